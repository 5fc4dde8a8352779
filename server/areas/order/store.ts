/*
 * Holds the SQLite tables for orders and converts between them and the program's own shapes.
 * insertOrder writes a new order with its lines, and orderRecord builds the outgoing record from
 * rows that the caller has already fetched. Rows keep times as epoch milliseconds and flags as 0
 * or 1; orderRecord turns these into China-time text and booleans and rounds the amounts.
 * allowAlarmsWithoutPosition upgrades an older alarm table in place, using the definition in the
 * schema text.
 */
import type { Db } from '../../core/db'
import { formatTime, STATE_VALUES, type Process, type State } from './machine'

/**
 * IF NOT EXISTS lets this run again on a filled database, but it also means that a changed column
 * here does not reach a table that already exists; such a change needs its own upgrade step, like
 * the one for alarms below.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS order_customer (
  id        INTEGER PRIMARY KEY,
  nick_name TEXT NOT NULL,
  avatar    TEXT NOT NULL DEFAULT '',
  phone     TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS tech_order (
  id               INTEGER PRIMARY KEY,
  tech_id          INTEGER NOT NULL,
  store_id         INTEGER,
  customer_id      INTEGER NOT NULL REFERENCES order_customer(id),
  state            TEXT NOT NULL,
  service_process  TEXT NOT NULL DEFAULT 'normal',
  is_visit         INTEGER NOT NULL,
  is_add           INTEGER NOT NULL DEFAULT 0,
  is_tech_comment  INTEGER NOT NULL DEFAULT 0,
  is_show_phone    INTEGER NOT NULL DEFAULT 1,
  contact_name     TEXT NOT NULL DEFAULT '',
  contact_phone    TEXT NOT NULL DEFAULT '',
  contact_address  TEXT NOT NULL DEFAULT '',
  contact_detail   TEXT NOT NULL DEFAULT '',
  contact_lat      REAL,
  contact_lng      REAL,
  scene_img        TEXT NOT NULL DEFAULT '',
  user_sign        TEXT NOT NULL DEFAULT '',
  tech_remark      TEXT NOT NULL DEFAULT '',
  user_remark      TEXT NOT NULL DEFAULT '',
  traffic_msg      TEXT NOT NULL DEFAULT '',
  service_time     TEXT NOT NULL DEFAULT '',
  room             TEXT NOT NULL DEFAULT '',
  lock_plate       TEXT NOT NULL DEFAULT '',
  refuse_reason    TEXT NOT NULL DEFAULT '',
  pay_service      REAL,
  pay_trans        REAL NOT NULL DEFAULT 0,
  pay_coupon       REAL NOT NULL DEFAULT 0,
  pay_clock        REAL NOT NULL DEFAULT 0,
  add_time         INTEGER NOT NULL,
  pay_time         INTEGER,
  accept_time      INTEGER,
  leave_time       INTEGER,
  arrive_time      INTEGER,
  start_time       INTEGER,
  end_time         INTEGER,
  complete_time    INTEGER,
  cancel_time      INTEGER
);
CREATE INDEX IF NOT EXISTS tech_order_tech ON tech_order(tech_id, add_time);
CREATE INDEX IF NOT EXISTS tech_order_running ON tech_order(state, end_time);
CREATE TABLE IF NOT EXISTS order_line (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES tech_order(id),
  -- null for the order's own items; the add-time order it belongs to otherwise
  child_id INTEGER,
  name     TEXT NOT NULL,
  avatar   TEXT NOT NULL DEFAULT '',
  count    INTEGER NOT NULL DEFAULT 1,
  price    REAL NOT NULL,
  minutes  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_line_order ON order_line(order_id, id);
CREATE TABLE IF NOT EXISTS order_child (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES tech_order(id),
  minutes    INTEGER NOT NULL,
  price      REAL NOT NULL,
  created_at INTEGER NOT NULL
);
-- An alarm comes with the position the phone had, or with none (permission off, no fix indoors).
CREATE TABLE IF NOT EXISTS order_alarm (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES tech_order(id),
  tech_id    INTEGER NOT NULL,
  lng        REAL,
  lat        REAL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_cancel_reason (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  shape TEXT NOT NULL DEFAULT 'circle'
);
-- The technician's evaluation of the customer after an order.
CREATE TABLE IF NOT EXISTS order_customer_comment (
  order_id      INTEGER PRIMARY KEY REFERENCES tech_order(id),
  tech_id       INTEGER NOT NULL,
  customer_id   INTEGER NOT NULL,
  fields        TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_customer_comment_customer ON order_customer_comment(customer_id);
`

/** A database made before alarms could come without a position gets the columns that allow it. */
export function allowAlarmsWithoutPosition(db: Db): void {
  // A missing table yields no columns, so the check below returns and nothing is rebuilt.
  const columns = db.prepare<[], { name: string; notnull: number }>('PRAGMA table_info(order_alarm)').all()
  // Only lng is tested, as the mark of the old layout. After the rebuild it is nullable, so
  // running this again does nothing.
  if (!columns.some((c) => c.name === 'lng' && c.notnull === 1)) return
  // SQLite cannot drop a NOT NULL from a column in place, so the table is rebuilt. The transaction
  // keeps the old table and its rows if any of the four steps fails.
  db.transaction(() => {
    // The rename has to come first: while a table named order_alarm exists, the IF NOT EXISTS in
    // the next statement would create nothing.
    db.exec('ALTER TABLE order_alarm RENAME TO order_alarm_old')
    // Cuts the order_alarm statement out of the schema text, from its CREATE up to and including
    // the first closing bracket with a semicolon; the 2 keeps those two characters. The definition
    // must therefore not contain that pair anywhere before its end, not even in an SQL comment.
    db.exec(schema.slice(schema.indexOf('CREATE TABLE IF NOT EXISTS order_alarm'), schema.indexOf(');', schema.indexOf('CREATE TABLE IF NOT EXISTS order_alarm')) + 2))
    // SELECT * copies by position, so the new definition must keep the old table's columns in the
    // same number and order.
    db.exec('INSERT INTO order_alarm SELECT * FROM order_alarm_old')
    db.exec('DROP TABLE order_alarm_old')
  })()
}

