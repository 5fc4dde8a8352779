import { findRoute } from '@/app/routes'
import { screenLoaders } from './screens'
import type { ScreenTable } from './stack'

/** Every route and its screen: fetched by the start-up code once the first screen is up. */
export const screens: ScreenTable = { findRoute, loaders: screenLoaders() }
