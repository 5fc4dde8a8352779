import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * A path starting "/static/" right after a quote, a backtick or "url(", but not an import: Vite resolves the
 * pictures that templates and styles name statically itself (base included); what it leaves are paths in code.
 */
const STATIC_REFERENCE = /(?<!\bfrom\s*|\bimport\s*\(\s*)(["'`(])\/static\//g

/** Where the app is served from: "/" or a sub-path such as "/tech/", always with the slash at both ends. */
export function normaliseBase(value: string | undefined): string {
  const trimmed = (value ?? '').trim()
  if (!trimmed || trimmed === '/') return '/'
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('//') || trimmed.startsWith('.')) {
    throw new Error(`VITE_BASE must be a path on the app's own origin such as /tech/, not ${trimmed}`)
  }
  return `/${trimmed.replace(/^\/+|\/+$/g, '')}/`
}

export function rebase(source: string, base: string): string {
  return base === '/' ? source : source.replace(STATIC_REFERENCE, `$1${base}static/`)
}

/**
 * The pictures, icons and the web manifest in static/ are part of the app: the build copies them to dist/static/
 * so the output holds everything the app loads from its own origin. Screens name them as "/static/…"; under a
 * sub-path those references are rewritten to "<base>static/…" here, in one place, instead of in every screen.
 */
export function staticAssets(root: string): Plugin {
  const staticDir = join(root, 'static')
  let base = '/'
  return {
    name: 'static-assets',
    configResolved(resolved) {
      base = resolved.base
    },
    // After the Vue compiler: templates are render code by then, and their static pictures are imports.
    transform(code, id) {
      if (base === '/' || id.includes('/node_modules/') || /[?&]type=style|\.css(\?|$)/.test(id) || !/\.(vue|ts|js)(\?|$)/.test(id)) return null
      if (!code.includes('/static/')) return null
      return { code: rebase(code, base), map: null }
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => rebase(html, base),
    },
    generateBundle() {
      for (const file of filesUnder(staticDir)) {
        this.emitFile({ type: 'asset', fileName: `static/${relative(staticDir, file).split('\\').join('/')}`, source: readFileSync(file) })
      }
    },
  }
}
