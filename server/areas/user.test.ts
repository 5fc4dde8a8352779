/*
 * Drives registration, password reset, account closing, merchant credentials and the policy pages
 * through the routes of a running demo server. The hooks build a server before each test and close
 * it afterwards, and the tests share it through app. Where a route asks for an SMS code, sendCode
 * requests one on the public route and reads it back through the console. Replies are judged by
 * their envelope, and the Chinese messages are compared word for word, so a changed text in the
 * area fails here.
 */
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

/**
 * Asserts that the sending worked before it looks at the console, so a refused send fails here and
 * not later as a wrong code. Takes the first entry the console lists for the number.
 */
async function sendCode(phone: string): Promise<string> {
  expect((await call(app, '/common/api/home/sendAuthCode', { phone })).success).toBe(true)
  const reply = await runConsole(app, 'sms.codes', { phone })
  return (reply.data as { result: Array<{ code: string }> }).result[0].code
}

describe('registration', () => {
  it('creates an applicant whose session the number-only sign-in renews', async () => {
    const phone = '15900001111'
    const code = await sendCode(phone)
    const reg = await call(app, '/api/user/reg', { phone, password: 'secret1', code })
    expect(reg.success).toBe(true)
    // The number goes without password or code; the token from the registration is what lets it
    // through.
    const again = await call(app, '/api/account/phone', { phone }, String(reg.authtoken))
    expect(again.data).toMatchObject({ user: { phone } })
    // The code was used up by the registration.
    expect((await call(app, '/api/user/reg', { phone: '15900001112', password: 'secret1', code })).success).toBe(false)
    // With an empty code the password has to decide, so this shows that the registration stored
    // it.
    const byPassword = await call(app, '/api/account/phone', { phone, password: 'secret1', code: '' })
    expect(byPassword.success).toBe(true)
  })

  it.each<[string, { phone?: string; password?: string; code?: string }, string]>([
    ['a short password', { password: '12345' }, '密码长度为6-16位'],
    ['a registered number', { phone: '13800000001' }, '该手机号已注册，请直接登录'],
    ['a wrong code', { code: '000000x' }, '验证码错误或已过期'],
  ])('refuses %s and keeps the code', async (_case, change, message) => {
    const phone = change.phone ?? '15900002222'
    const code = await sendCode(phone)
    // The spread comes last and so overrides the valid fields: the first row turns secret1 into
    // 12345, five characters and one short of the minimum.
    const reply = await call(app, '/api/user/reg', { phone, password: 'secret1', code, ...change })
    expect(reply).toMatchObject({ success: false, msg: message })
    // Runs for the short password alone. That check comes before the code is verified, so the same
    // code must still register the number.
    if (!change.code && !change.phone) expect((await call(app, '/api/user/reg', { phone, password: 'secret1', code })).success).toBe(true)
  })
})

describe('password reset', () => {
  const phone = '13800000005'

  it('sets the new password with a single-use code and ends the old sessions', async () => {
    const old = await signIn(app, phone)
    const code = await sendCode(phone)
    const reply = await call(app, '/api/tech/updatePassword', { phone, code, password: 'newpass1', passwordSecond: 'newpass1' })
    expect(reply).toMatchObject({ success: true })
    // The old token is answered with 405 because the reset expires the sessions of the account.
    expect((await call(app, '/api/tech/index', {}, old)).code).toBe(405)
    expect((await call(app, '/api/account/phone', { phone, password: '123456', code: '' })).success).toBe(false)
    expect((await call(app, '/api/account/phone', { phone, password: 'newpass1', code: '' })).success).toBe(true)
    // The route accepts a missing passwordSecond, and other12 has a valid length of 7, so this
    // request gets as far as the used code.
    const reused = await call(app, '/api/tech/updatePassword', { phone, code, password: 'other12' })
    expect(reused).toMatchObject({ success: false, status: 200, msg: '验证码错误或已过期' })
  })

  // Each row breaks one field of a valid reset. The unregistered number gets its own message
  // although the code belongs to another number, because the account is looked up before the code
  // is verified.
  it.each([
    [{ password: '123' }, '密码长度为6-16位'],
    [{ passwordSecond: 'different' }, '两次输入密码不一致'],
    [{ phone: '15911112222' }, '该手机号未注册'],
    [{ code: '' }, '请填写验证码'],
  ])('answers %j with a refusal the screen shows', async (change, message) => {
    const code = await sendCode(phone)
    const reply = await call(app, '/api/tech/updatePassword', { phone, code, password: 'newpass1', ...change })
    expect(reply).toMatchObject({ success: false, status: 200, msg: message })
  })
})

describe('closing an account', () => {
  const phone = '13800000007'

  it('ends the sessions and the sign-ins of the account until the console reopens it', async () => {
    const token = await signIn(app, phone)
    expect((await call(app, '/api/account/closeAccount', {}, token)).success).toBe(true)
    expect((await call(app, '/api/tech/index', {}, token)).code).toBe(405)
    // Closing renames the stored number to closed:2007 and clears the password hash, so the number
    // leads to no account.
    expect((await call(app, '/api/account/phone', { phone, password: '123456', code: '' })).msg).toBe('账号或密码错误')
    expect((await runConsole(app, 'account.closed')).data).toMatchObject({ result: [{ phone, accountId: 2007 }] })

    // Reopening gives the number back and sets the demo password again, which the next sign-in
    // uses.
    expect((await runConsole(app, 'account.reopen', { phone })).success).toBe(true)
    expect((await call(app, '/api/account/phone', { phone, password: '123456', code: '' })).data).toMatchObject({ tech: { techId: 1007 } })
  })

  it('needs a signed-in account', async () => {
    expect((await call(app, '/api/account/closeAccount', {})).code).toBe(405)
  })
})

describe('merchant credentials', () => {
  it('gives the mine tab the credentials of its own store for its merchant id, none without a store', async () => {
    const token = await signIn(app, '13800000001')
    const own = await call(app, '/api/mch/mchData', { mchId: 17 }, token)
    expect((own.data as { list: unknown[] }).list.length).toBeGreaterThan(0)
    // Id 0 from a technician without a store gets an empty list, while 99, which is not the
    // caller's own id, is refused.
    expect((await call(app, '/api/mch/mchData', { mchId: 0 }, await signIn(app, '13800000004'))).data).toEqual({ list: [] })
    expect((await call(app, '/api/mch/mchData', { mchId: 99 }, token)).success).toBe(false)
  })
})

describe('policy pages', () => {
  it.each(['/web/pages/private/index.html', '/web/pages/private/userAgreement.html'])('serves %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('Quenra生活')
  })
})
