import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp, sentTo, type RecordingUi } from '@/test/app'
import { endSession, net, useTransport, whenQuiet, NetFailure } from './net'
import { db } from './db'
import { page } from './page'
import { TransportError } from '@/platform/http'
import { flush, json, scriptedTransport } from './testing'
import { resetConnectivity } from '@/app/connectivity'

let ui: RecordingUi

beforeEach(() => {
  ui = freshApp().ui
  resetConnectivity()
})

function answer(reply: Parameters<typeof scriptedTransport>[0]) {
  const t = scriptedTransport(reply)
  useTransport(t.transport)
  return t
}

/** Runs a call and reports how it settled after the queue drained. */
async function settle(call: Promise<unknown>) {
  let state: 'pending' | 'ok' | 'failed' = 'pending'
  let value: unknown
  call.then(
    (v) => ((state = 'ok'), (value = v)),
    (e) => ((state = 'failed'), (value = e)),
  )
  await flush()
  await flush()
  return { state, value }
}

describe('requests', () => {
  it('sends POST with a JSON body when data is given and GET without, to the chosen host', async () => {
    const t = answer(() => json({ success: true, data: {} }))
    await net.post('/tech/index', { a: 1 })
    await net.post('/tech/project')
    await net.post('/home/sendAuthCode', { phone: '1' }, { apiHost: '/common/api' })
    expect(t.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/tech/index', '{"a":1}'],
      ['GET', '/api/tech/project', undefined],
      ['POST', '/common/api/home/sendAuthCode', '{"phone":"1"}'],
    ])
    expect(t.requests[0].headers.requestSource).toBe('zenvo_tech_app')
    expect(t.requests[0].timeout).toBe(6000)
  })

  it('takes the token from the slot once, captures new ones, and keeps it after the slot is emptied', async () => {
    db.set('zenvoAuthtoken', 'stored-token')
    let reply: object = { success: true, data: {} }
    const t = answer(() => json(reply))
    await net.post('/a')
    reply = { success: true, data: {}, authtoken: 'fresh' }
    await net.post('/b')
    db.set('zenvoAuthtoken', '')
    reply = { success: true, data: {} }
    await net.post('/c')
    expect(t.requests.map((r) => r.headers.authtoken)).toEqual(['stored-token', 'stored-token', 'fresh'])
    expect(db.get('zenvoAuthtoken')).toBe('')
  })

  it('shows the loading indicator only while a loading call runs', async () => {
    answer(() => json({ success: true, data: {} }))
    const call = net.post('/a', {}, { loading: true })
    expect(ui.isLoading()).toBe(true)
    await call
    expect(ui.isLoading()).toBe(false)
  })
})

describe('the replies asked for by the page at start', () => {
  const early = (token: string) => ({
    token,
    replies: { '/api/tech/index': Promise.resolve({ status: 200, text: JSON.stringify({ success: true, data: { info: { realName: '早' } } }) }) },
  })
  beforeEach(() => {
    db.set('zenvoAuthtoken', 'tok')
    return () => vi.unstubAllGlobals()
  })

  it('answers the same first request with it, once; the next goes out', async () => {
    vi.stubGlobal('window', { __startReplies: early('tok') })
    const t = answer(() => json({ success: true, data: { info: { realName: '后' } } }))
    expect((await net.post('/tech/index')).data).toEqual({ info: { realName: '早' } })
    expect((await net.post('/tech/index')).data).toEqual({ info: { realName: '后' } })
    expect(t.requests.map((r) => r.url)).toEqual(['/api/tech/index'])
  })

  it.each([
    ['asked with another token', () => vi.stubGlobal('window', { __startReplies: early('someone-else') })],
    ['the session ended since', async () => {
      vi.stubGlobal('window', { __startReplies: early('tok') })
      await endSession()
      db.set('zenvoAuthtoken', 'tok')
    }],
  ])('is never used when %s', async (_case, arrange) => {
    await arrange()
    const t = answer(() => json({ success: true, data: { info: { realName: '后' } } }))
    expect((await net.post('/tech/index')).data).toEqual({ info: { realName: '后' } })
    expect(t.requests.map((r) => r.url).filter((url) => url.endsWith('/tech/index'))).toHaveLength(1)
  })
})

