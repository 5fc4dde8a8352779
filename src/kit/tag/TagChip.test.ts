// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TagChip from './TagChip.vue'

describe('tag chip', () => {
  it.each([
    { tone: undefined, classes: ['q-tag'], not: ['q-tag--success'] },
    { tone: 'success', classes: ['q-tag', 'q-tag--success'], not: [] },
    { tone: 'muted', classes: ['q-tag', 'q-tag--muted'], not: [] },
    { tone: 'gold', classes: ['q-tag', 'q-tag--fill-gold'], not: [] },
  ] as const)('a $tone chip takes its tone from the shared tag colours', ({ tone, classes, not }) => {
    const chip = mount(TagChip, { props: { tone }, slots: { default: '到店' } })
    expect(chip.classes()).toEqual(expect.arrayContaining([...classes]))
    for (const name of not) expect(chip.classes()).not.toContain(name)
    expect(chip.text()).toBe('到店')
  })
})
