/*
 * Plays a teacher's job search on a phone page against a started stage, as one long scenario whose
 * steps build on each other. After sign-in the feed is paged, refreshed and filtered; one job is
 * then followed through hand-in, paid phone unlock, its school and director, and blocking, before
 * the school list and a notice are opened. Several expected values are read from the service or
 * the stage's database at run time. Waits for feed replies are set up before the gesture that
 * causes them, and the school name and starting balance are carried forward, so reordering steps
 * breaks later checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { canRun, phone, shot, signIn, startStage, toastsGone, type Stage } from './harness'
import { settled } from './settle'

// The dialler is the phone's: record tel: links instead of following them.
const recordDialler = () => {
  const w = window as unknown as { dialled: string[] }
  // An init script runs again for every document, so the list is empty after a full page load and
  // must be read before leaving the page that dialled.
  w.dialled = []
  // Listening in the capture phase lets this run before handlers on the link itself, so one that
  // stops propagation cannot hide the tap.
  document.addEventListener(
    'click',
    (e) => {
      // The tap may land on an icon or text inside the link, hence the climb to the nearest tel:
      // anchor; the optional calls cover targets that are null or have no closest.
      const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
      if (!link) return
      w.dialled.push(link.href)
      e.preventDefault()
    },
    true,
  )
}

/**
 * Call this before the action that loads the page: only replies arriving after the call are seen.
 * The page number is compared as a parsed parameter, so waiting for page 1 does not accept page
 * 10.
 */
const feedAnswer = (page: Page, pageNo: number) =>
  page.waitForResponse((r) => r.url().includes('/api-v2/teacher/joblist.html') && new URL(r.url()).searchParams.get('page') === String(pageNo))

/** Scrolls to the bottom the way a member pulls up. */
const pullUp = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))

/** A finger dragging the page down from the middle of the screen. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(480) })
  // Eight moves of 20 px, from 500 to 640, take the finger 160 px below its start at 480; a single
  // jump would not resemble a drag.
  for (let y = 500; y <= 640; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol requires an empty point list when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const feedHeight = (page: Page) => page.evaluate(() => document.documentElement.scrollHeight)

/** Every job of the teacher's unfiltered feed, straight from the service. */
async function wholeFeed(page: Page): Promise<{ schoolname: string }[]> {
  // Runs inside the page so that the relative address and the signed-in member's token apply; the
  // answer therefore reflects what this member has blocked.
  return page.evaluate(async () => {
    const all: { schoolname: string }[] = []
    // The page count is known only from a reply, so the exit sits after the append: with last_page
    // 3, pages 1, 2 and 3 are added before returning.
    for (let p = 1; ; p++) {
      const r = await fetch(`/api-v2/teacher/joblist.html?page=${p}&type=recom&province=全部&city=全部&area=全部`, {
        headers: { tome: localStorage.getItem('token') ?? '' },
      }).then((x) => x.json())
      all.push(...r.data.data)
      if (p >= Number(r.data.last_page)) return all
    }
  })
}

/**
 * The column counts hundredths, so 16850 becomes 168.5, the unit of the price shown on screen.
 * Each call queries afresh, which lets two calls measure a charge.
 */
const wallet = (stage: Stage) =>
  (stage.app.db.prepare("SELECT money_fen FROM members WHERE mobile = '13800000001'").pluck().get() as number) / 100

