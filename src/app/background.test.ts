// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/app'
import { net, useTransport } from '@/api/net'
import { json, scriptedTransport } from '@/api/testing'
import { inBackground } from './background'

beforeEach(() => {
  freshApp()
  vi.useFakeTimers()
  // Idle time as a plain timer, so the test decides when it comes.
  vi.stubGlobal('requestIdleCallback', undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function later<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('background work', () => {
  it('runs one job at a time, in order; a failed job does not stop the rest, a stalled one holds the next 3 s at most', async () => {
    const ran: string[] = []
    const first = later()
    const stalled = later()
    inBackground([
      () => (ran.push('tab code'), first.promise),
      () => {
        ran.push('order code')
        throw new Error('offline')
      },
      () => (ran.push('im'), stalled.promise),
      () => ran.push('route table'),
    ])
    await vi.advanceTimersByTimeAsync(2500)
    expect(ran).toEqual(['tab code'])
    first.resolve()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ran).toEqual(['tab code', 'order code', 'im'])
    await vi.advanceTimersByTimeAsync(2900)
    expect(ran).toEqual(['tab code', 'order code', 'im'])
    await vi.advanceTimersByTimeAsync(1200)
    expect(ran).toEqual(['tab code', 'order code', 'im', 'route table'])
  })

  it('waits while a call is under way, a call sent ahead too, for two seconds at most', async () => {
    const replies: Array<(reply: ReturnType<typeof json>) => void> = []
    useTransport(scriptedTransport(() => new Promise((ok) => replies.push(ok))).transport)
    const job = vi.fn()
    net.ahead('/tech/listOrder', { pageIndex: 1 })
    inBackground([job])
    await vi.advanceTimersByTimeAsync(1500)
    expect(job).not.toHaveBeenCalled()
    replies[0](json({ success: true, data: {} }))
    await vi.advanceTimersByTimeAsync(0)
    expect(job).toHaveBeenCalledTimes(1)

    const next = vi.fn()
    void net.get('/tech/index').catch(() => undefined)
    inBackground([next])
    await vi.advanceTimersByTimeAsync(2500)
    expect(next).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    expect(next).toHaveBeenCalledTimes(1)
  })
})
