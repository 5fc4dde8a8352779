import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok, refuse } from '../core/envelope'
import { hashPassword, hashPasswordSync } from '../core/passwords'
import { PHONE, demoPassword } from './account'
import { clock } from '../core/clock'

/** Registration, password reset with an SMS code, and closing an account. */
const schema = `
CREATE TABLE IF NOT EXISTS closed_account (
  account_id INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  closed_at  INTEGER NOT NULL
);
`

const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
const PASSWORD_LENGTH_MSG = '密码长度为6-16位'

/**
 * Technicians kept for trying the account functions (recovering, changing a password, closing the account, updating the app)
 * without touching the accounts the other demos rely on.
 */
export const ACCOUNT_DEMO_TECHS = [
  { techId: 1005, accountId: 2005, phone: '13800000005', realName: '赵敏', role: '找回密码演示' },
  { techId: 1006, accountId: 2006, phone: '13800000006', realName: '孙丽', role: '修改密码演示' },
  { techId: 1007, accountId: 2007, phone: '13800000007', realName: '刘洋', role: '注销账号演示' },
  { techId: 1008, accountId: 2008, phone: '13800000008', realName: '吴静', role: '版本更新演示' },
  { techId: 1009, accountId: 2009, phone: '13800000009', realName: '郑爽', role: '新订单提醒演示' },
  { techId: 1010, accountId: 2010, phone: '13800000010', realName: '冯磊', role: '弱网上传演示' },
] as const

function seed(db: Db): void {
  const account = db.prepare('INSERT INTO account (id, phone, password_hash, real_name, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const tech = db.prepare('INSERT INTO tech (id, account_id, real_name, created_at) VALUES (?, ?, ?, ?)')
  const link = db.prepare('UPDATE account SET tech_id = ? WHERE id = ?')
  const createdAt = Date.UTC(2024, 2, 1)
  for (const demo of ACCOUNT_DEMO_TECHS) {
    account.run(demo.accountId, demo.phone, hashPasswordSync(demoPassword()), demo.realName, '', createdAt)
    tech.run(demo.techId, demo.accountId, demo.realName, createdAt)
    link.run(demo.techId, demo.accountId)
  }
}

/** Length in characters, so a password of Chinese characters counts as the app counts it. */
function checkedPassword(password: string): string | null {
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX ? password : null
}

export default defineArea({
  name: 'user',
  order: 40,
  schema,
  seed,
  register(_app, ctx) {
    const { db, sms, sessions } = ctx
    const accounts = ctx.service('accounts')
    const renamePhone = db.prepare('UPDATE account SET phone = ?, password_hash = NULL WHERE id = ?')
    const restorePhone = db.prepare('UPDATE account SET phone = ?, password_hash = ? WHERE id = ?')
    const addClosed = db.prepare('INSERT OR REPLACE INTO closed_account (account_id, phone, closed_at) VALUES (?, ?, ?)')
    const closedByPhone = db.prepare<[string], { account_id: number; phone: string; closed_at: number }>(
      'SELECT * FROM closed_account WHERE phone = ? ORDER BY closed_at DESC LIMIT 1',
    )
    const dropClosed = db.prepare('DELETE FROM closed_account WHERE account_id = ?')
    const closedList = db.prepare<[], { account_id: number; phone: string; closed_at: number }>(
      'SELECT * FROM closed_account ORDER BY closed_at DESC LIMIT 30',
    )

    ctx.publicRoute('/api/user/reg', async ({ input }) => {
      const phone = input.text('phone', { required: true, pattern: PHONE, msg: '请填写正确的手机号' })
      const code = input.text('code', { required: true, max: 10, msg: '请填写验证码' })
      const password = checkedPassword(input.text('password', { required: true, raw: true, max: 64, msg: PASSWORD_LENGTH_MSG }))
      if (password === null) throw new ApiError(PASSWORD_LENGTH_MSG)
      // Checked before the code, so a refused registration does not use the code up.
      if (accounts.byPhone(phone)) throw new ApiError('该手机号已注册，请直接登录')
      if (!sms.verify(phone, code)) throw new ApiError('验证码错误或已过期')
      const accountId = await accounts.create(phone, { password })
      // The app signs in right after with the number alone, which renews this session.
      return ok({}, { authtoken: sessions.issue(accountId) })
    })

    // Both the forgotten-password screen (signed out) and the password change (signed in) use it; the code proves the number.
    ctx.publicRoute('/api/tech/updatePassword', async ({ input }) => {
      const phone = input.text('phone', { pattern: PHONE, msg: '手机号格式错误' })
      if (!phone) return refuse('请填写手机号')
      const code = input.text('code', { max: 10, msg: '验证码错误或已过期' })
      if (!code) return refuse('请填写验证码')
      const password = checkedPassword(input.text('password', { raw: true, max: 64, msg: PASSWORD_LENGTH_MSG }))
      if (password === null) return refuse(PASSWORD_LENGTH_MSG)
      if (input.has('passwordSecond') && input.text('passwordSecond', { raw: true, max: 64 }) !== password) {
        return refuse('两次输入密码不一致')
      }
      const account = accounts.byPhone(phone)
      if (!account) return refuse('该手机号未注册')
      if (!sms.verify(phone, code)) return refuse('验证码错误或已过期')
      await accounts.setPassword(account.id, password)
      // Sessions opened with the old password end with it.
      sessions.expireAll(account.id)
      return ok()
    })

    const close = db.transaction((accountId: number, phone: string) => {
      addClosed.run(accountId, phone, clock.now())
      // The number no longer leads to this account; an SMS sign-in with it later starts a new one.
      renamePhone.run(`closed:${accountId}`, accountId)
      sessions.expireAll(accountId)
    })

    ctx.route('/api/account/closeAccount', ({ account }) => {
      close(account.accountId, account.phone)
      ctx.log.info(`account ${account.accountId} closed`)
      return ok()
    })

    ctx.console.action({
      area: '账号',
      id: 'account.closed',
      label: '已注销的账号',
      run: () =>
        closedList.all().map((row) => ({ accountId: row.account_id, phone: row.phone, closedAt: new Date(row.closed_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' }) })),
    })

    ctx.console.action({
      area: '账号',
      id: 'account.reopen',
      label: '恢复已注销的账号（密码重置为演示密码）',
      fields: [{ name: 'phone', label: '手机号', type: 'text', default: ACCOUNT_DEMO_TECHS[2].phone }],
      async run(input) {
        const phone = input.text('phone', { pattern: PHONE, msg: '手机号应为11位数字' })
        const hash = await hashPassword(demoPassword())
        const closed = closedByPhone.get(phone)
        if (!closed) throw new ApiError('这个手机号没有已注销的账号')
        if (accounts.byPhone(phone)) throw new ApiError('这个手机号已被新账号使用')
        db.transaction(() => {
          restorePhone.run(phone, hash, closed.account_id)
          dropClosed.run(closed.account_id)
        })()
        return { phone, accountId: closed.account_id }
      },
    })
  },
})
