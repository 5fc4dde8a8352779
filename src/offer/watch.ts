import { reactive } from 'vue'
import type { Order } from '@/models/order'

/** What the banner and the notification say of a new order. */
export interface Offer {
  orderId: string
  project: string
  time: string
  address: string
}

export interface OfferDeps {
  /** the signed-in technician, or undefined */
  techId(): string | undefined
  /** the order's detail, or null when it could not be read */
  detail(orderId: string): Promise<Order | null>
  readSeen(techId: string): unknown
  writeSeen(techId: string, record: { ids: string[]; listed: boolean }): void
  /** whether system notifications are wanted (the settings switch) */
  notificationsWanted(techId: string): boolean
  isHidden(): boolean
  /** the order list is in front: it shows the new order itself, so it only rings */
  showsOrderList(): boolean
  notify(offer: Offer): Promise<boolean>
  playSound(): void
  vibrate(): void
}

/** Orders remembered as announced, per technician; the oldest are forgotten first. */
const SEEN_MAX = 300

export const offerBanner = reactive({ queue: [] as Offer[] })

const NEW_ORDER_TEXT = /^订单(\d+)新订单/

/** The order a system message announces as new, if it does. */
export function announcedOrder(message: unknown): string | undefined {
  const payload = (message as { payload?: { orderId?: unknown; event?: unknown; text?: unknown } } | null)?.payload
  if (!payload || typeof payload !== 'object') return undefined
  const { orderId, event, text } = payload
  if (event === 'newOrder' && (typeof orderId === 'number' || typeof orderId === 'string') && String(orderId).trim()) {
    return String(orderId)
  }
  const match = typeof text === 'string' ? NEW_ORDER_TEXT.exec(text) : null
  return match?.[1]
}

export function offerOf(order: Order): Offer {
  const project = (order.projects ?? [])
    .map((line) => line.name)
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .join('、')
  const contact = order.contact ?? {}
  const place = order.isVisit === false ? order.storeName ?? '' : [contact.address, contact.detail].filter(Boolean).join(' ')
  return { orderId: String(order.orderId), project: project || '新订单', time: order.serviceTime ?? '', address: place || '' }
}

/** The orders announced to one technician, and whether a list was ever taken in on this device. */
interface SeenRecord {
  ids: string[]
  listed: boolean
}

function seenRecord(value: unknown): SeenRecord {
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<SeenRecord>) : {}
  const ids = Array.isArray(record.ids) ? record.ids.filter((id): id is string => typeof id === 'string') : []
  return { ids, listed: record.listed === true }
}

/**
 * Announces every new order once: a banner with its sound, or a system notification when the app is in the
 * background and notifications are wanted. The first list an account takes in on this device only marks what is
 * already there, so a new phone does not ring for old offers.
 */
export function createOfferWatch(deps: OfferDeps) {
  function remember(techId: string, orderIds: string[], listed: boolean): string[] {
    const seen = seenRecord(deps.readSeen(techId))
    const fresh = orderIds.filter((id, i) => !seen.ids.includes(id) && orderIds.indexOf(id) === i)
    if (fresh.length || listed !== seen.listed) {
      deps.writeSeen(techId, { ids: [...seen.ids, ...fresh].slice(-SEEN_MAX), listed: listed || seen.listed })
    }
    return fresh
  }

  async function announce(offer: Offer, techId: string): Promise<void> {
    if (deps.isHidden() && deps.notificationsWanted(techId) && (await deps.notify(offer))) return
    if (!deps.showsOrderList()) offerBanner.queue.push(offer)
    deps.playSound()
    deps.vibrate()
  }

  async function onOrderAnnounced(orderId: string): Promise<void> {
    const techId = deps.techId()
    if (!techId || seenRecord(deps.readSeen(techId)).ids.includes(orderId)) return
    const order = await deps.detail(orderId)
    // Taken by someone else or gone by the time we look: nothing to offer.
    if (!order || (order.state !== undefined && order.state !== 'noAccept')) return
    if (deps.techId() !== techId || remember(techId, [orderId], false).length === 0) return
    await announce(offerOf({ ...order, orderId }), techId)
  }

  /** A list the app loaded: orders waiting for acceptance that were never announced are announced now. */
  function onOrdersListed(orders: Order[]): void {
    const techId = deps.techId()
    if (!techId) return
    const waiting = orders.filter((o) => o.state === 'noAccept' && o.orderId !== undefined && o.orderId !== null)
    const firstList = !seenRecord(deps.readSeen(techId)).listed
    const fresh = new Set(remember(techId, waiting.map((o) => String(o.orderId)), true))
    if (firstList) return
    for (const order of waiting) if (fresh.has(String(order.orderId))) void announce(offerOf(order), techId)
  }

  return { onOrderAnnounced, onOrdersListed }
}

/** The banner's current offer leaves (seen, opened or timed out). */
export function dismissOffer(orderId: string): void {
  const at = offerBanner.queue.findIndex((o) => o.orderId === orderId)
  if (at >= 0) offerBanner.queue.splice(at, 1)
}
