import { mkdirSync, writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import { navigation, type Flags, type RunnerResult } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { BENCH_TECH, HOME_ROUTE, ORDER_DETAIL_ROUTE, ORDER_TAB_ROUTE } from './platform'

export interface LighthouseRow {
  screen: string
  status: 'ok' | 'missing' | 'failed'
  note?: string
  performance?: number
  accessibility?: number
  bestPractices?: number
  lcp?: number
  tbt?: number
  cls?: number
  /** failing accessibility and best-practice audits, for the report */
  a11yIssues?: string[]
  practiceIssues?: string[]
  /** performance scores of all runs */
  runs?: number[]
}

const frame = (route: string) => `[data-testid="${route}"]`
const SCREEN_WAIT = 20_000
const RUNS = Number(process.env.BENCH_RUNS || 3)

class Missing extends Error {}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`)
  await page.waitForSelector('input[placeholder="请输入用户名/手机号"]', { timeout: SCREEN_WAIT })
  await page.type('input[placeholder="请输入用户名/手机号"]', BENCH_TECH.phone)
  await page.type('input[placeholder="请输入密码"]', BENCH_TECH.password)
  await page.click('[role="checkbox"][aria-label="同意隐私协议和用户政策"]')
  await page.click('button[type="submit"]')
  await page.waitForSelector(frame(HOME_ROUTE), { visible: true, timeout: SCREEN_WAIT })
}

/** Each measured start is a first start: no offline shell or cached files from earlier runs. */
async function firstStart(page: Page): Promise<void> {
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
    for (const key of await caches.keys()) await caches.delete(key)
  })
  // Leave the app before the measured start, so the old page's connections do not end inside the measurement.
  await page.goto('about:blank')
}

async function waitForScreen(page: Page, route: string): Promise<void> {
  try {
    await page.waitForSelector(frame(route), { visible: true, timeout: SCREEN_WAIT })
  } catch {
    throw new Missing(`${route} did not open`)
  }
}

/**
 * Opens a screen in the app the way a tap would, but with an untrusted click, so the page load measurement
 * (LCP stops at the first real input) covers the screen that opens.
 */
async function scriptClick(page: Page, selector: string, text?: string): Promise<boolean> {
  return page.evaluate(
    (sel, label) => {
      const found = [...document.querySelectorAll<HTMLElement>(sel)].find((el) => !label || (el.textContent ?? '').includes(label))
      found?.click()
      return Boolean(found)
    },
    selector,
    text,
  )
}

async function toOrderTab(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`)
  await waitForScreen(page, HOME_ROUTE)
  if (!(await scriptClick(page, `${frame(HOME_ROUTE)} nav[aria-label="主导航"] button`, '订单'))) throw new Missing('no 订单 tab')
  await waitForScreen(page, ORDER_TAB_ROUTE)
}

async function toOrderDetail(page: Page, base: string): Promise<void> {
  await toOrderTab(page, base)
  const card = `${frame(ORDER_TAB_ROUTE)} [data-order]`
  await page.waitForSelector(card, { timeout: SCREEN_WAIT }).catch(() => {
    throw new Missing('no order in the list')
  })
  await scriptClick(page, card)
  await waitForScreen(page, ORDER_DETAIL_ROUTE)
}

function row(screen: string, result: RunnerResult | undefined): LighthouseRow {
  if (!result) return { screen, status: 'failed', note: 'no result' }
  const { categories, audits, runtimeError } = result.lhr
  const score = (key: string) => {
    const value = categories[key]?.score
    return typeof value === 'number' ? Math.round(value * 100) : undefined
  }
  const failing = (category: string) =>
    (categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
      .map((ref) => `${ref.id}: ${audits[ref.id].title}`)
  return {
    screen,
    status: runtimeError ? 'failed' : 'ok',
    note: runtimeError?.message,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: audits['largest-contentful-paint']?.numericValue,
    tbt: audits['total-blocking-time']?.numericValue,
    cls: audits['cumulative-layout-shift']?.numericValue,
    a11yIssues: failing('accessibility'),
    practiceIssues: failing('best-practices'),
  }
}

/** Lighthouse mobile runs (default mobile throttling) on the four key screens, with the given Chromium. */
export async function lighthouseScores(base: string, chromePath: string, hasScreen: (route: string) => boolean): Promise<LighthouseRow[]> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--no-first-run', '--lang=zh-CN'],
  })
  const rows: LighthouseRow[] = []
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    const flags: Flags = {
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      maxWaitForLoad: 45_000,
    }
    const run = async (screen: string, route: string, requestor: string | (() => Promise<void>), keepStorage: boolean) => {
      if (!hasScreen(route)) {
        rows.push({ screen, status: 'missing', note: `${route} has no screen yet` })
        return
      }
      try {
        if (keepStorage) await firstStart(page)
        // Scores move with the machine's load; the run with the median performance score stands for the screen.
        const runs: Array<{ row: LighthouseRow; result?: RunnerResult }> = []
        for (let i = 0; i < RUNS; i += 1) {
          if (keepStorage && i > 0) await firstStart(page)
          const result = await navigation(page, requestor, { flags: { ...flags, disableStorageReset: keepStorage } })
          runs.push({ row: row(screen, result), result })
        }
        runs.sort((a, b) => (a.row.performance ?? 0) - (b.row.performance ?? 0))
        const median = runs[Math.floor(runs.length / 2)]
        if (median.result) {
          mkdirSync('bench/results/lighthouse', { recursive: true })
          writeFileSync(`bench/results/lighthouse/${screen.replace(/\s+/g, '-')}.json`, JSON.stringify(median.result.lhr, null, 1))
        }
        rows.push({ ...median.row, runs: runs.map((r) => r.row.performance ?? 0) })
      } catch (err) {
        const missing = err instanceof Missing || String(err).includes('did not open')
        rows.push({ screen, status: missing ? 'missing' : 'failed', note: err instanceof Error ? err.message : String(err) })
      }
    }

    // A fresh device opens at the login form.
    await run('login', '/pages/login/index', `${base}/`, false)
    try {
      await signIn(page, base)
    } catch (err) {
      for (const screen of ['home tab', 'order tab', 'order detail'])
        rows.push({ screen, status: 'failed', note: `sign-in failed: ${err instanceof Error ? err.message : err}` })
      return rows
    }
    // A stored technician: the app starts at the login screen, which passes on to the home tab.
    await run('home tab', HOME_ROUTE, async () => {
      await page.goto(`${base}/`)
      await waitForScreen(page, HOME_ROUTE)
    }, true)
    await run('order tab', ORDER_TAB_ROUTE, () => toOrderTab(page, base), true)
    await run('order detail', ORDER_DETAIL_ROUTE, () => toOrderDetail(page, base), true)
    await browser.disconnect()
  } finally {
    chrome.kill()
  }
  return rows
}
