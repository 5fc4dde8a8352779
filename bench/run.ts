import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { LOGIN_JS_BUDGET, ROUTE_JS_BUDGET, measureBuild } from './size'
import { benchChatStore } from './chatStore'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

execSync('npx vite build', { stdio: 'inherit' })
const size = measureBuild('dist')
const lines: string[] = []
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET')

lines.push('# Production build (gzip)')
lines.push(
  `before the login screen is usable: JS ${kb(size.beforeLogin.js)} (budget ${kb(LOGIN_JS_BUDGET)}, ${verdict(size.beforeLogin.js <= LOGIN_JS_BUDGET)}), CSS ${kb(size.beforeLogin.css)}`,
)
lines.push('', '| route | own JS | CSS | chunks shared with other routes |', '|---|---|---|---|')
for (const route of size.routes) {
  const flag = route.js > ROUTE_JS_BUDGET ? ` (${verdict(false)})` : ''
  lines.push(`| ${route.path} | ${kb(route.js)}${flag} | ${kb(route.css)} | ${kb(route.shared)} |`)
}
if (size.missing.length) lines.push('', `routes without a screen yet: ${size.missing.length}`)
lines.push('', ...(await benchChatStore()))

const report = lines.join('\n')
console.log(`\n${report}`)
mkdirSync('bench/results', { recursive: true })
writeFileSync('bench/results/report.md', `${report}\n`)
console.log('\nwritten to bench/results/report.md')
