/*
 * Drives the profile, industry and comment routes through the whole app, with requests injected
 * instead of sent over a network. One server and one seeded in-memory database serve all tests
 * here, so what the first test saves is still there for the later ones. Tests sign in for a token,
 * pass it to call and check the reply envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_TEST_NOW, parseInstant } from '../core/clock'
import { buildServer } from '../app'
import { apiRequest, uploadPicture } from '../testing/server'

let app: FastifyInstance

/**
 * The token sits at the top level of this reply, not under data. A refused sign-in is not reported
 * here; it shows up as a missing token.
 */
async function signIn(phone: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/api/account/phone', payload: { phone, password: '123456' } })
  return (reply.json() as { authtoken: string }).authtoken
}

/**
 * Refusals come back as success false with a msg rather than as an exception, so tests can compare
 * both directly.
 */
async function call(path: string, token: string, payload: object = {}) {
  const reply = await app.inject(apiRequest(path, payload, { authtoken: token }))
  return reply.json() as { success: boolean; msg: string; data: Record<string, unknown> & { info: Record<string, unknown> } }
}

beforeAll(async () => {
  // The fixed time keeps seeded dates, which are counted from the clock, the same on each run.
  app = await buildServer({ dbFile: ':memory:', seed: true, logger: false, now: parseInstant(DEFAULT_TEST_NOW) })
})
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => app.close())

describe('technician profile', () => {
  it('answers the profile with banners, and saves only checked fields', async () => {
    const token = await signIn('13800000001')
    const profile = await call('/api/tech/profile', token)
    // isComplete needs an avatar, an introduction and a passed real-name check, so the seeded
    // technician must have all three.
    expect(profile.data.info).toMatchObject({ techId: 1001, mchId: 17, storeId: 371, nickName: '小娜', isComplete: true })
    expect((profile.data.banner as unknown[]).length).toBeGreaterThan(0)

    // The upload kinds have to match the update route, which takes 'other' for certificates and
    // 'tovik' for the agreement.
    const healthBill = await uploadPicture(app, token, 'other')
    const commitment = await uploadPicture(app, token, 'tovik')
    expect((await call('/api/tech/update', token, { nickName: '娜娜', healthBill, commitment })).success).toBe(true)
    const after = (await call('/api/tech/profile', token)).data.info as { data: { healthBill: string }; commitment: string }
    // isCommitment was never sent; the route sets the flag itself when it accepts a commitment
    // picture.
    expect(after).toMatchObject({ nickName: '娜娜', isCommitment: true })
    // The certificate and the agreement come back as short-lived links to the same files, which the app sends back as they are.
    expect(after.data.healthBill.split('?')[0]).toBe(healthBill.split('?')[0])
    expect(after.commitment.split('?')[0]).toBe(commitment.split('?')[0])
    // The avatar is the path already stored, which is why a static path passes here while a
    // different one is refused below.
    expect((await call('/api/tech/update', token, { healthBill: after.data.healthBill, commitment: after.commitment, avatar: '/static/img/avatar-tech.jpg' })).success).toBe(true)

    // A new profile number is the contact number; signing in still takes the account's own number.
    expect((await call('/api/tech/update', token, { phone: '13900000011' })).success).toBe(true)
    // The route saves this number as contact_phone, and the profile shows it as phone.
    expect((await call('/api/tech/profile', token)).data.info).toMatchObject({ phone: '13900000011' })
    expect(await signIn('13800000001')).toBeTruthy()
  })

  // Each row changes one field and names the exact refusal. The route throws before it writes, so
  // nothing is saved. The identity number is well formed, 18 digits, so its refusal comes from the
  // comparison with the stored number and not from the format check.
  it.each([
    [{ avatar: 'javascript:alert(1)' }, '图片地址无效'],
    [{ healthBill: '"><script>' }, '图片地址无效'],
    [{ commitment: 'https://attacker.example/x.png' }, '请先签署入驻承诺'],
    [{ healthBill: 'https://attacker.example/x.png' }, '图片地址无效'],
    [{ avatar: '/files/../../etc/passwd' }, '图片地址无效'],
    [{ avatar: '/static/img/banner-1.svg' }, '图片地址无效'],
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ idCard: '440305199001019999' }, '身份证号不可修改'],
  ])('refuses %j', async (payload, msg) => {
    const token = await signIn('13800000001')
    expect(await call('/api/tech/update', token, payload)).toMatchObject({ success: false, msg })
  })

  it('lists industries and comments with chips, hiding who wrote anonymous ones', async () => {
    const token = await signIn('13800000001')
    const industries = await call('/api/home/listIndustry', token)
    expect((industries.data.list as unknown[])[0]).toEqual({ industryId: 1, name: '足疗按摩' })
    // The 14 seeded comments split into 10 and 4 over two pages, while the 'all' chip counts 14 on
    // the first page too.
    const page1 = await call('/api/user/listComment', token, { target: 'tech', techId: 1001, type: 'all', pageIndex: 1, pageSize: 10 })
    const page2 = await call('/api/user/listComment', token, { target: 'tech', techId: 1001, type: 'all', pageIndex: 2, pageSize: 10 })
    expect((page1.data.list as unknown[]).length).toBe(10)
    expect((page2.data.list as unknown[]).length).toBe(4)
    expect((page1.data.infoList as Array<{ value: string; count: number }>)[0]).toMatchObject({ value: 'all', count: 14 })
    const hidden = (page1.data.list as Array<{ isHide: boolean; nickName: string; avatar: string }>).filter((c) => c.isHide)
    // Needed because every() is true for an empty list; without a hidden comment the next check
    // would prove nothing.
    expect(hidden.length).toBeGreaterThan(0)
    expect(hidden.every((c) => c.nickName === '' && c.avatar === '')).toBe(true)
    // Store comments are addressed by thirdId instead of techId, and type and pageIndex are left
    // to the route's defaults.
    const stores = await call('/api/user/listComment', token, { target: 'store', thirdId: 371, pageSize: 10 })
    expect((stores.data.list as unknown[]).length).toBe(6)
  })
})
