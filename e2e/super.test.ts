// Super school in the browser: the demo school on the simulated phone buys a package from its member centre;
// its points rise by the package's points and its posts lead the teacher's feed until the days run out
// (the service's clock is moved on). Then the dispatched teachers, one opened in the resume detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DAY_MS } from '../server/clock'
import { decideApplications } from '../server/member-teacher'
import { canRun, fillSignIn, phone, shot, signIn, startStage, type Stage } from './harness'

/**
 * Reads the figure as it stands and does not wait for it to settle. Text that is not a number
 * gives NaN, which equals no expected total.
 */
const points = (page: Page) => page.locator('.points-num').innerText().then(Number)
const firstSchool = (page: Page) => page.locator('.job-item .job-school').first().innerText()

async function teacherFeed(page: Page, stage: Stage): Promise<void> {
  // A full load makes the home ask for its feed again, so a purchase or a moved clock shows in the
  // order. Waiting for the first job keeps firstSchool from reading too early.
  await page.goto(`${stage.base}/pages/teacher/index.html`)
  await page.locator('.job-item').first().waitFor()
}

describe.skipIf(!canRun)('super school', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('buys a package: points rise by its points, its posts lead the teachers’ feed until the days run out', async () => {
    const teacher = await phone(stage)
    await signIn(teacher, stage, '我是老师', '13800000001')
    await teacher.waitForURL('**/pages/teacher/index.html')
    await teacher.getByRole('button', { name: '我知道了' }).click()
    await teacherFeed(teacher, stage)
    const leaderBefore = await firstSchool(teacher)
    expect(leaderBefore).not.toBe('阳光宝贝幼儿园')

    const school = await phone(stage)
    await school.goto(`${stage.base}/pages/login.html?bridge=simulated`)
    await fillSignIn(school, '我是学校', '13800000002')
    await school.waitForURL('**/pages/school/index.html')
    await school.getByRole('button', { name: '我知道了' }).click()
    await school.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await school.waitForURL('**/pages/school/member.html')
    // the figure is empty until the centre has its record
    await expect.poll(() => school.locator('.points-num').innerText()).not.toBe('')
    const before = await points(school)

    await school.getByRole('button', { name: /超级学校开通/ }).click()
    await school.waitForURL('**/pages/school/super/index.html')
    // opens on the second card and its panel
    await school.locator('.panel-title', { hasText: '标准版权益' }).waitFor()
    await expect.poll(() => school.locator('.card.is-active .card-title').innerText()).toBe('标准版')
    expect(await school.locator('.panel').getByText('宣传片展示').count()).toBe(1)
    await school.evaluate(() => document.fonts.ready)
    await shot(school, 'school-super')

    // the first card, by swiping right over the cards: its panel has no promotional video
    const track = (await school.locator('.track').boundingBox())!
    await school.mouse.move(track.x + 60, track.y + 100)
    await school.mouse.down()
    await school.mouse.move(track.x + 260, track.y + 100, { steps: 5 })
    await school.mouse.up()
    await school.locator('.panel-title', { hasText: '基础版权益' }).waitFor()
    expect(await school.locator('.panel').getByText('宣传片展示').count()).toBe(0)
    const basic = stage.app.db.prepare('SELECT points, price_fen FROM super_packages ORDER BY sort LIMIT 1').get() as { points: number; price_fen: number }

    await school.locator('.panel').getByRole('button', { name: '立即开通' }).click()
    const sheet = school.getByRole('dialog', { name: '微信支付' })
    await sheet.getByText(`¥${(basic.price_fen / 100).toFixed(2)}`).waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await school.waitForURL('**/pages/school/member.html')
    await expect.poll(() => points(school)).toBe(before + basic.points)

    // the school's posts lead the teacher's feed now
    await teacherFeed(teacher, stage)
    expect(await firstSchool(teacher)).toBe('阳光宝贝幼儿园')
    await shot(teacher, 'super-teacher-feed')

    // thirty days later the package days have run out
    stage.app.clock.advance(31 * DAY_MS)
    await teacherFeed(teacher, stage)
    expect(await firstSchool(teacher)).toBe(leaderBefore)
  })

  it('lists the dispatched teachers; one opens in the resume detail', async () => {
    const db = stage.app.db
    const newcomer = db.prepare("SELECT id FROM members WHERE mobile = '13800003020'").pluck().get() as number
    // The application is written straight to the database and then passed by the server's own
    // function, so the list has a dispatched teacher without going through the application
    // screens.
    db.prepare('INSERT INTO dispatch_applications (member_id) VALUES (?)').run(newcomer)
    decideApplications(db, [newcomer], 'pass')
    const name = db.prepare('SELECT realname FROM resumes WHERE member_id = ?').pluck().get(newcomer) as string

    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: /签约特派园长\/老师/ }).click()
    await page.waitForURL('**/pages/school/member/tepai.html')
    await page.locator('.resume-item').first().waitFor()
    expect(await page.locator('.contact-empty').count()).toBe(0)
    await page.evaluate(() => document.fonts.ready)
    await shot(page, 'school-tepai')

    // The text match finds the newcomer's row by the name on the resume, wherever it stands in the
    // list.
    await page.locator('.resume-item', { hasText: name }).click()
    await page.waitForURL('**/pages/school/resume/resumeinfo.html?id=*')
    // The name may appear more than once on the detail, and waiting on several matches would be an
    // error, so the first is taken.
    await page.getByText(name).first().waitFor()
  })
})

