import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoServer, runConsole, signIn } from '../testing/server'

let app: FastifyInstance

beforeEach(async () => {
  app = await demoServer()
})
afterEach(async () => {
  await app.close()
})

describe('/tech/index', () => {
  it('gives a technician the card with shop, names and introduction', async () => {
    const reply = await call(app, '/api/tech/index', {}, await signIn(app, '13800000001'))
    expect(reply.success).toBe(true)
    expect((reply.data as { info: unknown }).info).toMatchObject({
      techId: 1001,
      mchId: 17,
      storeId: 371,
      storeName: 'Tovik足道·南山店',
      realName: '李娜',
      nickName: '小娜',
      avatar: '/static/img/avatar-tech.jpg',
      data: { introduce: expect.stringMatching(/.+/) },
    })
  })

  it.each([
    ['13800000002', { techId: 1002, mchId: 1, storeId: 101, storeName: 'Velmar健康养生馆', nickName: '', data: { introduce: '' } }],
    ['13800000004', { techId: 1004, mchId: 0, storeId: 0, storeName: '' }],
  ])('gives %s the fields the card falls back on', async (phone, expected) => {
    const reply = await call(app, '/api/tech/index', {}, await signIn(app, phone))
    expect((reply.data as { info: unknown }).info).toMatchObject(expected)
  })

  it('answers an applicant with an empty card and no projects', async () => {
    const token = await signIn(app, '13800000003')
    expect(await call(app, '/api/tech/index', {}, token)).toMatchObject({ success: true, data: { info: {} } })
    expect(await call(app, '/api/tech/project', {}, token)).toMatchObject({ success: true, data: { list: [] } })
  })
})

describe('/tech/project', () => {
  it("lists the technician's own items with price and duration", async () => {
    const reply = await call(app, '/api/tech/project', {}, await signIn(app, '13800000001'))
    const list = (reply.data as { list: Array<Record<string, unknown>> }).list
    expect(list.map((p) => p.name)).toEqual(['足底按摩', '肩颈调理', '全身精油SPA'])
    expect(list[0]).toEqual({ id: 301, projectId: 301, avatar: '/static/img/project-1.png', name: '足底按摩', price: 198, realPrice: 198, time: 60 })
  })
})

describe('/tech/applyState', () => {
  it("tells an applicant the state of their own application only", async () => {
    const token = await signIn(app, '13800000003')
    expect((await call(app, '/api/tech/applyState', { userId: 3003 }, token)).data).toEqual({ state: 'toAudit' })
    expect((await call(app, '/api/tech/applyState', { userId: 0 }, token)).data).toEqual({ state: 'toAudit' })
    expect(await call(app, '/api/tech/applyState', { userId: 2001 }, token)).toMatchObject({ success: false, msg: '无权查看该申请' })
  })

  it('has no state for an account that never applied', async () => {
    const reply = await call(app, '/api/tech/applyState', {}, await signIn(app, '13800000001'))
    expect(reply.data).toEqual({ state: '' })
  })
})

describe('/tech/uploadLoc', () => {
  it('records positions and shows them in the console', async () => {
    const token = await signIn(app, '13800000001')
    expect((await call(app, '/api/tech/uploadLoc', { lng: 113.92, lat: 22.54 }, token)).success).toBe(true)
    expect((await call(app, '/api/tech/uploadLoc', { lng: '113.93', lat: '22.55' }, token)).success).toBe(true)
    const shown = (await runConsole(app, 'tech.locations', { techId: 1001 })).data as { result: unknown[] }
    expect(shown.result).toMatchObject([
      { techId: 1001, lng: 113.93, lat: 22.55 },
      { techId: 1001, lng: 113.92, lat: 22.54 },
    ])
  })

  it.each([
    ['a missing latitude', { lng: 113.9 }],
    ['a latitude out of range', { lng: 113.9, lat: 91 }],
    ['a longitude out of range', { lng: -181, lat: 22 }],
    ['a non-number', { lng: '113.9e', lat: 22 }],
    ['an object', { lng: { $gt: 0 }, lat: 22 }],
  ])('refuses %s', async (_case, body) => {
    const token = await signIn(app, '13800000001')
    expect(await call(app, '/api/tech/uploadLoc', body, token)).toMatchObject({ success: false, msg: '位置信息无效' })
  })

  it('is for technicians only', async () => {
    const reply = await call(app, '/api/tech/uploadLoc', { lng: 113.9, lat: 22.5 }, await signIn(app, '13800000003'))
    expect(reply).toMatchObject({ success: false, msg: '您还不是技师' })
  })
})
