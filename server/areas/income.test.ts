/*
 * Exercises income, withdrawals, bank cards and performance figures through the HTTP routes of a
 * demo server, with `buckets` also called directly. Each test gets its own server, signs in as a
 * seeded technician and picks orders from what the income list returns, not from fixed order IDs.
 * Withdrawal tests follow the path a phone takes: list the withdrawable income, add up the chosen
 * rows, send that sum, then read the balance or the lists again. Console actions stand in for the
 * platform's decision on a withdrawal.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoServer, runConsole, signIn } from '../testing/server'
import { clock } from '../core/clock'
import { buckets, dayKey } from './income'

/**
 * The part of an income row these tests read. `disabled` marks frozen income, which is listed but
 * can't be withdrawn; an order's full value is `techServiceIncome` plus `techTransIncome`.
 */
interface Income {
  orderId: number
  TechSettle: boolean
  disabled: boolean
  techServiceIncome: number
  techTransIncome: number
  addTime: string
}

let app: FastifyInstance

// Withdrawals, cards and targets change stored data, so a server shared between tests would make
// them depend on their order.
beforeEach(async () => {
  app = await demoServer()
})
afterEach(async () => {
  await app.close()
})

const list = <T>(reply: { data: unknown }) => (reply.data as { list: T[] }).list
/**
 * Reads the balance from the technician's record, so a check on it covers the figure shown to the
 * user.
 */
const balance = async (token: string) =>
  ((await call(app, '/api/tech/info', {}, token)).data as { tech: { amountInfo: { amount: number } } }).tech.amountInfo.amount

/**
 * With `isSettle: true` the route leaves out settled rows and rows already tied to a withdrawal.
 * Frozen rows remain, so callers filter on `disabled`. 50 is the largest page the route accepts.
 */
async function withdrawable(token: string): Promise<Income[]> {
  return list<Income>(await call(app, '/api/tech/listIncome', { pageIndex: 1, pageSize: 50, style: 'notSettle', isSettle: true }, token))
}

describe('income records', () => {
  it('pages the records newest first, filters by settlement and sums the filter', async () => {
    const token = await signIn(app, '13800000001')
    const all = await call(app, '/api/tech/listIncome', { pageIndex: 1, pageSize: 10, style: 'all' }, token)
    expect(list(all)).toHaveLength(10)
    const second = list<Income>(await call(app, '/api/tech/listIncome', { pageIndex: 2, pageSize: 10, style: 'all' }, token))
    // The seeded technician has 14 records: 10 on the first page, 4 on the second, and an empty
    // list, not an error, on the third.
    expect(second).toHaveLength(4)
    expect(list(await call(app, '/api/tech/listIncome', { pageIndex: 3, pageSize: 10, style: 'all' }, token))).toEqual([])
    const settled = list<Income>(await call(app, '/api/tech/listIncome', { pageIndex: 1, pageSize: 50, style: 'settle' }, token))
    expect(settled.length).toBeGreaterThan(0)
    expect(settled.every((r) => r.TechSettle)).toBe(true)
    // `totalFee` covers the whole filter, not the page, so it is compared with the rows of both
    // pages together. The comparison is approximate because adding decimals in floating point
    // leaves tiny remainders.
    const total = (all.data as { totalFee: number }).totalFee
    const everything = [...list<Income>(all), ...second]
    expect(total).toBeCloseTo(everything.reduce((sum, r) => sum + r.techServiceIncome + r.techTransIncome, 0), 6)
  })

  it('filters by a China-time date range and refuses malformed dates', async () => {
    const token = await signIn(app, '13800000001')
    const today = dayKey(clock.now())
    // The same day as start and end covers that whole day, because the route moves the end to the
    // next midnight.
    const reply = await call(app, '/api/tech/listIncome', { pageIndex: 1, pageSize: 50, style: 'all', startTime: today, endTime: today }, token)
    expect(list<Income>(reply).every((r) => r.addTime.startsWith(today))).toBe(true)
    expect(await call(app, '/api/tech/listIncome', { style: 'all', startTime: "2024-01-01' OR 1=1" }, token)).toMatchObject({ success: false })
    // This date has the right shape but doesn't exist: February 2024 ends on the 29th. A pattern
    // check alone would let it through.
    expect(await call(app, '/api/tech/listIncome', { style: 'all', startTime: '2024-02-30' }, token)).toMatchObject({ success: false, msg: '日期格式错误' })
    // Empty strings mean no bound, and without a page size the route returns 10 rows.
    expect(list(await call(app, '/api/tech/listIncome', { style: 'all', startTime: '', endTime: '' }, token))).toHaveLength(10)
  })

  it('shows withdrawals with their state, and WeChat ones without bank data', async () => {
    const token = await signIn(app, '13800000001')
    const cash = list<Record<string, unknown>>(await call(app, '/api/tech/listCash', { pageIndex: 1, pageSize: 10 }, token))
    expect(cash.map((c) => [c.stateValue, c.bank])).toEqual([['已到账', '招商银行'], ['已到账', '']])
  })
})

