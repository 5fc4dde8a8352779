/*
 * Creates the tables for merchants, industries, stores and projects, fills them with two merchants
 * and their catalogue, and answers the industry list. Other seeds build on these rows: orders look
 * up projects by id, and the shop pages reuse the exported store and merchant ids. The seed
 * inserts parents before children, following the REFERENCES clauses of the schema.
 */
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ok } from '../core/envelope'

/** Merchants, their stores and each store's project catalogue: the ground the shop screens build on. */
const schema = `
CREATE TABLE IF NOT EXISTS merchant (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  logo  TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS industry (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS store (
  id      INTEGER PRIMARY KEY,
  mch_id  INTEGER NOT NULL REFERENCES merchant(id),
  industry_id INTEGER NOT NULL DEFAULT 1 REFERENCES industry(id),
  name    TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lng     REAL,
  lat     REAL,
  phone   TEXT NOT NULL DEFAULT '',
  cover   TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS project (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES store(id),
  name       TEXT NOT NULL,
  avatar     TEXT NOT NULL DEFAULT '',
  price      REAL NOT NULL,
  real_price REAL NOT NULL,
  time       INTEGER NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS project_store ON project(store_id, sort);
`

/**
 * The order seed repeats these store ids as plain numbers and tests expect them in replies, so a
 * change here has to be carried over there.
 */
export const VELMAR = { mchId: 1, storeId: 101 } as const
export const TOVIK = { mchId: 17, storeId: 371 } as const

/**
 * Position decides the id: the first name becomes 1, the last 4. Reordering would move stores to
 * another industry, since they refer to the number.
 */
export const INDUSTRIES = ['足疗按摩', '养生理疗', '美容美体', '家政保洁'] as const

function seed(db: Db): void {
  const industry = db.prepare('INSERT INTO industry (id, name, sort) VALUES (?, ?, ?)')
  INDUSTRIES.forEach((name, index) => industry.run(index + 1, name, index))
  const merchant = db.prepare('INSERT INTO merchant (id, name, logo, phone) VALUES (?, ?, ?, ?)')
  merchant.run(VELMAR.mchId, 'Velmar', '/static/img/logo-velmar.png', '0755-86001001')
  merchant.run(TOVIK.mchId, 'Tovik到家', '/static/img/logo-tovik.png', '0755-86001717')

  // industry_id is not listed, so both stores take the column default 1, the first industry. That
  // row therefore has to exist before.
  const store = db.prepare('INSERT INTO store (id, mch_id, name, address, lng, lat, phone, cover) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  store.run(VELMAR.storeId, VELMAR.mchId, 'Velmar健康养生馆', '广东省深圳市福田区福华三路88号', 114.0579, 22.5367, '0755-86001001', '/static/img/store-velmar.png')
  store.run(TOVIK.storeId, TOVIK.mchId, 'Tovik足道·南山店', '广东省深圳市南山区南头街道南联路12号', 113.918, 22.543, '0755-86001717', '/static/img/store-tovik.png')

  const project = db.prepare(
    'INSERT INTO project (id, store_id, name, avatar, price, real_price, time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each entry holds id, store, name, picture, price and minutes. The seeded orders use 301 to
  // 303, 101 and 102, so those ids must stay.
  const catalogue: Array<[number, number, string, string, number, number]> = [
    [301, TOVIK.storeId, '足底按摩', '/static/img/project-1.png', 198, 60],
    [302, TOVIK.storeId, '肩颈调理', '/static/img/project-2.png', 168, 45],
    [303, TOVIK.storeId, '全身精油SPA', '/static/img/project-3.png', 298, 90],
    [304, TOVIK.storeId, '中药泡脚', '/static/img/project-1.png', 88, 30],
    [305, TOVIK.storeId, '采耳护理', '/static/img/project-2.png', 128, 40],
    [101, VELMAR.storeId, '中式推拿', '/static/img/project-2.png', 158, 60],
    [102, VELMAR.storeId, '艾灸理疗', '/static/img/project-3.png', 188, 60],
    [103, VELMAR.storeId, '头部舒压', '/static/img/project-1.png', 98, 30],
  ]
  // The price is bound twice, so list price and real price start out equal. sort is the position
  // in the whole list: the projects of store 101 get 5, 6 and 7, which still keeps them in order
  // within their store.
  catalogue.forEach(([id, storeId, name, avatar, price, time], sort) => project.run(id, storeId, name, avatar, price, price, time, sort))
}

export default defineArea({
  name: 'shop-base',
  order: 20,
  schema,
  seed,
  register(_app, ctx) {
    // Prepared once at registration but run on each request, so changed rows show without a
    // restart. The id settles the order when two industries share a sort value.
    const industries = ctx.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM industry ORDER BY sort, id')
    ctx.publicRoute('/api/home/listIndustry', () => ok({ list: industries.all().map((row) => ({ industryId: row.id, name: row.name })) }))
  },
})