describe('requests sent ahead of the screen that makes them', () => {
  it('the same request takes the reply sent ahead; another body, another token or a later one asks itself', async () => {
    db.set('zenvoAuthtoken', 'tok')
    let n = 0
    const t = answer(() => json({ success: true, data: { n: ++n } }))
    net.ahead('/order/detail', { orderId: '7' })
    expect((await net.post('/order/detail', { orderId: '7' })).data).toEqual({ n: 1 })
    expect((await net.post('/order/detail', { orderId: '7' })).data).toEqual({ n: 2 })
    net.ahead('/order/detail', { orderId: '7' })
    expect((await net.post('/order/detail', { orderId: '8' })).data).toEqual({ n: 4 })
    expect(t.requests).toHaveLength(4)
  })

  it('is dropped when the session ends, so the next person never gets it', async () => {
    db.set('zenvoAuthtoken', 'tok')
    const t = answer((req) => json({ success: true, data: { for: req.headers.authtoken ?? '' } }))
    net.ahead('/tech/listOrder', { pageIndex: 1 })
    await endSession()
    db.set('zenvoAuthtoken', 'tok')
    expect((await net.post('/tech/listOrder', { pageIndex: 1 })).data).toEqual({ for: 'tok' })
    expect(sentTo(t.requests, '/tech/listOrder')).toHaveLength(2)
  })

  it('is not taken once the platform said the data changed', async () => {
    db.set('zenvoAuthtoken', 'tok')
    const t = answer(() => json({ success: true, data: {} }))
    net.ahead('/tech/listOrder', { pageIndex: 1 })
    net.dropAhead()
    await net.post('/tech/listOrder', { pageIndex: 1 })
    expect(t.requests).toHaveLength(2)
  })

  it('is not taken once it is old', async () => {
    db.set('zenvoAuthtoken', 'tok')
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    const t = answer(() => json({ success: true, data: {} }))
    net.ahead('/order/detail', { orderId: '7' })
    now.mockReturnValue(10_000)
    await net.post('/order/detail', { orderId: '7' })
    expect(t.requests).toHaveLength(2)
    now.mockRestore()
  })
})

describe('the envelope', () => {
  it.each([
    ['success false with status 200', { success: false, status: 200, msg: 'x' }],
    ['success true with an expiry text in msg', { success: true, msg: '登陆过期' }],
  ])('%s reaches the success step', async (_name, body) => {
    answer(() => json(body))
    const { state } = await settle(net.post('/a', {}))
    expect(state).toBe('ok')
    expect(ui.toasts()).toEqual([])
  })

  it('judges an HTTP 500 with a JSON body by the body alone', async () => {
    answer(() => json({ success: true, data: { n: 1 } }, 500))
    await expect(net.post('/a')).resolves.toMatchObject({ data: { n: 1 } })
  })

  it.each([
    ['a failure with msg', () => json({ success: false, msg: '余额不足' }), '余额不足'],
    ['a failure without msg', () => json({ success: false }), '请稍后再试!'],
    ['HTTP 500 with an HTML body', () => ({ status: 500, text: '<html>Internal Server Error</html>' }), '请稍后再试!'],
    ['a JSON array', () => json([1, 2]), '请稍后再试!'],
    ['no network', () => new TransportError('offline', 'network'), '请稍后再试!'],
    ['a time-out', () => new TransportError('timed out', 'timeout'), '请稍后再试!'],
  ])('%s fails with one toast and never reaches the success step', async (_name, reply, toast) => {
    answer(reply)
    const { state, value } = await settle(net.post('/a', {}))
    expect(state).toBe('failed')
    expect(value).toBeInstanceOf(NetFailure)
    expect(ui.toasts()).toEqual([toast])
  })

  it('uses errMsg as the fallback text', async () => {
    answer(() => json({ success: false }))
    await settle(net.post('/a', {}, { errMsg: '获取失败' }))
    expect(ui.toasts()).toEqual(['获取失败'])
  })

  it('shows the alert of tip "alert" on success and on failure, with the default toast on failure', async () => {
    let body: object = { success: true, tip: 'alert', msg: '已提交' }
    answer(() => json(body))
    await settle(net.post('/a'))
    body = { success: false, tip: 'alert', msg: '不可接单' }
    await settle(net.post('/a'))
    expect(ui.alerts()).toEqual(['已提交', '不可接单'])
    expect(ui.toasts()).toEqual(['不可接单'])
  })

  it('closes the screen on action "close" and, on failure, toasts the path first', async () => {
    const back = vi.spyOn(page, 'back').mockImplementation(() => undefined)
    answer(() => json({ success: false, action: 'close', msg: '订单不存在' }))
    await settle(net.post('/order/detail', { orderId: 1 }))
    expect(back).toHaveBeenCalledTimes(1)
    expect(ui.toasts()).toEqual(['/order/detail 订单不存在', '订单不存在'])
  })

  it('never runs a reply code as a script', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    answer(() => json({ success: true, data: {}, code: 'globalThis.hacked = true' }))
    await net.post('/a')
    expect((globalThis as Record<string, unknown>).hacked).toBeUndefined()
    expect(log).toHaveBeenCalled()
  })
})

