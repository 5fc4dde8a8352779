/*
 * Fills the order tables with demo data, so that the order screens have something to show.
 * seedOrders writes the customers and cancel reasons, then walks ORDERS: it looks up the projects
 * of an entry, totals their price and time, hands the order to insertOrder and fills in the step
 * times with a second statement. The project rows must already be in the database, because names,
 * prices and minutes are read from there. Times count back from the clock and ids count up from
 * one start value, so a fixed clock gives the same orders again.
 */
import type { Db } from '../../core/db'
import type { Process, State } from './machine'
import { insertOrder } from './store'
import { clock } from '../../core/clock'

interface ProjectRow {
  id: number
  name: string
  avatar: string
  price: number
  time: number
}

/**
 * The ids are what the customer field of ORDERS refers to; an order for an id not listed here
 * would get no contact.
 */
export const CUSTOMERS = [
  { id: 5001, nickName: '张先生', avatar: '', phone: '13900005001' },
  { id: 5002, nickName: '刘女士', avatar: '', phone: '13900005002' },
  { id: 5003, nickName: '赵女士', avatar: '', phone: '' },
] as const

export const CANCEL_REASONS = ['时间冲突', '距离太远', '身体不适', '项目不熟悉'] as const

export const ADDRESSES = [
  { address: '广东省深圳市南山区科技园科苑路15号', detail: '科兴科学园B栋1201', lat: 22.5486, lng: 113.9427 },
  { address: '广东省深圳市南山区海德三道288号', detail: '天利中央广场C座806', lat: 22.5178, lng: 113.9385 },
  { address: '广东省深圳市福田区福华一路6号', detail: '免税商务大厦18楼', lat: 22.5369, lng: 114.0564 },
] as const

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Optional fields keep the entries short: a missing process means 'normal', and a missing sign or
 * commented is stored as an empty text or 0.
 */
interface SeedOrder {
  techId: number
  storeId: number
  state: State
  process?: Process
  visit: boolean
  customer: number
  /**
   * Ids from the project table, each taken once; the count of every order line is 1.
   */
  projects: number[]
  /**
   * Days before now and may be a fraction: 0.1 is 2.4 hours, on top of the two hours each order is
   * moved back anyway.
   */
  ageDays: number
  sign?: boolean
  commented?: boolean
  isAdd?: boolean
  /**
   * Stores null as the service fee instead of the sum of the prices, to cover an order without a
   * fee.
   */
  emptyFee?: boolean
  room?: string
  lockPlate?: string
}

/** One order of the technician in every state, plus older finished ones so the list has a second page. */
const ORDERS: SeedOrder[] = [
  { techId: 1001, storeId: 371, state: 'noAccept', visit: true, customer: 5001, projects: [301], ageDays: 0 },
  { techId: 1001, storeId: 371, state: 'noAccept', visit: false, customer: 5002, projects: [302], ageDays: 0.1, room: 'A08', lockPlate: '17' },
  { techId: 1001, storeId: 371, state: 'accepted', visit: true, customer: 5003, projects: [303], ageDays: 0.2 },
  { techId: 1001, storeId: 371, state: 'setOut', visit: true, customer: 5001, projects: [301, 302], ageDays: 0.3 },
  { techId: 1001, storeId: 371, state: 'arrived', visit: true, customer: 5002, projects: [302], ageDays: 0.4 },
  { techId: 1001, storeId: 371, state: 'arrived', visit: false, customer: 5003, projects: [301], ageDays: 0.5, isAdd: true },
  { techId: 1001, storeId: 371, state: 'accepted', process: 'noSetOutStart', visit: false, customer: 5001, projects: [303], ageDays: 0.6 },
  { techId: 1001, storeId: 371, state: 'complete', visit: true, customer: 5002, projects: [301], ageDays: 1 },
  { techId: 1001, storeId: 371, state: 'complete', visit: false, customer: 5003, projects: [302], ageDays: 2, sign: true, emptyFee: true },
  { techId: 1001, storeId: 371, state: 'complete', visit: true, customer: 5001, projects: [303], ageDays: 3, sign: true, commented: true },
  { techId: 1001, storeId: 371, state: 'canceled', visit: true, customer: 5002, projects: [301], ageDays: 4 },
  { techId: 1001, storeId: 371, state: 'complete', process: 'noSetOutStart', visit: false, customer: 5003, projects: [302], ageDays: 5 },
  { techId: 1002, storeId: 101, state: 'noAccept', visit: true, customer: 5001, projects: [101], ageDays: 0 },
  { techId: 1002, storeId: 101, state: 'complete', visit: false, customer: 5002, projects: [102], ageDays: 1, sign: true },
]

/**
 * The order of this list carries meaning, since progress is compared by index. 'canceled' and
 * 'noPay' are left out because they are not stages on the way to completion.
 */
