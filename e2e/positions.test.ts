/*
 * Follows one job post from the school's form to the teacher's feed, in a single test on one
 * stage. The id from the save reply links the later steps: it is expected in the edit address,
 * passed to the review call on the stage's database and looked for in the teacher's detail
 * address. The row names read at the start are the baseline for the later list comparisons, so the
 * create, edit and delete steps depend on running in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { reviewPosts } from '../server/review'
import { canRun, phone, shot, signIn, startStage, toastsGone, type Stage } from './harness'
import { settled } from './settle'

/**
 * Reads whatever rows are drawn at this moment and doesn't wait, so callers first wait for a row
 * or a toast.
 */
const rowNames = (page: Page) => page.locator('.job-row .job-name').allInnerTexts()
const rowOf = (page: Page, name: string) => page.locator('.job-row', { has: page.locator('.job-name', { hasText: name }) }).first()

/** Opens a picker by its button, taps an entry and confirms. */
async function pick(page: Page, button: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: button }).click()
  // The pattern is anchored at both ends so that a longer entry containing the same words is not
  // hit. The entry goes into it unescaped, so it must hold no pattern characters. Dispatching the
  // event skips the pointer checks of a normal click, so an entry scrolled out of the column's
  // view can be chosen too.
  await page.locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) }).dispatchEvent('click')
  await settled(page)
  await page.locator('.van-picker__confirm').click()
  // A picker still closing would offer its entries to the next call, so the helper returns once it
  // is hidden.
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
}

const toast = (page: Page, message: string) => page.locator('.van-toast', { hasText: message }).waitFor()

