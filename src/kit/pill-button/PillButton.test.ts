// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PillButton from './PillButton.vue'

describe('PillButton', () => {
  it.each([
    { props: {}, cls: 'pill--solid', clicks: 1 },
    { props: { variant: 'ghost' as const }, cls: 'pill--ghost', clicks: 1 },
    { props: { variant: 'outline' as const, disabled: true }, cls: 'pill--outline', clicks: 0 },
  ])('is $cls and takes $clicks tap', async ({ props, cls, clicks }) => {
    const view = mount(PillButton, { props, slots: { default: () => '确定' } })
    expect(view.classes()).toContain(cls)
    await view.trigger('click')
    expect(view.emitted('click') ?? []).toHaveLength(clicks)
  })
})