describe.skipIf(!canRun)('the teacher finds a job', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // The stage stays undefined if starting it failed; the optional call keeps the teardown from
    // raising a second error.
    await stage?.close()
  })

  it('feed, paging, filters, job detail with follow, hand-in, unlock and block, school and director pages, school list', async () => {
    const page = await phone(stage)
    // Must come before the first navigation, since init scripts apply only to documents loaded
    // afterwards.
    await page.addInitScript(recordDialler)

    // first use: the personal-information notice lies over the home
    const first = feedAnswer(page, 1)
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    await first
    await page.getByText('个人信息保护指引').waitFor()
    await shot(page, 'teacher-home-notice')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page.evaluate(() => localStorage.getItem('windows_teacher'))).resolves.toBe('1')

    // ten jobs, then pull up page by page until everything is loaded
    await expect.poll(() => page.locator('.job-item').count()).toBe(10)
    await page.getByText('目前求职人数').waitFor()
    await shot(page, 'teacher-home-feed')
    let last: number
    // Page 1 is already loaded, so pulling starts at 2 and stops when the page just fetched is the
    // last one. The feed needs at least two pages, because the loop waits for page 2 before it
    // learns the total.
    for (let p = 2; ; p++) {
      // The listener and the height both precede the scroll: a quick reply could otherwise be
      // missed, and a later height might already include the new rows, so the wait below would
      // never end.
      const next = feedAnswer(page, p)
      const height = await feedHeight(page)
      await pullUp(page)
      const reply = await next.then((r) => r.json())
      last = Number(reply.data.last_page)
      // the next pull starts once the new rows have made the page taller
      await page.waitForFunction((h) => document.documentElement.scrollHeight > h, height)
      if (p === last) break
    }
    await pullUp(page)
    await page.getByText('数据加载完成').waitFor()

    // pull down at the top refreshes from page 1
    await page.evaluate(() => window.scrollTo(0, 0))
    // The drag must begin with the page at the top; further down it would merely scroll the list.
    await page.waitForFunction(() => window.scrollY === 0)
    // The page 1 reply from sign-in does not count here, so this resolves only if the drag causes
    // a new request.
    const refreshed = feedAnswer(page, 1)
    await pullDown(page)
    await refreshed
    await expect.poll(() => page.locator('.job-item').count()).toBe(10)
    expect(last).toBeGreaterThan(1)
    // the list stays windowed however long it is
    expect(await page.locator('.job-item').count()).toBeLessThan(30)

    // region and school type; "确定" reloads
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('#offCanvasShow').click()
    await page.locator('#showCityPicker3').click()
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      // The event is dispatched directly because a wheel entry can lie outside the picker's
      // visible window. The anchored pattern rejects longer names containing this one, and the
      // order matters: each column depends on the choice before it.
      await page.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).first().dispatchEvent('click')
      await settled(page)
    }
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('#showCityPicker3').innerText()).toContain('浙江省 - 杭州市 - 西湖区')
    // the picker reopens on the choice
    await page.locator('#showCityPicker3').click()
    await expect.poll(() => page.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(['浙江省', '杭州市', '西湖区'])
    await page.locator('.van-picker__cancel').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '普惠性幼儿园' }).click()
    await shot(page, 'teacher-home-drawer')
    const filtered = feedAnswer(page, 1)
    await page.getByRole('button', { name: '确定', exact: true }).click()
    const sent = new URL((await filtered).url()).searchParams
    // The parsed parameters are already percent-decoded, so they compare with the plain labels.
    expect(Object.fromEntries(['province', 'city', 'area', 'schooltype'].map((k) => [k, sent.get(k)]))).toEqual({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      schooltype: '普惠性幼儿园',
    })
    await page.mouse.click(20, 400)
    await page.locator('.filter-drawer').waitFor({ state: 'hidden' })
    // Removing duplicates leaves a single entry only when every rendered row shows the chosen
    // place; an empty list fails too. Polling allows for rows of the old feed still being
    // replaced.
    await expect.poll(async () => [...new Set(await page.locator('.job-item .job-place').allInnerTexts())]).toEqual(['浙江省-杭州市-西湖区'])
    // The school type is looked up per job: feed entry to job info, job info to school id, school
    // id to the school's nature.
    const natures = await page.evaluate(async () => {
      const token = { headers: { tome: localStorage.getItem('token') ?? '' } }
      // Holds a count, not ids: the number of rows on screen, which caps how many jobs of page 1
      // are looked up.
      const ids = [...document.querySelectorAll('.job-item')].length
      const r = await fetch('/api-v2/teacher/joblist.html?page=1&type=recom&province=浙江省&city=杭州市&area=西湖区&schooltype=普惠性幼儿园', token).then((x) => x.json())
      const out: string[] = []
      for (const job of r.data.data.slice(0, ids)) {
        const info = await fetch(`/api-v2/teacher/jobinfo.html?id=${job.id}`, token).then((x) => x.json())
        const school = await fetch(`/api-v2/school/schoolInfo.html?id=${info.data.school_id}`, token).then((x) => x.json())
        out.push(school.data.nature)
      }
      return out
    })
    expect(new Set(natures)).toEqual(new Set(['普惠性幼儿园']))

    // the job detail
    const schoolName = (await page.locator('.job-item .job-school').first().innerText()).trim()
    await page.locator('.job-item').first().click()
    await page.waitForURL('**/pages/teacher/school/jobinfo.html?id=*')
    await page.getByRole('button', { name: '免费投递' }).waitFor()
    await shot(page, 'job-detail')

    // The exact match is needed because this label is also part of the one shown once followed.
    // The follow is undone again below.
    await page.getByRole('button', { name: '关注', exact: true }).click()
    await page.getByRole('button', { name: '已关注' }).waitFor()
    await page.getByRole('button', { name: '已关注' }).click()
    await page.getByRole('button', { name: '关注', exact: true }).waitFor()

    await page.getByRole('button', { name: '免费投递' }).click()
    await page.getByText('投递成功').waitFor()

    // Taken before the unlock; both later wallet checks subtract from this same balance.
    const before = wallet(stage)
    await page.getByRole('button', { name: '电话' }).click()
    await page.getByText('解锁电话').waitFor()
    await page.getByText(/请支付\d+诚意度/).waitFor()
    const price = Number((await page.getByText(/请支付\d+诚意度/).innerText()).match(/\d+/)?.[0])
    await page.getByRole('button', { name: '支付' }).click()
    await page.getByText('支付成功').waitFor()
    await page.getByRole('button', { name: /^\d{3}xxxx\d{4}$/ }).waitFor()
    // Payment alone must have dialled once, with no further tap; the recorded link carries the
    // full eleven digits although the button masks four.
    const dialled = await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
    expect(dialled).toHaveLength(1)
    expect(dialled[0]).toMatch(/^tel:1\d{10}$/)
    expect(before - wallet(stage)).toBe(price)
    // Without this, a price of zero would let the charge check above pass with nothing paid.
    expect(price).toBeGreaterThan(0)
    // a second tap dials again without paying
    await page.getByRole('button', { name: /^\d{3}xxxx\d{4}$/ }).click()
    // A second charge would show as twice the price, since the difference is still measured from
    // the balance before the unlock.
    expect(before - wallet(stage)).toBe(price)

    // the school and its director
    await page.locator('.row', { hasText: schoolName }).click()
    await page.waitForURL('**/pages/teacher/school/info.html?id=*')
    await page.getByRole('button', { name: '查看发布职位' }).waitFor()
    await toastsGone(page)
    await shot(page, 'school-detail')
    await page.getByRole('button', { name: '查看发布职位' }).click()
    await page.waitForURL('**/pages/teacher/school/master.html?id=*')
    await page.getByText('发布的职位').waitFor()
    await shot(page, 'director-page')
    // Two steps back, from director to school to job detail, where the block button is.
    await page.goBack()
    await page.goBack()
    await page.waitForURL('**/pages/teacher/school/jobinfo.html?id=*')

    // blocking the school takes its posts out of the feed
    expect((await wholeFeed(page)).some((j) => j.schoolname === schoolName)).toBe(true)
    await page.getByRole('button', { name: '屏蔽', exact: true }).click()
    // Waiting for the changed label lets the block take effect before the feed is read again.
    await page.getByRole('button', { name: '已屏蔽' }).waitFor()
    expect((await wholeFeed(page)).some((j) => j.schoolname === schoolName)).toBe(false)

    // the school list from the bottom bar
    await page.goto(`${stage.base}/pages/teacher/index.html`)
    await page.getByRole('button', { name: '学校' }).click()
    await page.waitForURL('**/pages/teacher/school/index.html')
    await page.locator('.school-item').first().waitFor()
    await shot(page, 'school-list')
    await page.getByPlaceholder('搜索学校').press('Enter')
    await page.getByText('搜索关键词不能为空').waitFor()
    // The key parameter tells the search reply from the list's ordinary load.
    const searched = page.waitForResponse((r) => r.url().includes('/api-v2/school/schoolList.html') && r.url().includes('key='))
    await page.getByPlaceholder('搜索学校').fill('阳光')
    await page.getByPlaceholder('搜索学校').press('Enter')
    await searched
    await expect
      .poll(async () => (await page.locator('.school-item .school-name').allInnerTexts()).every((n) => n.includes('阳光')))
      .toBe(true)

    // a notice of the ticker opens its page
    await page.goto(`${stage.base}/pages/teacher/index.html`)
    // Read before the tap, as the title is what identifies the opened notice.
    const title = (await page.locator('.ticker-swipe .ticker-item').first().innerText()).trim()
    // the ticker scrolls by itself; tap the item wherever it stands
    await page.locator('.ticker-swipe .ticker-item').first().dispatchEvent('click')
    await page.waitForURL('**/pages/service/arc_view.html?id=*')
    await page.locator('.title', { hasText: title }).waitFor()
    await page.getByText(/^发表于 \S+/).waitFor()
    await shot(page, 'notice-detail')
  })
})
