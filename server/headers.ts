// Security headers of every answer, and what the static folders may hand out at all.
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from './api.ts'
import { SEED_FOLDER } from './demo/catalogue.ts'

export interface HeaderOptions {
  /** Origins besides the service's own that pictures and videos come from (the site bases). */
  siteBases?: readonly string[]
  /** Origins besides the service's own that the app calls (API base, geocoding, version check). */
  connectSources?: readonly string[]
}

const UPLOADS = '/uploads/'

/** What /uploads/ hands out: pictures and videos only, by the ending the service gave the name. */
export const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  // the same stream segments, named so that the type checker leaves the demo files alone
  '.m2ts': 'video/mp2t',
}

// An SVG is a document that can carry script: only the service's own demo drawings are served as one.
const OWN_SVG_FOLDER = `${UPLOADS}${SEED_FOLDER}/`

/** The upload a path may serve, or undefined when it must not be served. */
export function uploadType(pathname: string): string | undefined {
  const ext = path.posix.extname(pathname).toLowerCase()
  if (ext === '.svg') return pathname.startsWith(OWN_SVG_FOLDER) ? 'image/svg+xml' : undefined
  return Object.hasOwn(UPLOAD_TYPES, ext) ? UPLOAD_TYPES[ext] : undefined
}

function sources(list: readonly string[] | undefined): string {
  const origins = new Set<string>()
  for (const entry of list ?? []) {
    try {
      const url = new URL(entry)
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins].map((o) => ` ${o}`).join('')
}

/**
 * The app's policy: its own scripts only (and the inline scripts whose hashes are given), never framed,
 * pictures and media from itself and the site bases.
 */
export function appPolicy(opts: HeaderOptions = {}, scriptHashes: readonly string[] = []): string {
  const media = sources(opts.siteBases)
  const connect = sources([...(opts.siteBases ?? []), ...(opts.connectSources ?? [])])
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.filter((h) => /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(h))].join(' '),
    // Vue and Vant set style attributes and inject style elements
    "style-src 'self' 'unsafe-inline'",
    // pictures are drawn on canvas and previewed from blob: and data: addresses
    `img-src 'self' data: blob:${media}`,
    // hls.js plays live streams through blob: media sources, from a blob: worker
    `media-src 'self' blob:${media}`,
    "worker-src 'self' blob:",
    // Vant's icon font names a CDN copy after its inline one: never fetched where woff2 works, but Chromium
    // reports every source it may not use
    "font-src 'self' data: at.alicdn.com",
    `connect-src 'self'${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// opened on its own, an upload is an inert document in an origin of its own
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox"
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'
// the position serves the map pickers, full screen the video player; nothing else is asked of the phone
export const PERMISSIONS_POLICY =
  'geolocation=(self), fullscreen=(self), camera=(), microphone=(), payment=(), usb=(), serial=(), ' +
  'midi=(), accelerometer=(), gyroscope=(), magnetometer=(), display-capture=(), browsing-topics=()'

function pathnameOf(request: FastifyRequest): string | undefined {
  const raw = request.url.split('?')[0]
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

const isApi = (p: string) => p === API_PREFIX || p.startsWith(`${API_PREFIX}/`)

const inlineScripts = new WeakMap<FastifyReply, string>()
/** Lets the page this reply sends run the one inline script of this hash ('sha256-…'). */
export function allowInlineScript(reply: FastifyReply, hash: string): void {
  inlineScripts.set(reply, hash)
}

export function registerHeaders(app: FastifyInstance, opts: HeaderOptions = {}): void {
  const policy = appPolicy(opts)

  app.addHook('onRequest', async (request, reply) => {
    const pathname = pathnameOf(request)
    if (pathname === undefined || isApi(pathname)) return
    // dot folders (the build's .vite/ manifest, editors' leftovers) are never part of the app
    if (pathname.split('/').some((segment) => segment.startsWith('.'))) return reply.callNotFound()
    if (pathname.startsWith(UPLOADS) && !uploadType(pathname)) return reply.callNotFound()
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const pathname = pathnameOf(request) ?? ''
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', REFERRER_POLICY)
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    if (isApi(pathname)) {
      reply.header('content-security-policy', API_POLICY)
    } else if (pathname.startsWith(UPLOADS)) {
      reply.header('content-security-policy', UPLOAD_POLICY)
      const type = uploadType(pathname)
      // the ending decides the type, never the content
      if (type && reply.statusCode < 300) reply.header('content-type', type)
    } else {
      const hash = inlineScripts.get(reply)
      reply.header('content-security-policy', hash ? appPolicy(opts, [hash]) : policy)
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
}
