/*
 * Pins the pure rules of './after' by feeding literal orders, forms, routes and hosts to its
 * functions and comparing whole results. No state is shared between the cases, so their order does
 * not matter. Many inputs are deliberately incomplete or of the wrong type, because these
 * functions must answer with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/models/order'
import { confirmPageUrl, DEFAULT_HEAD, distanceText, routeEnds, evaluationComplete, routeLine, statusNumber, timelineRows, type Evaluation } from './after'

describe('status timeline', () => {
  // Every object inherits 'toString', so a plain table lookup would return a function; the own-key
  // check makes it 0. 'canceled' has no entry in the table and falls back to 0 as well.
  it.each<[unknown, number]>([
    ['noPay', 0],
    ['noAccept', 1],
    ['inService', 5],
    ['complete', 6],
    ['canceled', 0],
    ['toString', 0],
    [undefined, 0],
  ])('%s is status %i', (state, n) => {
    expect(statusNumber(state)).toBe(n)
  })

  it('reaches only the first two rows of a cancelled order', () => {
    // Status 0 reaches just the two rows that start at 0. The paid row needs 1, so it stays
    // unreached yet still shows its time: the time comes from the field, not from the status.
    const rows = timelineRows({ orderId: 1, state: 'canceled', addTime: '2024-03-01 10:00:00', payTime: '2024-03-01 10:01:00' })
    expect(rows.map((r) => r.reached)).toEqual([true, true, false, false, false, false, false, false])
    expect(rows.map((r) => r.time).slice(0, 4)).toEqual(['2024-03-01 10:00:00', '2024-03-01 10:00:00', '2024-03-01 10:01:00', '暂无'])
  })

  it('shows the planned end beside the unreached last row of a running order', () => {
    // 'inService' is 5: the start row needs 5 and counts as reached, the end row needs 6 and does
    // not.
    const order: Partial<Order> = { state: 'inService', startTime: '2024-03-01 12:00:00', endTime: '2024-03-01 13:00:00' }
    const rows = timelineRows(order)
    expect(rows.map((r) => r.text)).toEqual(['订单已提交', '订单待付款', '订单已付款', '技师已接单', '技师已出发', '技师已到达', '开始服务', '服务完成'])
    expect(rows[6]).toEqual({ text: '开始服务', time: '2024-03-01 12:00:00', reached: true })
    expect(rows[7]).toEqual({ text: '服务完成', time: '2024-03-01 13:00:00', reached: false })
  })

  it('shows "暂无" everywhere without an order', () => {
    expect(timelineRows(undefined).every((r) => r.time === '暂无')).toBe(true)
  })
})

describe('evaluation check', () => {
  // Passes as it stands: the empty remark is skipped, and gender is left out entirely, so the
  // check never meets its key.
  const full: Evaluation = {
    orderId: '1',
    techId: '1001',
    stress: '适中',
    locationType: '住宅',
    tiredPart: ['肩颈'],
    behavior: ['礼貌友善'],
    industry: '金融',
    frequency: '首次',
    figure: '匀称',
    remark: '',
  }
  it.each<[string, Partial<Evaluation>, boolean, boolean]>([
    ['a new customer with every answer and no gender', {}, false, true],
    ['a new customer without tired parts', { tiredPart: [] }, false, false],
    ['a new customer without industry', { industry: '' }, false, false],
    ['a returning customer with only pressure and place', { tiredPart: [], behavior: [], industry: '', frequency: '', figure: '' }, true, true],
    ['a returning customer without place', { locationType: '' }, true, false],
    ['a returning customer without pressure', { stress: '' }, true, false],
    ['a chosen gender', { gender: 'woman' }, false, true],
  ])('%s → %s', (_name, change, isOld, expected) => {
    // The change overrides single answers of the full form, so a false result can only come from
    // the field named in the case.
    expect(evaluationComplete({ ...full, ...change }, isOld)).toBe(expected)
  })
})

describe('route line and distance', () => {
  const tech = { lng: 113.9, lat: 22.5 }
  it('keeps the first point of every five of each step, then the technician', () => {
    // Indexes 0, 5 and 10 of the twelve points survive. Counting restarts with each step, so the
    // second one keeps its first point and drops 3,4 at index 1.
    const twelve = Array.from({ length: 12 }, (_, i) => `${100 + i},${20 + i}`).join(';')
    const line = routeLine([{ polyline: twelve }, { polyline: '1,2;3,4' }], tech)
    expect(line).toEqual([{ lng: 100, lat: 20 }, { lng: 105, lat: 25 }, { lng: 110, lat: 30 }, { lng: 1, lat: 2 }, tech])
  })
  // An empty polyline, a null step and a numeric polyline are each skipped without ending the
  // loop; the technician is added after it.
  it.each<[unknown]>([[undefined], [[]], [[{ polyline: '' }, null, { polyline: 5 }]]])('draws the technician alone for steps %j', (steps) => {
    expect(routeLine(steps, tech)).toEqual([tech])
  })
  // The limit is strict, so 1000 still reads in metres. 1005 becomes 1.005, which binary floating
  // point holds slightly below that value, so toFixed(2) gives 1.00.
  it.each<[number, string]>([
    [1234, '您与该用户的距离是1.23Km'],
    [1000, '您与该用户的距离是1000m'],
    [850, '您与该用户的距离是850m'],
    [1005, '您与该用户的距离是1.00Km'],
  ])('%i metres read %s', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })
})

describe('confirmation page address', () => {
  const app = 'https://app.example.com/index.html#/pages/tabbar/order/index'
  // A path such as '/web' resolves against the app's own origin. The id's & and = and the token's
  // + must come out encoded, or they would split the query or read as a space.
  it.each<[string, string | null]>([
    ['/web', 'https://app.example.com/web/pages/confirm/index.html?orderId=88%26x%3D1&token=t%2Bk'],
    ['https://h5.example.com/', 'https://h5.example.com/pages/confirm/index.html?orderId=88%26x%3D1&token=t%2Bk'],
    ['javascript:alert(1)//', null],
    ['file:///etc/', null],
  ])('web host %s', (host, expected) => {
    expect(confirmPageUrl(host, app, '88&x=1', 't+k')).toBe(expected)
  })
})

describe('route ends', () => {
  it('titles a contact without name "匿名用户" and shows a technician without avatar with the default head', () => {
    // The customer's coordinates arrive as text and must come out as numbers; the empty avatar
    // counts as missing.
    const ends = routeEnds({ tech: { position: { lng: 113.9, lat: 22.5 }, realName: '李娜', avatar: '' }, user: { position: { lng: '113.94', lat: '22.54' } } })
    expect(ends).toEqual({
      customer: { lng: 113.94, lat: 22.54 },
      tech: { lng: 113.9, lat: 22.5 },
      customerTitle: '匿名用户',
      techTitle: '李娜',
      techIcon: DEFAULT_HEAD,
    })
  })
  it('reads a missing hand-over as no positions', () => {
    const ends = routeEnds(undefined)
    // toEqual treats NaN as equal to NaN, which a === comparison would not.
    expect([ends.customer.lat, ends.tech.lng]).toEqual([NaN, NaN])
  })
})
