import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok, refuse } from '../core/envelope'
import type { Input } from '../core/input'
import { PHONE, demoPassword } from './account'
import { TOVIK, VELMAR } from './shop-base'
import { clock } from '../core/clock'

/**
 * The shop pages technicians browse (facts, banners, certificates), their applications to join a shop
 * and to leave it, and the merchant's review of both on the console.
 */
const schema = `
CREATE TABLE IF NOT EXISTS store_page (
  store_id       INTEGER PRIMARY KEY REFERENCES store(id),
  kind           TEXT NOT NULL DEFAULT '到店',
  detail         TEXT NOT NULL DEFAULT '',
  cities         TEXT NOT NULL DEFAULT '[]',
  score          REAL NOT NULL DEFAULT 5,
  identification TEXT NOT NULL DEFAULT '',
  introduce      TEXT NOT NULL DEFAULT '',
  labels         TEXT NOT NULL DEFAULT '[]',
  banners        TEXT NOT NULL DEFAULT '[]',
  online_at      INTEGER NOT NULL,
  order_count    INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS store_certificate (
  id       INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id),
  name     TEXT NOT NULL,
  url      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_join_apply (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL REFERENCES tech(id),
  store_id   INTEGER NOT NULL REFERENCES store(id),
  state      TEXT NOT NULL CHECK (state IN ('toAudit', 'refused', 'agreed')),
  remark     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_join_apply_tech ON shop_join_apply(tech_id, id);
CREATE TABLE IF NOT EXISTS shop_leave_apply (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES tech(id),
  store_id    INTEGER NOT NULL REFERENCES store(id),
  state       TEXT NOT NULL CHECK (state IN ('toAudit', 'refused', 'agreed')),
  auth_remark TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_leave_apply_tech ON shop_leave_apply(tech_id, id);
`

type ReviewState = 'toAudit' | 'refused' | 'agreed'
const LEAVE_STATE_TEXT: Record<ReviewState, string> = { toAudit: '审核中', agreed: '已同意', refused: '已拒绝' }

const DAY = 86_400_000
const SEED_TIME = Date.UTC(2024, 2, 1, 2)
const BANNERS = ['/static/img/shop-banner-1.svg', '/static/img/shop-banner-2.svg', '/static/img/shop-banner-3.svg']

const pad = (n: number) => String(n).padStart(2, '0')
/** Platform time (UTC+8) as "yyyy-MM-dd HH:mm:ss". */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** A LIKE pattern that matches the text literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface SeedStore {
  id: number
  mchId: number
  mchName?: string
  industryId: number
  name: string
  address: string
  phone: string
  cover: string
  kind: string
  detail: string
  cities: string[]
  score: number
  identification: string
  introduce: string
  labels: string[]
  onlineDaysAgo: number
  orders: number
}

// Merchants 1 and 17 and their stores come from the shop base; these are the other partner shops.
const MORE_STORES: SeedStore[] = [
  ['悦足堂·宝安店', '广东省深圳市宝安区新安街道宝城67区', ['足疗', '夜间营业']],
  ['轻松一夏养生会所', '广东省深圳市南山区桃园路86号', ['推拿', '停车方便']],
  ['御足坊·西乡店', '广东省深圳市宝安区西乡大道218号', ['老字号']],
  ['禾悦足道', '广东省深圳市福田区车公庙泰然九路', ['足浴', '包间']],
  ['沐心足浴', '广东省深圳市龙华区人民路3009号', ['中药泡脚']],
  ['舒适佳足疗', '广东省深圳市罗湖区东门中路', ['24小时']],
  ['康乐居养生', '广东省深圳市南山区蛇口工业七路', ['推拿', '艾灸']],
  ['福临足道·前海店', '广东省深圳市南山区前海大道1号', ['新店']],
  ['百草足疗馆', '广东省深圳市宝安区海秀路19号', ['草本']],
  ['金足印象', '广东省深圳市福田区华强北路1019号', ['商务']],
  ['逸清轩', '广东省深圳市罗湖区解放路2001号', ['安静']],
].map(([name, address, labels], i) => ({
  id: 401 + i,
  mchId: 21 + i,
  mchName: `${(name as string).split('·')[0]}健康管理有限公司`,
  industryId: 1,
  name: name as string,
  address: address as string,
  phone: `0755-8620${pad(i + 10)}`,
  cover: i % 2 ? '/static/img/store-velmar.svg' : '/static/img/store-tovik.svg',
  kind: i % 3 === 2 ? '上门' : '到店',
  detail: i % 3 === 2 ? '' : `${i + 2}楼`,
  cities: i % 3 === 2 ? ['深圳市', '东莞市'] : [],
  score: [4.8, 4.6, 4.9, 4.5, 4.7][i % 5],
  identification: i % 4 === 0 ? '品牌认证' : '',
  introduce: i % 2 ? '' : '专注足部护理与养生调理，技师持证上岗。',
  labels: labels as string[],
  onlineDaysAgo: 30 + i * 17,
  orders: 120 + i * 53,
}))

