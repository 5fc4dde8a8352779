import { defineArea } from '../core/area'
import { clientOf } from '../core/limits'
import type { Db } from '../core/db'
import { ApiError, ok, type Envelope } from '../core/envelope'
import { hashPassword, hashPasswordSync, verifyPassword } from '../core/passwords'
import { clock } from '../core/clock'

/** Mainland mobile numbers as the app sends them: 11 digits. */
export const PHONE = /^\d{11}$/

export type SignInMethod = 'password' | 'code' | 'session'

export interface AccountRow {
  id: number
  phone: string
  password_hash: string | null
  real_name: string
  avatar: string
  tech_id: number | null
  password_expires_at: number | null
  created_at: number
}

/** The signed-in record the app stores: `{ user }` for an applicant, `{ tech }` for a technician. */
export type SignInRecord = { user: Record<string, unknown> } | { tech: Record<string, unknown> }

export interface AccountService {
  byPhone(phone: string): AccountRow | null
  byId(accountId: number): AccountRow | null
  /** A new account; without a password it can only sign in by SMS code. Refuses a number already taken. */
  create(phone: string, fields?: { password?: string; realName?: string; avatar?: string }): Promise<number>
  /** A new password; `expiresAt` for an issued one that only works until then (unless used before). */
  setPassword(accountId: number, password: string, expiresAt?: number): Promise<void>
  /** Starts a session and builds the sign-in reply (record in `data`, token in `authtoken`). */
  signIn(accountId: number, method: SignInMethod): Envelope
  record(accountId: number): SignInRecord
  /** The technician area supplies the `tech` record of accounts that have one. */
  useTechRecord(build: (techId: number, account: AccountRow) => Record<string, unknown> | null): void
  onSignIn(listener: (accountId: number, method: SignInMethod) => void): void
}

declare module '../core/area' {
  interface AreaServices {
    accounts: AccountService
  }
}

export const demoPassword = (): string => process.env.DEMO_PASSWORD?.trim() || '123456'

/** Seeded sign-ins, printed at start. The technician records themselves are seeded by the tech area. */
export const DEMO_ACCOUNTS = [
  { id: 2001, phone: '13800000001', realName: '李娜', avatar: '/static/img/avatar-tech.jpg', role: '技师 1001（Tovik到家 · Tovik足道·南山店）' },
  { id: 2002, phone: '13800000002', realName: '王芳', avatar: '', role: '技师 1002（Velmar · Velmar健康养生馆，无昵称、无简介）' },
  { id: 2004, phone: '13800000004', realName: '陈杰', avatar: '', role: '技师 1004（未加入商家）' },
  { id: 3003, phone: '13800000003', realName: '周婷', avatar: '', role: '申请人 userId 3003（技师申请审核中）' },
] as const

