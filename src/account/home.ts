/** Where a successful sign-in lands. */
export const HOME = '/pages/tabbar/index/index'

/** The API client has shown the failure already; the form keeps its values. */
export const shown = (): undefined => undefined
