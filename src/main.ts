import { createApp, getCurrentInstance, inject, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './styles.css'
import Root from './Root.vue'
import LoginScreen from '@/pages/login/index.vue'
import HomeScreen from '@/pages/tabbar/index/index.vue'
import { App } from '@/app/App'
import { ENTRY_ROUTE } from '@/app/routes'
import { go, registerScreens, reLaunch, stack } from '@/nav/stack'
import { screenLoaders } from '@/nav/screens'
import { connectBrowserHistory } from '@/nav/browserHistory'
import { runningScope } from '@/nav/scope'
import { PAGE_ENTRY } from '@/nav/hooks'
import { setEventOwnerResolver } from '@/api/event'
import { installFailureFilter } from '@/app/failures'
import { registerOfflineShell } from '@/platform/offline'
import { installE2eHook } from '@/app/e2eHook'
import { watchConnectivity } from '@/app/connectivity'
import { probeReachable } from '@/api/net'
import { installOfferWatch, offerFromLink, openOffer } from '@/offer/install'

const HOME_ROUTE = '/pages/tabbar/index/index'
const ORDER_TAB_ROUTE = '/pages/tabbar/order/index'
const ORDER_DETAIL_ROUTE = '/pages/order/orderDetail/index'

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

installFailureFilter()
watchConnectivity(probeReachable)
installOfferWatch()
setEventOwnerResolver(() => runningScope() ?? (getCurrentInstance() ? inject(PAGE_ENTRY, undefined)?.scope : undefined))
const loaders = screenLoaders()
// The entry screen and the home tab come with the start-up code, so the first response paints whichever opens:
// no chunk is fetched before the first usable screen.
loaders[ENTRY_ROUTE] = () => Promise.resolve({ default: LoginScreen })
loaders[HOME_ROUTE] = () => Promise.resolve({ default: HomeScreen })
registerScreens(loaders)
connectBrowserHistory()

App.onLaunch()
App.onShow()
// The order tab is the work list a technician opens next, and an order after it: their code is fetched while the
// page is idle, one after the other.
if (App.user?.techId) {
  whenIdle(() =>
    void loaders[ORDER_TAB_ROUTE]?.()
      .then(() => whenIdle(() => void loaders[ORDER_DETAIL_ROUTE]?.().catch(() => undefined)))
      .catch(() => undefined),
  )
}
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
if (App.user?.techId && !LINKABLE.includes(link)) {
  App.isLocReady()
  void reLaunch(HOME_ROUTE)
} else {
  void reLaunch(ENTRY_ROUTE).then(() => {
    if (LINKABLE.includes(link)) void go(link)
  })
}
// A tapped new-order notification that had to open the app: its order opens once the home tab is in.
const offered = offerFromLink(window.location.search)
if (offered) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash)
if (offered && App.user?.techId) {
  const stop = watch(
    () => stack.activeTab?.route.path,
    (tab) => {
      if (tab !== HOME_ROUTE) return
      stop()
      openOffer({ orderId: offered })
    },
  )
}
