import type { Statement } from 'better-sqlite3'
import type { Db } from '../../core/db'
import { sig10, type CardRow, type CashRow, type IncomeRow, type TargetRow } from './store'

type IncomeParams = { techId: number; start: number; end: number; limit: number; offset: number }

/** The income area's statements, prepared once per platform. */
export function prepareIncome(db: Db) {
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
  const openIdOwner = db.prepare<[string], { account_id: number }>('SELECT account_id FROM wechat_open_id WHERE open_id = ?')
  const addOpenId = db.prepare('INSERT INTO wechat_open_id (open_id, account_id, created_at) VALUES (?, ?, ?)')

  // The filters make a handful of shapes of the query: each is prepared once, on first use.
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

  const balance = (techId: number): number => sig10(withdrawableOf.get(techId)?.total ?? 0)

  return {
    balance,
    incomeByOrder,
    takeIncome,
    insertCash,
    cashPage,
    cashById,
    cards,
    cardByNumber,
    insertCard,
    incomeBetween,
    targetOf,
    targets,
    saveTarget,
    insertAnalysis,
    recentAnalyses,
    openIdOwner,
    addOpenId,
    incomeQueries,
  }
}

export type IncomeQueries = ReturnType<typeof prepareIncome>
