// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { event } from '@/api/event'
import { useTransport } from '@/api/net'
import { json, scriptedTransport } from '@/api/testing'
import { back, reLaunch } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import { freshApp, sentTo, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import { FIRST_ORDER_PAGE, orderService } from '@/services/order'
import Orders from './index.vue'

const ORDERS = '/pages/tabbar/order/index'
const DETAIL = '/pages/order/orderDetail/index'

let ui: RecordingUi

beforeEach(() => {
  ui = freshApp().ui
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** `frames` painted frames, with what runs right after each. */
async function painted(frames: number): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await new Promise(requestAnimationFrame)
    await new Promise((done) => setTimeout(done, 0))
  }
  await flushPromises()
}

const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ orderId: from + i, state: 'noAccept', stateValue: '待接单', serviceProcess: 'normal' }))

async function open(listReply: (body: { pageIndex: number; type: string }) => unknown) {
  const { wrapper, requests } = await openScreen({ [ORDERS]: Orders, [DETAIL]: stubScreen('detail') }, ORDERS, (req) => {
    if (req.url.endsWith('/home/listTechCancelReason')) return json({ success: true, data: [] })
    return json(listReply(JSON.parse(String(req.body))))
  })
  const lists = () => sentTo(requests, '/tech/listOrder')
  return { wrapper, lists, cards: () => wrapper.findAll('[data-order]') }
}

describe('order tab', () => {
  it('takes the first page asked for as it was tapped, and asks for it once', async () => {
    const fake = scriptedTransport(() => json({ success: true, data: { list: orders(2) } }))
    useTransport(fake.transport)
    const wrapper = mountStack({ [ORDERS]: Orders }, { ahead: { [ORDERS]: () => orderService.listAhead(FIRST_ORDER_PAGE) } })
    await reLaunch(ORDERS)
    await flushPromises()
    expect(sentTo(fake.requests, '/tech/listOrder')).toHaveLength(1)
    expect(wrapper.findAll('[data-order]')).toHaveLength(2)
  })

  it.each<[string, unknown]>([
    ['an empty list', { success: true, data: { list: [] } }],
    ['a reply without list', { success: true, data: {} }],
    ['a list that is no list', { success: true, data: { list: 'none' } }],
  ])('shows the empty picture for %s', async (_name, reply) => {
    const { wrapper } = await open(() => reply)
    expect(wrapper.get('[role="status"]').text()).toBe('暂无订单')
  })

  it('a failed first load offers a retry and never reads as "暂无订单"', async () => {
    let fail = true
    const { wrapper, cards } = await open(() => (fail ? { success: false, status: 0, msg: '网络繁忙' } : { success: true, data: { list: orders(2) } }))
    expect(wrapper.text()).not.toContain('暂无订单')
    fail = false
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(2)
  })

  it('a tab left behind never fills the list of the tab chosen after it', async () => {
    const replies: Array<() => void> = []
    const fake = scriptedTransport((req) => {
      if (req.url.endsWith('/home/listTechCancelReason')) return json({ success: true, data: [] })
      const { type } = JSON.parse(String(req.body)) as { type: string }
      return new Promise((resolve) => replies.push(() => resolve(json({ success: true, data: { list: type === 'all' ? orders(3) : orders(1, 50) } }))))
    })
    useTransport(fake.transport)
    const wrapper = mountStack({ [ORDERS]: Orders })
    await reLaunch(ORDERS)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    replies[1]()
    await flushPromises()
    replies[0]()
    await flushPromises()
    expect(wrapper.findAll('[data-order]').map((c) => c.attributes('data-order'))).toEqual(['50'])
  })

  it('接单 tapped twice sends once', async () => {
    let accepts = 0
    let release = () => {}
    const { wrapper } = await openScreen({ [ORDERS]: Orders }, ORDERS, (req) => {
      if (req.url.endsWith('/order/accept')) {
        accepts += 1
        return new Promise((resolve) => (release = () => resolve(json({ success: true, data: {} }))))
      }
      if (req.url.endsWith('/home/listTechCancelReason')) return json({ success: true, data: [] })
      return json({ success: true, data: { list: orders(1) } })
    })
    const accept = () => wrapper.findAll('[data-order="1"] button').find((b) => b.text() === '接单')!
    await accept().trigger('click')
    await accept().trigger('click')
    release()
    await flushPromises()
    expect(accepts).toBe(1)
  })

  it('refreshes the shown pages of the selected tab in place on every return and on order messages', async () => {
    const { wrapper, lists } = await open(() => ({ success: true, data: { list: orders(2) } }))
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    await wrapper.find('[data-order="1"] .card__head').trigger('click')
    await flushPromises()
    back()
    await flushPromises()
    event.emit('refreshOrder', {})
    await flushPromises()
    expect(lists().map((q) => `${q.type}:${q.pageIndex}:${q.pageSize}`)).toEqual(['all:1:10', 'noService:1:10', 'noService:1:10', 'noService:1:10'])
  })

  it('draws page 1 a screenful first, adds further pages after the shown rows and says when there are no more', async () => {
    const { wrapper, lists, cards } = await open(({ pageIndex }) => ({
      success: true,
      data: { list: pageIndex === 1 ? orders(10) : pageIndex === 2 ? orders(3, 11) : [] },
    }))
    expect(cards()).toHaveLength(4)
    await painted(3)
    expect(cards()).toHaveLength(10)
    const body = wrapper.find('main').element as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
    body.scrollTop = 200
    await wrapper.find('main').trigger('scroll')
    await flushPromises()
    expect(cards()).toHaveLength(13)
    body.scrollTop = 0
    await wrapper.find('main').trigger('scroll')
    body.scrollTop = 200
    await wrapper.find('main').trigger('scroll')
    await flushPromises()
    expect(lists().map((q) => q.pageIndex)).toEqual([1, 2])
    expect(ui.toasts()).toEqual(['暂无更多数据'])
    expect(wrapper.text()).toContain('暂无更多数据')
  })

  it('keeps the shown list when a load fails', async () => {
    let fail = false
    const { cards } = await open(() => (fail ? { success: false, status: 0, msg: '网络繁忙' } : { success: true, data: { list: orders(2) } }))
    fail = true
    event.emit('refreshOrder', {})
    await flushPromises()
    expect(ui.toasts()).toEqual(['网络繁忙'])
    expect(cards()).toHaveLength(2)
  })
})
