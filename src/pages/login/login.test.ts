// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useStorageBackend } from '@/api/db'
import { useMessageUi } from '@/api/msg'
import { resetNet, useTransport } from '@/api/net'
import { json, recordingUi, scriptedTransport } from '@/api/testing'
import { memoryStore } from '@/platform/storage'
import { reLaunch, topPage } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import { App } from '@/app/App'
import Login from './index.vue'

const HOME = '/pages/tabbar/index/index'
const LOGIN = '/pages/login/index'

describe('login screen', () => {
  let ui: ReturnType<typeof recordingUi>
  let store: ReturnType<typeof memoryStore>

  beforeEach(() => {
    store = memoryStore()
    useStorageBackend(store)
    ui = recordingUi()
    useMessageUi(ui.ui)
    resetNet()
    // Signing in starts the messaging connection; the stub keeps that out of the test while still
    // recording the call.
    vi.spyOn(App, 'openIM').mockImplementation(() => undefined)
    vi.spyOn(App, 'isLocReady').mockImplementation(() => undefined)
  })

  // The scripted transport is installed before the screen is launched, so even a request made
  // during mounting is answered by the script.
  async function open(script: Parameters<typeof scriptedTransport>[0]) {
    const fake = scriptedTransport(script)
    useTransport(fake.transport)
    // The home tab is only a paragraph, because the tests just need a route to land on.
    const wrapper = mountStack({ [LOGIN]: Login, [HOME]: defineComponent({ render: () => h('p', 'home') }) })
    await reLaunch(LOGIN)
    await flushPromises()
    return { wrapper, requests: fake.requests }
  }

  it('signs a technician in with the password, stores the record and token, and opens the home tab', async () => {
    const tech = { techId: 1001, realName: '李娜', avatar: '/a.png' }
    const { wrapper, requests } = await open(() => json({ success: true, status: 200, data: { tech }, authtoken: 'tok-1' }))
    await wrapper.find('#login-phone').setValue('13800000001')
    // Six characters is the shortest password that `loginCheck` accepts.
    await wrapper.find('#login-password').setValue('123456')
    // The agreement starts unticked and is checked before the phone and the password, so without
    // this tap the form would not be sent.
    await wrapper.find('.login__tick').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(requests[0].url).toMatch(/\/account\/phone$/)
    // The whole form is sent in password mode too, including the unused `code`.
    expect(JSON.parse(String(requests[0].body))).toEqual({ phone: '13800000001', code: '', password: '123456' })
    expect(JSON.parse(store.data.get('zenvoUser')!)).toEqual(tech)
    // Stored values are JSON, so even the plain token has to be parsed before it is compared.
    expect(JSON.parse(store.data.get('zenvoAuthtoken')!)).toBe('tok-1')
    expect(App.openIM).toHaveBeenCalled()
    expect(topPage()?.route.path).toBe(HOME)
  })

  it('stops at the first failing check without asking the server', async () => {
    const { wrapper, requests } = await open(() => json({ success: true }))
    // The form is untouched here, so three checks would fail, but only the agreement is reported.
    // After the tick and an 11-digit phone, the empty password is the next to fail.
    await wrapper.find('form').trigger('submit')
    await wrapper.find('.login__tick').trigger('click')
    await wrapper.find('#login-phone').setValue('13800000001')
    await wrapper.find('form').trigger('submit')
    expect(ui.toasts()).toEqual(['请勾选底部用户隐私协议和用户政策', '请输入至少6位数密码'])
    expect(requests).toHaveLength(0)
  })

  it('starts the countdown only after the sent alert is closed', async () => {
    // Does nothing until the alert is shown; then it holds the function that settles the alert's
    // promise, so the test decides when the alert closes.
    let closeAlert: () => void = () => undefined
    ui.ui.alert = () => new Promise<void>((resolve) => (closeAlert = resolve))
    useMessageUi(ui.ui)
    const { wrapper } = await open(() => json({ success: true, status: 200 }))
    // Switches from password to code mode, which has its own phone input.
    await wrapper.find('.login__link').trigger('click')
    await wrapper.find('#login-phone-code').setValue('13900000009')
    await wrapper.find('.login__code-btn').trigger('click')
    await flushPromises()
    // The code was requested but the alert is still open, so the button must keep its label.
    // Starting the countdown now would use up seconds the user cannot see.
    expect(wrapper.find('.login__code-btn').text()).toBe('获取验证码')
    closeAlert()
    await flushPromises()
    expect(wrapper.find('.login__code-btn').text()).toBe('60s')
  })

  it('sends a stored technician straight on to the home tab', async () => {
    // Stored before the launch, because the screen looks for a signed-in technician as it opens.
    store.data.set('zenvoUser', JSON.stringify({ techId: 1001 }))
    await open(() => json({ success: true }))
    // One more round, since the redirect is a second navigation that follows the launch.
    await flushPromises()
    expect(topPage()?.route.path).toBe(HOME)
  })
})
