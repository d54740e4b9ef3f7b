import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { constants } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { screenTable } from './scripts/screen-table'
import { firstScreens } from './scripts/first-screens'

const service = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// The screen kit (toasts, dialogs, masks) keeps its preload list in the entry: a failure's first toast must
// not wait for the kit's imports one round trip after the kit. Every other lazy import there lists only
// its styles.
const isKitChunk = (file: string) => /^assets\/kit-[\w-]+\.js$/.test(file)

// see treeshake below
const CONTRACT_MODULES = /[\\/](src[\\/]lib[\\/](contract|contracts[\\/][\w-]+)\.ts|node_modules[\\/]typebox[\\/])/

export default defineConfig({
  plugins: [
    // a screen file without its row in the screen table, or a row without its file, stops the build
    screenTable(fileURLToPath(new URL('./src/pages', import.meta.url))),
    vue(),
    // the login's role choice is in the page the service sends, before any script arrives
    firstScreens(['login'], alias),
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
  resolve: { alias },
  // every component is written with setup(): the options API's code is dead weight on the first load
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2022',
    manifest: true,
    cssCodeSplit: true,
    modulePreload: {
      polyfill: false,
      // The entry's screen imports carry only their styles: the page shell links the first screen's
      // chunks itself, and a later screen's chunk names its own imports. Full lists for every screen
      // would put several KB into the entry that every address loads first.
      resolveDependencies: (file, deps, { hostId }) =>
        /^assets\/index-[\w-]+\.js$/.test(hostId) && !isKitChunk(file) ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      // The endpoint contracts and their schema library only give the client types: nothing of them is run
      // there, so when nothing reads them they are not bundled.
      treeshake: {
        moduleSideEffects: (id: string) => (CONTRACT_MODULES.test(id) ? false : undefined),
      },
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
            // what the two homes draw beyond the feed: the banner and the counters
            {
              name: 'home',
              includeDependenciesRecursively: false,
              test: /src[\\/]components[\\/](HomeBanner|HomeCounters)\.vue|vant[\\/]es[\\/](swipe|swipe-item)[\\/]/,
            },
            // the icon set and the lazy-part helper: nearly every screen, the login too, draws with both
            {
              name: 'parts',
              includeDependenciesRecursively: false,
              test: /src[\\/]components[\\/](AppIcon\.vue|lazy\.ts)/,
            },
            // small helpers most member screens share, each a file of its own otherwise
            {
              name: 'helpers',
              includeDependenciesRecursively: false,
              test: /src[\\/]lib[\\/](paging|region)\.ts|src[\\/]components[\\/](fallback|layer)\.ts|src[\\/]components[\\/]LevelBadge\.vue/,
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
