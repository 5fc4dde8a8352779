/*
 * Carries a technician's order from the offer to its end, through app routes and console actions
 * that share prepared SQLite statements. A request about one order first loads it through mine or
 * orderOf, which close overdue services before reading the row. A step is then checked by advance,
 * the columns belonging to it are written, and notify tells the technician once the write is done.
 * A timer runs the same sweep when no request comes in. List pages are kept in memory and reused
 * only while the database's change counters stand still.
 */
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { defineArea, type AreaContext } from '../core/area'
import { ApiError, fail, ok } from '../core/envelope'
import type { Input } from '../core/input'
import { ADD_TIME_CHOICES, formatTime, nextState, PROCESSES, TAB_STATES, type Process, type State, type Step } from './order/machine'
import { registerAfterService } from './order/after'
import { CUSTOMERS, ADDRESSES, seedOrders } from './order/seed'
import { allowAlarmsWithoutPosition, insertOrder, money, orderRecord, schema, type CustomerRow, type LineRow, type OrderRow, type StoreRow } from './order/store'
import { clock } from '../core/clock'

/** The alert sounds of the running service, by their public names; nothing else is served from the folder. */
const MEDIA: Record<string, string> = { 'time5.mp3': 'time5.mp3', 'timeend.mp3': 'timeend.mp3' }

/**
 * In milliseconds. With no request coming in, a service is closed roughly one second after its end
 * time at the latest.
 */
const SWEEP_EVERY = 1000
/** Order list pages kept for reuse until the next write, across all technicians. */
const PAGES_KEPT = 500
/** What the platform's JSON replies are sent as. */
const JSON_TYPE = 'application/json; charset=utf-8'
const SYSTEM_SENDER = { id: 'system', nickname: '系统消息', avatar: '' }

/**
 * When the console creates an order, time becomes the minutes of its line, and price becomes both
 * the line's price and, unless the fee is left empty, the service fee.
 */
interface ProjectRow {
  name: string
  avatar: string
  price: number
  time: number
}

/**
 * A null store_id means the technician belongs to no shop; order.create then falls back to the
 * first store in the table.
 */
interface TechRow {
  id: number
  real_name: string
  avatar: string
  store_id: number | null
}

/**
 * SQLite compiles a statement when it is prepared, so the tables and columns named below must
 * exist by the time this runs. The handlers close over these statements and reuse them for each
 * request.
 */
