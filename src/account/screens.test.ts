// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useMessageUi } from '@/api/msg'
import { json } from '@/api/testing'
import type { HttpReply, HttpRequest } from '@/platform/http'
import { go, topPage } from '@/nav/stack'
import { handover } from '@/nav/handover'
import { changes } from '@/api/changes'
import { bodyOf, freshApp, ok, type MemoryStore, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import { App } from '@/app/App'
import Login from '@/pages/login/index.vue'
import Register from '@/pages/register/index.vue'
import Recovery from '@/pages/user/forgotPassword.vue'
import Cancellation from '@/pages/set/cancellation/index.vue'
import Settings from '@/pages/set/setMine/index.vue'
import Editor from '@/pages/set/editMine/index.vue'
import History from '@/pages/set/applyHistory/index.vue'

const HOME = '/pages/tabbar/index/index'
const LOGIN = '/pages/login/index'
/**
 * Fills the routes a test may land on, so that navigation can be asserted without mounting the
 * real home or sign-in screen.
 */
const blank = stubScreen('other')

let ui: RecordingUi
let store: MemoryStore

// Each test gets its own recording UI and store, so toasts, alerts and stored records never carry
// over from the test before.
beforeEach(() => {
  ;({ ui, store } = freshApp())
  // Signing in calls this, so it is replaced by a spy that does nothing; some tests also count its
  // calls.
  vi.spyOn(App, 'openIM').mockImplementation(() => undefined)
  vi.spyOn(App, 'isLocReady').mockImplementation(() => undefined)
  // The handover outlives a single test, so a profile left by one screen would otherwise be found
  // by the next test.
  handover.clear()
})
// Restoring here rather than inside a test also covers a test that fails halfway, which would
// leave later ones with a frozen interval clock.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The tested route comes last in the map on purpose: when it is LOGIN, the real screen overrides
 * the blank one under the same key.
 */
const open = (route: string, screen: Component, script: (req: HttpRequest) => HttpReply) => openScreen({ [HOME]: blank, [LOGIN]: blank, [route]: screen }, route, script)

const paths = (requests: HttpRequest[]) => requests.map((r) => r.url)

type View = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * Values go to the inputs in document order, so the array must follow the form's layout, and more
 * values than inputs would throw. Each setValue is awaited so the screen has rendered before the
 * next one.
 */
async function fill(wrapper: View, values: string[]) {
  const inputs = wrapper.findAll('input')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
}

/** Taps a code button: it reads `idle` while the sent alert is still open, and `first` once the alert is closed. */
async function tapCodeBehindAlert(wrapper: View, button: string, idle: string, first: string) {
  // Starts as a no-op and is replaced by the promise's resolver when the screen opens its alert.
  // If no alert were opened, the later call would do nothing and the last expectation would fail.
  let closeAlert: () => void = () => undefined
  // The alert stays pending until closeAlert runs, which holds the screen at the point where it
  // waits for the user. The other UI functions remain the recording ones.
  useMessageUi({ ...ui.ui, alert: () => new Promise<void>((resolve) => (closeAlert = resolve)) })
  await wrapper.find(button).trigger('click')
  await flushPromises()
  expect(wrapper.find(button).text()).toBe(idle)
  closeAlert()
  await flushPromises()
  expect(wrapper.find(button).text()).toBe(first)
}

describe('sign-in', () => {
  it('signs a technician in with the password, stores the record and token, and opens the home tab', async () => {
    const tech = { techId: 1001, realName: '李娜', avatar: '/a.png' }
    const { wrapper, requests } = await open(LOGIN, Login, () => json({ success: true, status: 200, data: { tech }, authtoken: 'tok-1' }))
    await wrapper.find('#login-phone').setValue('13800000001')
    await wrapper.find('#login-password').setValue('123456')
    // The agreement has to be ticked, since loginCheck judges it before the phone and password and
    // would stop the submit.
    await wrapper.find('.login__tick').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(requests[0].url).toMatch(/\/account\/phone$/)
    expect(JSON.parse(String(requests[0].body))).toEqual({ phone: '13800000001', code: '', password: '123456' })
    // The store holds JSON text, so the record and even the plain token string are parsed before
    // they are compared.
    expect(JSON.parse(store.data.get('zenvoUser')!)).toEqual(tech)
    expect(JSON.parse(store.data.get('zenvoAuthtoken')!)).toBe('tok-1')
    expect(App.openIM).toHaveBeenCalled()
    expect(topPage()?.route.path).toBe(HOME)
  })

  // The first submit fails on the agreement although the phone and password are missing too. After
  // the tick and a valid phone, the second fails on the password, giving two toasts in that order
  // and no request.
  it('stops at the first failing check without asking the server', async () => {
    const { wrapper, requests } = await open(LOGIN, Login, () => json({ success: true }))
    await wrapper.find('form').trigger('submit')
    await wrapper.find('.login__tick').trigger('click')
    await wrapper.find('#login-phone').setValue('13800000001')
    await wrapper.find('form').trigger('submit')
    expect(ui.toasts()).toEqual(['请勾选底部用户隐私协议和用户政策', '请输入至少6位数密码'])
    expect(requests).toHaveLength(0)
  })

  it('starts the countdown only after the sent alert is closed', async () => {
    const { wrapper } = await open(LOGIN, Login, () => json({ success: true, status: 200 }))
    // The link has to be tapped first: it switches the form to code sign-in, where the phone field
    // has a different id.
    await wrapper.find('.login__link').trigger('click')
    await wrapper.find('#login-phone-code').setValue('13900000009')
    await tapCodeBehindAlert(wrapper, '.login__code-btn', '获取验证码', '60s')
  })

  it('sends a stored technician straight on to the home tab', async () => {
    // The record must be in the store before the screen opens, because no field is filled and no
    // button tapped here; opening alone has to lead to the home tab.
    store.data.set('zenvoUser', JSON.stringify({ techId: 1001 }))
    await open(LOGIN, Login, () => json({ success: true }))
    await flushPromises()
    expect(topPage()?.route.path).toBe(HOME)
  })
})

describe('code countdown', () => {
  it('starts when the alert is closed, counts 60 … 0 and is back at "获取" on the tick after 0', async () => {
    // Only the interval functions are faked, so flushPromises still settles on real scheduling.
    // They are faked before the screen opens, so the countdown's interval is created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = await open('/pages/register/index', Register, () => json({ success: true, status: 200 }))
    await fill(wrapper, ['13800000001'])
    await tapCodeBehindAlert(wrapper, '.account-form__code', '获取', '60')
    // The label reads 60 as the alert closes, so 60 ticks of one second bring it to 0. Zero is
    // still shown for a full second, and the 61st tick restores the idle text.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.find('.account-form__code').text()).toBe('0')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.account-form__code').text()).toBe('获取')
    // The tag is part of the selector because the class alone would also match a countdown drawn
    // as some other element.
    expect(wrapper.find('button.account-form__code').exists()).toBe(true)
  })
})

describe('registration', () => {
  it('registers, signs in with the number alone and opens the home tab as the applicant', async () => {
    // Replies are chosen by path: the sign-in returns an applicant under "user", and the
    // registration gets a bare success.
    const { wrapper, requests } = await open('/pages/register/index', Register, (req) =>
      req.url.endsWith('/account/phone') ? json({ success: true, data: { user: { userId: 9, phone: '15900000000' } } }) : json({ success: true }),
    )
    await fill(wrapper, ['15900000000', '123456', 'secret1', 'secret1'])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(ui.alerts()).toEqual(['注册成功！'])
    expect(paths(requests)).toEqual(['/api/user/reg', '/api/account/phone'])
    // The repeated password stays on the client; toEqual would fail if passwordSecond were sent
    // along. The sign-in that follows carries the phone alone.
    expect(bodyOf(requests[0])).toEqual({ phone: '15900000000', password: 'secret1', code: '123456' })
    expect(bodyOf(requests[1])).toEqual({ phone: '15900000000' })
    expect(JSON.parse(store.data.get('zenvoUser')!)).toEqual({ userId: 9, phone: '15900000000' })
    expect(topPage()?.route.path).toBe(HOME)
  })

  it('stays when the sign-in brings no applicant record', async () => {
    // The sign-in succeeds here but returns a "tech" record instead of "user". Success alone is
    // therefore not enough: nothing is stored and the screen stays.
    const { wrapper } = await open('/pages/register/index', Register, (req) =>
      req.url.endsWith('/account/phone') ? json({ success: true, data: { tech: { techId: 1 } } }) : json({ success: true }),
    )
    await fill(wrapper, ['15900000000', '123456', 'secret1', 'secret1'])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(topPage()?.route.path).toBe('/pages/register/index')
    expect(store.data.get('zenvoUser')).toBeUndefined()
  })
})

describe('password recovery', () => {
  // Builds the reply script for one case: the given answer goes to the sign-in, and any other
  // request, such as the reset itself, succeeds.
  const recover = (signIn: object) => (req: HttpRequest) => (req.url.endsWith('/account/phone') ? json(signIn) : json({ success: true }))

  // The key inside the reply's data decides the outcome: "tech" means one openIM call, "user"
  // means none. Both records end up in the same store entry.
  it.each([
    ['a technician is connected to the IM service', { success: true, data: { tech: { techId: 1005 } } }, { techId: 1005 }, 1],
    ['an applicant is not', { success: true, data: { user: { userId: 7 } } }, { userId: 7 }, 0],
  ])('%s', async (_case, reply, stored, imCalls) => {
    const { wrapper, requests } = await open('/pages/user/forgotPassword', Recovery, recover(reply))
    await fill(wrapper, ['13800000005', '123456', 'newpass1', 'newpass1'])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(ui.alerts()).toEqual(['密码修改成功'])
    // Unlike registration, the reset sends both passwords. The automatic sign-in after it uses the
    // new password rather than the code.
    expect(bodyOf(requests[0])).toEqual({ phone: '13800000005', code: '123456', password: 'newpass1', passwordSecond: 'newpass1' })
    expect(bodyOf(requests[1])).toEqual({ phone: '13800000005', password: 'newpass1' })
    expect(JSON.parse(store.data.get('zenvoUser')!)).toEqual(stored)
    expect(App.openIM).toHaveBeenCalledTimes(imCalls)
    expect(topPage()?.route.path).toBe(HOME)
  })

  // Only the path named in the row is refused and the rest succeed, so the third row gets past the
  // reset and fails at the sign-in. A refusal without a message falls back to the screen's own
  // text.
  it.each([
    ['the reset refused with a message', '/tech/updatePassword', { success: false, status: 200, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['the reset refused without one', '/tech/updatePassword', { success: false, status: 200 }, '密码修改失败'],
    ['the sign-in refused', '/account/phone', { success: false, status: 200 }, '自动登陆失败'],
  ])('shows %s and stays', async (_case, path, reply, toast) => {
    const { wrapper } = await open('/pages/user/forgotPassword', Recovery, (req) => (req.url.endsWith(path) ? json(reply) : json({ success: true })))
    await fill(wrapper, ['13800000005', '123456', 'newpass1', 'newpass1'])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(ui.toasts()).toEqual([toast])
    expect(topPage()?.route.path).toBe('/pages/user/forgotPassword')
  })

  it('asks for a code with the number alone, once for a double tap, and names a refused one', async () => {
    const { wrapper, requests } = await open('/pages/user/forgotPassword', Recovery, () => json({ success: false, status: 200 }))
    // Eleven letters pass the recovery phone check, so the request does go out. The typed
    // passwords are there to show that they are not sent with it.
    await fill(wrapper, ['abcdefghijk', '', 'typed-new-1', 'typed-new-1'])
    await wrapper.find('.account-form__code').trigger('click')
    await wrapper.find('.account-form__code').trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(1)
    expect(bodyOf(requests[0])).toEqual({ phone: 'abcdefghijk' })
    expect(ui.toasts()).toEqual(['验证码发送失败'])
  })
})

describe('account cancellation', () => {
  it('sends nothing when the question is declined', async () => {
    // The answer is set before the button is tapped, because the question comes up during the tap.
    ui.answerConfirm(false)
    const { wrapper, requests } = await open('/pages/set/cancellation/index', Cancellation, () => json({ success: true }))
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(0)
  })

  it('signs the closed account out after "注销成功!"; a refusal shows nothing and stays signed in', async () => {
    store.data.set('zenvoUser', JSON.stringify({ techId: 1007 }))
    store.data.set('zenvoAuthtoken', JSON.stringify('tok-closed'))
    // The script reads this variable on each request, so one open screen can be refused first and
    // accepted on the second tap.
    let reply: object = { success: false, status: 200 }
    const { wrapper, requests } = await open('/pages/set/cancellation/index', Cancellation, () => json(reply))
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // The question itself is recorded as well, so it is filtered out before checking that the
    // refusal showed nothing.
    expect(ui.shown.filter((s) => s.kind !== 'confirm')).toEqual([])
    expect(JSON.parse(store.data.get('zenvoUser')!)).toEqual({ techId: 1007 })

    reply = { success: true }
    // Set by hand so that the later toBeUndefined proves the sign-out cleared it, and not that it
    // was never filled.
    App.user = { techId: 1007 }
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(ui.alerts()).toEqual(['注销成功!'])
    // Sign-out overwrites the entries and keeps their keys; parsing a removed entry would throw
    // here.
    expect(JSON.parse(store.data.get('zenvoUser')!)).toBe('')
    expect(JSON.parse(store.data.get('zenvoAuthtoken')!)).toBe('')
    expect(App.user).toBeUndefined()
    expect(topPage()?.route.path).toBe(LOGIN)
    // The logout request still carries the closed account's token, although the stored one has
    // been cleared by the time this is checked.
    expect(requests.at(-1)).toMatchObject({ url: '/api/account/logout', headers: { authtoken: 'tok-closed' } })
  })
})

// The profile screens.

const SETTINGS = '/pages/set/setMine/index'
const EDITOR = '/pages/set/editMine/index'
const HISTORY = '/pages/set/applyHistory/index'
const MINE = '/pages/tabbar/mine/index'
const TOP = '/pages/commonFun/exitShop/index'

/**
 * Counts profile loads, which is how the settings test tells a reload from a mere redraw.
 */
const profiles = (requests: HttpRequest[]) => requests.filter((req) => req.url.endsWith('/tech/profile')).length
const info = (fields: object) => json({ success: true, status: 200, data: { info: fields } })

describe('settings', () => {
  it('ask again when another screen says the shop membership changed, before that screen goes back', async () => {
    // Read by the reply script on each load, so changing it alters what the next profile request
    // returns without reopening the screen.
    let storeId = 101
    // The screen on top leaves the shop the way the leave screen does: it says so, then goes back.
    const Leave = defineComponent({ setup: () => () => h('button', { onClick: () => changes.emit('shop', {}) }, '退出商家') })
    // Settings stays mounted beneath the second screen. The button there only emits the change and
    // never navigates, so a second load can come only from the event, not from settings being
    // shown again.
    const { wrapper: view, requests } = await openScreen({ [SETTINGS]: Settings, [TOP]: Leave }, `${SETTINGS}?id=101`, () => info({ storeId }))
    expect(view.text()).toContain('退出商家')
    await go(`${TOP}?storeId=101`)
    // The membership must change before the tap, since the tap triggers the reload that should see
    // 0.
    storeId = 0
    await view.get(`[data-testid="${TOP}"] button`).trigger('click')
    await flushPromises()
    expect(profiles(requests)).toBe(2)
    // The search is limited to the settings screen because the button on the other screen carries
    // the same label.
    expect(view.get(`[data-testid="${SETTINGS}"]`).text()).not.toContain('退出商家')
  })
})

describe('profile editor', () => {
  it('hands the fresh profile to the certificate screen and says the profile changed before the mine tab shows', async () => {
    // The certificate fields arrive nested under "data" in the profile reply and are expected
    // under "qualification" in the handover.
    const { wrapper: view, requests } = await openScreen({ [EDITOR]: Editor, [MINE]: stubScreen('mine') }, EDITOR, (req) =>
      req.url.endsWith('/tech/profile') ? info({ mchId: 17, phone: '13800000001', avatar: '/files/a.jpg', data: { introduce: '擅长足疗', healthBill: '/files/h.jpg' } }) : json(ok()),
    )
    const shown: string[] = []
    // Checked before any tap: loading the editor is enough to fill the handover.
    expect(handover.get('profile')).toMatchObject({ phone: '13800000001', qualification: { healthBill: '/files/h.jpg' } })
    // Records which route is on top at the moment of the event. Finding EDITOR, and just once,
    // proves the change is announced a single time and before the editor gives way to another
    // screen.
    changes.on('profile', () => shown.push(topPage()?.route.path ?? ''))
    await view.get('.main-button').trigger('click')
    await flushPromises()
    expect(ui.alerts()).toEqual(['保存成功！'])
    expect(shown).toEqual([EDITOR])
    // The save being the last request also shows that the editor does not load the profile again
    // afterwards.
    expect(requests.at(-1)?.url).toMatch(/\/tech\/update$/)
  })
})

describe('application history', () => {
  // Each row holds a function, called only for the first load, so a network error and a refused
  // reply go through the same steps.
  it.each<[string, () => HttpReply | Error]>([
    ['a failed load', () => new Error('offline')],
    ['a refused one', () => json({ success: false, status: 200, msg: '请稍后再试' })],
  ])('%s offers a retry instead of "暂无申请记录"', async (_case, first) => {
    let calls = 0
    // The counter makes only the first request fail; the retry gets a list with one application.
    const { wrapper: view } = await openScreen({ [HISTORY]: History }, HISTORY, () =>
      ++calls === 1 ? first() : json(ok({ list: [{ storeName: '轻松一夏', state: 'refused', stateValue: '已拒绝' }] })),
    )
    // A failed load must not look like an empty history, which would tell the technician that no
    // application exists.
    expect(view.text()).not.toContain('暂无申请记录')
    await view.get('.error-state__retry').trigger('click')
    await flushPromises()
    expect(view.text()).toContain('轻松一夏')
  })
})
