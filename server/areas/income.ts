import type { FastifyInstance } from 'fastify'
import { defineArea, type AreaContext } from '../core/area'
import { ApiError, ok } from '../core/envelope'
import { registerCash } from './income/cash'
import { registerIncomeConsole } from './income/console'
import { prepareIncome } from './income/queries'
import { seed } from './income/seed'
import { schema } from './income/store'
import { registerTargets } from './income/targets'

// What the tests check directly.
export { buckets, dayKey } from './income/dates'
export { netAmount } from './income/store'

export interface IncomeService {
  /** What the technician may withdraw now: unfrozen, unsettled income not yet in a withdrawal. */
  balance(techId: number): number
}

declare module '../core/area' {
  interface AreaServices {
    income: IncomeService
  }
}

function register(_app: FastifyInstance, ctx: AreaContext): void {
  const queries = prepareIncome(ctx.db)
  const { balance } = queries
  ctx.provide('income', { balance })
  // The mine tab shows the same balance as the income overview.
  const profile = ctx.service('profile')
  profile.contribute((techId) => ({ amountInfo: { amount: balance(techId) } }))
  const techs = ctx.service('techs')

  ctx.techRoute('/api/tech/info', ({ tech }) => {
    const info = profile.record(tech.techId)
    if (!info) throw new ApiError('技师不存在')
    return ok({ tech: info })
  })
  registerCash(ctx, queries, techs)
  registerTargets(ctx, queries)
  registerIncomeConsole(ctx, queries, techs)
}

export default defineArea({
  name: 'income',
  // After the profile area, which takes the balance into its record.
  order: 55,
  schema,
  seed,
  register,
})
