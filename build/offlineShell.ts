import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Emits sw.js: the built app and the static pictures are cached, so the app opens without a network. The list is
 * relative to sw.js, which sits at the app's base, so the shell installs at the root and under a sub-path alike.
 */
export function offlineShell(root: string): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    // After every other plugin changed the bundle (style-only chunks are dropped late), so only files that exist are listed.
    writeBundle(options, bundle) {
      const staticDir = join(root, 'static')
      const pictures = filesUnder(staticDir)
        .filter((file) => /\.(svg|png|jpe?g|webp)$/i.test(file))
        .map((file) => `static/${relative(staticDir, file).split('\\').join('/')}`)
      const assets = Object.keys(bundle)
        .filter((name) => !name.endsWith('.html') && !name.startsWith('.vite/') && !/\.(br|gz)$/.test(name) && name !== 'sw.js' && !name.startsWith('static/'))
      const precache = ['index.html', ...assets.sort(), ...pictures.sort(), 'static/manifest.webmanifest']
      const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12)
      const source = readFileSync(join(root, 'build/sw-template.js'), 'utf8')
        .replace('__VERSION__', version)
        .replace('__PRECACHE__', JSON.stringify(precache, null, 2))
      writeFileSync(join(options.dir ?? join(root, 'dist'), 'sw.js'), source)
    },
  }
}
