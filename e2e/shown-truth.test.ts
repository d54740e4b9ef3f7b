// Screens show only what the service said: an empty reply is a failure with a way to try again, a check sees
// what was typed, a link leads somewhere, a plain browser does not pretend to pay or to save to the album, and
// the demo's figures agree with one another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import type { ScreenRole } from './screens'
import { canRun, shot, startStage, type Stage } from './harness'
import { phoneFor, sessionFor, type Session } from './walk'

/**
 * Returns the locator without waiting, so a test can wait for the toast or count it to show that
 * it never came.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })
const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`).innerText()
const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) })

describe.skipIf(!canRun)('what the screens claim', () => {
  let stage: Stage
  // Tests here run side by side and often want the same role. Keeping promises lets a sign-in
  // already under way be found under its role.
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  /** A phone of `role`; `answers` replace the service's replies of the endpoints they name. */
  async function open(role: ScreenRole, answers: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
    // The session is signed in against the real service; the replaced answers are added afterwards
    // and hold for this phone's context alone.
    const phone = await phoneFor(stage, await sessionFor(stage, role, sessions))
    for (const [endpoint, body] of Object.entries(answers)) {
      // The trailing star also matches a query string. Routes are in place before the caller
      // navigates, so the first request of a screen already gets the replacement.
      await phone.context.route(`**/api-v2/${endpoint}*`, (route) => route.fulfill(json(body)))
    }
    return phone
  }
  const go = (page: Page, screen: string) => page.goto(`${stage.base}/pages/${screen}.html`)

  describe.concurrent('an answer without its record is a failure, with a way to try again', () => {
    // errcode 0 marks the reply as a success, so a screen that looks at the code alone would go on
    // to draw a record that is not there.
    const empty = { errcode: 0, errmsg: '', data: null }

    it.each([
      // [who, screen, endpoint answering no record, what it would have drawn as if real, the retry]
      ['teacher', 'teacher/member', 'teacher/memberInfo.html', null, '点击重试'],
      ['school', 'school/super/index', 'school/upgrade.html', '暂无可开通的套餐', '重新加载'],
      ['school', 'school/member/tepai', 'school/supTeacher.html', '暂无特派园长/老师', '点击重试'],
    ] as const)('%s on %s: %s with data null', async (role, screen, endpoint, drawn, retry) => {
      const { context, page } = await open(role, { [endpoint]: empty })
      try {
        await go(page, screen)
        await page.getByRole('alert').getByRole('button', { name: retry }).waitFor()
        // count looks once and does not wait, so it comes after the alert: by then the screen has
        // settled on the failure.
        if (drawn) expect(await page.getByText(drawn).count()).toBe(0)
        // the counters of a summary that did not come stay muted, not drawn as the member's figures
        if (screen === 'teacher/member') await expect(page.locator('.counters').getAttribute('class')).resolves.toContain('is-pending')
        // trying again with the real reply draws the record
        await context.unroute(`**/api-v2/${endpoint}*`)
        await page.getByRole('alert').getByRole('button', { name: retry }).click()
        // Detached, not just hidden: after a good reply the failure notice has to be gone from the
        // document.
        await page.getByRole('alert').waitFor({ state: 'detached' })
      } finally {
        await context.close()
      }
    })

    // Tests in a concurrent group take expect from their own context, which ties assertions to the
    // right test while others are running.
    it('teacher/tepai: an application answered without its new caption is told and can be made again', async ({ expect }) => {
      const { context, page } = await open('teacher', { 'teacher/supApplication.html': empty })
      try {
        await go(page, 'teacher/tepai')
        const apply = page.getByRole('button', { name: '立即申请' })
        // The button can start out disabled while the screen loads, so the tap waits until an
        // application is possible.
        await expect.poll(() => apply.isEnabled()).toBe(true)
        await apply.click()
        await toast(page, '操作失败，请稍后重试').waitFor()
        // Enabled again after the toast: a failure must not leave the button locked as if the
        // application had gone through.
        await expect.poll(() => apply.isEnabled()).toBe(true)
      } finally {
        await context.close()
      }
    })
  })

  describe.concurrent('input, links and what a plain browser can do', () => {
    it('partner/super: a twelve-digit number is refused as typed, not cut to eleven and sent', async ({ expect }) => {
      const { context, page } = await open('teacher')
      try {
        const sent: string[] = []
        page.on('request', (r) => r.url().includes('member/hhrpost.html') && sent.push(r.url()))
        await go(page, 'partner/super')
        await page.getByPlaceholder('请输入姓名').fill('王芳')
        // Typed key by key, as a member would, so a length limit on the field would show. Twelve
        // digits have to stay twelve, because a cut to eleven could turn a typing mistake into a
        // number that looks valid.
        await page.getByPlaceholder('请输入电话').pressSequentially('139123456789')
        await page.getByPlaceholder('请输入单位名称').fill('星星教育')
        await expect(page.getByPlaceholder('请输入电话').inputValue()).resolves.toBe('139123456789')
        await page.getByRole('button', { name: '申请成为超级合伙人' }).click()
        await toast(page, '请填写规则手机号').waitFor()
        // Checked after the refusal is on screen, when the tap has been handled, so an empty list
        // means that the form was held back.
        expect(sent).toEqual([])
      } finally {
        await context.close()
      }
    })

    it('partner/qrcode: the download button opens a finished download page with the invitation', async ({ expect }) => {
      const { context, page } = await open('teacher')
      try {
        await go(page, 'partner/qrcode')
        const code = await page.locator('[data-invite-code]').innerText()
        expect(code).toMatch(/^\d+$/)
        // Both waits start before the click, since the new page and its response could otherwise
        // come before anyone listens. They are on the context because the link opens a page that
        // does not exist yet.
        const [download, answer] = await Promise.all([
          context.waitForEvent('page'),
          context.waitForEvent('response', (r) => new URL(r.url()).pathname === '/download.html'),
          page.getByRole('link', { name: '下载APP立即成为合作人赚钱' }).click(),
        ])
        expect(answer.status()).toBe(200)
        await download.getByRole('heading', { name: 'Tamberlo', exact: true }).waitFor()
        await download.getByText('暂未上架应用商店').waitFor()
        await expect(download.locator('[data-invite-code]').innerText()).resolves.toBe(code)
        // the invitation leads to the web edition's sign-in with the inviter as referrer
        await download.getByRole('link', { name: '在浏览器中注册' }).click()
        await download.waitForURL(`**/pages/login.html?referrer=${code}`)
        await download.goBack()
        // Back from the sign-in page, the download page is checked at a phone's width as well.
        await download.setViewportSize({ width: 390, height: 844 })
        await download.getByText('暂未上架应用商店').waitFor()
        // Content wider than the window would make the page scroll sideways: a scroll width of 400
        // in a window of 390 gives true and fails.
        const overflow = await download.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)
        expect(overflow).toBe(false)
        await shot(download, 'download-page')
      } finally {
        await context.close()
      }
    })

    it('the demo teacher’s partner figures count every earning the wallet counts', async ({ expect }) => {
      const { context, page } = await open('teacher')
      try {
        // the wallet's own records, every page
        const token = (await sessionFor(stage, 'teacher', sessions))!.token
        const rows: { remark: string; num: string }[] = []
        // last starts at 1 so that the first page is fetched, then follows the reply. With
        // last_page 3 the loop reads pages 1, 2 and 3.
        for (let p = 1, last = 1; p <= last; p++) {
          const res = await fetch(`${stage.base}/api-v2/member/consumptionLog.html?page=${p}`, { headers: { tome: token } })
          const reply = (await res.json()) as { data: { last_page: number; data: { remark: string; num: string }[] } }
          last = reply.data.last_page
          rows.push(...reply.data.data)
        }
        const invites = rows.filter((r) => r.remark.includes('邀请用户注册奖励'))
        // Fixes the number of rewards in the demo data, so the sum below cannot agree with the
        // screen merely because the filter found nothing.
        expect(invites).toHaveLength(8)
        // num is text and may carry a plus sign: "+10" and "+20" add up to 30.
        const earned = invites.reduce((sum, r) => sum + Number(String(r.num).replace('+', '')), 0)

        await go(page, 'partner/index')
        await expect.poll(() => figure(page, 'leiji')).toBe(`￥${earned}`)
        // slice(1) drops the currency sign, so ￥120 becomes 120. It is read after the total has
        // settled, so the screen's figures have loaded.
        const withdrawable = Number((await figure(page, 'static_money')).slice(1))
        expect(withdrawable).toBeGreaterThan(0)
        // The part open to withdrawal belongs to the earnings, so it may equal the total but not
        // exceed it.
        expect(withdrawable).toBeLessThanOrEqual(earned)
        await go(page, 'partner/record')
        await expect.poll(() => figure(page, 'allnum')).toBe(`￥${earned}`)
        await expect.poll(() => page.locator('.record-item', { hasText: '邀请用户注册奖励' }).count()).toBe(8)
      } finally {
        await context.close()
      }
    })

    it('school/super/index in a plain browser: 立即开通 says the payment belongs in the app and makes no order', async ({ expect }) => {
      const { context, page } = await open('school')
      try {
        const orders: string[] = []
        // Attached before the screen opens, so an order made while loading would be noticed as
        // well as one made by the tap.
        page.on('request', (r) => r.url().includes('createPayOrder') && orders.push(r.url()))
        await go(page, 'school/super/index')
        await page.locator('.panel').getByRole('button', { name: '立即开通' }).click()
        await toast(page, '请在App内完成支付').waitFor()
        expect(orders).toEqual([])
        expect(await toast(page, '订单已创建').count()).toBe(0)
      } finally {
        await context.close()
      }
    })

    it('partner/qrcode in a plain browser: 保存到相册 downloads the picture and says so', async ({ expect }) => {
      const { context, page } = await open('teacher')
      try {
        await go(page, 'partner/qrcode')
        // Saving needs the picture, so the test waits until the code has been drawn before it
        // presses the button.
        await page.locator('img[data-qr]').waitFor()
        const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存到相册' }).click()])
        expect(file.suggestedFilename()).toMatch(/\.png$/)
        await toast(page, '图片已下载').waitFor()
        // A browser download does not reach the phone's album, so the app's album message must not
        // appear next to the real one.
        expect(await toast(page, '已保存到相册').count()).toBe(0)
      } finally {
        await context.close()
      }
    })

    it.each([
      // [who, home, the slide, the screen it opens]
      ['teacher', 'teacher/index', '简历完善有礼', 'teacher/resume/index'],
      ['school', 'school/index', '简历完善有礼', 'school/member/index'],
      ['teacher', 'teacher/index', '金牌园所推荐', 'teacher/school/info'],
    ] as const)('%s on %s: the banner slide %s opens %s', async (role, home, slide, opens) => {
      const { context, page } = await open(role)
      try {
        await go(page, home)
        const link = page.getByRole('button', { name: slide })
        // Attached is enough: a slide of the banner may be outside the visible part when the test
        // looks for it.
        await link.waitFor({ state: 'attached' })
        // Sends the event straight to the element. An ordinary click would first wait for the
        // slide to be visible and still, which a moving banner may not offer.
        await link.dispatchEvent('click')
        await page.waitForURL(`**/pages/${opens}.html**`)
      } finally {
        await context.close()
      }
    })

    it('school home: a slide with no screen for a school is a picture, not a control', async ({ expect }) => {
      const { context, page } = await open('school')
      try {
        await go(page, 'school/index')
        await page.locator('img.banner-img[alt="金牌园所推荐"]').waitFor({ state: 'attached' })
        // The slide that does lead somewhere for a school has to be a button already; without this
        // wait, a count of zero could just mean that the controls are not drawn yet.
        await page.getByRole('button', { name: '简历完善有礼' }).waitFor({ state: 'attached' })
        expect(await page.getByRole('button', { name: '金牌园所推荐' }).count()).toBe(0)
      } finally {
        await context.close()
      }
    })
  })

  describe.concurrent('nothing shown that the service did not say', () => {
    it('service/withdraw: a failed wallet load offers a retry and does not claim withdrawals are closed', async ({ expect }) => {
      const { context, page } = await open('teacher')
      try {
        // A gateway's error page: neither a success status nor JSON, so the screen gets no wallet
        // at all and knows nothing about withdrawals.
        await context.route('**/api-v2/member/walletHome.html*', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' }))
        await go(page, 'service/withdraw')
        await page.getByRole('alert').getByRole('button', { name: '点击重试' }).waitFor()
        expect(await page.getByText('提现功能暂时关闭').count()).toBe(0)
        // From here the real service answers, so the retry can succeed and has to bring up the
        // form.
        await context.unroute('**/api-v2/member/walletHome.html*')
        await page.getByRole('button', { name: '点击重试' }).click()
        await page.getByRole('button', { name: '申请提现' }).waitFor()
      } finally {
        await context.close()
      }
    })

    it('partner/ranklist: a refused ranking draws no place of the member', async ({ expect }) => {
      // A refusal with a message and no data field, unlike the null record above: the screen has
      // to show the service's words.
      const { context, page } = await open('school', { 'member/ranking.html': { errcode: 7777, errmsg: '排行榜维护中' } })
      try {
        await go(page, 'partner/ranklist')
        await toast(page, '排行榜维护中').waitFor()
        await page.getByRole('alert').getByRole('button', { name: '重新加载' }).waitFor()
        expect(await page.getByText('我的排名').count()).toBe(0)
        // getByText matches part of a text, so an amount that merely starts with ￥0 would be
        // caught too.
        expect(await page.getByText('￥0').count()).toBe(0)
      } finally {
        await context.close()
      }
    })

    it('the version check waits out a slow network, and says nothing when even that passes', async ({ expect }) => {
      /** A phone on an older version whose version reply is held until the test lets it go. */
      const older = async () => {
        const { context, page } = await phoneFor(stage, null)
        // The page's timers run on this clock. It has to be installed before goto, or the version
        // check could start its timeout on real time.
        await context.clock.install()
        let hold: (route: Route) => void = () => undefined
        // The promise body runs at once, so hold is already the resolver when the route below is
        // registered. The first request caught settles the promise.
        const held = new Promise<Route>((resolve) => (hold = resolve))
        await context.route('**/api-v2/tools/checkVersion.html*', (route) => hold(route))
        await page.goto(`${stage.base}/pages/login.html?bridge=simulated&bridge_version=1.1.25`)
        // Returns once the version request is in flight and unanswered, so advancing the clock
        // afterwards counts against that request.
        return { context, page, route: await held }
      }
      const slow = await older()
      try {
        // half a minute on a slow network, then the answer
        await slow.page.clock.fastForward(30_000)
        // Lets the held request go on to the real service, whose newer version has to bring up the
        // dialog although 30 seconds have passed on the page's clock.
        await slow.route.continue()
        await slow.page.getByRole('dialog', { name: '发现新版本' }).waitFor()
      } finally {
        await slow.context.close()
      }
      const lost = await older()
      try {
        // The request stays held for 61 seconds, long enough for the check to give up. The login
        // has to work then, with neither a toast nor an update dialog.
        await lost.page.clock.fastForward(61_000)
        await lost.page.getByRole('button', { name: '我是老师' }).click()
        await lost.page.getByPlaceholder('请输入手机号').waitFor()
        expect(await lost.page.locator('.van-toast:visible').count()).toBe(0)
        expect(await lost.page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
      } finally {
        // The page may have dropped the request already, in which case abort rejects. That is
        // swallowed so it neither hides a failed assertion nor keeps the context from closing.
        await lost.route.abort().catch(() => undefined)
        await lost.context.close()
      }
    })
  })
})
