import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { defineArea, type AreaContext } from '../core/area'
import type { Db } from '../core/db'
import type { Statement } from 'better-sqlite3'
import { ApiError, ok } from '../core/envelope'
import type { Input } from '../core/input'
import { clock } from '../core/clock'

/** Per-order income of technicians, their withdrawals and bank cards, and their monthly targets. */
const schema = `
CREATE TABLE IF NOT EXISTS income (
  id                INTEGER PRIMARY KEY,
  tech_id           INTEGER NOT NULL,
  order_id          INTEGER NOT NULL UNIQUE,
  store_name        TEXT NOT NULL DEFAULT '',
  project_name      TEXT NOT NULL DEFAULT '',
  project_avatar    TEXT NOT NULL DEFAULT '',
  contact_nick_name TEXT NOT NULL DEFAULT '',
  contact_address   TEXT NOT NULL DEFAULT '',
  -- what the customer paid: the project fee and the travel fee
  project_fee       REAL NOT NULL DEFAULT 0,
  trans_fee         REAL NOT NULL DEFAULT 0,
  -- the technician's shares of them
  service_income    REAL NOT NULL DEFAULT 0,
  trans_income      REAL NOT NULL DEFAULT 0,
  frozen            INTEGER NOT NULL DEFAULT 0,
  settled           INTEGER NOT NULL DEFAULT 0,
  settle_time       INTEGER,
  -- the withdrawal that took this income; an income is withdrawn once only
  cash_id           INTEGER,
  add_time          INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS income_tech ON income(tech_id, add_time);
CREATE TABLE IF NOT EXISTS cash (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL,
  style       TEXT NOT NULL CHECK (style IN ('bankCard', 'weChat')),
  amount      REAL NOT NULL,
  real_amount REAL NOT NULL,
  bank        TEXT NOT NULL DEFAULT '',
  card_id     TEXT NOT NULL DEFAULT '',
  real_name   TEXT NOT NULL DEFAULT '',
  open_id     TEXT NOT NULL DEFAULT '',
  state       TEXT NOT NULL CHECK (state IN ('toAudit', 'paid', 'refused')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cash_tech ON cash(tech_id, created_at);
-- openIds the WeChat stand-in gave out, and to whose account: a WeChat payout goes only to one of these
CREATE TABLE IF NOT EXISTS wechat_open_id (
  open_id    TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bank_card (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL,
  real_name  TEXT NOT NULL,
  bank       TEXT NOT NULL,
  card_id    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (tech_id, card_id)
);
CREATE TABLE IF NOT EXISTS tech_target (
  tech_id     INTEGER NOT NULL,
  month       TEXT NOT NULL,
  order_count REAL NOT NULL,
  turnover    REAL NOT NULL,
  service_fee REAL NOT NULL,
  day         INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (tech_id, month)
);
CREATE TABLE IF NOT EXISTS tech_analysis (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL,
  month      TEXT NOT NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const BANKS = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行', '兴业银行', '平安银行', '浦发银行']

/** Merchant 1 keeps a 4.5 % handling fee of every withdrawal. */
const FEE_MERCHANT = 1
const DAY = 86_400_000
// The platform keeps its books in China time.
const CHINA_OFFSET = 8 * 3_600_000

export interface IncomeService {
  /** What the technician may withdraw now: unfrozen, unsettled income not yet in a withdrawal. */
  balance(techId: number): number
}

declare module '../core/area' {
  interface AreaServices {
    income: IncomeService
  }
}

/** At most 10 significant digits, as the app computes sums. */
export const sig10 = (value: number): number => (Number.isFinite(value) ? Number(value.toPrecision(10)) : 0)

export function netAmount(gross: number, mchId: number | null): number {
  return mchId === FEE_MERCHANT ? Number((gross * 0.955).toFixed(2)) : gross
}

const pad = (n: number) => String(n).padStart(2, '0')

/** China-time fields of an instant. */
function china(ms: number) {
  const d = new Date(ms + CHINA_OFFSET)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), min: d.getUTCMinutes(), s: d.getUTCSeconds() }
}

export function dayKey(ms: number): string {
  const t = china(ms)
  return `${t.y}-${pad(t.m)}-${pad(t.d)}`
}

export function monthKey(ms: number): string {
  return dayKey(ms).slice(0, 7)
}

function timeText(ms: number): string {
  const t = china(ms)
  return `${dayKey(ms)} ${pad(t.h)}:${pad(t.min)}:${pad(t.s)}`
}

/** Start of a China-time day "YYYY-MM-DD", as an instant. */
function dayStart(key: string): number {
  const [y, m, d] = key.split('-').map(Number)
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET
}

type StatType = 'day' | 'month' | 'year'

/** The buckets of a statistic, oldest first: keys "YYYY-MM-DD", "YYYY-MM" or "YYYY". */
export function buckets(type: StatType, now: number, range?: { start: string; end: string }): string[] {
  const keys: string[] = []
  if (type === 'day') {
    const first = range ? dayStart(range.start) : dayStart(dayKey(now)) - 5 * DAY
    const last = range ? dayStart(range.end) : dayStart(dayKey(now))
    for (let t = first; t <= last; t += DAY) keys.push(dayKey(t + DAY / 2))
    return keys
  }
  if (type === 'month') {
    const [ey, em] = (range ? range.end : dayKey(now)).split('-').map(Number)
    let [y, m] = range ? range.start.split('-').map(Number) : [em > 5 ? ey : ey - 1, ((em - 6 + 12) % 12) + 1]
    while (y < ey || (y === ey && m <= em)) {
      keys.push(`${y}-${pad(m)}`)
      m += 1
      if (m > 12) {
        m = 1
        y += 1
      }
    }
    return keys
  }
  const endYear = Number((range ? range.end : dayKey(now)).slice(0, 4))
  const startYear = range ? Number(range.start.slice(0, 4)) : endYear - 5
  for (let y = startYear; y <= endYear; y++) keys.push(String(y))
  return keys
}

const BUCKET_LIMIT: Record<StatType, number> = { day: 92, month: 36, year: 20 }
const DATE = /^\d{4}-\d{2}-\d{2}$/

function dateField(input: Input, name: string): string {
  const text = input.text(name, { max: 10, pattern: DATE, msg: '日期格式错误' })
  // "2024-02-30" would roll over into March; only real calendar days are taken.
  if (text && dayKey(dayStart(text) + DAY / 2) !== text) throw new ApiError('日期格式错误')
  return text
}

interface IncomeRow {
  id: number
  tech_id: number
  order_id: number
  store_name: string
  project_name: string
  project_avatar: string
  contact_nick_name: string
  contact_address: string
  project_fee: number
  trans_fee: number
  service_income: number
  trans_income: number
  frozen: number
  settled: number
  settle_time: number | null
  cash_id: number | null
  add_time: number
}

interface CashRow {
  id: number
  tech_id: number
  style: string
  amount: number
  real_amount: number
  bank: string
  card_id: string
  real_name: string
  open_id: string
  state: 'toAudit' | 'paid' | 'refused'
  created_at: number
}

interface CardRow {
  id: number
  tech_id: number
  real_name: string
  bank: string
  card_id: string
}

interface TargetRow {
  month: string
  order_count: number
  turnover: number
  service_fee: number
  day: number
}

const STATE_TEXT: Record<CashRow['state'], string> = { toAudit: '审核中', paid: '已到账', refused: '已驳回' }

function incomeRecord(row: IncomeRow) {
  return {
    orderId: row.order_id,
    storeName: row.store_name,
    addTime: timeText(row.add_time),
    projectAvatar: row.project_avatar,
    projectName: row.project_name,
    TechSettle: row.settled === 1,
    techSettleTime: row.settle_time === null ? '' : timeText(row.settle_time),
    contactNickName: row.contact_nick_name,
    contactAddress: row.contact_address,
    techServiceIncome: row.service_income,
    techTransIncome: row.trans_income,
    disabled: row.frozen === 1,
  }
}

// ---------------------------------------------------------------------------------------------- seed

const STORES: Record<number, string> = { 1001: 'Tovik足道·南山店', 1002: 'Velmar健康养生馆', 1004: '' }
const PROJECTS: Record<number, Array<[string, string, number]>> = {
  1001: [
    ['足底按摩', '/static/img/project-1.svg', 198],
    ['肩颈调理', '/static/img/project-2.svg', 168],
    ['全身精油SPA', '/static/img/project-3.svg', 298],
  ],
  1002: [
    ['中式推拿', '/static/img/project-2.svg', 158],
    ['艾灸理疗', '/static/img/project-3.svg', 188],
  ],
  1004: [['上门采耳', '/static/img/project-1.svg', 128]],
}
const CUSTOMERS: Array<[string, string]> = [
  ['陈先生', '广东省深圳市南山区科技园南区高新南七道18号'],
  ['林女士', '广东省深圳市福田区香蜜湖街道农园路36号'],
  ['张小姐', '广东省深圳市南山区蛇口望海路1088号'],
  ['黄先生', '广东省深圳市宝安区新安街道创业一路9号'],
]

type SeedState = 'frozen' | 'open' | 'settled'

/** Income per technician: days before the seed, project, technician's shares, state. */
const SEED_INCOME: Record<number, Array<[number, number, number, number, SeedState]>> = {
  1001: [
    [0, 0, 59.4, 8, 'frozen'],
    [1, 1, 50.4, 6.5, 'frozen'],
    [2, 2, 89.4, 10, 'open'],
    [3, 0, 35.1, 0, 'open'],
    [4, 1, 20.2, 0, 'open'],
    [5, 0, 59.4, 8, 'open'],
    [9, 2, 89.4, 12, 'open'],
    [16, 1, 50.4, 6.5, 'open'],
    [27, 0, 59.4, 0, 'open'],
    [41, 2, 89.4, 10, 'settled'],
    [58, 0, 59.4, 8, 'settled'],
    [76, 1, 50.4, 6.5, 'settled'],
    [104, 2, 89.4, 10, 'settled'],
    [137, 0, 59.4, 8, 'settled'],
  ],
  1002: [
    [0, 0, 47.4, 0, 'frozen'],
    [2, 1, 56.4, 10, 'open'],
    [3, 0, 43.6, 0, 'open'],
    [6, 1, 56.4, 8, 'open'],
    [12, 0, 47.4, 6, 'open'],
    [35, 1, 56.4, 0, 'settled'],
    [70, 0, 47.4, 6, 'settled'],
  ],
  1004: [],
}

function seed(db: Db): void {
  const now = clock.now()
  const insert = db.prepare(`
    INSERT INTO income (tech_id, order_id, store_name, project_name, project_avatar, contact_nick_name, contact_address,
                        project_fee, trans_fee, service_income, trans_income, frozen, settled, settle_time, add_time)
    VALUES (@techId, @orderId, @storeName, @projectName, @projectAvatar, @nick, @address,
            @projectFee, @transFee, @serviceIncome, @transIncome, @frozen, @settled, @settleTime, @addTime)`)
  let orderId = 880001
  for (const [techKey, entries] of Object.entries(SEED_INCOME)) {
    const techId = Number(techKey)
    entries.forEach(([daysAgo, project, serviceIncome, transIncome, state], index) => {
      const [projectName, projectAvatar, projectFee] = PROJECTS[techId][project]
      const [nick, address] = CUSTOMERS[index % CUSTOMERS.length]
      // Spread the bookings over the day: morning, afternoon and evening services.
      const addTime = now - daysAgo * DAY - ((index % 3) * 3 + 1) * 3_600_000
      insert.run({
        techId,
        orderId: orderId++,
        storeName: STORES[techId],
        projectName,
        projectAvatar,
        nick,
        address,
        projectFee,
        transFee: transIncome ? transIncome * 2 : 0,
        serviceIncome,
        transIncome,
        frozen: state === 'frozen' ? 1 : 0,
        settled: state === 'settled' ? 1 : 0,
        settleTime: state === 'settled' ? addTime + 7 * DAY : null,
        addTime,
      })
    })
  }

  const card = db.prepare('INSERT INTO bank_card (tech_id, real_name, bank, card_id, created_at) VALUES (?, ?, ?, ?, ?)')
  card.run(1001, '李娜', '招商银行', '6225880137462291', now - 200 * DAY)

  // Earlier withdrawals that took the settled income: one to a card, one to the WeChat balance.
  const cash = db.prepare(`
    INSERT INTO cash (tech_id, style, amount, real_amount, bank, card_id, real_name, open_id, state, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?)`)
  const take = db.prepare('UPDATE income SET cash_id = ? WHERE tech_id = ? AND settled = 1 AND cash_id IS NULL AND add_time < ?')
  const withdraw = (techId: number, style: 'bankCard' | 'weChat', bank: string, cardId: string, realName: string, before: number) => {
    const total = db
      .prepare<[number, number], { total: number | null }>(
        'SELECT SUM(service_income + trans_income) AS total FROM income WHERE tech_id = ? AND settled = 1 AND cash_id IS NULL AND add_time < ?',
      )
      .get(techId, before)?.total
    const amount = sig10(total ?? 0)
    const real = netAmount(amount, techId === 1002 ? FEE_MERCHANT : null)
    const id = Number(cash.run(techId, style, amount, real, bank, cardId, realName, style === 'weChat' ? 'seeded-open-id' : '', before).lastInsertRowid)
    take.run(id, techId, before)
  }
  withdraw(1001, 'weChat', '', '', '', now - 90 * DAY)
  withdraw(1001, 'bankCard', '招商银行', '6225880137462291', '李娜', now - 30 * DAY)
  withdraw(1002, 'weChat', '', '', '', now - 30 * DAY)

  // Last month's target of the demo technician, so the achievement rows have a history.
  const lastMonth = monthKey(dayStart(dayKey(now).slice(0, 8) + '01') - DAY)
  db.prepare('INSERT INTO tech_target (tech_id, month, order_count, turnover, service_fee, day, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    1001,
    lastMonth,
    20,
    4000,
    3200,
    26,
    now,
  )
}

// ---------------------------------------------------------------------------------------------- routes

function register(_app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  const withdrawableOf = db.prepare<[number], { total: number | null }>(
    'SELECT SUM(service_income + trans_income) AS total FROM income WHERE tech_id = ? AND frozen = 0 AND settled = 0 AND cash_id IS NULL',
  )
  const incomeByOrder = db.prepare<[number], IncomeRow>('SELECT * FROM income WHERE order_id = ?')
  const takeIncome = db.prepare('UPDATE income SET cash_id = ? WHERE order_id = ? AND tech_id = ? AND cash_id IS NULL')
  const insertCash = db.prepare(`
    INSERT INTO cash (tech_id, style, amount, real_amount, bank, card_id, real_name, open_id, state, created_at)
    VALUES (@techId, @style, @amount, @realAmount, @bank, @cardId, @realName, @openId, 'toAudit', @createdAt)`)
  const cashPage = db.prepare<[number, number, number], CashRow>('SELECT * FROM cash WHERE tech_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const cashById = db.prepare<[number], CashRow>('SELECT * FROM cash WHERE id = ?')
  const cards = db.prepare<[number], CardRow>('SELECT * FROM bank_card WHERE tech_id = ? ORDER BY id')
  const cardByNumber = db.prepare<[number, string], CardRow>('SELECT * FROM bank_card WHERE tech_id = ? AND card_id = ?')
  const insertCard = db.prepare('INSERT INTO bank_card (tech_id, real_name, bank, card_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const incomeBetween = db.prepare<[number, number, number], IncomeRow>('SELECT * FROM income WHERE tech_id = ? AND add_time >= ? AND add_time < ?')
  const targetOf = db.prepare<[number, string], TargetRow>('SELECT * FROM tech_target WHERE tech_id = ? AND month = ?')
  const targets = db.prepare<[number], TargetRow>('SELECT * FROM tech_target WHERE tech_id = ? ORDER BY month DESC LIMIT 6')
  const saveTarget = db.prepare(`
    INSERT INTO tech_target (tech_id, month, order_count, turnover, service_fee, day, updated_at)
    VALUES (@techId, @month, @orderCount, @turnover, @serviceFee, @day, @now)
    ON CONFLICT (tech_id, month) DO UPDATE SET order_count = excluded.order_count, turnover = excluded.turnover,
      service_fee = excluded.service_fee, day = excluded.day, updated_at = excluded.updated_at`)
  const insertAnalysis = db.prepare('INSERT INTO tech_analysis (tech_id, month, content, created_at) VALUES (?, ?, ?, ?)')
  const recentAnalyses = db.prepare<[], { tech_id: number; month: string; content: string; created_at: number }>(
    'SELECT tech_id, month, content, created_at FROM tech_analysis ORDER BY id DESC LIMIT 20',
  )

  const balance = (techId: number): number => sig10(withdrawableOf.get(techId)?.total ?? 0)
  ctx.provide('income', { balance })
  // The mine tab shows the same balance as the income overview.
  const profile = ctx.service('profile')
  profile.contribute((techId) => ({ amountInfo: { amount: balance(techId) } }))

  const techs = ctx.service('techs')
  const openIdOwner = db.prepare<[string], { account_id: number }>('SELECT account_id FROM wechat_open_id WHERE open_id = ?')
  const addOpenId = db.prepare('INSERT INTO wechat_open_id (open_id, account_id, created_at) VALUES (?, ?, ?)')
  const merchantOf = (techId: number): number | null => techs.byId(techId)?.mch_id ?? null

  ctx.techRoute('/api/tech/info', ({ tech }) => {
    const info = profile.record(tech.techId)
    if (!info) throw new ApiError('技师不存在')
    return ok({ tech: info })
  })

  // The filters make a handful of shapes of the query: each is prepared once, on first use.
  type IncomeParams = { techId: number; start: number; end: number; limit: number; offset: number }
  const incomeShapes = new Map<string, { page: Statement<IncomeParams, IncomeRow>; sum: Statement<IncomeParams, { total: number | null }> }>()
  const incomeQueries = (clause: string) => {
    let shape = incomeShapes.get(clause)
    if (!shape) {
      shape = {
        page: db.prepare<IncomeParams, IncomeRow>(`SELECT * FROM income WHERE ${clause} ORDER BY add_time DESC, id DESC LIMIT @limit OFFSET @offset`),
        sum: db.prepare<IncomeParams, { total: number | null }>(`SELECT SUM(service_income + trans_income) AS total FROM income WHERE ${clause}`),
      }
      incomeShapes.set(clause, shape)
    }
    return shape
  }

  ctx.techRoute('/api/tech/listIncome', ({ input, tech }) => {
    const pageIndex = input.int('pageIndex', { min: 1, msg: '参数错误：pageIndex' }) ?? 1
    const pageSize = input.int('pageSize', { min: 1, max: 50, msg: '参数错误：pageSize' }) ?? 10
    const style = input.oneOf('style', ['all', 'settle', 'notSettle'] as const) ?? 'all'
    const startTime = dateField(input, 'startTime')
    const endTime = dateField(input, 'endTime')
    // The withdrawal choice: income that has not been withdrawn yet (frozen rows come back marked `disabled`).
    const forCash = input.bool('isSettle') === true

    const where = ['tech_id = @techId']
    if (style === 'settle') where.push('settled = 1')
    if (style === 'notSettle') where.push('settled = 0')
    if (forCash) where.push('settled = 0 AND cash_id IS NULL')
    if (startTime) where.push('add_time >= @start')
    if (endTime) where.push('add_time < @end')
    const params = {
      techId: tech.techId,
      start: startTime ? dayStart(startTime) : 0,
      end: endTime ? dayStart(endTime) + DAY : 0,
      limit: pageSize,
      offset: (pageIndex - 1) * pageSize,
    }
    const { page, sum } = incomeQueries(where.join(' AND '))
    const rows = page.all(params)
    const total = sum.get(params)
    return ok({ list: rows.map(incomeRecord), totalFee: sig10(total?.total ?? 0) })
  })

  ctx.techRoute('/api/tech/listCash', ({ input, tech }) => {
    const pageIndex = input.int('pageIndex', { min: 1, msg: '参数错误：pageIndex' }) ?? 1
    const pageSize = input.int('pageSize', { min: 1, max: 50, msg: '参数错误：pageSize' }) ?? 10
    const list = cashPage.all(tech.techId, pageSize, (pageIndex - 1) * pageSize).map((row) => ({
      id: row.id,
      style: row.style,
      stateValue: STATE_TEXT[row.state],
      bank: row.bank,
      cardId: row.card_id,
      amount: row.amount,
      realAmount: row.real_amount,
      create_time: timeText(row.created_at),
    }))
    return ok({ list })
  })

  /**
   * The platform, not the phone, decides what is paid out: only the technician's own unfrozen income that has
   * not been withdrawn, with the amount recomputed here, to a card of the technician's own or a WeChat account
   * the phone proved with an openId.
   */
  const cash = db.transaction((techId: number, input: Input) => {
    const style = input.oneOf('style', ['bankCard', 'weChat'] as const, { required: true, msg: '请选择提现方式!' })
    const orderIds = input.ids('orderIds', { max: 200, msg: '请选择需要提现的订单' })
    if (!orderIds.length) throw new ApiError('请选择需要提现的订单')
    if (new Set(orderIds).size !== orderIds.length) throw new ApiError('订单重复，请重新选择')
    let sum = 0
    for (const orderId of orderIds) {
      const row = incomeByOrder.get(orderId)
      if (!row || row.tech_id !== techId) throw new ApiError('订单不存在')
      if (row.frozen === 1) throw new ApiError('该订单尚未解冻,暂不能选择')
      if (row.settled === 1 || row.cash_id !== null) throw new ApiError('订单已提现，请勿重复提交')
      sum += row.service_income + row.trans_income
    }
    const amount = sig10(sum)
    const realAmount = netAmount(amount, merchantOf(techId))
    const sentAmount = input.number('amount', { required: true, msg: '提现金额错误' }) as number
    const sentReal = input.number('realAmount', { required: true, msg: '提现金额错误' }) as number
    if (Math.abs(sentAmount - amount) > 0.005 || Math.abs(sentReal - realAmount) > 0.005) {
      throw new ApiError('提现金额与所选订单不符，请重新选择')
    }

    let bank = ''
    let cardId = ''
    let realName = ''
    let openId = ''
    if (style === 'bankCard') {
      cardId = input.text('cardId', { required: true, max: 30, msg: '请选择提现银行' })
      const card = cardByNumber.get(techId, cardId)
      if (!card) throw new ApiError('银行卡不存在，请重新选择')
      ;({ bank, real_name: realName } = card)
    } else {
      openId = input.text('openId', { max: 128, msg: '微信授权信息无效' })
      if (!openId) throw new ApiError('未获取到微信授权，请在手机上登录微信后重试')
      // The openId must be one WeChat gave this technician's own account, not any text the phone sends.
      if (openIdOwner.get(openId)?.account_id !== techs.byId(techId)?.account_id) throw new ApiError('微信授权信息无效')
    }
    const id = Number(insertCash.run({ techId, style, amount, realAmount, bank, cardId, realName, openId, createdAt: clock.now() }).lastInsertRowid)
    for (const orderId of orderIds) {
      if (takeIncome.run(id, orderId, techId).changes !== 1) throw new ApiError('订单已提现，请勿重复提交')
    }
    return { id, amount, realAmount }
  })

  ctx.techRoute('/api/tech/cash', ({ input, tech }) => {
    return ok(cash(tech.techId, input))
  })

  ctx.techRoute('/api/tech/listBankCard', ({ tech }) => {
    return ok({ list: cards.all(tech.techId).map((row) => ({ thirdId: row.id, realName: row.real_name, bank: row.bank, cardId: row.card_id })) })
  })

  ctx.route('/api/home/banks', () => ok({ banks: BANKS.map((name) => ({ name })) }))

  ctx.techRoute('/api/tech/addBankCard', ({ input, tech }) => {
    const bank = input.oneOf('bank', BANKS, { required: true, msg: '请选择银行' }) as string
    const realName = input.text('realName', { required: true, max: 20, pattern: /^[\u4e00-\u9fa5]+$/, msg: '持卡人姓名格式错误' })
    const cardId = input.text('cardId', { required: true, pattern: /^\d{12,19}$/, msg: '银行卡号格式错误' })
    if (cardByNumber.get(tech.techId, cardId)) throw new ApiError('该银行卡已添加')
    const id = Number(insertCard.run(tech.techId, realName, bank, cardId, clock.now()).lastInsertRowid)
    return ok({ thirdId: id })
  })

  function figures(rows: IncomeRow[]) {
    let serviceFee = 0
    let turnover = 0
    for (const row of rows) {
      serviceFee += row.project_fee
      turnover += row.project_fee + row.trans_fee
    }
    return { orderCount: rows.length, serviceFee: sig10(serviceFee), turnover: sig10(turnover) }
  }

  function bucketSpan(type: StatType, key: string): [number, number] {
    if (type === 'day') return [dayStart(key), dayStart(key) + DAY]
    if (type === 'month') {
      const [y, m] = key.split('-').map(Number)
      return [Date.UTC(y, m - 1, 1) - CHINA_OFFSET, Date.UTC(y, m, 1) - CHINA_OFFSET]
    }
    const y = Number(key)
    return [Date.UTC(y, 0, 1) - CHINA_OFFSET, Date.UTC(y + 1, 0, 1) - CHINA_OFFSET]
  }

  ctx.techRoute('/api/tech/statistic', ({ input, tech }) => {
    const type = input.oneOf('type', ['day', 'month', 'year'] as const) ?? 'day'
    const start = dateField(input, 'startTime')
    const end = dateField(input, 'endTime')
    if ((start === '') !== (end === '')) throw new ApiError('请选择开始和结束时间')
    if (start && end < start) throw new ApiError('结束时间不能早于开始时间')
    const range = start ? { start, end } : undefined
    const keys = buckets(type, clock.now(), range)
    if (keys.length > BUCKET_LIMIT[type]) throw new ApiError('时间范围过大，请缩小范围')
    const points = keys.map((key) => {
      const [from, to] = bucketSpan(type, key)
      const { orderCount, turnover } = figures(incomeBetween.all(tech.techId, from, to))
      return { time: key, orderCount, turnover }
    })
    return ok(points)
  })

  const targetRecord = (row: TargetRow | undefined) =>
    row ? { orderCount: row.order_count, turnover: row.turnover, serviceFee: row.service_fee, day: row.day } : null

  const ratio = (real: number, target: number) => (target > 0 ? `${Math.round((real / target) * 1000) / 10}%` : '--')

  ctx.techRoute('/api/tech/monthData', ({ tech }) => {
    const now = clock.now()
    const month = monthKey(now)
    const [from, to] = bucketSpan('month', month)
    const real = figures(incomeBetween.all(tech.techId, from, to))
    // One row per month with a target: how much of its turnover target was reached.
    const list = targets.all(tech.techId).map((row) => {
      const [monthFrom, monthTo] = bucketSpan('month', row.month)
      const reached = figures(incomeBetween.all(tech.techId, monthFrom, monthTo)).turnover
      return { time: row.month, target: row.turnover, real: reached, ratio: ratio(reached, row.turnover) }
    })
    return ok({ target: targetRecord(targetOf.get(tech.techId, month)), real, list })
  })

  ctx.techRoute('/api/tech/setTarget', ({ input, tech }) => {
    const month = monthKey(clock.now())
    if (input.has('content')) {
      const content = input.text('content', { required: true, max: 2000, msg: '请填写原因' })
      insertAnalysis.run(tech.techId, month, content, clock.now())
      return ok()
    }
    // Targets are whole orders and yuan with at most two decimals, within what a month can hold; a missing field
    // asks for it, a filled one out of bounds says its format is wrong.
    const bounded = (name: string, label: string, max: number, whole: boolean) => {
      const value = input.number(name, { required: true, msg: `请填写${label}` }) as number
      const fen = Math.round(value * 100)
      if (value < 0 || value > max || (whole ? !Number.isInteger(value) : Math.abs(value * 100 - fen) > 1e-6)) throw new ApiError(`${label}格式错误`)
      return value
    }
    const orderCount = bounded('orderCount', '目标单量', 9999, true)
    const turnover = bounded('turnover', '目标交易额', 9_999_999, false)
    const serviceFee = bounded('serviceFee', '目标项目费', 9_999_999, false)
    const day = input.int('day', { required: true, min: 1, max: 31, msg: '接单天数格式错误' }) as number
    saveTarget.run({ techId: tech.techId, month, orderCount, turnover, serviceFee, day, now: clock.now() })
    return ok({ target: targetRecord(targetOf.get(tech.techId, month)) })
  })

  // ------------------------------------------------------------------------------------------- console

  const techField = { name: 'techId', label: '技师ID', type: 'number' as const, default: 1001 }

  // The WeChat stand-in: a person at the console signs a technician in to "WeChat", which gives out an openId.
  ctx.console.action({
    area: '收入',
    id: 'wechat.openId',
    label: '微信授权（发放openId）',
    fields: [techField],
    run(input) {
      const techId = input.int('techId', { required: true }) as number
      const tech = techs.byId(techId)
      if (!tech) throw new ApiError('没有这个技师')
      const openId = `o${randomBytes(21).toString('base64url')}`
      addOpenId.run(openId, tech.account_id, clock.now())
      return { techId, openId }
    },
  })

  ctx.console.action({
    area: '收入',
    id: 'income.book',
    label: '记一笔订单收入',
    fields: [
      techField,
      { name: 'serviceIncome', label: '项目分成（元）', type: 'number', default: 59.4 },
      { name: 'transIncome', label: '车费（元）', type: 'number', default: 8 },
      { name: 'frozen', label: '冻结', type: 'select', options: [{ value: '0', label: '已解冻' }, { value: '1', label: '冻结中' }], default: '0' },
    ],
    run(input) {
      const techId = input.int('techId', { required: true }) as number
      if (!techs.byId(techId)) throw new ApiError('没有这个技师')
      const serviceIncome = input.number('serviceIncome', { required: true, min: 0, max: 100000 }) as number
      const transIncome = input.number('transIncome', { required: true, min: 0, max: 100000 }) as number
      const last = db.prepare<[], { id: number | null }>('SELECT MAX(order_id) AS id FROM income').get()?.id ?? 880000
      const [projectName, projectAvatar, projectFee] = (PROJECTS[techId] ?? PROJECTS[1004])[0]
      const orderId = last + 1
      db.prepare(`
        INSERT INTO income (tech_id, order_id, store_name, project_name, project_avatar, contact_nick_name, contact_address,
                            project_fee, trans_fee, service_income, trans_income, frozen, add_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        techId, orderId, STORES[techId] ?? '', projectName, projectAvatar, CUSTOMERS[0][0], CUSTOMERS[0][1],
        projectFee, transIncome * 2, serviceIncome, transIncome, input.text('frozen') === '1' ? 1 : 0, clock.now(),
      )
      return { orderId, balance: balance(techId) }
    },
  })

  ctx.console.action({
    area: '收入',
    id: 'income.unfreeze',
    label: '解冻技师的全部收入',
    fields: [techField],
    run(input) {
      const techId = input.int('techId', { required: true }) as number
      const changed = db.prepare('UPDATE income SET frozen = 0 WHERE tech_id = ? AND frozen = 1').run(techId).changes
      return { unfrozen: changed, balance: balance(techId) }
    },
  })

  ctx.console.action({
    area: '收入',
    id: 'cash.list',
    label: '提现申请',
    fields: [{ name: 'techId', label: '技师ID（留空为全部）', type: 'number', optional: true }],
    run(input) {
      const techId = input.int('techId')
      const rows = db.prepare<[], CashRow>('SELECT * FROM cash ORDER BY id DESC LIMIT 50').all()
      return rows
        .filter((row) => techId === null || row.tech_id === techId)
        .map((row) => ({
          id: row.id,
          techId: row.tech_id,
          style: row.style,
          amount: row.amount,
          realAmount: row.real_amount,
          to: row.style === 'bankCard' ? `${row.bank} ${row.card_id}` : '微信余额',
          state: STATE_TEXT[row.state],
          createdAt: timeText(row.created_at),
        }))
    },
  })

  ctx.console.action({
    area: '收入',
    id: 'cash.review',
    label: '处理提现申请',
    fields: [
      { name: 'cashId', label: '提现ID', type: 'number' },
      { name: 'result', label: '结果', type: 'select', options: [{ value: 'paid', label: '打款（订单记为已结算）' }, { value: 'refused', label: '驳回（订单可再次提现）' }], default: 'paid' },
    ],
    run(input) {
      const cashId = input.int('cashId', { required: true }) as number
      const result = input.oneOf('result', ['paid', 'refused'] as const, { required: true }) as 'paid' | 'refused'
      const row = cashById.get(cashId)
      if (!row) throw new ApiError('没有这个提现申请')
      if (row.state !== 'toAudit') throw new ApiError('该申请已处理')
      db.transaction(() => {
        db.prepare('UPDATE cash SET state = ? WHERE id = ?').run(result, cashId)
        if (result === 'paid') db.prepare('UPDATE income SET settled = 1, settle_time = ? WHERE cash_id = ?').run(clock.now(), cashId)
        else db.prepare('UPDATE income SET cash_id = NULL WHERE cash_id = ?').run(cashId)
      })()
      return { cashId, state: STATE_TEXT[result], balance: balance(row.tech_id) }
    },
  })

  ctx.console.action({
    area: '收入',
    id: 'target.analyses',
    label: '技师的业绩自我分析',
    run() {
      return recentAnalyses.all().map((row) => ({ techId: row.tech_id, month: row.month, content: row.content, createdAt: timeText(row.created_at) }))
    },
  })
}

export default defineArea({
  name: 'income',
  // After the profile area, which takes the balance into its record.
  order: 55,
  schema,
  seed,
  register,
})
