/**
 * The chat store in the real app, in Chromium at 4× CPU throttling on a 375 × 812 phone screen: with 1,000 / 10,000 /
 * 100,000 messages on the device, the main-thread time each arriving message costs, the longest task meanwhile, the
 * time from a tap on a conversation row to the drawn chat of 1,000 messages, and the storage used; then a flood of
 * 6,000 messages, all of which must be stored and, after a reload, shown once.
 *
 *   npx tsx bench/chat.ts            builds the app, starts a platform, prints the figures
 *   benchChat({ url, chromePath })   the same against a running platform serving the built app; gives report lines
 */
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { chromium, devices, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { deviceChat } from '../e2e/chatStore'
import { BENCH_TECH, HOME_ROUTE, startPlatform } from './platform'
import { chatDatabase } from './phone'

export const CHAT_SIZES = [1000, 10_000, 100_000]
/** CHAT_BENCH_SIZES=1000,10000 measures fewer sizes (while working on it); CHAT_BENCH_FLOOD=0 leaves the flood out. */
const sizes = process.env.CHAT_BENCH_SIZES ? process.env.CHAT_BENCH_SIZES.split(',').map(Number) : CHAT_SIZES
const withFlood = process.env.CHAT_BENCH_FLOOD !== '0'
export const CPU_SLOWDOWN = 4
/** A task the technician would feel; none may come from an arriving message or from opening a chat. */
export const LONG_TASK_MS = 50
export const OPEN_BUDGET_MS = 100
export const FLOOD = 6000
const OPEN_CHAT = 1000
const ARRIVALS = 20
/** Opens of the chat measured per size: the first after a cold start, then again from the list. */
const OPENS = 5
const LIST = '/pages/msg/msgIndex/index'
const CHAT = '/pages/msg/msgDetail/index'
const CONSOLE_KEY = process.env.CONSOLE_KEY || 'demo-console'
const DB_PREFIX = 'quenra-chat:'

const phone = { ...devices['Pixel 5'], viewport: { width: 375, height: 812 }, locale: 'zh-CN' }

export interface ChatSizeFigures {
  stored: number
  /** main-thread time per arriving message, over an idle baseline */
  perArrivalMs: number
  arrivalLongestTaskMs: number
  /** tap to drawn: the first open after a cold start, then the median and the worst of all opens */
  firstOpenMs: number
  openMs: number
  worstOpenMs: number
  openLongestTaskMs: number
  storageBytes: number
}

export interface FloodFigures {
  sent: number
  stored: number
  distinctStored: number
  shownAfterReload: number
  distinctShown: number
  storeMs: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

async function consoleRun<T>(request: APIRequestContext, url: string, id: string, fields: Record<string, unknown>): Promise<T> {
  const reply = await request.post(`${url}/console/api/run/${id}`, { data: fields, headers: { 'x-console-key': CONSOLE_KEY } })
  const body = (await reply.json()) as { success?: boolean; msg?: string; data?: { result: T } }
  if (!body.success) throw new Error(`console ${id} failed: ${body.msg}`)
  return body.data!.result
}

async function signedInState(browser: Browser, url: string): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${url}/`)
  await page.getByPlaceholder('请输入用户名/手机号').fill(BENCH_TECH.phone)
  await page.getByPlaceholder('请输入密码').fill(BENCH_TECH.password)
  await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator(`[data-testid="${HOME_ROUTE}"]`).waitFor({ state: 'visible' })
  const state = await context.storageState()
  await context.close()
  return state
}

/** The technician's order chats, as the conversation list asks for them. */
async function orderIds(request: APIRequestContext, url: string): Promise<string[]> {
  const login = await request.post(`${url}/api/account/phone`, { data: { phone: BENCH_TECH.phone, password: BENCH_TECH.password, code: '' } })
  const token = ((await login.json()) as { authtoken?: string }).authtoken ?? ''
  const reply = await request.post(`${url}/api/order/listOnMessage`, { headers: { authtoken: token } })
  return (((await reply.json()) as { data?: { list?: Array<string | number> } }).data?.list ?? []).map(String)
}

/** Fills the technician's chat database on the device with `total` messages: `inChat` of them in `conv`. */
async function seed(page: Page, owner: string, conv: string, total: number, inChat: number): Promise<void> {
  await page.evaluate(
    async ({ name, conv, total, inChat }) => {
      // No named helpers in here: the page gets this function's text alone.
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const CHUNK = 5000
      for (let start = 0; start < total; start += CHUNK) {
        await new Promise<void>((resolve, reject) => {
          const tx = database.transaction('messages', 'readwrite')
          const store = tx.objectStore('messages')
          for (let i = start; i < Math.min(total, start + CHUNK); i++) {
            const own = i % 3 === 0
            store.add({
              messageId: `seed-${i}`,
              senderId: own ? 'tech:1001' : 'user:5001',
              nikeName: own ? '李娜' : '张先生',
              avatar: '',
              role: own ? 'self' : 'other',
              type: 'text',
              content: `师傅您好，大概几点能到？这是第${i}条消息`,
              time: '26-01-05 09:03:07',
              conv: i < inChat ? conv : `group:bench-${Math.floor(i / 1000)}`,
            })
          }
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        })
      }
      database.close()
    },
    { name: DB_PREFIX + owner, conv, total, inChat },
  )
}

async function storedCount(page: Page, owner: string, conv: string): Promise<{ count: number; distinct: number }> {
  const techId = Number(owner.replace(/^tech:/, ''))
  const all = (await deviceChat(page, techId)).filter((m) => m.conv === conv)
  return { count: all.length, distinct: new Set(all.map((m) => m.content)).size }
}

/** Renderer main-thread tasks of a trace, and the user-timing marks set in the page. */
function readTrace(buffer: Buffer): { tasks: Array<{ start: number; end: number }>; marks: Map<string, number> } {
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }
  const mains = new Set(traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const tasks = traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }))
  const marks = new Map<string, number>()
  for (const e of traceEvents) if (e.name.startsWith('bench-') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b')) marks.set(e.name, e.ts / 1000)
  return { tasks, marks }
}

function busyIn(tasks: Array<{ start: number; end: number }>, from: number, to: number): { busy: number; longest: number } {
  let busy = 0
  let longest = 0
  for (const task of tasks) {
    if (task.end < from || task.start > to) continue
    busy += Math.min(task.end, to) - Math.max(task.start, from)
    longest = Math.max(longest, task.end - task.start)
  }
  return { busy, longest }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...(process.env.CHAT_BENCH_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : [])]

async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => performance.mark(n), name)
}

async function openList(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?open=${LIST}`)
  await page.locator(`[data-testid="${LIST}"]`).waitFor({ state: 'visible', timeout: 60_000 })
}

