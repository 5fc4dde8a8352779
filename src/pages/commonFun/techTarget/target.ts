import type { MonthTarget } from '@/models/income'

export interface TargetForm {
  orderCount: string
  turnover: string
  serviceFee: string
  day: string
}

export interface PerDay {
  orderCount: string
  turnover: string
  serviceFee: string
}

export const UNKNOWN: PerDay = { orderCount: '??', turnover: '??', serviceFee: '??' }

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** A stored target with working days; anything else (empty slot, no target, 0 days) counts as none. */
export function storedTarget(value: unknown): MonthTarget | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const target = value as MonthTarget
  return num(target.day) ? target : null
}

/** What the target asks for each working day, with two decimals. */
export function perDay(target: MonthTarget | TargetForm): PerDay {
  const day = num(target.day)
  if (!day) return UNKNOWN
  const each = (value: unknown) => (num(value) / day).toFixed(2)
  return { orderCount: each(target.orderCount), turnover: each(target.turnover), serviceFee: each(target.serviceFee) }
}

/** The bounds the platform keeps targets within (and refuses beyond). */
export const TARGET_LIMITS = { orderCount: 9999, money: 9_999_999 } as const

// Whole orders; money in yuan with at most two decimals (fen). No sign, no exponent: "1e-7" is no amount.
const ORDERS = /^\d{1,4}$/
const MONEY = /^\d{1,7}(\.\d{1,2})?$/

/**
 * The first failing check of the target form, or '' when it may be saved. Zero days is refused with the
 * format message: it would make every per-day figure a division by zero.
 */
export function targetCheck(form: TargetForm): string {
  const trimmed = (value: string) => value.trim()
  if (trimmed(form.orderCount) === '') return '请填写目标单量'
  if (trimmed(form.turnover) === '') return '请填写目标交易额'
  if (trimmed(form.serviceFee) === '') return '请填写目标项目费'
  if (trimmed(form.day) === '') return '请填写目标接单天数'
  if (!ORDERS.test(trimmed(form.orderCount))) return '目标单量格式错误'
  if (!MONEY.test(trimmed(form.turnover))) return '目标交易额格式错误'
  if (!MONEY.test(trimmed(form.serviceFee))) return '目标项目费格式错误'
  if (!/^\d{1,2}$/.test(trimmed(form.day)) || Number(form.day) > 31 || Number(form.day) === 0) return '接单天数格式错误'
  return ''
}
