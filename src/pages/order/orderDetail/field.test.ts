// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { App } from '@/app/App'
import { browserDevice, useDeviceProvider } from '@/platform/device'
import { PositionError, useLocationProvider, type Position } from '@/platform/location'
import { resetCountdown } from '@/order/countdown'
import { freshApp, ok, pathOf, sentTo, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import Detail from './index.vue'

const DETAIL = '/pages/order/orderDetail/index'
const HOME = '/pages/tabbar/index/index'
const HERE: Position = { lng: 113.9, lat: 22.5 }
/**
 * Differs from HERE in both coordinates, so a request body shows which position was used.
 */
const EARLIER: Position = { lng: 113.8, lat: 22.6 }

type Fix = 'fresh' | 'denied' | 'timeout'
/**
 * The three ways a fix can end: a position, an empty string when permission is off, or a rejection
 * on timeout. They are functions, so the rejection arises only when the page asks for a position.
 */
const fixes: Record<Fix, () => Promise<Position | ''>> = {
  fresh: async () => HERE,
  denied: async () => '',
  timeout: async () => Promise.reject(new PositionError('timeout')),
}

let ui: RecordingUi
/**
 * The order state the fake server reports. It is read at each /order/detail request, so assigning
 * it in a test changes what the next reload shows.
 */
let state: string

beforeEach(() => {
  ui = freshApp().ui
  useDeviceProvider({ ...browserDevice, keepScreenOn: async () => undefined })
  App.user = { techId: 1001 }
  // App outlives a test, so a last known position left there would change which branch the next
  // one takes.
  App.locInfo = undefined
})
afterEach(() => {
  resetCountdown()
  useDeviceProvider(browserDevice)
  document.body.innerHTML = ''
})

/**
 * Opens order 7 in the given state. The cancel reasons and the detail are answered here first, so
 * answer sees just the remaining paths.
 */
async function open(initial: string, answer: (path: string) => unknown = () => ok()) {
  state = initial
  const reply = (path: string) => {
    if (path === '/home/listTechCancelReason') return { success: true, data: [] }
    if (path === '/order/detail') {
      // An order in service gets an end far in the future, so its time cannot run out during a
      // test.
      const endTime = state === 'inService' ? '2099-01-01 00:00:00' : ''
      return { success: true, data: { order: { orderId: 7, serviceProcess: 'normal', state, isVisit: true, projects: [], data: {}, endTime } } }
    }
    return answer(path)
  }
  const screens = { [HOME]: stubScreen('other screen'), [DETAIL]: Detail }
  const { wrapper, requests } = await openScreen(screens, `${DETAIL}?orderId=7`, (req) => json(reply(pathOf(req))), { below: HOME })
  const sent = (path: string) => sentTo(requests, path)
  // Clicks by exact label and waits until the pending promises settle. A missing button throws
  // with its name instead of failing later on an empty request list.
  const tap = async (name: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === name)
    if (!button) throw new Error(`no button ${name}`)
    await button.trigger('click')
    await flushPromises()
  }
  return { wrapper, sent, tap }
}

