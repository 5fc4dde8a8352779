import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium'
import { benchChatStore } from './chatStore'
import { CHAT_DEVICE, launchBrowser, loginFigures, screenFigures, storedTechnician, transitionFigures, withChats, type LoginFigures } from './device'
import { against, appendRun, HISTORY_FILE, lastRun } from './history'
import { lighthouseScores } from './lighthouse'
import { customerWrites, DEVICE, orderIdsOf, startPlatform } from './platform'
import { CPU_SLOWDOWN } from './phone'
import { serveFolder } from './serve'
import { CHART_SCREEN_BUDGET, ROUTE_JS_BUDGET, measureBuild } from './size'
import { benchListThroughput } from './throughput'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—')
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
const failure = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err))
const ratio = (app: number, floor: number) => (floor > 0 ? app / floor : Number.NaN)

const BUDGET = {
  loginLcpRatio: 1.15,
  loginLcp: 1500,
  screenLcp: 1600,
  loginJsRatio: 1.5,
  loginRequests: 8,
  launch: 400,
  transition: 200,
  longTask: 50,
  listRatio: 0.5,
}

/** BENCH_PARTS=login,screens,hand,chat,throughput runs only those parts (for a quick look; kept out of the history). */
const PARTS = ['login', 'screens', 'hand', 'chat', 'throughput'] as const
const chosen = (process.env.BENCH_PARTS ?? '').split(',').map((p) => p.trim()).filter(Boolean)
const part = (name: (typeof PARTS)[number]) => chosen.length === 0 || chosen.includes(name)
const whole = PARTS.every(part)

const started = Date.now()
const last = lastRun()
const figures: Record<string, number> = {}
/** Records a figure for the history and says how it moved since the last run, shown as `show` shows it. */
const note = (key: string, value: number, show: (v: number) => string = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(2))) => {
  figures[key] = Math.round(value * 100) / 100
  const moved = against(last, key, value)
  if (!moved || moved === 'same') return moved ? ` (${moved})` : ''
  return ` (was ${show(last?.figures[key] ?? Number.NaN)})`
}
const lines: string[] = [`# Bench ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`, '']
if (last) lines.push(`Compared with the last run (${last.date}, ${last.commit}): "was" marks a figure that moved by 2 % or more.`, '')

execSync('npx vite build', { stdio: 'inherit' })
execSync('npx vite build --config bench/floor/vite.config.ts', { stdio: 'inherit' })
const size = measureBuild('dist')

const chromePath = chromiumPath()
const browser = await launchBrowser(chromePath)
const platform = await startPlatform()
const floor = await serveFolder('bench/floor/dist')
console.log(`bench platform on ${platform.url}, floor on ${floor.url}, Chromium ${chromePath}`)

// The login form on a fresh device, app against the floor: a bare Vue + Vant page with only a login form.
lines.push(
  `## Login form, first start (${CPU_SLOWDOWN}× CPU, 150 ms round trips, 1.6 Mbit/s; median of runs by LCP; LCP from the page's own observer)`,
  '',
)
if (part('login')) try {
  const app = await loginFigures(browser, `${platform.url}/`, 'dist')
  const bare = await loginFigures(browser, floor.url, 'bench/floor/dist')
  const row = (label: string, key: keyof LoginFigures, show: (v: number) => string, budget = '') => {
    const a = app.median[key] as number
    const f = bare.median[key] as number
    const r = ratio(a, f)
    return `| ${label} | ${show(a)}${note(`login.${key}`, a, show)} | ${show(f)} | ${Number.isFinite(r) ? r.toFixed(2) : '—'}${note(`login.${key}.ratio`, r)} | ${budget} |`
  }
  const lcpRatio = ratio(app.median.lcp, bare.median.lcp)
  const jsRatio = ratio(app.median.js, bare.median.js)
  lines.push(
    '| figure | app | floor | ratio | budget |',
    '|---|---|---|---|---|',
    row('LCP', 'lcp', ms, `≤ ${BUDGET.loginLcpRatio} × floor and ≤ ${BUDGET.loginLcp} ms: ${verdict(lcpRatio <= BUDGET.loginLcpRatio && app.median.lcp <= BUDGET.loginLcp)}`),
    row('form usable', 'usable', ms),
    row('JS gzip before the form is usable', 'js', kb, `≤ ${BUDGET.loginJsRatio} × floor: ${verdict(jsRatio <= BUDGET.loginJsRatio)}`),
    row('requests before the form is usable', 'requests', String, `≤ ${BUDGET.loginRequests}: ${verdict(app.median.requests <= BUDGET.loginRequests)}`),
    row('long-task time before it', 'mainThread', ms),
    row('CLS', 'cls', (v) => v.toFixed(3), `0: ${verdict(app.median.cls === 0)}`),
    '',
    `LCP element: app ${app.median.lcpElement}; floor ${bare.median.lcpElement}. LCP of all runs: app ${app.runs.join(', ')} ms, floor ${bare.runs.join(', ')} ms.`,
  )
} catch (err) {
  lines.push(`could not measure: ${failure(err)}`)
}

