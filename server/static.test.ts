/*
 * Sets up a small client build in a temporary directory, starts the whole app over it and checks
 * by injected requests what a browser would receive: encodings, cache headers, page bodies, script
 * policy, redirects and refusals. The setup writes the shell, the build's bookkeeping files and
 * one asset with its compressed copies, then has the page files written, and only after that
 * builds the app. The tests share this one app and directory, so the test that edits a page file
 * puts it back before it ends.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { writeScreenPages } from '../scripts/built-pages.ts'
import { buildApp } from './app.ts'
import { removeDir, tempDir } from './testkit.ts'

// A build in miniature: an entry with a shared chunk, a screen that imports a chunk of its own and
// one the entry already has, and the compressed copies the build writes.
const HTML =
  '<!doctype html><html><head><title>Tamberlo</title><script type="module" crossorigin src="/assets/index-e.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-e.css"></head><body><div id="app"></div>' +
  `<noscript>${'请在浏览器中开启脚本。'.repeat(60)}</noscript></body></html>`
/**
 * The teacher screen reaches feed-f.js, which in turn imports the entry and the shared chunk; the
 * entry brings those two itself, so links for the screen must stop at feed-f.js. The
 * index.first.ts key adds the chunks of the screen's first requests. Of the scripts named here
 * only teacher-t.js is written to disk, so the others can be checked as links but not fetched.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index-e.js', isEntry: true, css: ['assets/index-e.css'], imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared-s.js', css: ['assets/shared-s.css'] },
  '_feed.js': { file: 'assets/feed-f.js', imports: ['index.html', '_shared.js'], css: ['assets/feed-f.css'] },
  'src/pages/teacher/index.vue': { file: 'assets/teacher-t.js', imports: ['index.html', '_feed.js'], css: ['assets/teacher-t.css'] },
  'src/pages/teacher/index.first.ts': { file: 'assets/index.first-q.js', imports: ['_query.js'] },
  '_query.js': { file: 'assets/query-q.js' },
  'src/pages/login.vue': { file: 'assets/login-l.js', imports: ['index.html'] },
  'src/pages/teacher/member.vue': { file: 'assets/member-m.js', imports: ['index.html'] },
}
// the login's first state as the build draws it; "$&" stands where a pattern-replacing shell would break
const DRAWN = {
  login: { html: '<div class="login"><button type="button">我是老师 $&amp; $\'</button></div>', title: '授权<登录>', member: false },
  'teacher/member': { html: '<div class="member-home">我的</div>', title: '个人中心', member: true },
}
// the start-up script as the build leaves it, for the screens that declare first requests
const START = { code: 'window.__started = location.pathname', screens: ['teacher/index'] }
const SCRIPT = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))

let app: FastifyInstance
let dataDir: string
let distDir: string

beforeAll(async () => {
  dataDir = tempDir('static-data')
  distDir = tempDir('static-dist')
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.mkdirSync(path.join(distDir, '.vite'))
  // The index file has to exist before the app is built: the routes for the pages and assets are
  // registered only if it is found at that moment.
  fs.writeFileSync(path.join(distDir, 'index.html'), HTML)
  fs.writeFileSync(path.join(distDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  fs.writeFileSync(path.join(distDir, '.vite', 'first-screens.json'), JSON.stringify(DRAWN))
  fs.writeFileSync(path.join(distDir, '.vite', 'start-up.json'), JSON.stringify(START))
  const asset = path.join(distDir, 'assets', 'teacher-t.js')
  fs.writeFileSync(asset, SCRIPT)
  // The copies must sit beside the asset under its full name plus .br or .gz, which is where the
  // static plugin looks for them.
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(SCRIPT))
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(SCRIPT))
  // the build's last step: a page file for every screen
  writeScreenPages(distDir)
  app = await buildApp({ dataDir, distDir })
})
afterAll(async () => {
  await app.close()
  removeDir(dataDir)
  removeDir(distDir)
})

/**
 * Without an encoding no accept-encoding header is sent, so the answer comes unpacked and its body
 * can be read as text.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('compressed delivery', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('an asset asked with %s comes as %s, the same script either way', async (accept, encoding, decode) => {
    const res = await get('/assets/teacher-t.js', accept)
    expect(res.statusCode).toBe(200)
    // In the identity row the expected value is undefined, so the header has to be missing
    // altogether.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The unpacked answer must carry this too, or a cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('compresses a large API answer and leaves a small one as it is', async () => {
    const big = await get(`/api-v2/${ROUTE_PATHS.common.config}`, 'br')
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()).errcode).toBe(0)
    expect(big.headers['cache-control']).toBe('no-store')

    // The request carries no sign-in, so the answer is a short refusal below the 1024-byte
    // threshold and goes out unpacked.
    const small = await get(`/api-v2/${ROUTE_PATHS.teacher.joblist}`, 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().errcode).toBe(1002)
  })
})

describe('page shell', () => {
  // Gives each link as "rel href" in document order. The entry's script tag is not a link and
  // never shows up here.
  const links = (html: string) => [...html.matchAll(/<link rel="(modulepreload|stylesheet)" crossorigin href="([^"]+)">/g)].map((m) => `${m[1]} ${m[2]}`)

  it('links the chunks and styles of the screen at its address and of its first requests, only those the entry lacks', async () => {
    const res = await get('/pages/teacher/index.html?id=3')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The comparison fixes the order as well: the shell's own style sheet, the screen's styles,
    // then the scripts. The shared-s.js chunk is reached through feed-f.js but left out, because
    // the entry already imports it.
    expect(links(res.body)).toEqual([
      'stylesheet /assets/index-e.css',
      'stylesheet /assets/teacher-t.css',
      'stylesheet /assets/feed-f.css',
      'modulepreload /assets/teacher-t.js',
      'modulepreload /assets/feed-f.js',
      'modulepreload /assets/index.first-q.js',
      'modulepreload /assets/query-q.js',
    ])
  })

  it("carries the start-up script for a screen with first requests, ahead of every file, and the policy runs that script only", async () => {
    // Takes only script tags without a src, so the entry's module script does not count as inline.
    const inline = (html: string) => [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/g)].map((m) => m[1])
    const scriptSources = (csp: unknown) => /script-src ([^;]*)/.exec(String(csp))![1].split(' ')
    const home = await get('/pages/teacher/index.html')
    expect(inline(home.body)).toEqual([START.code])
    // a script after a style sheet waits for it
    expect(home.body.indexOf('<script>')).toBeLessThan(home.body.indexOf('<link rel="stylesheet"'))
    // Computed here apart from the server's own helper. A browser compares the hash with the exact
    // text between the tags, so a single differing byte would stop the script from running.
    const hash = `'sha256-${createHash('sha256').update(START.code).digest('base64')}'`
    expect(scriptSources(home.headers['content-security-policy'])).toEqual(["'self'", hash])
    // A screen with a page but no first requests, a name with no page, and the root. None of them
    // may keep the hash allowed for the teacher page just before.
    for (const url of ['/pages/login.html', '/pages/nowhere.html', '/']) {
      const other = await get(url)
      expect(inline(other.body), url).toEqual([])
      expect(scriptSources(other.headers['content-security-policy']), url).toEqual(["'self'"])
    }
  })

  it('holds the first state the build drew, and its title, for that screen only', async () => {
    const login = await get('/pages/login.html?uri=x')
    expect(login.body).toContain(`<div id="app" data-drawn>${DRAWN.login.html}</div>`)
    // The title is text and must arrive escaped, while the drawn markup above goes in as it is.
    expect(login.body).toContain('<title>授权&lt;登录&gt;</title>')
    expect(links(login.body)).toContain('modulepreload /assets/login-l.js')
    const teacher = await get('/pages/teacher/index.html')
    expect(teacher.body).toContain('<div id="app"></div>')
    expect(teacher.body).not.toContain('data-drawn')
    // a member's screen is marked, so that the page keeps it hidden from a visitor not signed in
    const member = await get('/pages/teacher/member.html')
    expect(member.body).toContain(`<div id="app" data-drawn="member">${DRAWN['teacher/member'].html}</div>`)
  })

  it('sends each screen the file the build wrote for it, unchanged, with the policy of the script in it', async () => {
    const screens = Object.keys(MANIFEST).flatMap((k) => /^src\/pages\/(.+)\.vue$/.exec(k)?.[1] ?? [])
    // Keeps the loop from passing on an empty list; index.first.ts is no .vue file and is not
    // counted.
    expect(screens).toHaveLength(3)
    for (const name of screens) {
      const file = fs.readFileSync(path.join(distDir, 'pages', `${name}.html`), 'utf8')
      const res = await get(`/pages/${name}.html`)
      expect(res.body, name).toBe(file)
      const script = /<script>([\s\S]*?)<\/script>/.exec(file)?.[1]
      const policy = String(res.headers['content-security-policy'])
      if (script) expect(policy).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`)
      else expect(policy).not.toContain('sha256-')
    }
  })

  it('composes nothing itself: a page file the build changes is what goes out', async () => {
    const file = path.join(distDir, 'pages', 'teacher', 'member.html')
    const kept = fs.readFileSync(file, 'utf8')
    // The service reads its pages again only when the modification time of index.html changes, so
    // editing a page file alone would go unnoticed. Five seconds ahead sets the time clearly apart
    // from the one it remembers.
    const touch = () => {
      const later = new Date(Date.now() + 5000)
      fs.utimesSync(path.join(distDir, 'index.html'), later, later)
    }
    try {
      fs.writeFileSync(file, kept.replace('<title>', '<meta name="built" content="again"><title>'))
      touch()
      expect((await get('/pages/teacher/member.html')).body).toContain('<meta name="built" content="again">')
    } finally {
      fs.writeFileSync(file, kept)
      touch()
    }
  })

  it.each(['/', '/pages/nowhere.html', '/pages/teacher/nowhere.html?id=1'])('%s gets the plain shell', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(HTML)
  })

  // The server cuts "/h5" off and redirects only if the rest starts with "/pages/". The second row
  // leaves "//evil.example/pages/x.html", which a browser would take for another host, so it must
  // end in 404. The first row also shows that the query survives.
  it.each([
    ['/h5/pages/login.html?referrer=7', 302, '/pages/login.html?referrer=7'],
    ['/h5//evil.example/pages/x.html', 404, undefined],
    ['/h5/assets/index-e.js', 404, undefined],
  ])('a shared link %s answers %i', async (url, status, location) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers.location).toBe(location)
  })

  // Pages have no packed copies on disk and are compressed per request, which needs at least 1024
  // bytes. The shell's noscript text alone gives 11 characters × 3 bytes × 60 = 1980.
  it('compresses the shell for a browser that accepts it', async () => {
    const plain = await get('/pages/teacher/index.html')
    const packed = await get('/pages/teacher/index.html', 'gzip')
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(zlib.gunzipSync(packed.rawPayload).toString()).toBe(plain.body)
  })

  // The same folder is also asked for through ".." and with an encoded dot, since the rule on
  // dotted path parts has to hold however the address is spelled.
  it.each(['/.vite/manifest.json', '/.vite/first-screens.json', '/.vite/', '/assets/../.vite/manifest.json', '/%2evite/manifest.json'])(
    'keeps the build manifest private: %s',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('isEntry')
    },
  )
})
