// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

describe('Avatar', () => {
  it.each([
    { props: { src: '/me.png', size: 64 }, src: '/me.png', size: '64px' },
    { props: { src: '' }, src: '/static/img/default-head.svg', size: '40px' },
    { props: { fallback: '/none.png', size: 30 }, src: '/none.png', size: '30px' },
  ])('shows $src at $size', ({ props, src, size }) => {
    const img = mount(Avatar, { props }).find('img')
    expect(img.attributes('src')).toBe(src)
    expect(img.attributes('style')).toContain(`width: ${size}`)
  })

})
