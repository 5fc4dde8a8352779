import { chromium, type Browser, type Page } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { BENCH_TECH, HOME_ROUTE, ORDER_DETAIL_ROUTE, ORDER_TAB_ROUTE } from './platform'
import { BROWSER_ARGS, chatDatabase, firstShown, median, medianRun, openPhone, screenShown, type LcpEntry, type ScreenWait, type StorageState } from './phone'

const MINE_ROUTE = '/pages/tabbar/mine/index'
const INCOME_ROUTE = '/pages/commonFun/techIncome/index'
const FEED_ROUTE = '/pages/tabbar/dynamic/index'
const CHATS_ROUTE = '/pages/msg/msgIndex/index'
const CHAT_ROUTE = '/pages/msg/msgDetail/index'
/** The app's chat databases, one per signed-in account. */
const CHAT_DB_PREFIX = 'quenra-chat:'
export const CHAT_DEVICE = { messages: 10_000, longChat: 1000, perOtherChat: 200 }
const WAIT = 30_000
const RUNS = Number(process.env.BENCH_RUNS || 3)

export interface LoginFigures {
  /** page clock when the form took input: both fields, the tick and the button shown */
  usable: number
  lcp: number
  lcpElement: string
  cls: number
  /** requests made before the form was usable, the page itself included */
  requests: number
  /** gzip size of the scripts fetched before the form was usable */
  js: number
  mainThread: number
}

export interface ScreenLcp {
  screen: string
  /** LCP counted from what opened the screen: the page's start for a page load, the tap for a tapped screen */
  lcp: number
  /** the same paint on the page's clock */
  fromStart: number
  lcpElement: string
  cls: number
  /** what moved in the layout shifts counted in `cls`, by element */
  shifted: string[]
  /** the screen painted nothing larger than the one before: `lcp` is the time it was drawn with its data */
  drawnOnly: boolean
}

export interface Transition {
  name: string
  ms: number
  worstTask: number
  longTasks: number
}

const gzipped = new Map<string, number>()
function gzipSize(dist: string, pathname: string): number {
  const file = join(dist, decodeURIComponent(pathname))
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }).length)
  return gzipped.get(file) ?? 0
}

const lastLcp = (entries: LcpEntry[]): LcpEntry => entries[entries.length - 1] ?? { time: Number.NaN, element: '(none)', size: 0 }

/** One first start of a login page on a slowed phone (network and CPU): when it takes input, what it cost. */
async function loginOnce(browser: Browser, url: string, dist: string): Promise<LoginFigures> {
  const phone = await openPhone(browser, { network: true })
  try {
    const { page } = phone
    await page.goto(url, { waitUntil: 'commit' })
    const usable = await page.waitForFunction(
      () => {
        const shown = (el: Element | null | undefined) => el instanceof HTMLElement && el.offsetParent !== null && getComputedStyle(el).visibility !== 'hidden'
        const account = document.querySelector('input[placeholder="请输入用户名/手机号"]')
        const password = document.querySelector('input[placeholder="请输入密码"]')
        const tick = document.querySelector('[role="checkbox"]')
        const button = [...document.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === '登录' && !b.disabled)
        return shown(account) && shown(password) && shown(tick) && shown(button) ? performance.now() : 0
      },
      undefined,
      { polling: 'raf', timeout: WAIT },
    )
    const usableAt = (await usable.jsonValue()) as number
    await page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => undefined)
    await page.waitForTimeout(500)
    const seen = await page.evaluate((until) => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const before = resources.filter((r) => r.startTime <= until)
      const tasks = window.__bench.longTasks.filter((t) => t.start <= until)
      return {
        lcp: window.__bench.lcp,
        cls: window.__bench.cls,
        urls: before.map((r) => r.name),
        mainThread: tasks.reduce((sum, t) => sum + t.duration, 0),
      }
    }, usableAt)
    const scripts = seen.urls.map((u) => new URL(u)).filter((u) => u.pathname.endsWith('.js'))
    const last = lastLcp(seen.lcp)
    return {
      usable: usableAt,
      lcp: last.time,
      lcpElement: last.element,
      cls: seen.cls,
      requests: seen.urls.length + 1,
      js: scripts.reduce((sum, u) => sum + gzipSize(dist, u.pathname), 0),
      mainThread: seen.mainThread,
    }
  } finally {
    await phone.close()
  }
}

