// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import FormRow from './FormRow.vue'
import AvatarRow from './AvatarRow.vue'

describe('form rows', () => {
  it('a picker row is a button with its arrow that reports the tap', async () => {
    const tapped = vi.fn()
    const row = mount(FormRow, { props: { as: 'button', label: '性别', arrow: true }, slots: { default: '女' }, attrs: { onClick: tapped } })
    expect(row.element.tagName).toBe('BUTTON')
    expect(row.attributes('type')).toBe('button')
    expect(row.find('.form-row__arrow').exists()).toBe(true)
    await row.trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('an input row is the input\'s label; a row without `as` is neither, and may bring its own label', () => {
    const input = mount(FormRow, { props: { as: 'label', label: '姓名' }, slots: { default: () => h('input', { class: 'form-row__input' }) } })
    expect(input.element.tagName).toBe('LABEL')
    expect(input.text()).toBe('姓名')
    expect(input.find('.form-row__arrow').exists()).toBe(false)
    const code = mount(FormRow, { slots: { label: () => h('label', { for: 'code' }, '验证码') } })
    expect(code.element.tagName).toBe('DIV')
    expect(code.attributes('type')).toBeUndefined()
    expect(code.get('label').attributes('for')).toBe('code')
  })

  it('the avatar row shows the default head until there is a photo', async () => {
    const row = mount(AvatarRow, { props: { label: '头像' } })
    expect(row.element.tagName).toBe('BUTTON')
    expect(row.get('img').attributes('src')).toBe('/static/img/img_user_head.png')
    await row.setProps({ src: '/files/me.jpg' })
    expect(row.get('img').attributes('src')).toBe('/files/me.jpg')
  })
})
