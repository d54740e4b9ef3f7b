// After the client build: a page file for every screen address (`pages/<screen>.html`), each the build's
// index.html with the screen's chunks and styles linked, its first state drawn and, where the screen declares
// first requests, the start-up script. The dev service and the native shell hand out these same files.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>
/** Screens whose first state the build drew to HTML, by name. */
export type DrawnScreens = Record<string, { html: string; title: string; member?: boolean }>
/** The page's start-up script (it sends a signed-in member's first requests) and the screens whose pages carry it. */
export interface StartScript {
  code: string
  screens: string[]
}

export const DRAWN_FILE = '.vite/first-screens.json'
export const START_FILE = '.vite/start-up.json'
export const MANIFEST_FILE = '.vite/manifest.json'
/** Where the page of screen "teacher/index" is written: pages/teacher/index.html. */
export const PAGES_DIR = 'pages'

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The page for each screen address: the build's index.html with links that make the browser fetch the
 * screen's chunks and styles at once, beside the entry, instead of after it has run.
 */
export function shellPages(html: string, manifest: Manifest | null, drawn: DrawnScreens = {}, start: StartScript | null = null) {
  const entryKey = manifest ? Object.keys(manifest).find((k) => manifest[k].isEntry) : undefined
  // what the entry already brings in: its own imports are in index.html already
  const present = new Set<string>()
  const closure = (key: string, into: Set<string>) => {
    if (into.has(key) || !manifest?.[key]) return into
    into.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, into)
    return into
  }
  if (entryKey) closure(entryKey, present)

  /** The page of a screen name ("teacher/index"); unknown names get the plain page. */
  return (name: string | null): string => {
    const key = name === null ? '' : `src/pages/${name}.vue`
    let page = html
    if (!manifest?.[key]) return page
    // the screen's chunk, and the small module of its first requests when it declares them
    const wanted = closure(`src/pages/${name}.first.ts`, closure(key, new Set()))
    const keys = [...wanted].filter((k) => !present.has(k))
    const css = new Set(keys.flatMap((k) => manifest[k].css ?? []))
    for (const k of present) for (const c of manifest[k].css ?? []) css.delete(c)
    const links = [
      ...[...css].map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
      ...keys.map((k) => `<link rel="modulepreload" crossorigin href="/${manifest[k].file}">`),
    ]
    if (links.length) page = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
    // the first state drawn at build time, shown before the scripts arrive; the app takes its place
    const first = Object.hasOwn(drawn, name!) ? drawn[name!] : undefined
    if (first && page.includes('<div id="app"></div>')) {
      // a member's screen stays out of sight until the start-up script has found a signed-in member
      page = page.replace('<div id="app"></div>', () => `<div id="app" data-drawn${first.member ? '="member"' : ''}>${first.html}</div>`)
      if (first.title) page = page.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeText(first.title)}</title>`)
    }
    // ahead of the styles and scripts, which a script in the page would wait for
    if (start?.screens.includes(name!)) page = page.replace(/<\/title>/, () => `</title>\n    <script>${start.code}</script>`)
    return page
  }
}

const readJson = <T>(file: string): T | undefined => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as T) : undefined)

/** Writes pages/<screen>.html under `outDir` for every screen of the build's manifest; the screen names. */
export function writeScreenPages(outDir: string): string[] {
  const manifest = readJson<Manifest>(path.join(outDir, MANIFEST_FILE)) ?? null
  const pages = shellPages(
    fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'),
    manifest,
    readJson<DrawnScreens>(path.join(outDir, DRAWN_FILE)),
    readJson<StartScript>(path.join(outDir, START_FILE)) ?? null,
  )
  const names = Object.keys(manifest ?? {})
    .map((k) => /^src\/pages\/(.+)\.vue$/.exec(k)?.[1])
    .filter((n): n is string => Boolean(n))
    .sort()
  fs.rmSync(path.join(outDir, PAGES_DIR), { recursive: true, force: true })
  for (const name of names) {
    const file = path.join(outDir, PAGES_DIR, `${name}.html`)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, pages(name))
  }
  // the service reads the pages again when index.html changes: only once all of them are there
  const now = new Date()
  fs.utimesSync(path.join(outDir, 'index.html'), now, now)
  return names
}

/** A build step other steps wait for: `done` settles when its closeBundle has written its files. */
export interface Written {
  done: Promise<void>
}

/** After the steps that draw the first screens and record the start-up script: every screen's page. */
export function builtPages(after: Plugin<Written>[]): Plugin {
  let outDir = ''
  let building = false
  return {
    name: 'built-pages',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      building = !config.build.ssr
    },
    async closeBundle() {
      if (!building) return
      await Promise.all(after.map((p) => p.api?.done))
      writeScreenPages(outDir)
    },
  }
}

/** A settle-once promise for a step's `api.done`, settled by `finish` (with the step's failure, if any). */
export function written(): { api: Written; finish(err?: unknown): void } {
  let finish: (err?: unknown) => void = () => {}
  const done = new Promise<void>((resolve, reject) => {
    finish = (err) => (err === undefined ? resolve() : reject(err as Error))
  })
  // a failed step stops the build by itself; the waiting step must not add an unhandled rejection
  done.catch(() => {})
  return { api: { done }, finish }
}