describe('withdrawal', () => {
  it('takes the chosen unfrozen orders once, at the amount the platform computes', async () => {
    const token = await signIn(app, '13800000001')
    const before = await balance(token)
    const open = (await withdrawable(token)).filter((r) => !r.disabled)
    const [a, b] = open
    // Rounded to ten significant digits to drop floating-point noise, as in 0.1 + 0.2 =
    // 0.30000000000000004, which becomes 0.3.
    const amount = Number((a.techServiceIncome + a.techTransIncome + b.techServiceIncome + b.techTransIncome).toPrecision(10))
    const card = { style: 'bankCard', cardId: '6225880137462291', bank: '招商银行', realName: '李娜' }
    const request = { ...card, amount, realAmount: amount, orderIds: [a.orderId, b.orderId] }
    expect(await call(app, '/api/tech/cash', request, token)).toMatchObject({ success: true })
    expect(await balance(token)).toBeCloseTo(before - amount, 6)
    // The order leaves the list as soon as the request is stored, before anyone has reviewed it.
    expect((await withdrawable(token)).map((r) => r.orderId)).not.toContain(a.orderId)
    // The identical request fails because its orders now belong to the first withdrawal. This is
    // what keeps a double tap from paying twice.
    expect(await call(app, '/api/tech/cash', request, token)).toMatchObject({ success: false, msg: '订单已提现，请勿重复提交' })
    const cash = list<Record<string, unknown>>(await call(app, '/api/tech/listCash', { pageIndex: 1 }, token))
    // The newest withdrawal comes first, so index 0 is the one just made.
    expect(cash[0]).toMatchObject({ stateValue: '审核中', bank: '招商银行', cardId: '6225880137462291', amount })
  })

  // The second column says how to build the request: a function gets an unfrozen row, `null` picks
  // a frozen one, and `'foreign'` takes an order of another technician. Apart from the fault being
  // tested, the values are correct, so the expected message can't come from an earlier check.
  it.each([
    ['a wrong amount', (o: Income) => ({ orderIds: [o.orderId], amount: 9999, realAmount: 9999 }), '提现金额与所选订单不符，请重新选择'],
    ['a frozen order', null, '该订单尚未解冻,暂不能选择'],
    ["another technician's order", 'foreign', '订单不存在'],
    ['no order', () => ({ orderIds: [], amount: 0, realAmount: 0 }), '请选择需要提现的订单'],
    ['a card that is not the technician\'s', (o: Income) => ({ orderIds: [o.orderId], amount: o.techServiceIncome + o.techTransIncome, realAmount: o.techServiceIncome + o.techTransIncome, cardId: '6222000011112222' }), '银行卡不存在，请重新选择'],
  ] as const)('refuses %s', async (_name, build, msg) => {
    const token = await signIn(app, '13800000001')
    const rows = await withdrawable(token)
    let body: Record<string, unknown>
    if (build === null) {
      const frozen = rows.find((r) => r.disabled)!
      // The correct sum is sent, so the refusal is due to the frozen state and not to the amount.
      const sum = frozen.techServiceIncome + frozen.techTransIncome
      body = { orderIds: [frozen.orderId], amount: sum, realAmount: sum }
    } else if (build === 'foreign') {
      const other = (await withdrawable(await signIn(app, '13800000002'))).find((r) => !r.disabled)!
      const sum = other.techServiceIncome + other.techTransIncome
      body = { orderIds: [other.orderId], amount: sum, realAmount: sum }
    } else {
      body = build(rows.find((r) => !r.disabled)!)
    }
    const before = await balance(token)
    // `body` is spread last, so a row can replace the valid card number with its own.
    const reply = await call(app, '/api/tech/cash', { style: 'bankCard', cardId: '6225880137462291', bank: '招商银行', realName: '李娜', ...body }, token)
    expect(reply).toMatchObject({ success: false, msg })
    // An exact match: a refused request must leave the balance untouched, not merely close.
    expect(await balance(token)).toBe(before)
  })

  it('keeps the 4.5 % fee of merchant 1 and checks the net amount too', async () => {
    const token = await signIn(app, '13800000002')
    const order = (await withdrawable(token)).find((r) => !r.disabled)!
    const gross = order.techServiceIncome + order.techTransIncome
    // A 4.5 % fee leaves 95.5 %, rounded to cents: 200 gross gives 191 net.
    const net = Number((gross * 0.955).toFixed(2))
    // The withdrawal looks the card up among the technician's own, so it has to be added first.
    expect(await call(app, '/api/tech/addBankCard', { bank: '中国银行', realName: '王芳', cardId: '6216610200001234' }, token)).toMatchObject({ success: true })
    const base = { style: 'bankCard', cardId: '6216610200001234', bank: '中国银行', realName: '王芳', orderIds: [order.orderId], amount: gross }
    // Sending the gross sum as the net amount is refused even though `amount` is right; both
    // figures are checked separately.
    expect(await call(app, '/api/tech/cash', { ...base, realAmount: gross }, token)).toMatchObject({ success: false })
    expect(await call(app, '/api/tech/cash', { ...base, realAmount: net }, token)).toMatchObject({ success: true, data: { realAmount: net } })
  })

  it('refuses a WeChat withdrawal without an openId', async () => {
    const token = await signIn(app, '13800000001')
    const order = (await withdrawable(token)).find((r) => !r.disabled)!
    const sum = order.techServiceIncome + order.techTransIncome
    const reply = await call(app, '/api/tech/cash', { style: 'weChat', appId: '', openId: '', orderIds: [order.orderId], amount: sum, realAmount: sum }, token)
    expect(reply).toMatchObject({ success: false, msg: '未获取到微信授权，请在手机上登录微信后重试' })
  })

  // The same body is sent twice. The second attempt can succeed only if the refusal released the
  // order, and paying that second withdrawal must then move the order to the settled list.
  it('releases the orders of a refused withdrawal and settles those of a paid one', async () => {
    const token = await signIn(app, '13800000001')
    const order = (await withdrawable(token)).find((r) => !r.disabled)!
    const sum = order.techServiceIncome + order.techTransIncome
    const body = { style: 'bankCard', cardId: '6225880137462291', orderIds: [order.orderId], amount: sum, realAmount: sum }
    const first = (await call(app, '/api/tech/cash', body, token)).data as { id: number }
    expect(await runConsole(app, 'cash.review', { cashId: first.id, result: 'refused' })).toMatchObject({ success: true })
    const second = (await call(app, '/api/tech/cash', body, token)).data as { id: number }
    await runConsole(app, 'cash.review', { cashId: second.id, result: 'paid' })
    const settled = list<Income>(await call(app, '/api/tech/listIncome', { pageIndex: 1, pageSize: 50, style: 'settle' }, token))
    expect(settled.map((r) => r.orderId)).toContain(order.orderId)
  })
})

