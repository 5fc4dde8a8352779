import { App } from '@/app/App'
import { ORDER_DETAIL_ROUTE, ORDER_TAB_ROUTE } from '@/app/startRoutes'
import { db } from '@/api/db'
import { event } from '@/api/event'
import { go, topPage } from '@/nav/stack'
import { settings } from '@/config'
import { audio } from '@/platform/audio'
import { notify } from '@/platform/notify'
import { orderService, ordersOf } from '@/services/order'
import type { Order } from '@/models/order'
import { announcedOrder, createOfferWatch, dismissOffer, type Offer } from './watch'

export const OFFER_SOUND = '/neworder.mp3'
const seenSlot = (techId: string) => `offerSeen_${techId}`
const switchSlot = (techId: string) => `offerNotify_${techId}`

function signedInTech(): string | undefined {
  const techId = App.user?.techId
  return techId === undefined || techId === null || String(techId).trim() === '' ? undefined : String(techId)
}

/** Whether this technician turned "新订单提醒" on (system notifications while the app is in the background). */
export function offerNotificationsOn(): boolean {
  const techId = signedInTech()
  return techId !== undefined && db.get(switchSlot(techId)) === true
}

export function setOfferNotifications(on: boolean): void {
  const techId = signedInTech()
  if (techId !== undefined) db.set(switchSlot(techId), on)
}

export function openOffer(offer: Pick<Offer, 'orderId'>): void {
  dismissOffer(offer.orderId)
  if (!signedInTech()) return
  void go(`${ORDER_DETAIL_ROUTE}?orderId=${encodeURIComponent(offer.orderId)}`)
}

function playOfferSound(): void {
  const player = audio.createPlayer()
  player.onEnded(() => player.destroy())
  player.play(settings.mediaHost + OFFER_SOUND).catch(() => player.destroy())
}

async function detail(orderId: string): Promise<Order | null> {
  try {
    const { order, store } = (await orderService.detail(orderId)).data
    if (!order || typeof order !== 'object') return null
    return { ...order, storeName: order.storeName ?? store?.name }
  } catch {
    return null
  }
}

/** Starts announcing new orders for whoever is signed in; a tap on a notification opens its order. */
export function installOfferWatch(): void {
  const watch = createOfferWatch({
    techId: signedInTech,
    detail,
    readSeen: (techId) => db.get(seenSlot(techId)),
    writeSeen: (techId, record) => db.set(seenSlot(techId), record),
    notificationsWanted: (techId) => db.get(switchSlot(techId)) === true && notify.permission() === 'granted',
    isHidden: () => notify.isHidden(),
    showsOrderList: () => topPage()?.route.path === ORDER_TAB_ROUTE,
    notify: (offer) =>
      notify.show({ title: '新订单', body: [offer.project, offer.time, offer.address].filter(Boolean).join('\n'), orderId: offer.orderId }),
    playSound: playOfferSound,
    vibrate: () => notify.vibrate([200, 100, 200]),
  })
  event.on('refreshOrder', (message) => {
    const orderId = announcedOrder(message)
    if (orderId) void watch.onOrderAnnounced(orderId)
  })
  event.on('ordersListed', (orders) => watch.onOrdersListed(ordersOf(orders)))
  notify.onOpen((orderId) => openOffer({ orderId }))
}

/** A notification tapped while the app was closed opens it with ?offer=<orderId>. */
export function offerFromLink(search: string): string | undefined {
  const orderId = new URLSearchParams(search).get('offer')?.trim()
  return orderId && /^[\w-]{1,40}$/.test(orderId) ? orderId : undefined
}
