/*
 * Drives coalesce with tasks that finish only when the test opens their gate, so overlapping calls
 * don't depend on timing.
 */
import { describe, expect, it } from 'vitest'
import { coalesce } from './coalesce'

describe('coalesce', () => {
  it('runs a burst of calls as the running one and one more after it', async () => {
    const gates: Array<() => void> = []
    let runs = 0
    const run = coalesce(() => {
      runs += 1
      return new Promise<void>((resolve) => gates.push(resolve))
    })
    const first = run()
    expect(run()).toBe(first)
    void run()
    expect(runs).toBe(1)
    gates[0]()
    await first
    await Promise.resolve()
    expect(runs).toBe(2)
    gates[1]()
    // A timer turn lets queued promise callbacks finish first, so an unwanted third run would be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(runs).toBe(2)
    // Idle again: the next call starts a run of its own.
    void run()
    expect(runs).toBe(3)
  })
})
