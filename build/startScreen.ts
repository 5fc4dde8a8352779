import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

/**
 * The first screens are loaded on demand by the router, so the browser only learns about them after the start-up
 * code has run. Announcing their chunks, imports and styles in the page saves that round trip. (Announcing the
 * home tab as well made the login screen slower for every start and the home tab no faster.)
 */
export function preloadStartScreens(screenFiles: string[]): Plugin {
  let base = '/'
  return {
    name: 'preload-start-screen',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const screens = chunks.filter((chunk) => screenFiles.some((file) => chunk.facadeModuleId?.endsWith(file)))
        if (!screens.length) return
        const entry = chunks.find((chunk) => chunk.isEntry)
        const loaded = new Set<string>()
        const walk = (file: string) => {
          if (loaded.has(file)) return
          loaded.add(file)
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.imports.forEach(walk)
        }
        if (entry) walk(entry.fileName)
        const start = new Set(loaded)
        for (const screen of screens) walk(screen.fileName)
        const files = [...loaded].filter((file) => !start.has(file))
        const css = files.flatMap((file) => {
          const chunk = bundle[file]
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
        })
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `${base}${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
