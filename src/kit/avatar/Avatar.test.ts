// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

describe('avatar', () => {
  it.each([
    [{ src: '/a.png' }, '52px', false],
    [{ src: '/b.png', size: 64, ring: true }, '64px', true],
  ])('%o is %s across, ringed: %s', (props, size, ring) => {
    const view = mount(Avatar, { props })
    expect(view.attributes('style')).toContain(`width: ${size}`)
    expect(view.attributes('alt')).toBe('头像')
    expect(view.classes('avatar--ring')).toBe(ring)
  })
})
