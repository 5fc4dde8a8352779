import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

/**
 * The first screen is loaded on demand by the router, so the browser only learns about it after the start-up
 * code has run. Announcing its chunk, imports and styles in the page saves that round trip.
 */
export function preloadStartScreen(screenFile: string): Plugin {
  return {
    name: 'preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenFile))
        if (!screen) return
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
        walk(screen.fileName)
        const files = [...loaded].filter((file) => !start.has(file))
        const css = files.flatMap((file) => {
          const chunk = bundle[file]
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
        })
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
