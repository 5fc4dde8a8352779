import { net } from '@/api/net'
import { event } from '@/api/event'
import { config } from '@/config'
import type { CancelReason, Id, Order, OrderDetail, OrderTab } from '@/models/order'

export interface ListOrderQuery {
  pageIndex: number
  pageSize: number
  type: OrderTab
}

type Done = Record<string, unknown>

/** The order tab's first request when it opens: page 1 of all orders (the tab's list is set up from it). */
export const FIRST_ORDER_PAGE: ListOrderQuery = { pageIndex: 1, pageSize: 10, type: 'all' }

/** The order calls of the technician API; the list and the detail share them. */
export const orderService = {
  list: (query: ListOrderQuery) =>
    net.post<{ list?: Order[] }>('/tech/listOrder', query).then((reply) => {
      // New offers are announced from the lists the app loads too, not only from the platform's message: the first
      // page of a list that holds waiting orders is where a new one shows (newest first).
      if (query.pageIndex === 1 && (query.type === 'all' || query.type === 'noAccept')) event.emit('ordersListed', reply.data.list)
      return reply
    }),
  /** Sends `list(query)` ahead, for the order tab about to open. */
  listAhead: (query: ListOrderQuery) => net.ahead('/tech/listOrder', query),
  detail: (orderId: Id) => net.post<OrderDetail>('/order/detail', { orderId }),
  detailAhead: (orderId: Id) => net.ahead('/order/detail', { orderId }),
  cancelReasons: () => net.post<CancelReason[] | Record<string, unknown>>('/home/listTechCancelReason'),
  accept: (orderId: Id) => net.post<Done>('/order/accept', { orderId }),
  refuse: (orderId: Id, reason: string) => net.post<Done>('/order/refuse', { orderId, reason }),
  leave: (orderId: Id, lng: number, lat: number) => net.post<Done>('/order/leave', { orderId, lng, lat }),
  arrive: (orderId: Id, lng: number, lat: number) => net.post<Done>('/order/arrive', { orderId, lng, lat }),
  updateSceneImg: (orderId: Id, sceneImg: string) => net.post<Done>('/order/updateSceneImg', { orderId, sceneImg }),
  start: (orderId: Id) => net.post<Done>('/order/start', { orderId }),
  addTime: (orderId: Id, time: string) => net.post<Done>('/order/addTime', { orderId, time }),
  /** An alarm goes out with whatever position there is; without one the platform still gets it. */
  alarm: (orderId: Id, at?: { lng: number; lat: number }) =>
    net.post<Done>('/order/alarm', at ? { orderId, lng: at.lng, lat: at.lat } : { orderId }),
}

/** The reasons of a `/home/listTechCancelReason` reply; anything but a list of named entries is dropped. */
export function reasonsOf(data: unknown): CancelReason[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (item): item is CancelReason => !!item && typeof item === 'object' && typeof (item as { name?: unknown }).name === 'string',
  )
}

export function ordersOf(value: unknown): Order[] {
  if (!Array.isArray(value)) return []
  return value.filter((item): item is Order => !!item && typeof item === 'object')
}

export interface CommentLabels {
  isOld?: boolean
  stress?: string[]
  locationType?: string[]
  figure?: string[]
  frequency?: string[]
  industry?: string[]
  tiredParts?: Array<{ title: string }>
  behaviors?: Array<{ title: string }>
}

export interface DrivingRoute {
  steps?: Array<{ polyline?: string }>
  distance?: number
}

/** The calls of the screens after the service. */
export const afterService = {
  updateRemark: (orderId: Id, remark: string) => net.post<Done>('/order/updateRemark', { orderId, remark }),
  updateUserSign: (orderId: Id, userSign: string) => net.post<Done>('/order/updateUserSign', { orderId, userSign }),
  commentLabels: (userId: Id) => net.post<CommentLabels>('/home/listTechCommentLabel', { userId }),
  addComment: (evaluation: object) => net.post<Done>('/tech/addComment', evaluation),
  driving: (startLoc: { lat: number; lng: number }, endLoc: { lng: number; lat: number }) =>
    net.post<DrivingRoute>('/home/driving', { startLoc, endLoc }, { apiHost: config.commonHost }),
}
