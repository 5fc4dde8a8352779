// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PillButton from './PillButton.vue'

describe('pill button', () => {
  it('is a plain button with the tap area that reports taps, and none while disabled', async () => {
    const view = mount(PillButton, { props: { tone: 'muted', size: 'sm' }, slots: { default: '取消关注' } })
    expect(view.attributes('type')).toBe('button')
    expect(view.classes()).toEqual(expect.arrayContaining(['tap-area', 'pill--muted']))
    expect(view.classes()).toContain('pill--sm')
    await view.trigger('click')
    expect(view.emitted('click')).toHaveLength(1)

    const off = mount(PillButton, { attrs: { disabled: true }, slots: { default: '发送' } })
    await off.trigger('click')
    expect(off.emitted('click')).toBeUndefined()
  })
})
