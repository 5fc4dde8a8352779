/*
 * Exercises the job board's delivery and favourite routes end to end through HTTP-style calls. One
 * demo server and one sign-in are shared by both tests, so rows written by the first are still
 * there for the second. Results are read back through the same list route a client uses.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, demoServer, signIn } from '../testing/server'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await demoServer()
  token = await signIn(app, '13800000001')
})
afterAll(async () => {
  await app.close()
})

type Row = { jobId: number; mchId: number; title: string; money: number | string; wageUnit: string; job: { jobName: string } | null }
const rows = async (tab: string) => ((await call(app, '/api/tech/listJobApply', { tab }, token)).data as { list: Row[] }).list

describe('deliveries and favourites', () => {
  it('keeps one delivery per job or shop, however often it is sent', async () => {
    // The seed already holds a delivery, so the test measures growth from this count, not an
    // absolute number.
    const before = (await rows('delivered')).length
    for (let i = 0; i < 2; i++) {
      expect(await call(app, '/api/tech/deliverResume', { jobId: 3 }, token)).toMatchObject({ success: true })
      expect(await call(app, '/api/tech/deliverResume', { mchId: 32 }, token)).toMatchObject({ success: true })
    }
    const after = await rows('delivered')
    // Four successful calls add two rows: job 3 once and shop 32 once.
    expect(after).toHaveLength(before + 2)
    // A day wage is told as one; a resume sent to a shop has no job and no pay.
    expect(after.find((r) => r.jobId === 3)).toMatchObject({ title: '周末上门技师', money: 400, wageUnit: '天', job: { jobName: '周末上门技师' } })
    // A delivery without a job is listed with jobId 0.
    expect(after.find((r) => r.jobId === 0)).toMatchObject({ title: '投递商家', mchId: 32, money: '', job: null })
  })

  it('adds a favourite once and removes it', async () => {
    await call(app, '/api/tech/favoriteJob', { jobId: 2 }, token)
    await call(app, '/api/tech/favoriteJob', { jobId: 2 }, token)
    expect((await rows('favorite')).filter((r) => r.jobId === 2)).toHaveLength(1)
    expect(await call(app, '/api/tech/cancelFavorite', { jobId: 2 }, token)).toMatchObject({ success: true })
    expect((await rows('favorite')).filter((r) => r.jobId === 2)).toHaveLength(0)
    // The seed creates nine jobs, so 999 matches none.
    expect(await call(app, '/api/tech/favoriteJob', { jobId: 999 }, token)).toMatchObject({ success: false, msg: '职位不存在' })
  })
})
