import { hostPage } from '@/kit/web-frame/hostPage'
import type { MapTech, Order } from '@/models/order'

/** Pure rules of the screens after the service: status timeline, evaluation check, route line and distance. */

const STATUS_NUMBERS: Record<string, number> = {
  noPay: 0,
  noAccept: 1,
  accepted: 2,
  setOut: 3,
  arrived: 4,
  inService: 5,
  complete: 6,
}

export function statusNumber(state: unknown): number {
  return typeof state === 'string' && Object.hasOwn(STATUS_NUMBERS, state) ? STATUS_NUMBERS[state] : 0
}

type TimeField = 'addTime' | 'payTime' | 'acceptTime' | 'leaveTime' | 'arriveTime' | 'startTime' | 'endTime'

const ROWS: ReadonlyArray<[string, TimeField, number]> = [
  ['订单已提交', 'addTime', 0],
  ['订单待付款', 'addTime', 0],
  ['订单已付款', 'payTime', 1],
  ['技师已接单', 'acceptTime', 2],
  ['技师已出发', 'leaveTime', 3],
  ['技师已到达', 'arriveTime', 4],
  ['开始服务', 'startTime', 5],
  ['服务完成', 'endTime', 6],
]

export interface TimelineRow {
  text: string
  time: string
  reached: boolean
}

export function timelineRows(order: Partial<Order> | undefined): TimelineRow[] {
  const status = statusNumber(order?.state)
  return ROWS.map(([text, field, from]) => {
    const value = order?.[field]
    return { text, time: typeof value === 'string' && value ? value : '暂无', reached: status >= from }
  })
}

export interface Evaluation {
  orderId: string
  techId: string
  stress: string
  locationType: string
  tiredPart: string[]
  behavior: string[]
  industry: string
  frequency: string
  figure: string
  remark: string
  gender?: 'man' | 'woman'
}

/** Whether the evaluation may be sent: a returning customer needs pressure and place; a new one every answer but the remark. */
export function evaluationComplete(form: Evaluation, isOld: boolean): boolean {
  for (const [key, value] of Object.entries(form)) {
    if (key === 'remark') continue
    const empty = Array.isArray(value) ? value.length === 0 : value === '' || value === undefined || value === null
    if (!empty) continue
    if (!isOld) return false
    if (key === 'stress' || key === 'locationType') return false
  }
  return true
}

export interface LngLat {
  lng: number
  lat: number
}

/** The first point of every five of each step, then the technician's own position. */
export function routeLine(steps: unknown, tech: LngLat): LngLat[] {
  const points: LngLat[] = []
  for (const step of Array.isArray(steps) ? steps : []) {
    const polyline = step && typeof step === 'object' ? (step as { polyline?: unknown }).polyline : undefined
    if (typeof polyline !== 'string' || !polyline) continue
    polyline.split(';').forEach((pair, index) => {
      if (index % 5 !== 0) return
      const [lng, lat] = pair.split(',').map(Number)
      if (Number.isFinite(lng) && Number.isFinite(lat)) points.push({ lng, lat })
    })
  }
  points.push(tech)
  return points
}

export function distanceText(distance: number): string {
  const shown = distance > 1000 ? `${(distance / 1000).toFixed(2)}Km` : `${distance}m`
  return `您与该用户的距离是${shown}`
}

/**
 * The platform's confirmation page on the configured web-page host, with the order and the session token.
 * Only http(s) hosts are opened, and the page path cannot leave the configured host.
 */
export function confirmPageUrl(webHost: string, appLocation: string, orderId: string, token: string): string | null {
  const url = hostPage(webHost, appLocation, 'pages/confirm/index.html')
  if (!url) return null
  url.searchParams.set('orderId', orderId)
  url.searchParams.set('token', token)
  return url.href
}

export const DEFAULT_HEAD = '/static/img/default-head.svg'

export interface RouteEnds {
  customer: LngLat
  tech: LngLat
  customerTitle: string
  techTitle: string
  techIcon: string
}

const degrees = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN)

/** Both ends of the route from the detail's hand-over; a missing part reads as no position and no name. */
export function routeEnds(handOver: unknown): RouteEnds {
  const hand = handOver && typeof handOver === 'object' ? (handOver as Partial<MapTech>) : {}
  const contact = hand.user?.position ?? {}
  const tech = hand.tech
  return {
    customer: { lng: degrees(contact.lng), lat: degrees(contact.lat) },
    tech: { lng: degrees(tech?.position?.lng), lat: degrees(tech?.position?.lat) },
    customerTitle: contact.nickName || '匿名用户',
    techTitle: tech?.realName ?? '',
    // The demo picture host keeps no round-cropped variants; the picture is shown as it is.
    techIcon: tech?.avatar || DEFAULT_HEAD,
  }
}