const OTHER_INDUSTRY_STORES: SeedStore[] = [
  { industryId: 2, name: '本草堂理疗中心', address: '广东省深圳市福田区福华路', labels: ['艾灸', '刮痧'], kind: '到店' },
  { industryId: 3, name: '花漾美容美体', address: '广东省深圳市南山区海德三道', labels: ['美容'], kind: '到店' },
  { industryId: 4, name: '洁家到家保洁', address: '广东省深圳市宝安区', labels: ['上门'], kind: '上门' },
].map((s, i) => ({
  ...s,
  id: 501 + i,
  mchId: 41 + i,
  mchName: `${s.name}有限公司`,
  phone: `0755-8630${pad(i + 10)}`,
  cover: '/static/img/store-velmar.svg',
  detail: '',
  cities: s.kind === '上门' ? ['深圳市'] : [],
  score: 4.7,
  identification: '',
  introduce: '',
  onlineDaysAgo: 60,
  orders: 88,
}))

const BASE_PAGES: Array<Omit<SeedStore, 'mchId' | 'industryId' | 'name' | 'address' | 'phone' | 'cover'>> = [
  {
    id: VELMAR.storeId,
    kind: '到店',
    detail: '福华三路88号2楼',
    cities: [],
    score: 4.9,
    identification: '官方认证',
    introduce: 'Velmar健康养生馆提供中式推拿、艾灸理疗与头部舒压，环境雅致，技师均经过系统培训。',
    labels: ['推拿', '理疗', '环境好'],
    onlineDaysAgo: 400,
    orders: 3260,
  },
  {
    id: TOVIK.storeId,
    kind: '上门服务',
    detail: '',
    cities: ['深圳市', '广州市', '东莞市'],
    score: 4.8,
    identification: '品牌认证',
    introduce: 'Tovik到家的足道与SPA服务，技师上门，覆盖珠三角主要城市。',
    labels: ['上门', '足疗', 'SPA'],
    onlineDaysAgo: 300,
    orders: 5120,
  },
]

