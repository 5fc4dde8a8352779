/*
 * Follows a technician application from SMS sign-in through photo upload, submission and console
 * review, then checks the shop application list and the health check-in. One server with an
 * in-memory database serves the whole file, so accounts, applications and sent codes outlive the
 * test that made them, and tests keep to separate phone numbers. The helpers build on each other:
 * code texts a number and reads the code from the console, codeSignIn turns it into a session, and
 * application fills in a form that tests then alter. A test that moves the clock must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_TEST_NOW, parseInstant, setClock } from '../core/clock'
import { buildServer } from '../app'
import { apiRequest, uploadPicture } from '../testing/server'
import { isIdCardNumber, realNameVerdict } from './apply'

/**
 * Valid under the ID card standard: the first 17 digits give a weighted sum of 206, 206 mod 11 is
 * 8, and 8 maps to the final digit 4.
 */
const ID = '110101199003074514'
const KEY = { 'x-console-key': process.env.CONSOLE_KEY || 'demo-console' }

let app: FastifyInstance
/**
 * Shared by both table tests below, so each case signs in with a number not texted before. It is
 * padded to two digits to keep the number at 11: 1 gives 13900003101. A count above 99 would make
 * it too long.
 */
let serial = 0

beforeAll(async () => {
  // Many applicants text from one address here; the SMS limit per client has its own test.
  app = await buildServer({ dbFile: ':memory:', seed: true, logger: false, now: parseInstant(DEFAULT_TEST_NOW), limits: { smsClient: { max: 1000, windowMs: 60_000 } } })
})
afterAll(() => app.close())

interface Reply {
  success: boolean
  msg: string
  data: Record<string, unknown>
  authtoken?: string
}

async function call(path: string, body: object = {}, token = ''): Promise<Reply> {
  // An empty token sends no authtoken header at all, which is how the sign-in requests go out.
  const res = await app.inject(apiRequest(path, body, token ? { authtoken: token } : {}))
  return res.json<Reply>()
}

/**
 * The result is typed as an object, but sms.codes and health.list return arrays, so their callers
 * cast it.
 */
async function consoleRun(id: string, fields: object = {}): Promise<{ success: boolean; msg: string; data: { result: Record<string, unknown> } }> {
  const res = await app.inject({ method: 'POST', url: `/console/api/run/${id}`, payload: fields, headers: KEY })
  return res.json()
}

async function code(phone: string): Promise<string> {
  // The reply is not checked. A number texted less than a minute ago is refused a new code, and
  // the trouble would show only later, as a missing or spent code.
  await call('/common/api/home/sendAuthCode', { phone })
  const codes = (await consoleRun('sms.codes', { phone })).data.result as unknown as { code: string }[]
  return codes[0].code
}

async function codeSignIn(phone: string): Promise<{ token: string; userId: number }> {
  const reply = await call('/api/account/phone', { phone, code: await code(phone), password: '' })
  // Works only for accounts without a technician record. Once there is one, the reply holds tech
  // instead of user and this line throws.
  return { token: reply.authtoken!, userId: Number((reply.data.user as { userId: number }).userId) }
}

/** The applicant's avatar and identity photos, uploaded as the application screen does. */
async function pictures(token: string) {
  // The upload kind matters: the server refuses an identity photo as avatar and the other way
  // round.
  return {
    avatar: await uploadPicture(app, token, 'avatar'),
    cardFront: await uploadPicture(app, token, 'other'),
    cardBack: await uploadPicture(app, token, 'other'),
    cardSelf: await uploadPicture(app, token, 'other'),
  }
}

/**
 * The phone on the form may differ from the account's own number; smsCode must have been sent to
 * the one on the form.
 */
async function application(applicant: { token: string; userId: number }, phone: string, smsCode: string) {
  return {
    realName: '赵敏',
    phone,
    code: smsCode,
    gender: 'woman',
    jobYear: 2015,
    idCard: ID,
    introduce: '擅长足疗',
    userId: applicant.userId,
    industryId: 0,
    ...(await pictures(applicant.token)),
  }
}

describe('real-name stand-in', () => {
  // 0000 is a match, 0002 a bad ID number and 0003 a bad name. The row with both empty yields
  // 0002, so the number is judged before the name.
  it.each([
    [ID, '赵敏', '0000'],
    ['11010119900307451X', '赵敏', '0002'],
    ['11010119900307451', '赵敏', '0002'],
    ['', '', '0002'],
    [ID, '赵', '0003'],
    [ID, 'Zhao Min', '0003'],
  ])('%s %s → %s', (idNo, name, respCode) => {
    expect(realNameVerdict(idNo, name).respCode).toBe(respCode)
  })

  // X stands for a check value of ten. Here the weighted sum is 167, 167 mod 11 is 2, and 2 maps
  // to X.
  it('accepts an X check digit', () => {
    expect(isIdCardNumber('11010519491231002X')).toBe(true)
    expect(isIdCardNumber('11010519491231002x')).toBe(true)
  })
})