/**
 * One tech_order row with the column names as stored. A null time means that the step has not been
 * recorded, and formatTime turns it into an empty string.
 */
export interface OrderRow {
  id: number
  tech_id: number
  store_id: number | null
  customer_id: number
  state: State
  /**
   * In effect a plain string, as the column has no check on its values; narrow it to Process
   * before passing it to nextState.
   */
  service_process: Process | string
  is_visit: number
  is_add: number
  is_tech_comment: number
  is_show_phone: number
  contact_name: string
  contact_phone: string
  contact_address: string
  contact_detail: string
  contact_lat: number | null
  contact_lng: number | null
  scene_img: string
  user_sign: string
  tech_remark: string
  user_remark: string
  traffic_msg: string
  /**
   * Text that is already in display form, unlike the millisecond times below, so orderRecord
   * passes it on unformatted.
   */
  service_time: string
  room: string
  lock_plate: string
  refuse_reason: string
  /**
   * Null means no service fee is recorded. orderRecord counts it as 0 in the sums but sends it as
   * an empty string, so it stays distinct from a fee of 0.
   */
  pay_service: number | null
  pay_trans: number
  pay_coupon: number
  pay_clock: number
  add_time: number
  pay_time: number | null
  accept_time: number | null
  leave_time: number | null
  arrive_time: number | null
  start_time: number | null
  end_time: number | null
  complete_time: number | null
  cancel_time: number | null
}

export interface LineRow {
  order_id: number
  child_id: number | null
  name: string
  avatar: string
  count: number
  price: number
  minutes: number
}

export interface CustomerRow {
  id: number
  nick_name: string
  avatar: string
  phone: string
}

export interface StoreRow {
  id: number
  name: string
  address: string
}

/** Amounts in yuan to two places, as the platform sends them. */
export const money = (n: number) => Math.round(n * 100) / 100

/**
 * The price goes out as stored, not multiplied by count, and minutes is renamed to time.
 */
const line = (row: LineRow) => ({ avatar: row.avatar, name: row.name, count: row.count, price: money(row.price), time: row.minutes })

/**
 * The lines are not filtered by order_id, so the caller must pass only those of this order. An
 * undefined customer gives an empty name and avatar, and a state without a text is shown by its
 * raw value.
 */
