import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetNet, useTransport } from '@/api/net'
import { db, useStorageBackend } from '@/api/db'
import { useMessageUi } from '@/api/msg'
import { json, recordingUi, scriptedTransport } from '@/api/testing'
import { memoryStore } from '@/platform/storage'
import { config } from '@/config'
import { forgetRefusalReasons, refusalReasons } from './reasons'

const REASONS = [{ name: '时间冲突' }, { name: '距离太远' }]

function platform(replies: unknown[]) {
  const scripted = scriptedTransport(() => {
    const next = replies.length > 1 ? replies.shift() : replies[0]
    return next instanceof Error ? next : json(next)
  })
  useTransport(scripted.transport)
  return scripted.requests
}

function signIn(token: string): void {
  resetNet()
  db.set(config.globalAuthToken, token)
}

beforeEach(() => {
  useMessageUi(recordingUi().ui)
  useStorageBackend(memoryStore())
  forgetRefusalReasons()
  signIn('tok-a')
})
afterEach(() => vi.useRealTimers())

describe('refusal reasons', () => {
  it('are asked for once for the order tab and the orders opened from it', async () => {
    const requests = platform([{ success: true, data: REASONS }])
    const [first, second] = await Promise.all([refusalReasons(), refusalReasons()])
    await expect(refusalReasons()).resolves.toEqual(REASONS)
    expect(first).toEqual(REASONS)
    expect(second).toBe(first)
    expect(requests).toHaveLength(1)
  })

  it('are asked for again by the next person on the phone, with their own token', async () => {
    const requests = platform([{ success: true, data: REASONS }])
    await refusalReasons()
    signIn('tok-b')
    await refusalReasons()
    expect(requests.map((r) => r.headers.authtoken)).toEqual(['tok-a', 'tok-b'])
  })

  it.each([
    ['a failed call', [new TypeError('Failed to fetch'), { success: true, data: REASONS }]],
    ['an empty list', [{ success: true, data: [] }, { success: true, data: REASONS }]],
    ['a malformed reply', [{ success: true, data: { reasons: 'x' } }, { success: true, data: REASONS }]],
  ])('are not kept after %s', async (_case, replies) => {
    const requests = platform(replies)
    await refusalReasons().catch(() => undefined)
    await expect(refusalReasons()).resolves.toEqual(REASONS)
    expect(requests).toHaveLength(2)
  })

  it('are asked for again after ten minutes, and when the clock went back', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T10:00:00+08:00') })
    const requests = platform([{ success: true, data: REASONS }])
    await refusalReasons()
    vi.setSystemTime(new Date('2026-12-24T10:09:59+08:00'))
    await refusalReasons()
    vi.setSystemTime(new Date('2026-12-24T10:10:00+08:00'))
    await refusalReasons()
    vi.setSystemTime(new Date('2026-12-24T09:00:00+08:00'))
    await refusalReasons()
    expect(requests).toHaveLength(3)
  })
})