describe('login expiry', () => {
  it.each([
    [{ success: false, code: 405, msg: '' }, '登录已过期，请重新登录'],
    [{ success: false, code: '405', msg: '请重新登录' }, '请重新登录'],
    [{ success: false, msg: '用户尚未登陆' }, '用户尚未登陆'],
    [{ success: false, msg: '技师不存在' }, '技师不存在'],
  ])('%o ends the session, alerts, starts again at the login screen and leaves the call pending', async (body, text) => {
    const reLaunch = vi.spyOn(page, 'reLaunch').mockImplementation(() => undefined)
    db.set('zenvoUser', { techId: 1 })
    db.set('zenvoAuthtoken', 'old')
    const t = answer((req) => (req.url.endsWith('/tech/index') ? json(body) : json({ success: true, data: {} })))
    const { state } = await settle(net.post('/tech/index'))
    expect(state).toBe('pending')
    expect(ui.alerts()).toEqual([text])
    expect(ui.toasts()).toEqual([])
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(db.get('zenvoUser')).toBe('')
    expect(db.get('zenvoAuthtoken')).toBe('')
    await net.post('/home/sendAuthCode', { phone: '1' })
    expect(t.requests.at(-1)?.headers).not.toHaveProperty('authtoken')
  })

  it('shows one alert for several calls that expire together', async () => {
    vi.spyOn(page, 'go').mockImplementation(() => undefined)
    const gate: (() => void)[] = []
    answer(() => new Promise((resolve) => gate.push(() => resolve(json({ success: false, code: 405 })))))
    const calls = [net.post('/a'), net.post('/b')]
    await flush()
    gate.forEach((open) => open())
    await settle(Promise.race(calls))
    expect(ui.alerts()).toHaveLength(1)
  })
})

describe('ending the session', () => {
  it('forgets the token at once, tells the platform with it and drops replies of the old session', async () => {
    db.set('zenvoAuthtoken', 'old')
    const gate: Array<() => void> = []
    const t = answer((req) =>
      req.url.endsWith('/slow') ? new Promise((resolve) => gate.push(() => resolve(json({ success: true, data: {}, authtoken: 'late' })))) : json({ success: true, data: {} }),
    )
    const slow = net.post('/slow')
    await flush()
    await endSession()
    gate.forEach((open) => open())
    expect((await settle(slow)).state).toBe('pending')
    await net.post('/home/sendAuthCode', { phone: '1' })
    expect(t.requests.map((r) => [r.url, r.headers.authtoken])).toEqual([
      ['/api/slow', 'old'],
      ['/api/account/logout', 'old'],
      ['/api/home/sendAuthCode', undefined],
    ])
    expect(db.get('zenvoAuthtoken')).toBe('')
  })

  it('completes on the device when the platform does not answer', async () => {
    db.set('zenvoAuthtoken', 'old')
    answer(() => new TransportError('offline', 'network'))
    await expect(endSession()).resolves.toBeUndefined()
    expect(db.get('zenvoAuthtoken')).toBe('')
    expect(ui.toasts()).toEqual([])
  })
})