export async function loginFigures(browser: Browser, url: string, dist: string): Promise<{ median: LoginFigures; runs: number[] }> {
  const { median: kept, all } = await medianRun(RUNS, (f) => f.lcp, () => loginOnce(browser, url, dist))
  return { median: kept, runs: all.map((f) => Math.round(f.lcp)) }
}

/** Signs the bench technician in once and keeps the device's storage: later starts are a stored technician's. */
export async function storedTechnician(browser: Browser, base: string): Promise<StorageState> {
  const context = await browser.newContext({ serviceWorkers: 'block', locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.getByPlaceholder('请输入用户名/手机号').fill(BENCH_TECH.phone)
    await page.getByPlaceholder('请输入密码').fill(BENCH_TECH.password)
    await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator(`[data-testid="${HOME_ROUTE}"]`).waitFor({ state: 'visible', timeout: WAIT })
    return await context.storageState()
  } finally {
    await context.close()
  }
}

/**
 * Waits in the page, frame by frame, until a screen is shown with its data (`screenShown`). Gives that frame's time.
 */
async function shown(page: Page, route: string, opts: Omit<ScreenWait, 'route'> = {}): Promise<number> {
  const handle = await page.waitForFunction(screenShown, { route, ...opts }, { polling: 'raf', timeout: WAIT })
  return (await handle.jsonValue()) as number
}

type PageLcp = Pick<Window['__bench'], 'lcp' | 'shifts' | 'tapPaints' | 'softNavigations'>

const pageLcp = (page: Page): Promise<PageLcp> =>
  page.evaluate(() => ({ lcp: window.__bench.lcp, shifts: window.__bench.shifts, tapPaints: window.__bench.tapPaints, softNavigations: window.__bench.softNavigations }))

/**
 * Layout shifts from the page's start up to `until` (the next screen's tap), those right after a tap included:
 * a screen that moves as it comes in counts, whatever opened it.
 */
function shiftsUpTo(seen: PageLcp, until: number): Pick<ScreenLcp, 'cls' | 'shifted'> {
  const upTo = seen.shifts.filter((shift) => shift.time < until)
  const shifted = [...new Set(upTo.flatMap((shift) => shift.sources.map((source) => `${source} (${shift.value.toFixed(3)})`)))]
  return { cls: upTo.reduce((sum, shift) => sum + shift.value, 0), shifted }
}

/** A page load's screen: the largest paint of an element in its own frame (or, with none, when it was drawn with its data). */
function pageLoadLcp(seen: PageLcp, screen: string, route: string, until: number, drawn: number): ScreenLcp {
  const last = lastLcp(seen.lcp.filter((entry) => entry.element.endsWith(` in ${route}`)))
  const time = Number.isFinite(last.time) ? Math.max(last.time, 0) : drawn
  return { screen, lcp: time, fromStart: time, lcpElement: Number.isFinite(last.time) ? last.element : '', drawnOnly: !Number.isFinite(last.time), ...shiftsUpTo(seen, until) }
}

/**
 * A tapped screen, as the browser measures a change of screen in a single-page app (a soft navigation): the
 * largest paint the tap caused in the screen's own frame, from the tap. The tap is the first one after `before`.
 */
function tappedLcp(seen: PageLcp, screen: string, route: string, before: number, until: number, drawn: number): ScreenLcp {
  const nav = seen.softNavigations.find((n) => n.tap >= before) ?? seen.tapPaints.find((p) => p.tap >= before)
  const tap = nav?.tap ?? before
  const paints = seen.tapPaints.filter((p) => p.interactionId === nav?.interactionId && p.element.endsWith(` in ${route}`))
  const last = paints[paints.length - 1]
  const time = last?.time ?? drawn
  return { screen, lcp: time - tap, fromStart: time, lcpElement: last?.element ?? '', drawnOnly: !last, ...shiftsUpTo(seen, until) }
}

const TAB = (route: string) => `[data-testid="${route}"] nav[aria-label="主导航"] button`

/**
 * A stored technician's cold start on a slowed phone, then the order tab and an order, each tapped as soon as the
 * screen before is drawn with its data.
 */
async function screensOnce(browser: Browser, base: string, stored: StorageState): Promise<ScreenLcp[]> {
  const phone = await openPhone(browser, { network: true, storageState: stored })
  try {
    const { page } = phone
    const now = () => page.evaluate(() => performance.now())
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    const homeDrawn = await shown(page, HOME_ROUTE, { api: '/api/tech/index' })
    const toOrders = await now()
    await page.locator(TAB(HOME_ROUTE)).filter({ hasText: '订单' }).tap()
    const ordersDrawn = await shown(page, ORDER_TAB_ROUTE, { selector: '[data-order]', api: '/api/tech/listOrder', since: toOrders })
    const toDetail = await now()
    await page.locator(`[data-testid="${ORDER_TAB_ROUTE}"] [data-order]`).first().tap()
    const detailDrawn = await shown(page, ORDER_DETAIL_ROUTE, { api: '/api/order/detail', selector: '.detail', since: toDetail })
    // Paint entries come after the frame is presented (the next screen may be tapped by then): each screen's are
    // those of elements in its own frame.
    await page.waitForTimeout(300)
    const seen = await pageLcp(page)
    return [
      pageLoadLcp(seen, 'home tab', HOME_ROUTE, toOrders, homeDrawn),
      tappedLcp(seen, 'order tab, tapped on the home tab', ORDER_TAB_ROUTE, toOrders, toDetail, ordersDrawn),
      tappedLcp(seen, 'order detail, tapped on the order tab', ORDER_DETAIL_ROUTE, toDetail, Number.POSITIVE_INFINITY, detailDrawn),
    ]
  } finally {
    await phone.close()
  }
}

/**
 * The technician's stored state with a device's chat history in the app's chat store (IndexedDB, as a current install
 * keeps it): `CHAT_DEVICE.messages` messages, `longChat` of them in the chat of order `longChatOrder`, the rest in
 * chats of `perOtherChat` for the other orders. The app opens its own store first, so the database has the app's
 * layout; the messages are then written in that layout and the whole state is kept for the measured starts.
 */
export async function withChats(browser: Browser, stored: StorageState, base: string, orderIds: number[], longChatOrder: number): Promise<StorageState> {
  const chats = [{ orderId: longChatOrder, count: CHAT_DEVICE.longChat }]
  let left = CHAT_DEVICE.messages - CHAT_DEVICE.longChat
  for (const orderId of orderIds.filter((id) => id !== longChatOrder)) {
    if (left <= 0) break
    const count = Math.min(left, CHAT_DEVICE.perOtherChat)
    chats.push({ orderId, count })
    left -= count
  }
  const context = await browser.newContext({ serviceWorkers: 'block', locale: 'zh-CN', storageState: stored })
  try {
    const page = await context.newPage()
    await page.goto(`${base}/?open=${CHATS_ROUTE}`)
    await page.locator(`[data-testid="${CHATS_ROUTE}"]`).waitFor({ state: 'visible', timeout: WAIT })
    const name = await chatDatabase(page, { prefix: CHAT_DB_PREFIX }, WAIT)
    const owner = name.slice(CHAT_DB_PREFIX.length)
    await page.evaluate(
      async ({ name, owner, chats }) => {
        // No named helpers in here: the page gets this function's text alone.
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name)
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        for (const { orderId, count } of chats) {
          await new Promise<void>((resolve, reject) => {
            const tx = database.transaction('messages', 'readwrite')
            const store = tx.objectStore('messages')
            for (let i = 0; i < count; i += 1) {
              store.add({
                messageId: `b-${orderId}-${i}`,
                senderId: i % 2 ? 'user:501' : owner,
                nikeName: i % 2 ? '张先生' : '李娜',
                avatar: '/static/img/avatar-tech.jpg',
                role: i % 2 ? 'other' : 'self',
                type: 'text',
                content: `师傅您好，大概几点能到？第${i}条`,
                time: '26-01-05 09:03:07',
                conv: `group:${orderId}`,
              })
            }
            tx.oncomplete = () => resolve()
            tx.onerror = () => reject(tx.error)
          })
        }
        database.close()
      },
      { name, owner, chats },
    )
    return await context.storageState({ indexedDB: true })
  } finally {
    await context.close()
  }
}

