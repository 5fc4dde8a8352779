import { reactive } from 'vue'
import { network } from '@/platform/network'
import { openPages, stack, topPage, type PageEntry } from '@/nav/stack'
import { runHooks } from '@/nav/scope'

/** ok: replies come; offline: the device has no network; weak: requests keep failing without a reply. */
export type LinkState = 'ok' | 'offline' | 'weak'

/** Transport failures in a row before the link counts as weak. */
const WEAK_AFTER = 2
/** While the link is weak, how often a cheap request checks whether it is back. */
export const PROBE_MS = 5000

export const link = reactive({ state: 'ok' as LinkState })

let failuresInRow = 0
let probe: (() => Promise<boolean>) | undefined
let probeTimer: ReturnType<typeof setTimeout> | undefined
let restoredWaiters: Array<() => void> = []
// Screens whose request got no reply; they load again once replies come back.
const unanswered = new WeakSet<PageEntry>()
let unsubscribe: (() => void) | undefined

function setState(next: LinkState): void {
  if (link.state === next) return
  const wasDown = link.state !== 'ok'
  link.state = next
  if (next === 'ok' && wasDown) restored()
  schedule()
}

function restored(): void {
  const waiters = restoredWaiters
  restoredWaiters = []
  waiters.forEach((resume) => resume())
  const open = [...stack.tabs, ...openPages()]
  for (const entry of new Set(open)) {
    if (!unanswered.has(entry)) continue
    unanswered.delete(entry)
    if (!entry.loaded) continue
    // A screen with pull-down reloads the way a pull would; any other screen runs its load again.
    if (entry.scope.pullDown.length) runHooks(entry.scope, entry.scope.pullDown)
    else runHooks(entry.scope, entry.scope.load, { ...entry.query })
  }
}

function schedule(): void {
  if (probeTimer !== undefined) clearTimeout(probeTimer)
  probeTimer = undefined
  if (link.state !== 'weak' || !probe) return
  probeTimer = setTimeout(() => {
    probeTimer = undefined
    void probe?.().then((answered) => {
      if (answered) noteReply()
      else schedule()
    })
  }, PROBE_MS)
}

/** A request got a reply (of any kind): the network is there. */
export function noteReply(): void {
  failuresInRow = 0
  setState('ok')
}

/** A request got no reply at all (time-out, no connection); the screen on top at that time reloads later. */
export function noteNoReply(): void {
  const top = topPage()
  if (top) unanswered.add(top)
  failuresInRow += 1
  if (!network.isOnline()) setState('offline')
  else if (failuresInRow >= WEAK_AFTER) setState('weak')
}

/** Resolves true when replies come again (at once when they do now), false when that took longer than `maxWaitMs`. */
export function whenReachable(maxWaitMs: number): Promise<boolean> {
  if (link.state === 'ok' && network.isOnline()) return Promise.resolve(true)
  return new Promise((resolve) => {
    const resume = () => {
      clearTimeout(timer)
      resolve(true)
    }
    const timer = setTimeout(() => {
      restoredWaiters = restoredWaiters.filter((w) => w !== resume)
      resolve(false)
    }, maxWaitMs)
    restoredWaiters.push(resume)
  })
}

/** Starts following the device's network state; `check` asks the platform once and says whether it answered. */
export function watchConnectivity(check: () => Promise<boolean>): void {
  probe = check
  unsubscribe?.()
  unsubscribe = network.onChange((online) => {
    if (!online) setState('offline')
    else {
      // Back on the network: assume replies come until one does not.
      failuresInRow = 0
      setState('ok')
    }
  })
  if (!network.isOnline()) setState('offline')
}

/** Test hook. */
export function resetConnectivity(): void {
  unsubscribe?.()
  unsubscribe = undefined
  if (probeTimer !== undefined) clearTimeout(probeTimer)
  probeTimer = undefined
  probe = undefined
  failuresInRow = 0
  restoredWaiters = []
  link.state = 'ok'
}
