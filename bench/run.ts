import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium'
import { benchChatStore } from './chatStore'
import { launchToHome } from './launch'
import { lighthouseScores, type LighthouseRow } from './lighthouse'
import { startPlatform } from './platform'
import { LOGIN_JS_BUDGET, ROUTE_JS_BUDGET, measureBuild } from './size'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
const failure = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err))

const SCORE_BUDGET = 95
const CLS_BUDGET = 0.05

execSync('npx vite build', { stdio: 'inherit' })
const size = measureBuild('dist')
const lines: string[] = []

lines.push('# Production build (gzip)')
lines.push(
  `before the login screen is usable: JS ${kb(size.beforeLogin.js)} (budget ${kb(LOGIN_JS_BUDGET)}, ${verdict(size.beforeLogin.js <= LOGIN_JS_BUDGET)}), CSS ${kb(size.beforeLogin.css)}`,
)
lines.push(
  '',
  `Own JS is the route's chunk plus the chunks only it (and not the start-up) pulls in, shared ones included; budget ${kb(ROUTE_JS_BUDGET)} (ECharts counted apart, with the performance screen only).`,
  '',
  '| route | own JS | budget | screen chunk | CSS |',
  '|---|---|---|---|---|',
)
for (const route of size.routes) {
  lines.push(`| ${route.path} | ${kb(route.js + route.shared)} | ${verdict(route.js + route.shared <= ROUTE_JS_BUDGET)} | ${kb(route.js)} | ${kb(route.css)} |`)
}
if (size.echarts) lines.push('', `ECharts (performance screen only): ${kb(size.echarts)}`)
if (size.missing.length) lines.push('', `routes without a screen yet (${size.missing.length}): ${size.missing.join(', ')}`)

const chromePath = chromiumPath()
const hasScreen = (route: string) => !size.missing.includes(route)
const platform = await startPlatform()
console.log(`bench platform on ${platform.url}, Chromium ${chromePath}`)

lines.push('', '# Lighthouse, mobile (default throttling), median of runs by performance score', '')
let scores: LighthouseRow[] = []
try {
  scores = await lighthouseScores(platform.url, chromePath, hasScreen)
} catch (err) {
  lines.push(`Lighthouse could not run: ${failure(err)}`)
}
if (scores.length) {
  lines.push('| screen | performance (all runs) | accessibility | best practices | LCP | TBT | CLS | budgets |', '|---|---|---|---|---|---|---|---|')
  for (const s of scores) {
    if (s.status !== 'ok') {
      lines.push(`| ${s.screen} | ${s.status} | | | | | | ${s.note ?? ''} |`)
      continue
    }
    const over = [
      (s.performance ?? 0) < SCORE_BUDGET && 'performance',
      (s.accessibility ?? 0) < SCORE_BUDGET && 'accessibility',
      (s.cls ?? 1) >= CLS_BUDGET && 'CLS',
    ].filter(Boolean)
    lines.push(
      `| ${s.screen} | ${s.performance} (${(s.runs ?? []).join(', ')}) | ${s.accessibility} | ${s.bestPractices} | ${Math.round(s.lcp ?? 0)} ms | ${Math.round(s.tbt ?? 0)} ms | ${(s.cls ?? 0).toFixed(3)} | ${over.length ? `OVER: ${over.join(', ')}` : 'ok'} |`,
    )
  }
  lines.push('', `Budgets: performance ≥ ${SCORE_BUDGET}, accessibility ≥ ${SCORE_BUDGET}, CLS < ${CLS_BUDGET}.`)
  for (const s of scores) {
    if (s.a11yIssues?.length) lines.push(`- ${s.screen}, failing accessibility audits: ${s.a11yIssues.join('; ')}`)
    if (s.practiceIssues?.length) lines.push(`- ${s.screen}, failing best-practice audits: ${s.practiceIssues.join('; ')}`)
  }
  lines.push('', 'Full Lighthouse results: bench/results/lighthouse/<screen>.json')
}

lines.push('', '# Launch to a usable home tab (stored technician, first start, no offline shell)', '')
try {
  const launch = await launchToHome(platform.url, chromePath)
  lines.push(`median ${launch.median} ms over ${launch.runs.length} runs (${launch.runs.join(', ')} ms)`)
} catch (err) {
  lines.push(`could not measure: ${failure(err)}`)
}
await platform.close()

try {
  lines.push('', ...(await benchChatStore()))
} catch (err) {
  lines.push('', `chat store figures could not be measured: ${failure(err)}`)
}

const report = lines.join('\n')
console.log(`\n${report}`)
mkdirSync('bench/results', { recursive: true })
writeFileSync('bench/results/report.md', `${report}\n`)
console.log('\nwritten to bench/results/report.md')