/** A new-order notification tapped while the app was closed: the app starts on that order (`?offer=`). */
async function offerOnce(browser: Browser, base: string, stored: StorageState, orderId: number): Promise<ScreenLcp> {
  const phone = await openPhone(browser, { network: true, storageState: stored })
  try {
    const { page } = phone
    await page.goto(`${base}/?offer=${orderId}`, { waitUntil: 'commit' })
    const drawn = await shown(page, ORDER_DETAIL_ROUTE, { api: '/api/order/detail', selector: '.detail' })
    await page.waitForTimeout(300)
    return pageLoadLcp(await pageLcp(page), 'order detail from a notification', ORDER_DETAIL_ROUTE, Number.POSITIVE_INFINITY, drawn)
  } finally {
    await phone.close()
  }
}

export async function screenFigures(browser: Browser, base: string, stored: StorageState, offerOrder: number | null): Promise<ScreenLcp[]> {
  const runs: ScreenLcp[][] = []
  for (let i = 0; i < RUNS; i += 1) {
    const chain = await screensOnce(browser, base, stored)
    runs.push(offerOrder === null ? chain : [...chain, await offerOnce(browser, base, stored, offerOrder)])
  }
  return runs[0].map((first, i) => {
    const kept = [...runs.map((run) => run[i])].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)]
    return { ...kept, screen: first.screen }
  })
}

