// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpReply } from '@/platform/http'
import { dropStartReplies, takeStartReply } from './startReplies'

const URL_INDEX = '/api/tech/index'
const reply: HttpReply = { status: 200, text: '{"success":true}' }

function asked(replies: Record<string, Promise<HttpReply>>, token = 'tok-a'): void {
  window.__startReplies = { token, replies }
}

afterEach(() => {
  dropStartReplies()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('replies the page asked for before the start-up code', () => {
  it('serves the very same request once', async () => {
    asked({ [URL_INDEX]: Promise.resolve(reply) })
    await expect(takeStartReply(URL_INDEX, 'GET', 'tok-a', 6000)).resolves.toEqual(reply)
    expect(takeStartReply(URL_INDEX, 'GET', 'tok-a', 6000)).toBeUndefined()
  })

  it.each([
    ['another path', '/api/tech/project', 'GET', 'tok-a'],
    ['a POST', URL_INDEX, 'POST', 'tok-a'],
    ['no token', URL_INDEX, 'GET', undefined],
  ])('leaves %s to the network', (_case, url, method, token) => {
    asked({ [URL_INDEX]: Promise.resolve(reply) })
    expect(takeStartReply(url, method, token, 6000)).toBeUndefined()
    expect(takeStartReply(URL_INDEX, 'GET', 'tok-a', 6000)).toBeDefined()
  })

  it('never hands a reply asked with another token to this session, and drops them all', () => {
    asked({ [URL_INDEX]: Promise.resolve(reply), '/api/tech/project': Promise.resolve(reply) })
    expect(takeStartReply(URL_INDEX, 'GET', 'tok-b', 6000)).toBeUndefined()
    expect(takeStartReply('/api/tech/project', 'GET', 'tok-a', 6000)).toBeUndefined()
  })

  it('is stale once the start is long past', () => {
    asked({ [URL_INDEX]: Promise.resolve(reply) })
    vi.spyOn(performance, 'now').mockReturnValue(60_000)
    expect(takeStartReply(URL_INDEX, 'GET', 'tok-a', 6000)).toBeUndefined()
  })

  it('fails as the network would: no connection, or no reply in time', async () => {
    asked({ [URL_INDEX]: Promise.reject(new TypeError('Failed to fetch')) })
    await expect(takeStartReply(URL_INDEX, 'GET', 'tok-a', 6000)).rejects.toMatchObject({ reason: 'network' })
    vi.useFakeTimers()
    asked({ [URL_INDEX]: new Promise<HttpReply>(() => undefined) })
    const hanging = takeStartReply(URL_INDEX, 'GET', 'tok-a', 6000)
    vi.advanceTimersByTime(6000)
    await expect(hanging).rejects.toBeInstanceOf(TransportError)
  })
})
