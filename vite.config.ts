import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { constants } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { screenTable } from './scripts/screen-table'

const service = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`

export default defineConfig({
  plugins: [
    // a screen file without its row in the screen table, or a row without its file, stops the build
    screenTable(fileURLToPath(new URL('./src/pages', import.meta.url))),
    vue(),
    // brotli and gzip copies beside each asset; the dev service picks one by Accept-Encoding
    compression({
      include: /\.(js|css|svg)$/,
      exclude: /\.vite[\\/]/,
      threshold: 512,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      skipIfLargerOrEqual: true,
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): the options API's code is dead weight on the first load
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2022',
    manifest: true,
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The paged feed, the bottom bar and the Vant parts they draw with travel as one file. Shared
            // by the homes, the lists and the board, they would otherwise split into small files, and on
            // HTTP/1.1 every file beyond six of a first load waits for a round trip. Only these modules:
            // their dependencies (Vue, Vant's base) stay where they are, out of the entry and the login.
            {
              name: 'feed',
              includeDependenciesRecursively: false,
              test: /src[\\/]components[\\/](PullFeed|BottomBar)\.vue|src[\\/]styles[\\/]list-item\.css|vant[\\/]es[\\/](pull-refresh[\\/]|list[\\/]|loading[\\/]|composables[\\/]on-popup-reopen)/,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api-v2': service, '/uploads': service, '/paygate': service, '/geo': service, '/static/images': service },
  },
})
