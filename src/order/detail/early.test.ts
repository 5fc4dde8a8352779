/*
 * Checks that a detail requested at the tap is used by its screen once, and only while fresh. The
 * mocked service numbers its replies, so n tells whether the early reply (1) or a new request (2)
 * was handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askDetailEarly, detailReply } from './early'

/**
 * vi.mock is moved above the imports, so the mock it uses must be hoisted too.
 */
const detail = vi.hoisted(() => vi.fn())
vi.mock('@/services/order', () => ({ orderService: { detail } }))

describe('a detail asked for at the tap', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-01-05T09:00:00+08:00') })
    let n = 0
    detail.mockReset()
    detail.mockImplementation(() => Promise.resolve({ n: ++n }))
  })
  afterEach(() => {
    // nothing kept for the next case
    void detailReply('')
    vi.useRealTimers()
  })

  it('is handed to the screen of that order once, and asked again after', async () => {
    // The numeric id must match the screen's text '7'.
    askDetailEarly(7)
    await expect(detailReply('7')).resolves.toEqual({ n: 1 })
    await expect(detailReply('7')).resolves.toEqual({ n: 2 })
    expect(detail).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another order', '8', 0],
    ['a reply kept too long', '7', 3000],
  ])('is not used for %s', async (_case, id, wait) => {
    askDetailEarly(7)
    // Waiting exactly 3000 ms is already too long, as the age must stay below the limit.
    vi.advanceTimersByTime(wait)
    await expect(detailReply(id)).resolves.toEqual({ n: 2 })
    expect(detail).toHaveBeenLastCalledWith(id)
  })

  it('hands a failure to the screen that takes it', async () => {
    detail.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    askDetailEarly(7)
    await expect(detailReply('7')).rejects.toThrow('offline')
  })
})