describe('bank cards', () => {
  it('adds a card once and lists it with its id', async () => {
    const token = await signIn(app, '13800000004')
    // This technician starts without cards, so the list at the end holds just the one added here.
    expect(list(await call(app, '/api/tech/listBankCard', {}, token))).toEqual([])
    const card = { bank: '招商银行', realName: '陈杰', cardId: '6225880112345678' }
    expect(await call(app, '/api/tech/addBankCard', card, token)).toMatchObject({ success: true })
    expect(await call(app, '/api/tech/addBankCard', card, token)).toMatchObject({ success: false, msg: '该银行卡已添加' })
    expect(list(await call(app, '/api/tech/listBankCard', {}, token))).toEqual([{ thirdId: expect.any(Number), realName: '陈杰', bank: '招商银行', cardId: '6225880112345678' }])
  })

  // Each change replaces one field of an otherwise valid card: a bank not on the list, a name in
  // Latin letters, a number containing a hyphen.
  it.each([
    [{ bank: '某某银行' }, '请选择银行'],
    [{ realName: 'Chen' }, '持卡人姓名格式错误'],
    [{ cardId: '6225-8801' }, '银行卡号格式错误'],
  ])('refuses %j', async (change, msg) => {
    const token = await signIn(app, '13800000004')
    const reply = await call(app, '/api/tech/addBankCard', { bank: '招商银行', realName: '陈杰', cardId: '6225880112345678', ...change }, token)
    expect(reply).toMatchObject({ success: false, msg })
  })
})

