import { whenQuiet } from '@/api/net'
import { whenIdle } from '@/kit/afterPaint'

/** A job still loading after this long (a stalled fetch on a weak link) goes on, but no longer holds the next. */
const HOLD_MS = 3000

/**
 * Runs background work one job after the other, each in idle time (within a second) once no call is under way
 * (or after two seconds of calls), so a screen opened meanwhile has the network to itself. A failed job is dropped.
 */
export function inBackground(jobs: ReadonlyArray<() => unknown>): void {
  const [job, ...rest] = jobs
  if (!job) return
  whenIdle(() => {
    const done = whenQuiet(2000)
      .then(job)
      .catch(() => undefined)
    void Promise.race([done, new Promise((later) => setTimeout(later, HOLD_MS))]).then(() => inBackground(rest))
  }, 1000)
}
