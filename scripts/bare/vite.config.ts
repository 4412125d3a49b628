/**
 * Builds the bench's bare page the way the app is built (same Vue options and target). It lands
 * beside the app's build only while the bench runs, so one server serves both alike.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__bench-bare/',
  plugins: [vue({ features: { optionsAPI: false } })],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist/__bench-bare', import.meta.url)),
    emptyOutDir: true,
  },
})
