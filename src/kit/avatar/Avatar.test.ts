// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

describe('avatar', () => {
  it.each([
    { props: { src: '/a.png', fallback: '/none.png' }, img: '/a.png' },
    { props: { src: '', fallback: '/none.png' }, img: '/none.png' },
    { props: { src: '' }, img: null },
  ])('shows $img for $props', ({ props, img }) => {
    const view = mount(Avatar, { props: { ...props, size: 44 } })
    expect(view.find('img').exists() ? view.get('img').attributes('src') : null).toBe(img)
    expect(view.attributes('style')).toContain('width: 44px')
  })
})
