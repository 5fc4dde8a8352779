import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { contentSecurityPolicy } from './src/app/csp'
import { offlineShell } from './build/offlineShell'
import { precompress } from './build/precompress'
import { vantIconFont } from './build/vantIconFont'
import { readableColours } from './build/contrast'
import { startCode, startLibraryChunk } from './build/startChunk'
import { normaliseBase, staticAssets } from './build/staticAssets'
import { homeHint } from './build/homeHint'
import { compileHint } from './build/compileHints'
import { importAgain } from './build/importAgain'
import { apiHostOf } from './src/app/apiHost'
import { HOME_START_REQUESTS } from './src/app/startRoutes'

const platform = process.env.PLATFORM_URL || 'http://127.0.0.1:8080'
const HOME_MODULE = 'src/pages/tabbar/index/index.vue'
const ORDER_DETAIL_MODULE = 'src/pages/order/orderDetail/index.vue'
const start = startCode([
  { name: 'home-tab', module: HOME_MODULE },
  { name: 'order-tab', module: 'src/pages/tabbar/order/index.vue' },
  { name: 'order-detail', module: ORDER_DETAIL_MODULE },
])

/** The built page carries the content policy itself, so it holds wherever the files are served from. */
function contentPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'content-policy-meta',
    apply: 'build',
    configResolved(resolved) {
      policy = contentSecurityPolicy(loadEnv(resolved.mode, resolved.root, 'VITE_'))
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(({ mode }) => ({
  // The path the app is served under (VITE_BASE, or `vite build --base`); "/" serves it at the root of its host.
  base: normaliseBase(process.env.VITE_BASE ?? loadEnv(mode, root, 'VITE_').VITE_BASE),
  plugins: [vue(), staticAssets(root), contentPolicyMeta(), offlineShell(root), precompress(), vantIconFont(), readableColours(), importAgain(), start.plugin, homeHint(HOME_MODULE, ORDER_DETAIL_MODULE, (mode) => HOME_START_REQUESTS.map((path) => apiHostOf(loadEnv(mode, root, 'VITE_').VITE_API_HOST) + path))],
  publicDir: false,
  // Every component is written with <script setup> (Vant's too): the Options API's support is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    manifest: true,
    // Every browser the app runs in reads modulepreload links itself; the stand-in script would come with each start.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // The first screens are both in the screen table and in the start-up code, on purpose: they come with the first response.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/login\/index\.vue/.test(log.message)) return
        handler(level, log)
      },
      // The charts library is its own chunk, fetched with the performance screen only and cached apart from it.
      output: {
        postBanner: compileHint,
        codeSplitting: {
          groups: [
            { name: 'charts', test: /node_modules[\\/](chart\.js|@kurkle[\\/]color)[\\/]/ },
            startLibraryChunk,
            start.group,
            ...start.screenGroups,
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    // The dev server forwards everything that is not the app to the demo platform (npm run server).
    proxy: {
      ...Object.fromEntries(
        ['/api', '/common', '/files', '/static', '/web', '/media', '/map', '/update', '/console'].map((prefix) => [prefix, platform]),
      ),
      '/im': { target: platform, ws: true },
    },
  },
}))
