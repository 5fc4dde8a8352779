import type { Plugin } from 'vite'

/**
 * Vant's icon font lists a second source on a foreign CDN after its embedded copy. The content policy blocks it
 * anyway (and browsers log that as an error), so the build keeps the embedded copy only.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}
