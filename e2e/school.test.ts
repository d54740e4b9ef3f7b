/*
 * Runs the school's side of the app in a browser against one stage that both tests share. In the
 * first test a teacher applies for a post, then the school filters, searches, opens a resume and
 * buys parts of it; screen text is checked together with the API requests and the balances in the
 * database. The second test lowers the school's balance to 1, so it has to come after the
 * purchases. Helpers above the tests handle the region picker, the drawer and the payment dialog,
 * and two scripts are put into the page before it loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { RESUME_PRICING } from '../server/resumes'
import { canRun, phone, shot, signIn, startStage, toastsGone, type Stage } from './harness'
import { settled } from './settle'

/**
 * Expected labels and balances are computed from the server's own price table, so a price change
 * needs no edit here.
 */
const { prices, sharePercent } = RESUME_PRICING

// The dialler is the phone's: record tel: links instead of following them.
const recordDialler = () => {
  // Playwright sends this function to the page as source text, so it can't use variables of this
  // module. It runs again in each new document, which empties the list on a full page load.
  const w = window as unknown as { dialled: string[] }
  w.dialled = []
  // The final `true` listens in the capture phase, so a handler further down that stops the event
  // can't hide the click.
  document.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
      if (!link) return
      w.dialled.push(link.href)
      e.preventDefault()
    },
    true,
  )
}

// This Chromium plays m3u8 itself; take that away so the playlist goes through hls.js as in other browsers.
const withoutNativeHls = () => {
  const own = HTMLMediaElement.prototype.canPlayType
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    // An empty string is how canPlayType says "no". Other types still get the browser's own
    // answer, and `own` needs the element as `this`, hence a `function` and not an arrow.
    return /mpegurl/i.test(type) ? '' : own.call(this, type)
  }
}

/**
 * Call this before the action that causes the request and await it afterwards; a response that
 * arrived earlier is not seen.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(`/api-v2/${path}`))

/**
 * Names go from the outermost region inwards, with a pause after each pick. They are put into a
 * regular expression unescaped, so they must not contain special characters.
 */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  await page.locator('#showCityPicker3').click()
  for (const name of names) {
    // The anchors demand the whole name, and a dispatched click also reaches an item scrolled out
    // of the column's view.
    await page.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).first().dispatchEvent('click')
    await settled(page)
  }
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => page.locator('#showCityPicker3').innerText()).toContain(names.join(' - '))
}

async function closeDrawer(page: Page): Promise<void> {
  // The point has to lie outside the drawer's panel. Confirming a filter leaves the drawer open,
  // so callers close it this way.
  await page.mouse.click(20, 400)
  await page.locator('.filter-drawer').waitFor({ state: 'hidden' })
}

/**
 * Returns right after the click; each caller waits for the outcome it expects, success or refusal.
 */
async function pay(page: Page): Promise<void> {
  await page.getByText('是否支付诚意度购买？').waitFor()
  await page.getByRole('button', { name: '支付' }).click()
}

