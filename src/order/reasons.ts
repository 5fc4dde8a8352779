import { currentToken } from '@/api/net'
import { orderService, reasonsOf } from '@/services/order'
import type { CancelReason } from '@/models/order'

/** The platform's refusal reasons change with its settings, not with the order: ten minutes is fresh enough. */
const KEPT_MS = 10 * 60_000

let kept: { token: string; at: number; reasons: Promise<CancelReason[]> } | undefined

/**
 * The refusal reasons for the signed-in technician, asked for once and shared by the order tab and every order
 * opened from it. Kept per token, so the next person on this phone asks again; a failed or empty reply is not kept.
 */
export function refusalReasons(): Promise<CancelReason[]> {
  const token = currentToken()
  const now = Date.now()
  if (kept && kept.token === token && now - kept.at >= 0 && now - kept.at < KEPT_MS) return kept.reasons
  const entry = { token, at: now, reasons: orderService.cancelReasons().then((reply) => reasonsOf(reply.data)) }
  kept = entry
  entry.reasons.then(
    (reasons) => {
      if (!reasons.length && kept === entry) kept = undefined
    },
    () => {
      if (kept === entry) kept = undefined
    },
  )
  return entry.reasons
}

/** For tests: the next call asks the platform again. */
export function forgetRefusalReasons(): void {
  kept = undefined
}
