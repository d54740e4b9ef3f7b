/*
 * Builds the feed benchmark page from feed.html into node_modules/.bench, with @ pointing at the
 * app's own src, so the bench mounts the app's real components.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../node_modules/.bench', import.meta.url)), emptyOutDir: true, rollupOptions: { input: { feed: fileURLToPath(new URL('./feed.html', import.meta.url)) } } },
})