let stored: Awaited<ReturnType<typeof storedTechnician>> | null = null
try {
  stored = await storedTechnician(browser, platform.url)
} catch (err) {
  lines.push('', `sign-in failed, no stored technician: ${failure(err)}`)
}

if (stored) {
  lines.push(
    '',
    `## A stored technician's cold start, then the order tab and an order (same slowed phone; ${DEVICE.orders} orders, ${DEVICE.posts} posts on the device's platform, ${CHAT_DEVICE.messages} chat messages on the device)`,
    '',
    'The home tab is a page load. The order tab is tapped as soon as the home tab is drawn with its data, and an',
    'order as soon as the tab is: their LCP is the browser\'s own measure of a tapped change of screen (a soft',
    "navigation): the largest paint the tap caused in the screen's frame, counted from the tap. The last row is a cold",
    'start onto an order, as a tapped new-order notification opens the app. Where a screen painted nothing larger than',
    'the screen before, the time it was drawn with its data is shown (marked *). CLS counts every shift up to the next tap.',
    '',
    "| screen | LCP | budget | from the page's start | CLS | LCP element |",
    '|---|---|---|---|---|---|',
  )
  if (part('screens')) try {
    const shown = await screenFigures(browser, platform.url, stored, (await orderIdsOf(platform.url))[0] ?? null)
    for (const s of shown) {
      const key = s.screen.replace(/[\s,]+/g, '-')
      lines.push(
        `| ${s.screen} | ${ms(s.lcp)}${note(`lcp.${key}`, s.lcp, ms)} | ${verdict(s.lcp <= BUDGET.screenLcp)} (≤ ${BUDGET.screenLcp} ms) | ${ms(s.fromStart)}${note(`fromStart.${key}`, s.fromStart, ms)} | ${s.cls.toFixed(3)}${note(`cls.${key}`, s.cls)} | ${s.drawnOnly ? '* drawn, no larger paint' : s.lcpElement} |`,
      )
    }
    const moved = shown.filter((s) => s.shifted.length > 0)
    if (moved.length) lines.push('', ...moved.map((s) => `Layout shifts by the ${s.screen} (from the start): ${s.shifted.join('; ')}.`))
  } catch (err) {
    lines.push(`could not measure: ${failure(err)}`)
  }

  lines.push(
    '',
    `## In the hand, ${CPU_SLOWDOWN}× CPU (network not slowed): pointer-down to the screen drawn with its data; long tasks in between`,
    '',
    '| step | time | budget | worst task | long tasks | runs (worst task) |',
    '|---|---|---|---|---|---|',
  )
  if (part('hand')) try {
    // The device's chat history: one long chat (the newest order's) and the rest spread over the other orders' chats.
    const orderIds = await orderIdsOf(platform.url)
    const longChat = orderIds[0] ?? null
    if (longChat !== null) await customerWrites(platform.url, longChat)
    const withHistory = longChat === null ? stored : await withChats(browser, stored, platform.url, orderIds, longChat)
    const t = await transitionFigures(browser, platform.url, withHistory, longChat)
    lines.push(
      `| launch to the home tab with its data (an everyday start: the app started on this phone before) | ${ms(t.launch.median)}${note('launch', t.launch.median, ms)} | ${verdict(t.launch.median <= BUDGET.launch)} (≤ ${BUDGET.launch} ms) | ${ms(t.launch.worstTask)} | | ${t.launch.runs.join(', ')} |`,
      `| the same, the first start on the phone (nothing of the app cached: after an install or an update) | ${ms(t.firstLaunch.median)}${note('launch.first', t.firstLaunch.median, ms)} | | | | ${t.firstLaunch.runs.join(', ')} |`,
    )
    for (const step of t.steps) {
      const ok = step.ms <= BUDGET.transition && step.worstTask <= BUDGET.longTask
      lines.push(
        `| ${step.name} | ${ms(step.ms)}${note(`step.${step.name}`, step.ms, ms)} | ${verdict(ok)} (≤ ${BUDGET.transition} ms, no task > ${BUDGET.longTask} ms) | ${ms(step.worstTask)}${note(`task.${step.name}`, step.worstTask, ms)} | ${step.longTasks} | ${step.runs.map((run, i) => `${run} (${step.runTasks[i]})`).join(', ')} |`,
      )
    }
  } catch (err) {
    lines.push(`could not measure: ${failure(err)}`)
  }
}

