/*
 * Serves the store list and store pages, the certificates, a technician's choice of projects, and
 * their applications to join or leave. Handlers read checked input, run the prepared statements
 * and shape the rows for the app, filling in defaults where a store has no page data. Applications
 * are only filed here, in state toAudit; the technician's store changes when the console approves
 * them.
 */
import type { AreaContext } from '../../core/area'
import { ApiError, ok, refuse } from '../../core/envelope'
import type { Input } from '../../core/input'
import { clock } from '../../core/clock'
import type { TechService } from '../tech'
import type { ShopQueries } from './queries'
import { chinaTime, containsPattern, LEAVE_STATE_TEXT, SEED_TIME, texts, type StoreRow } from './store'

/** The shop pages technicians browse, and their applications to join a shop and to leave it. */
export function registerShops(ctx: AreaContext, queries: ShopQueries, techs: TechService): void {
  const { storeById, storePage, techCounts, storeTechs, catalogue, certificates, projectStore, pendingJoin, addJoin, leavePage, pendingLeave, addLeave } = queries

  function requireStore(input: Input, field = 'storeId'): StoreRow {
    // The cast to number relies on required turning a missing id into an error instead of null.
    const storeId = input.int(field, { required: true, msg: '参数错误：storeId' }) as number
    const store = storeById.get(storeId)
    if (!store) throw new ApiError('店铺不存在')
    return store
  }

  function paging(input: Input): { limit: number; offset: number } {
    // Pages count from 1: page 3 of size 10 gives limit 10 and offset 20. Absent values mean the
    // first page of ten.
    const pageIndex = input.int('pageIndex', { min: 1, max: 10_000 }) ?? 1
    const pageSize = input.int('pageSize', { min: 1, max: 50 }) ?? 10
    return { limit: pageSize, offset: (pageIndex - 1) * pageSize }
  }

  ctx.route('/api/mch/listStore', ({ input }) => {
    const industryId = input.int('industryId') ?? 1
    const storeName = input.text('storeName', { max: 50 })
    const { limit, offset } = paging(input)
    // The pattern has to be escaped with the backslash that storePage declares, or wildcards in
    // the typed name would match other stores.
    const stores = storePage.all(industryId, containsPattern(storeName), limit, offset)
    // One grouped query counts the technicians for the whole page instead of one query per store.
    // Stores missing from the map have none, hence the fallback to 0 below.
    const techsOf = new Map(techCounts.all(JSON.stringify(stores.map((s) => s.id))).map((row) => [row.store_id, row.n]))
    const list = stores.map((s) => ({
      storeId: s.id,
      mchId: s.mch_id,
      name: s.name,
      coverImg: s.cover,
      techCount: techsOf.get(s.id) ?? 0,
      createTime: chinaTime(s.online_at ?? SEED_TIME).slice(0, 10),
      orderCount: s.order_count ?? 0,
      label: texts(s.labels),
      data: s.introduce ? { introduce: s.introduce } : {},
    }))
    return ok({ list })
  })

  ctx.route('/api/mch/getStore', ({ input }) => {
    const s = requireStore(input)
    // Star, comment figures and distance are computed from position and id, so they stay the same
    // between calls. The first three technicians get 5, 4.5 and 4 stars, then the cycle repeats;
    // the second is shown at 2.0km. Technician 1001 gets 20 + 7007 % 60 = 67 comments and a ratio
    // of 97.
    const recommendTechList = storeTechs.all(s.id).map((t, i) => ({
      techId: t.id,
      avatar: t.avatar,
      realName: t.nick_name || t.real_name,
      profession: '高级技师',
      star: 5 - (i % 3) * 0.5,
      commentCount: 20 + ((t.id * 7) % 60),
      goodCommentRatio: 96 + (t.id % 4),
      data: t.introduce ? { introduce: t.introduce } : {},
      distance: { name: `${(1.2 + i * 0.8).toFixed(1)}km` },
    }))
    // A store without a page row still gets a full answer, with score 5 and empty texts and lists.
    // The sale count is derived from the project id: 301 gives 100 + 11137 % 400 = 437.
    return ok({
      info: {
        storeId: s.id,
        mchId: s.mch_id,
        name: s.name,
        identificationValue: s.identification ?? '',
        score: s.score ?? 5,
        kind: s.kind ?? '到店',
        address: s.address,
        detail: s.detail ?? '',
        city: texts(s.cities),
        phone: s.phone,
        bannerImg: texts(s.banners).map((url) => ({ url })),
        recommendTechList,
      },
      allProject: catalogue.all(s.id).map((p) => ({
        projectId: p.id,
        avatar: p.avatar,
        name: p.name,
        price: p.price,
        realPrice: p.real_price,
        time: p.time,
        saleCount: 100 + ((p.id * 37) % 400),
      })),
    })
  })

  ctx.route('/api/mch/storeInfo', ({ input }) => {
    const s = requireStore(input)
    return ok({
      storeId: s.id,
      name: s.name,
      mchName: s.mch_name ?? '',
      phone: s.phone,
      address: s.address,
      detail: s.detail ?? '',
      data: s.introduce ? { introduce: s.introduce } : {},
    })
  })

  // The app sends the shop's id under `mchId`.
  ctx.route('/api/mch/mchData', ({ input, account }) => {
    const id = input.int('mchId', { msg: '参数错误：storeId' }) ?? 0
    // A store id is tried first, so a number that is both a store's and a merchant's id means the
    // store.
    const store = storeById.get(id)
    if (store) return ok({ list: certificates.all(store.id) })
    // The mine tab sends the technician's merchant id: the credentials of its own store, none without one.
    const own = account.techId === null ? null : techs.byId(account.techId)
    // An id of 0, or a missing one, asks for the caller's own store and yields an empty list if
    // there is none. For a technician of store 371 under merchant 17, sending 17 returns the
    // certificates of 371, provided no store has the id 17.
    if (id === 0 || (own && own.mch_id === id)) return ok({ list: own?.store_id ? certificates.all(own.store_id) : [] })
    throw new ApiError('店铺不存在')
  })

  ctx.techRoute('/api/tech/applyStore', ({ input, tech }) => {
    const s = requireStore(input)
    const row = techs.byId(tech.techId)
    // The same store is checked before any store, so that the more exact message wins.
    if (row?.store_id === s.id) throw new ApiError('您已是该店铺的技师')
    if (row?.store_id) throw new ApiError('请先退出当前商家')
    // Only a pending application to this very store blocks a new one; a refused one does not.
    if (pendingJoin.get(tech.techId, s.id)) throw new ApiError('已提交申请，请等待店铺审核')
    const now = clock.now()
    addJoin.run(tech.techId, s.id, 'toAudit', now, now)
    return ok()
  })

  ctx.techRoute('/api/tech/updateProject', ({ input, tech }) => {
    const techId = input.int('techId')
    if (techId !== null && techId !== tech.techId) throw new ApiError('无权修改其他技师的项目')
    // The set drops repeated ids but keeps the order of first appearance: 305, 301, 305 becomes
    // 305, 301.
    const projectIds = [...new Set(input.ids('projectId', { max: 100 }))]
    // A technician offers only what the store they work for sells.
    const storeId = techs.byId(tech.techId)?.store_id ?? null
    // One foreign or unknown project rejects the whole selection before anything is written. An
    // empty selection passes, even without a store, and clears the technician's items.
    if (projectIds.some((projectId) => projectStore.get(projectId)?.store_id !== storeId || storeId === null)) {
      throw new ApiError('只能选择所在门店的项目')
    }
    techs.setProjects(tech.techId, projectIds)
    return ok()
  })

  ctx.techRoute('/api/tech/listTechLeaveMchApply', ({ input, tech }) => {
    const { limit, offset } = paging(input)
    const list = leavePage.all(tech.techId, limit, offset).map((row) => ({
      storeName: row.store_name,
      storeAvatar: row.cover,
      state: row.state,
      stateValue: LEAVE_STATE_TEXT[row.state],
      createTime: chinaTime(row.created_at),
      authRemark: row.auth_remark,
    }))
    return ok({ list })
  })

  ctx.techRoute('/api/tech/applyLeaveMch', ({ tech }) => {
    const row = techs.byId(tech.techId)
    if (!row?.store_id) return refuse('您还未加入商家')
    // A technician can have one leave application under review at a time; a refused one does not
    // prevent another.
    if (pendingLeave.get(tech.techId)) return refuse('您已提交退出申请，请等待商家审核')
    const now = clock.now()
    // Records the store being left, which approval later compares with the technician's current
    // one before moving them out.
    addLeave.run(tech.techId, row.store_id, 'toAudit', now, now)
    return ok()
  })
}