describe.skipIf(!canRun)('the school publishes a job post', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // If the start-up failed, stage is still undefined; the optional call keeps this hook from
    // adding a second error.
    await stage?.close()
  })

  it('writes a post, sees it pending, edits it, deletes another; once approved teachers find it', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/**')
    await page.goto(`${stage.base}/pages/school/resume/joblist.html`)
    await page.locator('.job-row').first().waitFor()
    // The names read next are compared with the list after each change, so loading must be over
    // first.
    await page.getByText('正在加载...').waitFor({ state: 'hidden' })
    const before = await rowNames(page)
    // the demo school has a post in every state
    expect(new Set(await page.locator('.job-state').allInnerTexts())).toEqual(new Set(['待审核', '未通过', '已关闭', '通过']))
    await shot(page, 'school-joblist')

    // a new post with its defaults, then every control
    await page.getByRole('button', { name: '发布新职位' }).click()
    await page.waitForURL('**/pages/school/resume/editjob.html')
    await page.getByRole('button', { name: /经验要求\s*应届生/ }).waitFor()
    await pick(page, '经验要求', '3-5年')
    await pick(page, '最低学历', '本科')
    await pick(page, '薪资范围', '4000-5000')
    await pick(page, '职位名称', '配班老师')
    await expect.poll(() => page.locator('.pickers').innerText()).toMatch(/3年经验[\s\S]*本科[\s\S]*4000-5000/)
    await page.getByPlaceholder('请输入招聘人数').fill('3')
    await page.getByRole('button', { name: '五险一金', exact: true }).click()
    const benefit = page.getByPlaceholder('输入福利名称')
    await benefit.fill('交通补贴')
    await page.getByRole('button', { name: '添加' }).click()
    await expect.poll(() => benefit.inputValue()).toBe('')
    // 五险一金 was already chosen by its button, so typing it has to be refused: the toast shows, the
    // text stays in the field and the chips remain two. The accepted 交通补贴 emptied the field
    // instead.
    await benefit.fill('五险一金')
    await page.getByRole('button', { name: '添加' }).click()
    await toast(page, '该福利已添加')
    await expect.poll(() => benefit.inputValue()).toBe('五险一金')
    expect(await page.locator('.chosen .chip').allInnerTexts()).toEqual(['五险一金', '交通补贴'])
    await page.getByPlaceholder('请详细描述岗位职责').fill('协助主班老师组织一日活动，做好家园沟通。')
    await benefit.fill('')
    await toastsGone(page)
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot(page, 'school-editjob')

    // Starts listening before the click, since a quick reply could otherwise pass unnoticed. The
    // promise is awaited after it.
    const saved = page.waitForResponse((r) => r.url().includes('/api-v2/school/saveposition.html'))
    await page.getByRole('button', { name: '保存' }).click()
    const id = ((await (await saved).json()) as { data: { id: number } }).data.id
    await toast(page, '发布成功')
    await page.waitForURL('**/pages/school/resume/joblist.html')
    await page.locator('.job-row').first().waitFor()
    expect(await rowNames(page)).toEqual(['配班老师(3人)', ...before])
    expect(await rowOf(page, '配班老师(3人)').locator('.job-state').innerText()).toBe('待审核')

    // editing keeps every field and the change
    await page.getByRole('button', { name: /^配班老师\(3人\)/ }).click()
    await page.waitForURL(`**/pages/school/resume/editjob.html?id=${id}`)
    await expect.poll(() => page.getByPlaceholder('请输入招聘人数').inputValue()).toBe('3')
    await expect.poll(() => page.locator('.pickers').innerText()).toMatch(/3年经验[\s\S]*本科[\s\S]*4000-5000/)
    expect(await page.locator('.chosen .chip').allInnerTexts()).toEqual(['五险一金', '交通补贴'])
    // each picker opens at the post's own value
    for (const [button, entry] of [['经验要求', '3-5年'], ['最低学历', '本科'], ['薪资范围', '4000-5000'], ['职位名称', '配班老师']]) {
      await page.getByRole('button', { name: button }).click()
      // Expecting a list of one entry also proves that nothing else is marked as selected.
      await expect.poll(() => page.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual([entry])
      await page.locator('.van-picker__cancel').click()
      await page.locator('.van-picker').waitFor({ state: 'hidden' })
    }
    await page.getByPlaceholder('请输入招聘人数').fill('4')
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '发布成功')
    await page.waitForURL('**/pages/school/resume/joblist.html')
    await page.locator('.job-row').first().waitFor()
    expect(await rowNames(page)).toEqual(['配班老师(4人)', ...before])

    // deleting another post after the dialog; the rest keep their order
    const victim = before[1]
    await rowOf(page, victim).getByRole('button', { name: /删除/ }).click()
    await page.getByText('是否删除该条招聘信息？').waitFor()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await toast(page, '删除成功')
    expect(await rowNames(page)).toEqual(['配班老师(4人)', ...before.filter((n) => n !== victim)])

    // teachers see the post only after review
    const teacher = await phone(stage)
    await signIn(teacher, stage, '我是老师', '13800000001')
    await teacher.waitForURL('**/pages/teacher/index.html')
    await teacher.getByRole('button', { name: '我知道了' }).click()
    await teacher.locator('.job-item').first().waitFor()
    // A function rather than a value, so the feed is read afresh before the review and on each
    // poll after the reload.
    const firstJob = () => teacher.locator('.job-item').first().innerText()
    expect(await firstJob()).not.toContain('4人')
    // Approves on the database the running stage uses, without a reviewer's screen; the open pages
    // have to reload to show it.
    expect(reviewPosts(stage.app.db, [id], 'pass')).toEqual([{ id, found: true, status: 2 }])
    await teacher.reload()
    await expect.poll(firstJob).toMatch(/配班老师[\s\S]*招聘4人[\s\S]*阳光宝贝幼儿园/)
    await teacher.locator('.job-item').first().click()
    await teacher.waitForURL(`**/pages/teacher/school/jobinfo.html?id=${id}`)
    await teacher.getByText('协助主班老师组织一日活动，做好家园沟通。').waitFor()

    await page.reload()
    await page.locator('.job-row').first().waitFor()
    expect(await rowOf(page, '配班老师(4人)').locator('.job-state').innerText()).toBe('通过')
  })
})
