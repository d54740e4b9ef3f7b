// Faults a member hit on the built screens: dead ends of the completion forms, typed content lost on back,
// silent failures, controls that act where they should not, and things drawn over one another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ScreenRole } from './screens'
import { pngBytes } from '../server/testpictures'
import { canRun, shot, startStage, toastsGone, type Stage } from './harness'
import { openAs, type Session } from './walk'
import { settled } from './settle'

/**
 * hasText matches part of the toast's text, and the locator is looked up afresh at each use, so it
 * can be built before the toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Only a dialog on screen matches, so one that is hidden but still in the page cannot answer for
 * the one being tested.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** Back as the member presses it: the header's arrow, or the browser's own back. */
const backBy = {
  header: (page: Page) => page.getByRole('button', { name: '返回' }).click(),
  // history.back() returns before the navigation happens, so a caller has to wait for what
  // follows, such as a dialog or a new address.
  browser: (page: Page) => page.evaluate(() => history.back()),
}
/**
 * The name and the MIME type both claim a PNG while the bytes are plain text, so a check of the
 * extension or the declared type alone would accept it.
 */
const notAPicture = { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }

type Box = { x: number; y: number; width: number; height: number }
/**
 * Two boxes overlap when their spans cross on both axes. The comparisons are strict, so boxes that
 * merely touch do not count: with a at x 0 to 10 and b at x 10 to 20, b.x < a.x + a.width is 10 <
 * 10, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe.skipIf(!canRun)('faults found by the review of the built screens', () => {
  let stage: Stage
  // The tests of this suite share one stage and one map of sessions, so what a test writes to the
  // database stays there for the tests after it.
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  const open = (role: ScreenRole, screen: string) => openAs(stage, sessions, role, screen)
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // stage is still undefined when startStage fails, and the optional call keeps the teardown
    // from adding an error of its own.
    await stage?.close()
  })

  it('a new school without a door photo, or with a name of spaces, is stopped at 下一步 with the right message', async () => {
    const page = await open('school-new', 'school/perfect.html')
    await page.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请填写学校名称').waitFor()
    // The next attempt expects the same message, so the first toast must be gone or it would
    // satisfy the second wait without a new refusal.
    await toastsGone(page)
    await page.getByPlaceholder('需跟许可证上面名字一致').fill('   ')
    await page.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请填写学校名称').waitFor()
    await toastsGone(page)
    // the built door placeholder is a data: address; only a picked photo counts
    await page.getByPlaceholder('需跟许可证上面名字一致').fill('小星星幼儿园')
    // The name is valid now, so the door photo is what stops the step. The address is empty as
    // well, and the count of 0 below shows that one refusal is spoken at a time.
    await page.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请上传学校门头').waitFor()
    expect(await toast(page, '请填写学校地址').count()).toBe(0)
    // before a type is chosen the field says so
    expect(await page.locator('input[name="school_type"]').inputValue()).toBe('请选择学校类型')
  })

  it('a refused field of step 1 takes the teacher back to step 1 with everything kept; letters in 工作经验 stop at 下一步', async () => {
    const page = await open('teacher-new', 'teacher/perfect.html')
    await page.getByPlaceholder('真实姓名').fill('陈静')
    await page.getByRole('button', { name: '女', exact: true }).click()
    await page.getByPlaceholder('可多选').click()
    for (const tag of ['公办幼儿园', '主班老师']) await page.getByRole('button', { name: tag, exact: true }).click()
    await page.getByRole('button', { name: '选好了' }).click()
    await page.getByPlaceholder('请填写工作经验').fill('3年')
    // Picks one option from a bottom picker. The wait for the popup to hide matters because the
    // next call uses the same selector and could otherwise act on the picker that is still
    // closing.
    const choose = async (field: string, option: string) => {
      await page.getByPlaceholder(field).click()
      const popup = page.locator('.van-popup--bottom:visible')
      await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
      await popup.getByRole('button', { name: '确定' }).click()
      await popup.waitFor({ state: 'hidden' })
    }
    await choose('请选择学历', '本科')
    await choose('请选择求职状态', '在职-月内到岗')
    await page.getByRole('button', { name: '下一步' }).click()
    await toast(page, '工作经验请填写整数年数').waitFor()
    await page.getByPlaceholder('请填写工作经验').fill('3')
    await page.getByRole('button', { name: '下一步' }).click()
    await choose('请选择证书类型', '幼儿园教师资格证')
    await page.locator('.gallery-file').setInputFiles({ name: 'c.png', mimeType: 'image/png', buffer: pngBytes(800, 600) })
    // The thumbnail appears some time after the file is set, so the count is polled instead of
    // read once.
    await expect.poll(() => page.locator('.gallery-thumb').count()).toBe(1)
    // a check only the service makes (its birthday rule, say) refuses a field of step 1
    await page.route('**/api-v2/teacher/perfect.html', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 400, errmsg: '请选择出生年月', data: null }) }),
    )
    // The stubbed answer keeps the default HTTP status 200 and carries the refusal in errcode, so
    // the form has to read the body to notice it.
    await page.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '请选择出生年月').waitFor()
    await page.getByPlaceholder('真实姓名').waitFor({ state: 'visible' })
    expect(await page.getByPlaceholder('真实姓名').inputValue()).toBe('陈静')
    expect(await page.getByPlaceholder('请填写工作经验').inputValue()).toBe('3')
  })

  // The last value of a row is the first way back to try; the second attempt uses the other one,
  // so both rows cover the header's arrow and the browser's back.
  it.each([
    ['the write screen', 'teacher', 'teacher/bbs/index.html', '发布动态', (p: Page) => p.getByLabel('动态内容').fill('今天带孩子们去看了樱花'), 'header'],
    ['the job post editor', 'school', 'school/resume/joblist.html', '发布新职位', (p: Page) => p.getByPlaceholder('请详细描述岗位职责').fill('负责大班日常教学'), 'browser'],
  ] as const)('back from %s with typed content asks "放弃编辑？" and keeps it when the member stays', async (_, role, from, opener, type, how) => {
    const page = await open(role, from)
    await page.getByRole('button', { name: opener }).click()
    await page.waitForURL((url) => !url.pathname.endsWith(from))
    const editor = new URL(page.url()).pathname
    await type(page)
    await backBy[how](page)
    await dialog(page).getByText('放弃编辑？').waitFor()
    if (opener === '发布动态') await shot(page, 'discard-question')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await dialog(page).waitFor({ state: 'hidden' })
    // A browser back moves through the history, so staying has to leave the address on the editor
    // as well as keep the dialog's promise on screen.
    expect(new URL(page.url()).pathname).toBe(editor)
    // Leaving goes the way that was not used to stay: the row that began with 'header' now uses
    // 'browser', and the other the reverse. This also shows that the question comes up a second
    // time after 取消.
    await backBy[how === 'header' ? 'browser' : 'header'](page)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL((url) => url.pathname.endsWith(from))
  })

  it.each([
    ['the board gallery', 'teacher', 'teacher/bbs/addbbs.html', '.gallery-file'],
    ['the avatar', 'teacher', 'teacher/resume/index.html', 'input[aria-label="更换头像"]'],
    ['the door photo', 'school-new', 'school/perfect.html', 'input[aria-label="上传学校门头照片"]'],
  ] as const)('a file that is not a picture in %s is refused aloud', async (_, role, screen, input) => {
    const page = await open(role, screen)
    // setInputFiles fills the input directly without opening a chooser, so the refusal has to come
    // from the screen's own handling of the chosen file.
    await page.locator(input).first().setInputFiles(notAPicture)
    await toast(page, '文件类型仅为图片').waitFor()
  })

  it('a paid recharge whose report is lost is reported again, and the member is told the result is being confirmed', async () => {
    const page = await open('teacher', 'service/record.html?bridge=simulated')
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.waitForURL('**/pages/service/recharge.html')
    // Each attempt to report is counted and then aborted, so no report from the page gets through.
    // The route is in place before the payment starts, so the first attempt is counted too.
    let reports = 0
    await page.route('**/wxpay/callback.html**', (route) => {
      reports += 1
      return route.abort()
    })
    // The pattern is anchored and has 元 right after 100, so neither 1000元 nor 2100元 would match.
    await page.getByRole('button', { name: /^100元/ }).click()
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功，正在确认支付结果...').waitFor()
    // The dialog comes only after the repeated reports have failed, hence the longer timeout.
    // Waiting for it first means the count below is read when the attempts are over: one report
    // and two repeats make 3.
    await dialog(page).getByText('请勿重复支付').waitFor({ timeout: 15_000 })
    expect(reports).toBe(3)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL((url) => url.pathname.endsWith('/service/record.html'))
  })

  it('a plain browser says the payment belongs in the app before making any order', async () => {
    const page = await open('teacher', 'service/recharge.html')
    const orders: string[] = []
    // The listener is attached before the first tap, so an order request sent at any point up to
    // the toast is recorded and would make the list non-empty.
    page.on('request', (r) => r.url().includes('createPayOrder') && orders.push(r.url()))
    await page.getByRole('button', { name: /^100元/ }).click()
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await toast(page, '请在App内完成支付').waitFor()
    expect(orders).toEqual([])
  })

  it('no reply bar under a post that is gone', async () => {
    const gone = await open('teacher', 'teacher/bbs/bbsinfo.html?id=999999')
    await gone.getByText('动态不存在或已删除').first().waitFor()
    // count() does not wait, so it is read only once the message is up; on a page still loading, 0
    // would prove nothing.
    expect(await gone.getByLabel('回复内容').count()).toBe(0)
  })

  it('a certified identity card opens no chooser', async () => {

    const teacher = stage.app.db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").pluck().get() as number
    const media = stage.app.db.prepare('INSERT INTO teacher_media (teacher_id, kind, url, status) VALUES (?, ?, ?, 1)')
    media.run(teacher, 'idcard_front', '/uploads/seed/school-1-logo.svg')
    media.run(teacher, 'idcard_back', '/uploads/seed/school-1-logo.svg')
    // The two sides were inserted with status 1 already; this brings the teacher's other media
    // rows to the same status, so none is left that could keep the card open for changes.
    stage.app.db.prepare('UPDATE teacher_media SET status = 1 WHERE teacher_id = ?').run(teacher)
    const card = await open('teacher', 'teacher/cert/idcard.html')
    await card.getByText('上传身份证证件照片').waitFor()
    expect(await card.locator('input[type=file]').count()).toBe(0)
  })

  it('a double tap on 关注 is one toggle', async () => {

    const detail = await open('school', 'school/resume/resumeinfo.html?id=1')
    const follow = detail.locator('button.follow')
    await follow.waitFor()
    const before = await follow.innerText()
    let toggles = 0
    detail.on('request', (r) => r.url().includes('addcollect') && (toggles += 1))
    await follow.dblclick()
    // The changed label shows that the first tap took effect, and settling leaves time for a late
    // second request. Two toggles could also end on the starting label, so the requests are
    // counted as well.
    await expect.poll(() => follow.innerText()).not.toBe(before)
    await settled(detail)
    expect(toggles).toBe(1)
  })

  it('the failed card of the resume detail is in full view', async () => {
    const failed = await open('school', 'school/resume/resumeinfo.html?id=999999')
    const card = failed.locator('.load-failed')
    await card.waitFor()
    // boundingBox gives null for an element that is not visible; the wait above is what makes the
    // non-null assertion hold.
    const box = (await card.boundingBox())!
    // what is drawn at the card's top corners and its middle is the card itself, not the gradient behind it
    for (const [x, y] of [[box.x + 8, box.y + 8], [box.x + box.width - 8, box.y + 8], [box.x + box.width / 2, box.y + box.height / 2]]) {
      // elementFromPoint returns the topmost element at a viewport position, and boundingBox
      // measures from the viewport too, so the numbers can be passed on unchanged. closest accepts
      // anything drawn inside the card.
      expect(await failed.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.load-failed'), [x, y])).toBe(true)
    }
    await shot(failed, 'resume-detail-failed')
  })

  it('a toast stays clear of the unlock dialog’s buttons', async () => {

    const detail = await open('school', 'school/resume/resumeinfo.html?id=1')
    // The tap on follow raises the toast and the tap on .tel opens the dialog straight after, so
    // both are on screen together when their boxes are compared.
    await detail.locator('button.follow').click()
    await detail.locator('footer .tel').click()
    const buttons = dialog(detail).locator('.van-dialog__footer')
    await buttons.waitFor()
    const shown = detail.locator('.van-toast--text').first()
    await shown.waitFor()
    expect(overlap((await shown.boundingBox())!, (await buttons.boundingBox())!)).toBe(false)
  })

  it('the round "+" leaves the last post of the board readable', async () => {

    const feed = await open('teacher', 'teacher/bbs/index.html')
    // one page of posts, so the feed has an end to scroll to
    await feed.route('**/api-v2/bbs/tbbsList.html**', async (route) => {
      // The real answer is fetched and cut to four posts, with last_page and total changed to
      // agree, so the feed does not ask for a further page while it is scrolled to its end.
      const reply = await (await route.fetch()).json()
      reply.data = { ...reply.data, data: reply.data.data.slice(0, 4), last_page: 1, total: 4 }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
    })
    // The feed had already loaded before the route was set, so only a reload brings in the
    // shortened answer. nth counts from 0, so nth(3) below waits for the fourth and last post.
    await feed.reload()
    await feed.locator('.feed-row').nth(3).waitFor()
    await feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await settled(feed)
    const last = (await feed.locator('.feed-row').last().boundingBox())!
    const plus = (await feed.getByRole('button', { name: '发布动态' }).boundingBox())!
    expect(overlap(last, plus)).toBe(false)
  })

  it('a long board post shows three whole lines in the feed', async () => {
    const feed = await open('teacher', 'teacher/bbs/index.html')
    await feed.locator('.feed-row').first().waitFor()
    // the first post whose text runs past three lines: clamped at exactly three, none of them cut
    const clamped = feed.locator('.bbs-text').filter({ has: feed.locator('xpath=self::*[string-length(normalize-space(.)) > 60]') }).first()
    await clamped.scrollIntoViewIfNeeded()
    await feed.evaluate(() => window.scrollBy(0, -120))
    // The visible height is divided by the line height: 72 pixels at 24 a line gives 3.
    // scrollHeight also counts the text that is hidden, so it exceeds clientHeight only when
    // something was clamped.
    const lines = await clamped.evaluate((el) => {
      const style = getComputedStyle(el)
      return { height: el.clientHeight / parseFloat(style.lineHeight), more: el.scrollHeight > el.clientHeight }
    })
    expect(lines.more).toBe(true)
    // clientHeight is a whole number of pixels while a line height may be a fraction, so the
    // quotient can lie slightly off 3 and is rounded.
    expect(Math.round(lines.height)).toBe(3)
    await settled(feed)
    await shot(feed, 'board-three-lines')
  })

  it('the reply box stops growing at about five lines and scrolls inside', async () => {

    const post = await open('teacher', 'teacher/bbs/bbsinfo.html?id=34')
    const reply = post.getByLabel('回复内容')
    // Twenty short lines are far more than the box may show. The height limit proves that it
    // stopped growing, and the larger scrollHeight that the remaining lines can still be reached
    // inside it.
    await reply.fill(Array.from({ length: 20 }, (_, i) => `第${i + 1}行`).join('\n'))
    const height = (await reply.boundingBox())!.height
    expect(height).toBeLessThan(150)
    expect(await reply.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  })
})
