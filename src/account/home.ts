import { HOME_ROUTE } from '@/app/startRoutes'

/** Where a successful sign-in lands. */
export const HOME = HOME_ROUTE

/** The API client has shown the failure already; the form keeps its values. */
export const shown = (): undefined => undefined
