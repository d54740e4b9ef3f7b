/*
 * Builds the whole app on two temporary folders and checks over injected requests which paths are
 * served and with which headers. The setup writes a small build folder first, then starts the app,
 * then fills the uploads folder with files that should and should not be handed out. Those files
 * really exist, so a 404 for one of them means it was refused, not that it was absent. The cases
 * just read, so they share one app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { appPolicy } from './headers.ts'
import { removeDir, tempDir } from './testkit.ts'

const SITE = 'https://img.tamberlo.example'

let app: FastifyInstance
let dataDir: string
let distDir: string

beforeAll(async () => {
  dataDir = tempDir('headers-data')
  distDir = tempDir('headers-dist')
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.mkdirSync(path.join(distDir, '.vite'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>shell</title>')
  fs.writeFileSync(path.join(distDir, 'assets', 'index-a1b2c3.js'), 'console.log(1)')
  fs.writeFileSync(path.join(distDir, '.vite', 'manifest.json'), '{}')
  // The site base has a path, /h5/, and the connect source /v3/; the policies expected below hold
  // the bare origins.
  app = await buildApp({ dataDir, distDir, siteBases: [`${SITE}/h5/`], connectSources: ['https://geo.example/v3/'] })
  // Filled after buildApp, as nothing in this setup creates the uploads folder itself.
  const uploads = path.join(dataDir, 'uploads')
  const put = (name: string, content: string) => fs.writeFileSync(path.join(uploads, name), content)
  put('evil.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  put('evil.html', '<script>alert(1)</script>')
  put('evil.xml', '<x/>')
  put('note.txt', 'hello')
  // markup under a picture's name: the name decides the type, and nosniff keeps it there
  put('disguised.png', '<html><script>alert(1)</script></html>')
  // The text is the file's whole content; the range case below reads its first two bytes.
  put('clip.mp4', 'mp4')
  put('Photo.JPG', 'jpg')
})
afterAll(async () => {
  // The app works in both folders, so it is closed before they are removed.
  await app.close()
  removeDir(dataDir)
  removeDir(distDir)
})

const get = (url: string) => app.inject({ method: 'GET', url })

describe('the app', () => {
  it('runs only its own scripts, is never framed, and takes pictures from itself and the site bases', async () => {
    const res = await get('/pages/login.html')
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      `img-src 'self' data: blob: ${SITE}`,
      `media-src 'self' blob: ${SITE}`,
      `connect-src 'self' ${SITE} https://geo.example`,
    ]) {
      // The policy is split so that whole directives are compared; a source added to one of them
      // fails the check, which a plain substring search could miss.
      expect(csp.split('; ')).toContain(directive)
    }
    // style-src does allow 'unsafe-inline', so the pattern looks for it in script-src alone,
    // stopping at the next semicolon.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\)/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('allows no source that is not an address', () => {
    // data: and ftp: entries parse as addresses but fail the protocol check, while the others make
    // new URL throw. None may reach the policy, where 'unsafe-inline' or * would have a meaning of
    // its own.
    const policy = appPolicy({ siteBases: ["'unsafe-inline'", 'data:text/html,x', 'ftp://files.example', 'not a url', '*'] })
    expect(policy.split('; ')).toContain("img-src 'self' data: blob:")
    expect(policy.split('; ')).toContain("connect-src 'self'")
  })

  it('answers the API with a policy that allows nothing', async () => {
    const res = await get('/api-v2/common/getConfig.html')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  // Decoded, these paths still hold a segment that starts with a dot, which is what the onRequest
  // hook looks for.
  it.each(['/.vite/manifest.json', '/%2Evite/manifest.json', '/assets/../.vite/manifest.json', '/.env'])(
    'does not serve %s',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      // '{}' is the content of the manifest written in the setup.
      expect(res.body).not.toBe('{}')
    },
  )
})

describe('uploads', () => {
  // The last two rows try to hide the ending: the query is cut off before the ending is read, and
  // %2E is decoded to a dot first.
  it.each([
    ['/uploads/evil.svg'],
    ['/uploads/evil.html'],
    ['/uploads/evil.xml'],
    ['/uploads/note.txt'],
    ['/uploads/evil.svg?as=.png'],
    ['/uploads/evil%2Esvg'],
  ])('never serve %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // The SVG and HTML files contain this word, so it would show that their content leaked into
    // the refusal.
    expect(res.body).not.toContain('script')
  })

  it.each([
    ['/uploads/disguised.png', 'image/png'],
    ['/uploads/clip.mp4', 'video/mp4'],
    ['/uploads/Photo.JPG', 'image/jpeg'],
    // the service's own demo drawings
    ['/uploads/seed/school-1-logo.svg', 'image/svg+xml'],
  ])('serve %s as %s, inert when opened on its own', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // sandbox without any allowances blocks scripts and gives the opened file an origin of its
    // own.
    expect(String(res.headers['content-security-policy'])).toMatch(/default-src 'none'.*; sandbox$/)
  })

  it('still answer byte ranges, which video players ask for', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/clip.mp4', headers: { range: 'bytes=0-1' } })
    // A partial answer has status 206, still below the 300 under which the onSend hook sets the
    // type from the ending.
    expect(res.statusCode).toBe(206)
    expect(res.body).toBe('mp')
  })
})
