import type { RouteDef } from './routes'

/**
 * The two screens a start opens (the entry screen, and the home tab for a stored technician), apart from the route
 * table: the start-up code carries these and fetches the table after the first screen is up.
 */
export const ENTRY_ROUTE = '/pages/login/index'
export const HOME_ROUTE = '/pages/tabbar/index/index'

export const ENTRY_ROUTE_DEF: RouteDef = { path: ENTRY_ROUTE, title: '', root: true, noBar: true }
export const HOME_ROUTE_DEF: RouteDef = { path: HOME_ROUTE, title: '首页', root: true, tab: true, pull: true }
