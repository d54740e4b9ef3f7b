// The task centres in the browser: the demo teacher does an open task (a first board post) and finds it
// done and rewarded on coming back; the demo school's centre lists its four tasks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { canRun, shot, startStage, toastsGone, type Stage } from './harness'
import { phoneFor, sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'

/**
 * Finds a row by the title inside it. The locator is looked up anew on each use, so one made
 * before leaving the screen still finds the row after coming back.
 */
const row = (page: Page, title: string) => page.locator('.task-row', { has: page.locator('.task-title', { hasText: title }) })
/**
 * Does not wait for rows to appear; both tests first wait for the last row they expect.
 */
const titles = (page: Page) => page.locator('.task-title').allInnerTexts()

describe.skipIf(!canRun)('the task centres', () => {
  let stage: Stage
  // Shared by both tests and keyed by role. It holds promises, so an entry can stand for a session
  // that is still being set up.
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('the teacher taps an open task, writes the post, comes back and finds it done, credited once', async () => {
    const db = stage.app.db
    const teacher = db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").pluck().get() as number
    // the demo teacher has posted before: start from a teacher who never did
    db.prepare('DELETE FROM bbs_posts WHERE member_id = ?').run(teacher)
    const { page } = await phoneFor(stage, await sessionFor(stage, 'teacher', sessions))
    await page.goto(`${stage.base}/pages/teacher/task.html`)
    // Counting starts at 0, so this waits for the eleventh row; the length check then rules out a
    // twelfth.
    await page.locator('.task-row').nth(10).waitFor()
    expect(await titles(page)).toHaveLength(11)
    // Picture names count from 1: the second row, at index 1, carries "teacher-2".
    expect(await page.locator('.task-pic').nth(1).getAttribute('data-picture')).toBe('teacher-2')

    // a done task is shown, not offered
    const profile = row(page, '完善个人资料')
    expect([await profile.locator('.task-state').innerText(), await profile.getByRole('button').count()]).toEqual(['已完成', 0])
    // The row has no button, and a tap on it must leave the member on the task centre.
    await profile.click()
    expect(page.url()).toMatch(/\/pages\/teacher\/task\.html$/)

    const post = row(page, '发布第一条动态')
    await expect(post.getByRole('button').innerText()).resolves.toBe('去完成')
    // A function, so that each call reads the balance anew: once before the post and once after
    // it.
    const money = () => db.prepare('SELECT money_fen FROM members WHERE id = ?').pluck().get(teacher) as number
    const before = money()
    // the row answers the tap anywhere on it
    await post.click({ position: { x: 120, y: 20 } })
    await page.waitForURL('**/pages/teacher/bbs/addbbs.html')
    await page.getByRole('textbox', { name: '动态内容' }).fill('今天带孩子们做了树叶拼贴画')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL('**/pages/teacher/bbs/index.html')

    await page.goBack()
    await page.waitForURL('**/pages/teacher/task.html')
    // The open row had a button and no state text. The state must appear just by going back, as
    // the test does not reload the screen.
    await expect.poll(() => post.locator('.task-state').count()).toBe(1)
    expect(await post.innerText()).toContain('已完成')
    // The balance is in fen, so the reward is 2 yuan. Together with the single ledger line below,
    // this shows that it was paid once and entered once.
    expect(money() - before).toBe(200)
    const credits = db.prepare("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND remark = '任务奖励：发布第一条动态'").pluck().get(teacher)
    expect(credits).toBe(1)
    await page.evaluate(() => window.scrollTo(0, 0))
    await toastsGone(page)
    await shot(page, 'task-teacher')
    // Closes this phone only; the stage stays up for the school's test.
    await page.context().close()
  }, 120_000)

  it('the school’s centre lists its four tasks with the school’s pictures', async () => {
    const { page } = await phoneFor(stage, await sessionFor(stage, 'school', sessions))
    await page.goto(`${stage.base}/pages/school/task.html`)
    await page.locator('.task-row').nth(3).waitFor()
    expect(await titles(page)).toEqual(['完善学校资料', '发布第一个职位', '发布第一条动态', '分享一次'])
    // The four pictures are compared in order, so a missing, swapped or teacher's picture fails.
    expect(await page.locator('.task-pic').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-picture')))).toEqual(['school-1', 'school-2', 'school-3', 'school-4'])
    expect(await row(page, '分享一次').getByRole('button').innerText()).toBe('去完成')
    // Waits until the images are decoded so that they show in the picture; decode rejects for an
    // image that cannot be loaded, and the test then fails.
    await page.locator('.task-pic').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode())))
    await shot(page, 'task-school')
    await page.context().close()
  }, 60_000)
})

