/*
 * Drives the app in a browser and checks what its responses lead to there: framing by another
 * origin, the page's policy, early requests and files served from the uploads folder. One stage is
 * started before the tests and shared by them, while each test takes a phone of its own.
 * Violations are recorded by an init script, so the recorder has to be installed before the page's
 * first navigation and read once the page has done its work. The uploads test writes straight to
 * the stage's folder on disk and then asks for the files over HTTP.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canRun, phone, signIn, startStage, type Stage } from './harness'
import { settled } from './settle'


/** Records every policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs again in each new document, so the list restarts empty on a full
  // navigation. The returned reader sees just the document open at that moment; read it before
  // leaving a page.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__violations', { value: seen })
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

describe.skipIf(!canRun)('headers in the browser', () => {
  let stage: Stage
  let uploads: string
  beforeAll(async () => {
    stage = await startStage()
    uploads = path.join(path.dirname(stage.app.db.name), 'uploads')
  })
  afterAll(async () => {
    // If startStage throws, stage is still undefined here, and the optional call keeps a second
    // error from burying the first.
    await stage?.close()
  })

  it('refuses to show the app inside another site, which can frame an ordinary page', async () => {
    // another origin on this machine: a second port (Chromium keeps public pages off loopback anyway)
    const outside = http.createServer((req, res) => {
      // req.url carries only path and query, so URL needs some base to parse it; the host x is
      // never contacted.
      const url = new URL(req.url ?? '/', 'http://x')
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end(
        url.pathname === '/plain.html'
          ? '<!doctype html><p>a page without a policy</p>'
          : `<!doctype html><iframe id="f" src="${url.searchParams.get('src')}" width="390" height="600"></iframe>`,
      )
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
    const base = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`
    try {
      const page = await phone(stage)
      // Gives the frame's text, or an empty string when there is no frame or it can't be
      // evaluated. A blocked frame therefore passes a "not.toContain" check, as a broken helper
      // would too, hence the plain page first.
      const framed = async (src: string) => {
        await page.goto(`${base}/frame.html?src=${encodeURIComponent(src)}`)
        await settled(page, { quietMs: 300 })
        const frame = await (await page.locator('#f').elementHandle())!.contentFrame()
        return (await frame?.evaluate(() => document.body?.innerText ?? '').catch(() => '')) ?? ''
      }
      // the check itself can see a framed page
      expect(await framed(`${base}/plain.html`)).toContain('a page without a policy')
      expect(await framed(`${stage.base}/pages/login.html`)).not.toContain('我是老师')
    } finally {
      outside.close()
    }
  })

  it('runs the app under its policy without a single violation', async () => {
    const page = await phone(stage)
    const violations = await watchPolicy(page)
    const cdnRequests: string[] = []
    // Listening starts before sign-in, so the login page's requests count as well.
    page.on('request', (r) => !r.url().startsWith(stage.base) && !r.url().startsWith('data:') && cdnRequests.push(r.url()))
    const consoleErrors: string[] = []
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()))
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    // the feed's pictures (site paths under /uploads/) load and draw
    await page.locator('img').first().waitFor()
    await settled(page, { quietMs: 300 })
    expect(await violations()).toEqual([])
    // the home carries no icon font; the picture previewer brings Vant's, which loads from its
    // inline copy, not from the CDN it also names
    const iconFaces = () => page.evaluate(async () => (await document.fonts.load('16px vant-icon')).map((f) => f.status))
    // fonts.load gives the faces matching the family: an empty list means no face is declared, and
    // ['loaded'] below means exactly one, ready for use.
    expect(await iconFaces()).toEqual([])
    await page.goto(`${stage.base}/pages/teacher/school/info.html?id=2`)
    await page.locator('img[src*="/uploads/"]').nth(2).click()
    await page.locator('.van-image-preview').waitFor()
    await settled(page, { quietMs: 300 })
    expect(await iconFaces()).toEqual(['loaded'])
    // The goto above opened a new document, so this covers the school page; the home was read
    // earlier.
    expect(await violations()).toEqual([])
    expect(cdnRequests).toEqual([])
    expect(consoleErrors.filter((e) => /Permissions-Policy/.test(e))).toEqual([])
  })

  it("sends a signed-in member's first requests from the page itself, under the same policy, while the app's code is still on its way", async () => {
    const page = await phone(stage)
    const violations = await watchPolicy(page)
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    await page.locator('.job-item').first().waitFor()
    // the entry comes late, as on a slow phone network
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      // The delay makes the order measurable: without it a fast entry could finish before the feed
      // by chance.
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    const feed: string[] = []
    // Attached after the first visit, so that visit's feed request is not counted.
    page.on('request', (r) => r.url().includes('/teacher/joblist.html') && feed.push(r.url()))
    await page.goto(`${stage.base}/pages/teacher/index.html`)
    await page.locator('.job-item').first().waitFor()
    const timing = await page.evaluate(() => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      // Both entries are timed from the same navigation's start, so they compare directly: a feed
      // answered at 90 ms passes against an entry done at 700 ms.
      const entry = all.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name))!
      const first = all.find((e) => e.name.includes('/teacher/joblist.html'))!
      return { entryDone: entry.responseEnd, feedSent: first.startTime, feedDone: first.responseEnd }
    })
    // asked for and answered before the app could ask, and taken by the home instead of sent again
    expect(timing.feedSent).toBeLessThan(timing.entryDone)
    expect(timing.feedDone).toBeLessThan(timing.entryDone)
    expect(feed).toHaveLength(1)
    expect(await violations()).toEqual([])
  })

  it('never runs markup put into the uploads folder', async () => {
    fs.writeFileSync(path.join(uploads, 'evil.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>document.title="pwned"</script></svg>')
    fs.writeFileSync(path.join(uploads, 'evil.html'), '<script>document.title="pwned"</script>')
    // HTML bytes under an image name: the file is served, so the type header and the unchanged
    // title are what show that the script did not run.
    fs.writeFileSync(path.join(uploads, 'evil.png'), '<html><script>document.title="pwned"</script></html>')
    const page = await phone(stage)
    for (const name of ['evil.svg', 'evil.html']) {
      const res = await page.goto(`${stage.base}/uploads/${name}`)
      expect(res?.status(), name).toBe(404)
    }
    const res = await page.goto(`${stage.base}/uploads/evil.png`)
    expect(res?.headers()['content-type']).toBe('image/png')
    await settled(page)
    expect(await page.title()).not.toBe('pwned')
  })
})
