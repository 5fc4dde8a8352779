import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ENTRY_ROUTE, routes } from '../src/app/routes'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface SizeReport {
  beforeLogin: { js: number; css: number; files: string[] }
  /** what the start-up code itself fetches after the first screen (route table, IM client, dialogs …), screens aside */
  afterStart: { js: number; files: string[] }
  /** per screen: its chunk, and every other chunk it loads (at once or later, from within), past the start-up */
  routes: Array<{ path: string; js: number; css: number; shared: number; largest: number }>
  missing: string[]
  /** the charts library's own chunk, counted apart (it loads with the performance screen only) */
  charts: number
}

export const LOGIN_JS_BUDGET = 120 * 1024
export const ROUTE_JS_BUDGET = 60 * 1024
/** The performance screen, charts included. */
export const CHART_SCREEN_BUDGET = 100 * 1024

function gzip(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

/** Every chunk a key pulls in statically, the key included. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, into)
  return into
}

function plainScreenKey(path: string): string {
  return path === '/kit/avatarCropper' ? 'src/kit/AvatarCropper.vue' : `src${path}.vue`
}

/** Gzip sizes of the production build in `dist`, from Vite's manifest. */
export function measureBuild(dist: string): SizeReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  // The first screens are in group files of their own; the manifest names those by file, not by screen.
  const holdersFile = join(dist, '.vite/screen-chunks.json')
  const holders = existsSync(holdersFile) ? (JSON.parse(readFileSync(holdersFile, 'utf8')) as Record<string, string>) : {}
  const keyByFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const screenKey = (path: string) => {
    const module = plainScreenKey(path)
    const held = holders[module]
    return manifest[module] || !held ? module : (keyByFile.get(held) ?? module)
  }
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('no entry chunk in the manifest')
  const entry = closure(manifest, entryKey)
  const loginKey = screenKey(ENTRY_ROUTE)
  const beforeLogin = new Set([...entry, ...closure(manifest, loginKey)])
  const files = [...beforeLogin].map((key) => manifest[key].file)
  const cssFiles = new Set([...beforeLogin].flatMap((key) => manifest[key].css ?? []))
  const report: SizeReport = {
    beforeLogin: {
      js: files.reduce((sum, file) => sum + gzip(dist, file), 0),
      css: [...cssFiles].reduce((sum, file) => sum + gzip(dist, file), 0),
      files,
    },
    afterStart: { js: 0, files: [] },
    routes: [],
    missing: [],
    charts: 0,
  }
  const isCharts = (key: string) => /(^|\/)charts-[\w-]+\.js$/.test(manifest[key].file)
  const chartsKey = Object.keys(manifest).find(isCharts)
  if (chartsKey) report.charts = gzip(dist, manifest[chartsKey].file)
  // Screens are what the router loads; anything else a screen imports on demand (a dialog, a picker, the charts
  // library) is part of that screen's cost.
  const heldKeys = Object.values(holders).flatMap((file) => keyByFile.get(file) ?? [])
  const screenKeys = new Set([...routes.map((route) => screenKey(route.path)), ...heldKeys])
  // A screen that imports from the start-up code does not load what the start-up code loads on demand: that is
  // the start's (below), not the screen's.
  const loads = (key: string, into = new Set<string>(), withStartLazies = false): Set<string> => {
    for (const dep of closure(manifest, key)) {
      if (into.has(dep)) continue
      into.add(dep)
      if (entry.has(dep) && !withStartLazies) continue
      for (const lazy of manifest[dep].dynamicImports ?? []) if (!screenKeys.has(lazy) && !into.has(lazy)) loads(lazy, into, withStartLazies)
    }
    return into
  }
  // Fetched by the start-up code on every start once the first screen is up: counted once, as the start's, and not
  // again as every screen's.
  const afterStart = new Set([...loads(entryKey, new Set(), true)].filter((dep) => !entry.has(dep) && !screenKeys.has(dep)))
  report.afterStart = {
    js: [...afterStart].reduce((sum, dep) => sum + gzip(dist, manifest[dep].file), 0),
    files: [...afterStart].map((dep) => manifest[dep].file),
  }
  for (const route of routes) {
    const key = screenKey(route.path)
    const chunk = manifest[key]
    if (!chunk) {
      report.missing.push(route.path)
      continue
    }
    // The first screens' files come with every stored technician's start (the home tab's at once, the order tab's and
    // an order's in idle time): another screen that imports from them does not fetch them for itself.
    const firstScreen = heldKeys.includes(key) || Object.keys(holders).includes(plainScreenKey(route.path))
    const own = [...loads(key)].filter((dep) => !entry.has(dep) && !afterStart.has(dep) && (firstScreen || !heldKeys.includes(dep)))
    const shared = own.filter((dep) => dep !== key)
    report.routes.push({
      path: route.path,
      js: gzip(dist, chunk.file),
      css: [...new Set(own.flatMap((dep) => manifest[dep].css ?? []))].reduce((sum, file) => sum + gzip(dist, file), 0),
      shared: shared.reduce((sum, dep) => sum + gzip(dist, manifest[dep].file), 0),
      largest: Math.max(...own.map((dep) => gzip(dist, manifest[dep].file))),
    })
  }
  return report
}
