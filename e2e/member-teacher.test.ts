/*
 * Walks through the teacher's member centre as one long journey, because each step builds on what
 * the one before left in the database: a hand-in raises a counter, a chosen status outlives a
 * reload, read notices drop the badge, and an application starts to wait. Each return to the
 * centre goes through centreShown, which ties the move to the summary request it causes, so no
 * figure is read from an outdated summary. Expected values come from the stage's database where
 * the demo data decides them, and from the screen where a counter is held against its own list.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { unreadNotices } from '../server/board'
import { canRun, phone, shot, signIn, SHOTS, startStage, toastsGone, type Stage } from './harness'

/**
 * The second value is the file name of the list page. It can't be derived from the label: 已投简历
 * opens attention.html, while 关注 opens deliver.html.
 */
const COUNTERS = [
  ['已投简历', 'attention'],
  ['已联系', 'contacted'],
  ['浏览', 'browse'],
  ['关注', 'deliver'],
] as const

/** The figure over a counter's label. */
const figure = (page: Page, label: string) =>
  page.locator('.counter').filter({ has: page.locator('.counter-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.counter-num')

/** Waits until the centre shows a summary newer than the one it had (it reloads when shown again). */
async function centreShown(page: Page, send: () => Promise<unknown>) {
  // Listening starts before send runs; an answer that came quickly would otherwise be missed, and
  // the wait would time out.
  const answer = page.waitForResponse((r) => r.url().includes('/api-v2/teacher/memberInfo.html'))
  await send()
  await answer
  await page.waitForURL('**/pages/teacher/member.html')
  // The answer has arrived by now but may not be drawn yet; the counters lose is-pending when they
  // can be read.
  await page.locator('.counters:not(.is-pending)').waitFor()
}

/** Every school a contact list holds, page after page. */
async function listLength(page: Page): Promise<number> {
  // Waiting for hidden also passes if the text never showed, so callers must first await the
  // list's first answer.
  await page.getByText('正在加载...').waitFor({ state: 'hidden' })
  for (;;) {
    const before = await page.locator('.school-item').count()
    const more = page.getByRole('button', { name: '点击加载更多' })
    if (!(await more.isVisible())) return before
    const next = page.waitForResponse((r) => r.url().includes('/api-v2/teacher/mylist.html'))
    await more.click()
    await next
    await page.getByText('正在加载...').waitFor({ state: 'hidden' })
    // Stops when a further page adds no school, even if the button is still there.
    if ((await page.locator('.school-item').count()) === before) return before
  }
}

describe.skipIf(!canRun)('the teacher’s member centre', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('counters equal their lists, the status sticks, the badge clears on reading, the application waits, and the profile shows both tabs', async () => {
    const db = stage.app.db
    const teacherId = db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").pluck().get() as number
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    await page.getByRole('button', { name: '我知道了' }).click()
    await centreShown(page, () => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click())
    await expect.poll(() => page.locator('.name').innerText()).toBe('李晓雨')

    // the reply notices of the demo data: all unread so far
    const unread = unreadNotices(db, teacherId)
    // Guards the badge checks: with nothing unread there would be no badge to see clearing later.
    expect(unread).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.row .news').innerText()).toBe(String(unread))
    await shot(page, 'teacher-member')

    // a hand-in from the home raises "已投简历" when the centre is shown again
    const handedIn = Number(await figure(page, '已投简历').innerText())
    // Picks an open post of a school with a finished profile that this teacher has neither applied
    // to nor blocked. The school must be new to the teacher, because the counter stands for
    // schools: a second hand-in to the same one could leave it unchanged.
    const post = db
      .prepare(
        `SELECT j.id FROM job_posts j JOIN members m ON m.id = j.school_id WHERE j.status = 2 AND j.is_open = 1 AND m.is_over = 1
         AND NOT EXISTS (SELECT 1 FROM job_deliveries d WHERE d.teacher_id = ? AND d.school_id = j.school_id)
         AND NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = ? AND b.school_id = j.school_id) ORDER BY j.id LIMIT 1`,
      )
      .pluck()
      .get(teacherId, teacherId) as number
    await page.goto(`${stage.base}/pages/teacher/school/jobinfo.html?id=${post}`)
    await page.getByRole('button', { name: '免费投递' }).click()
    await page.getByText('投递成功').waitFor()
    await centreShown(page, () => page.goBack())
    // Exactly one more than before, so a hand-in that is counted twice fails as well.
    await expect.poll(() => figure(page, '已投简历').innerText()).toBe(String(handedIn + 1))

    // each counter is the number of schools its list holds
    for (const [label, list] of COUNTERS) {
      const shown = Number(await figure(page, label).innerText())
      const first = page.waitForResponse((r) => r.url().includes('/api-v2/teacher/mylist.html'))
      await figure(page, label).click()
      // Without this wait listLength could start before any loading text is shown and count an
      // empty list as 0.
      await first
      await page.waitForURL(`**/pages/teacher/contact/${list}.html`)
      expect(await listLength(page), label).toBe(shown)
      // Brings a fresh summary before the next round reads its figure.
      await centreShown(page, () => page.goBack())
    }

    // the status shows at once and survives a reload
    await page.locator('.status').click()
    const sheet = page.getByRole('dialog', { name: '求职状态' })
    await sheet.getByRole('button', { name: '取消' }).waitFor()
    await shot(page, 'teacher-member-status')
    await sheet.getByRole('button', { name: '在职-暂不考虑' }).click()
    await page.getByText('设置成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    // Checked before the reload to see the screen's own update, then again after it to see that
    // the service kept the choice.
    await expect.poll(() => page.locator('.status').innerText()).toBe('在职-暂不考虑')
    await centreShown(page, () => page.reload())
    await expect.poll(() => page.locator('.status').innerText()).toBe('在职-暂不考虑')
    await toastsGone(page)

    // reading the notices clears the badge
    await page.getByRole('button', { name: /动态评论/ }).click()
    await page.waitForURL('**/pages/teacher/bbs/mybbs.html')
    await page.locator('.comment-row').first().waitFor()
    await centreShown(page, () => page.goBack())
    // No polling is needed: centreShown has already waited for the new summary to be drawn.
    expect(await page.locator('.row .news').count()).toBe(0)

    // the application: the caption becomes the service's and the button is disabled; the centre follows
    await page.getByRole('button', { name: '申请成为特派师资' }).click()
    await page.waitForURL('**/pages/teacher/tepai.html')
    const apply = page.locator('.apply')
    await expect.poll(() => apply.innerText()).toBe('立即申请')
    await page.locator('.picture:not(.is-loading)').waitFor()
    await apply.click()
    await page.getByText('申请已提交，请等待审核').waitFor()
    await expect.poll(() => apply.innerText()).toBe('审核中')
    // The disabled button keeps the teacher from sending a second application while the first one
    // waits.
    expect(await apply.isDisabled()).toBe(true)
    await toastsGone(page)
    await shot(page, 'teacher-tepai')
    await centreShown(page, () => page.goBack())
    await expect.poll(() => page.locator('.tp').innerText()).toBe('特派师资审核中')

    // the profile page: the resume, then the posts with "+", then the resume again with no post left
    await page.getByRole('button', { name: '我的资料' }).click()
    await page.waitForURL('**/pages/teacher/myinfo.html')
    await page.locator('.resume-info .ri-name', { hasText: '李晓雨' }).waitFor()
    // toEqual compares the whole list, so a missing, added or reordered section fails.
    await expect.poll(() => page.locator('.resume-info .tb-section-title').allInnerTexts()).toEqual(['求职意向', '工作经历', '教育背景', '其他'])
    expect(await page.getByRole('button', { name: '发布动态' }).count()).toBe(0)
    // Accepts either a picture or the logo in its place, so the check does not depend on the
    // member having an avatar.
    await page.locator('.avatar img, .avatar .app-logo').first().waitFor()
    await shot(page, 'teacher-myinfo')
    await page.getByRole('button', { name: '动态', exact: true }).click()
    await page.locator('.bbs-item').first().waitFor()
    const own = db.prepare('SELECT COUNT(*) FROM bbs_posts WHERE member_id = ?').pluck().get(teacherId) as number
    // The first load shows at most ten posts: 3 own posts give 3 items, 14 give 10.
    expect(await page.locator('.bbs-item').count()).toBe(Math.min(own, 10))
    expect(await page.getByRole('button', { name: '发布动态' }).isVisible()).toBe(true)
    await shot(page, 'teacher-myinfo-posts')
    await page.getByRole('button', { name: '资料', exact: true }).click()
    await page.locator('.resume-info').waitFor()
    expect(await page.locator('.bbs-item').count()).toBe(0)

    for (const name of ['teacher-member', 'teacher-myinfo', 'teacher-myinfo-posts', 'teacher-tepai']) {
      expect(fs.existsSync(path.join(SHOTS, `${name}.png`))).toBe(true)
    }
  }, 120_000)
})
