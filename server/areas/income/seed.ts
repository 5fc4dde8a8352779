import type { Db } from '../../core/db'
import { clock } from '../../core/clock'
import { DAY, dayKey, dayStart, monthKey } from './dates'
import { FEE_MERCHANT, netAmount, sig10 } from './store'

export const STORES: Record<number, string> = { 1001: 'Tovik足道·南山店', 1002: 'Velmar健康养生馆', 1004: '' }
export const PROJECTS: Record<number, Array<[string, string, number]>> = {
  1001: [
    ['足底按摩', '/static/img/project-1.png', 198],
    ['肩颈调理', '/static/img/project-2.png', 168],
    ['全身精油SPA', '/static/img/project-3.png', 298],
  ],
  1002: [
    ['中式推拿', '/static/img/project-2.png', 158],
    ['艾灸理疗', '/static/img/project-3.png', 188],
  ],
  1004: [['上门采耳', '/static/img/project-1.png', 128]],
}
export const CUSTOMERS: Array<[string, string]> = [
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

export function seed(db: Db): void {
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
