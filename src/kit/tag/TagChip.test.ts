// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TagChip from './TagChip.vue'

describe('tag chip', () => {
  it.each([
    { tone: undefined, color: 'var(--q-primary)', background: 'var(--q-primary-soft)' },
    { tone: 'success', color: 'var(--q-green)', background: 'var(--q-success-soft)' },
    { tone: 'gold', color: 'var(--q-white)', background: 'var(--q-gold)' },
  ] as const)('a $tone chip is drawn in its tone', ({ tone, color, background }) => {
    const style = mount(TagChip, { props: { tone }, slots: { default: '到店' } }).attributes('style')
    expect(style).toContain(`color: ${color}`)
    expect(style).toContain(`background: ${background}`)
  })
})
