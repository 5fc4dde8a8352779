import type { Plugin } from 'vite'
import { readableAttributes, readableCss } from '../src/app/contrast'

/** Our own style sheets (not the libraries') get the readable text colours, in the dev server and the build alike. */
export function readableColours(): Plugin {
  return {
    name: 'readable-colours',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/')) return
      if (id.endsWith('.vue')) return { code: readableAttributes(code), map: null }
      const isStyle = /\.css($|\?)/.test(id) || /[?&]type=style\b/.test(id)
      if (!isStyle) return
      return { code: readableCss(code), map: null }
    },
  }
}
