import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const EMBEDDED = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon font comes embedded in its style sheet, which makes every start wait for some 25 KB of font before
 * the first paint, and lists a second source on a foreign CDN that the content policy blocks (browsers log that
 * as an error). The build keeps the font as a file of its own, fetched when an icon is first drawn, and drops the
 * CDN source.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(file)) return
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      const embedded = EMBEDDED.exec(css)
      if (embedded) {
        // Beside the library, so the style sheet can name it relatively and the build hashes it like any asset.
        const fontFile = join(dirname(file), '../../../.cache/vant-icon/vant-icon.woff2')
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, Buffer.from(embedded[1], 'base64'))
        css = css.replace(EMBEDDED, `url("${relative(dirname(file), fontFile).split('\\').join('/')}")`)
      }
      return { code: css, map: null }
    },
  }
}
