// Going back to kept screens: never another session's screens, never the sign-in form again, never a
// completion form already sent, and never a kept page that misses what another screen changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createSession } from '../server/auth'
import { addMember } from '../server/testkit'
import { canRun, phone, shot, signIn, startStage, type Stage } from './harness'
import { openAs, phoneFor, type Session, sessionFor } from './walk'
import type { ScreenRole } from './screens'
import { fillTeacher } from './completion'

/**
 * history.back() only starts the move and evaluate does not wait for it to finish, so callers
 * follow this with a wait on the address or on something the expected screen draws.
 */
const browserBack = (page: Page) => page.evaluate(() => history.back())

describe.skipIf(!canRun)('kept screens shown again', () => {
  let stage: Stage
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  const open = (role: ScreenRole, screen: string) => openAs(stage, sessions, role, screen)
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // If startStage fails, stage is still undefined when afterAll runs; the ?. keeps a second
    // error from being added to the first.
    await stage?.close()
  })

  it('after 退出, back leads to the login and shows nothing of the member who left', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    await page.goto(`${stage.base}/pages/teacher/member.html`)
    const name = await page.locator('.name').innerText()
    // An empty name would make the search for it after signing out prove nothing, so the test
    // insists on one here.
    expect(name).not.toBe('')
    await page.getByRole('button', { name: '设置', exact: true }).click()
    await page.waitForURL('**/pages/setting/index.html')
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click()
    await page.waitForURL('**/pages/login.html')

    await browserBack(page)
    await page.waitForURL('**/pages/login.html')
    // count() does not wait, so the login has to be drawn first. Counting earlier could give 0
    // simply because nothing had been rendered yet.
    await page.getByRole('button', { name: '我是老师' }).waitFor()
    expect(await page.getByText(name).count()).toBe(0)
    expect(await page.locator('.points-num').count()).toBe(0)
    await shot(page, 'signout-back-login')
  })

  it('back from a home loads the login anew at the role choice, with no password kept', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
    await browserBack(page)
    await page.waitForURL('**/pages/login.html')
    await page.getByRole('button', { name: '我是学校' }).waitFor()
    // The field is looked up by type and by name, so a password box switched to plain text would
    // still be counted.
    expect(await page.locator('input[type=password], input[name=password]').count()).toBe(0)
    await shot(page, 'back-from-home-role-choice')
    // the session still holds: the role choice routes on without a password
    await page.getByRole('button', { name: '我是学校' }).click()
    await page.waitForURL('**/pages/school/index.html')
  })

  it('back from the home after completing the profile goes on to the home, not to the sent form', async () => {
    const id = addMember(stage.app.db, 'teacher', { complete: false })
    const memberInfo = JSON.stringify({ id, is_over: 0, is_teacher: 1, is_school: 0 })
    const { page } = await phoneFor(stage, { token: createSession(stage.app.db, id), memberInfo })
    // the service takes the profile (its own checks are the profile journey's)
    await page.route('**/api-v2/teacher/perfect.html', async (route) => {
      // route.fulfill answers the request in the browser and it never reaches the server, so the
      // row has to be marked as finished by hand. This comes before the reply, so whatever the
      // page asks for after the reply already finds is_over = 1.
      stage.app.db.prepare('UPDATE members SET is_over = 1 WHERE id = ?').run(id)
      await route.fulfill({ json: { errcode: 0, errmsg: '资料提交成功', data: null } })
    })
    await page.goto(`${stage.base}/pages/teacher/perfect.html`)
    await fillTeacher(page)
    await page.getByRole('button', { name: '提交审核' }).click()
    await page.waitForURL('**/pages/teacher/index.html')

    await browserBack(page)
    await page.waitForURL('**/pages/teacher/index.html')
    await page.locator('nav.bottom-bar').waitFor()
    expect(await page.getByRole('button', { name: '提交审核' }).count()).toBe(0)
  })

  it('the school’s profile page shows the post it has just written', async () => {
    const page = await open('school', 'school/myinfo.html')
    await page.getByRole('button', { name: '动态', exact: true }).click()
    await page.getByRole('button', { name: '发布动态' }).click()
    await page.waitForURL('**/pages/school/bbs/addbbs.html')
    const text = '周六开放日，欢迎家长带孩子来园参观'
    await page.getByRole('textbox', { name: '动态内容' }).fill(text)
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL('**/pages/school/bbs/index.html')

    // The moves were myinfo.html, addbbs.html, then the post list. One step back must land on
    // myinfo.html, so the writing form may not stay in the history between them, or the wait below
    // times out.
    await browserBack(page)
    await page.waitForURL('**/pages/school/myinfo.html')
    await page.locator('.board-posts', { hasText: text }).waitFor()
  })

  // Each row gives the role, the screen with its 关注 button, and the part of the address that marks
  // a toggle request. With as const the role stays a literal type, which sessionFor needs.
  it.each([
    ['school', 'school/resume/resumeinfo.html?id=1', 'school/addcollect.html'],
    ['teacher', 'teacher/school/jobinfo.html?id=1', 'teacher/collection.html'],
  ] as const)('a double tap on 关注 answered between the taps is one toggle (%s)', async (role, screen, endpoint) => {
    const { context, page } = await phoneFor(stage, await sessionFor(stage, role, sessions))
    await page.goto(`${stage.base}/pages/${screen}`)
    const follow = page.locator('button.follow')
    await follow.waitFor()
    // The starting label is read rather than assumed, so the test works whether or not the item is
    // already followed.
    const before = await follow.innerText()
    let toggles = 0
    page.on('request', (r) => r.url().includes(endpoint) && (toggles += 1))
    await follow.click()
    // The label changes once the first tap has taken effect. Without this wait, a lock held only
    // while a request is under way could swallow the second tap and the test would miss the case
    // it is meant for.
    await expect.poll(() => follow.innerText()).not.toBe(before)
    // the second tap of the double tap, after the answer: the browser counts it as the tap's second
    await follow.dispatchEvent('click', { detail: 2 })
    // a tap of its own toggles back; any toggle of the second tap would have been sent before it
    await follow.click()
    await expect.poll(() => follow.innerText()).toBe(before)
    // The first tap sends one request, the click with detail 2 none, and the last tap one, which
    // makes 2. Had the second tap counted as well, the total would be 3.
    expect(toggles).toBe(2)
    await context.close()
  })
})
