import { beforeEach, describe, expect, it } from 'vitest'
import type { Order } from '@/models/order'
import { announcedOrder, createOfferWatch, offerBanner, offerOf, type Offer } from './watch'

const order = (orderId: number, state = 'noAccept', extra: Partial<Order> = {}): Order => ({
  orderId,
  state,
  serviceTime: '2026-12-24 15:00',
  isVisit: true,
  projects: [{ name: '全身精油SPA' }],
  contact: { address: '深圳市南山区科技园', detail: 'B栋201' },
  ...extra,
})

function setup(opts: { hidden?: boolean; wanted?: boolean; notifyOk?: boolean; onList?: boolean; orders?: Record<string, Order> } = {}) {
  const slots = new Map<string, unknown>()
  const played: string[] = []
  const notified: Offer[] = []
  let techId: string | undefined = '1001'
  const orders = opts.orders ?? {}
  const watch = createOfferWatch({
    techId: () => techId,
    detail: async (id) => orders[id] ?? null,
    readSeen: (t) => slots.get(t),
    writeSeen: (t, record) => slots.set(t, JSON.parse(JSON.stringify(record))),
    notificationsWanted: () => opts.wanted ?? false,
    isHidden: () => opts.hidden ?? false,
    showsOrderList: () => opts.onList ?? false,
    notify: async (offer) => {
      notified.push(offer)
      return opts.notifyOk ?? true
    },
    playSound: () => played.push('sound'),
    vibrate: () => played.push('vibrate'),
  })
  return { watch, slots, played, notified, signIn: (id: string | undefined) => (techId = id) }
}

const bannerIds = () => offerBanner.queue.map((o) => o.orderId)

beforeEach(() => {
  offerBanner.queue.splice(0)
})

describe('announcedOrder', () => {
  it.each([
    [{ payload: { text: '订单812新订单' } }, '812'],
    [{ payload: { text: '订单812已接单' } }, undefined],
    [{ payload: { event: 'newOrder', orderId: 9 } }, '9'],
    [{ payload: 'nonsense' }, undefined],
    [null, undefined],
  ])('%j → %s', (message, expected) => {
    expect(announcedOrder(message)).toBe(expected)
  })
})

describe('offer watch', () => {
  it('announces an order the platform announced once, with sound and vibration', async () => {
    const { watch, played } = setup({ orders: { 812: order(812) } })
    await watch.onOrderAnnounced('812')
    await watch.onOrderAnnounced('812')
    watch.onOrdersListed([order(812)])
    expect(bannerIds()).toEqual(['812'])
    expect(played).toEqual(['sound', 'vibrate'])
  })

  it('the first list on a device only marks what is there; later lists announce what is new', () => {
    const { watch } = setup()
    watch.onOrdersListed([order(1), order(2), order(3, 'accepted')])
    expect(bannerIds()).toEqual([])
    watch.onOrdersListed([order(4), order(1), order(5, 'complete')])
    expect(bannerIds()).toEqual(['4'])
  })

  it('an announcement before any list does not make the first list ring for old orders', async () => {
    const { watch } = setup({ orders: { 9: order(9) } })
    await watch.onOrderAnnounced('9')
    watch.onOrdersListed([order(9), order(1), order(2)])
    expect(bannerIds()).toEqual(['9'])
  })

  it.each([
    ['taken by now', order(7, 'accepted')],
    ['unreadable', null],
  ])('an order %s is not offered', async (_name, detail) => {
    const { watch } = setup({ orders: detail ? { 7: detail } : {} })
    await watch.onOrderAnnounced('7')
    expect(bannerIds()).toEqual([])
  })

  it.each([
    ['hidden, wanted and shown: a notification only', { hidden: true, wanted: true, notifyOk: true }, 1, []],
    ['hidden, wanted but refused by the system: the banner', { hidden: true, wanted: true, notifyOk: false }, 1, ['5']],
    ['hidden, not wanted: the banner', { hidden: true, wanted: false }, 0, ['5']],
    ['in front: the banner', { hidden: false, wanted: true }, 0, ['5']],
    ['in front on the order list, which shows it itself: no banner', { onList: true }, 0, []],
  ])('%s', async (_name, opts, notifications, banner) => {
    const { watch, notified } = setup({ ...opts, orders: { 5: order(5) } })
    await watch.onOrderAnnounced('5')
    expect(notified).toHaveLength(notifications)
    expect(bannerIds()).toEqual(banner)
  })

  it("keeps each technician's announced orders apart, and says nothing while signed out", async () => {
    const { watch, signIn } = setup({ orders: { 5: order(5) } })
    await watch.onOrderAnnounced('5')
    signIn('1002')
    await watch.onOrderAnnounced('5')
    signIn(undefined)
    await watch.onOrderAnnounced('5')
    expect(bannerIds()).toEqual(['5', '5'])
  })

  it('a corrupted record of announced orders counts as none', async () => {
    const { watch, slots } = setup({ orders: { 5: order(5) } })
    slots.set('1001', 'garbage')
    await watch.onOrderAnnounced('5')
    expect(bannerIds()).toEqual(['5'])
  })
})

describe('offerOf', () => {
  it.each([
    ['a visit: the customer address', order(1), '深圳市南山区科技园 B栋201'],
    ['in the shop: the shop', order(1, 'noAccept', { isVisit: false, storeName: 'Tovik到家·南山店' }), 'Tovik到家·南山店'],
  ])('%s', (_name, o, address) => {
    expect(offerOf(o)).toEqual({ orderId: '1', project: '全身精油SPA', time: '2026-12-24 15:00', address })
  })
})