// The chat store's own figures (1,000 / 10,000 / 100,000 stored at 4× CPU, the 6,000-message flood), on a platform of its own.
if (part('chat')) try {
  lines.push('', ...(await benchChatStore()))
} catch (err) {
  lines.push('', `chat store figures could not be measured: ${failure(err)}`)
}

if (process.env.BENCH_LIGHTHOUSE === '1') {
  lines.push('', '## Lighthouse (simulated), for scores', '')
  try {
    for (const s of await lighthouseScores(platform.url, chromePath, (route) => !size.missing.includes(route))) {
      lines.push(`- ${s.screen}: ${s.status === 'ok' ? `performance ${s.performance}, accessibility ${s.accessibility}, LCP ${ms(s.lcp ?? Number.NaN)}, TBT ${ms(s.tbt ?? Number.NaN)}` : `${s.status} ${s.note ?? ''}`}`)
    }
  } catch (err) {
    lines.push(`Lighthouse could not run: ${failure(err)}`)
  }
}
await browser.close()
await platform.close()
await floor.close()

lines.push(
  '',
  '## Production build (gzip)',
  '',
  `JS of the start-up and the login screen: ${kb(size.beforeLogin.js)}${note('build.loginJs', size.beforeLogin.js, kb)}, CSS ${kb(size.beforeLogin.css)}. Fetched by the start-up code after the first screen (route table, IM client, dialogs, update check; a stored technician's, or on first use): ${kb(size.afterStart.js)}${note('build.afterStartJs', size.afterStart.js, kb)} in ${size.afterStart.files.length} files.`,
  '',
  `A screen's cost is its chunk and every chunk it loads past the start-up, at once or from within (dialogs, pickers, the charts library). Budget ${kb(ROUTE_JS_BUDGET)}; the performance screen ${kb(CHART_SCREEN_BUDGET)}.`,
  '',
  '| route | all JS it loads | budget | screen chunk | largest chunk | CSS |',
  '|---|---|---|---|---|---|',
)
for (const route of size.routes) {
  const total = route.js + route.shared
  const budget = route.path === '/pages/commonFun/performance/index' ? CHART_SCREEN_BUDGET : ROUTE_JS_BUDGET
  lines.push(`| ${route.path} | ${kb(total)}${note(`route.${route.path}`, total, kb)} | ${verdict(total <= budget)} | ${kb(route.js)} | ${kb(route.largest)} | ${kb(route.css)} |`)
}
if (size.missing.length) lines.push('', `routes without a screen yet (${size.missing.length}): ${size.missing.join(', ')}`)

if (part('throughput')) try {
  const throughput = await benchListThroughput()
  lines.push('', ...throughput.map((line) => line.replace(/^# /, '## ')))
  const found = /listOrder \/ index: ([\d.]+)/.exec(throughput.join('\n'))
  if (found) note('listOrder.ratio', Number(found[1]))
} catch (err) {
  lines.push('', `throughput could not be measured: ${failure(err)}`)
}

const commit = (() => {
  try {
    return execSync('git rev-parse --short HEAD').toString().trim()
  } catch {
    return 'unknown'
  }
})()
if (whole) {
  lines.push('', `Run took ${Math.round((Date.now() - started) / 1000)} s. Figures appended to ${HISTORY_FILE}.`)
  appendRun({ date: new Date().toISOString(), commit, figures })
} else {
  lines.push('', `Run took ${Math.round((Date.now() - started) / 1000)} s; a part run (${chosen.join(', ')}), not added to ${HISTORY_FILE}.`)
}
const report = lines.join('\n')
console.log(`\n${report}`)
mkdirSync('bench/results', { recursive: true })
writeFileSync('bench/results/report.md', `${report}\n`)
console.log('\nwritten to bench/results/report.md')
