/*
 * Prepares the SQL for store pages, catalogues, certificates and the two kinds of application, and
 * returns the statements as one object that the routes and the console share. Join and leave
 * applications live in separate tables but follow the same cycle: inserted by a technician, found
 * while in toAudit, then decided once. Where the leave table names its remark differently, an
 * alias gives its rows the common shape.
 */
import type { Db } from '../../core/db'
import type { ApplyRow, ReviewState, StoreRow } from './store'

/** The shop pages' and applications' statements, prepared once per platform. */
export function prepareShops(db: Db) {
  // The left join keeps a store that has no store_page row; its page columns are then null and
  // readers must supply fallbacks. The merchant join is an inner one, so a store needs its
  // merchant to appear.
  const STORE_SELECT = `
    SELECT store.*, merchant.name AS mch_name, store_page.kind, store_page.detail, store_page.cities, store_page.score,
           store_page.identification, store_page.introduce, store_page.labels, store_page.banners,
           store_page.online_at, store_page.order_count
    FROM store JOIN merchant ON merchant.id = store.mch_id
    LEFT JOIN store_page ON store_page.store_id = store.id`
  const storeById = db.prepare<[number], StoreRow>(`${STORE_SELECT} WHERE store.id = ?`)
  // Stores without a page sort value count as 1000000 and come after those with smaller ones, and
  // the id settles ties so that pages do not overlap. The doubled backslash in the template
  // reaches SQLite as one, the escape character the name pattern must use.
  const storePage = db.prepare<[number, string, number, number], StoreRow>(`${STORE_SELECT}
    WHERE store.industry_id = ? AND store.name LIKE ? ESCAPE '\\'
    ORDER BY COALESCE(store_page.sort, 1000000), store.id LIMIT ? OFFSET ?`)
  // A single bound JSON text such as [101,371] stands for a list of any length, so one prepared
  // statement serves every page size. A store without technicians yields no row at all, not a
  // zero.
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
  // Looks at one store only, so an application pending elsewhere does not count; latestPendingJoin
  // covers all stores.
  const pendingJoin = db.prepare<[number, number], ApplyRow>(
    "SELECT * FROM shop_join_apply WHERE tech_id = ? AND store_id = ? AND state = 'toAudit'",
  )
  const joinById = db.prepare<[number], ApplyRow>('SELECT * FROM shop_join_apply WHERE id = ?')
  const latestPendingJoin = db.prepare<[number], ApplyRow>(
    "SELECT * FROM shop_join_apply WHERE tech_id = ? AND state = 'toAudit' ORDER BY id DESC LIMIT 1",
  )
  // The state condition lets the first verdict stand: for an application already decided the
  // update changes no row. The bound values are state, remark, time and id.
  const decideJoin = db.prepare("UPDATE shop_join_apply SET state = ?, remark = ?, updated_at = ? WHERE id = ? AND state = 'toAudit'")
  const pendingJoins = db.prepare<[], ApplyRow & { real_name: string; store_name: string }>(`
    SELECT shop_join_apply.*, tech.real_name, store.name AS store_name FROM shop_join_apply
    JOIN tech ON tech.id = shop_join_apply.tech_id JOIN store ON store.id = shop_join_apply.store_id
    WHERE shop_join_apply.state = 'toAudit' ORDER BY shop_join_apply.id DESC LIMIT 30`)

  const addLeave = db.prepare('INSERT INTO shop_leave_apply (tech_id, store_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  // auth_remark is renamed to remark so that leave rows fit ApplyRow and the console can handle
  // both kinds with the same helper. Unlike pendingJoin it takes no store.
  const pendingLeave = db.prepare<[number], ApplyRow>(
    "SELECT id, tech_id, store_id, state, auth_remark AS remark, created_at FROM shop_leave_apply WHERE tech_id = ? AND state = 'toAudit' ORDER BY id DESC LIMIT 1",
  )
  const leaveById = db.prepare<[number], ApplyRow>(
    'SELECT id, tech_id, store_id, state, auth_remark AS remark, created_at FROM shop_leave_apply WHERE id = ?',
  )
  const decideLeave = db.prepare("UPDATE shop_leave_apply SET state = ?, auth_remark = ?, updated_at = ? WHERE id = ? AND state = 'toAudit'")
  // Returns decided and pending applications alike, newest id first.
  const leavePage = db.prepare<[number, number, number], { state: ReviewState; auth_remark: string; created_at: number; store_name: string; cover: string }>(`
    SELECT shop_leave_apply.state, shop_leave_apply.auth_remark, shop_leave_apply.created_at, store.name AS store_name, store.cover
    FROM shop_leave_apply JOIN store ON store.id = shop_leave_apply.store_id
    WHERE shop_leave_apply.tech_id = ? ORDER BY shop_leave_apply.id DESC LIMIT ? OFFSET ?`)
  // At most 30 rows, newest first; older ones can still be decided by their id.
  const pendingLeaves = db.prepare<[], ApplyRow & { real_name: string; store_name: string }>(`
    SELECT shop_leave_apply.id, shop_leave_apply.tech_id, shop_leave_apply.store_id, shop_leave_apply.state,
           shop_leave_apply.created_at, tech.real_name, store.name AS store_name FROM shop_leave_apply
    JOIN tech ON tech.id = shop_leave_apply.tech_id JOIN store ON store.id = shop_leave_apply.store_id
    WHERE shop_leave_apply.state = 'toAudit' ORDER BY shop_leave_apply.id DESC LIMIT 30`)

  return {
    storeById,
    storePage,
    techCounts,
    storeTechs,
    catalogue,
    projectStore,
    certificates,
    addJoin,
    pendingJoin,
    joinById,
    latestPendingJoin,
    decideJoin,
    pendingJoins,
    addLeave,
    pendingLeave,
    leaveById,
    decideLeave,
    leavePage,
    pendingLeaves,
  }
}

/**
 * Derived from the returned object, so a statement added there is available to users of this type
 * without a second declaration.
 */
export type ShopQueries = ReturnType<typeof prepareShops>
