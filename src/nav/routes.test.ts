import { describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { routeUrl } from './routes'
import { handover } from './handover'
import { parseUrl } from './query'

describe('typed navigation', () => {
  it('builds the URL the page stack reads back as the same query, leaving out absent values', () => {
    const url = routeUrl('/pages/aboutDynamic/dynamicInfo/index', { id: 7, comments: undefined })
    expect(url).toBe('/pages/aboutDynamic/dynamicInfo/index?id=7')
    expect(parseUrl(routeUrl('/pages/msg/msgDetail/index', { type: 'private', receiverId: 'mch:3' })).query).toEqual({ type: 'private', receiverId: 'mch:3' })
    expect(routeUrl('/pages/tabbar/order/index')).toBe('/pages/tabbar/order/index')
    // Texts and addresses with the separators in them come back whole; an old raw "%" stays as written.
    const evaluate = { orderId: 5, userName: '张&李=王 50%', headImg: 'https://cdn.example/a.png?w=60&h=60' }
    expect(parseUrl(routeUrl('/pages/order/orderEvaluate/index', evaluate)).query).toEqual({ orderId: '5', userName: '张&李=王 50%', headImg: 'https://cdn.example/a.png?w=60&h=60' })
    expect(parseUrl('/pages/order/orderRemark/index?id=1&&remark=50%折').query).toEqual({ id: '1', remark: '50%折' })
    expect(routes.some((route) => route.path === '/pages/aboutDynamic/dynamicInfo/index')).toBe(true)
  })

  it('hands records over by name and forgets them all at once', () => {
    handover.put('chosenBank', { cardId: 1, cardName: '招商银行', cardNum: '6225', realName: '李师傅' })
    expect(handover.get('chosenBank')?.cardName).toBe('招商银行')
    handover.clear()
    expect(handover.get('chosenBank')).toBeUndefined()
  })
})
