import * as nav from '@/nav/stack'
import { routeUrl, type QueryArgs, type RoutePath } from '@/nav/routes'

/** Opens a route with its typed query: `go('/pages/order/orderDetail/index', { orderId })`. */
function go<P extends RoutePath>(path: P, ...query: QueryArgs<P>): void
/** @deprecated a URL written out by hand; give the route and its query instead */
function go(url: string): void
function go(path: string, query?: Record<string, unknown>): void {
  void nav.go(query ? routeUrl(path as RoutePath, query as never) : path)
}

export const page = {
  go,
  back: () => void nav.back(),
  reLaunch: (url: string) => void nav.reLaunch(url),
  switchTab: (url: string) => void nav.switchTab(url),
  /** Shows a screen by replacing the whole stack (the mine tab uses it for the login screen). */
  to: (url: string) => void nav.reLaunch(url),
  /**
   * The screen below the current one, with the actions it exposes.
   * @deprecated say what changed with `api.changes.emit`; the screens that show it listen and reload
   */
  prevPage: <T extends object = Record<string, (...args: unknown[]) => unknown>>() => nav.prevPage() as Partial<T>,
  stopPullDownRefresh: () => {
    const top = nav.topPage()
    if (top) top.refreshing = false
  },
}
