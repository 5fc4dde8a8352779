import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const platform = process.env.PLATFORM_URL || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue()],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', manifest: true, assetsInlineLimit: 2048, chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    // The dev server forwards everything that is not the app to the demo platform (npm run server).
    proxy: {
      ...Object.fromEntries(
        ['/api', '/common', '/files', '/static', '/web', '/media', '/map', '/console', '/pages/confirm'].map((prefix) => [prefix, platform]),
      ),
      '/im': { target: platform, ws: true },
    },
  },
})
