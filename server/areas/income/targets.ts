import type { AreaContext } from '../../core/area'
import { ApiError, ok } from '../../core/envelope'
import { clock } from '../../core/clock'
import { BUCKET_LIMIT, bucketSpan, buckets, dateField, monthKey } from './dates'
import type { IncomeQueries } from './queries'
import { sig10, type IncomeRow, type TargetRow } from './store'

/** The statistics chart, the month's figures against its target, and setting the target. */
export function registerTargets(ctx: AreaContext, queries: IncomeQueries): void {
  const { incomeBetween, targets, targetOf, insertAnalysis, saveTarget } = queries

  function figures(rows: IncomeRow[]) {
    let serviceFee = 0
    let turnover = 0
    for (const row of rows) {
      serviceFee += row.project_fee
      turnover += row.project_fee + row.trans_fee
    }
    return { orderCount: rows.length, serviceFee: sig10(serviceFee), turnover: sig10(turnover) }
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
}
