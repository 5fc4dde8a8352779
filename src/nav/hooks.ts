import { inject, type InjectionKey } from 'vue'
import type { Query } from './query'
import type { PageEntry } from './stack'
import type { Hook } from './scope'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function currentEntry(hookName: string): PageEntry | undefined {
  const entry = inject(PAGE_ENTRY, undefined)
  if (!entry) console.error(`[page] ${hookName} called outside a screen`)
  return entry
}

export function onLoad(hook: (query: Query) => unknown): void {
  currentEntry('onLoad')?.scope.load.push(hook)
}
export function onShow(hook: Hook): void {
  currentEntry('onShow')?.scope.show.push(hook)
}
export function onHide(hook: Hook): void {
  currentEntry('onHide')?.scope.hide.push(hook)
}
export function onUnload(hook: Hook): void {
  currentEntry('onUnload')?.scope.unload.push(hook)
}
export function onPullDownRefresh(hook: Hook): void {
  currentEntry('onPullDownRefresh')?.scope.pullDown.push(hook)
}
export function onReachBottom(hook: Hook): void {
  currentEntry('onReachBottom')?.scope.reachBottom.push(hook)
}

/** Releases a resource when the screen that started it closes. */
export function onPageCleanup(cleanup: () => void): void {
  currentEntry('onPageCleanup')?.scope.cleanups.push(cleanup)
}

/** Timers owned by the screen: cleared when it closes. */
export function usePageTimers() {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  onPageCleanup(() => {
    timeouts.forEach(clearTimeout)
    intervals.forEach(clearInterval)
  })
  return {
    timeout(fn: () => void, ms: number) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    interval(fn: () => void, ms: number) {
      const id = setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clear(id: ReturnType<typeof setTimeout> | undefined) {
      if (id === undefined) return
      clearTimeout(id)
      clearInterval(id)
      timeouts.delete(id)
      intervals.delete(id)
    },
  }
}

/** The query of the screen, for screens that read it outside onLoad. */
export function usePageQuery(): Query {
  return inject(PAGE_ENTRY, undefined)?.query ?? {}
}
