import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // the design tokens are read as text by scripts that draw (src/styles/tokens.ts)
    css: { include: [/tokens\.css/] },
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
})
