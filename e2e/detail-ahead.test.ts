/*
 * Checks what a detail screen shows between the tap on its card and the arrival of the full
 * record. Requests for the record are caught and kept waiting, so each test can inspect the early
 * screen and then decide how every request ends. One test has the record refused twice; the other
 * lets the first request fail on the way and the second reach the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { canRun, phone, shot, signIn, startStage, type Stage } from './harness'

/** Holds the detail's record answers until `release` says how each one ends. */
async function holdDetail(page: Page, path: string) {
  const held: Route[] = []
  // The handler only stores the route, so the request hangs until release is called. The trailing
  // star lets the pattern match addresses with a query such as ?id=1.
  await page.route(`**/api-v2/${path}*`, (route) => void held.push(route))
  return {
    count: () => held.length,
    /** A body answers, 'abort' fails in transit, 'pass' lets the service answer. */
    release: async (body: unknown) => {
      // splice(0) empties the list before the first answer goes out. The count therefore drops to
      // 0, and a later count of 1 means a new request, not the old one.
      for (const r of held.splice(0)) await (body === 'abort' ? r.abort() : body === 'pass' ? r.continue() : r.fulfill({ json: body }))
    },
  }
}

async function teacherFeed(page: Page, stage: Stage) {
  await signIn(page, stage, '我是老师', '13800000001')
  await page.waitForURL('**/pages/teacher/index.html')
  await page.getByRole('button', { name: '我知道了' }).click()
  await page.locator('.job-item').first().waitFor()
}

describe.skipIf(!canRun)('a detail opened from a card', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('the job card is drawn at once, with nothing to act on; a refused record then leaves only the failed state', async () => {
    const page = await phone(stage)
    await teacherFeed(page, stage)
    const card = page.locator('.job-item').first()
    // The name is read while the feed is still showing, to be compared with the detail's heading
    // later.
    const name = (await card.locator('.tb-item-title').textContent())?.trim() ?? ''
    // Holding must begin before the tap, because the touch itself already sends the request.
    const answer = await holdDetail(page, 'teacher/jobinfo.html')
    await card.tap()
    await page.waitForURL('**/teacher/school/jobinfo.html?id=*')
    // The record is still held at this point, so the name can only have come from the card.
    await expect.poll(() => page.locator('.jobinfo .job-name').textContent()).toBe(name)
    // the touch asked, and the detail took that answer rather than asking again
    expect(answer.count()).toBe(1)
    await expect.poll(() => page.getByRole('button', { name: '免费投递' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '关注' }).count()).toBe(0)
    await shot(page, 'job-detail-from-card')
    // The refusal travels as an ordinary successful HTTP answer; only errcode in the body says
    // that the post does not exist.
    await answer.release({ errcode: 4004, errmsg: '职位不存在', data: null })
    // the detail asks again itself, and that is refused too
    await expect.poll(() => answer.count()).toBe(1)
    await answer.release({ errcode: 4004, errmsg: '职位不存在', data: null })
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    // The name drawn from the card must go as well, or a post that was refused would still look
    // present.
    expect(await page.locator('.jobinfo .job-name').count()).toBe(0)
    await page.context().close()
  })

  it('a resume whose touch-ahead request failed in transit is asked for again and drawn', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
    await page.getByRole('button', { name: '我知道了' }).click()
    const card = page.locator('.resume-item').first()
    await card.waitFor()
    const answer = await holdDetail(page, 'school/resumeinfo.html')
    await card.tap()
    await page.waitForURL('**/school/resume/resumeinfo.html?id=*')
    await page.locator('.resumeinfo .name').waitFor()
    // The action bar stays away as long as only the card's data is known. Its appearance further
    // down therefore marks the arrival of the full record.
    expect(await page.locator('.tb-action-bar').count()).toBe(0)
    await answer.release('abort')
    // the detail's own request
    await expect.poll(() => answer.count()).toBe(1)
    // This time the real service answers, which shows that a failed early request does not leave
    // the screen stuck.
    await answer.release('pass')
    await page.locator('.tb-action-bar').waitFor()
    expect(await page.locator('.resumeinfo .counts').count()).toBe(1)
    await page.context().close()
  })
})
