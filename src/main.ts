import './app/importAgain'
import { createApp, getCurrentInstance, inject, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './styles.css'
import Root from './Root.vue'
import LoginScreen from '@/pages/login/index.vue'
import { App } from '@/app/App'
import {
  ENTRY_ROUTE,
  ENTRY_ROUTE_DEF,
  HOME_ROUTE,
  HOME_ROUTE_DEF,
  ORDER_DETAIL_ROUTE,
  ORDER_DETAIL_ROUTE_DEF,
  ORDER_TAB_ROUTE,
  ORDER_TAB_ROUTE_DEF,
} from '@/app/startRoutes'
import { go, preloadScreen, registerScreens, reLaunch, screenTable, stack, type ScreenLoader } from '@/nav/stack'
import { connectBrowserHistory } from '@/nav/browserHistory'
import { runningScope } from '@/nav/scope'
import { PAGE_ENTRY } from '@/nav/hooks'
import { event, setEventOwnerResolver } from '@/api/event'
import { installFailureFilter } from '@/app/failures'
import { registerOfflineShell } from '@/platform/offline'
import { installE2eHook } from '@/app/e2eHook'
import { watchConnectivity } from '@/app/connectivity'
import { net, probeReachable } from '@/api/net'
import { installOfferWatch, offerFromLink, openOffer } from '@/offer/install'
import { FIRST_ORDER_PAGE, orderService } from '@/services/order'
import { afterPaint } from '@/kit/afterPaint'
import { inBackground } from '@/app/background'

installFailureFilter()
watchConnectivity(probeReachable)
installOfferWatch()
setEventOwnerResolver(() => runningScope() ?? (getCurrentInstance() ? inject(PAGE_ENTRY, undefined)?.scope : undefined))
// The entry screen comes with the start-up code. The home tab's code is fetched along with it, from the page's
// first response, only on a device with a stored technician (the page's start hint), so a first visit's login form
// carries none of it; either way no chunk is waited for between the entry and the first usable screen.
// The rest of the route table follows once the first screen is up.
const loadHome: ScreenLoader = () => import('@/pages/tabbar/index/index.vue')
const loadOrderTab: ScreenLoader = () => import('@/pages/tabbar/order/index.vue')
const loadOrderDetail: ScreenLoader = () => import('@/pages/order/orderDetail/index.vue')
const startRoutes = new Map([ENTRY_ROUTE_DEF, HOME_ROUTE_DEF, ORDER_TAB_ROUTE_DEF, ORDER_DETAIL_ROUTE_DEF].map((route) => [route.path, route]))
registerScreens(() => import('@/nav/table').then((m) => m.screens), {
  findRoute: (path) => startRoutes.get(path),
  loaders: {
    [ENTRY_ROUTE]: () => Promise.resolve({ default: LoginScreen }),
    [HOME_ROUTE]: loadHome,
    [ORDER_TAB_ROUTE]: loadOrderTab,
    [ORDER_DETAIL_ROUTE]: loadOrderDetail,
  },
  // The work list and an order ask for their data as they are tapped, not after their code has come.
  ahead: {
    [ORDER_TAB_ROUTE]: () => {
      orderService.listAhead(FIRST_ORDER_PAGE)
      // An order is what is tapped on the list: its code comes along with the list's.
      void preloadScreen(loadOrderDetail).catch(() => undefined)
    },
    [ORDER_DETAIL_ROUTE]: (query) => orderService.detailAhead(String(query.orderId ?? '')),
  },
})
// A system message about orders makes a list or an order asked for ahead out of date before its screen is up.
event.on('refreshOrder', () => net.dropAhead())
connectBrowserHistory()

App.onLaunch()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') App.onShow()
})

createApp(Root).mount('#app')
registerOfflineShell()
installE2eHook()
// A reload is a cold start: the app begins at the entry screen, which passes a stored technician on to the home tab.
// Without a link, that technician starts at the home tab itself, as the entry screen would send them: no entry screen
// is drawn on the way.
// The registration screen has no way in from another screen; a link (?open=<route>) opens it above the entry screen.
const LINKABLE = ['/pages/register/index', '/pages/msg/msgIndex/index']
const link = new URLSearchParams(window.location.search).get('open') ?? ''
let firstScreen: Promise<unknown>
if (App.user?.techId && !LINKABLE.includes(link)) {
  App.isLocReady()
  firstScreen = reLaunch(HOME_ROUTE)
} else {
  firstScreen = reLaunch(ENTRY_ROUTE).then(() => {
    if (LINKABLE.includes(link)) return go(link)
  })
}
// Background work once the first screen is drawn, one job after the other (app/background), so none of it comes
// between the first screen and its data, or between a screen tapped meanwhile and its own.
// The order tab is the work list a technician opens next, and an order after it: their code comes first, and the
// refusal reasons both offer (else the tab asks for them right after its first page, while it is being looked at).
// Then the IM connection (and the chat store it opens), the check for a service left running, the route table, and Vant's
// icon font, which an order and the feed draw with (asked for at first use, it lays their screen out twice).
void firstScreen
  .then(() => new Promise<void>((drawn) => void afterPaint(drawn)))
  .then(() => {
    const stored = Boolean(App.user?.techId)
    inBackground([
      ...(stored
        ? [() => preloadScreen(loadOrderTab), () => preloadScreen(loadOrderDetail), () => import('@/order/reasons').then((m) => m.refusalReasons())]
        : []),
      () => App.onShow(),
      ...(stored ? [() => App.resumeRunningService()] : []),
      () => screenTable(),
      ...(stored && 'fonts' in document ? [() => document.fonts.load('1em vant-icon')] : []),
    ])
  })
// A tapped new-order notification that had to open the app: its order opens once the home tab is in. The order's
// code and its data are asked for at once, alongside the home tab's.
const offered = offerFromLink(window.location.search)
if (offered) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash)
if (offered && App.user?.techId) {
  orderService.detailAhead(offered)
  void preloadScreen(loadOrderDetail).catch(() => undefined)
  const stop = watch(
    () => stack.activeTab?.route.path,
    (tab) => {
      if (tab !== HOME_ROUTE) return
      stop()
      openOffer({ orderId: offered })
    },
  )
}
