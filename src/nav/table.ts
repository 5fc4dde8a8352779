import { findRoute } from '@/app/routes'
import { inBackground } from '@/app/background'
import { screenLoaders } from './screens'
import { preloadScreen, type ScreenTable } from './stack'

/** Every route and its screen: fetched by the start-up code once the first screen is up. */
export const screens: ScreenTable = { findRoute, loaders: screenLoaders() }

// The feed tab's code follows the table: its first opening then waits for its posts only.
const FEED_ROUTE = '/pages/tabbar/dynamic/index'
const feed = screens.loaders[FEED_ROUTE]
if (feed) inBackground([() => preloadScreen(feed)])
