// The shell as it ships: the app's files at the web view's own origin (https://localhost), every service call
// to the absolute API base the build names, across origins.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canRun, fillSignIn, startStage, type Stage } from './harness'
import { removeDir, tempDir } from '../server/testkit'
import { shellPhone, type ShellPages } from './shell-phone'
import { MOBILES, sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'

/**
 * No server needs to listen here: shellPhone answers this origin from the build's folder and gives
 * 404 for any path without a file. A service call left relative would therefore fail instead of
 * quietly reaching the stage.
 */
const ANDROID = 'https://localhost'

describe.skipIf(!canRun)('the shell at its own origin', () => {
  let stage: Stage
  let pages: ShellPages
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
    // a build of its own: the service's address is known once the stage listens
    const dist = tempDir('shell-dist')
    // Blocks until the build is done and throws if it exits with an error, which fails the whole
    // suite before a page is opened.
    execFileSync(path.resolve('node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_API_BASE: `${stage.base}/api-v2/`, VITE_SITE_BASE: `${stage.base}/`, VITE_GEO_BASE: `${stage.base}/geo/` },
      stdio: 'pipe',
    })
    pages = { origin: ANDROID, dist }
  }, 120_000)
  afterAll(async () => {
    await stage?.close()
    // pages is set only after a successful build, so there may be no folder to name here.
    if (pages?.dist) removeDir(pages.dist)
  })

  it('signs in from the login and reaches the teacher’s home, every call across origins to the service', async () => {
    // Passes no session, so the token checked at the end can only come from this sign-in.
    const shell = await shellPhone(stage, {}, undefined, pages)
    const { page } = shell
    const calls: string[] = []
    // Attached before the launch, so the calls of the first load are counted too.
    page.on('request', (r) => void (r.url().includes('/api-v2/') && calls.push(r.url())))
    try {
      await shell.launch(`${ANDROID}/`)
      await page.getByRole('button', { name: '我是老师' }).waitFor()
      expect(new URL(page.url()).pathname).toBe('/pages/login.html')
      await fillSignIn(page, '我是老师', MOBILES.teacher)
      await page.waitForURL(`${ANDROID}/pages/teacher/index.html`)
      await page.locator('.job-item').first().waitFor()
      expect(calls.some((u) => u.endsWith('/login/checkLogin.html'))).toBe(true)
      // every is true for an empty list as well; the check before it proves that there were calls.
      expect(calls.every((u) => u.startsWith(`${stage.base}/api-v2/`))).toBe(true)
      expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await shell.context.close()
    }
  })

  it.each([
    ['teacher', '.job-item', '/teacher/joblist.html'],
    ['school', '.resume-item', '/school/getResumeList.html'],
  ] as const)('the %s’s home opened at its address shows its first cards, its feed asked once', async (role, card, feed) => {
    // The session is stored under the origin given in pages. Kept with the stage's address it
    // would be out of the page's reach, since localStorage is separate for each origin.
    const shell = await shellPhone(stage, {}, (await sessionFor(stage, role, sessions))!, pages)
    const { page } = shell
    const asked: string[] = []
    // Listens from before the launch, because the request to be counted leaves during the page's
    // start-up.
    page.on('request', (r) => void (r.url().includes(feed) && asked.push(r.url())))
    try {
      await shell.launch(`${ANDROID}/pages/${role}/index.html`)
      await page.locator(card).first().waitFor()
      // the page's start-up script asked the service itself, and the app took that answer
      expect(asked).toEqual([expect.stringMatching(new RegExp(`^${stage.base}/api-v2/`))])
    } finally {
      await shell.context.close()
    }
  })
})