describe('application and review', () => {
  it('takes an application, approves it, and tells the default password only to the applicant until they sign in', async () => {
    const applicant = await codeSignIn('13900000011')
    // The form uses a second number because signing in has just texted the first, which must wait
    // a minute. The console still finds the application by the account's number, ending in 11.
    const form = await application(applicant, '13900000012', await code('13900000012'))
    expect(await call('/api/tech/apply', form, applicant.token)).toMatchObject({ success: true })
    expect((await call('/api/tech/applyState', { userId: applicant.userId }, applicant.token)).data).toEqual({ state: 'toAudit' })
    expect((await call('/api/tech/apply', form, applicant.token)).msg).toBe('您的申请正在审核中，请耐心等待')

    const approved = await consoleRun('apply.approve', { phone: '13900000011' })
    expect(approved.success).toBe(true)
    // Searches the whole reply as text, so a password field at any depth is caught.
    expect(JSON.stringify(approved)).not.toMatch(/password/i)

    const state = await call('/api/tech/applyState', { userId: applicant.userId }, applicant.token)
    expect(state.data.state).toBe('agreed')
    // A missing password would become the text "undefined" and fail the eight-digit pattern.
    const password = String(state.data.unencryptedPassword)
    expect(password).toMatch(/^\d{8}$/)

    // Another signed-in account cannot ask for it.
    const other = await codeSignIn('13900000013')
    expect((await call('/api/tech/applyState', { userId: applicant.userId }, other.token)).success).toBe(false)

    // Approval has linked the account to a technician, so the same sign-in route now answers with
    // tech instead of user.
    const signIn = await call('/api/account/phone', { phone: '13900000011', password, code: '' })
    const tech = signIn.data.tech as { techId: number; realName: string }
    expect(tech.realName).toBe('赵敏')
    expect(tech.techId).toBeGreaterThan(0)
    const after = await call('/api/tech/applyState', { userId: applicant.userId }, signIn.authtoken)
    // The exact match proves that the password is no longer in the reply.
    expect(after.data).toEqual({ state: 'agreed' })
  })

  it('refuses an application and lets the applicant apply again', async () => {
    const applicant = await codeSignIn('13900000021')
    const form = () => code('13900000022').then((c) => application(applicant, '13900000022', c))
    expect((await call('/api/tech/apply', await form(), applicant.token)).success).toBe(true)
    expect((await consoleRun('apply.refuse', { phone: '13900000021' })).success).toBe(true)
    // No userId is sent, so the applicant is taken from the session.
    expect((await call('/api/tech/applyState', {}, applicant.token)).data).toEqual({ state: 'refused' })
    expect((await consoleRun('apply.approve', { phone: '13900000021' })).msg).toBe('没有找到待审核的申请')
  })

  // Each row spoils one field of a valid form, and the message shows which check refused it. The
  // ID number is one off the valid check digit, and user 3003 is a seeded account other than the
  // caller's.
  it.each([
    [{ idCard: '110101199003074515' }, '身份证号码格式不正确'],
    [{ jobYear: 1989 }, '请选择从业年份'],
    [{ cardSelf: '' }, '请上传手持身份证照片'],
    [{ avatar: 'javascript:alert(1)' }, '请上传头像'],
    [{ cardFront: '//elsewhere.example/x.jpg' }, '请上传身份证正面照片'],
    [{ cardBack: 'https://attacker.example/files/0123456789abcdef0123456789abcdef.jpg' }, '请上传身份证反面照片'],
    [{ cardSelf: '/files/../../etc/passwd' }, '请上传手持身份证照片'],
    [{ avatar: '/static/img/avatar-tech.svg' }, '请上传头像'],
    [{ code: '000000' }, '验证码错误或已过期'],
    [{ userId: 3003 }, '无权提交该申请'],
  ])('refuses %j with %s', async (change, msg) => {
    const phone = `139000031${String(++serial).padStart(2, '0')}`
    const applicant = await codeSignIn(phone)
    // The change is spread last so that it wins. The code 'x' is wrong in every row, yet the other
    // rows expect their own message, so those checks must run before the code check.
    const form = { ...(await application(applicant, phone, 'x')), ...change }
    const reply = await call('/api/tech/apply', form, applicant.token)
    expect(reply).toMatchObject({ success: false, msg })
  })

  // China is eight hours ahead of UTC and Date.UTC counts months from 0. So 17:00 on 31 December
  // 2026 is 01:00 on 1 January 2027 there and 2027 is accepted, while 15:00 is still 23:00 in 2026
  // and 2027 is refused.
  it.each([
    // 17:00 UTC on 31 December is already the new year in China.
    ['the new year in China', Date.UTC(2026, 11, 31, 17), 2027, '验证码错误或已过期'],
    ['a year not begun in China', Date.UTC(2026, 11, 31, 15), 2027, '请选择从业年份'],
    ['this year', Date.UTC(2026, 5, 1), 2026, '验证码错误或已过期'],
  ])('takes working years up to this one: %s', async (_case, now, jobYear, msg) => {
    // Set before signing in, so that the session and the code belong to the moved time. The
    // finally block restores the clock even when an expectation fails, since later tests share
    // this server.
    setClock(now)
    try {
      const phone = `139000032${String(++serial).padStart(2, '0')}`
      const applicant = await codeSignIn(phone)
      const form = await application(applicant, phone, '000000')
      // A wrong code is the last check: its message means the year was taken.
      const reply = await call('/api/tech/apply', { ...form, jobYear }, applicant.token)
      expect(reply).toMatchObject({ success: false, msg })
    } finally {
      setClock(parseInstant(DEFAULT_TEST_NOW))
    }
  })

  it('takes only photos of the applicant\'s own and of the right kind', async () => {
    const applicant = await codeSignIn('13900000041')
    const other = await codeSignIn('13900000042')
    const form = await application(applicant, '13900000041', 'x')
    // A real upload of the right kind, so only its owner can be the reason for the refusal.
    const theirs = await uploadPicture(app, other.token, 'other')
    expect(await call('/api/tech/apply', { ...form, cardFront: theirs }, applicant.token)).toMatchObject({ msg: '请上传身份证正面照片' })
    // An identity photo is not an avatar, and an avatar is not an identity photo.
    expect(await call('/api/tech/apply', { ...form, avatar: form.cardBack }, applicant.token)).toMatchObject({ msg: '请上传头像' })
    expect(await call('/api/tech/apply', { ...form, cardSelf: form.avatar }, applicant.token)).toMatchObject({ msg: '请上传手持身份证照片' })
  })
})