function seed(db: Db): void {
  const merchant = db.prepare('INSERT INTO merchant (id, name, logo, phone) VALUES (?, ?, ?, ?)')
  const store = db.prepare(
    'INSERT INTO store (id, mch_id, industry_id, name, address, phone, cover) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const page = db.prepare(`
    INSERT INTO store_page (store_id, kind, detail, cities, score, identification, introduce, labels, banners, online_at, order_count, sort)
    VALUES (@id, @kind, @detail, @cities, @score, @identification, @introduce, @labels, @banners, @onlineAt, @orders, @sort)`)
  const certificate = db.prepare('INSERT INTO store_certificate (store_id, name, url) VALUES (?, ?, ?)')

  const pages = [...BASE_PAGES, ...MORE_STORES, ...OTHER_INDUSTRY_STORES]
  for (const s of [...MORE_STORES, ...OTHER_INDUSTRY_STORES]) {
    merchant.run(s.mchId, s.mchName ?? s.name, '', s.phone)
    store.run(s.id, s.mchId, s.industryId, s.name, s.address, s.phone, s.cover)
  }
  pages.forEach((s, sort) => {
    page.run({
      id: s.id,
      kind: s.kind,
      detail: s.detail,
      cities: JSON.stringify(s.cities),
      score: s.score,
      identification: s.identification,
      introduce: s.introduce,
      labels: JSON.stringify(s.labels),
      banners: JSON.stringify(s.id === TOVIK.storeId ? BANNERS : BANNERS.slice(sort % 3, sort % 3 + 2)),
      onlineAt: SEED_TIME - s.onlineDaysAgo * DAY,
      orders: s.orders,
      sort,
    })
    certificate.run(s.id, '营业执照', '/static/img/licence.svg')
    if (sort < 2) certificate.run(s.id, '卫生许可证', '/static/img/licence-health.svg')
  })

  // Tech 1002 once asked to leave Velmar and was refused; an earlier move out of Tovik went through.
  const leave = db.prepare(
    'INSERT INTO shop_leave_apply (tech_id, store_id, state, auth_remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  leave.run(1002, TOVIK.storeId, 'agreed', '', SEED_TIME + 10 * DAY, SEED_TIME + 11 * DAY)
  leave.run(1002, VELMAR.storeId, 'refused', '本月排班已满，请下月再申请', SEED_TIME + 40 * DAY, SEED_TIME + 41 * DAY)
}

interface StoreRow {
  id: number
  mch_id: number
  industry_id: number
  name: string
  address: string
  phone: string
  cover: string
  mch_name: string | null
  kind: string | null
  detail: string | null
  cities: string | null
  score: number | null
  identification: string | null
  introduce: string | null
  labels: string | null
  banners: string | null
  online_at: number | null
  order_count: number | null
}

interface ApplyRow {
  id: number
  tech_id: number
  store_id: number
  state: ReviewState
  remark: string
  created_at: number
}

function texts(json: string | null): string[] {
  try {
    const value: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export default defineArea({
  name: 'shops',
  order: 50,
  schema,
  seed,
  register(_app, ctx) {
    const { db } = ctx
    const techs = ctx.service('techs')
    const accounts = ctx.service('accounts')

    const STORE_SELECT = `
      SELECT store.*, merchant.name AS mch_name, store_page.kind, store_page.detail, store_page.cities, store_page.score,
             store_page.identification, store_page.introduce, store_page.labels, store_page.banners,
             store_page.online_at, store_page.order_count
      FROM store JOIN merchant ON merchant.id = store.mch_id
      LEFT JOIN store_page ON store_page.store_id = store.id`
    const storeById = db.prepare<[number], StoreRow>(`${STORE_SELECT} WHERE store.id = ?`)
    const storePage = db.prepare<[number, string, number, number], StoreRow>(`${STORE_SELECT}
      WHERE store.industry_id = ? AND store.name LIKE ? ESCAPE '\\'
      ORDER BY COALESCE(store_page.sort, 1000000), store.id LIMIT ? OFFSET ?`)
    const techCounts = db.prepare<[string], { store_id: number; n: number }>(
      'SELECT store_id, COUNT(*) AS n FROM tech WHERE store_id IN (SELECT value FROM json_each(?)) GROUP BY store_id',
    )
    const storeTechs = db.prepare<[number], { id: number; real_name: string; nick_name: string; avatar: string; introduce: string; is_real: number }>(
      'SELECT id, real_name, nick_name, avatar, introduce, is_real FROM tech WHERE store_id = ? ORDER BY id LIMIT 10',
    )
    const catalogue = db.prepare<[number], { id: number; avatar: string; name: string; price: number; real_price: number; time: number }>(
      'SELECT id, avatar, name, price, real_price, time FROM project WHERE store_id = ? ORDER BY sort, id',
    )
    const projectStore = db.prepare<[number], { store_id: number }>('SELECT store_id FROM project WHERE id = ?')
    const certificates = db.prepare<[number], { name: string; url: string }>(
      'SELECT name, url FROM store_certificate WHERE store_id = ? ORDER BY id',
    )

    const addJoin = db.prepare('INSERT INTO shop_join_apply (tech_id, store_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    const pendingJoin = db.prepare<[number, number], ApplyRow>(
      "SELECT * FROM shop_join_apply WHERE tech_id = ? AND store_id = ? AND state = 'toAudit'",
    )
    const joinById = db.prepare<[number], ApplyRow>('SELECT * FROM shop_join_apply WHERE id = ?')
    const latestPendingJoin = db.prepare<[number], ApplyRow>(
      "SELECT * FROM shop_join_apply WHERE tech_id = ? AND state = 'toAudit' ORDER BY id DESC LIMIT 1",
    )
    const decideJoin = db.prepare("UPDATE shop_join_apply SET state = ?, remark = ?, updated_at = ? WHERE id = ? AND state = 'toAudit'")
    const pendingJoins = db.prepare<[], ApplyRow & { real_name: string; store_name: string }>(`
      SELECT shop_join_apply.*, tech.real_name, store.name AS store_name FROM shop_join_apply
      JOIN tech ON tech.id = shop_join_apply.tech_id JOIN store ON store.id = shop_join_apply.store_id
      WHERE shop_join_apply.state = 'toAudit' ORDER BY shop_join_apply.id DESC LIMIT 30`)

    const addLeave = db.prepare('INSERT INTO shop_leave_apply (tech_id, store_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    const pendingLeave = db.prepare<[number], ApplyRow>(
      "SELECT id, tech_id, store_id, state, auth_remark AS remark, created_at FROM shop_leave_apply WHERE tech_id = ? AND state = 'toAudit' ORDER BY id DESC LIMIT 1",
    )
    const leaveById = db.prepare<[number], ApplyRow>(
      'SELECT id, tech_id, store_id, state, auth_remark AS remark, created_at FROM shop_leave_apply WHERE id = ?',
    )
    const decideLeave = db.prepare("UPDATE shop_leave_apply SET state = ?, auth_remark = ?, updated_at = ? WHERE id = ? AND state = 'toAudit'")
    const leavePage = db.prepare<[number, number, number], { state: ReviewState; auth_remark: string; created_at: number; store_name: string; cover: string }>(`
      SELECT shop_leave_apply.state, shop_leave_apply.auth_remark, shop_leave_apply.created_at, store.name AS store_name, store.cover
      FROM shop_leave_apply JOIN store ON store.id = shop_leave_apply.store_id
      WHERE shop_leave_apply.tech_id = ? ORDER BY shop_leave_apply.id DESC LIMIT ? OFFSET ?`)
    const pendingLeaves = db.prepare<[], ApplyRow & { real_name: string; store_name: string }>(`
      SELECT shop_leave_apply.id, shop_leave_apply.tech_id, shop_leave_apply.store_id, shop_leave_apply.state,
             shop_leave_apply.created_at, tech.real_name, store.name AS store_name FROM shop_leave_apply
      JOIN tech ON tech.id = shop_leave_apply.tech_id JOIN store ON store.id = shop_leave_apply.store_id
      WHERE shop_leave_apply.state = 'toAudit' ORDER BY shop_leave_apply.id DESC LIMIT 30`)

    function requireStore(input: Input, field = 'storeId'): StoreRow {
      const storeId = input.int(field, { required: true, msg: '参数错误：storeId' }) as number
      const store = storeById.get(storeId)
      if (!store) throw new ApiError('店铺不存在')
      return store
    }

    function paging(input: Input): { limit: number; offset: number } {
      const pageIndex = input.int('pageIndex', { min: 1, max: 10_000 }) ?? 1
      const pageSize = input.int('pageSize', { min: 1, max: 50 }) ?? 10
      return { limit: pageSize, offset: (pageIndex - 1) * pageSize }
    }

    ctx.route('/api/mch/listStore', ({ input }) => {
      const industryId = input.int('industryId') ?? 1
      const storeName = input.text('storeName', { max: 50 })
      const { limit, offset } = paging(input)
      const stores = storePage.all(industryId, containsPattern(storeName), limit, offset)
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
      const store = storeById.get(id)
      if (store) return ok({ list: certificates.all(store.id) })
      // The mine tab sends the technician's merchant id: the credentials of its own store, none without one.
      const own = account.techId === null ? null : techs.byId(account.techId)
      if (id === 0 || (own && own.mch_id === id)) return ok({ list: own?.store_id ? certificates.all(own.store_id) : [] })
      throw new ApiError('店铺不存在')
    })

    ctx.techRoute('/api/tech/applyStore', ({ input, tech }) => {
      const s = requireStore(input)
      const row = techs.byId(tech.techId)
      if (row?.store_id === s.id) throw new ApiError('您已是该店铺的技师')
      if (row?.store_id) throw new ApiError('请先退出当前商家')
      if (pendingJoin.get(tech.techId, s.id)) throw new ApiError('已提交申请，请等待店铺审核')
      const now = clock.now()
      addJoin.run(tech.techId, s.id, 'toAudit', now, now)
      return ok()
    })

    ctx.techRoute('/api/tech/updateProject', ({ input, tech }) => {
      const techId = input.int('techId')
      if (techId !== null && techId !== tech.techId) throw new ApiError('无权修改其他技师的项目')
      const projectIds = [...new Set(input.ids('projectId', { max: 100 }))]
      // A technician offers only what the store they work for sells.
      const storeId = techs.byId(tech.techId)?.store_id ?? null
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
      if (pendingLeave.get(tech.techId)) return refuse('您已提交退出申请，请等待商家审核')
      const now = clock.now()
      addLeave.run(tech.techId, row.store_id, 'toAudit', now, now)
      return ok()
    })

    /** The application a console action names: by its id, or the technician's latest one under review. */
    function pick(input: Input, byId: (id: number) => ApplyRow | undefined, latest: (techId: number) => ApplyRow | undefined): ApplyRow {
      const applyId = input.int('applyId')
      const techId = input.int('techId')
      const row = applyId !== null ? byId(applyId) : techId !== null ? latest(techId) : undefined
      if (!row) throw new ApiError('没有待审核的申请')
      if (row.state !== 'toAudit') throw new ApiError('该申请已审核')
      return row
    }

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
        const row = pick(input, (id) => joinById.get(id), (techId) => latestPendingJoin.get(techId))
        const s = storeById.get(row.store_id)
        if (!s) throw new ApiError('店铺不存在')
        decideJoin.run('agreed', '', clock.now(), row.id)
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

    const leaveFields = decisionFields.map((f) => (f.name === 'techId' ? { ...f, default: 1002 } : f))

    ctx.console.action({
      area: '商家',
      id: 'shop.approveLeave',
      label: '通过退出申请',
      fields: leaveFields,
      run: db.transaction((input: Input) => {
        const row = pick(input, (id) => leaveById.get(id), (techId) => pendingLeave.get(techId))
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
        decideLeave.run('refused', input.text('remark', { max: 200 }), clock.now(), row.id)
        return { applyId: row.id, techId: row.tech_id, state: 'refused' }
      },
    })
  },
})