describe('order actions in the field', () => {
  // Columns: the fix, the last known position, the question asked and the body sent. The first row
  // also has EARLIER, proving that a fresh position wins over it; without any position the body is
  // the order id alone.
  it.each<[string, Fix, Position | undefined, string, Record<string, unknown>]>([
    ['a fresh position', 'fresh', EARLIER, '确定要拨打报警电话吗？', { orderId: 7, ...HERE }],
    ['the last known one when permission is off', 'denied', EARLIER, '未能获取当前位置，将发送最近一次定位的位置。\n确定要拨打报警电话吗？', { orderId: 7, ...EARLIER }],
    ['the last known one when the fix times out', 'timeout', EARLIER, '未能获取当前位置，将发送最近一次定位的位置。\n确定要拨打报警电话吗？', { orderId: 7, ...EARLIER }],
    ['no position at all', 'denied', undefined, '未能获取位置，报警将不含位置信息（请开启手机定位）。\n确定要拨打报警电话吗？', { orderId: 7 }],
    ['no position when the fix times out', 'timeout', undefined, '未能获取位置，报警将不含位置信息（请开启手机定位）。\n确定要拨打报警电话吗？', { orderId: 7 }],
  ])('the alarm always goes out: with %s', async (_name, fix, last, question, body) => {
    useLocationProvider({ current: fixes[fix] })
    App.locInfo = last
    const { sent, tap } = await open('inService')
    await tap('呼救')
    expect(ui.shown.find((s) => s.kind === 'loading')?.text).toBe('定位中')
    // The loading notice must be closed again even when the fix timed out.
    expect(ui.isLoading()).toBe(false)
    expect(ui.shown.filter((s) => s.kind === 'confirm').map((s) => s.text)).toEqual([question])
    expect(sent('/order/alarm')).toEqual([body])
    expect(ui.alerts()).toEqual(['请保持镇定，我们已收到您的报警信息'])
  })

  // Unlike the alarm, 出发 does not fall back: EARLIER is set in both rows and still nothing may be
  // sent.
  it.each<[Fix, string]>([
    ['denied', '无法获取位置：定位权限未开启，请开启手机定位后重试'],
    ['timeout', '无法获取位置：定位超时，请开启手机定位或到开阔处后重试'],
  ])('出发 without a fresh position (%s) sends nothing and says why, even with a last known one', async (fix, text) => {
    useLocationProvider({ current: fixes[fix] })
    App.locInfo = EARLIER
    const { sent, tap } = await open('accepted')
    await tap('出发')
    expect(sent('/order/leave')).toEqual([])
    expect(ui.toasts()).toEqual([text])
  })

  // The same fix goes out twice: alone to /tech/uploadLoc, and with the order id to /order/leave.
  it('出发 reports the fresh position first and sends it', async () => {
    useLocationProvider({ current: fixes.fresh })
    const { sent, tap } = await open('accepted')
    await tap('出发')
    expect(sent('/tech/uploadLoc')).toEqual([HERE])
    expect(sent('/order/leave')).toEqual([{ orderId: 7, ...HERE }])
  })

  // Here the last known position is enough. The first row pairs it with a denied fix and expects
  // no toast, so the denial must not surface. A null body means no request at all.
  it.each<[string, Fix, Position | undefined, Record<string, unknown> | null, string[]]>([
    ['the last reported position, with no new fix', 'denied', EARLIER, { orderId: 7, ...EARLIER }, []],
    ['a fresh one when none was reported yet', 'fresh', undefined, { orderId: 7, ...HERE }, []],
    ['nothing, and why, when there is none at all', 'timeout', undefined, null, ['无法获取位置：定位超时，请开启手机定位或到开阔处后重试']],
  ])('到达 sends %s', async (_name, fix, last, body, toasts) => {
    useLocationProvider({ current: fixes[fix] })
    App.locInfo = last
    const { sent, tap } = await open('setOut')
    await tap('到达')
    expect(sent('/order/arrive')).toEqual(body ? [body] : [])
    expect(ui.toasts()).toEqual(toasts)
  })

  it('a double tap on 接单 sends once and never shows the refusal of its own second call', async () => {
    const { sent, wrapper } = await open('noAccept', (path) => {
      // Accepting moves the order on, so the reload that follows finds it accepted and the page
      // shows 已接单.
      if (path === '/order/accept') state = 'accepted'
      return { success: true, status: 200, data: {} }
    })
    const accept = wrapper.findAll('button').find((b) => b.text() === '接单')!
    // Clicked directly rather than through tap, which would let the first request finish before
    // the second click.
    await accept.trigger('click')
    await accept.trigger('click')
    await flushPromises()
    expect(sent('/order/accept')).toHaveLength(1)
    expect(ui.toasts()).toEqual([])
    expect(wrapper.text()).toContain('已接单')
  })
})