describe.skipIf(!canRun)('the school finds a teacher', () => {
  let stage: Stage
  // Reads the balance straight from the database and turns fen into points: 100 fen gives 1.
  const money = (mobile: string) => (stage.app.db.prepare('SELECT money_fen FROM members WHERE mobile = ?').pluck().get(mobile) as number) / 100
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // If startStage fails, `stage` is still undefined here.
    await stage?.close()
  })

  it('feed, drawer, search, resume detail, unlocking a section and the contact, the HLS video', async () => {
    // the demo teacher hands in a resume for one of the demo school's posts
    const post = stage.app.db
      .prepare("SELECT j.id FROM job_posts j JOIN members m ON m.id = j.school_id WHERE m.mobile = '13800000002' AND j.status = 2 AND j.is_open = 1")
      .pluck()
      .get() as number
    const teacher = await phone(stage)
    await signIn(teacher, stage, '我是老师', '13800000001')
    await teacher.waitForURL('**/pages/teacher/index.html')
    await teacher.goto(`${stage.base}/pages/teacher/school/jobinfo.html?id=${post}`)
    await teacher.getByRole('button', { name: '免费投递' }).click()
    await teacher.getByText('投递成功').waitFor()
    await teacher.context().close()

    const page = await phone(stage)
    await page.addInitScript(recordDialler)
    await page.addInitScript(withoutNativeHls)
    // The home asks for this list as soon as it opens, so the wait starts before signing in.
    const feed = answerOf(page, 'school/getResumeList.html')
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
    await feed
    await page.getByText('个人信息保护指引').waitFor()
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page.evaluate(() => localStorage.getItem('windows_school'))).resolves.toBe('1')
    await expect.poll(() => page.locator('.resume-item').count()).toBe(10)
    await page.getByText('目前求职人数').waitFor()
    await shot(page, 'school-home')

    // the home drawer: region and wished post
    await page.getByRole('button', { name: '筛选' }).click()
    await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await page.getByRole('button', { name: '主班老师' }).click()
    await shot(page, 'school-home-drawer')
    const narrowed = answerOf(page, 'school/getResumeList.html')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    expect(Object.fromEntries(new URL((await narrowed).url()).searchParams)).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区', job_name: '主班老师' })
    await closeDrawer(page)
    // The set folds equal places into one, so a single foreign row fails the check, and so does an
    // empty list.
    await expect.poll(async () => [...new Set(await page.locator('.resume-item .tb-item-place').allInnerTexts())]).toEqual(['浙江省-杭州市-西湖区'])
    // Splitting gives whole job names: "期望职位:主班老师,配班老师" becomes three parts, and one must equal
    // 主班老师.
    for (const job of await page.locator('.resume-job').allInnerTexts()) expect(job.split(/[:,]/)).toContain('主班老师')

    // the search from the bottom bar: region and education, then the teacher's name
    await page.getByRole('button', { name: '简历' }).click()
    await page.waitForURL('**/pages/school/resume.html')
    await page.locator('.resume-item').first().waitFor()
    await page.getByPlaceholder('搜索师资').press('Enter')
    await page.getByText('搜索关键词不能为空').waitFor()
    await page.getByRole('button', { name: '筛选' }).click()
    await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await page.getByRole('button', { name: '本科' }).click()
    const searched = answerOf(page, 'school/getAllResumeList.html')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await searched
    await closeDrawer(page)
    await expect.poll(() => page.locator('.resume-item').count()).toBeGreaterThan(0)
    // Place and facts are read in one call, so each pair comes from the same card.
    const shown = await page.locator('.resume-item').evaluateAll((items) =>
      items.map((i) => [i.querySelector('.tb-item-place')?.textContent?.trim(), i.querySelector('.resume-facts')?.textContent]),
    )
    for (const [place, facts] of shown) {
      expect(place).toBe('浙江省-杭州市-西湖区')
      expect(facts).toContain('本科')
    }
    const byName = answerOf(page, 'school/getAllResumeList.html')
    await page.getByPlaceholder('搜索师资').fill('李晓雨')
    await page.getByPlaceholder('搜索师资').press('Enter')
    expect(new URL((await byName).url()).searchParams.get('key')).toBe('李晓雨')
    await expect.poll(() => page.locator('.resume-item .tb-item-owner').allInnerTexts()).toEqual(['李晓雨:30岁'])
    await toastsGone(page)
    await shot(page, 'resume-search')

    // the resume, locked
    await page.locator('.resume-item').first().click()
    await page.waitForURL('**/pages/school/resume/resumeinfo.html?id=*')
    await page.getByRole('heading', { name: '李晓雨' }).waitFor()
    expect(Number(await page.locator('.counts strong').first().innerText())).toBeGreaterThanOrEqual(1)
    const work = page.locator('.locked-section', { hasText: '工作经历' })
    await expect.poll(() => work.locator('.locked-chip').count()).toBeGreaterThan(0)
    expect(await page.locator('body').innerText()).not.toMatch(/undefined|null|NaN/)
    await shot(page, 'resume-locked')

    // Both balances are taken before the first purchase and compared after exactly two. The
    // training section is bought later, outside this sum.
    const school0 = money('13800000002')
    const teacher0 = money('13800000001')
    await work.getByRole('button', { name: `${prices.work}诚意度解锁工作经历` }).click()
    await pay(page)
    await page.getByText('支付成功').waitFor()
    await work.getByText('学校名称:小太阳幼儿园').waitFor()
    expect(await work.locator('.locked-price').count()).toBe(0)
    expect(await work.locator('.locked-chip').count()).toBe(0)

    // the contact: masked in the footer, the full number to the dialler
    await page.getByRole('button', { name: `解锁电话（${prices.telphone}诚意度）` }).click()
    await pay(page)
    await page.getByRole('button', { name: '138xxxx0001' }).waitFor()
    // Payment alone leads to the dialler, with no further tap, and exactly once. The button shows
    // the masked number while the link carries the full one.
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:13800000001'])
    // With a price of 10 and a share of 50 percent, the teacher would gain 5 while the school pays
    // the full 10.
    const share = (p: number) => (p * sharePercent) / 100
    expect(school0 - money('13800000002')).toBe(prices.work + prices.telphone)
    expect(money('13800000001') - teacher0).toBe(share(prices.work) + share(prices.telphone))

    // following
    await page.getByRole('button', { name: '关注', exact: true }).click()
    await page.getByRole('button', { name: '已关注' }).waitFor()

    // the training section and its HLS video through hls.js
    const training = page.locator('.locked-section', { hasText: '证书/培训技能认证' })
    await training.getByRole('button', { name: /诚意度解锁/ }).click()
    await pay(page)
    await training.getByText('资质证书认证').waitFor()
    // certificates are private: the paying school's screen loads them by the addresses it was handed
    await expect
      .poll(() => training.getByRole('button', { name: '查看证书1' }).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    // The player's script is loaded on demand, so the wait starts before the tap. The pattern
    // leaves the build hash in the file name open.
    const hlsChunk = page.waitForResponse((r) => /\/assets\/hls\.light-[\w-]+\.js$/.test(r.url()))
    await training.getByRole('button', { name: /绘本教学培训/ }).click()
    await hlsChunk
    // A position past half a second shows that the video really plays, not just that the element
    // exists.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
    await toastsGone(page)
    // Puts the section's top 56 pixels below the window's edge: a top of 300 with the page
    // scrolled by 500 gives 744.
    await work.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 56))
    await shot(page, 'resume-unlocked')

    // a certificate opens the full-screen previewer
    await training.getByRole('button', { name: '查看证书1' }).click()
    await page.locator('.van-image-preview').waitFor()
  })

  it('too few points: the refusal shows and the section stays locked; a failed load draws no resume', async () => {
    stage.app.db.prepare("UPDATE members SET money_fen = 100, static_fen = 0 WHERE mobile = '13800000002'").run()
    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
    await page.goto(`${stage.base}/pages/school/resume/resumeinfo.html?id=2`)
    const intro = page.locator('.locked-section', { hasText: '个人简历' })
    await intro.locator('.locked-chip').first().waitFor()
    // The locked texts are kept to prove that the refused payment changes nothing in the section.
    const chips = await intro.locator('.locked-chip').allInnerTexts()
    await intro.getByRole('button', { name: /诚意度解锁/ }).click()
    await pay(page)
    await page.getByText('诚意度不足，请先充值').waitFor()
    expect(await intro.locator('.locked-chip').allInnerTexts()).toEqual(chips)
    expect(await intro.getByRole('button', { name: /诚意度解锁/ }).count()).toBe(1)
    expect(money('13800000002')).toBe(1)

    // The trailing star covers the query string. The body is not JSON, so the page has to cope
    // with an answer it can't parse.
    await page.route('**/api-v2/school/resumeinfo.html*', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    await page.reload()
    await page.getByText('简历加载失败').waitFor()
    expect(await page.locator('.locked-section').count()).toBe(0)
    expect(await page.locator('body').innerText()).not.toMatch(/undefined|null|诚意度/)
    // Must repeat the pattern given to `route`, or the retry would get the 502 again.
    await page.unroute('**/api-v2/school/resumeinfo.html*')
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.locked-section').first().waitFor()
  })
})
