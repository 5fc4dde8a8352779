import type { Id } from '@/models/order'
import type { Query } from './query'

/** A query not described yet: texts and numbers by name, as the screen reads them today. */
export type LooseQuery = Record<string, string | number | undefined>

/**
 * Every route's query, by path (`undefined`: the route takes none). The screens read these names from
 * `onLoad(query)`; a route still typed `LooseQuery` gets its own record when its screen is converted.
 */
export interface RouteQueries {
  '/pages/login/index': undefined
  '/pages/register/index': undefined
  '/pages/user/forgotPassword': undefined
  '/pages/set/editPwd/index': undefined
  '/pages/policy/privacy/index': undefined
  '/pages/policy/userManager/index': undefined
  '/pages/set/userAgreement/index': undefined
  '/pages/set/cancellation/index': undefined
  '/pages/applyTech/index': undefined
  '/pages/checkTech/index': { userId: Id }
  '/pages/set/applyHistory/index': undefined
  '/pages/set/upQualification/index': undefined
  '/pages/commonFun/techHealth/index': undefined
  '/pages/set/serverList/index': undefined
  '/pages/commitment/book/index': undefined
  '/pages/set/editMine/index': undefined
  '/kit/avatarCropper': { destWidth: number; rectWidth: number; fileType: 'jpg' | 'png' }
  '/pages/commonFun/techComment/index': undefined
  '/pages/tabbar/order/index': undefined
  '/pages/order/orderDetail/index': { orderId: Id }
  '/pages/order/orderStatus/index': undefined
  '/pages/order/orderRemark/index': { id: Id; form?: 'list' | 'detail'; remark?: string }
  '/pages/order/orderComfirm/index': { orderId: Id; from?: 'detail' }
  '/pages/order/techConfirm/index': { orderId: Id }
  '/pages/order/orderEvaluate/index': { orderId: Id; userId?: Id; userName?: string; headImg?: string; techId?: Id; froms?: string }
  '/pages/order/userMap/index': undefined
  '/pages/tabbar/index/index': undefined
  '/pages/tabbar/time/index': undefined
  '/pages/commonFun/techAdress/index': undefined
  '/pages/commonFun/chooseAdress/index': undefined
  '/pages/tabbar/mine/index': undefined
  '/pages/set/setMine/index': { id: Id }
  '/pages/commonFun/techIncome/index': { amountInfo?: string; mchId?: Id }
  '/pages/commonFun/incomeList/index': undefined
  '/pages/commonFun/cashIncomeList/index': undefined
  '/pages/commonFun/incomeInfo/index': LooseQuery
  '/pages/commonFun/addBankCard/index': undefined
  '/pages/commonFun/techCash/index': { amount: string | number; mchId: Id }
  '/pages/commonFun/cashOrder/index': { mchId: Id }
  '/pages/commonFun/performance/index': LooseQuery
  '/pages/commonFun/performanceSet/index': undefined
  '/pages/commonFun/techTarget/index': undefined
  '/pages/commonFun/addShops/index': undefined
  '/pages/shop/shopDetail/index': { storeId: Id }
  '/pages/shop/shopCertificate/index': { storeId: Id }
  '/pages/shop/shopIntro/index': { storeid: Id }
  '/pages/commonFun/exitShop/index': { storeId: Id }
  '/pages/tabbar/dynamic/index': undefined
  '/pages/aboutDynamic/myRelease/index': undefined
  '/pages/aboutDynamic/myComments/index': undefined
  '/pages/aboutDynamic/praise/index': undefined
  '/pages/aboutDynamic/dynamicInfo/index': { id: number; comments?: '1' }
  '/pages/aboutDynamic/addDynamic/index': undefined
  '/pages/aboutDynamic/myAttention/index': undefined
  '/pages/aboutDynamic/myFans/index': undefined
  '/pages/msg/msgDetail/index': { type: 'group'; groupId: Id } | { type: 'private'; receiverId: string }
  '/pages/msg/msgIndex/index': undefined
  '/pages/aboutNotice/noticeInfo/index': { id: Id; style: string }
  '/pages/aboutNotice/notiveList/index': { style: string }
  '/pages/aboutTraining/trainingIndex/index': undefined
  '/pages/aboutTraining/videoInfo/index': { id: Id; time?: string; state: 'true' | '1' }
  '/pages/aboutWork/workIndex/index': undefined
  '/pages/aboutWork/workStore/index': { mchId: Id }
  '/pages/aboutWork/workDetail/index': { data: string }
  '/pages/aboutWork/resume/index': undefined
  '/pages/aboutWork/myResume/index': undefined
  '/pages/aboutWork/editResume/index': { id?: Id }
  '/pages/aboutWork/workExperience/index': { obj?: string; id?: Id }
}

export type RoutePath = keyof RouteQueries

/** The query of a route as its screen receives it (every value as text). */
export type QueryOf<P extends RoutePath> = RouteQueries[P] extends undefined ? Query : { [K in keyof RouteQueries[P]]: string }

/** The arguments after the path: none for a route without a query. */
export type QueryArgs<P extends RoutePath> = RouteQueries[P] extends undefined ? [] : [query: RouteQueries[P]]

/** "path?k=v&k2=v2"; values without a value are left out. Values go in raw, as the page stack reads them. */
export function routeUrl<P extends RoutePath>(path: P, ...args: QueryArgs<P>): string {
  const query = (args[0] ?? {}) as Record<string, unknown>
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    // Only the characters that split a query are encoded, so a name or a picture address with & or = in it
    // reaches the screen whole and the URL stays readable.
    .map(([key, value]) => `${key}=${String(value).replace(/[%&=#]/g, encodeURIComponent)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
