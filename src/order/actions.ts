/*
 * Decides which buttons an order offers and supplies their labels, the state labels and the
 * refusal text. actionsFor switches on the state twice: first for the states both accepted
 * processes share, then for those only 'normal' may act in. The returned array order is the button
 * order.
 */
import type { CancelReason, Order } from '@/models/order'

export type OrderAction = 'refuse' | 'accept' | 'setOut' | 'arrive' | 'photo' | 'start' | 'remark' | 'affirm' | 'evaluate'

export type ActionScreen = 'list' | 'detail'

export const ACTION_LABELS: Record<OrderAction, string> = {
  refuse: '拒单',
  accept: '接单',
  setOut: '出发',
  arrive: '到达',
  photo: '拍照',
  start: '开始服务',
  remark: '备注',
  affirm: '服务确认',
  evaluate: '评价',
}

export const STATE_LABELS: Record<string, string> = {
  noPay: '待付款',
  noAccept: '未接单',
  accepted: '已接单',
  setOut: '已出发',
  arrived: '已到达',
  inService: '服务中',
  complete: '已完成',
  canceled: '已取消',
}

function afterService(order: Order): OrderAction[] {
  // A technician's comment ends the sequence; before it, the customer's signature turns 'affirm'
  // into 'evaluate'.
  if (order.isTechComment) return []
  return order.data?.userSign ? ['evaluate'] : ['affirm']
}

/** The buttons an order offers, left to right, on the list card or the detail. */
export function actionsFor(order: Order, screen: ActionScreen): OrderAction[] {
  const process = order.serviceProcess
  if (process !== 'normal' && process !== 'noSetOutStart') return []
  const detail = screen === 'detail'
  switch (order.state) {
    case 'noAccept':
      return detail ? ['accept', 'refuse'] : ['refuse', 'accept']
    case 'complete':
      return afterService(order)
  }
  // 'noSetOutStart' gets no further: in 'accepted' it offers nothing, while 'normal' offers
  // 'setOut'.
  if (process !== 'normal') return []
  const remark: OrderAction[] = detail ? ['remark'] : []
  switch (order.state) {
    case 'accepted':
      return ['setOut', ...remark]
    case 'setOut':
      return ['arrive', ...remark]
    case 'arrived': {
      // A stored scene picture or an add-on flag drops the photo button; with neither, the detail
      // gives photo, start, remark.
      const photo: OrderAction[] = !order.data?.sceneImg && !order.isAdd ? ['photo'] : []
      return [...photo, 'start', ...remark]
    }
    case 'inService':
      // Unlike the earlier states, the list card offers the remark here too.
      return ['remark']
    default:
      return []
  }
}

/** The reason sent with a refusal: every ticked name followed by ",", then the typed text; '' when nothing was typed. */
export function refusalText(reasons: ReadonlyArray<CancelReason & { isChoose?: boolean }>, typed: string): string {
  if (!typed) return ''
  return reasons.filter((r) => r.isChoose).map((r) => `${r.name},`).join('') + typed
}
