import { randomBytes } from 'node:crypto'
import type { AreaContext } from '../../core/area'
import { ApiError } from '../../core/envelope'
import { clock } from '../../core/clock'
import type { TechService } from '../tech'
import { timeText } from './dates'
import type { IncomeQueries } from './queries'
import { CUSTOMERS, PROJECTS, STORES } from './seed'
import { STATE_TEXT, type CashRow } from './store'

/** The console's side of income: the WeChat stand-in, booking and unfreezing income, reviewing withdrawals. */
export function registerIncomeConsole(ctx: AreaContext, queries: IncomeQueries, techs: TechService): void {
  const { db } = ctx
  const { balance, addOpenId, cashById, recentAnalyses } = queries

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
