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

/** The policy source that lets a page run exactly this inline script. */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`

/** The one inline script a built page carries (the start-up, which the build keeps free of "</script"), or undefined. */
export function inlineScriptOf(page: string): string | undefined {
  return /<script>([\s\S]*?)<\/script>/.exec(page)?.[1]
}

/** Every page file of the build (pages/<screen>.html), by screen name. */
function readScreenPages(dir: string): Map<string, string> {
  const pages = new Map<string, string>()
  if (!fs.existsSync(dir)) return pages
  for (const file of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (file.endsWith('.html')) pages.set(file.split(path.sep).join('/').slice(0, -'.html'.length), fs.readFileSync(path.join(dir, file), 'utf8'))
  }
  return pages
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
    const pagesDir = path.join(distDir, 'pages')
    // read again after a new build, which a running service may see
    let built = -1
    let index = ''
    let screens = new Map<string, string>()
    const hashes = new Map<string, string>()
    /** The build's page for a screen name; the web root's page for the root and for names the build has no page of. */
    const pageFor = (name: string | null) => {
      const stamp = fs.statSync(indexFile).mtimeMs
      if (stamp !== built) {
        index = fs.readFileSync(indexFile, 'utf8')
        screens = readScreenPages(pagesDir)
        hashes.clear()
        built = stamp
      }
      return (name !== null && screens.get(name)) || index
    }
    /** The policy source of the page's start-up script, from the very bytes sent. */
    const hashOf = (page: string) => {
      const code = inlineScriptOf(page)
      if (code === undefined) return ''
      if (!hashes.has(code)) hashes.set(code, scriptHash(code))
      return hashes.get(code)!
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
    // screens are addressed as pages/<...>.html, each the build's file of it; the client's screen host picks the screen
    const shell = (reply: FastifyReply, name: string | null) => {
      const page = pageFor(name)
      // the policy lets this page run its start-up script and no other inline one
      const hash = hashOf(page)
      if (hash) allowInlineScript(reply, hash)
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
