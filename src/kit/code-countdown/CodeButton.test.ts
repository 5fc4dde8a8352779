// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeButton from './CodeButton.vue'

describe('code button', () => {
  it('asks for a code until one is sent, then shows the seconds left and takes no tap', async () => {
    const view = mount(CodeButton, { props: { waiting: false, seconds: 60, label: '获取验证码', unit: 's' } })
    expect(view.get('button').text()).toBe('获取验证码')
    await view.get('button').trigger('click')
    expect(view.emitted('request')).toHaveLength(1)
    await view.setProps({ waiting: true, seconds: 42 })
    expect(view.find('button').exists()).toBe(false)
    expect(view.text()).toBe('42s')
  })

  it('says 获取 and the bare seconds by default', async () => {
    const view = mount(CodeButton, { props: { waiting: false, seconds: 60 } })
    expect(view.text()).toBe('获取')
    await view.setProps({ waiting: true })
    expect(view.text()).toBe('60')
  })
})
