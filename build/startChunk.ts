import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The UI library's base (utilities, composables, and the components the frame and the toasts of the start-up code
 * use) is one chunk. Vant's button is not among them: only the dialogs, fetched at their first use, and screens
 * draw it. Left to itself the bundler cuts these into a chunk per set of screens sharing them, and
 * each screen loaded on demand adds more cuts, so the first start fetched up to nine small files where one does.
 * All of it is loaded at start anyway; lazy-only components are not listed, so nothing is added to the start.
 */
const START_PARTS = [
  'utils',
  'locale',
  'style',
  'composables',
  'config-provider',
  'badge',
  'icon',
  'loading',
  'overlay',
  'popup',
  'toast',
  // the page frame draws the nav bar and the pull-down itself, with Vant's styles only
  String.raw`nav-bar[\\/](style|index\.css)`,
  String.raw`pull-refresh[\\/](style|index\.css)`,
]

/** The framework itself: loaded by every start, so it travels with the UI library's base in one file. */
const FRAMEWORK = String.raw`vue[\\/]dist|@vue[\\/](runtime-core|runtime-dom|reactivity|shared)`

export const START_LIBRARY = new RegExp(
  String.raw`[\\/]node_modules[\\/](${FRAMEWORK}|@vant[\\/]use|vant[\\/]es[\\/](${START_PARTS.join('|')}))([\\/]|$)`,
)

// Only the listed modules, and each request before the login form costs a round trip on a phone: one file for them all.
export const startLibraryChunk = { name: 'vant-start', test: START_LIBRARY, includeDependenciesRecursively: false }

type Group = { name: string; test: (id: string) => boolean; includeDependenciesRecursively: boolean }

/** A screen opened at start or right after it, whose own modules make one file: `module` is a path ending. */
export interface FirstScreen {
  name: string
  module: string
}

/**
 * The app's own start-up modules (the entry's static import graph outside the packages) are one file. Shared with
 * screens loaded later, the bundler would otherwise cut them into a small file each, fetched before the first screen.
 * Likewise the app's own modules each of `screens` imports past the start-up code and the screens before it are one
 * more file each: the home tab's comes with a stored technician's start, and the order tab and an order are what
 * is tapped next. On a phone's network each extra file costs a round trip there.
 */
export function startCode(screens: FirstScreen[]): { plugin: Plugin; group: Group; screenGroups: Group[] } {
  const start = new Set<string>()
  const claimed = new Map<string, string>()
  // The app's files, its static assets and the bundler's helpers: everything of the graph outside the packages.
  const own = (id: string) => !/[\\/]node_modules[\\/]/.test(id)
  const plugin: Plugin = {
    name: 'start-code',
    apply: 'build',
    // The first screens live in group files the build manifest does not name them by: the bench reads which file
    // holds each screen from here.
    writeBundle(options, bundle) {
      const holders: Record<string, string> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const id of chunk.moduleIds) {
          const screen = screens.find((s) => id.replace(/\\/g, '/').endsWith(s.module))
          if (screen) holders[screen.module] = chunk.fileName
        }
      }
      const dir = join(options.dir ?? 'dist', '.vite')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'screen-chunks.json'), JSON.stringify(holders, null, 1))
    },
    buildEnd() {
      start.clear()
      claimed.clear()
      const seen = new Set<string>()
      const walk = (id: string) => {
        if (seen.has(id)) return
        seen.add(id)
        const info = this.getModuleInfo(id)
        if (!info?.isEntry && !own(id)) return
        if (own(id)) start.add(id)
        for (const next of info?.importedIds ?? []) walk(next)
      }
      // The page (index.html) is the entry; its script and what that imports are the start-up code.
      const ids = [...this.getModuleIds()]
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) walk(id)
      for (const screen of screens) {
        const screenId = ids.find((id) => id.replace(/\\/g, '/').endsWith(screen.module))
        if (!screenId) throw new Error(`start-code: no module ${screen.module}`)
        const claim = (id: string) => {
          // Packages are left to the bundler: the graph before tree-shaking would pull the UI library's every part in.
          if (claimed.has(id) || start.has(id) || !own(id)) return
          claimed.set(id, screen.name)
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) claim(next)
        }
        claim(screenId)
      }
    },
  }
  return {
    plugin,
    group: { name: 'start-code', test: (id: string) => start.has(id), includeDependenciesRecursively: false },
    screenGroups: screens.map(({ name }) => ({ name, test: (id: string) => claimed.get(id) === name, includeDependenciesRecursively: false })),
  }
}
