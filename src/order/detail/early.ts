import { orderService } from '@/services/order'
import type { Id } from '@/models/order'

type DetailReply = ReturnType<typeof orderService.detail>

/** How long a reply asked for at the tap waits for its screen; an older one is asked for again. */
const KEEP_MS = 3000

let early: { id: string; at: number; reply: DetailReply } | null = null

/**
 * Asks for an order's detail as the technician taps it, so the reply comes while the detail's code loads and mounts,
 * not after. The detail screen takes it with `detailReply`.
 */
export function askDetailEarly(orderId: Id): void {
  const reply = orderService.detail(orderId)
  // The screen handles a failure when it takes the reply; one never taken is only dropped.
  reply.catch(() => undefined)
  early = { id: String(orderId), at: Date.now(), reply }
}

/** The reply asked for at the tap on this order, once, if it is fresh; otherwise a new request. */
export function detailReply(orderId: string): DetailReply {
  const kept = early
  early = null
  const age = kept ? Date.now() - kept.at : Number.NaN
  if (kept && kept.id === orderId && age >= 0 && age < KEEP_MS) return kept.reply
  return orderService.detail(orderId)
}
