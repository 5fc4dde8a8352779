import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

/** A mid-range phone: Lighthouse's mobile figures (4× slower CPU; 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up). */
export const CPU_SLOWDOWN = 4
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const PHONE = { ...devices['Pixel 5'], viewport: { width: 375, height: 812 }, locale: 'zh-CN' }

/** Debian's Chromium reports the browser's own measure of a tapped change of screen (soft navigations) only when asked. */
export const BROWSER_ARGS = ['--enable-features=SoftNavigationHeuristics']

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export interface PhoneOptions {
  /** slow the network too (page loads), or only the CPU (in-app transitions) */
  network: boolean
  storageState?: StorageState
  /** the page notes itself when this screen is first shown with its data (`window.__bench.firstShown`) */
  firstScreen?: ScreenWait
  /**
   * A phone's own browser profile, as an installed app has: the browser keeps the compiled code of the app's files
   * from one start to the next. A context without a profile of its own (the default) never keeps it.
   */
  profile?: boolean
}

/** A screen shown with its data: its frame visible, `selector` in it, no data request under way, a reply from `api`. */
export interface ScreenWait {
  route: string
  selector?: string
  api?: string
  /** only replies that came after this page-clock time count */
  since?: number
}

/** In the page: the time now when `wait`'s screen is shown with its data, else 0. Self-contained, for the page. */
export function screenShown(wait: ScreenWait): number {
  const frame = document.querySelector<HTMLElement>(`[data-testid="${wait.route}"]`)
  if (!frame || (wait.selector && !frame.querySelector(wait.selector))) return 0
  const bench = window.__bench
  if (bench.inflight > 0) return 0
  const since = wait.since ?? 0
  if (wait.api && !bench.done.some((d) => d.end >= since && d.url.includes(wait.api ?? ''))) return 0
  if (frame.offsetParent === null || getComputedStyle(frame).visibility === 'hidden') return 0
  return performance.now()
}

export interface LcpEntry {
  time: number
  element: string
  size: number
}

/** A paint caused by a tap (the browser's interaction-contentful-paint): the largest so far for that tap. */
export interface TapPaint {
  interactionId: number
  /** when the tap began, and when this paint was presented (page clock) */
  tap: number
  time: number
  element: string
  size: number
}

declare global {
  interface Window {
    __bench: {
      lcp: LcpEntry[]
      cls: number
      /** every layout shift (`cls` leaves out those right after input), with the elements that moved */
      shifts: Array<{ time: number; value: number; sources: string[] }>
      /** paints caused by taps, and the taps the browser took for a change of screen (soft navigations) */
      tapPaints: TapPaint[]
      softNavigations: Array<{ interactionId: number; tap: number; url: string }>
      longTasks: Array<{ start: number; duration: number }>
      downs: number[]
      /** data requests (fetch) under way, and those done with the time their reply came */
      inflight: number
      done: Array<{ url: string; end: number }>
      /** when the phone's `firstScreen` was first shown with its data (0 until then) */
      firstShown: number
    }
  }
}

/**
 * Watches the page from its first byte: the largest contentful paints with the element each one painted, layout
 * shifts (`cls` counts those not caused by input), paints caused by taps, long tasks and pointer-downs. Read back
 * with `window.__bench`.
 */