/** Taps the row of `groupId` and waits until the chat's rows are drawn; marks both moments in the trace. */
async function tapToDrawn(page: Page, groupId: string): Promise<number> {
  const row = page.locator(`[data-testid="${LIST}"] [data-group="${groupId}"]`)
  await row.waitFor({ state: 'visible', timeout: 60_000 })
  await page.evaluate((chat) => {
    const w = window as unknown as { __drawn: Promise<number> }
    w.__drawn = new Promise<number>((resolve) => {
      let start = 0
      document.addEventListener(
        'click',
        () => {
          start = performance.now()
          performance.mark('bench-open-start')
        },
        { capture: true, once: true },
      )
      const observer = new MutationObserver(() => {
        if (!start || !document.querySelector(`[data-testid="${chat}"] .row`)) return
        observer.disconnect()
        // Drawn: the frame holding the rows has been painted.
        requestAnimationFrame(() =>
          setTimeout(() => {
            performance.mark('bench-open-drawn')
            resolve(performance.now() - start)
          }),
        )
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
  }, CHAT)
  // A plain tap at the row's place: the test driver's own checks before a click would measure the page meanwhile.
  const box = await row.boundingBox()
  if (!box) throw new Error('conversation row not on screen')
  await page.waitForTimeout(300)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  return page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
}

async function measureSize(browser: Browser, url: string, state: Awaited<ReturnType<typeof signedInState>>, total: number, groupId: string): Promise<ChatSizeFigures> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block', storageState: state })
  const request = context.request
  try {
    const page = await context.newPage()
    // The order's chat has a message on the platform, so the conversation list has its row.
    await consoleRun(request, url, 'im.allow', { groupId, techId: 1001 })
    await consoleRun(request, url, 'im.group', { groupId, senderId: 'user:5001', text: '师傅您好' })
    await openList(page, url)
    const owner = 'tech:1001'
    const conv = `group:${groupId}`
    await chatDatabase(page, { name: DB_PREFIX + owner })
    await seed(page, owner, conv, total, Math.min(total, OPEN_CHAT))
    const storageBytes = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)

    // A cold start on a phone that holds the history.
    await openList(page, url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(1500)

    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const openMs = await tapToDrawn(page, groupId)
    await page.waitForTimeout(500)
    await mark(page, 'bench-idle-start')
    await page.waitForTimeout(3000)
    await mark(page, 'bench-idle-end')
    await mark(page, 'bench-arrivals-start')
    for (let i = 0; i < ARRIVALS; i++) {
      await consoleRun(request, url, 'im.group', { groupId, senderId: 'user:5001', text: `到哪了？第${i + 1}次问` })
      await page.waitForTimeout(150)
    }
    // Nothing of the test driver runs in the page while the arrivals are measured; they are checked afterwards.
    await page.waitForTimeout(1500)
    await mark(page, 'bench-arrivals-end')
    const chat = page.locator(`[data-testid="${CHAT}"]`)
    await chat.getByText(`到哪了？第${ARRIVALS}次问`).waitFor({ timeout: 60_000 })
    const trace = await browser.stopTracing()
    if (process.env.CHAT_BENCH_TRACE) writeFileSync(`${process.env.CHAT_BENCH_TRACE}-${total}.json`, trace)
    const { tasks, marks } = readTrace(trace)

    const at = (name: string) => {
      const value = marks.get(name)
      if (value === undefined) throw new Error(`trace lacks the mark ${name}`)
      return value
    }
    const open = busyIn(tasks, at('bench-open-start'), at('bench-open-drawn'))
    // Back to the list and in again: the later opens, each in a trace of its own.
    const opens = [openMs]
    let openLongest = open.longest
    for (let i = 1; i < OPENS; i++) {
      await page.goBack()
      await page.locator(`[data-testid="${LIST}"]`).waitFor({ state: 'visible' })
      await page.waitForTimeout(1000)
      await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      opens.push(await tapToDrawn(page, groupId))
      await page.waitForTimeout(300)
      const again = readTrace(await browser.stopTracing())
      const start = again.marks.get('bench-open-start')
      const drawn = again.marks.get('bench-open-drawn')
      if (start !== undefined && drawn !== undefined) openLongest = Math.max(openLongest, busyIn(again.tasks, start, drawn).longest)
    }
    const sorted = [...opens].sort((a, b) => a - b)
    const idle = busyIn(tasks, at('bench-idle-start'), at('bench-idle-end'))
    const arrivals = busyIn(tasks, at('bench-arrivals-start'), at('bench-arrivals-end'))
    const idleRate = idle.busy / (at('bench-idle-end') - at('bench-idle-start'))
    const arrivalSpan = at('bench-arrivals-end') - at('bench-arrivals-start')
    return {
      stored: total,
      perArrivalMs: Math.max(0, arrivals.busy - idleRate * arrivalSpan) / ARRIVALS,
      arrivalLongestTaskMs: arrivals.longest,
      firstOpenMs: openMs,
      openMs: sorted[Math.floor(sorted.length / 2)],
      worstOpenMs: sorted[sorted.length - 1],
      openLongestTaskMs: openLongest,
      storageBytes,
    }
  } finally {
    await context.close()
  }
}

async function measureFlood(browser: Browser, url: string, state: Awaited<ReturnType<typeof signedInState>>, groupId: string): Promise<FloodFigures> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block', storageState: state })
  const request = context.request
  try {
    const page = await context.newPage()
    await consoleRun(request, url, 'im.allow', { groupId, techId: 1001 })
    await openList(page, url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const started = Date.now()
    await consoleRun(request, url, 'im.flood', { senderId: 'user:5001', techId: 1001, groupId, count: FLOOD, prefix: '洪水' })
    const owner = 'tech:1001'
    const conv = `group:${groupId}`
    // Opening the database before the app made it would make an empty one in its place.
    await chatDatabase(page, { name: DB_PREFIX + owner }, 60_000)
    let stored = { count: 0, distinct: 0 }
    for (let waited = 0; waited < 180_000; waited += 1000) {
      stored = await storedCount(page, owner, conv)
      if (stored.count >= FLOOD) break
      await page.waitForTimeout(1000)
    }
    const storeMs = Date.now() - started
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Whatever the app took is acknowledged; nothing is left waiting on the platform.
    await page.waitForTimeout(1000)

    await page.reload()
    await openList(page, url)
    await page.locator(`[data-testid="${LIST}"] [data-group="${groupId}"]`).click()
    const chat = page.locator(`[data-testid="${CHAT}"]`)
    await chat.locator('.row').first().waitFor()
    const more = chat.getByRole('button', { name: '上滑查看更早的消息' })
    for (let i = 0; i < FLOOD; i++) {
      if (!(await more.isVisible())) break
      const before = await chat.locator('.row').count()
      await more.click()
      await page.waitForFunction(
        ({ route, n }) => document.querySelectorAll(`[data-testid="${route}"] .row`).length > n,
        { route: CHAT, n: before },
      )
    }
    const shown = await chat.locator('.row .bubble--text').allTextContents()
    const flooded = shown.filter((text) => text.startsWith('洪水'))
    return {
      sent: FLOOD,
      stored: stored.count,
      distinctStored: stored.distinct,
      shownAfterReload: flooded.length,
      distinctShown: new Set(flooded).size,
      storeMs,
    }
  } finally {
    await context.close()
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

/** Runs the chat figures against a platform at `url` serving the built app; gives the report's lines. */
export async function benchChat(options: { url: string; chromePath?: string }): Promise<string[]> {
  const { url } = options
  const browser = await chromium.launch({ executablePath: options.chromePath ?? chromiumPath() })
  const lines = [
    `# Chat store on the device (Chromium, ${CPU_SLOWDOWN}× CPU throttling, 375 × 812)`,
    '',
    `${ARRIVALS} messages arrive in the open 1,000-message order chat; the main-thread time is what they add over an idle baseline. Opening is a tap on the conversation row until the chat's rows are painted, ${OPENS} times (the first after a cold start). Budgets: no task over ${LONG_TASK_MS} ms, opening ≤ ${OPEN_BUDGET_MS} ms (median).`,
    '',
    '| messages stored | main thread per arriving message | longest task while arriving | open 1,000-message chat: median (first, worst) | longest task while opening | storage used | budgets |',
    '|---|---|---|---|---|---|---|',
  ]
  try {
    const state = await signedInState(browser, url)
    const request = (await browser.newContext()).request
    const orders = await orderIds(request, url)
    if (orders.length < sizes.length + 1) throw new Error('the bench technician needs more orders')
    for (const [i, total] of sizes.entries()) {
      const f = await measureSize(browser, url, state, total, orders[i])
      const ok = f.arrivalLongestTaskMs <= LONG_TASK_MS && f.openLongestTaskMs <= LONG_TASK_MS && f.openMs <= OPEN_BUDGET_MS
      console.log(`[bench/chat] ${total} stored:`, JSON.stringify(f))
      lines.push(
        `| ${total.toLocaleString('en')} | ${ms(f.perArrivalMs)} | ${ms(f.arrivalLongestTaskMs)} | ${ms(f.openMs)} (${ms(f.firstOpenMs)}, ${ms(f.worstOpenMs)}) | ${ms(f.openLongestTaskMs)} | ${mb(f.storageBytes)} | ${verdict(ok)} |`,
      )
    }
    if (!withFlood) return lines
    const flood = await measureFlood(browser, url, state, orders[sizes.length])
    const ok = flood.stored === FLOOD && flood.distinctStored === FLOOD && flood.shownAfterReload === FLOOD && flood.distinctShown === FLOOD
    lines.push(
      '',
      `Flood of ${FLOOD.toLocaleString('en')} messages to one order chat: ${flood.stored.toLocaleString('en')} stored (${flood.distinctStored.toLocaleString('en')} distinct) within ${(flood.storeMs / 1000).toFixed(1)} s at ${CPU_SLOWDOWN}×; after a reload ${flood.shownAfterReload.toLocaleString('en')} shown (${flood.distinctShown.toLocaleString('en')} distinct) — ${verdict(ok)}`,
    )
  } finally {
    await browser.close()
  }
  return lines
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execSync('npx vite build', { stdio: 'inherit' })
  const platform = await startPlatform()
  try {
    console.log((await benchChat({ url: platform.url })).join('\n'))
  } finally {
    await platform.close()
  }
}
