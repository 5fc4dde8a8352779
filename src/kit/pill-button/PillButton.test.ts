// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PillButton from './PillButton.vue'

describe('pill button', () => {
  it('takes no tap while busy, and submits its form only as `type="submit"`', async () => {
    const tapped = vi.fn()
    const view = mount(PillButton, { props: { busy: true }, slots: { default: '下一步' }, attrs: { onClick: tapped } })
    expect(view.attributes('type')).toBe('button')
    await view.trigger('click')
    expect(tapped).not.toHaveBeenCalled()
    await view.setProps({ busy: false, type: 'submit' })
    await view.trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
    expect(view.attributes('type')).toBe('submit')
  })

  it('is outlined as `plain` and takes taps on the 44 px area', () => {
    expect(mount(PillButton, { props: { plain: true } }).classes()).toEqual(expect.arrayContaining(['pill-button--plain', 'tap-area']))
    expect(mount(PillButton).classes()).not.toContain('pill-button--plain')
  })
})
