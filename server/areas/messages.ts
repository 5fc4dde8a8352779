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

    ctx.route('/api/order/listOnMessage', ({ req }) => {
      const { techId } = ctx.requireTech(req)
      return ok({ list: chatGroupsOf(techId) })
    })
  },
})
