/*
 * Runs the server on demo data laced with script payloads and checks that replies carry them as
 * plain text without breaking, then that unacceptable resume photo addresses are refused. Both
 * groups share one server and one sign-in token; a single test starts a second server to compare
 * against unaltered data.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, demoServer, signIn, uploadPicture } from '../testing/server'
import { HOSTILE_TEXT } from './zz-hostile'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  // The hostile area reads this while its seed runs, so it must be set before demoServer() starts.
  process.env.HOSTILE_SEED = '1'
  try {
    app = await demoServer()
  } finally {
    // Removed even when startup throws; left set, it would also put payloads into the plain server
    // started further down.
    delete process.env.HOSTILE_SEED
  }
  token = await signIn(app, '13800000001')
})
afterAll(() => app.close())

describe('the hostile demo data', () => {
  // Where a screen reads a server text: each must carry the payloads, and the reply must still be whole.
  it.each([
    ['/api/tech/index', {}],
    ['/api/tech/profile', {}],
    ['/api/dynamic/listDynamic', { style: 'all' }],
    ['/api/user/listComment', { target: 'tech', techId: 1001 }],
    ['/api/tech/listIncome', {}],
    ['/api/tech/listJobOrMch', { view: 'job' }],
    ['/api/tech/listJobOrMch', { view: 'mch' }],
    ['/api/mch/listStore', {}],
    ['/api/home/listNotice', { style: 'tovikTech' }],
  ])('carries the payloads in %s %j', async (url, fields) => {
    const reply = await call(app, url, fields, token)
    expect(reply.success, reply.msg).toBe(true)
    // Payloads are appended to longer texts, so the outer quotes are sliced off, while inner ones
    // stay escaped as \" just as they appear in the serialized reply.
    expect(JSON.stringify(reply.data)).toContain(JSON.stringify(HOSTILE_TEXT).slice(1, -1))
  })

  it('keeps sign-in, addresses and structured lists working', async () => {
    // Filtering by city works only because the seed leaves city columns unchanged; a rewritten
    // name would match no job.
    const jobs = await call(app, '/api/tech/listJobOrMch', { view: 'job', city: '深圳市' }, token)
    expect((jobs.data as { list: unknown[] }).list.length).toBeGreaterThan(0)
    const feed = (await call(app, '/api/dynamic/listDynamic', { style: 'all' }, token)).data as { list: Array<{ imgs: unknown }> }
    expect(feed.list.every((post) => Array.isArray(post.imgs))).toBe(true)
    const pictures = feed.list.flatMap((post) => post.imgs as string[])
    // Without a picture the next check would pass on an empty list and prove nothing.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((url) => url.includes(HOSTILE_TEXT))).toEqual([])
  })

  it('leaves a database alone without the setting', async () => {
    const plain = await demoServer()
    const reply = await call(plain, '/api/tech/index', {}, await signIn(plain, '13800000001'))
    // All four payloads contain this marker, so its absence rules out each of them.
    expect(JSON.stringify(reply)).not.toContain('__xss')
    await plain.close()
  })
})

describe('hostile input', () => {
  it.each([
    ['javascript:window.__xss=1', false],
    ['" onerror="window.__xss=1', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    // a file nobody uploaded, and pictures from elsewhere: only the account's own upload or its current photo
    ['/files/0123456789abcdef0123456789abcdef.png', false],
    ['https://cdn.example.com/a.png', false],
    ['/static/img/avatar-tech.jpg', true],
  ])('takes %s as a resume photo: %s', async (avatar, taken) => {
    const reply = await call(app, '/api/tech/addOrUpdateResume', { avatar, realName: '李娜', workExperience: [] }, token)
    expect(reply.success, reply.msg).toBe(taken)
    // Pins the reason, so a refusal over another field does not count as a pass.
    if (!taken) expect(reply.msg).toBe('照片地址无效')
  })

  it('takes the account\'s own avatar upload as a resume photo', async () => {
    const avatar = await uploadPicture(app, token, 'avatar')
    expect(await call(app, '/api/tech/addOrUpdateResume', { avatar, realName: '李娜', workExperience: [] }, token)).toMatchObject({ success: true })
  })
})
