// What the board feeds and the first-use notice tell assistive technology, whether the page may be
// zoomed, and how screens take a refusal, a reply that is not a list and a reply that never comes.
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { canRun, startStage, type Stage } from './harness'
import { phoneFor, sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'
import { settled } from './settle'

describe.skipIf(!canRun)('what a member is told', () => {
  let stage: Stage
  // Keeps a promise for each role rather than a finished session, so tests running at the same
  // time can wait for the same sign-in.
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  // Leaves the navigation to the caller as go. It then runs inside the caller's try, and a page
  // that fails to load still has its context closed.
  const open = async (role: ScreenRole, screen: string, options: { firstUse?: boolean } = {}) => {
    const { context, page } = await phoneFor(stage, await sessionFor(stage, role, sessions), options)
    return { context, page, go: () => page.goto(`${stage.base}/pages/${screen}.html`) }
  }

  // Runs the named rules alone and turns each violation into a line with the rule id and at most
  // two of the elements concerned. An empty list means a pass, and a failed comparison prints the
  // lines.
  const violations = async (page: Page, rules: string[]) =>
    (await new AxeBuilder({ page }).withRules(rules).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 2).join(', ')}`)

  describe.concurrent('accessibility', () => {
    it.each([
      ['teacher', 'teacher/bbs/index'],
      ['school', 'school/bbs/index'],
    ] as const)("%s board feed: each counter's name holds the figure it shows", async (role, screen) => {
      const { context, page, go } = await open(role, screen)
      try {
        await go()
        // Without a drawn item the check below could pass on an empty feed.
        await page.locator('.bbs-item').first().waitFor()
        expect(await violations(page, ['label-content-name-mismatch', 'meta-viewport'])).toEqual([])
        // the figure is read with its meaning
        await expect(page.locator('.bbs-share').first().textContent()).resolves.toMatch(/^分享，已分享\d+次$/)
      } finally {
        await context.close()
      }
    })

    it('the first-use notice: its links are underlined and a fingertip large', async () => {
      const { context, page, go } = await open('teacher', 'teacher/index', { firstUse: true })
      try {
        await go()
        const notice = page.getByRole('dialog', { name: '个人信息保护指引' })
        await notice.waitFor()
        expect(await violations(page, ['link-in-text-block', 'target-size', 'meta-viewport'])).toEqual([])
        for (const name of ['《用户协议》', '《隐私政策》']) {
          const link = notice.getByRole('link', { name })
          const box = (await link.boundingBox())!
          // Compares width and height together, so a failure shows which side is under 44 pixels;
          // the link's name is the message.
          expect([box.width >= 44, box.height >= 44], name).toEqual([true, true])
          await expect(link.evaluate((el) => getComputedStyle(el).textDecorationLine)).resolves.toBe('underline')
        }
      } finally {
        await context.close()
      }
    })
  })

  describe.concurrent('refusals and broken replies', () => {
    /** A refusal that keeps the real record beside it, without a message of its own. */
    const refuseKeepingData = (endpoint: string) => async (route: Route) => {
      // The route catches all API calls, so calls to other endpoints are passed on untouched.
      if (!route.request().url().includes(`/api-v2/${endpoint}`)) return route.continue()
      // Gets the real reply first and overwrites the error fields alone. The record stays in it,
      // so a screen that draws without looking at errcode would show it. With errmsg empty, the
      // toast text has to come from the app itself.
      const real = (await (await route.fetch()).json()) as Record<string, unknown>
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...real, errcode: 7777, errmsg: '' }) })
    }

    it.each([
      // [who, screen, endpoint refused, what the refused record would have drawn]
      ['teacher', 'teacher/bbs/bbsinfo.html?id=33', 'bbs/bbsInfo.html', 'button:has-text("删除")'],
      ['teacher', 'teacher/school/info.html?id=2', 'school/schoolInfo.html', 'button:has-text("查看发布职位")'],
      ['teacher', 'service/withdraw.html', 'member/walletHome.html', 'text=诚意度'],
      // the ticker does not claim there is no notice
      ['teacher', 'teacher/index.html', 'common/getBanner.html', 'text=暂无公告'],
    ] as const)('%s on %s: a refused %s is told and not drawn as loaded', async (role, address, endpoint, drawn) => {
      const { context, page } = await phoneFor(stage, await sessionFor(stage, role, sessions))
      try {
        await context.route('**/api-v2/**', refuseKeepingData(endpoint))
        await page.goto(`${stage.base}/pages/${address}`)
        await page.locator('.van-toast__text', { hasText: '操作失败，请稍后重试' }).waitFor()
        // A count of zero would also be true before the screen had drawn anything, so the page
        // must come to rest first.
        await settled(page)
        await expect(page.locator(drawn).count()).resolves.toBe(0)
      } finally {
        await context.close()
      }
    })

    it.each([
      ['teacher', 'teacher/bbs/mybbs'],
      ['school', 'school/bbs/mybbs'],
    ] as const)('%s reply notices: a reply whose data is not a page still draws the screen', async (role, screen) => {
      const { context, page } = await phoneFor(stage, await sessionFor(stage, role, sessions))
      try {
        // The reply reports success but carries null where a page of notices belongs; the screen
        // is expected to treat that as an empty list.
        await context.route('**/api-v2/bbs/read_remind.html*', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 0, errmsg: '', data: null }) }),
        )
        await page.goto(`${stage.base}/pages/${screen}.html`)
        await settled(page)
        await page.getByText('还没有信息呢，加油吧').waitFor({ timeout: 5000 })
      } finally {
        await context.close()
      }
    })

    it.each(['teacher/resume/index', 'teacher/resume/basic', 'teacher/resume/job', 'teacher/resume/work', 'teacher/resume/education', 'teacher/resume/myself'])(
      '%s: replies that never come end in a retry once the time-out has passed',
      async (screen) => {
        const { context, page } = await phoneFor(stage, await sessionFor(stage, 'teacher', sessions))
        try {
          // Has to come before the navigation, so that the page's timers are set on the clock the
          // test can move.
          await context.clock.install()
          const held: Route[] = []
          // Keeping the route without answering leaves the request pending.
          await context.route('**/api-v2/**', (route) => void held.push(route))
          await page.goto(`${stage.base}/pages/${screen}.html`)
          await page.getByText('正在加载...').waitFor()
          // Sees just the requests sent from now on. If one is already held, a wait of 1
          // millisecond is enough; otherwise it allows 30 seconds. Running out of time is not an
          // error here, so the rejection is swallowed.
          await page.waitForRequest((r) => r.url().includes('/api-v2/'), { timeout: held.length ? 1 : 30_000 }).catch(() => undefined)
          // every request the screen sends is held; the rest of the page (its code) comes to rest
          await settled(page, { ignore: (r) => r.url().includes('/api-v2/') })
          // Moves the page's clock on by 11 seconds at once, so the time-out is passed without the
          // test waiting that long.
          await page.clock.fastForward(11_000)
          await page.getByRole('button', { name: '重新加载' }).waitFor({ timeout: 5000 })
          await expect(page.getByText('正在加载...').count()).resolves.toBe(0)
          // Lets go of the pending requests before the context closes. The page may have given
          // some up already, so a failed abort is ignored.
          for (const r of held) await r.abort().catch(() => undefined)
        } finally {
          await context.close()
        }
      },
    )
  })
})