/**
 * BENCH_TRACE=dir keeps a Chromium trace of each timed tap (dir/<step>-<time>.json, for DevTools' performance panel),
 * to find what a long task is made of.
 */
async function startTrace(page: Page): Promise<((name: string) => Promise<void>) | null> {
  const dir = process.env.BENCH_TRACE
  if (!dir) return null
  const browser = page.context().browser()
  if (!browser) return null
  // BENCH_TRACE_CPU=1 samples the JavaScript too (slower, for what a task runs).
  const categories = process.env.BENCH_TRACE_CPU === '1' ? [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'] : TRACE_CATEGORIES
  await browser.startTracing(page, { categories })
  // The trace's own start-up is not the tap's.
  await page.waitForTimeout(500)
  return async (name) => {
    const trace = await browser.stopTracing()
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, `${name.replace(/[^\w]+/g, '-')}-${Date.now()}.json`), trace)
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
]

/** A real tap (pointer down to up) on the middle of `target`, timed from the pointer-down to the screen drawn with its data. */
async function timedTap(page: Page, name: string, target: ReturnType<Page['locator']>, route: string, opts: { selector?: string; api?: string }): Promise<Transition> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error(`${name}: nothing to tap`)
  const before = await page.evaluate(() => ({ downs: window.__bench.downs.length, now: performance.now() }))
  const trace = await startTrace(page)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const end = await shown(page, route, { ...opts, since: before.now })
  await trace?.(name)
  const { down, tasks } = await page.evaluate(
    ({ index, end }) => {
      const at = window.__bench.downs[index] ?? 0
      return { down: at, tasks: window.__bench.longTasks.filter((t) => t.start + t.duration >= at && t.start <= end).map((t) => t.duration) }
    },
    { index: before.downs, end },
  )
  return { name, ms: end - down, worstTask: Math.max(0, ...tasks), longTasks: tasks.length }
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => undefined)
  await page.waitForTimeout(400)
}

/**
 * At 4× CPU (network not slowed): a stored technician's launch to the home tab with its data, then the in-app
 * transitions a working day is made of, each a real tap. The launch is timed twice: the first start on the phone
 * (nothing of the app cached, as after an install or an update) and an everyday start (the app started on this phone
 * before; the phone has a browser profile of its own, whose cache keeps compiled code for a script from its second
 * run on, so this is the third).
 */