function seed(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO account (id, phone, password_hash, real_name, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const createdAt = Date.UTC(2024, 2, 1)
  for (const account of DEMO_ACCOUNTS) {
    insert.run(account.id, account.phone, hashPasswordSync(demoPassword()), account.realName, account.avatar, createdAt)
  }
}

export default defineArea({
  name: 'account',
  order: 10,
  schema: '',
  seed,
  register(_app, ctx) {
    const { db, sessions, sms, limits } = ctx
    const byPhone = db.prepare<[string], AccountRow>('SELECT * FROM account WHERE phone = ?')
    const byId = db.prepare<[number], AccountRow>('SELECT * FROM account WHERE id = ?')
    const insert = db.prepare('INSERT INTO account (phone, password_hash, real_name, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    const updatePassword = db.prepare('UPDATE account SET password_hash = ?, password_expires_at = ? WHERE id = ?')
    const keepPassword = db.prepare('UPDATE account SET password_expires_at = NULL WHERE id = ? AND password_expires_at IS NOT NULL')
    const listeners: Array<(accountId: number, method: SignInMethod) => void> = []
    let techRecord: (techId: number, account: AccountRow) => Record<string, unknown> | null = () => null

    const accounts: AccountService = {
      byPhone: (phone) => byPhone.get(phone) ?? null,
      byId: (accountId) => byId.get(accountId) ?? null,
      async create(phone, fields = {}) {
        const hash = fields.password ? await hashPassword(fields.password) : null
        // Checked after the hash is made: another request may have taken the number meanwhile.
        if (byPhone.get(phone)) throw new ApiError('该手机号已注册，请直接登录')
        return Number(insert.run(phone, hash, fields.realName ?? '', fields.avatar ?? '', clock.now()).lastInsertRowid)
      },
      async setPassword(accountId, password, expiresAt) {
        updatePassword.run(await hashPassword(password), expiresAt ?? null, accountId)
      },
      record(accountId) {
        const account = byId.get(accountId)
        if (!account) throw new ApiError('账号不存在')
        const tech = account.tech_id === null ? null : techRecord(account.tech_id, account)
        if (tech) return { tech }
        return { user: { userId: account.id, phone: account.phone, avatar: account.avatar, realName: account.real_name } }
      },
      signIn(accountId, method) {
        const record = accounts.record(accountId)
        const authtoken = sessions.issue(accountId)
        // An issued password that has been used once stays the account's password.
        keepPassword.run(accountId)
        for (const listener of listeners) listener(accountId, method)
        return ok(record, { authtoken })
      },
      useTechRecord(build) {
        techRecord = build
      },
      onSignIn(listener) {
        listeners.push(listener)
      },
    }
    ctx.provide('accounts', accounts)

    ctx.publicRoute('/common/api/home/sendAuthCode', async ({ input, req }) => {
      const phone = input.text('phone', { required: true, pattern: PHONE, msg: '请填写正确的手机号' })
      // Each number waits 60 s between codes (sms.send); a client may not text number after number.
      await limits.take('smsClient', req, clientOf(req))
      sms.send(phone)
      return ok()
    })

    ctx.publicRoute('/api/account/phone', async ({ input, account: current, req }) => {
      const phone = input.text('phone', { required: true, pattern: PHONE, msg: '请输入正确的手机号' })
      const code = input.text('code', { max: 10, msg: '验证码错误或已过期' })
      const password = input.text('password', { max: 64, raw: true, msg: '账号或密码错误' })
      if (!code && !password) {
        // The number alone only renews a session the caller already holds for that number (sign-in right after registering).
        if (current && current.phone === phone) return accounts.signIn(current.accountId, 'session')
        throw new ApiError('请输入密码或验证码')
      }

      // Every try counts until it succeeds, parallel ones too; a success gives its try back.
      const client = clientOf(req)
      await limits.take('signInClient', req, client)
      await limits.take('signInAccount', req, phone)
      const succeed = async (accountId: number, method: SignInMethod) => {
        await limits.refund('signInClient', req, client)
        await limits.refund('signInAccount', req, phone)
        return accounts.signIn(accountId, method)
      }

      if (code) {
        if (!sms.verify(phone, code)) throw new ApiError('验证码错误或已过期')
        const existing = byPhone.get(phone)
        return succeed(existing ? existing.id : await accounts.create(phone), 'code')
      }
      // A known and an unknown number cost the same scrypt and get the same answer.
      const existing = byPhone.get(phone) ?? null
      const matches = await verifyPassword(password, existing?.password_hash)
      if (!existing || !matches) throw new ApiError('账号或密码错误')
      if (existing.password_expires_at !== null && existing.password_expires_at <= clock.now()) {
        throw new ApiError('默认密码已过期，请通过“忘记密码”重新设置')
      }
      return succeed(existing.id, 'password')
    })

    // Signing out ends this device's session only; other phones of the account stay signed in.
    ctx.route('/api/account/logout', ({ req }) => {
      const header = req.headers.authtoken
      sessions.end(Array.isArray(header) ? header[0] : header)
      return ok()
    })

    ctx.console.action({
      area: '账号',
      id: 'sms.codes',
      label: '读取验证码',
      fields: [{ name: 'phone', label: '手机号（留空为全部）', type: 'text', optional: true }],
      run(input) {
        const phone = input.text('phone')
        return sms
          .recent(50)
          .filter((record) => !phone || record.phone === phone)
          .slice(0, 20)
          .map((record) => ({
            phone: record.phone,
            code: record.code,
            sentAt: new Date(record.createdAt).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' }),
            state: record.used ? '已使用' : record.expiresAt <= clock.now() ? '已过期' : '有效',
          }))
      },
    })

    ctx.console.action({
      area: '账号',
      id: 'session.expire',
      label: '使会话过期',
      fields: [{ name: 'phone', label: '手机号', type: 'text', default: '13800000001' }],
      run(input) {
        const phone = input.text('phone', { pattern: PHONE, msg: '手机号应为11位数字' })
        const account = byPhone.get(phone)
        if (!account) throw new ApiError('没有这个手机号的账号')
        return { phone, ended: sessions.expireAll(account.id) }
      },
    })
  },
})
