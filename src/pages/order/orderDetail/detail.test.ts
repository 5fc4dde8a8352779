// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { event } from '@/api/event'
import { changes } from '@/api/changes'
import { json } from '@/api/testing'
import { browserDevice, useDeviceProvider, type DeviceProvider } from '@/platform/device'
import { topPage } from '@/nav/stack'
import type { OrderDetail } from '@/models/order'
import { resetCountdown } from '@/order/countdown'
import { freshApp, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import Detail from './index.vue'

const DETAIL = '/pages/order/orderDetail/index'
const HOME = '/pages/tabbar/index/index'
const REMARK = '/pages/order/orderRemark/index'

const Stub = stubScreen('other screen')

let ui: RecordingUi
/**
 * What the fake device was asked to do, rebuilt before each test. The fake reads copyFails at the
 * moment of the call, so a test can flip it halfway through.
 */
let device: { calls: string[]; copied: string[]; screenOn: boolean[]; copyFails: boolean }

beforeEach(() => {
  ui = freshApp().ui
  device = { calls: [], copied: [], screenOn: [], copyFails: false }
  // Three calls are replaced by recorders; the rest keep the behaviour of browserDevice.
  const fake: DeviceProvider = {
    ...browserDevice,
    makePhoneCall: (n) => void device.calls.push(n),
    setClipboardData: async (t) => {
      // Throws before the push, so copied holds just the texts the clipboard accepted.
      if (device.copyFails) throw new Error('refused')
      device.copied.push(t)
    },
    keepScreenOn: async (on) => void device.screenOn.push(on),
  }
  useDeviceProvider(fake)
})
afterEach(() => {
  resetCountdown()
  useDeviceProvider(browserDevice)
  document.body.innerHTML = ''
})

/**
 * Builds a successful reply for order 7. The order argument is merged field by field over the
 * defaults, while a key in extra replaces its whole part: passing user means giving userId and
 * nickName again, not the phone alone.
 */
function detailReply(order: Record<string, unknown>, extra: Partial<OrderDetail> = {}) {
  return {
    success: true,
    status: 200,
    data: {
      order: { orderId: 7, serviceProcess: 'normal', state: 'accepted', isVisit: true, projects: [], data: {}, ...order },
      tech: { techId: 1001, realName: '李娜', avatar: '' },
      store: { storeId: 371, name: 'Tovik足道', address: '南山区南联路12号', detail: '' },
      user: { userId: 5001, nickName: '张先生', avatar: '', phone: '13900005001' },
      ...extra,
    },
  }
}

/**
 * Opens order 7 above the home stub. A plain reply answers each request except the cancel reasons,
 * steps such as /order/accept included; a function is called again per request, so its answer may
 * change between loads.
 */
async function open(reply: unknown | (() => unknown)) {
  const { wrapper, requests } = await openScreen(
    { [HOME]: Stub, [DETAIL]: Detail, [REMARK]: Stub },
    `${DETAIL}?orderId=7`,
    (req) => {
      if (req.url.endsWith('/home/listTechCancelReason')) return json({ success: true, data: [] })
      return json(typeof reply === 'function' ? (reply as () => unknown)() : reply)
    },
    { below: HOME },
  )
  // Reads the element of the detail route when called, so the text of the stub screens never
  // counts.
  return { wrapper, requests, text: () => wrapper.find(`[data-route="${DETAIL}"]`).text() }
}

describe('order detail', () => {
  // An empty contact phone counts as missing: '' falls through to 13900005001, and with both empty
  // nothing is dialled and a toast explains it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['the contact phone', { phone: '13700000000' }, { phone: '13900005001' }, '13700000000'],
    ["the customer's phone when the contact has none", { phone: '' }, { phone: '13900005001' }, '13900005001'],
    ['nothing when neither has one', { phone: '' }, { phone: '' }, null],
  ])('"联系客户" dials %s', async (_name, contact, user, dialled) => {
    const { wrapper } = await open(
      detailReply({ isShowPhone: true, contact }, { user: { userId: 5001, nickName: '张先生', avatar: '', ...user } }),
    )
    const button = wrapper.findAll('button').find((b) => b.text() === '联系客户')
    await button!.trigger('click')
    expect(device.calls).toEqual(dialled ? [dialled] : [])
    if (!dialled) expect(ui.toasts()).toContain('未获取到联系人和下单用户的手机号！')
  })

  it('shows the lines of its conditions and keeps the screen on', async () => {
    // The order is complete, a state in which a home visit shows the map, so isVisit false is what
    // hides it here. An empty payService still gives the line 服务费￥0, whereas a payClock of 0 gives
    // no 加钟费 line.
    const { text, wrapper } = await open(
      detailReply(
        { isVisit: false, state: 'complete', payService: '', payClock: 0, payTotal: 20, endTime: '2000-01-01 00:00:00' },
        { room: { name: 'A08' }, lockPlate: { name: '17' } },
      ),
    )
    expect(text()).toContain('服务费￥0')
    expect(text()).not.toContain('加钟费')
    expect(text()).toContain('适用店铺')
    expect(text()).toContain('房间A08')
    expect(text()).toContain('锁牌17')
    expect(text()).not.toContain('一键呼救')
    expect(wrapper.find('.map').exists()).toBe(false)
    // Exact equality: one call, asking for the screen to stay on.
    expect(device.screenOn).toEqual([true])
  })

  // isVisit stays true from detailReply and the contact is the same in each row, so the state
  // alone decides.
  it.each<[string, boolean]>([
    ['complete', true],
    ['canceled', true],
    ['arrived', false],
  ])('a home visit in state %s shows the map icon: %s', async (state, shown) => {
    const { wrapper } = await open(detailReply({ state, contact: { address: 'A', detail: 'B' } }))
    expect(wrapper.find('.map').exists()).toBe(shown)
  })

  it('copies the address joined, and says so when the clipboard refuses', async () => {
    const { wrapper } = await open(detailReply({ contact: { address: '科苑路15号', detail: '1201' } }))
    await wrapper.find('.copy').trigger('click')
    await flushPromises()
    // Address and detail are joined with nothing between them.
    expect(device.copied).toEqual(['科苑路15号1201'])
    device.copyFails = true
    await wrapper.find('.copy').trigger('click')
    await flushPromises()
    // Toasts pile up over both taps, so this checks their order too; the refused copy also leaves
    // no success message behind.
    expect(ui.toasts()).toEqual(['复制成功', '复制失败'])
  })

  it('stays blank when the order cannot be loaded', async () => {
    const { text } = await open({ success: false, status: 0, msg: '订单不存在' })
    // Compared with toBe, so the title is all the page may show.
    expect(text()).toBe('订单详情')
    expect(ui.toasts()).toEqual(['订单不存在'])
  })

  // Put into the address unencoded, A&B=C would split into remark=A and a second parameter B=C.
  // The query still holds the encoded text, hence the decode.
  it('hands the remark on intact, even with the separators of a query in it', async () => {
    const { wrapper } = await open(detailReply({ data: { techRemark: 'A&B=C' } }))
    await wrapper.findAll('button').find((b) => b.text() === '备注')!.trigger('click')
    await flushPromises()
    expect(topPage()?.route.path).toBe(REMARK)
    expect(decodeURIComponent(topPage()?.query.remark ?? '')).toBe('A&B=C')
    expect(topPage()?.query).toMatchObject({ id: '7', form: 'detail' })
  })

  it('reloads on every order message while open', async () => {
    const { requests } = await open(detailReply({}))
    event.emit('refreshOrder', {})
    await flushPromises()
    // One load on opening and one for the event.
    expect(requests.filter((r) => r.url.endsWith('/order/detail'))).toHaveLength(2)
  })

  // The remark screen lies on top while the changes arrive, so the detail page has to listen while
  // covered. Order 8 leaves the count at 1; '7' must match although the reply carries the number
  // 7.
  it('reloads when a screen opened from it changes this order, and only this one', async () => {
    const { wrapper, requests } = await open(detailReply({}))
    const loads = () => requests.filter((r) => r.url.endsWith('/order/detail')).length
    await wrapper.findAll('button').find((b) => b.text() === '备注')!.trigger('click')
    await flushPromises()
    changes.emit('order', { orderId: 8 })
    await flushPromises()
    expect(loads()).toBe(1)
    changes.emit('order', { orderId: '7' })
    await flushPromises()
    expect(loads()).toBe(2)
  })

  // One load on opening and one after accepting; a third would mean the step had set off a second
  // reload.
  it('does not load twice after its own step', async () => {
    const { wrapper, requests } = await open(detailReply({ state: 'noAccept' }))
    await wrapper.findAll('button').find((b) => b.text() === '接单')!.trigger('click')
    await flushPromises()
    expect(requests.filter((r) => r.url.endsWith('/order/accept'))).toHaveLength(1)
    expect(requests.filter((r) => r.url.endsWith('/order/detail'))).toHaveLength(2)
  })
})
