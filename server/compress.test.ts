/*
 * Runs a full app instance through injected requests and checks that JSON replies arrive
 * compressed according to Accept-Encoding without their content changing. One demo server and one
 * signed-in token are shared by the tests, so a state change made in one test is visible to those
 * after it. The last table calls the header parser directly, without a server.
 */
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseCoding } from './compress'
import { demoServer, signIn } from './testing/server'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await demoServer()
  token = await signIn(app, '13800000001')
})
afterAll(async () => {
  await app.close()
})

/**
 * Leaving out the argument omits the accept-encoding header entirely, which is a different case
 * from sending an empty one.
 */
const listOrder = (encoding?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/tech/listOrder',
    payload: { pageIndex: 1, pageSize: 10, type: 'all' },
    headers: { authtoken: token, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
  })

describe('compressed JSON replies', () => {
  it('sends the same envelope, byte for byte, in brotli, gzip or plain', async () => {
    const plain = await listOrder()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Replies under 1024 bytes are not compressed, so the demo list must stay above that size or
    // the brotli and gzip checks below would fail.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.json<{ success: boolean }>().success).toBe(true)

    const br = await listOrder('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true)

    const gzip = await listOrder('gzip')
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  // Compressed replies are kept in memory under their full body text. Accepting an order alters
  // that text, so the next pull must miss the kept entry.
  it('sends a list pulled again after a change with the change, compressed or not', async () => {
    type Page = { data: { list: Array<{ orderId: number; state: string }> } }
    const before = gunzipSync((await listOrder('gzip')).rawPayload).toString()
    const waiting = (JSON.parse(before) as Page).data.list.find((o) => o.state === 'noAccept')
    expect(waiting).toBeDefined()
    const accepted = await app.inject({ method: 'POST', url: '/api/order/accept', payload: { orderId: waiting!.orderId }, headers: { authtoken: token } })
    expect(accepted.json<{ success: boolean }>().success).toBe(true)
    for (const encoding of ['gzip', undefined]) {
      const reply = await listOrder(encoding)
      const text = encoding ? gunzipSync(reply.rawPayload).toString() : reply.body
      expect(text).not.toBe(before)
      expect((JSON.parse(text) as Page).data.list.find((o) => o.orderId === waiting!.orderId)?.state).toBe('accepted')
    }
  })

  it('leaves small replies alone', async () => {
    const small = await app.inject({ method: 'POST', url: '/api/tech/nothing-here', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json<{ success: boolean }>().success).toBe(false)
  })

  // A coding not named in the header takes the weight of `*`, or 0 without one. So `br;q=0,
  // gzip;q=0.5` rules out brotli and gives gzip, while `*` gives brotli because it is tried first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding)
  })
})
