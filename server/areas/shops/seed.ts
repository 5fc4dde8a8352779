import type { Db } from '../../core/db'
import { TOVIK, VELMAR } from '../shop-base'
import { pad, SEED_TIME } from './store'

const DAY = 86_400_000
const BANNERS = ['/static/img/shop-banner-1.jpg', '/static/img/shop-banner-2.jpg', '/static/img/shop-banner-3.jpg']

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
  cover: i % 2 ? '/static/img/store-velmar.png' : '/static/img/store-tovik.png',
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
  cover: '/static/img/store-velmar.png',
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

export function seed(db: Db): void {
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
    certificate.run(s.id, '营业执照', '/static/img/licence.png')
    if (sort < 2) certificate.run(s.id, '卫生许可证', '/static/img/licence-health.png')
  })

  // Tech 1002 once asked to leave Velmar and was refused; an earlier move out of Tovik went through.
  const leave = db.prepare(
    'INSERT INTO shop_leave_apply (tech_id, store_id, state, auth_remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  leave.run(1002, TOVIK.storeId, 'agreed', '', SEED_TIME + 10 * DAY, SEED_TIME + 11 * DAY)
  leave.run(1002, VELMAR.storeId, 'refused', '本月排班已满，请下月再申请', SEED_TIME + 40 * DAY, SEED_TIME + 41 * DAY)
}
