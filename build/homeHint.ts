import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { START_HINT } from '../src/app/startHint'

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * Lists the home tab's chunks (its own and what it imports past the start-up code) and its first requests in the page,
 * with the start hint that asks for them on a device with a stored technician: they arrive with the start-up code,
 * not after it.
 */
export function homeHint(homeModule: string, offerModule: string, startRequests: (mode: string) => string[]): Plugin {
  let base = '/'
  let requests: string[] = []
  return {
    name: 'home-hint',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base
      requests = startRequests(resolved.mode)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? ({} as OutputBundle)).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (from: OutputChunk | undefined, into = new Set<string>()) => {
          if (!from || into.has(from.fileName)) return into
          into.add(from.fileName)
          for (const file of from.imports) closure(byFile.get(file), into)
          return into
        }
        const chunkOf = (module: string) => {
          const found = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(module)))
          if (!found) throw new Error(`home-hint: no chunk for ${module}`)
          return found
        }
        const start = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...closure(c)]))
        const startCss = new Set([...start].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))
        // A screen's files past the start-up code (and past `known`): its styles first, then its scripts.
        const filesOf = (module: string, known = new Set<string>()) => {
          const scripts = [...closure(chunkOf(module))].filter((file) => !start.has(file) && !known.has(file))
          const styles = scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]).filter((file) => !startCss.has(file))
          return [...new Set([...styles, ...scripts])]
        }
        const files = filesOf(homeModule)
        // The order a tapped new-order notification opens comes with the home tab beneath it.
        const offerFiles = filesOf(offerModule, new Set(files))
        const hint = [
          ...files.map((file) => `<meta name="home-chunk" content="${base + file}">`),
          ...offerFiles.map((file) => `<meta name="offer-chunk" content="${base + file}">`),
          ...requests.map((url) => `<meta name="start-request" content="${escapeAttribute(url)}">`),
          `<script>${START_HINT}</script>`,
        ].join('\n    ')
        // Right after the start-up code is asked for and before the first stylesheet, which a script would wait for:
        // the home tab's files are asked for at once, after the start-up code's.
        const first = html.search(/<link rel="stylesheet"/)
        if (first < 0 || first < html.search(/<script type="module"/)) throw new Error('home-hint: the page is not laid out as expected')
        return `${html.slice(0, first)}${hint}\n    ${html.slice(first)}`
      },
    },
  }
}
