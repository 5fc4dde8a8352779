import type { AreaContext } from '../../core/area'
import { ApiError, ok } from '../../core/envelope'
import { ISSUED_PASSWORD_LIFETIME_MS } from '../../core/passwords'
import { clock } from '../../core/clock'
import type { AccountService } from '../account'
import type { TechParts } from './service'

/** The sign-in record, the application state, the home card and project list, and reported positions. */
export function registerTechRoutes(ctx: AreaContext, accounts: AccountService, own: TechParts): void {
  const { db } = ctx
  const { view, techs } = own
  const { info, projects } = techs
  const latestApply = db.prepare<[number], { id: number; state: string; issued_password: string | null; updated_at: number }>(
    'SELECT id, state, issued_password, updated_at FROM tech_apply WHERE account_id = ? ORDER BY id DESC LIMIT 1',
  )
  const dropIssuedOf = db.prepare('UPDATE tech_apply SET issued_password = NULL WHERE id = ?')
  const dropIssuedPassword = db.prepare('UPDATE tech_apply SET issued_password = NULL WHERE account_id = ? AND issued_password IS NOT NULL')
  const addLocation = db.prepare('INSERT INTO tech_location (tech_id, lng, lat, created_at) VALUES (?, ?, ?, ?)')

  // The sign-in record of a technician: what the app keeps on the device and shows in chats.
  accounts.useTechRecord((techId, account) => {
    const tech = view.get(techId)
    if (!tech) return null
    return {
      techId: tech.id,
      mchId: tech.mch_id ?? 0,
      storeId: tech.store_id ?? 0,
      storeName: tech.store_name ?? '',
      phone: tech.contact_phone || account.phone,
      realName: tech.real_name,
      nickName: tech.nick_name,
      avatar: tech.avatar || account.avatar,
      idCard: tech.id_card,
      gender: tech.gender,
    }
  })
  accounts.onSignIn((accountId) => {
    dropIssuedPassword.run(accountId)
  })

  ctx.route('/api/tech/applyState', ({ input, account }) => {
    // The state (and an issued password) is only ever told to the account it belongs to.
    const userId = input.int('userId', { msg: '参数错误：userId' })
    if (userId !== null && userId !== 0 && userId !== account.accountId) throw new ApiError('无权查看该申请')
    const apply = latestApply.get(account.accountId)
    if (!apply) return ok({ state: '' })
    if (apply.state === 'agreed' && apply.issued_password) {
      // Past its week the issued password is gone; password recovery is the way in then.
      const password = apply.updated_at + ISSUED_PASSWORD_LIFETIME_MS > clock.now() ? ctx.secrets.unseal(apply.issued_password) : null
      if (password !== null) return ok({ state: apply.state, unencryptedPassword: password })
      dropIssuedOf.run(apply.id)
    }
    return ok({ state: apply.state })
  })

  // Applicants reach the home tab too; their card and project list are simply empty.
  ctx.route('/api/tech/index', ({ account }) => {
    if (account.techId === null) return ok({ info: {} })
    const record = info(account.techId)
    if (!record) throw new ApiError('技师不存在')
    return ok({ info: record })
  })

  ctx.route('/api/tech/project', ({ account }) => {
    return ok({ list: account.techId === null ? [] : projects(account.techId) })
  })

  ctx.techRoute('/api/tech/uploadLoc', ({ input, tech }) => {
    const lng = input.number('lng', { required: true, min: -180, max: 180, msg: '位置信息无效' }) as number
    const lat = input.number('lat', { required: true, min: -90, max: 90, msg: '位置信息无效' }) as number
    addLocation.run(tech.techId, lng, lat, clock.now())
    return ok({ lng, lat })
  })
}