async function transitionsOnce(
  browser: Browser,
  base: string,
  stored: StorageState,
  longChat: number | null,
): Promise<{ firstLaunch: number; launch: number; launchTask: number; steps: Transition[] }> {
  const phone = await openPhone(browser, {
    network: false,
    storageState: stored,
    firstScreen: { route: HOME_ROUTE, api: '/api/tech/index', selector: 'nav[aria-label="主导航"]' },
    profile: true,
  })
  try {
    const start = async () => {
      const started = await phone.openPage()
      await started.goto(`${base}/`, { waitUntil: 'commit' })
      return { started, at: await firstShown(started) }
    }
    const first = phone.page
    await first.goto(`${base}/`, { waitUntil: 'commit' })
    const firstLaunch = await firstShown(first)
    for (const old of [first, (await start()).started]) {
      await settle(old)
      await old.close()
    }
    const { started: page, at: launch } = await start()
    const launchTask = await page.evaluate((end) => Math.max(0, ...window.__bench.longTasks.filter((t) => t.start <= end).map((t) => t.duration)), launch)
    await settle(page)
    const steps: Transition[] = []
    const tab = (route: string, text: string) => page.locator(TAB(route)).filter({ hasText: text })
    steps.push(await timedTap(page, 'home → orders', tab(HOME_ROUTE, '订单'), ORDER_TAB_ROUTE, { selector: '[data-order]', api: '/api/tech/listOrder' }))
    await settle(page)
    steps.push(
      await timedTap(page, 'orders → detail', page.locator(`[data-testid="${ORDER_TAB_ROUTE}"] [data-order]`).first(), ORDER_DETAIL_ROUTE, { api: '/api/order/detail', selector: '.detail' }),
    )
    await settle(page)
    await page.goBack()
    await shown(page, ORDER_TAB_ROUTE)
    await tab(ORDER_TAB_ROUTE, '我的').click()
    await shown(page, MINE_ROUTE)
    await settle(page)
    steps.push(
      await timedTap(page, 'mine → income', page.locator(`[data-testid="${MINE_ROUTE}"]`).getByText('我的收入', { exact: true }).first(), INCOME_ROUTE, {
        api: '/api/tech/info',
      }),
    )
    await settle(page)
    await page.goBack()
    await shown(page, MINE_ROUTE)
    await settle(page)
    steps.push(await timedTap(page, 'feed first load', tab(MINE_ROUTE, '动态'), FEED_ROUTE, { api: '/api/dynamic/listDynamic', selector: '[data-post]' }))
    if (longChat !== null) {
      await settle(page)
      await tab(FEED_ROUTE, '我的').click()
      await shown(page, MINE_ROUTE)
      await page.locator(`[data-testid="${MINE_ROUTE}"]`).getByText('消息', { exact: true }).first().click()
      await shown(page, CHATS_ROUTE, { selector: `[data-group="${longChat}"]` })
      await settle(page)
      steps.push(
        await timedTap(page, `chats → a ${CHAT_DEVICE.longChat}-message chat`, page.locator(`[data-testid="${CHATS_ROUTE}"] [data-group="${longChat}"]`), CHAT_ROUTE, {
          selector: '.chat__list li',
        }),
      )
    }
    return { firstLaunch, launch, launchTask, steps }
  } finally {
    await phone.close()
  }
}

export interface TransitionFigures {
  firstLaunch: { median: number; runs: number[] }
  launch: { median: number; runs: number[]; worstTask: number }
  /** per run: the time and the worst task */
  steps: Array<Transition & { runs: number[]; runTasks: number[] }>
}

export async function transitionFigures(browser: Browser, base: string, stored: StorageState, longChat: number | null): Promise<TransitionFigures> {
  const runs: Array<Awaited<ReturnType<typeof transitionsOnce>>> = []
  for (let i = 0; i < RUNS; i += 1) runs.push(await transitionsOnce(browser, base, stored, longChat))
  return {
    firstLaunch: { median: median(runs.map((r) => r.firstLaunch)), runs: runs.map((r) => Math.round(r.firstLaunch)) },
    launch: { median: median(runs.map((r) => r.launch)), runs: runs.map((r) => Math.round(r.launch)), worstTask: Math.max(...runs.map((r) => r.launchTask)) },
    steps: runs[0].steps.map((first, i) => {
      const all = runs.map((r) => r.steps[i])
      return {
        name: first.name,
        ms: median(all.map((s) => s.ms)),
        worstTask: median(all.map((s) => s.worstTask)),
        longTasks: median(all.map((s) => s.longTasks)),
        runs: all.map((s) => Math.round(s.ms)),
        runTasks: all.map((s) => Math.round(s.worstTask)),
      }
    }),
  }
}

export const launchBrowser = (executablePath: string) => chromium.launch({ executablePath, args: BROWSER_ARGS })