function watch(first: ScreenWait | null, shownAt: typeof screenShown): void {
  const state: Window['__bench'] = {
    lcp: [],
    cls: 0,
    shifts: [],
    tapPaints: [],
    softNavigations: [],
    longTasks: [],
    downs: [],
    inflight: 0,
    done: [],
    firstShown: 0,
  }
  window.__bench = state
  // The page times its first screen itself: waiting from the bench would run the bench's own scripts on the
  // slowed main thread while the app starts.
  if (first) {
    const check = () => {
      state.firstShown = shownAt(first)
      if (!state.firstShown) requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }
  const send = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const target = args[0]
    const url = typeof target === 'string' ? target : target instanceof Request ? target.url : String(target)
    state.inflight += 1
    let counted = false
    const finish = () => {
      if (counted) return
      counted = true
      state.inflight -= 1
      state.done.push({ url, end: performance.now() })
    }
    try {
      const reply = await send(...args)
      // Done once the whole body is in, not at the headers.
      void reply.clone().arrayBuffer().then(finish, finish)
      return reply
    } catch (err) {
      finish()
      throw err
    }
  }
  const describe = (el: Element | null): string => {
    if (!el) return '(removed)'
    const id = el.id ? `#${el.id}` : ''
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    const frame = el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''
    return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}${frame ? ` in ${frame}` : ''}`
  }
  const observe = (type: string, each: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true })
    } catch {
      // an entry type this browser does not report
    }
  }
  observe('largest-contentful-paint', (entry) => {
    const lcp = entry as PerformanceEntry & { element: Element | null; size: number; renderTime: number; loadTime: number }
    state.lcp.push({ time: lcp.startTime, element: describe(lcp.element), size: lcp.size })
  })
  observe('layout-shift', (entry) => {
    const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node: Node | null }> }
    if (!shift.hadRecentInput) state.cls += shift.value
    const sources = (shift.sources ?? []).map((source) => (source.node instanceof Element ? describe(source.node) : source.node ? '(text)' : '(removed)'))
    state.shifts.push({ time: shift.startTime, value: shift.value, sources })
  })
  observe('interaction-contentful-paint', (entry) => {
    const paint = entry as PerformanceEntry & { interactionId: number; presentationTime: number; largestContentfulPaint?: { element: Element | null; size: number } }
    const largest = paint.largestContentfulPaint
    state.tapPaints.push({ interactionId: paint.interactionId, tap: paint.startTime, time: paint.presentationTime, element: describe(largest?.element ?? null), size: largest?.size ?? 0 })
  })
  observe('soft-navigation', (entry) => {
    const nav = entry as PerformanceEntry & { interactionId: number }
    state.softNavigations.push({ interactionId: nav.interactionId, tap: nav.startTime, url: nav.name })
  })
  observe('longtask', (entry) => state.longTasks.push({ start: entry.startTime, duration: entry.duration }))
  addEventListener('pointerdown', (event) => state.downs.push(event.timeStamp), { capture: true })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Another page of the same phone, slowed alike: the app started again, with what the phone kept of it. */
  openPage(): Promise<Page>
  close(): Promise<void>
}

async function newProfile(storageState: StorageState | undefined): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quenra-phone-'))
  const context = await chromium.launchPersistentContext(dir, { ...PHONE, executablePath: chromiumPath(), serviceWorkers: 'block' })
  if (storageState) await context.setStorageState(storageState)
  for (const blank of context.pages()) await blank.close()
  return {
    context,
    close: async () => {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A new phone (nothing of the app on it yet: no offline shell, no HTTP cache), slowed as asked. */
export async function openPhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const own = options.profile ? await newProfile(options.storageState) : undefined
  const context = own?.context ?? (await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: options.storageState }))
  // The TypeScript loader names inner functions through a helper the page lacks: the page gets a stand-in.
  await context.addInitScript({
    content: `globalThis.__name = globalThis.__name || ((f) => f);\n(${watch.toString()})(${JSON.stringify(options.firstScreen ?? null)}, ${screenShown.toString()})`,
  })
  const openPage = async () => {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (options.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
    }
    return page
  }
  return { context, page: await openPage(), openPage, close: () => (own ? own.close() : context.close()) }
}

/** The page's own time for its `firstScreen`, read back only once the screen is surely up, and then seldom. */
export async function firstShown(page: Page, timeout = 30_000): Promise<number> {
  for (let waited = 0; waited < timeout; waited += 250) {
    await page.waitForTimeout(waited === 0 ? 1500 : 250)
    const at = await page.evaluate(() => window.__bench.firstShown)
    if (at) return at
  }
  throw new Error('the first screen was not shown')
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : Number.NaN
}

/** Runs `measure` `runs` times and keeps the run with the median of `by`. */
export async function medianRun<T>(runs: number, by: (value: T) => number, measure: () => Promise<T>): Promise<{ median: T; all: T[] }> {
  const all: T[] = []
  for (let i = 0; i < runs; i += 1) all.push(await measure())
  const sorted = [...all].sort((a, b) => by(a) - by(b))
  return { median: sorted[Math.floor(sorted.length / 2)], all }
}

/** The time (page clock) of the next frame drawn after the call. */
export function nextFrame(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))))
}

/**
 * The name of the app's chat database once it holds its message store. The app makes the store on first use of
 * the chat, after the name is already listed, so the name alone is not enough.
 */
export async function chatDatabase(page: Page, match: { prefix: string } | { name: string }, timeout = 30_000): Promise<string> {
  const until = Date.now() + timeout
  for (;;) {
    const name = await page.evaluate(async (wanted) => {
      const listed = (await indexedDB.databases()).find((d) => ('name' in wanted ? d.name === wanted.name : d.name?.startsWith(wanted.prefix)))
      if (!listed?.name) return ''
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(listed.name!)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const ready = database.objectStoreNames.contains('messages')
      database.close()
      return ready ? listed.name : ''
    }, match)
    if (name) return name
    if (Date.now() > until) throw new Error(`no chat store on the device after ${timeout} ms`)
    await page.waitForTimeout(100)
  }
}
