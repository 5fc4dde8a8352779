// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { net, useTransport } from '@/api/net'
import { json, scriptedTransport } from '@/api/testing'
import { memoryStore } from '@/platform/storage'
import { openPages, reLaunch } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import type { ImClient } from '@/im/client'
import { freshApp, type MemoryStore, type RecordingUi } from '@/test/app'
import { stubScreen } from '@/test/screen'
import { App } from './App'

const LOGIN = '/pages/login/index'
const HOME = '/pages/tabbar/index/index'
const ORDER = '/pages/order/orderDetail/index'

let ui: RecordingUi
let store: MemoryStore
let close: ReturnType<typeof vi.fn>

/** A technician signed in, on an order detail above the home tab, with hand-overs of its screens. */
async function signedIn(script: Parameters<typeof scriptedTransport>[0]) {
  ;({ ui, store } = freshApp(memoryStore({ zenvoUser: JSON.stringify({ techId: 1001 }), zenvoAuthtoken: JSON.stringify('tok-a'), userPwd: '""' })))
  const fake = scriptedTransport(script)
  useTransport(fake.transport)
  close = vi.fn()
  App.user = { techId: 1001, realName: '李娜' }
  App.im = { close } as unknown as ImClient
  App.editTechMsg = { phone: '13800000001' }
  App.adressMsg = { isFix: true }
  App.globalData.orderMsg = { orderId: 7 }
  mountStack({ [LOGIN]: stubScreen('login'), [HOME]: stubScreen('home'), [ORDER]: stubScreen('order') })
  await reLaunch(HOME)
  await reLaunch(ORDER)
  await flushPromises()
  return fake.requests
}

function expectSignedOut(): void {
  expect(App.user).toBeUndefined()
  expect(close).toHaveBeenCalledOnce()
  expect(App.im).toBeUndefined()
  expect([App.editTechMsg, App.adressMsg, App.globalData.orderMsg]).toEqual([undefined, undefined, undefined])
  expect(['zenvoUser', 'zenvoAuthtoken', 'userPwd'].map((key) => JSON.parse(store.data.get(key)!))).toEqual(['', '', ''])
  expect(openPages().map((p) => p.route.path)).toEqual([LOGIN])
}

describe('sign-out', () => {
  beforeEach(() => vi.restoreAllMocks())

  it('drops the token at once, tells the platform, closes the IM connection and starts again at login', async () => {
    const requests = await signedIn(() => json({ success: true, data: {} }))
    App.signOut()
    await flushPromises()
    expectSignedOut()
    expect(requests.map((r) => [r.url, r.headers.authtoken])).toEqual([['/api/account/logout', 'tok-a']])
    expect(ui.alerts()).toEqual([])
  })

  it('completes on the device when the platform does not answer', async () => {
    await signedIn(() => new Promise(() => undefined))
    App.signOut()
    await flushPromises()
    expectSignedOut()
  })

  it('is what an expired login ends in, with one alert over the login screen', async () => {
    const requests = await signedIn((req) => json(req.url.endsWith('/logout') ? { success: true } : { success: false, code: 405, msg: '' }))
    void net.post('/tech/index')
    void net.post('/tech/listOrder', {})
    await flushPromises()
    expectSignedOut()
    expect(ui.alerts()).toEqual(['登录已过期，请重新登录'])
    expect(requests.filter((r) => r.url.endsWith('/logout'))).toHaveLength(1)
  })
})
