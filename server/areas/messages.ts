import { defineArea, type AreaContext } from '../core/area'
import { ok } from '../core/envelope'
import { asPlatformIm } from '../im/index'

/**
 * What the orders area can tell about order chats. Optional: without it the chats a technician may see are the
 * groups the IM service lets them into (console "im.allow", or a subscription it accepted).
 */
export interface OrderChats {
  /** ids of the orders whose chats the technician may see */
  chatGroupsOf(techId: number): Array<string | number>
}

declare module '../core/area' {
  interface AreaServices {
    orderChats: OrderChats
  }
}

/** The orders area's service when it offers one; asked per request, so the order of areas does not matter. */
function orderChats(ctx: AreaContext): OrderChats | null {
  try {
    return ctx.service('orderChats')
  } catch {
    return null
  }
}

const TECH_IDENTITY = /^tech:(\d{1,15})$/
const MERCHANT_IDENTITY = /^mch:(\d{1,15})$/
const CUSTOMER_IDENTITY = /^user:(\d{1,15})$/

/** What a conversation row says about an order's chat. */
interface OrderTopic {
  orderId: string
  project: string
  picture: string
}

export default defineArea({
  name: 'messages',
  order: 60,
  schema: '',
  register(_app, ctx) {
    const im = asPlatformIm(ctx.im)

    function chatGroupsOf(techId: number): string[] {
      const ids = new Set<string>()
      for (const id of orderChats(ctx)?.chatGroupsOf(techId) ?? []) ids.add(String(id))
      for (const id of im?.groupsOf(`tech:${techId}`) ?? []) ids.add(id)
      return [...ids]
    }

    // A technician may join the chat of each of their own orders.
    ctx.im.groupAccess((identity, groupId) => {
      const match = TECH_IDENTITY.exec(identity)
      const service = match ? orderChats(ctx) : null
      if (!match || !service) return false
      return service.chatGroupsOf(Number(match[1])).some((id) => String(id) === groupId)
    })

    const { db } = ctx
    const has = (table: string) => db.prepare<[string], { one: number }>("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined
    const techProfile = db.prepare<[number], { real_name: string; avatar: string }>('SELECT real_name, avatar FROM tech WHERE id = ?')
    const merchantProfile = has('merchant') ? db.prepare<[number], { name: string; logo: string }>('SELECT name, logo FROM merchant WHERE id = ?') : null
    const listedMerchant = has('store') ? db.prepare<[number], { one: number }>('SELECT 1 AS one FROM store WHERE mch_id = ? LIMIT 1') : null
    const hasOrders = has('tech_order')
    const ownCustomer = hasOrders
      ? db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM tech_order WHERE tech_id = ? AND customer_id = ? LIMIT 1')
      : null
    const customerProfile = has('order_customer')
      ? db.prepare<[number], { nick_name: string; avatar: string }>('SELECT nick_name, avatar FROM order_customer WHERE id = ?')
      : null
    const orderTopic =
      hasOrders && has('order_line')
        ? db.prepare<[number, number], { id: number; name: string | null; avatar: string | null }>(
            `SELECT tech_order.id, line.name, line.avatar FROM tech_order
             LEFT JOIN order_line line ON line.id = (SELECT MIN(id) FROM order_line WHERE order_id = tech_order.id AND child_id IS NULL)
             WHERE tech_order.id = ? AND tech_order.tech_id = ?`,
          )
        : null

    // A technician writes privately to the merchant of a listed shop ("聊一聊" in the shop list), to the customer of
    // one of their own orders, and to "system"; never to other technicians or to identities nobody has.
    im?.privateAccess((identity, receiverId) => {
      const me = TECH_IDENTITY.exec(identity)
      if (!me) return false
      const merchant = MERCHANT_IDENTITY.exec(receiverId)
      if (merchant) return listedMerchant?.get(Number(merchant[1])) !== undefined
      const customer = CUSTOMER_IDENTITY.exec(receiverId)
      if (customer) return ownCustomer?.get(Number(me[1]), Number(customer[1])) !== undefined
      return false
    })

    // Names and pictures others see come from the platform's records.
    im?.profiles((identity) => {
      const tech = TECH_IDENTITY.exec(identity)
      if (tech) {
        const row = techProfile.get(Number(tech[1]))
        return row ? { nickname: row.real_name, avatar: row.avatar } : null
      }
      const merchant = MERCHANT_IDENTITY.exec(identity)
      if (merchant && merchantProfile) {
        const row = merchantProfile.get(Number(merchant[1]))
        return row ? { nickname: row.name, avatar: row.logo } : null
      }
      const customer = CUSTOMER_IDENTITY.exec(identity)
      if (customer && customerProfile) {
        const row = customerProfile.get(Number(customer[1]))
        return row ? { nickname: row.nick_name, avatar: row.avatar } : null
      }
      return null
    })

    function topicOf(techId: number, groupId: string): OrderTopic | null {
      if (!orderTopic || !/^\d{1,15}$/.test(groupId)) return null
      const row = orderTopic.get(Number(groupId), techId)
      if (!row) return null
      return { orderId: String(row.id), project: row.name ?? '', picture: row.avatar ?? '' }
    }

    ctx.techRoute('/api/order/listOnMessage', ({ tech: { techId } }) => {
      const list = chatGroupsOf(techId)
      // Beside the ids: which order each chat is about, for the conversation rows.
      const orders = list.map((id) => topicOf(techId, id)).filter((topic): topic is OrderTopic => topic !== null)
      return ok({ list, orders })
    })
  },
})
