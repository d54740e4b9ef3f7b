// The shell's pages are the build's own files: a first load in the shell has the drawn frame and the early
// requests without the service composing anything, and an address deep in the app still finds its file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canRun, startStage, type Stage } from './harness'
import { shellPhone } from './shell-phone'
import { sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'

const ENTRY = /\/assets\/index-[\w-]+\.js$/

describe.skipIf(!canRun)('the shell’s pages from its own files', () => {
  let stage: Stage
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it.each([
    ['teacher', '.teacher-home', '.job-item', '/teacher/joblist.html'],
    ['school', '.school-home', '.resume-item', '/school/getResumeList.html'],
  ] as const)('the %s’s home frame shows and its feed is asked for before the app’s code arrives', async (role, home, card, feed) => {
    const shell = await shellPhone(stage, {}, (await sessionFor(stage, role, sessions))!)
    const { page } = shell
    try {
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      // ahead of the shell's own file answers, which it then falls back to
      await page.route(ENTRY, async (route) => {
        await held
        await route.fallback()
      })
      const asked: string[] = []
      page.on('request', (r) => void (r.url().includes(feed) && asked.push(r.url())))
      await shell.launch(`${stage.base}/pages/${role}/index.html`, 'commit')
      // shown only once the page's own start-up script has found the signed-in member
      await page.locator(`#app[data-drawn] ${home}`).waitFor()
      await expect.poll(() => asked.length).toBe(1)
      expect(await page.locator(card).count()).toBe(0)
      release()
      await page.locator(card).first().waitFor()
      expect(await page.locator('#app[data-drawn]').count()).toBe(0)
      // the app took the early answer instead of asking again
      expect(asked).toHaveLength(1)
    } finally {
      await shell.context.close()
    }
  })

  it.each([
    ['teacher', 'teacher/resume/basic'],
    ['teacher', 'setting/about'],
    ['school', 'school/contact/browse'],
  ] as const)('a reload at %s’s %s finds its file, the same the service sends', async (role, screen) => {
    const shell = await shellPhone(stage, {}, (await sessionFor(stage, role, sessions))!)
    const { page } = shell
    try {
      await shell.launch(`${stage.base}/pages/${screen}.html?from=1`)
      await page.locator('.tb-screen').first().waitFor()
      const again = await page.reload()
      expect(again?.status()).toBe(200)
      await page.locator('.tb-screen').first().waitFor()
      expect(new URL(page.url()).pathname).toBe(`/pages/${screen}.html`)
      // the service adds its headers to the very same bytes
      const served = await shell.context.request.get(`${stage.base}/pages/${screen}.html`)
      expect(await served.text()).toBe(await again!.text())
      expect(served.headers()['content-security-policy']).toBeTruthy()
    } finally {
      await shell.context.close()
    }
  })
})
