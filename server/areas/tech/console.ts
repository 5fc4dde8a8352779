import type { AreaContext } from '../../core/area'
import { ApiError } from '../../core/envelope'
import { clock } from '../../core/clock'
import { PHONE, demoPassword, type AccountService } from '../account'
import type { TechParts } from './service'

/** The console's technicians: a copy of one for a journey of its own, and the positions they reported. */
export function registerTechConsole(ctx: AreaContext, accounts: AccountService, own: TechParts): void {
  const { db } = ctx
  const { techs, linkAccount, copyListeners } = own
  const recentLocations = db.prepare<[number], { tech_id: number; lng: number; lat: number; created_at: number; real_name: string }>(`
    SELECT tech_location.tech_id, tech_location.lng, tech_location.lat, tech_location.created_at, tech.real_name
    FROM tech_location JOIN tech ON tech.id = tech_location.tech_id
    ORDER BY tech_location.created_at DESC, tech_location.id DESC LIMIT ?`)

  // A journey that changes a technician's agreement, hours or orders works on a copy of its own.
  const copyTech = db.prepare(`
    INSERT INTO tech (account_id, mch_id, store_id, real_name, nick_name, avatar, id_card, gender, introduce,
                      has_health_cert, is_real, is_qualification_auth, is_fix, position, contact_phone, created_at)
    SELECT @accountId, mch_id, CASE WHEN @inStore THEN store_id END, real_name, nick_name, avatar, id_card, gender, introduce,
           has_health_cert, is_real, is_qualification_auth, is_fix, position, '', @now FROM tech WHERE id = @from`)
  const copyProjects = db.prepare('INSERT INTO tech_project (tech_id, project_id, sort) SELECT ?, project_id, sort FROM tech_project WHERE tech_id = ?')
  const copyRecords = db.transaction((accountId: number, from: number, inStore: boolean) => {
    const techId = Number(copyTech.run({ accountId, from, inStore: inStore ? 1 : 0, now: clock.now() }).lastInsertRowid)
    linkAccount.run(techId, accountId)
    copyProjects.run(techId, from)
    for (const listener of copyListeners) listener(from, techId)
    return techId
  })
  // The account's password is hashed off the event loop, before the records are copied in one go.
  async function copy(phone: string, from: number, inStore: boolean): Promise<number> {
    const accountId = await accounts.create(phone, { password: demoPassword(), realName: techs.byId(from)?.real_name ?? '' })
    return copyRecords(accountId, from, inStore)
  }
  ctx.console.action({
    area: '技师',
    id: 'tech.copy',
    label: '新建与某技师资料相同的技师（未签承诺书、无排班、无订单）',
    fields: [
      { name: 'phone', label: '手机号', type: 'text', placeholder: '11位数字' },
      { name: 'techId', label: '照此技师', type: 'number', default: 1001 },
      // Outside the store, the copy leaves the store's headcount as the other journeys know it.
      { name: 'store', label: '门店', type: 'select', options: [{ value: 'same', label: '同一门店' }, { value: 'none', label: '仅同一商家' }], default: 'same', optional: true },
    ],
    async run(input) {
      const phone = input.text('phone', { required: true, pattern: PHONE, msg: '手机号应为11位数字' })
      const from = input.int('techId', { required: true }) as number
      if (!techs.byId(from)) throw new ApiError('技师不存在')
      if (accounts.byPhone(phone)) throw new ApiError('该手机号已注册')
      return { phone, techId: await copy(phone, from, input.text('store') !== 'none') }
    },
  })

  ctx.console.action({
    area: '技师',
    id: 'tech.locations',
    label: '技师上报的位置',
    fields: [{ name: 'techId', label: '技师ID（留空为全部）', type: 'number', optional: true }],
    run(input) {
      const techId = input.int('techId')
      return recentLocations
        .all(200)
        .filter((row) => techId === null || row.tech_id === techId)
        .slice(0, 30)
        .map((row) => ({
          techId: row.tech_id,
          name: row.real_name,
          lng: row.lng,
          lat: row.lat,
          time: new Date(row.created_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' }),
        }))
    },
  })
}
