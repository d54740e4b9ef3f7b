// The two pages the load benchmark measures the app against, built in the benchmark's own run.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': here('../../src') } },
  // every component is written with setup(): the options API's code is dead weight on the first load
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  logLevel: 'warn',
  build: {
    outDir: here('../../node_modules/.bench-load'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: { input: { plain: here('plain.html'), vue: here('vue.html') } },
  },
})
