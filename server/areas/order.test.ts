/*
 * Tests orders at two levels. The first suite asks nextState directly which steps a state allows;
 * the second places orders through the console and drives them over the app's API as a signed-in
 * technician. Steps are accepted only in their order, so a case first walks its order to the state
 * it needs, or takes the short way through completed(). Refusals are checked by their reply and
 * often by reading the order again. The case on older alarm tables works on an in-memory database
 * of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, demoServer, multipart, runConsole, signIn } from '../testing/server'
import Database from 'better-sqlite3'
import { nextState, type Process, type State, type Step } from './order/machine'
import { allowAlarmsWithoutPosition } from './order/store'

/**
 * Sixteen bytes that open a PNG file and 64 zeros, 80 in all: the start of a file, not a picture
 * that could be drawn.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64)])

describe('order steps', () => {
  // Columns are the current state, the order's process, the step and the state after it; null
  // means the step is refused. With 'noSetOutStart' leave is refused and complete follows accepted
  // directly, while 'normal' refuses complete from accepted and takes it from inService. sceneImg
  // leaves the order in arrived.
  it.each<[State, Process, Step, State | null]>([
    ['noAccept', 'normal', 'accept', 'accepted'],
    ['noAccept', 'noSetOutStart', 'refuse', 'canceled'],
    ['accepted', 'normal', 'leave', 'setOut'],
    ['accepted', 'noSetOutStart', 'leave', null],
    ['setOut', 'normal', 'arrive', 'arrived'],
    ['arrived', 'normal', 'sceneImg', 'arrived'],
    ['arrived', 'normal', 'start', 'inService'],
    ['setOut', 'normal', 'start', null],
    ['accepted', 'normal', 'accept', null],
    ['inService', 'normal', 'complete', 'complete'],
    ['accepted', 'normal', 'complete', null],
    ['accepted', 'noSetOutStart', 'complete', 'complete'],
    ['complete', 'normal', 'cancel', null],
    ['inService', 'normal', 'cancel', null],
    ['canceled', 'normal', 'accept', null],
  ])('%s (%s) %s → %s', (state, process, step, expected) => {
    expect(nextState(state, process, step)).toBe(expected)
  })
})

describe('order area', () => {
  let app: FastifyInstance
  let token: string

  // A new server for each case keeps its orders and alarms out of the others.
  beforeEach(async () => {
    app = await demoServer()
    token = await signIn(app, '13800000001')
  })
  afterEach(async () => {
    // Restored here and not in the case that fakes Date, so a failed expectation there can't leave
    // a frozen clock to the next case.
    vi.useRealTimers()
    await app.close()
  })

  // Places an order for technician 1001, the one behind token, and checks the reply so that a
  // failure shows here. The given fields come last and override the defaults, as with process:
  // 'noSetOutStart'.
  async function newOrder(fields: object = {}): Promise<number> {
    const reply = await runConsole(app, 'order.create', { techId: 1001, kind: 'visit', process: 'normal', fee: 'project', ...fields })
    expect(reply.success).toBe(true)
    return (reply.data as { result: { orderId: number } }).result.orderId
  }

  const detail = async (orderId: number, t = token) => (await call(app, '/api/order/detail', { orderId }, t)).data as { order: Record<string, unknown> }

  async function uploadPhoto(t = token): Promise<string> {
    const form = new FormData()
    form.append('type', 'order')
    form.append('uploadFile', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'scene.png')
    const { payload, headers } = await multipart(form)
    const res = await app.inject({ method: 'POST', url: '/common/api/home/fileUpload', payload, headers: { ...headers, authtoken: t } })
    return (res.json() as { data: { url: string } }).data.url
  }

  it('carries an order from payment to a running service with its end time', async () => {
    const orderId = await newOrder()
    const at = { orderId, lng: 113.9, lat: 22.5 }
    expect((await detail(orderId)).order).toMatchObject({ state: 'noAccept', stateValue: '待接单', isVisit: true, payClock: 0 })
    expect(await call(app, '/api/order/accept', { orderId }, token)).toMatchObject({ success: true })
    // Paid as it was placed: the timeline never reads 已付款 after 已接单.
    const accepted = (await detail(orderId)).order
    expect(accepted.payTime).toBe(accepted.addTime)
    // Text written from year down to second compares in the same order as the times themselves.
    expect(String(accepted.payTime) <= String(accepted.acceptTime)).toBe(true)
    expect(await call(app, '/api/order/leave', at, token)).toMatchObject({ success: true })
    expect(await call(app, '/api/order/arrive', at, token)).toMatchObject({ success: true })
    // The state is already arrived, from which nextState allows start: the photo is a further
    // condition on top of the state table.
    expect(await call(app, '/api/order/start', { orderId }, token)).toMatchObject({ success: false, msg: '请上传现场照片' })
    const url = await uploadPhoto()
    expect(await call(app, '/api/order/updateSceneImg', { orderId, sceneImg: url }, token)).toMatchObject({ success: true })
    expect(await call(app, '/api/order/start', { orderId }, token)).toMatchObject({ success: true })

    const running = (await detail(orderId)).order
    expect(running).toMatchObject({ state: 'inService', data: { sceneImg: url } })
    const minutes = (running.projects as Array<{ time: number }>)[0].time
    // The texts carry no zone, so +08:00 is added to both and they parse alike on any machine. A
    // 60-minute project, for example, must give 3,600,000 ms.
    const span = Date.parse(`${String(running.endTime).replace(' ', 'T')}+08:00`) - Date.parse(`${String(running.startTime).replace(' ', 'T')}+08:00`)
    expect(span).toBe(minutes * 60_000)

    expect(await call(app, '/api/order/addTime', { orderId, time: '10' }, token)).toMatchObject({ success: true })
    const added = (await detail(orderId)).order
    // Measured from the previous end, not from now: ten minutes add 600,000 ms to endTime.
    const moved = Date.parse(`${String(added.endTime).replace(' ', 'T')}+08:00`) - Date.parse(`${String(running.endTime).replace(' ', 'T')}+08:00`)
    expect(moved).toBe(10 * 60_000)
    expect(Number(added.payClock)).toBeGreaterThan(0)
    expect(added.children).toEqual([{ projects: [expect.objectContaining({ count: 1, time: 10 })] }])
    expect(await call(app, '/api/order/addTime', { orderId, time: '15' }, token)).toMatchObject({ success: false })
  })

  it('refuses steps out of order and keeps the state', async () => {
    const orderId = await newOrder()
    expect(await call(app, '/api/order/arrive', { orderId, lng: 1, lat: 1 }, token)).toMatchObject({ success: false })
    // A refusal needs a reason. This failed try leaves the order in noAccept, or the next one
    // could not succeed.
    expect(await call(app, '/api/order/refuse', { orderId, reason: '' }, token)).toMatchObject({ success: false })
    expect(await call(app, '/api/order/refuse', { orderId, reason: '时间冲突,有事' }, token)).toMatchObject({ success: true })
    expect((await detail(orderId)).order.state).toBe('canceled')
    expect(await call(app, '/api/order/accept', { orderId }, token)).toMatchObject({ success: false })
  })

  it("keeps one technician out of another's orders and photos", async () => {
    const orderId = await newOrder()
    const other = await signIn(app, '13800000002')
    // Another technician's order answers as if it didn't exist, not as forbidden.
    expect(await call(app, '/api/order/detail', { orderId }, other)).toMatchObject({ success: false, msg: '订单不存在' })
    expect(await call(app, '/api/order/accept', { orderId }, other)).toMatchObject({ success: false })
    const list = (await call(app, '/api/tech/listOrder', { type: 'all', pageIndex: 1, pageSize: 50 }, other)).data as { list: Array<{ techId: number }> }
    expect(list.list.every((o) => o.techId === 1002)).toBe(true)

    // The order has to reach arrived first, where the state table takes sceneImg; an earlier
    // refusal would say nothing about the photos.
    await call(app, '/api/order/accept', { orderId }, token)
    await call(app, '/api/order/leave', { orderId, lng: 1, lat: 1 }, token)
    await call(app, '/api/order/arrive', { orderId, lng: 1, lat: 1 }, token)
    const foreign = await uploadPhoto(other)
    for (const sceneImg of [foreign, 'https://example.com/x.png']) {
      expect(await call(app, '/api/order/updateSceneImg', { orderId, sceneImg }, token)).toMatchObject({ success: false })
    }
  })

  it('pages the list by tab', async () => {
    const page = async (type: string, pageIndex: number) =>
      ((await call(app, '/api/tech/listOrder', { type, pageIndex, pageSize: 10 }, token)).data as { list: Array<{ state: string }> }).list
    const first = await page('all', 1)
    const second = await page('all', 2)
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // A page past the end is an empty list, not an error.
    expect(await page('all', 9)).toEqual([])
    expect((await page('noService', 1)).every((o) => ['accepted', 'setOut', 'arrived', 'inService'].includes(o.state))).toBe(true)
    expect((await page('complete', 1)).every((o) => o.state === 'complete')).toBe(true)
    expect(await call(app, '/api/tech/listOrder', { type: 'mine; DROP TABLE tech_order' }, token)).toMatchObject({ success: false })
  })

  it('ends the service at its end time and keeps the end for the safety window', async () => {
    const orderId = await newOrder({ kind: 'shop' })
    await call(app, '/api/order/accept', { orderId }, token)
    await call(app, '/api/order/leave', { orderId, lng: 1, lat: 1 }, token)
    await call(app, '/api/order/arrive', { orderId, lng: 1, lat: 1 }, token)
    await call(app, '/api/order/updateSceneImg', { orderId, sceneImg: await uploadPhoto() }, token)
    await call(app, '/api/order/start', { orderId }, token)
    // Puts the end one second ahead; the clock then jumps two seconds, so the end lies in the past
    // at the next read.
    expect(await runConsole(app, 'order.endSoon', { orderId, seconds: 1 })).toMatchObject({ success: true })
    const before = (await detail(orderId)).order.endTime
    // Only Date is faked, so timers and the server's asynchronous work go on as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2000 })
    // No complete step is sent, yet this read finds the order finished. endTime stays the planned
    // end, not the later moment of the read.
    const done = (await detail(orderId)).order
    expect(done).toMatchObject({ state: 'complete', endTime: before })
  })

  it('records every alarm for the console, with the position the phone had or with none', async () => {
    const orderId = await newOrder()
    expect(await call(app, '/api/order/alarm', { orderId, lng: 113.88, lat: 22.55 }, token)).toMatchObject({ success: true })
    expect(await call(app, '/api/order/alarm', { orderId }, token)).toMatchObject({ success: true })
    // A position that is there but broken is still refused: it would send help to the wrong place.
    expect(await call(app, '/api/order/alarm', { orderId, lng: 'x', lat: 22.55 }, token)).toMatchObject({ success: false })
    const alarms = (await runConsole(app, 'order.alarms')).data as { result: Array<Record<string, unknown>> }
    // Newest first, so the alarm without a position leads. The broken one left no row, or it would
    // stand on top.
    expect(alarms.result.slice(0, 2)).toMatchObject([
      { orderId, techId: 1001, lng: null, lat: null },
      { orderId, techId: 1001, lng: 113.88, lat: 22.55 },
    ])
  })

  it('lets a database made before position-less alarms keep its alarms and take new ones', () => {
    const db = new Database(':memory:')
    // This older table has NOT NULL on lng and lat. Row 1 in tech_order is there because order_id
    // refers to it.
    db.exec(`CREATE TABLE tech_order (id INTEGER PRIMARY KEY);
      CREATE TABLE order_alarm (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES tech_order(id), tech_id INTEGER NOT NULL,
        lng REAL NOT NULL, lat REAL NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO tech_order VALUES (1); INSERT INTO order_alarm VALUES (1, 1, 1001, 113.88, 22.55, 5);`)
    allowAlarmsWithoutPosition(db)
    // The second call must do no harm: the conversion has to bear being run on a table already
    // converted.
    allowAlarmsWithoutPosition(db)
    // NULL would break the old NOT NULL rule. The id is left out and becomes 2, so the old alarm
    // is listed first.
    db.prepare('INSERT INTO order_alarm (order_id, tech_id, lng, lat, created_at) VALUES (1, 1001, NULL, NULL, 6)').run()
    expect(db.prepare('SELECT lng, created_at FROM order_alarm ORDER BY id').all()).toEqual([
      { lng: 113.88, created_at: 5 },
      { lng: null, created_at: 6 },
    ])
  })

  it('lists the cancel reasons and serves only the two alert sounds', async () => {
    const reasons = (await call(app, '/api/home/listTechCancelReason', {}, token)).data as Array<{ name: string }>
    expect(reasons.map((r) => r.name)).toContain('时间冲突')
    for (const name of ['time5.mp3', 'timeend.mp3']) {
      const res = await app.inject({ method: 'GET', url: `/media/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('audio/mpeg')
      // An MPEG audio frame can start with these bytes, so sound data came back and not a page or
      // an error text.
      expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]))
    }
    // A source file, an encoded path to the parent folder and a name that plain objects inherit: a
    // lookup by name must find none of them.
    for (const name of ['sounds.ts', '..%2Forder.ts', 'constructor']) {
      expect((await app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(404)
    }
  })

  // The shortest way to a finished order: noSetOutStart lets accepted go straight to complete,
  // with no leave, arrive, scene photo or start. The finish comes from the console, not the app.
  async function completed(): Promise<number> {
    const orderId = await newOrder({ process: 'noSetOutStart' })
    await call(app, '/api/order/accept', { orderId }, token)
    expect(await runConsole(app, 'order.complete', { orderId })).toMatchObject({ success: true })
    return orderId
  }

  it('takes the signature only from an own order photo of a finished order, once', async () => {
    const orderId = await completed()
    const running = await newOrder()
    const url = await uploadPhoto()
    // Refused because this order isn't finished. The same picture is accepted below, so a refused
    // try doesn't spend it.
    expect(await call(app, '/api/order/updateUserSign', { orderId: running, userSign: url }, token)).toMatchObject({ success: false })
    expect(await call(app, '/api/order/updateUserSign', { orderId, userSign: '/static/img/empty.svg' }, token)).toMatchObject({ success: false })
    expect(await call(app, '/api/order/updateUserSign', { orderId, userSign: url }, token)).toMatchObject({ success: true })
    // The signature is no public file any more: the order gives a short-lived link, the plain address is not there.
    const { userSign } = (await detail(orderId)).order.data as { userSign: string }
    expect(userSign).toMatch(new RegExp(`^${url}\\?exp=\\d+&sig=[\\w-]+$`))
    // The link opens without a token, while the bare address opens only for the request that
    // carries the uploader's token.
    expect((await app.inject({ url: userSign })).statusCode).toBe(200)
    expect((await app.inject({ url })).statusCode).toBe(404)
    expect((await app.inject({ url, headers: { authtoken: token } })).statusCode).toBe(200)
    // A signature already counts as the customer's confirmation, so confirming again is refused.
    expect(await call(app, '/api/order/customerConfirm', { orderId }, token)).toMatchObject({ success: false, msg: '客户已确认' })
  })

  it("confirms on the platform page only with the order's technician's token", async () => {
    const orderId = await completed()
    // The page itself loads without a token; the confirming call is what needs one.
    const page = await app.inject({ method: 'GET', url: '/web/pages/confirm/index.html' })
    expect(page.headers['content-type']).toContain('text/html')
    const other = await signIn(app, '13800000002')
    expect(await call(app, '/api/order/customerConfirm', { orderId }, other)).toMatchObject({ success: false, msg: '订单不存在' })
    expect(await call(app, '/api/order/customerConfirm', { orderId })).toMatchObject({ success: false })
    expect(await call(app, '/api/order/customerConfirm', { orderId }, token)).toMatchObject({ success: true })
    // Confirming on the page fills userSign too, with no picture uploaded.
    expect((await detail(orderId)).order.data).toMatchObject({ userSign: expect.stringMatching(/.+/) })
  })

  it('gives the short form once a customer has been evaluated, and takes one evaluation per order', async () => {
    const orderId = await completed()
    await call(app, '/api/order/customerConfirm', { orderId }, token)
    const customer = (await detail(orderId)).order.userId
    const labels = async () => (await call(app, '/api/home/listTechCommentLabel', { userId: customer }, token)).data as { isOld: boolean; tiredParts: unknown[] }
    const before = await labels()
    expect(before.isOld).toBe(false)
    expect(before.tiredParts[0]).toEqual({ title: expect.any(String) })
    const evaluation = { orderId, techId: 1001, stress: '适中', locationType: '住宅', tiredPart: ['肩颈'], behavior: [], remark: '' }
    expect(await call(app, '/api/tech/addComment', { ...evaluation, stress: '' }, token)).toMatchObject({ success: false })
    expect(await call(app, '/api/tech/addComment', { ...evaluation, tiredPart: ['<b>'] }, token)).toMatchObject({ success: false })
    // Also shows that the two refused forms above stored nothing, since an order takes a single
    // evaluation.
    expect(await call(app, '/api/tech/addComment', evaluation, token)).toMatchObject({ success: true })
    expect((await detail(orderId)).order.isTechComment).toBe(true)
    expect(await call(app, '/api/tech/addComment', evaluation, token)).toMatchObject({ success: false })
    expect((await labels()).isOld).toBe(true)
  })

  it('keeps a remark and plans a driving route between two points', async () => {
    const orderId = await newOrder()
    await call(app, '/api/order/accept', { orderId }, token)
    expect(await call(app, '/api/order/updateRemark', { orderId, remark: '' }, token)).toMatchObject({ success: false })
    expect(await call(app, '/api/order/updateRemark', { orderId, remark: '带好精油' }, token)).toMatchObject({ success: true })
    expect((await detail(orderId)).order.data).toMatchObject({ techRemark: '带好精油' })

    const route = (await call(app, '/common/api/home/driving', { startLoc: { lat: 22.54, lng: 113.94 }, endLoc: { lng: 113.9, lat: 22.52 } }, token))
      .data as { steps: Array<{ polyline: string }>; distance: number }
    expect(route.steps.length).toBeGreaterThan(0)
    // Points are written longitude first with six decimals and separated by semicolons, whatever
    // the order of the keys in startLoc.
    expect(route.steps[0].polyline.split(';')[0]).toBe('113.940000,22.540000')
    // The two points lie about 4.1 km apart east to west and 2.2 km north to south, roughly 4.7 km
    // in a straight line, so a route in metres must exceed 4000.
    expect(route.distance).toBeGreaterThan(4000)
    expect(await call(app, '/common/api/home/driving', { startLoc: 'x', endLoc: { lng: 1, lat: 2 } }, token)).toMatchObject({ success: false })
  })
})
