import * as nav from '@/nav/stack'

export const page = {
  go: (url: string) => void nav.go(url),
  back: () => void nav.back(),
  reLaunch: (url: string) => void nav.reLaunch(url),
  switchTab: (url: string) => void nav.switchTab(url),
  /** Shows a screen by replacing the whole stack (the mine tab uses it for the login screen). */
  to: (url: string) => void nav.reLaunch(url),
  /** The screen below the current one, with the actions it exposes. */
  prevPage: <T extends object = Record<string, (...args: unknown[]) => unknown>>() => nav.prevPage() as Partial<T>,
  stopPullDownRefresh: () => {
    const top = nav.topPage()
    if (top) top.refreshing = false
  },
}
