// After the client build: the first state of a few guest screens is drawn to HTML from the same
// components (server rendering through Vite) and kept beside the build manifest, from where the screens'
// page files take it (built-pages.ts). Scoped styles carry the same ids as in the client build.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { DRAWN_FILE, written, type Written } from './built-pages.ts'
import { moduleLoader } from './module-loader.ts'

export { DRAWN_FILE }

export function firstScreens(names: readonly string[], alias: Record<string, string>): Plugin<Written> {
  const { api, finish } = written()
  let root = ''
  let outDir = ''
  let ssr = false

  async function draw() {
    const { default: vue } = await import('@vitejs/plugin-vue')
    const server = await moduleLoader(root, alias, {
      // production ids, so the drawn markup matches the built styles
      plugins: [vue({ isProduction: true })],
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
      // Vant's modules name their styles without a file ending, which only a bundler resolves
      ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    })
    try {
      const { drawScreen } = (await server.ssrLoadModule('/src/app/first-screen.ts')) as typeof import('../src/app/first-screen')
      const drawn: Record<string, unknown> = {}
      for (const name of names) {
        const screen = (await server.ssrLoadModule(`/src/pages/${name}.vue`)).default
        drawn[name] = await drawScreen(screen, name)
      }
      fs.mkdirSync(path.join(outDir, '.vite'), { recursive: true })
      fs.writeFileSync(path.join(outDir, DRAWN_FILE), JSON.stringify(drawn))
    } finally {
      await server.close()
    }
  }

  return {
    name: 'first-screens',
    apply: 'build',
    api,
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
      ssr = Boolean(config.build.ssr)
    },
    async closeBundle() {
      if (ssr) return finish()
      try {
        await draw()
        finish()
      } catch (err) {
        finish(err)
        throw err
      }
    },
  }
}
