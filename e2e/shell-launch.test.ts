// The app in the native shell: how it starts (orientation, the URL scheme's inviter) and the device's back key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../server/db'
import type { Page } from 'playwright-core'
import { canRun, shot, startStage, type Stage } from './harness'
import { shellPhone } from './shell-phone'
import { sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'

/**
 * Needs the login showing its role buttons. Picks the teacher, asks to register, confirms the
 * notice and returns once the address has changed. The pattern keeps the app's own spelling of the
 * path.
 */
async function toRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我是老师' }).click()
  await page.getByRole('button', { name: '立即注册' }).click()
  await page.getByRole('button', { name: '我知道了' }).click()
  await page.waitForURL('**/pages/regsiter.html')
}

describe.skipIf(!canRun)('the app in the native shell starts and goes back', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('starts at its root on the login, locks portrait, and a launch through the scheme carries the inviter to registration', async () => {
    // Looked up rather than written as a number, so the link names a member who exists whatever id
    // the stage gave it.
    const inviter = findMemberByMobile(stage.app.db, '13800000002')!.id
    // Replaces one answer of PHONE, whose empty getLaunchUrl stands for a start from the icon; the
    // other plugin answers stay.
    const shell = await shellPhone(stage, { 'App.getLaunchUrl': () => ({ url: `tamberlo://open?referrer=${inviter}` }) })
    const { page } = shell
    try {
      await shell.launch(`${stage.base}/`)
      await page.getByRole('button', { name: '我是老师' }).waitFor()
      expect(new URL(page.url()).pathname).toBe('/pages/login.html')
      // the login locks upright portrait once the runtime is ready
      expect(await shell.waitCall('ScreenOrientation.lock')).toEqual({ orientation: 'portrait-primary' })
      await shot(page, 'shell-login')
      await toRegistration(page)
      // Narrowed to a read-only field, so the check also fails if the inviter could be typed over.
      const invite = page.getByLabel('邀请人ID').and(page.locator('[readonly]'))
      await expect.poll(() => invite.inputValue()).toBe(String(inviter))
    } finally {
      // Every shellPhone opens a context of its own in the stage's shared browser, so it is closed
      // even when a check fails.
      await shell.context.close()
    }
  })

  it.each([
    ['teacher', '.job-item'],
    ['school', '.resume-item'],
  ] as const)('the %s’s home shows its first cards in the shell', async (role, card) => {
    const sessions = new Map<ScreenRole, Promise<Session | null>>()
    const shell = await shellPhone(stage, {}, (await sessionFor(stage, role, sessions))!)
    try {
      await shell.launch(`${stage.base}/pages/${role}/index.html`)
      await shell.page.locator(card).first().waitFor()
      await shot(shell.page, `shell-${role}-home`)
    } finally {
      await shell.context.close()
    }
  })

  // Each row gives the milliseconds between the two presses and the number of App.exitApp calls
  // expected.
  it.each([
    ['a second press within 1000 ms quits', 400, 1],
    ['a second press after 1000 ms does not', 1500, 0],
  ])('the back key goes back one screen; on the first screen %s', async (_name, apart, quits) => {
    const shell = await shellPhone(stage)
    const { page } = shell
    try {
      // Installed before the launch, so the app's timers and dates use the controlled clock from
      // its first script on.
      await page.clock.install()
      await shell.launch(`${stage.base}/`)
      await toRegistration(page)
      await shell.emit('App', 'backButton', { canGoBack: true })
      // the login has taken the registration's place: its load has asked the runtime again
      await page.waitForURL('**/pages/login.html')
      await shell.waitCall('ScreenOrientation.lock', 2)
      expect(shell.called('App.exitApp')).toEqual([])

      // the login is the first screen: nothing to go back to. The page's time moves only as the test says.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
      await shell.emit('App', 'backButton', { canGoBack: false })
      // Page time passes without real waiting: 400 ms stays inside the 1000 ms window and the
      // second press quits, 1500 ms is past it and nothing is called.
      await page.clock.runFor(apart)
      await shell.emit('App', 'backButton', { canGoBack: false })
      await page.clock.resume()
      await expect.poll(() => shell.called('App.exitApp').length).toBe(quits)
      expect(new URL(page.url()).pathname).toBe('/pages/login.html')
    } finally {
      await shell.context.close()
    }
  })
})