export function orderRecord(row: OrderRow, lines: LineRow[], customer: CustomerRow | undefined, storeName: string) {
  const own = lines.filter((l) => l.child_id === null)
  // Distinct add-time orders in the sequence their lines first appear: child ids null, 7, 9, 7
  // give two groups, 7 with two lines and 9 with one, while the null line belongs to the order's
  // own projects.
  const childIds = [...new Set(lines.filter((l) => l.child_id !== null).map((l) => l.child_id as number))]
  // A fee of 200 with 30 for transport and a coupon of 10 gives 220; with a null fee it is 20. The
  // add-time amount stays outside this figure and enters only payTotal, so a pay_clock of 50 makes
  // that 270.
  const payPrice = money((row.pay_service ?? 0) + row.pay_trans - row.pay_coupon)
  return {
    orderId: row.id,
    state: row.state,
    stateValue: STATE_VALUES[row.state] ?? row.state,
    serviceProcess: row.service_process,
    isVisit: row.is_visit === 1,
    storeName,
    projects: own.map(line),
    children: childIds.map((id) => ({ projects: lines.filter((l) => l.child_id === id).map(line) })),
    data: { sceneImg: row.scene_img, userSign: row.user_sign, techRemark: row.tech_remark, userRemark: row.user_remark },
    isAdd: row.is_add === 1,
    isTechComment: row.is_tech_comment === 1,
    userId: row.customer_id,
    userName: customer?.nick_name ?? '',
    userAvatar: customer?.avatar ?? '',
    techId: row.tech_id,
    addTime: formatTime(row.add_time),
    payTime: formatTime(row.pay_time),
    acceptTime: formatTime(row.accept_time),
    leaveTime: formatTime(row.leave_time),
    arriveTime: formatTime(row.arrive_time),
    startTime: formatTime(row.start_time),
    endTime: formatTime(row.end_time),
    serviceTime: row.service_time,
    payService: row.pay_service === null ? '' : money(row.pay_service),
    payTrans: money(row.pay_trans),
    payCoupon: money(row.pay_coupon),
    payPrice,
    payClock: money(row.pay_clock),
    payTotal: money(payPrice + row.pay_clock),
    contact: {
      nickName: row.contact_name,
      address: row.contact_address,
      detail: row.contact_detail,
      phone: row.contact_phone,
      lat: row.contact_lat ?? '',
      lng: row.contact_lng ?? '',
    },
    trafficInfo: { msg: row.traffic_msg },
    isShowPhone: row.is_show_phone === 1,
  }
}

/**
 * What a caller supplies for a new order. addTime is in epoch milliseconds while serviceTime is
 * finished text, and the optional fields fall back to empty text, null coordinates or false.
 */
export interface NewOrder {
  techId: number
  storeId: number | null
  customerId: number
  state: State
  process: Process
  isVisit: boolean
  payService: number | null
  payTrans: number
  payCoupon: number
  serviceTime: string
  addTime: number
  lines: Array<{ name: string; avatar: string; count: number; price: number; minutes: number }>
  /**
   * Copied into the order row itself, so a later change to the customer's record leaves the
   * order's contact as it was.
   */
  contact?: { name: string; phone: string; address: string; detail: string; lat: number; lng: number }
  trafficMsg?: string
  room?: string
  lockPlate?: string
  isAdd?: boolean
}

/**
 * Writes the order and its lines and returns the order's id. Without an id SQLite assigns one; an
 * id already in use makes the insert throw. It opens no transaction, so a caller wanting order and
 * lines to stand or fall together must open one. The phone is flagged as shown only for visits.
 */
export function insertOrder(db: Db, order: NewOrder, id?: number): number {
  const c = order.contact
  const result = db
    .prepare(
      `INSERT INTO tech_order (id, tech_id, store_id, customer_id, state, service_process, is_visit, is_add, is_show_phone,
         contact_name, contact_phone, contact_address, contact_detail, contact_lat, contact_lng, traffic_msg, service_time,
         room, lock_plate, pay_service, pay_trans, pay_coupon, add_time, pay_time)
       VALUES (@id, @techId, @storeId, @customerId, @state, @process, @isVisit, @isAdd, @isShowPhone,
         @contactName, @contactPhone, @address, @detail, @lat, @lng, @trafficMsg, @serviceTime,
         @room, @lockPlate, @payService, @payTrans, @payCoupon, @addTime, @payTime)`,
    )
    .run({
      id: id ?? null,
      techId: order.techId,
      storeId: order.storeId,
      customerId: order.customerId,
      state: order.state,
      process: order.process,
      isVisit: order.isVisit ? 1 : 0,
      isAdd: order.isAdd ? 1 : 0,
      isShowPhone: order.isVisit ? 1 : 0,
      contactName: c?.name ?? '',
      contactPhone: c?.phone ?? '',
      address: c?.address ?? '',
      detail: c?.detail ?? '',
      lat: c?.lat ?? null,
      lng: c?.lng ?? null,
      trafficMsg: order.trafficMsg ?? '',
      serviceTime: order.serviceTime,
      room: order.room ?? '',
      lockPlate: order.lockPlate ?? '',
      payService: order.payService,
      payTrans: order.payTrans,
      payCoupon: order.payCoupon,
      addTime: order.addTime,
      // Paid as it is placed: a later stamp would put the payment after an acceptance made within the minute.
      payTime: order.state === 'noPay' ? null : order.addTime,
    })
  // The id column is an INTEGER PRIMARY KEY and thus the rowid itself, so this equals a given id
  // as well as an assigned one.
  const orderId = Number(result.lastInsertRowid)
  // The fixed NULL for child_id marks these as the order's own items, which orderRecord lists
  // under projects rather than children.
  const insertLine = db.prepare(
    'INSERT INTO order_line (order_id, child_id, name, avatar, count, price, minutes) VALUES (?, NULL, ?, ?, ?, ?, ?)',
  )
  for (const l of order.lines) insertLine.run(orderId, l.name, l.avatar, l.count, l.price, l.minutes)
  return orderId
}