function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  // Comes before insertAlarm is prepared. The alarm route stores null for lng and lat when the
  // phone sent neither.
  allowAlarmsWithoutPosition(db)
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM tech_order WHERE id = ?')
  const ownOrder = db.prepare<[number, number], OrderRow>('SELECT * FROM tech_order WHERE id = ? AND tech_id = ?')
  // Sorted by id, so lines come in the order they were inserted, and addTime's search for the
  // first line without a child_id finds the earliest one.
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM order_line WHERE order_id = ? ORDER BY id')
  const customerOf = db.prepare<[number], CustomerRow>('SELECT * FROM order_customer WHERE id = ?')
  const storeOf = db.prepare<[number], StoreRow>('SELECT id, name, address FROM store WHERE id = ?')
  const techOf = db.prepare<[number], TechRow>('SELECT id, real_name, avatar, store_id FROM tech WHERE id = ?')
  const reasons = db.prepare<[], { name: string; shape: string }>('SELECT name, shape FROM order_cancel_reason ORDER BY id')
  const ordersOfTech = db.prepare<[number], { id: number }>('SELECT id FROM tech_order WHERE tech_id = ? ORDER BY id')
  // Every order of a technician has its chat; the conversation list shows them before anyone wrote.
  ctx.provide('orderChats', { chatGroupsOf: (techId) => ordersOfTech.all(techId).map((row) => row.id) })

  // Run only by advance, so a state change cannot skip the check in nextState.
  const setState = db.prepare('UPDATE tech_order SET state = ? WHERE id = ?')
  const stampAccept = db.prepare('UPDATE tech_order SET accept_time = ? WHERE id = ?')
  // Uses the same cancel_time column as stampCancel; refuse_reason is what only a refusal writes.
  const stampRefuse = db.prepare('UPDATE tech_order SET cancel_time = ?, refuse_reason = ? WHERE id = ?')
  const stampCancel = db.prepare('UPDATE tech_order SET cancel_time = ? WHERE id = ?')
  const stampLeave = db.prepare('UPDATE tech_order SET leave_time = ? WHERE id = ?')
  const stampArrive = db.prepare('UPDATE tech_order SET arrive_time = ? WHERE id = ?')
  const setSceneImg = db.prepare('UPDATE tech_order SET scene_img = ? WHERE id = ?')
  const stampStart = db.prepare('UPDATE tech_order SET start_time = ?, end_time = ? WHERE id = ?')
  // The first value is the moment of closing, the second the end of the service itself. The two
  // differ when a sweep comes a little after the planned end.
  const stampComplete = db.prepare('UPDATE tech_order SET complete_time = ?, end_time = ? WHERE id = ?')
  const moveEnd = db.prepare('UPDATE tech_order SET end_time = ? WHERE id = ?')
  // Adds to what the row holds at that moment instead of writing a sum worked out from an earlier
  // read, so several extensions pile up correctly.
  const addClock = db.prepare('UPDATE tech_order SET end_time = end_time + ?, pay_clock = pay_clock + ? WHERE id = ?')
  const insertChild = db.prepare('INSERT INTO order_child (order_id, minutes, price, created_at) VALUES (?, ?, ?, ?)')
  // An extension is one line with count 1, whose price and minutes cover the whole extension. Its
  // child_id ties it to the order_child row and sets it apart from the lines first booked.
  const insertChildLine = db.prepare(
    'INSERT INTO order_line (order_id, child_id, name, avatar, count, price, minutes) VALUES (?, ?, ?, ?, 1, ?, ?)',
  )
  const insertAlarm = db.prepare('INSERT INTO order_alarm (order_id, tech_id, lng, lat, created_at) VALUES (?, ?, ?, ?, ?)')
  // A service ending exactly at the given moment is already due. A null end_time never matches,
  // because SQL comparisons with null are not true.
  const due = db.prepare<[number], OrderRow>("SELECT * FROM tech_order WHERE state = 'inService' AND end_time <= ?")

  // Called after the database work is done. An error thrown by the send is logged and stops here,
  // so a lost notice does not turn a finished step into a failed request.
  function notify(techId: number, orderId: number, text: string): void {
    try {
      ctx.im.sendPrivate('system', `tech:${techId}`, SYSTEM_SENDER, 'text', { text: `订单${orderId}${text}` })
    } catch (err) {
      ctx.log.warn(`order notice not sent: ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  /** Moves the order one step on, or refuses with the reason the technician sees. */
  function advance(order: OrderRow, step: Step): State {
    // The answer depends on three things: the state in the row passed in, the order's own service
    // process and the wanted step. The row must therefore be freshly read, as this does not load
    // it again.
    const next = nextState(order.state, order.service_process as Process, step)
    // Callers that run this inside a transaction rely on the throw: it rolls the transaction back
    // and skips the notice that follows.
    if (!next) throw new ApiError('订单状态已变更，请刷新后重试')
    // A step may be allowed and still leave the state as it was. Then nothing is written here, and
    // the caller goes on to write its own columns.
    if (next !== order.state) setState.run(next, order.id)
    return next
  }

  /** The platform ends every service whose time is up. */
  function sweep(now = clock.now()): void {
    // One moment serves the query and the stamps of the whole pass. The rows are fetched in full
    // before the loop starts, so the updates inside it do not disturb an open read.
    for (const order of due.all(now)) {
      // Each order is closed in its own transaction: its state and stamps change together, and
      // orders closed earlier in the pass stay closed if a later one throws.
      db.transaction(() => {
        advance(order, 'complete')
        // The planned end is written back unchanged. A service due at 15:00:00.000 and swept at
        // 15:00:00.700 gets the later time as complete_time and keeps 15:00:00.000 as its end.
        stampComplete.run(now, order.end_time, order.id)
      })()
      // Sent after the commit, so a closing that was rolled back is never announced.
      notify(order.tech_id, order.id, '服务已结束')
    }
  }
  // An order's chat is the group named by its id: open to its technician, its customer and the shop's merchant.
  const chatMember = db.prepare<[number], { tech_id: number; customer_id: number; mch_id: number | null }>(
    'SELECT tech_order.tech_id, tech_order.customer_id, store.mch_id FROM tech_order LEFT JOIN store ON store.id = tech_order.store_id WHERE tech_order.id = ?',
  )
  ctx.im.groupAccess((identity, groupId) => {
    // Only plain digits can name an order. Fifteen of them stay below 2^53, so Number turns the
    // text into exactly the same id.
    if (!/^\d{1,15}$/.test(groupId)) return false
    // The left join still returns an order that has no shop, with a null mch_id, so its technician
    // and customer keep their chat.
    const order = chatMember.get(Number(groupId))
    if (!order) return false
    return [`tech:${order.tech_id}`, `user:${order.customer_id}`, `mch:${order.mch_id ?? ''}`].includes(identity)
  })

  // Covers the time when nobody asks. Handlers that read orders call sweep themselves and need not
  // wait for the next tick.
  const sweeper = setInterval(() => sweep(), SWEEP_EVERY)
  // Without this the timer alone would keep the Node process alive.
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // The ids arrive as one JSON array in a single parameter, so the same prepared statement serves
  // a page of any size.
  const linesOfMany = db.prepare<[string], LineRow>(
    'SELECT * FROM order_line WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id',
  )
  const customersOfMany = db.prepare<[string], CustomerRow>('SELECT * FROM order_customer WHERE id IN (SELECT value FROM json_each(?))')
  const storesOfMany = db.prepare<[string], StoreRow>('SELECT id, name, address FROM store WHERE id IN (SELECT value FROM json_each(?))')
  // Tabs cover different numbers of states, so each gets its own statement with as many
  // placeholders: three states give "?,?,?". Values are bound in the order technician, states,
  // limit, offset. Sorting by id after add_time gives orders added at the same moment a fixed
  // place, so paging neither repeats nor skips them.
  const pageOfTab = new Map(
    Object.entries(TAB_STATES).map(([type, states]) => [
      type,
      db.prepare<unknown[], OrderRow>(
        `SELECT * FROM tech_order WHERE tech_id = ? AND state IN (${states.map(() => '?').join(',')}) ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
      ),
    ]),
  )

  // The list is pulled again and again (every tab switch and refresh) while its orders rarely change. A page is built
  // from the database only, so one read after the last write on any connection (SQLite's change counters) is reused.
  const changeCounters = db.prepare<[], { n: number; v: number }>(
    'SELECT total_changes() AS n, (SELECT data_version FROM pragma_data_version) AS v',
  )
  // total_changes moves with rows written on this connection, data_version with commits made on
  // another; neither sees the other's writes, so both go into the stamp. Counters of 152 and 3
  // give "152:3". An empty stamp makes listOrder build the page afresh.
  const changeStamp = () => {
    const c = changeCounters.get()
    return c ? `${c.n}:${c.v}` : ''
  }
  // Keyed by technician, tab, page and page size. An entry counts only while its stamp equals the
  // current one; stale entries stay until they are overwritten or the map is cleared.
  const pages = new Map<string, { stamp: string; list: ReturnType<typeof records>; text: string }>()

  /** A page of orders with their lines, customers and shops: three lookups for the page, not three per order. */
  function records(rows: OrderRow[]) {
    if (!rows.length) return []
    // Drops nulls, which stand for orders without a shop, and repeated ids: 7, null, 7, 9 becomes
    // "[7,9]".
    const ids = (values: Array<number | null>) => JSON.stringify([...new Set(values.filter((v): v is number => v !== null))])
    const lines = new Map<number, LineRow[]>()
    // The query sorts by order and then line id, so appending keeps each order's lines in the
    // order they were inserted.
    for (const line of linesOfMany.all(ids(rows.map((r) => r.id)))) lines.set(line.order_id, [...(lines.get(line.order_id) ?? []), line])
    const customers = new Map(customersOfMany.all(ids(rows.map((r) => r.customer_id))).map((c) => [c.id, c]))
    const stores = new Map(storesOfMany.all(ids(rows.map((r) => r.store_id))).map((st) => [st.id, st]))
    // Walks the original rows, because the lookups by id do not keep the page's order. An order
    // without a shop, or whose shop is not found, gets an empty shop name. The signature goes in
    // as stored, whereas record swaps it for a link.
    return rows.map((r) =>
      orderRecord(r, lines.get(r.id) ?? [], customers.get(r.customer_id), r.store_id === null ? '' : stores.get(r.store_id)?.name ?? ''),
    )
  }

  // Builds the full view of a single order with fresh lookups. The spread makes a copy, so the
  // link replaces the stored signature address only in the reply and not in the row the caller
  // holds.
  function record(order: OrderRow) {
    const store = order.store_id === null ? undefined : storeOf.get(order.store_id)
    // The customer's signature reaches the app as a short-lived link.
    return orderRecord({ ...order, user_sign: ctx.uploads.link(order.user_sign) }, linesOf.all(order.id), customerOf.get(order.customer_id), store?.name ?? '')
  }

  /** The caller's own order; another technician's order does not exist for them. */
  function mine(input: Input, techId: number): OrderRow {
    const orderId = input.int('orderId', { required: true, msg: '订单不存在' }) as number
    // Has to come before the read. Otherwise a service whose time ran out since the last tick
    // would come back as still in service, and addTime could extend it.
    sweep()
    // The row is a snapshot that advance judges later. The handlers using it run without awaiting
    // anything, so no other request in this process can change the order between this read and
    // their write.
    const order = ownOrder.get(orderId, techId)
    if (!order) throw new ApiError('订单不存在')
    return order
  }

  // In degrees, and both values are needed: one coordinate alone is not a position.
  function position(input: Input): { lng: number; lat: number } {
    const lng = input.number('lng', { required: true, min: -180, max: 180, msg: '未获取到位置信息' }) as number
    const lat = input.number('lat', { required: true, min: -90, max: 90, msg: '未获取到位置信息' }) as number
    return { lng, lat }
  }

  ctx.techRoute('/api/tech/listOrder', ({ input, reply, tech: { techId } }) => {
    const type = input.oneOf('type', Object.keys(TAB_STATES), { msg: '订单类型错误' }) ?? 'all'
    const pageIndex = input.int('pageIndex', { min: 1, max: 100000 }) ?? 1
    const pageSize = input.int('pageSize', { min: 1, max: 50 }) ?? 10
    // Must run before the stamp is taken. Closing an order is a write and moves the counters, so a
    // kept page that still shows it in service is no longer reused.
    sweep()
    // The technician's id is part of the key, so a page kept for one technician is not found for
    // another.
    const key = `${techId}/${type}/${pageIndex}/${pageSize}`
    // Taken before the rows are read. If another connection writes in between, the page is filed
    // under the older stamp and built again next time instead of passing as current.
    const stamp = changeStamp()
    const kept = pages.get(key)
    if (stamp && kept?.stamp === stamp) {
      // The same page is the same text: it is sent as written the first time.
      void reply.type(JSON_TYPE).serializer(() => kept.text)
      return ok({ list: kept.list })
    }
    // Page 3 with 10 per page binds LIMIT 10 OFFSET 20. A page past the end gives an empty list,
    // not an error.
    const rows = (pageOfTab.get(type) ?? pageOfTab.get('all'))!.all(techId, ...TAB_STATES[type], pageSize, (pageIndex - 1) * pageSize)
    const list = records(rows)
    const envelope = ok({ list })
    const text = JSON.stringify(envelope)
    // At 500 entries the whole map is emptied rather than one page pushed out, which leaves just
    // the page stored next. Little is lost, since a single write makes every kept page stale
    // anyway.
    if (pages.size >= PAGES_KEPT) pages.clear()
    pages.set(key, { stamp, list, text })
    void reply.type(JSON_TYPE).serializer(() => text)
    return envelope
  })

  ctx.techRoute('/api/order/detail', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    const tech = techOf.get(order.tech_id)
    const store = order.store_id === null ? undefined : storeOf.get(order.store_id)
    const customer = customerOf.get(order.customer_id)
    // A shop or customer that is not found becomes an empty object, while room and lockPlate are
    // left out entirely when the order has none.
    return ok({
      order: record(order),
      tech: { techId: order.tech_id, realName: tech?.real_name ?? '', avatar: tech?.avatar ?? '' },
      store: store ? { storeId: store.id, name: store.name, address: store.address, detail: '' } : {},
      user: customer ? { userId: customer.id, nickName: customer.nick_name, avatar: customer.avatar, phone: customer.phone } : {},
      ...(order.room ? { room: { name: order.room } } : {}),
      ...(order.lock_plate ? { lockPlate: { name: order.lock_plate } } : {}),
    })
  })

  ctx.techRoute('/api/home/listTechCancelReason', () => {
    return ok(reasons.all())
  })

  ctx.techRoute('/api/order/accept', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    // State and time stamp are written together or not at all. If the order can no longer be
    // accepted, the error leaves the handler and the notice below is not sent.
    db.transaction(() => {
      advance(order, 'accept')
      stampAccept.run(clock.now(), order.id)
    })()
    notify(techId, order.id, '已接单')
    return ok()
  })

  ctx.techRoute('/api/order/refuse', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    // Read before the transaction, so a missing reason ends the request while the order is still
    // untouched.
    const reason = input.text('reason', { required: true, max: 300, msg: '请输入拒单理由' })
    db.transaction(() => {
      advance(order, 'refuse')
      stampRefuse.run(clock.now(), reason, order.id)
    })()
    notify(techId, order.id, '已拒单')
    return ok()
  })

  ctx.techRoute('/api/order/leave', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    // The result is dropped: the call only stops the step, before anything is written, when no
    // valid position came along.
    position(input)
    db.transaction(() => {
      advance(order, 'leave')
      stampLeave.run(clock.now(), order.id)
    })()
    notify(techId, order.id, '技师已出发')
    return ok()
  })

  ctx.techRoute('/api/order/arrive', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    position(input)
    db.transaction(() => {
      advance(order, 'arrive')
      stampArrive.run(clock.now(), order.id)
    })()
    notify(techId, order.id, '技师已到达')
    return ok()
  })

  ctx.techRoute('/api/order/updateSceneImg', ({ input, tech: { techId, accountId } }) => {
    const order = mine(input, techId)
    const url = input.text('sceneImg', { required: true, max: 600, msg: '请上传现场照片' })
    // Only a picture this technician uploaded as an order photo; no outside addresses end up in the order.
    const upload = ctx.uploads.claim(url, { accountId, types: ['order'] })
    if (!upload) throw new ApiError('请上传现场照片')
    // Checked before the photo is stored, so an order in a state that does not allow this step
    // keeps the photo it had.
    advance(order, 'sceneImg')
    // Stores the address of the claimed upload, not the text the caller sent. The start route
    // refuses to begin until this column is filled.
    setSceneImg.run(upload.url, order.id)
    notify(techId, order.id, '已上传现场照片')
    return ok()
  })

  ctx.techRoute('/api/order/start', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    // Asked of every order, whatever its service process.
    if (!order.scene_img) throw new ApiError('请上传现场照片')
    // Counts each line as often as it was booked: 60 minutes twice and 30 minutes once make 150.
    const minutes = linesOf.all(order.id).reduce((sum, line) => sum + line.minutes * line.count, 0)
    const now = clock.now()
    db.transaction(() => {
      advance(order, 'start')
      // 150 minutes put the end 9,000,000 ms after now. This end time is what sweep later looks
      // for; an order without lines would end at once and be closed by the next sweep.
      stampStart.run(now, now + minutes * 60_000, order.id)
    })()
    notify(techId, order.id, '服务已开始')
    return ok()
  })

  ctx.techRoute('/api/order/addTime', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    const time = input.oneOf('time', ADD_TIME_CHOICES, { required: true, msg: '请选择加钟时长' }) as string
    const minutes = Number(time)
    // Looks for a booked line and passes over earlier extensions, so the price per minute comes
    // from the original service.
    const base = linesOf.all(order.id).find((line) => line.child_id === null)
    // The base line's price per minute times the added minutes: 300 for 60 minutes makes 150 for
    // another 30. A base of zero minutes is divided by 1 to avoid an infinite price, and without a
    // base line the extension costs 0.
    const price = base ? money((base.price / Math.max(1, base.minutes)) * minutes) : 0
    // The extension, its line, the later end and the higher price belong together; a failure at
    // any point undoes them all.
    db.transaction(() => {
      advance(order, 'addTime')
      const child = Number(insertChild.run(order.id, minutes, price, clock.now()).lastInsertRowid)
      insertChildLine.run(order.id, child, `${base?.name ?? '服务'}加钟`, base?.avatar ?? '', price, minutes)
      // Counts from the planned end, not from now, so the time still left is kept: 30 minutes add
      // 1,800,000 ms.
      addClock.run(minutes * 60_000, price, order.id)
    })()
    notify(techId, order.id, `已加钟${minutes}分钟`)
    return ok()
  })

  ctx.techRoute('/api/order/alarm', ({ input, tech: { techId } }) => {
    const order = mine(input, techId)
    // An alarm is never refused for want of a position: the platform acts on it with what the phone had.
    const located = input.has('lng') || input.has('lat') ? position(input) : null
    // With neither coordinate sent, both are stored as null; with only one sent, position refuses
    // the request. There is no advance here, so an alarm is accepted in any state and moves the
    // order no step.
    insertAlarm.run(order.id, techId, located?.lng ?? null, located?.lat ?? null, clock.now())
    ctx.log.warn(`alarm: technician ${techId}, order ${order.id}, at ${located ? `${located.lng},${located.lat}` : 'an unknown position'}`)
    return ok()
  })

  // Hands over the same owner check and notices, so the routes after the service follow the rules
  // used here.
  registerAfterService(app, ctx, { mine, notify })

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    // The file name comes from the table and not from the request. hasOwn keeps inherited names
    // such as toString from passing as entries.
    const file = Object.hasOwn(MEDIA, req.params.name) ? MEDIA[req.params.name] : undefined
    if (!file) return reply.code(404).send(fail('文件不存在'))
    return reply
      .type('audio/mpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(join(ctx.root, 'server', 'media', file)))
  })

  // The platform's side of an order, played at the console: a customer pays, the merchant ends or cancels.
  const techProject = db.prepare<[number], ProjectRow>(
    `SELECT project.name, project.avatar, project.price, project.time FROM tech_project
     JOIN project ON project.id = tech_project.project_id WHERE tech_project.tech_id = ? ORDER BY tech_project.sort LIMIT 1`,
  )
  const anyProject = db.prepare<[], ProjectRow>('SELECT name, avatar, price, time FROM project ORDER BY id LIMIT 1')
  const firstStore = db.prepare<[], { id: number }>('SELECT id FROM store ORDER BY id LIMIT 1')
  const alarms = db.prepare<[], { order_id: number; tech_id: number; lng: number | null; lat: number | null; created_at: number }>(
    'SELECT * FROM order_alarm ORDER BY id DESC LIMIT 20',
  )
  const techOrders = db.prepare<[number], OrderRow>('SELECT * FROM tech_order WHERE tech_id = ? ORDER BY add_time DESC, id DESC LIMIT 30')
  // Lives in memory and restarts at 0 with the process. It only rotates the sample customers and
  // addresses.
  let created = 0

  // The console's counterpart to mine: it sweeps first as well, but finds an order of any
  // technician.
  const orderOf = (input: Input): OrderRow => {
    const id = input.int('orderId', { required: true, msg: '订单号应为数字' }) as number
    sweep()
    const order = byId.get(id)
    if (!order) throw new ApiError('订单不存在')
    return order
  }
  const orderField = { name: 'orderId', label: '订单号', type: 'number' as const }

  ctx.console.action({
    area: '订单',
    id: 'order.create',
    label: '下单并支付',
    fields: [
      { name: 'techId', label: '技师ID', type: 'number', default: 1001 },
      { name: 'kind', label: '服务方式', type: 'select', options: [{ value: 'visit', label: '上门' }, { value: 'shop', label: '到店' }], default: 'visit' },
      { name: 'process', label: '服务流程', type: 'select', options: [
          { value: 'normal', label: '全流程（normal）' },
          { value: 'noSetOutStart', label: '仅接单与确认（noSetOutStart）' },
        ],
        default: 'normal' },
      { name: 'fee', label: '服务费', type: 'select', options: [{ value: 'project', label: '按项目' }, { value: 'empty', label: '空' }], default: 'project' },
      // Time to put the phone app in the background before the offer is announced.
      { name: 'announceAfter', label: '几秒后通知技师', type: 'number', optional: true },
    ],
    run(input) {
      const techId = input.int('techId', { required: true }) as number
      const tech = techOf.get(techId)
      if (!tech) throw new ApiError('技师不存在')
      const visit = input.text('kind') === 'visit'
      const process = (input.oneOf('process', PROCESSES) ?? 'normal') as Process
      // The technician's first project by sort order, or else the first one in the table.
      const project = techProject.get(techId) ?? anyProject.get()
      if (!project) throw new ApiError('没有可下单的项目')
      created += 1
      // The counter was raised just before, so with three customers the picks run 1, 2, 0 and then
      // repeat.
      const customer = CUSTOMERS[created % CUSTOMERS.length]
      const place = ADDRESSES[created % ADDRESSES.length]
      const now = clock.now()
      // Starts in noAccept, past payment, so the technician can answer it straight away. A visit
      // carries a travel fee of 30, a coupon of 10 and a contact with address; a shop order has
      // zeros and no contact. An empty fee is stored as null, not 0, while the line keeps the
      // project's price. The service time lies one hour ahead.
      const orderId = insertOrder(db, {
        techId,
        storeId: tech.store_id ?? firstStore.get()?.id ?? null,
        customerId: customer.id,
        state: 'noAccept',
        process,
        isVisit: visit,
        payService: input.text('fee') === 'empty' ? null : project.price,
        payTrans: visit ? 30 : 0,
        payCoupon: visit ? 10 : 0,
        serviceTime: formatTime(now + 3600_000).slice(0, 16),
        addTime: now,
        lines: [{ name: project.name, avatar: project.avatar, count: 1, price: project.price, minutes: project.time }],
        contact: visit ? { name: customer.nickName, phone: customer.phone, ...place } : undefined,
        trafficMsg: visit ? '打车前往，约3.8公里' : '',
      })
      const announceAfter = input.int('announceAfter', { min: 0, max: 600 }) ?? 0
      // Only the notice waits; the order is stored and listed at once. The timer does not keep the
      // process alive, so a notice still pending when it exits is not sent.
      if (announceAfter > 0) setTimeout(() => notify(techId, orderId, '新订单'), announceAfter * 1000).unref()
      else notify(techId, orderId, '新订单')
      return { orderId }
    },
  })

  ctx.console.action({
    area: '订单',
    id: 'order.endSoon',
    label: '服务即将结束（调整结束时间）',
    fields: [orderField, { name: 'seconds', label: '剩余秒数', type: 'number', default: 320 }],
    run(input) {
      const order = orderOf(input)
      // Tested directly because no step is taken: the order stays in service and only its end
      // moves.
      if (order.state !== 'inService') throw new ApiError('订单不在服务中')
      const seconds = input.int('seconds', { required: true, min: 1, max: 100 * 3600, msg: '剩余秒数无效' }) as number
      // Replaces the planned end, counted from now: 320 seconds give now plus 320,000 ms. The
      // minimum of one second keeps the new end in the future.
      moveEnd.run(clock.now() + seconds * 1000, order.id)
      notify(order.tech_id, order.id, '结束时间已调整')
      // Reads the row again, since the one loaded above still holds the old end time.
      return { orderId: order.id, endTime: record(byId.get(order.id) as OrderRow).endTime }
    },
  })

  ctx.console.action({
    area: '订单',
    id: 'order.complete',
    label: '结束服务',
    fields: [orderField],
    run(input) {
      const order = orderOf(input)
      const now = clock.now()
      db.transaction(() => {
        advance(order, 'complete')
        // Ending early pulls the end back: planned for 15:00 and stopped at 14:40, the service
        // ends at 14:40. An order without an end time gets the current moment.
        stampComplete.run(now, Math.min(order.end_time ?? now, now), order.id)
      })()
      notify(order.tech_id, order.id, '服务已结束')
      return { orderId: order.id, state: 'complete' }
    },
  })

  ctx.console.action({
    area: '订单',
    id: 'order.cancel',
    label: '取消订单',
    fields: [orderField],
    run(input) {
      const order = orderOf(input)
      db.transaction(() => {
        advance(order, 'cancel')
        stampCancel.run(clock.now(), order.id)
      })()
      notify(order.tech_id, order.id, '已取消')
      return { orderId: order.id, state: 'canceled' }
    },
  })

  ctx.console.action({
    area: '订单',
    id: 'order.list',
    label: '技师的订单',
    fields: [{ name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
    run(input) {
      const techId = input.int('techId', { required: true }) as number
      // Without this the list could show a service as running although its time is up.
      sweep()
      return techOrders.all(techId).map((o) => ({ orderId: o.id, state: o.state, process: o.service_process, endTime: formatTime(o.end_time) }))
    },
  })

  ctx.console.action({
    area: '订单',
    id: 'order.alarms',
    label: '报警记录',
    // The newest 20 alarms across all technicians; lng and lat are null where the phone had no
    // position.
    run() {
      return alarms.all().map((a) => ({ orderId: a.order_id, techId: a.tech_id, lng: a.lng, lat: a.lat, at: formatTime(a.created_at) }))
    },
  })
}

export default defineArea({
  name: 'order',
  order: 40,
  schema,
  seed: seedOrders,
  register,
})
