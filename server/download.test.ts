/*
 * Requests the download page from a built app through Fastify's inject, with no network port, and
 * checks status, type, text, link and policy header. The cases share one app and its temporary
 * data folder; the app closes before the folder is removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { DOWNLOAD_PATH, NOT_IN_STORES } from './download.ts'
import { removeDir, tempDir } from './testkit.ts'

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = tempDir('download')
  app = await buildApp({ dataDir: dir })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

describe('the download page', () => {
  it.each([
    // [the referrer asked with, the invitation code shown, the sign-up link]
    ['57', '57', '/h5/pages/login.html?referrer=57'],
    ['<img src=x onerror=alert(1)>', null, '/h5/pages/login.html"'],
    ['12345678901234567890', null, '/h5/pages/login.html"'],
  ])('referrer %j: says the app is not in the stores yet and shows the invitation %j', async (referrer, code, link) => {
    const res = await app.inject({ method: 'GET', url: `${DOWNLOAD_PATH}?referrer=${encodeURIComponent(referrer)}` })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(res.body).toContain(NOT_IN_STORES)
    // For a refused code the expected link ends in the href's closing quote, so a query after
    // login.html fails the case.
    expect(res.body).toContain(link)
    expect(/data-invite-code>([^<]*)</.exec(res.body)?.[1] ?? null).toBe(code)
    // A refused value must be dropped whole: merely escaped, it would still contain this word.
    expect(res.body).not.toContain('onerror')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })
})
