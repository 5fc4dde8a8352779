/*
 * Drives the sign-in, SMS code, session and sign-out endpoints through an in-process demo server
 * and checks the reply envelopes. Requests go in through the shared helpers, and console actions
 * stand in for what a person would do outside the app: reading a sent code or ending sessions.
 * Tests about lifetimes fake the clock, so the moment at which they take it over matters. The
 * expected messages are the literal texts that the account area throws, so a rewording there has
 * to be repeated here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EXPIRED_MSG } from '../core/envelope'
import { call, demoServer, runConsole, signIn } from '../testing/server'

let app: FastifyInstance

beforeEach(async () => {
  app = await demoServer()
})
afterEach(async () => {
  // Runs even when a test fails halfway, so a faked Date cannot leak into the next test.
  vi.useRealTimers()
  await app.close()
})

/**
 * Reads the code through the console action, which filters by phone. If nothing was sent to the
 * number, the list is empty and reading `record.code` throws, failing the test.
 */
async function latestCode(phone: string): Promise<string> {
  const reply = await runConsole(app, 'sms.codes', { phone })
  const [record] = (reply.data as { result: Array<{ code: string }> }).result
  return record.code
}

describe('session expiry', () => {
  // The unknown token has the shape of a real one, 64 hex digits, so it fails on lookup and not on
  // format.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "x' OR 1=1 --"],
  ])('answers %s with the expiry envelope', async (_case, token) => {
    // Without a token the header is left out altogether, not sent empty.
    const res = await app.inject({ method: 'POST', url: '/api/tech/index', headers: token ? { authtoken: token } : {} })
    // Expiry is told by `code` 405 in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, status: 0, msg: EXPIRED_MSG, data: {}, code: 405 })
  })

  it('expires a session ended from the console and one past its lifetime', async () => {
    const token = await signIn(app, '13800000001')
    expect((await call(app, '/api/tech/index', {}, token)).success).toBe(true)
    // `ended` is 1 because this test has signed in just once so far.
    expect((await runConsole(app, 'session.expire', { phone: '13800000001' })).data).toEqual({ result: { phone: '13800000001', ended: 1 } })
    expect((await call(app, '/api/tech/index', {}, token)).code).toBe(405)

    // Only Date is faked; real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const later = await signIn(app, '13800000001')
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
    expect((await call(app, '/api/tech/index', {}, later)).msg).toBe(EXPIRED_MSG)
  })
})

describe('sign-out', () => {
  it('ends only the session it is sent with', async () => {
    // Despite its name, `phone` holds a session token, as `other` does; both belong to the same
    // account.
    const phone = await signIn(app, '13800000001')
    const other = await signIn(app, '13800000001')
    expect(await call(app, '/api/account/logout', {}, phone)).toMatchObject({ success: true })
    expect((await call(app, '/api/tech/profile', {}, phone)).code).toBe(405)
    expect((await call(app, '/api/tech/profile', {}, other)).success).toBe(true)
    expect((await call(app, '/api/account/logout', {}, phone)).code).toBe(405)
  })
})

describe('sign-in by password', () => {
  it('gives a technician the tech record and a token', async () => {
    // An empty `code` is falsy, so the handler goes on to the password branch.
    const reply = await call(app, '/api/account/phone', { phone: '13800000001', password: '123456', code: '' })
    expect(reply).toMatchObject({ success: true, status: 200 })
    expect(reply.authtoken).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.data).toEqual({
      tech: {
        techId: 1001,
        mchId: 17,
        storeId: 371,
        storeName: 'Tovik足道·南山店',
        phone: '13800000001',
        realName: '李娜',
        nickName: '小娜',
        avatar: '/static/img/avatar-tech.jpg',
        idCard: '440305199001011234',
        gender: 'woman',
      },
    })
  })

  it('gives an applicant the user record', async () => {
    // No tech record is found for this account, so the record falls back to the `user` shape.
    const reply = await call(app, '/api/account/phone', { phone: '13800000003', password: '123456' })
    expect(reply.data).toEqual({ user: { userId: 3003, phone: '13800000003', avatar: '', realName: '周婷' } })
  })

  // A wrong password and an unknown number share one message, so the reply does not tell which
  // numbers are registered.
  it.each([
    ['a wrong password', { phone: '13800000001', password: '654321' }, '账号或密码错误'],
    ['an unknown number', { phone: '13899999999', password: '123456' }, '账号或密码错误'],
    ['a short number', { phone: '1380000', password: '123456' }, '请输入正确的手机号'],
    ['neither password nor code', { phone: '13800000001' }, '请输入密码或验证码'],
  ])('refuses %s without a token', async (_case, form, msg) => {
    const reply = await call(app, '/api/account/phone', form)
    expect(reply).toMatchObject({ success: false, status: 0, msg })
    expect(reply.authtoken).toBeUndefined()
  })
})

describe('sign-in by SMS code', () => {
  it('registers a new number, and a code works once', async () => {
    expect((await call(app, '/common/api/home/sendAuthCode', { phone: '13900000009' })).success).toBe(true)
    const code = await latestCode('13900000009')
    const reply = await call(app, '/api/account/phone', { phone: '13900000009', code, password: '' })
    expect(reply.success).toBe(true)
    // A partial match, since the database assigns the new account's `userId`.
    expect(reply.data).toMatchObject({ user: { phone: '13900000009' } })
    expect((await call(app, '/api/account/phone', { phone: '13900000009', code })).msg).toBe('验证码错误或已过期')
  })

  it('sends one code per minute per number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await call(app, '/common/api/home/sendAuthCode', { phone: '13800000001' })).success).toBe(true)
    expect((await call(app, '/common/api/home/sendAuthCode', { phone: '13800000001' })).msg).toBe('发送过于频繁，请稍后再试')
    // Another number is served at once: the wait is counted per number.
    expect((await call(app, '/common/api/home/sendAuthCode', { phone: '13800000002' })).success).toBe(true)
    // The faked Date stands still until set, so this is exactly 61 s after the first send, just
    // past the 60 s wait.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await call(app, '/common/api/home/sendAuthCode', { phone: '13800000001' })).success).toBe(true)
  })

  it('refuses an expired code and a wrong one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await call(app, '/common/api/home/sendAuthCode', { phone: '13800000001' })
    const code = await latestCode('13800000001')
    // Guarantees a mismatch: a real code of 000000 is tried as 111111, any other as 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call(app, '/api/account/phone', { phone: '13800000001', code: wrong })).msg).toBe('验证码错误或已过期')
    // One millisecond past five minutes, 300,001 ms after sending.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await call(app, '/api/account/phone', { phone: '13800000001', code })).msg).toBe('验证码错误或已过期')
  })

  it('refuses to send to a malformed number', async () => {
    // Eleven digits, but the hyphens make 13 characters, so the pattern refuses it before a code
    // is sent.
    expect((await call(app, '/common/api/home/sendAuthCode', { phone: '138-0000-0001' })).msg).toBe('请填写正确的手机号')
  })
})
