import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { constants } from 'node:zlib'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { screenTable } from './scripts/screen-table.ts'
import { firstScreens } from './scripts/first-screens.ts'
import { firstRequests } from './scripts/first-requests.ts'
import { builtPages } from './scripts/built-pages.ts'

const service = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// The screen kit (toasts, dialogs, masks) keeps its preload list in the entry: a failure's first toast must
// not wait for the kit's imports one round trip after the kit. Every other lazy import there lists only
// its styles.
const isKitChunk = (file: string) => /^assets\/kit-[\w-]+\.js$/.test(file)

// see treeshake below
const CONTRACT_MODULES = /[\\/](src[\\/]lib[\\/](contract|contracts[\\/][\w-]+)\.ts|node_modules[\\/]typebox[\\/])/

// The page's icon rides in the page itself: as a file it would be one more request of a first load.
const ICON = '/src/static/image/logo.svg'
// only what a data address must escape, so the page's compression still sees the markup
const svgData = (svg: string) =>
  svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'")
    .replace(/[%#<>&]/g, encodeURIComponent)
const inlineIcon = (): Plugin => ({
  name: 'inline-icon',
  apply: 'build',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html.replace(`href="${ICON}"`, () => `href="data:image/svg+xml,${svgData(fs.readFileSync(new URL(`.${ICON}`, import.meta.url), 'utf8'))}"`),
  },
})

// The login's role choice is in the page itself, before any script arrives; so are the homes' frames, shown
// while their code and first answers arrive, which also sets up the page's fonts before the cards need them.
const drawn = firstScreens(['login', 'teacher/index', 'school/index'], alias)
const started = firstRequests(alias)

export default defineConfig({
  plugins: [
    inlineIcon(),
    // a screen file without its row in the screen table, or a row without its file, stops the build
    screenTable(fileURLToPath(new URL('./src/pages', import.meta.url))),
    vue(),
    drawn,
    // the screens' first requests, recorded for the page's first module to send
    started,
    // then a page file for every screen address, with what the two steps above left: the service and the
    // native shell hand out the same files
    builtPages([drawn, started]),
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
            // The teacher's home in one file: the screen, the paged feed, the bottom bar, the banner and
            // counters, the tabs and the Vant parts they draw with. On HTTP/1.1 every file beyond six of
            // a first load waits for a round trip, so the home's first card waits on no chain of small
            // files. The school home, the lists and the board share most of it and load the same file.
            {
              name: 'home',
              includeDependenciesRecursively: false,
              test: /src[\\/]pages[\\/](teacher|school)[\\/](index|feed-query)\.ts|src[\\/]components[\\/]common[\\/]resume-list\.(vue|ts)|src[\\/]lib[\\/]avatar\.ts|vant[\\/]es[\\/]style[\\/]|src[\\/]components[\\/](PullFeed|BottomBar|HomeBanner|HomeCounters|FeedTabs|LevelBadge)\.vue|src[\\/]components[\\/](lazy-drawer|fallback|layer)\.ts|src[\\/]components[\\/]common[\\/]job-list\.(vue|ts)|src[\\/]lib[\\/](paging|region|filters|home|banner|ahead|pictures-later)\.ts|src[\\/]static[\\/]image[\\/](logo|avatar)\.svg|src[\\/]styles[\\/](list-item|home)\.css|vant[\\/]es[\\/](pull-refresh[\\/]|list[\\/]|loading[\\/]|composables[\\/](on-popup-reopen|use-expose|use-touch)|utils[\\/]|locale[\\/])|@vant[\\/]use[\\/]/,
            },
            // the icon set and the lazy-part helper: nearly every screen, the login too, draws with both
            {
              name: 'parts',
              includeDependenciesRecursively: false,
              test: /src[\\/]components[\\/](AppIcon\.vue|lazy\.ts)/,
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
