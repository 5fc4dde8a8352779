import type { RouteDef } from './routes'

/**
 * The two screens a start opens (the entry screen, and the home tab for a stored technician), and the two a
 * technician opens next (the order tab, then an order), apart from the route table: the start-up code carries
 * these and fetches the table after the first screen is up, so none of them waits for the table.
 */
export const ENTRY_ROUTE = '/pages/login/index'
export const HOME_ROUTE = '/pages/tabbar/index/index'

export const ENTRY_ROUTE_DEF: RouteDef = { path: ENTRY_ROUTE, title: '', root: true, noBar: true }
export const HOME_ROUTE_DEF: RouteDef = { path: HOME_ROUTE, title: '首页', root: true, tab: true, pull: true }
export const ORDER_TAB_ROUTE = '/pages/tabbar/order/index'
export const ORDER_DETAIL_ROUTE = '/pages/order/orderDetail/index'

export const ORDER_TAB_ROUTE_DEF: RouteDef = { path: ORDER_TAB_ROUTE, title: '订单', root: true, tab: true, pull: true, noBar: true }
export const ORDER_DETAIL_ROUTE_DEF: RouteDef = { path: ORDER_DETAIL_ROUTE, title: '订单详情', pull: true }

/**
 * The home tab's first replies (API paths, asked with GET and the stored token), which the page itself asks for
 * on a device with a stored technician before the start-up code runs.
 */
export const HOME_START_REQUESTS = ['/tech/index', '/tech/project']