const REACHED: State[] = ['noAccept', 'accepted', 'setOut', 'arrived', 'inService', 'complete']

export function seedOrders(db: Db): void {
  const customer = db.prepare('INSERT INTO order_customer (id, nick_name, avatar, phone) VALUES (?, ?, ?, ?)')
  for (const c of CUSTOMERS) customer.run(c.id, c.nickName, c.avatar, c.phone)
  const reason = db.prepare('INSERT INTO order_cancel_reason (name, shape) VALUES (?, ?)')
  for (const name of CANCEL_REASONS) reason.run(name, 'circle')

  const project = db.prepare<[number], ProjectRow>('SELECT id, name, avatar, price, time FROM project WHERE id = ?')
  // The step times, signature and comment flag are not part of what insertOrder is given here, so
  // they follow in an UPDATE. The values passed to run must keep the order of these placeholders,
  // with the order id last.
  const stamp = db.prepare(
    `UPDATE tech_order SET accept_time = ?, leave_time = ?, arrive_time = ?, start_time = ?, end_time = ?, complete_time = ?,
       cancel_time = ?, user_sign = ?, is_tech_comment = ? WHERE id = ?`,
  )
  // Read once, so the distances between the orders are exactly those given by ageDays.
  const now = clock.now()
  let nextId = 880001
  for (const o of ORDERS) {
    // An id without a project row is dropped silently; an order left with no lines would have a
    // fee and duration of 0.
    const lines = o.projects.map((id) => project.get(id)).filter((p): p is ProjectRow => !!p)
    // For projects 301 and 302 of the shop catalogue this gives 60 + 45 = 105 minutes, and the fee
    // below 198 + 168 = 366.
    const minutes = lines.reduce((sum, p) => sum + p.time, 0)
    const fee = lines.reduce((sum, p) => sum + p.price, 0)
    // An age of 0.3 days puts the order 7.2 + 2 = 9.2 hours before now. Rounding keeps whole
    // milliseconds for fractional ages. The service time below is three hours later, with eight
    // more added because toISOString writes UTC and the text has to show China time.
    const addTime = now - Math.round(o.ageDays * DAY) - 2 * HOUR
    // Read before nextId is raised in the call below. 880001 % 3 is 2, so the first order gets the
    // third address, and the next one starts again at the first.
    const place = ADDRESSES[nextId % ADDRESSES.length]
    const buyer = CUSTOMERS.find((c) => c.id === o.customer)
    const orderId = insertOrder(
      db,
      {
        techId: o.techId,
        storeId: o.storeId,
        customerId: o.customer,
        state: o.state,
        process: o.process ?? 'normal',
        isVisit: o.visit,
        payService: o.emptyFee ? null : fee,
        payTrans: o.visit ? 30 : 0,
        payCoupon: o.visit ? 10 : 0,
        serviceTime: new Date(addTime + 3 * HOUR + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' '),
        addTime,
        lines: lines.map((p) => ({ name: p.name, avatar: p.avatar, count: 1, price: p.price, minutes: p.time })),
        contact: o.visit && buyer ? { name: buyer.nickName, phone: buyer.phone, ...place } : undefined,
        trafficMsg: o.visit ? '打车前往，约5.2公里' : '',
        room: o.room,
        lockPlate: o.lockPlate,
        isAdd: o.isAdd,
      },
      nextId++,
    )
    // For an order in 'setOut' (index 2), reached('accepted') is true and reached('arrived') is
    // false, so only steps already taken get a time.
    const reached = (s: State) => REACHED.indexOf(o.state) >= REACHED.indexOf(s) && o.state !== 'canceled'
    const at = (hours: number) => addTime + hours * HOUR
    // Three hours after ordering, the same moment as the service time. It stays null for
    // 'noSetOutStart' orders, which also get no leave or arrive time.
    const start = reached('inService') && o.process !== 'noSetOutStart' ? at(3) : null
    // The end is the start plus the project minutes: 60 minutes from hour 3 end at hour 4. A
    // finished order without a start takes hour 4 directly, and an order that is neither started
    // nor finished has no end.
    stamp.run(
      reached('accepted') ? at(0.2) : null,
      reached('setOut') && o.process !== 'noSetOutStart' ? at(2.5) : null,
      reached('arrived') && o.process !== 'noSetOutStart' ? at(2.9) : null,
      start,
      start === null ? (o.state === 'complete' ? at(4) : null) : start + minutes * 60_000,
      o.state === 'complete' ? at(4) : null,
      o.state === 'canceled' ? at(0.5) : null,
      o.sign ? '/static/img/sign-demo.jpg' : '',
      o.commented ? 1 : 0,
      orderId,
    )
  }
}
