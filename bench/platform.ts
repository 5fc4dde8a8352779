import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, consoleKey } from '../server/app'

export interface Platform {
  url: string
  close(): Promise<void>
}

export const HOME_ROUTE = '/pages/tabbar/index/index'
export const ORDER_TAB_ROUTE = '/pages/tabbar/order/index'
export const ORDER_DETAIL_ROUTE = '/pages/order/orderDetail/index'
export const BENCH_TECH = { phone: process.env.BENCH_PHONE || '13800000001', password: process.env.DEMO_PASSWORD || '123456' }
const BENCH_TECH_ID = 1001

/** A device as a technician has it after months of work: counts the bench seeds into its own platform. */
export const DEVICE = { orders: 200, posts: 200 }

/**
 * The bench's own demo platform: a fresh database in a temporary folder, seeded as usual and then grown to a
 * realistic device (`DEVICE`), serving the production build in `dist`. Nothing of the shared demo seed changes.
 */
export async function startPlatform(): Promise<Platform> {
  const dir = mkdtempSync(join(tmpdir(), 'quenra-bench-'))
  const dbFile = join(dir, 'bench.db')
  const app = await buildServer({ dbFile, seed: true, logger: false, staticDir: 'dist' })
  await app.ready()
  growDevice(dbFile)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Copies the technician's seeded orders (with their lines) and the feed's posts until each reaches its count. */
function growDevice(dbFile: string): void {
  const db = new Database(dbFile)
  try {
    db.transaction(() => {
      const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM tech_order WHERE tech_id = ?').get(BENCH_TECH_ID) as { n: number }).n
      const columns = (table: string) =>
        (db.prepare(`SELECT name FROM pragma_table_info('${table}') WHERE name <> 'id'`).all() as Array<{ name: string }>).map((c) => c.name)
      const orderColumns = columns('tech_order')
      const lineColumns = columns('order_line').filter((c) => c !== 'order_id')
      const templates = db.prepare('SELECT id FROM tech_order WHERE tech_id = ? ORDER BY id').all(BENCH_TECH_ID) as Array<{ id: number }>
      const copyOrder = db.prepare(
        `INSERT INTO tech_order (${orderColumns.join(', ')}) SELECT ${orderColumns
          .map((c) => (c === 'add_time' ? 'add_time - @back' : c))
          .join(', ')} FROM tech_order WHERE id = @id`,
      )
      const copyLines = db.prepare(
        `INSERT INTO order_line (order_id, ${lineColumns.join(', ')}) SELECT @to, ${lineColumns.join(', ')} FROM order_line WHERE order_id = @id AND child_id IS NULL`,
      )
      for (let i = 0; templates.length && orderCount() < DEVICE.orders; i += 1) {
        const template = templates[i % templates.length]
        // Each copy is older than the seeded orders, a day apart, so the list's first page stays as seeded.
        const { lastInsertRowid } = copyOrder.run({ id: template.id, back: (i + 1) * 3600_000 * 24 })
        copyLines.run({ to: Number(lastInsertRowid), id: template.id })
      }
      const postCount = () => (db.prepare('SELECT COUNT(*) AS n FROM dynamic_post WHERE deleted = 0').get() as { n: number }).n
      const posts = db.prepare('SELECT publisher, content, imgs, created_at FROM dynamic_post WHERE deleted = 0 ORDER BY id').all() as Array<{
        publisher: string
        content: string
        imgs: string
        created_at: number
      }>
      const insertPost = db.prepare('INSERT INTO dynamic_post (publisher, content, imgs, created_at) VALUES (?, ?, ?, ?)')
      for (let i = 0; posts.length && postCount() < DEVICE.posts; i += 1) {
        const post = posts[i % posts.length]
        insertPost.run(post.publisher, post.content, post.imgs, post.created_at - (i + 1) * 3600_000 * 6)
      }
    })()
  } finally {
    db.close()
  }
}

/** The bench technician's order ids, newest first, as the order list gives them. */
export async function orderIdsOf(base: string): Promise<number[]> {
  const signIn = await fetch(`${base}/api/account/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: BENCH_TECH.phone, password: BENCH_TECH.password }),
  })
  const { authtoken } = (await signIn.json()) as { authtoken?: string }
  if (!authtoken) throw new Error('bench technician could not sign in')
  const ids: number[] = []
  for (let page = 1; ids.length < DEVICE.orders; page += 1) {
    const reply = await fetch(`${base}/api/tech/listOrder`, {
      method: 'POST',
      headers: { authtoken, 'content-type': 'application/json' },
      body: JSON.stringify({ pageIndex: page, pageSize: 50, type: 'all' }),
    })
    const list = ((await reply.json()) as { data?: { list?: Array<{ orderId: number }> } }).data?.list ?? []
    if (!list.length) break
    ids.push(...list.map((order) => order.orderId))
  }
  return ids
}

/** A customer's message in an order's chat, from the platform's console: the conversation list shows chats with one. */
export async function customerWrites(base: string, orderId: number): Promise<void> {
  const reply = await fetch(`${base}/console/api/run/im.group`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-console-key': consoleKey() },
    body: JSON.stringify({ groupId: String(orderId), senderId: 'user:501', nickname: '张先生', type: 'text', text: '师傅您好，大概几点能到？' }),
  })
  const body = (await reply.json()) as { success?: boolean; msg?: string }
  if (!body.success) throw new Error(`chat message not sent: ${body.msg}`)
}