describe('upload', () => {
  function uploadWith(reply: { status: number; text: string } | Error) {
    const t = scriptedTransport(() => json({}), () => reply)
    useTransport(t.transport)
    return t
  }

  it('posts the file as "uploadFile" with its fields to the common host', async () => {
    const t = uploadWith(json({ success: true, data: { url: '/files/a.jpg' } }))
    const res = await net.uploadFile({ path: 'blob:1' }, { type: 'order', orderId: 7 })
    expect(res.data.url).toBe('/files/a.jpg')
    expect(t.uploads[0]).toMatchObject({ url: '/common/api/home/fileUpload', fileField: 'uploadFile', fields: { type: 'order', orderId: '7' } })
    expect(ui.shown[0]).toEqual({ kind: 'loading', text: '上传中' })
    expect(ui.isLoading()).toBe(false)
  })

  it.each([
    ['a reply that is not JSON', { status: 200, text: 'oops' }, '上传失败'],
    ['a refusal with msg', json({ success: false, msg: '文件过大' }), '文件过大'],
  ])('%s toasts and fails, so the success step never runs and the screen may offer it again', async (_n, reply, toast) => {
    uploadWith(reply)
    const { state } = await settle(net.uploadFile({ path: 'blob:1' }, { type: 'avatar' }))
    expect(state).toBe('failed')
    expect(ui.toasts()).toEqual([toast])
  })

  it('an upload without reply goes again once the network is back, and reports progress', async () => {
    vi.useFakeTimers()
    const replies: Array<{ status: number; text: string } | Error> = [
      new TransportError('offline', 'network'),
      json({ success: true, data: { url: '/files/b.jpg' } }),
    ]
    const t = scriptedTransport(
      () => json({}),
      (req) => {
        req.onProgress?.(0.5)
        return replies.shift()!
      },
    )
    useTransport(t.transport)
    const upload = net.uploadFile({ path: 'blob:1' }, { type: 'order' })
    await vi.advanceTimersByTimeAsync(2000)
    expect((await upload).data.url).toBe('/files/b.jpg')
    expect(t.uploads).toHaveLength(2)
    expect(ui.shown.filter((s) => s.kind === 'loading').map((s) => s.text)).toContain('网络中断，恢复后继续上传')
    expect(ui.isLoading()).toBe(false)
    vi.useRealTimers()
  })

  it('gives up without a toast after the network kept failing, so the screen can say it', async () => {
    vi.useFakeTimers()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    uploadWith(new TransportError('offline', 'network'))
    const upload = net.uploadFile({ path: 'blob:1' }, { type: 'avatar' }).then(
      () => 'ok',
      () => 'failed',
    )
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    vi.useRealTimers()
    expect(await upload).toBe('failed')
    expect(ui.toasts()).toEqual([])
    expect(err.mock.calls[0][0]).toMatch(/^文件上传错误：/)
  })
})

describe('whenQuiet', () => {
  it('resolves at once with no call under way, when the last call has its reply (failed or not), or at its limit', async () => {
    const quiet = vi.fn()
    await whenQuiet(1000).then(quiet)
    expect(quiet).toHaveBeenCalledTimes(1)

    const replies: Array<{ ok: (reply: ReturnType<typeof json>) => void; fail: (err: Error) => void }> = []
    answer(() => new Promise((ok, fail) => replies.push({ ok, fail })))
    const calls = [net.get('/tech/index').catch(() => undefined), net.get('/tech/project').catch(() => undefined)]
    void whenQuiet(60_000).then(quiet)
    await flush()
    replies[0].ok(json({ success: true, data: {} }))
    await flush()
    expect(quiet).toHaveBeenCalledTimes(1)
    replies[1].fail(new TransportError('no reply', 'timeout'))
    await Promise.all(calls)
    await flush()
    expect(quiet).toHaveBeenCalledTimes(2)

    vi.useFakeTimers()
    try {
      void net.get('/tech/index').catch(() => undefined)
      void whenQuiet(2000).then(quiet)
      await vi.advanceTimersByTimeAsync(2000)
      expect(quiet).toHaveBeenCalledTimes(3)
      replies[2].ok(json({ success: true, data: {} }))
    } finally {
      vi.useRealTimers()
    }
  })

  it('waits for a call sent ahead for an opening screen, taken by it or not', async () => {
    const replies: Array<(reply: ReturnType<typeof json>) => void> = []
    answer(() => new Promise((ok) => replies.push(ok)))
    const quiet = vi.fn()
    net.ahead('/tech/listOrder', { pageIndex: 1 })
    void whenQuiet(60_000).then(quiet)
    await flush()
    expect(quiet).not.toHaveBeenCalled()
    replies[0](json({ success: true, data: {} }))
    await flush()
    expect(quiet).toHaveBeenCalledTimes(1)
  })
})
