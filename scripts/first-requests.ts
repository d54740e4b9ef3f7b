// The screens' declared first requests (`<screen>.first.ts`) as a list the page's start-up script sends
// before any file of the app is asked for (`src/app/start-up.ts`): each declaration is run once at build
// time against a recording service client, for a member it keeps, with and without a cached configuration
// record.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { START_FILE, written, type StartScript, type Written } from './built-pages.ts'
import { moduleLoader } from './module-loader.ts'

const ID = 'virtual:first-requests'
const RESOLVED = `\0${ID}`
/** Stands for the page's origin in recorded addresses; the start-up puts the real one in its place. */
const ORIGIN = 'https://origin.invalid'

export type FirstList = Record<string, [path: string, withoutConfig?: 1][]>
/** A screen's `<screen>.first.ts`: it takes the app's environment, of which it reads the service client, routes and stores. */
type Declaration = (env: never) => void
type Fields = Parameters<typeof import('../src/platform/http').encodeForm>[0]

/** What each declaration asks for, its addresses under `base`. */
export function recordFirstRequests(
  declared: Record<string, Declaration>,
  route: unknown,
  base: string,
  encode: (url: string, params?: Fields) => string,
): FirstList {
  const record = (send: Declaration, name: string, withConfig: boolean) => {
    const sent: string[] = []
    ;(send as (env: unknown) => void)({
      route,
      tools: {
        checkMember: () => ({ is_over: 1 }),
        ajaxRequest: (method: string, url: string, params?: Fields) => {
          if (method.toLowerCase() !== 'get') throw new Error(`${name}: only reads go ahead`)
          const full = encode(url, params)
          if (!full.startsWith(base)) throw new Error(`${name}: ${full} is not under the API base`)
          sent.push(full.slice(base.length))
          return new Promise(() => undefined)
        },
      },
      stores: { persist: { getItem: (k: string) => (k === 'sysconfig' && withConfig ? '{}' : null) } },
    })
    return sent
  }
  const list: FirstList = {}
  for (const [name, send] of Object.entries(declared)) {
    const cached = record(send, name, true)
    list[name] = record(send, name, false).map((p) => (cached.includes(p) ? [p] : [p, 1]))
  }
  return list
}

/** Where the build leaves the page's start-up script, for the screens' page files (built-pages.ts). */
export { START_FILE }

export function firstRequests(alias: Record<string, string>): Plugin<Written> {
  const { api, finish } = written()
  let root = ''
  let outDir = ''
  let building = false
  let apiBase: string | undefined
  let recorded: Promise<{ source: string; list: FirstList }> | null = null

  const record = async () => {
    const server = await moduleLoader(root, alias)
    try {
      const load = <T>(file: string) => server.ssrLoadModule(file) as Promise<T>
      const { checkApiBase } = await load<typeof import('../src/config')>('/src/config.ts')
      const { createRoute } = await load<typeof import('../src/lib/route')>('/src/lib/route.ts')
      const { encodeForm, withQuery } = await load<typeof import('../src/platform/http')>('/src/platform/http.ts')
      const base = checkApiBase(apiBase, ORIGIN)
      const pages = path.join(root, 'src/pages')
      const declared: Record<string, Declaration> = {}
      for (const file of fs.readdirSync(pages, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.first.ts')).sort()) {
        const name = file.split(path.sep).join('/').replace(/\.first\.ts$/, '')
        declared[name] = (await load<{ default: Declaration }>(`/src/pages/${name}.first.ts`)).default
      }
      const list = recordFirstRequests(declared, createRoute(base), base, (url, params) => withQuery(url, encodeForm(params)))
      const shownBase = base.startsWith(ORIGIN) ? base.slice(ORIGIN.length) : base
      return { source: `export default ${JSON.stringify(list)}\nexport const API_BASE = ${JSON.stringify(shownBase)}\n`, list }
    } finally {
      await server.close()
    }
  }
  const recordOnce = () => (recorded ??= record())

  return {
    name: 'first-requests',
    api,
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
      building = config.command === 'build' && !config.build.ssr
      apiBase = typeof config.env.VITE_API_BASE === 'string' ? config.env.VITE_API_BASE : undefined
    },
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined
      // while developing (and in tests) the app sends its own first requests
      if (!building) return 'export default {}\nexport const API_BASE = ""\n'
      return (await recordOnce()).source
    },
    // The start-up as one classic script in the page itself, where it runs as soon as it is read, before
    // any file of the app has been asked for.
    async closeBundle() {
      if (!building) return finish()
      try {
        await writeStartUp()
        finish()
      } catch (err) {
        finish(err)
        throw err
      }
    },
  }

  async function writeStartUp() {
    const { source, list } = await recordOnce()
    const { build } = await import('vite')
    const out = await build({
      configFile: false,
      root,
      logLevel: 'warn',
      resolve: { alias },
      plugins: [{ name: 'first-list', resolveId: (id) => (id === ID ? RESOLVED : undefined), load: (id) => (id === RESOLVED ? source : undefined) }],
      build: {
        write: false,
        minify: true,
        target: 'es2019',
        modulePreload: false,
        rolldownOptions: { input: path.join(root, 'src/start.ts'), output: { format: 'iife' } },
      },
    })
    const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))
    const code = chunks.map((c) => (c.type === 'chunk' ? c.code : '')).join('').trim()
    // the page's parser ends a script at "</script" and knows no "<!--" inside one
    if (!code || /<\/script|<!--/i.test(code)) throw new Error('first-requests: the start-up script cannot be put in a page')
    const script: StartScript = { code, screens: Object.keys(list).filter((k) => list[k].length > 0) }
    fs.mkdirSync(path.join(outDir, '.vite'), { recursive: true })
    fs.writeFileSync(path.join(outDir, START_FILE), JSON.stringify(script))
  }
}
