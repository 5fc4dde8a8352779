/*
 * Registers the console actions that create technicians and decide applications to join or leave a
 * shop. Each decision runs through pick, which turns the input into one application still under
 * review, and then writes the verdict to that row. An approval also changes the technician's
 * merchant and store inside the same transaction, while a refusal touches the application alone.
 */
import type { AreaContext } from '../../core/area'
import { ApiError } from '../../core/envelope'
import type { Input } from '../../core/input'
import { clock } from '../../core/clock'
import { PHONE, demoPassword, type AccountService } from '../account'
import type { TechService } from '../tech'
import type { ShopQueries } from './queries'
import { chinaTime, type ApplyRow } from './store'

/** The merchant's side on the console: new technicians without a shop, and the review of applications. */
export function registerShopConsole(ctx: AreaContext, queries: ShopQueries, techs: TechService, accounts: AccountService): void {
  const { db } = ctx
  const { pendingJoins, pendingLeaves, joinById, latestPendingJoin, decideJoin, storeById, leaveById, pendingLeave, decideLeave } = queries

  /** The application a console action names: by its id, or the technician's latest one under review. */
  function pick(input: Input, byId: (id: number) => ApplyRow | undefined, latest: (techId: number) => ApplyRow | undefined): ApplyRow {
    const applyId = input.int('applyId')
    const techId = input.int('techId')
    // applyId wins when both are given, so the techId prefilled in the form does no harm. With
    // neither, the row stays undefined and ends in the same error as an unknown application.
    const row = applyId !== null ? byId(applyId) : techId !== null ? latest(techId) : undefined
    if (!row) throw new ApiError('没有待审核的申请')
    // Only a lookup by applyId can get here, because the latest-application statements already
    // select rows in toAudit. It keeps a verdict from being given twice.
    if (row.state !== 'toAudit') throw new ApiError('该申请已审核')
    return row
  }

  // The const assertions keep each type as the literal 'number'; in an array declared apart from
  // the action it would widen to string.
  const decisionFields = [
    { name: 'techId', label: '技师ID（审核其最新申请）', type: 'number' as const, optional: true, default: 1004 },
    { name: 'applyId', label: '申请ID（可选）', type: 'number' as const, optional: true },
  ]
  const remarkField = { name: 'remark', label: '拒绝原因', type: 'text' as const, optional: true, default: '资料不完整' }

  ctx.console.action({
    area: '商家',
    id: 'shop.freshTech',
    label: '新建未加入商家的技师',
    fields: [
      { name: 'phone', label: '手机号', type: 'text', placeholder: '11位数字' },
      { name: 'realName', label: '姓名', type: 'text', default: '新技师', optional: true },
    ],
    async run(input) {
      const phone = input.text('phone', { required: true, pattern: PHONE, msg: '手机号应为11位数字' })
      if (accounts.byPhone(phone)) throw new ApiError('该手机号已注册')
      // The account keeps the name as entered, while the technician row below falls back to a
      // default when it is empty. The account must come first, since its id links the technician
      // to it.
      const accountId = await accounts.create(phone, { password: demoPassword(), realName: input.text('realName', { max: 20 }) })
      const techId = techs.create(accountId, { realName: input.text('realName', { max: 20 }) || '新技师' })
      return { phone, techId }
    },
  })

  ctx.console.action({
    area: '商家',
    id: 'shop.applies',
    label: '待审核的入店与退出申请',
    run: () => ({
      join: pendingJoins.all().map((r) => ({ applyId: r.id, techId: r.tech_id, name: r.real_name, store: r.store_name, time: chinaTime(r.created_at) })),
      leave: pendingLeaves.all().map((r) => ({ applyId: r.id, techId: r.tech_id, name: r.real_name, store: r.store_name, time: chinaTime(r.created_at) })),
    }),
  })

  ctx.console.action({
    area: '商家',
    id: 'shop.approveJoin',
    label: '通过入店申请',
    fields: decisionFields,
    run: db.transaction((input: Input) => {
      // Verdict and move commit together: if anything here throws, both are rolled back and the
      // application stays under review.
      const row = pick(input, (id) => joinById.get(id), (techId) => latestPendingJoin.get(techId))
      const s = storeById.get(row.store_id)
      if (!s) throw new ApiError('店铺不存在')
      decideJoin.run('agreed', '', clock.now(), row.id)
      // Both ids are taken from the same store row, so the technician's merchant always matches
      // the store.
      techs.update(row.tech_id, { mch_id: s.mch_id, store_id: s.id })
      return { applyId: row.id, techId: row.tech_id, storeId: s.id, mchId: s.mch_id, state: 'agreed' }
    }),
  })

  ctx.console.action({
    area: '商家',
    id: 'shop.refuseJoin',
    label: '拒绝入店申请',
    fields: [...decisionFields, remarkField],
    run(input) {
      const row = pick(input, (id) => joinById.get(id), (techId) => latestPendingJoin.get(techId))
      decideJoin.run('refused', input.text('remark', { max: 200 }), clock.now(), row.id)
      return { applyId: row.id, techId: row.tech_id, state: 'refused' }
    },
  })

  // Copies the techId field with another default and reuses the rest, leaving the join forms'
  // fields unchanged.
  const leaveFields = decisionFields.map((f) => (f.name === 'techId' ? { ...f, default: 1002 } : f))

  ctx.console.action({
    area: '商家',
    id: 'shop.approveLeave',
    label: '通过退出申请',
    fields: leaveFields,
    run: db.transaction((input: Input) => {
      const row = pick(input, (id) => leaveById.get(id), (techId) => pendingLeave.get(techId))
      // The application is marked agreed even if the technician has meanwhile changed shops; only
      // the move below depends on where they are now.
      decideLeave.run('agreed', '', clock.now(), row.id)
      // Only a technician still in the shop they asked to leave is moved out.
      if (techs.byId(row.tech_id)?.store_id === row.store_id) techs.update(row.tech_id, { mch_id: null, store_id: null })
      return { applyId: row.id, techId: row.tech_id, state: 'agreed' }
    }),
  })

  ctx.console.action({
    area: '商家',
    id: 'shop.refuseLeave',
    label: '拒绝退出申请',
    fields: [...leaveFields, { ...remarkField, default: '服务订单尚未完成' }],
    run(input) {
      const row = pick(input, (id) => leaveById.get(id), (techId) => pendingLeave.get(techId))
      // A single update, so no transaction is needed; the technician keeps their shop.
      decideLeave.run('refused', input.text('remark', { max: 200 }), clock.now(), row.id)
      return { applyId: row.id, techId: row.tech_id, state: 'refused' }
    },
  })
}
