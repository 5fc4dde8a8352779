/*
 * Checks the training course through the routes and the static video folder. One demo server and
 * one signed-in technician serve all the tests, so progress recorded by an earlier test is still
 * there for later ones.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, demoServer, signIn } from '../testing/server'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await demoServer()
  token = await signIn(app, '13800000004')
})
afterAll(async () => {
  await app.close()
})

type Video = { id: number; sort: number; url: string; watchInfo?: { isComplete: boolean; time: string } }
/**
 * Fetches the list anew on each call, so a test sees the progress stored so far.
 */
const videos = async () => ((await call(app, '/api/tech/listVideo', {}, token)).data as { list: Video[] }).list

describe('training videos', () => {
  it('lists the course in order, records a completion, and serves the files with ranges', async () => {
    const before = await videos()
    expect(before.map((v) => v.sort)).toEqual([1, 2, 3])
    // Without a progress row the field is absent, which differs from being present with isComplete
    // false.
    expect(before[0].watchInfo).toBeUndefined()

    expect(await call(app, '/api/tech/updateWatchInfo', { id: 1, time: '00:06', isComplete: true }, token)).toMatchObject({ success: true })
    expect((await videos())[0].watchInfo).toEqual({ isComplete: true, time: '00:06' })

    const video = await call(app, '/api/tech/getVideo', { id: 2 }, token)
    const url = (video.data as { video: Video }).video.url
    const served = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-3' } })
    expect(served.statusCode).toBe(206)
    // Both ends of a byte range are included, so 0-3 returns four bytes, shown as eight hex
    // digits. Status 206 shows that the range was honoured and not answered with the full file.
    expect(served.rawPayload.toString('hex')).toBe('1a45dfa3')
    expect(served.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['a time that is not MM:SS', { id: 1, time: '3:45', isComplete: true }, '观看时长无效'],
    ['an unknown video', { id: 99, time: '00:01', isComplete: true }, '视频不存在'],
    ['a completion with nothing watched', { id: 2, time: '00:00', isComplete: true }, '请完整观看视频'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await call(app, '/api/tech/updateWatchInfo', body, token)).toMatchObject({ success: false, msg })
  })

  it('serves nothing outside the video folder', async () => {
    // Tries parent folders written plainly and percent-encoded, then the bare folder, which has
    // neither an index page nor a listing. Any error status counts as a refusal.
    for (const url of ['/media/videos/../../areas/training.ts', '/media/videos/%2e%2e/%2e%2e/app.ts', '/media/videos/']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
    }
  })
})
