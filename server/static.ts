// The built client and uploaded files, for running the whole app from this one service.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { screenName } from '../src/lib/address.ts'
import { allowInlineScript } from './headers.ts'

const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pictures of the web site the screens show by the site's own address (the site is this service here), from assets/. */
export const SITE_PICTURES: Readonly<Record<string, string>> = { '/static/images/tepai.jpg': 'tepai.jpg' }
const ASSETS = fileURLToPath(new URL('./assets/', import.meta.url))
/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses answers made at request time (API replies, the page shell). Built assets carry their own
 * brotli and gzip copies, and answers that already have an encoding are left alone.
 * Register before the routes.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // a fast level: these answers are made anew for every request
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}
type Manifest = Record<string, ManifestChunk>
/** Screens whose first state the build drew to HTML, by name. */
export type DrawnScreens = Record<string, { html: string; title: string; member?: boolean }>
/** The page's start-up script (it sends a signed-in member's first requests) and the screens whose shells carry it. */
export interface StartScript {
  code: string
  screens: string[]
}

/** The policy source that lets a page run exactly this inline script. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The page shell for each screen address: the build's index.html with links that make the browser
 * fetch the screen's chunks and styles at once, beside the entry, instead of after it has run.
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

  const cache = new Map<string, string>()
  /** The shell for a screen name ("teacher/index"); unknown names get the plain shell. */
  return (name: string | null): string => {
    const key = name === null ? '' : `src/pages/${name}.vue`
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    let page = html
    if (manifest?.[key]) {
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
    }
    // every name a member may type is a key here, so only known screens are kept
    if (!name || manifest?.[key]) cache.set(key, page)
    return page
  }
}

/** "/pages/teacher/index.html" → "teacher/index"; null for anything else. */
export function screenOf(pathname: string): string | null {
  try {
    return screenName(decodeURIComponent(pathname))
  } catch {
    return null
  }
}

export async function registerStatic(app: FastifyInstance, opts: { distDir?: string; uploadsDir: string }) {
  const { distDir, uploadsDir } = opts
  fs.mkdirSync(uploadsDir, { recursive: true })

  if (distDir && fs.existsSync(path.join(distDir, 'index.html'))) {
    const assetsDir = path.join(distDir, 'assets') + path.sep
    const indexFile = path.join(distDir, 'index.html')
    const manifestFile = path.join(distDir, '.vite', 'manifest.json')
    const drawnFile = path.join(distDir, '.vite', 'first-screens.json')
    const startFile = path.join(distDir, '.vite', 'start-up.json')
    // read again after a new build, which a running service may see
    let built = -1
    let pages: ReturnType<typeof shellPages> = () => ''
    let startHash = ''
    const shellFor = (name: string | null) => {
      const stamp = fs.statSync(indexFile).mtimeMs
      if (stamp !== built) {
        const manifest = fs.existsSync(manifestFile) ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest) : null
        const drawn = fs.existsSync(drawnFile) ? (JSON.parse(fs.readFileSync(drawnFile, 'utf8')) as DrawnScreens) : {}
        const start = fs.existsSync(startFile) ? (JSON.parse(fs.readFileSync(startFile, 'utf8')) as StartScript) : null
        pages = shellPages(fs.readFileSync(indexFile, 'utf8'), manifest, drawn, start)
        startHash = start ? scriptHash(start.code) : ''
        built = stamp
      }
      return pages(name)
    }

    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      cacheControl: false,
      // the .br and .gz copies beside each asset, chosen by Accept-Encoding
      preCompressed: true,
      // the build's own bookkeeping (the manifest) is the service's, not the public's
      allowedPath: (pathname) => !pathname.split('/').some((part) => part.startsWith('.')),
      setHeaders(res, filePath) {
        // file names under assets/ carry a content hash, so they never change
        res.setHeader('vary', 'accept-encoding')
        if (filePath.startsWith(assetsDir)) res.setHeader('cache-control', IMMUTABLE)
        else if (filePath.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
        else res.setHeader('cache-control', 'public, max-age=3600')
      },
    })
    // screens are addressed as pages/<...>.html; the client's screen host picks the screen
    const shell = (reply: FastifyReply, name: string | null) => {
      const page = shellFor(name)
      // the policy lets this page run its start-up script and no other inline one
      if (startHash && page.includes('<script>')) allowInlineScript(reply, startHash)
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
    }
    app.get('/', (_req, reply) => shell(reply, null))
    app.get('/index.html', (_req, reply) => shell(reply, null))
    app.get('/pages/*', (req, reply) => {
      const pathname = req.url.split('?')[0]
      return pathname.endsWith('.html') ? shell(reply, screenOf(pathname)) : reply.callNotFound()
    })
    // shared links name the web edition under h5/ (where the site hosts it); here it is the root
    app.get('/h5/*', (req, reply) => {
      const rest = req.url.slice('/h5'.length)
      return rest.startsWith('/pages/') ? reply.redirect(rest, 302) : reply.callNotFound()
    })
  }

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // names are generated by the service and never reused
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', IMMUTABLE)
    },
  })

  for (const [url, file] of Object.entries(SITE_PICTURES)) {
    app.get(url, (_req, reply) =>
      reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(fs.createReadStream(path.join(ASSETS, file))),
    )
  }
}
