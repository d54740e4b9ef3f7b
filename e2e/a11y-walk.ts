// Accessibility of every screen of the table: axe finds no serious or critical violation, every control
// can be tapped (44 × 44), and dialogs, drawers and pickers take the focus, keep it, close on Escape and
// give it back. A screen's first-use notice, its normal state, the states its `press` buttons lead to,
// and every control marked aria-haspopup (one level inside the opened layer too) are checked.
// The screens are dealt out over a few files (a11y.<n>.test.ts) so that workers walk them side by side.
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { canRun, shot, startStage, type Stage } from './harness'
import { SCREENS, type ScreenEntry, type ScreenRole } from './screens'
import { phoneFor, screenUrl, sessionFor, type Session } from './walk'
import { settled } from './settle'

/**
 * Smallest allowed side in CSS pixels. The check takes half a pixel off it, so a control laid out
 * 43.6 wide passes and one 43.4 wide is reported.
 */
const TAP = 44

/**
 * Gives one line per broken rule, not per element: a rule broken in ten places names the first
 * three of them. With nothing serious found the array is empty, so callers can spread it into
 * their list unconditionally.
 */
async function axeProblems(page: Page, state: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${state}: ${v.id} (${v.impact}) at ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
}

/** Controls smaller than a fingertip; links inside running text are exempt, as are disabled ones. */
async function smallTargets(page: Page, state: string): Promise<string[]> {
  // This function runs inside the browser and cannot see the module's constants. The minimum
  // therefore goes in as an argument, and only plain strings come back.
  const small = await page.evaluate((min) => {
    const out: string[] = []
    // With a dialog open only its own controls can be tapped.
    const layers = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], .van-dialog')].filter((l) => l.getClientRects().length)
    // The last shown layer in document order counts as the top one. With no layer at all, `at(-1)`
    // is undefined and the whole document is searched.
    const scope: ParentNode = layers.at(-1) ?? document
    const controls = scope.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox]')
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const cs = getComputedStyle(el)
      // `disabled` is undefined on links and on elements that only carry a role, so those stay in
      // the check.
      if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden' || (el as HTMLButtonElement).disabled) continue
      // The prefix test also covers inline-block and inline-flex, but the exemption needs a p or
      // li above the control. An inline link anywhere else must still reach the full size.
      if (cs.display.startsWith('inline') && el.parentElement?.closest('p, li')) continue
      // Only what lies in the viewport can be tapped now (carousels and long lists hold more).
      if (r.bottom < 0 || r.top > window.innerHeight || r.right < 0 || r.left > window.innerWidth) continue
      // `closest` starts at the control itself, so a mark on the control or on any ancestor takes
      // it out of the check.
      const hidden = el.closest('[aria-hidden="true"], [inert]')
      if (hidden) continue
      // Both sides have to reach the minimum: a button of 60×30 is reported for its height alone.
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)
        out.push(`${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    }
    return out
  }, TAP)
  return small.map((s) => `${state}: small tap target ${s}`)
}

const settle = (page: Page) => settled(page)

const LAYERS = '[aria-modal="true"]:visible, .van-dialog:visible, .van-image-preview:visible'
/** Waits until more (or at most `count`) layers show than before; false when that never happens. */
const layersReach = (page: Page, count: number, more: boolean) =>
  page
    .waitForFunction(
      ({ sel, count, more }) => {
        // `:visible` belongs to Playwright's selectors and would be a syntax error in
        // `querySelectorAll`, so it is stripped here and the filter below does its work by box
        // size and visibility.
        const shown = [...document.querySelectorAll<HTMLElement>(sel.replace(/:visible/g, ''))].filter((el) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
        })
        // Opening needs strictly more layers than before, closing accepts the old number or fewer.
        // With one layer already open, a second makes 2 > 1, and its closing brings back 1 <= 1.
        return more ? shown.length > count : shown.length <= count
      },
      { sel: LAYERS, count, more },
      { polling: 50, timeout: 2000 },
    )
    .then(
      () => true,
      () => false,
    )

/** The open layer: the topmost modal dialog that shows. */
const openLayer = (page: Page): Locator =>
  page.locator('[aria-modal="true"]:visible, .van-dialog:visible, .van-image-preview:visible').last()

/**
 * `contains` is also true for the node itself, so a dialog that focuses its own frame counts as
 * holding the focus.
 */
const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement))
const sameElement = (a: Locator) => a.evaluate((el) => el === document.activeElement)

/**
 * Appends to the caller's array instead of throwing, so one run of a screen can gather the
 * problems of all the states it reaches.
 */
async function checkState(page: Page, name: string, state: string, problems: string[]): Promise<void> {
  problems.push(...(await axeProblems(page, state)), ...(await smallTargets(page, state)))
  // Slashes and runs of other signs become one dash each, which keeps the picture's name a single
  // file name: "normal › 筛选" turns into "normal-筛选".
  await shot(page, `a11y-${name.replace(/\//g, '-')}-${state.replace(/[^\w\u4e00-\u9fa5]+/g, '-')}`)
}

/** Opens the control's layer, checks it and its own openers, closes it with Escape. */
async function checkOpener(page: Page, name: string, opener: Locator, label: string, problems: string[], depth = 0): Promise<void> {
  // Counted before the click, because an inner opener starts with its parent layer already
  // showing. The layer it opens must raise that number, not merely be there.
  const before = await page.locator(LAYERS).count()
  await opener.click()
  // The result is not used: when the wait runs out, the count below decides whether anything
  // opened.
  await layersReach(page, before, true)
  // A locator is looked up anew at each use, so `layer` means the last layer visible at that
  // moment. After an inner dialog has closed, it points at this one again.
  const layer = openLayer(page)
  if ((await page.locator(LAYERS).count()) <= before) {
    problems.push(`${label}: opens no dialog`)
    return
  }
  // The focus is read only once the page is at rest, since a dialog may still be moving it while
  // it opens.
  await settle(page)
  if (!(await focusInside(layer))) problems.push(`${label}: the dialog does not take the focus`)
  // Tab twenty times: the focus never leaves the dialog.
  for (let i = 0; i < 20; i++) await page.keyboard.press('Tab')
  if (!(await focusInside(layer))) problems.push(`${label}: Tab leaves the dialog`)
  await checkState(page, name, label, problems)
  // The recursive call passes depth 1, so openers found inside an inner layer are not followed
  // further and the walk ends even if dialogs open each other.
  if (depth === 0) {
    const inner = layer.locator('[aria-haspopup]:visible')
    for (let i = 0; i < (await inner.count()); i++) {
      // Empty text falls through to the aria-label, and a control with neither is named by its
      // position, such as "#2". The same order names the openers of the screen itself.
      const text = ((await inner.nth(i).innerText()).trim() || (await inner.nth(i).getAttribute('aria-label')) || `#${i}`).slice(0, 12)
      await checkOpener(page, name, inner.nth(i), `${label} › ${text}`, problems, depth + 1)
    }
  }
  // A notice the member must answer closes only through its own button.
  const answerOnly = (await layer.getAttribute('data-dismiss')) === 'button'
  // `data-dismiss` has to be read before this key: once the layer is gone, `layer` would resolve
  // to whatever lies beneath it.
  await page.keyboard.press('Escape')
  await layersReach(page, before, false)
  await settle(page)
  // A layer that stays open is accepted only when it was marked as answered by its button. It is
  // left open for the caller to deal with, and the focus check is skipped because nothing was
  // closed.
  if ((await page.locator(LAYERS).count()) > before) {
    if (!answerOnly) problems.push(`${label}: Escape does not close it`)
    return
  }
  if (!(await sameElement(opener))) problems.push(`${label}: the focus does not go back to its control`)
}

/**
 * Returns the collected problems, so the test can show the whole list for a screen at once. A
 * failed load or click still throws and ends the screen early.
 */
async function checkScreen(stage: Stage, name: string, entry: ScreenEntry, sessions: Map<ScreenRole, Promise<Session | null>>): Promise<string[]> {
  const problems: string[] = []
  const session = await sessionFor(stage, entry.role, sessions)
  const { context, page } = await phoneFor(stage, session, { firstUse: true })
  const url = screenUrl(stage, name, entry)
  try {
    await page.goto(url)
    await settle(page)
    // A first-use notice lies over the screen: it is a dialog of its own that holds the focus.
    const notice = page.locator('[aria-modal="true"]:visible')
    // `count` does not wait, so the page must have settled first. A screen without a notice goes
    // straight on to its normal state.
    if (await notice.count()) {
      if (!(await focusInside(notice.first()))) problems.push('first-use notice: does not take the focus')
      await checkState(page, name, 'first-use notice', problems)
      await notice.first().getByRole('button').last().click()
      // Waits until no layer is left at all, otherwise the normal state would be measured inside
      // the notice.
      await layersReach(page, 0, false)
      await settle(page)
    }
    await checkState(page, name, 'normal', problems)

    // Each entry of `press` makes a state of its own: with A and B the walk covers normal, after A
    // and after B, never B on top of A.
    const states: { label: string; press: string[] }[] = [{ label: 'normal', press: [] }, ...(entry.press ?? []).map((p) => ({ label: `after ${p}`, press: [p] }))]
    for (const state of states) {
      if (state.press.length) {
        // A fresh load before each pressed state clears away what the openers and buttons of the
        // state before have changed.
        await page.goto(url)
        await settle(page)
        for (const p of state.press) await page.getByRole('button', { name: p, exact: true }).click()
        await settle(page)
        await checkState(page, name, state.label, problems)
      }
      const openers = page.locator('[aria-haspopup]:visible')
      // The number is taken once, while `nth(i)` is looked up again at each use. The loop relies
      // on the openers standing in the same order after every close or reload.
      const count = await openers.count()
      for (let i = 0; i < count; i++) {
        const opener = openers.nth(i)
        const text = ((await opener.innerText()).trim() || (await opener.getAttribute('aria-label')) || `#${i}`).slice(0, 12)
        await checkOpener(page, name, opener, `${state.label} › ${text}`, problems)
        // A notice that closes only through its own button ends this screen's walk of openers.
        if (await page.locator('[aria-modal="true"]:visible').count()) {
          // The walk goes on from here: the load removes the layer left open, and pressing the
          // state's buttons again puts the next opener back into the state it belongs to.
          await page.goto(url)
          await settle(page)
          for (const p of state.press) await page.getByRole('button', { name: p, exact: true }).click()
          await settle(page)
        }
      }
    }
  } finally {
    // Runs after a thrown error too, so a failed screen leaves no context open in the browser the
    // other tests share.
    await context.close()
  }
  return problems
}

/** Files the walk is dealt over; each holds every SHARDS-th screen of the table. */
export const SHARDS = 2

/**
 * Shards count from 1: with two of them, shard 1 takes entries 0, 2, 4 and shard 2 takes 1, 3, 5.
 * Every number up to SHARDS needs a test file that calls the walk, or its screens go unchecked.
 */
const screensOf = (shard: number) => Object.entries(SCREENS).filter((_, i) => i % SHARDS === shard - 1)

/** The walk of one file: shard 1 also holds the checks over a screen's layers, toasts and feed line. */
export function a11yWalk(shard: number): void {
  describe.skipIf(!canRun)('accessibility of every screen', () => {
    let stage: Stage
    // Shared by all tests of one file. It holds promises rather than finished sessions, so tests
    // running side by side can wait for the same one.
    const sessions = new Map<ScreenRole, Promise<Session | null>>()
    beforeAll(async () => {
      stage = await startStage()
    })
    afterAll(async () => {
      // `stage` is still unset when the start failed; the optional call keeps this step from
      // adding a second error.
      await stage?.close()
    })

    describe.concurrent('each screen', () => {
      it.each(screensOf(shard))('%s', async (name: string, entry: ScreenEntry) => {
        // Comparing with an empty array makes the failure message print every problem found. The
        // three minutes allow for the many loads and dialogs of one screen.
        expect(await checkScreen(stage, name, entry, sessions)).toEqual([])
      }, 180_000)
    })

    // Held to one shard because these tests do not depend on the table and would otherwise run
    // once per file.
    if (shard === 1) describe.concurrent('over a screen: layers, toasts and the feed line', () => {
      it('toasts take turns: HTTP 500 on sign-in shows 系统错误, then 系统异常', async () => {
        const { context, page } = await phoneFor(stage, null)
        try {
          // Answered by the test itself, so the sign-in never reaches the server. The route must
          // stand before the button is pressed.
          await context.route('**/api-v2/login/checkLogin.html', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }))
          await page.goto(`${stage.base}/pages/login.html`)
          await page.getByRole('button', { name: '我是老师' }).click()
          await page.getByPlaceholder('请输入手机号').fill('13800000001')
          await page.getByPlaceholder('请输入密码').fill('whatever-1')
          await page.getByRole('button', { name: '登录', exact: true }).click()
          await page.locator('.van-toast__text', { hasText: '系统错误' }).waitFor()
          await page.locator('.van-toast__text', { hasText: '系统异常' }).waitFor({ timeout: 4000 })
          await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('whatever-1')
        } finally {
          await context.close()
        }
      })

      it('the loading line reads 正在加载... while a pulled-up page comes, and offers a retry when it fails', async ({ expect }) => {
        const { context, page } = await phoneFor(stage, await sessionFor(stage, 'teacher', sessions))
        try {
          // `hold` is read when a request arrives and `fail` only after it has been let go, so a
          // request already waiting can still be turned into a failure. `release` does nothing
          // until a held request puts its own resolver there.
          let release: () => void = () => undefined
          let hold = true
          let fail = false
          await context.route('**/api-v2/teacher/joblist.html?*', async (route) => {
            // The first page passes untouched, because the list must be on screen before there is
            // anything to pull up.
            if (new URL(route.request().url()).searchParams.get('page') === '1') return route.continue()
            if (hold) await new Promise<void>((r) => (release = r))
            if (fail) return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' })
            return route.continue()
          })
          await page.goto(`${stage.base}/pages/teacher/index.html`)
          await page.locator('.job-item').first().waitFor()
          const line = page.locator('.feed-line.is-loading')
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
          await expect.poll(() => line.innerText()).toBe('正在加载...')
          // Has to be set before `release()`, or the held request would go on to the server and
          // succeed.
          fail = true
          release()
          const retry = page.getByRole('button', { name: '点击重试' })
          await retry.waitFor()
          await expect(line.isVisible()).resolves.toBe(false)
          await shot(page, 'feed-retry')
          // Both switches are off before the retry, so that request and any later page go straight
          // through.
          hold = false
          fail = false
          // The wait is set up before the tap, so a quick answer cannot slip past it.
          const page2 = page.waitForResponse((r) => r.url().includes('joblist.html') && r.url().includes('page=2'))
          // tapped where the member sees it, at the end of the list (scrolling away and back would pull up again)
          await retry.dispatchEvent('click')
          await expect(page2.then((r) => r.status())).resolves.toBe(200)
          await expect.poll(() => retry.count()).toBe(0)
          // the list may pull the next page at once; the line must not stay up
          await expect.poll(() => line.isVisible()).toBe(false)
        } finally {
          await context.close()
        }
      })

      it('a stale token on first use: the login-expired alert lies above the notice and one tap reaches login', async () => {
        const teacher = await sessionFor(stage, 'teacher', sessions)
        // Genuine member data with a made-up token, so the page opens as for a signed-in teacher
        // and the expiry only shows in what follows.
        const { context, page } = await phoneFor(stage, { token: 'f'.repeat(64), memberInfo: teacher!.memberInfo }, { firstUse: true })
        try {
          await page.goto(`${stage.base}/pages/teacher/index.html`)
          await page.getByText('登录超时').waitFor()
          await expect(page.getByText('个人信息保护指引').isVisible()).resolves.toBe(true)
          await shot(page, 'login-expired-over-notice')
          // Playwright clicks only where the button itself would receive the pointer, so this
          // fails if the notice lies above the alert.
          await page.getByRole('button', { name: '重新登录' }).click()
          await page.waitForURL('**/pages/login.html', { timeout: 3000 })
          await page.getByRole('button', { name: '我是老师' }).waitFor()
        } finally {
          await context.close()
        }
      })

      it('a login-expired reply to a save: the loading mask goes and one tap on 重新登录 reaches login', async () => {
        const { context, page } = await phoneFor(stage, await sessionFor(stage, 'teacher', sessions))
        try {
          // The reply keeps the default status 200 and carries the error in its body. As the save
          // never reaches the server, the resume of the account these tests share stays as it was.
          await context.route('**/api-v2/teacher/updateResume.html', (route) =>
            route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 1002, errmsg: '登录已过期，请重新登录' }) }),
          )
          await page.goto(`${stage.base}/pages/teacher/resume/myself.html`)
          await page.getByPlaceholder('请填写自我介绍').fill('十年带班经验')
          await page.getByRole('button', { name: '提交审核' }).click()
          await page.getByText('登录超时').waitFor()
          await expect(page.locator('.tb-toast-layer').count()).resolves.toBe(0)
          await page.getByRole('button', { name: '重新登录' }).click()
          await page.waitForURL('**/pages/login.html', { timeout: 3000 })
        } finally {
          await context.close()
        }
      })

      it('a dialog closed by the browser back button leaves the keyboard to the screen behind', async () => {
        const { context, page } = await phoneFor(stage, await sessionFor(stage, 'teacher', sessions))
        try {
          await page.goto(`${stage.base}/pages/teacher/index.html`)
          await page.locator('.job-item').first().click()
          await page.waitForURL('**/jobinfo.html?id=*')
          const tel = page.getByRole('button', { name: '电话' })
          await tel.click()
          await page.locator('.van-dialog').waitFor()
          await page.goBack()
          await page.waitForURL('**/teacher/index.html')
          await page.locator('.job-item').first().waitFor()
          await settle(page)
          await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
          await page.keyboard.press('Tab')
          await page.keyboard.press('Tab')
          // Focus on the body would mean that Tab found nothing to land on, as when a closed
          // dialog still holds the keyboard.
          const focused = await page.evaluate(() => document.activeElement?.closest('#app') !== null && document.activeElement !== document.body)
          expect(focused).toBe(true)
        } finally {
          await context.close()
        }
      })

      it('a swipe toward its edge closes the drawer; a swipe along it does not', async () => {
        const { context, page } = await phoneFor(stage, await sessionFor(stage, 'teacher', sessions))
        try {
          await page.goto(`${stage.base}/pages/teacher/index.html`)
          await page.getByRole('button', { name: '筛选' }).click()
          const drawer = page.locator('.filter-drawer')
          await drawer.waitFor()
          // Raw touch input goes through the DevTools protocol, which Playwright offers on
          // Chromium only.
          const cdp = await context.newCDPSession(page)
          const swipe = async (from: [number, number], to: [number, number]) => {
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] })
            // Six even moves make a drag rather than a jump: from x 150 to 360 the finger passes
            // 185, 220, 255, 290, 325 and 360.
            for (let i = 1; i <= 6; i++) {
              const at = { x: from[0] + ((to[0] - from[0]) * i) / 6, y: from[1] + ((to[1] - from[1]) * i) / 6 }
              await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
            }
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
            await settle(page)
          }
          // Moves 20 across and 300 down, so along the drawer. It must come before the other
          // swipe, 210 across and 10 down, which closes the drawer.
          await swipe([200, 300], [220, 600])
          await expect(drawer.isVisible()).resolves.toBe(true)
          await swipe([150, 400], [360, 410])
          await expect(drawer.isVisible()).resolves.toBe(false)
          await cdp.detach()
        } finally {
          await context.close()
        }
      })
    })
  })
}
