// The school's member centre in the browser: the demo school opens it from its home, every counter matches
// the list it opens, the reply badge clears once the notices are read, and its profile page with both tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { canRun, phone, shot, signIn, startStage, type Stage } from './harness'

/**
 * Each label both finds its counter and keys its result in seen. Labels match as substrings, so
 * none may be contained in another.
 */
const COUNTERS = ['收到简历', '已联系', '浏览', '关注'] as const

const counter = (page: Page, label: string) => page.locator('.counter', { hasText: label })

/** Every item of the contact list shown, tapping "点击加载更多" until it brings no more. */
async function countList(page: Page): Promise<number> {
  // Waits for an item or the empty notice, so an empty list gives 0 instead of running into a
  // timeout.
  await page.locator('.contact-item, .contact-empty').first().waitFor()
  // The status line stands while a load is running; counting before it goes would miss the items
  // still on their way.
  await page.waitForFunction(() => !document.querySelector('.load-line[role="status"]'))
  for (;;) {
    const before = await page.locator('.contact-item').count()
    const more = page.getByRole('button', { name: '点击加载更多' })
    if (!(await more.isVisible())) return before
    await more.click()
    await page.waitForFunction(() => !document.querySelector('.load-line[role="status"]'))
    // A tap that adds nothing ends the loop even if the button stays. With counts of 10, 12 and 12
    // the result is 12.
    if ((await page.locator('.contact-item').count()) === before) return before
  }
}

describe.skipIf(!canRun)('the school member centre', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('opens from the home; every counter is the length of its list; the reply badge clears after reading', async () => {
    const db = stage.app.db
    const school = db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").pluck().get() as number
    // Replies by others to this school's posts; its own replies are left out. Taken before the
    // browser opens the notices, while all of them should still be unread.
    const unread = db
      .prepare('SELECT COUNT(*) FROM bbs_replies r JOIN bbs_posts p ON p.id = r.post_id WHERE p.member_id = ? AND r.member_id <> ?')
      .pluck()
      .get(school, school) as number
    // With no unread reply the badge would be missing from the start, and its clearing at the end
    // would prove nothing.
    expect(unread).toBeGreaterThan(0)

    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
    // the home's first-use notice
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.waitForURL('**/pages/school/member.html')
    await page.locator('.name', { hasText: '阳光宝贝幼儿园' }).waitFor()
    await expect.poll(() => page.locator('.row .news').textContent()).toBe(String(unread))
    // Keeps the shot from being taken with fallback glyphs while web fonts are still loading.
    await page.evaluate(() => document.fonts.ready)
    await shot(page, 'school-member')

    const seen: Record<string, [number, number]> = {}
    for (const label of COUNTERS) {
      // Read before the tap, because the counter is gone once the list has opened.
      const shown = Number(await counter(page, label).locator('.counter-num').textContent())
      await counter(page, label).click()
      await page.waitForURL('**/pages/school/contact/*.html')
      seen[label] = [shown, await countList(page)]
      await page.goBack()
      await page.waitForURL('**/pages/school/member.html')
    }
    // Compared after the loop, with the label as message, so a failure names the counter that
    // disagrees with its list.
    for (const [label, [shown, listed]] of Object.entries(seen)) expect(listed, label).toBe(shown)
    // the demo dealings fill at least some of them
    expect(Object.values(seen).some(([n]) => n > 0)).toBe(true)

    await page.getByRole('button', { name: /动态评论/ }).click()
    await page.waitForURL('**/pages/school/bbs/mybbs.html')
    // Going back before the rows have arrived could leave the notices unread and the badge in
    // place.
    await page.locator('.comment-row').first().waitFor()
    await page.goBack()
    await page.waitForURL('**/pages/school/member.html')
    // The badge has to leave the page altogether; one showing 0 would fail.
    await expect.poll(() => page.locator('.row .news').count()).toBe(0)
  })

  it('the picture opens the profile page: both tabs, and a picture viewer over the school pictures', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
    await page.goto(`${stage.base}/pages/school/member.html`)
    await page.getByRole('button', { name: '查看学校资料' }).click()
    await page.waitForURL('**/pages/school/myinfo.html')
    // The text stops after 校龄： because the age that follows depends on the data.
    await page.locator('.name', { hasText: '阳光宝贝幼儿园(校龄：' }).waitFor()
    // complete also turns true for a picture that failed to load, so this wait ends either way.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await shot(page, 'school-myinfo')

    await page.getByRole('button', { name: '查看学校图片第2张' }).click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    // Opening at 2 shows that the viewer starts from the tapped picture; the total is left open.
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toMatch(/^2 \/ \d+$/)
    await page.keyboard.press('Escape')
    await viewer.waitFor({ state: 'hidden' })

    // exact keeps this from also matching 发布动态, which contains the same word.
    await page.getByRole('button', { name: '动态', exact: true }).click()
    await page.locator('.bbs-item').first().waitFor()
    // A count of 0 means the other tab's content is removed from the page, not merely hidden.
    expect(await page.locator('.profile').count()).toBe(0)
    await page.getByRole('button', { name: '发布动态' }).waitFor()
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await shot(page, 'school-myinfo-posts')

    await page.getByRole('button', { name: '资料', exact: true }).click()
    await page.locator('.profile .name').waitFor()
    expect(await page.locator('.bbs-item').count()).toBe(0)
  })
})
