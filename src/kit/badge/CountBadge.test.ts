// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountBadge from './CountBadge.vue'

describe('count badge', () => {
  it.each([
    { count: 7, max: undefined, text: '7' },
    { count: 99, max: undefined, text: '99' },
    { count: 100, max: undefined, text: '99+' },
    { count: 12, max: 9, text: '9+' },
  ])('$count with max $max reads $text', ({ count, max, text }) => {
    expect(mount(CountBadge, { props: { count, max } }).text()).toBe(text)
  })
})
