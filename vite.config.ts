import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './tooling/postcss-rpx.ts'
import preloadFirstPage from './tooling/preload-first-page.ts'

export default defineConfig({
  // the home tab opens first: its chunks load beside the entry
  plugins: [vue({ features: { optionsAPI: false } }), preloadFirstPage('src/pages/index/index.vue')],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~dev': fileURLToPath(new URL('./dev-server', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'tooling/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
})