describe('performance', () => {
  it('buckets the last six days, months and years, oldest first', () => {
    const now = Date.UTC(2024, 2, 2, 4) // 2 March 2024, noon in China
    // The window crosses the end of February in a leap year, so the 29th must appear.
    expect(buckets('day', now)).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'])
    // Counting back from March passes into the previous year.
    expect(buckets('month', now)).toEqual(['2023-10', '2023-11', '2023-12', '2024-01', '2024-02', '2024-03'])
    expect(buckets('year', now)).toEqual(['2019', '2020', '2021', '2022', '2023', '2024'])
    // A range replaces the six-bucket window. Months touched only in part still count: 15 November
    // to 2 January gives three.
    expect(buckets('month', now, { start: '2023-11-15', end: '2024-01-02' })).toEqual(['2023-11', '2023-12', '2024-01'])
  })

  it('counts the seeded orders of today and refuses a reversed or huge range', async () => {
    const token = await signIn(app, '13800000001')
    const points = (await call(app, '/api/tech/statistic', { type: 'day' }, token)).data as Array<{ time: string; orderCount: number }>
    expect(points).toHaveLength(6)
    // The last point is the current day in China time, matching the oldest-first order.
    expect(points[5]).toMatchObject({ time: dayKey(clock.now()) })
    expect(points.reduce((n, p) => n + p.orderCount, 0)).toBeGreaterThan(0)
    expect(await call(app, '/api/tech/statistic', { type: 'day', startTime: '2024-03-02', endTime: '2024-03-01' }, token)).toMatchObject({ success: false })
    // Daily points over these 24 years would number more than 8,000, so the request is refused
    // rather than computed.
    expect(await call(app, '/api/tech/statistic', { type: 'day', startTime: '2000-01-01', endTime: '2024-03-01' }, token)).toMatchObject({ success: false })
  })

  it("saves this month's target and shows it with the month's figures", async () => {
    const token = await signIn(app, '13800000001')
    const before = (await call(app, '/api/tech/monthData', {}, token)).data as { target: unknown; list: unknown[] }
    expect(before.target).toBeNull()
    expect(await call(app, '/api/tech/setTarget', { orderCount: 20, turnover: 3000, serviceFee: 2400, day: 32 }, token)).toMatchObject({ success: false })
    // Each entry spoils one figure of a valid target: negative, fractional or too large for the
    // order count, finer than a cent or too large for money. The `undefined` entry stands for a
    // figure left out, which gets its own message.
    for (const [change, msg] of [
      [{ orderCount: -5 }, '目标单量格式错误'],
      [{ orderCount: 2.5 }, '目标单量格式错误'],
      [{ orderCount: 10000 }, '目标单量格式错误'],
      [{ turnover: 1e-7 }, '目标交易额格式错误'],
      [{ turnover: 1e8 }, '目标交易额格式错误'],
      [{ serviceFee: 0.001 }, '目标项目费格式错误'],
      [{ serviceFee: undefined }, '请填写目标项目费'],
    ] as Array<[Record<string, number | undefined>, string]>) {
      expect(await call(app, '/api/tech/setTarget', { orderCount: 20, turnover: 3000, serviceFee: 2400, day: 30, ...change }, token)).toMatchObject({ success: false, msg })
    }
    expect(await call(app, '/api/tech/setTarget', { orderCount: 20, turnover: 3000, serviceFee: 2400, day: 30 }, token)).toMatchObject({ success: true })
    const after = (await call(app, '/api/tech/monthData', {}, token)).data as { target: unknown; real: { orderCount: number }; list: unknown[] }
    expect(after.target).toEqual({ orderCount: 20, turnover: 3000, serviceFee: 2400, day: 30 })
    // One more entry than before: the accepted target was added, and the eight refused attempts
    // above left nothing behind.
    expect(after.list).toHaveLength(before.list.length + 1)
    // A note without any figures is also a valid submission.
    expect(await call(app, '/api/tech/setTarget', { content: '本月请假较多' }, token)).toMatchObject({ success: true })
  })
})

describe('balance', () => {
  it('is the same in the profile record the mine tab reads and in /tech/info', async () => {
    const token = await signIn(app, '13800000002')
    const profile = (await call(app, '/api/tech/profile', {}, token)).data as { info: { amountInfo: { amount: number } } }
    const amount = await balance(token)
    expect(amount).toBeGreaterThan(0)
    // Both routes get the figure from the same balance function, so an exact match is expected.
    expect(profile.info.amountInfo.amount).toBe(amount)
    const info = (await call(app, '/api/tech/info', {}, token)).data as { tech: Record<string, unknown> }
    expect(info.tech).toMatchObject({ techId: 1002, mchId: 1 })
  })
})
