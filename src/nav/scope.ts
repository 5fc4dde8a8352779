import type { Query } from './query'

export type Hook<A extends unknown[] = []> = (...args: A) => unknown

/** The lifecycle of one open screen, filled by the hooks its setup calls. */
export class PageScope {
  readonly load: Hook<[Query]>[] = []
  readonly show: Hook[] = []
  readonly hide: Hook[] = []
  readonly unload: Hook[] = []
  readonly pullDown: Hook[] = []
  readonly reachBottom: Hook[] = []
  /** cleanups registered by composables (timers, players, subscriptions) */
  readonly cleanups: (() => void)[] = []
}

let running: PageScope | undefined

/** The scope whose lifecycle handler runs now, so registrations made there belong to that screen. */
export function runningScope(): PageScope | undefined {
  return running
}

export function runHooks<A extends unknown[]>(scope: PageScope, hooks: Hook<A>[], ...args: A): void {
  const previous = running
  running = scope
  try {
    for (const hook of hooks) {
      try {
        const result = hook(...args)
        if (result instanceof Promise) result.catch(reportAsync)
      } catch (err) {
        console.error('[page] lifecycle handler failed', err)
      }
    }
  } finally {
    running = previous
  }
}

function reportAsync(err: unknown): void {
  // A failed server call already told the user; anything else is a fault worth logging.
  if (!(err instanceof Error && err.name === 'NetFailure')) console.error('[page] lifecycle handler failed', err)
}
