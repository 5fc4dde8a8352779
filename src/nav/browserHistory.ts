import { back, bindHistory } from './stack'

/**
 * Keeps the hash URL in step with the top screen. Every opened screen pushes one history entry, so the
 * browser's back button pops exactly one screen; programmatic closes step the history back quietly.
 */
export function connectBrowserHistory(): void {
  let quietPops = 0
  bindHistory({
    push: (url) => window.history.pushState({ quenra: true }, '', `#${url}`),
    replace: (url) => window.history.replaceState({ quenra: true }, '', `#${url}`),
    back: () => {
      quietPops += 1
      window.history.back()
    },
  })
  window.addEventListener('popstate', () => {
    if (quietPops > 0) {
      quietPops -= 1
      return
    }
    back(true)
  })
}
