import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './tooling/postcss-rpx.ts'

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } })],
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
    // A page test's first case also loads its page file; on a busy machine that alone can pass
    // the 5 s default, which says nothing about the page.
    testTimeout: 15_000,
  },
})
