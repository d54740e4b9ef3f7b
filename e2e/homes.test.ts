// The homes and the lists beside them as a member moves between them: the tab row's layout whatever
// order the screens' styles arrived in, the bottom bar's history, the filter drawer's 重置 and mark,
// the banner of the school's home, registration's way into profile completion and a filed withdrawal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { canRun, phone, shot, signIn, smsCode, startStage, type Stage } from './harness'
import { settled } from './settle'

describe.skipIf(!canRun)('moving between the homes', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  /** A phone signed in as the member, the first-use notices already seen. */
  async function member(role: '我是老师' | '我是学校', mobile: string): Promise<Page> {
    const page = await phone(stage)
    // Set on the context before signing in, so the keys are in place when the home first opens and
    // in later documents too.
    await page.context().addInitScript(() => ['windows_teacher', 'windows_school'].forEach((k) => localStorage.setItem(k, '1')))
    await signIn(page, stage, role, mobile)
    // Accepts either role's home; a caller that needs a particular one waits for it itself.
    await page.waitForURL(/\/(teacher|school)\/index\.html/)
    return page
  }

  /** Where the tab row's first tab starts and 筛选 ends, in CSS pixels of the 390 px screen. */
  const tabEdges = async (page: Page) => {
    // The measuring code asserts that both elements exist and would throw if it ran before the row
    // was drawn.
    await page.locator('#offCanvasShow').waitFor()
    return page.evaluate(() => {
      const first = document.querySelector('.tabs > *')!.getBoundingClientRect()
      const filter = document.querySelector('#offCanvasShow')!.getBoundingClientRect()
      // The right value is the gap to the screen's edge, not a coordinate: a filter ending at 376
      // on a 390 px screen gives 14. Rounding lets 11.5 count as 12.
      return { left: Math.round(first.left), right: Math.round(window.innerWidth - filter.right) }
    })
  }

  it.each([
    // [the screen loaded first, the bottom-bar item then tapped, the screen it opens, who]
    ['teacher/index', '学校', 'teacher/school/index', '我是老师', '13800000001'],
    ['teacher/school/index', '主页', 'teacher/index', '我是老师', '13800000001'],
    ['school/index', '简历', 'school/resume', '我是学校', '13800000002'],
    ['school/resume', '主页', 'school/index', '我是学校', '13800000002'],
  ] as const)('the tab row keeps its side padding on %s loaded first and after the bar (%s) opens %s', async (first, item, then, role, mobile) => {
    const page = await member(role, mobile)
    // The order matters: the bar step starts from the screen the load step left open, so the
    // second screen's styles arrive after the first's.
    for (const step of ['load', 'bar'] as const) {
      if (step === 'load') {
        await page.goto(`${stage.base}/pages/${first}.html`)
        await page.reload()
      } else {
        await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: item }).click()
        await page.waitForURL(`**/pages/${then}.html`)
      }
      const edges = await tabEdges(page)
      const where = step === 'load' ? first : then
      expect(edges.left, `${where}: the first tab`).toBeGreaterThanOrEqual(12)
      expect(edges.right, `${where}: 筛选`).toBeGreaterThanOrEqual(12)
    }
    await page.context().close()
  })

  it.each([
    ['teacher/index', '.teacher-home', '.job-item', '我是老师', '13800000001'],
    ['school/index', '.school-home', '.resume-item', '我是学校', '13800000002'],
  ] as const)("%s is in the page before the app's code, only for a signed-in member, and the app takes it over in place", async (screen, home, card, role, mobile) => {
    const page = await member(role, mobile)
    // Adds up the layout shift scores of the current document, starting from 0 on each navigation.
    // With buffered set, shifts from before the observer began are delivered too.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The promise's executor runs at once, so release is the real resolver by the next line.
    // Calling it frees the held entry, and later matching requests pass straight through.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the default load event could hang here: the entry script is held until release
    // is called further down, so the goto returns as soon as the response is committed.
    await page.goto(`${stage.base}/pages/${screen}.html`, { waitUntil: 'commit' })
    // the drawn frame: its bar and tabs, the feed's loading line, and no card made up
    await page.locator(`#app[data-drawn] ${home}`).waitFor()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '正在加载' }).isVisible()).toBe(true)
    expect(await page.locator(card).count()).toBe(0)
    // Measured while the entry is still held, so these boxes belong to the drawn frame; after the
    // takeover the app's own bar and tabs must have exactly the same ones.
    const bar = await page.locator('.bottom-bar').boundingBox()
    const tabs = await page.locator('.home-tabs').boundingBox()
    release()
    await page.locator(card).first().waitFor()
    // The data-drawn mark has to be gone once cards show, which tells the app's rendering from the
    // frame that came with the page.
    expect(await page.locator('#app[data-drawn]').count()).toBe(0)
    expect(await page.locator('.bottom-bar').boundingBox()).toEqual(bar)
    expect(await page.locator('.home-tabs').boundingBox()).toEqual(tabs)
    // The limit applies to the sum, not to one shift: 0.004 and 0.003 pass, 0.008 and 0.004 do
    // not.
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.01)

    // a visitor who is not signed in never sees it: the login follows
    const guest = await phone(stage)
    // This promise never resolves, so the app's code never reaches the guest and whatever shows
    // comes from the page itself.
    await guest.route(/\/assets\/index-[\w-]+\.js$/, () => new Promise(() => undefined))
    await guest.goto(`${stage.base}/pages/${screen}.html`, { waitUntil: 'commit' })
    // Waits for attached, not visible: the frame's markup is in the guest's page too but is not
    // shown, and the default wait would time out.
    await guest.locator(`#app[data-drawn] ${home}`).waitFor({ state: 'attached' })
    // The entry request stays open to the end, so it is left out of what settling waits for.
    await settled(guest, { ignore: (r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()) })
    expect(await guest.locator('.bottom-bar').isVisible()).toBe(false)
    await page.context().close()
    await guest.context().close()
  })

  it('the bottom bar replaces the page: after every tab one back leaves the app', async () => {
    const page = await member('我是老师', '13800000001')
    // Taken on the home before any tap. A bar that pushed entries would make this grow with the
    // taps; replacing keeps it equal.
    const before = await page.evaluate(() => history.length)
    const bar = page.getByRole('navigation', { name: '底部导航' })
    // The last tap returns to the home, so the round ends on the screen it began with.
    for (const [item, screen] of [['学校', 'teacher/school/index'], ['发现', 'teacher/bbs/index'], ['我的', 'teacher/member'], ['主页', 'teacher/index']]) {
      await bar.getByRole('button', { name: item }).click()
      await page.waitForURL(`**/pages/${screen}.html`)
    }
    expect(await page.evaluate(() => history.length)).toBe(before)
    await page.context().close()
  })

  it('重置 brings the drawer back to no filter, and 筛选 is marked only while a filter is in force', async () => {
    const page = await member('我是老师', '13800000001')
    await page.locator('.job-item').first().waitFor()
    const filter = page.locator('#offCanvasShow')
    await expect(filter.getAttribute('class')).resolves.not.toContain('is-on')
    await filter.click()
    const drawer = page.locator('.filter-drawer')
    const tag = drawer.locator('.tag-group', { hasText: '学校类型' }).locator('.tag').first()
    await tag.click()
    const chosen = (await tag.innerText()).trim()
    // The wait is set up before 确定 is tapped and awaited after it; set up later, it could miss a
    // request already sent. The tag's own text is the value expected in the query.
    const filtered = page.waitForRequest((r) => r.url().includes('teacher/joblist.html') && new URL(r.url()).searchParams.get('schooltype') === chosen)
    await drawer.getByRole('button', { name: '确定' }).click()
    await filtered
    // Polled, because the mark may follow the request by a moment; a single read could come too
    // early.
    await expect.poll(() => filter.getAttribute('class')).toContain('is-on')
    await expect(filter.innerText()).resolves.toContain('筛选')
    await shot(page, 'filter-drawer-reset')
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await shot(page, 'home-filter-marked')
    await filter.click()
    await drawer.waitFor()

    // get returns null for an absent parameter, so the reset request must carry schooltype as an
    // empty string and the three places as 全部, not drop them.
    const cleared = page.waitForRequest((r) => {
      if (!r.url().includes('teacher/joblist.html')) return false
      const q = new URL(r.url()).searchParams
      return q.get('schooltype') === '' && q.get('province') === '全部' && q.get('city') === '全部' && q.get('area') === '全部'
    })
    await drawer.getByRole('button', { name: '重置' }).click()
    await cleared
    await expect(tag.getAttribute('aria-pressed')).resolves.toBe('false')
    await expect(drawer.locator('#showCityPicker3').innerText()).resolves.toContain('全部 - 全部 - 全部')
    await expect.poll(() => filter.getAttribute('class')).not.toContain('is-on')
    // a tag tapped but not confirmed narrows nothing yet
    await tag.click()
    // Gives a wrong mark time to appear; checked right after the tap, the negative assertion could
    // pass too soon.
    await settled(page)
    await expect(filter.getAttribute('class')).resolves.not.toContain('is-on')
    await page.context().close()
  })

  it("the school's banner does not send it to a teacher's screen; the teacher's opens the school page", async () => {
    for (const [role, mobile, home, opens] of [
      ['我是学校', '13800000002', 'school/index', false],
      ['我是老师', '13800000001', 'teacher/index', true],
    ] as const) {
      const page = await member(role, mobile)
      await page.waitForURL(`**/pages/${home}.html`)
      const slide = page.locator('img.banner-img[alt="金牌园所推荐"]')
      // Attached is enough, since the slide may be out of view in the carousel.
      await slide.waitFor({ state: 'attached' })
      const visited: string[] = []
      // The event fires for child frames as well, hence the main frame check. Attached after the
      // home has opened, so that arrival is not in the list.
      page.on('framenavigated', (f) => f === page.mainFrame() && visited.push(new URL(f.url()).pathname))
      // Dispatched straight to the element, without the visibility and position checks a real
      // click makes.
      await slide.dispatchEvent('click')
      if (opens) await page.waitForURL('**/pages/teacher/school/info.html?id=*')
      else {
        // not even for a moment, to be turned back by the guard
        await settled(page, { quietMs: 300 })
        expect(visited).toEqual([])
      }
      await page.context().close()
    }
  })

  it('after registering, back from profile completion does not reopen the registration form', async () => {
    // A number no other test in this suite signs in with, as registration needs one without an
    // account.
    const mobile = '15900000009'
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html`)
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.waitForURL('**/pages/regsiter.html')
    await page.getByLabel('手 机 号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button may already have moved from 已发送 to its countdown, so either label counts as sent.
    // The code is looked up only after that.
    await page.getByRole('button', { name: '已发送' }).or(page.getByRole('button', { name: /s 重新发送$/ })).waitFor()
    await page.getByLabel('验 证 码').fill(await smsCode(page, stage, mobile))
    await page.getByLabel('登录密码').fill('my-new-pass')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.waitForURL('**/pages/teacher/perfect.html')
    await page.goBack()
    await settled(page, { quietMs: 300 })
    // Rules out only the registration form; where back does lead is left open.
    expect(page.url()).not.toContain('regsiter.html')
    await page.context().close()
  })

  it('a filed withdrawal empties the form and shows the balance left', async () => {
    const page = await member('我是老师', '13800000001')
    await page.goto(`${stage.base}/pages/service/withdraw.html`)
    // The stage is shared, so this starting balance holds only while no earlier test spends from
    // this member's account. Filing 20 of 48.5 leaves the 28.5 awaited at the end.
    await page.getByText('48.5 诚意度').waitFor()
    await page.getByPlaceholder('请填写提现数量').fill('20')
    await page.getByRole('button', { name: '支付宝' }).click()
    await page.getByPlaceholder('请输入真实姓名').fill('李晓雨')
    await page.getByPlaceholder('填写支付宝账号').fill('13800000001')
    await page.getByPlaceholder('确认支付宝账号').fill('13800000001')
    await page.getByRole('button', { name: '申请提现' }).click()
    // a first withdrawal to this account: proven by an SMS code to the member's own mobile
    const proof = page.getByRole('dialog', { name: '验证身份' })
    // The number shown next is masked, 13800000001 as 138****0001, and the code is then read for
    // that same mobile.
    await proof.getByRole('button', { name: '改用短信验证码' }).click()
    await proof.getByText('验证码将发送至 138****0001').waitFor()
    await proof.getByRole('button', { name: '获取验证码' }).click()
    await proof.getByRole('button', { name: '已发送' }).or(proof.getByRole('button', { name: /s 重新发送$/ })).waitFor()
    await proof.getByPlaceholder('请输入验证码').fill(await smsCode(page, stage, '13800000001'))
    await proof.getByRole('button', { name: '确定' }).click()
    // The toast is awaited before the balance because it may vanish again, while the new balance
    // stays on the page.
    await page.locator('.van-toast__text', { hasText: '提现申请已提交，请等待审核' }).waitFor()
    await page.getByText('28.5 诚意度').waitFor()
    await expect(page.getByPlaceholder('请填写提现数量').inputValue()).resolves.toBe('')
    // The name field is expected to leave the page altogether, not just to be blank: it was filled
    // in only after 支付宝 had been chosen.
    await expect(page.getByPlaceholder('请输入真实姓名').count()).resolves.toBe(0)
    await page.context().close()
  })
})