describe('store applications and health check-in', () => {
  async function techToken(phone: string): Promise<string> {
    // Uses the same variable and fallback as the seeded password, and sends no text, so the wait
    // between codes does not matter.
    return (await call('/api/account/phone', { phone, password: process.env.DEMO_PASSWORD || '123456', code: '' })).authtoken!
  }

  it('lists the shop applications of the signed-in technician', async () => {
    const reply = await call('/api/tech/listStoreApply', {}, await techToken('13800000001'))
    // Order counts here: the newest application comes first.
    expect(reply.data.list).toEqual([
      { storeName: 'Tovik足道·南山店', createTime: '2024-05-11 10:30:00', state: 'agreed', stateValue: '已通过' },
      { storeName: 'Velmar健康养生馆', createTime: '2024-05-10 10:30:00', state: 'refused', stateValue: '已拒绝' },
    ])
    const newcomer = await techToken('13800000004')
    expect((await call('/api/tech/listStoreApply', {}, newcomer)).data.list).toEqual([])
    // An application made through the shop list shows up at once.
    expect((await call('/api/tech/applyStore', { storeId: 101 }, newcomer)).success).toBe(true)
    // The creation time is left out because it depends on when the test applies. The array must
    // still hold exactly one entry.
    expect((await call('/api/tech/listStoreApply', {}, newcomer)).data.list).toMatchObject([
      { storeName: 'Velmar健康养生馆', state: 'toAudit', stateValue: '审核中' },
    ])
  })

  it('takes one check-in a day and refuses a second while it is in review', async () => {
    const token = await techToken('13800000002')
    // A valid check-in; the refusals below each change one field of it.
    const body = { techId: 1002, animalHeat: '36.5', dangerUser: '无相关接触史', journey: '疫区停留', bodyStatus: '无身体不适', remark: '' }
    expect((await call('/api/tech/healthRegister', { ...body, techId: 1001 }, token)).msg).toBe('技师信息不符')
    expect((await call('/api/tech/healthRegister', { ...body, animalHeat: '40.1' }, token)).msg).toBe('请选择体温')
    expect((await call('/api/tech/healthRegister', { ...body, journey: '其他' }, token)).msg).toBe('请选择返程行程')
    // Reads the state through the profile, so the test covers what the technician sees and not
    // just the reply to the check-in.
    const punch = async () => ((await call('/api/tech/profile', {}, token)).data.info as { punchState: unknown }).punchState
    // Also shows that the three refused attempts stored nothing.
    expect(await punch()).toEqual({ value: 'noPunch', name: '未打卡' })
    expect((await call('/api/tech/healthRegister', body, token)).success).toBe(true)
    expect(await punch()).toEqual({ value: 'toAudit', name: '审核中' })
    expect((await call('/api/tech/healthRegister', body, token)).msg).toBe('您的打卡信息正在审核中，请耐心等待审核结果')
    const [record] = (await consoleRun('health.list')).data.result as unknown as { healthId: number; techId: number }[]
    // Makes sure that the review below acts on this technician's check-in and not on another
    // record.
    expect(record.techId).toBe(1002)
    expect((await consoleRun('health.review', { healthId: record.healthId, state: 'refused' })).success).toBe(true)
    expect(await punch()).toEqual({ value: 'refused', name: '已拒绝' })
    // A refused check-in does not use up the day: the same form is accepted again.
    expect((await call('/api/tech/healthRegister', body, token)).success).toBe(true)
  })
})
