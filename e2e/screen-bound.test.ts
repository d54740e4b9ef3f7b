// Work belongs to the screen that started it: a slow save that ends after the member has gone back, a
// tab switched while the first page is still on its way, a kept screen showing what another screen
// saved, and the guards that send a member elsewhere before a screen loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { screenName, screenPath } from '../src/lib/address'
import { canRun, fillSignIn, phone, shot, startStage, type Stage } from './harness'
import { phoneFor, sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'
import { fillSchool, fillTeacher } from './completion'

/**
 * Kept apart because the tests compare whole pathnames, so an endpoint name is always joined to
 * this prefix first.
 */
const API = '/api-v2/'
type Reply = { errcode: number; data?: unknown; member?: { data?: Record<string, unknown> } }

/** The screen name of the page's address ("teacher/index"), or the path when it is not a screen. */
const screenOf = (page: Page) => screenName(new URL(page.url()).pathname)

/**
 * Polls because the app can change screens without loading a document. The address alone is not
 * proof, since the missing-screen page may stand under the same address, so its text is ruled out
 * as well.
 */
async function onScreen(page: Page, name: string): Promise<void> {
  await expect.poll(() => screenOf(page)).toBe(name)
  expect(await page.getByText('页面不存在').count()).toBe(0)
}

/** Back one history step to the named screen. */
async function back(page: Page, to: string): Promise<void> {
  // A step back inside one document has no new load to wait for, so the call returns once the
  // address has changed and onScreen does the real waiting.
  await page.goBack({ waitUntil: 'commit' })
  await onScreen(page, to)
}

/** A screen reachable only by its address, opened inside the same document (a new load would lose held replies). */
async function openInApp(page: Page, name: string): Promise<void> {
  await page.evaluate((href) => {
    history.pushState({ tb: `e2e${Date.now()}`, prev: location.href }, '', href)
    dispatchEvent(new PopStateEvent('popstate'))
  }, screenPath(name))
  await onScreen(page, name)
}

/**
 * Covers both kinds of overlay, and filtering by text keeps an unrelated toast from being counted.
 */
const masks = (page: Page, text: string) => page.locator('.tb-toast-layer, .tb-block-mask').filter({ hasText: text })

/** The mask closes with the screen, while its reply is still held. */
const maskGone = (page: Page, text: string) => expect.poll(() => masks(page, text).count(), { timeout: 500 }).toBe(0)

/** Lets the page handle what has just arrived. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))))

/**
 * Await `sent` before leaving the screen, then call `release` when the late reply should arrive.
 * As release itself waits for `sent`, it stays pending if the page never makes the request.
 */
interface Held {
  /** The page has sent the request. */
  sent: Promise<Request>
  /** Sends the request on to the service; resolves with the service's answer once the page has it. */
  release(): Promise<Reply>
}

/**
 * Holds the first request to an endpoint (that `when` accepts) before it reaches the service. A page
 * that gave the request up would never get its answer, and the service would never see it.
 */
async function hold(page: Page, endpoint: string, when: (url: URL) => boolean = () => true): Promise<Held> {
  // The resolvers are lifted out of their promises so that the route handler and release can use
  // them. A promise runs its callback at once, so both are assigned before anything can call them.
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  let seen!: (request: Request) => void
  const sent = new Promise<Request>((resolve) => (seen = resolve))
  let taken = false
  // The pathname must match in full, unlike a substring test, so an endpoint whose name merely
  // contains this one is not held.
  await page.route(
    (url) => url.pathname === `${API}${endpoint}` && when(url),
    async (route) => {
      // Only the first matching request is held. Later ones fall through to other routes or the
      // network, so a retry or a reload is not blocked.
      if (taken) return route.fallback()
      // Set before the first await, so a second request arriving while the gate is closed already
      // finds it true.
      taken = true
      seen(route.request())
      await gate
      // Continuing a request that the page has dropped can reject. The error is swallowed here
      // because release detects that case itself and reports it with a clearer message.
      await route.continue().catch(() => undefined)
    },
  )
  return {
    sent,
    async release() {
      // The order matters: the request must exist before the gate opens, and its response can be
      // read only after that. A null response means the request failed, which is how a page that
      // gave it up is noticed.
      const request = await sent
      open()
      const response = await request.response()
      expect(response, `the page gave up its request to ${endpoint}`).not.toBeNull()
      const reply = (await response!.json()) as Reply
      // Gives the page time to act on the reply, so a caller that looks at the screen next sees
      // any late effect of it.
      await settle(page)
      return reply
    },
  }
}

/**
 * Asks the service directly from the test process, past the page. It shows what was really stored,
 * not what a screen happens to hold. The member is identified by the token in the `tome` header.
 */
async function ask(stage: Stage, token: string, endpoint: string, params: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${stage.base}${API}${endpoint}?${new URLSearchParams(params)}`, { headers: { tome: token } })
  return (await res.json()) as Reply
}

type Row = Record<string, unknown>
/**
 * Null and undefined become empty text, matching what an empty element yields on the page; 0 still
 * becomes "0".
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * List replies nest their rows as data.data. A reply without them counts as an empty list instead
 * of throwing.
 */
const rowsOf = (reply: Reply): Row[] => ((reply.data as { data?: Row[] } | undefined)?.data ?? [])

/** A feed with tabs: the first tab's request is held while the member picks `second`. */
interface TabCase {
  /**
   * `first` and `second.type` are values of the request's `type` parameter, while `second.label`
   * is the name of the button to press.
   */
  screen: string
  role: ScreenRole
  endpoint: string
  first: string
  second: { label: string; type: string }
  item: string
  /** Selectors inside an item and the field of the service's record each one shows. */
  parts: [string, (row: Row) => string][]
}

const TABS: TabCase[] = [
  {
    screen: 'teacher/index',
    role: 'teacher',
    endpoint: 'teacher/joblist.html',
    first: 'recom',
    second: { label: '最近', type: 'new' },
    item: '.job-item',
    parts: [['.tb-item-title', (r) => str(r.job_name)], ['.job-school', (r) => str(r.schoolname)]],
  },
  {
    screen: 'school/index',
    role: 'school',
    endpoint: 'school/getResumeList.html',
    first: 'recom',
    second: { label: '最近', type: 'new' },
    item: '.resume-item',
    parts: [
      ['.resume-job', (r) => `期望职位:${str(r.dream_job)}`],
      ['.tb-item-owner', (r) => (Number(r.age) > 0 ? `${str(r.realname)}:${str(r.age)}岁` : str(r.realname))],
    ],
  },
  {
    screen: 'teacher/bbs/index',
    role: 'teacher',
    endpoint: 'bbs/tbbsList.html',
    first: 'all',
    second: { label: '精华', type: 'top' },
    item: '.bbs-item',
    parts: [['.bbs-name', (r) => str(r.realname)], ['.bbs-text', (r) => str(r.content)]],
  },
]

/**
 * The callback runs inside the page, so the selectors are passed as an argument, and the field
 * functions in `parts` stay behind. Each item becomes one line, with empty text for a part that is
 * not drawn.
 */
const shownRows = (page: Page, c: TabCase) =>
  page.locator(c.item).evaluateAll(
    (items, selectors) => items.map((item) => selectors.map((s) => item.querySelector(s)?.textContent?.trim() ?? '').join(' | ')),
    c.parts.map(([selector]) => selector),
  )
/**
 * Builds its lines with the same separator and order as shownRows, so the two results can be
 * compared directly, as in "主班老师 | 小太阳幼儿园".
 */
const replyRows = (reply: Reply, c: TabCase) => rowsOf(reply).map((row) => c.parts.map(([, field]) => field(row)).join(' | '))

describe.skipIf(!canRun)('work belongs to the screen that started it', () => {
  let stage: Stage
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  // The caller owns the returned context and must close it, which the tests do in `finally`. A
  // session may be null; the one test that reads its token signs in as a school.
  async function signedIn(role: ScreenRole) {
    const session = await sessionFor(stage, role, sessions)
    return { session: session as Session, ...(await phoneFor(stage, session)) }
  }

  it('the job post editor: back twice during a slow save leaves the school on its home, and the post is saved', async () => {
    const { session, context, page } = await signedIn('school')
    // time flows as usual; the wait for the editor's closing timer is jumped over
    await context.clock.install()
    try {
      await page.goto(`${stage.base}/pages/school/index.html`)
      await page.locator('.resume-item').first().waitFor()
      await openInApp(page, 'school/resume/joblist')
      await page.locator('.job-main').first().click()
      await onScreen(page, 'school/resume/editjob')
      const id = new URL(page.url()).searchParams.get('id') ?? ''
      const count = page.getByPlaceholder('请输入招聘人数')
      await expect.poll(() => count.inputValue()).not.toBe('')
      const num = (await count.inputValue()) === '9' ? '8' : '9'
      await count.fill(num)

      const save = await hold(page, 'school/saveposition.html')
      await page.getByRole('button', { name: '保存' }).click()
      await save.sent
      await masks(page, '正在保存数据...').waitFor()
      await back(page, 'school/resume/joblist')
      await maskGone(page, '正在保存数据...')
      await back(page, 'school/index')
      await maskGone(page, '正在保存数据...')
      await shot(page, 'bound-editjob-back')

      expect((await save.release()).errcode).toBe(0)
      // the editor would have replaced its entry with the list a second after the reply
      await page.clock.runFor(2500)
      await settle(page)
      await onScreen(page, 'school/index')
      const stored = await ask(stage, session.token, 'school/getposition.html', { id })
      expect(str((stored.data as Row).num)).toBe(num)
    } finally {
      await context.close()
    }
  })

  it.each([
    { screen: 'teacher/perfect', role: '我是老师', mobile: '13800000003', endpoint: 'teacher/perfect.html', fill: fillTeacher },
    { screen: 'school/perfect', role: '我是学校', mobile: '13800000004', endpoint: 'school/perfect.html', fill: fillSchool },
  ] as const)('$screen: going back during the slow send keeps the member where they went, and the profile is stored', async ({ screen, role, mobile, endpoint, fill }) => {
    const page = await phone(stage)
    await page.context().clock.install()
    try {
      await page.goto(`${stage.base}/pages/login.html`)
      await fillSignIn(page, role, mobile)
      await onScreen(page, screen)
      await fill(page)

      const send = await hold(page, endpoint)
      await page.getByRole('button', { name: '提交审核' }).click()
      await send.sent
      await masks(page, '正在保存资料...').waitFor()
      await back(page, 'login')
      await maskGone(page, '正在保存资料...')
      await shot(page, `bound-${screen.replace('/', '-')}-back`)

      expect((await send.release()).errcode).toBe(0)
      // the completion would have opened the home a second after the reply
      await page.clock.runFor(2500)
      await settle(page)
      await onScreen(page, 'login')
      const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
      const check = await ask(stage, token, 'login/checktoken.html')
      expect(check.member?.data?.is_over).toBe(1)
    } finally {
      await page.context().close()
    }
  })

  it('a resume section saved after the teacher went back shows on the index at once, kept once in the history', async () => {
    const { context, page } = await signedIn('teacher')
    try {
      await page.goto(`${stage.base}/pages/teacher/index.html`)
      await page.locator('.job-item').first().waitFor()
      await openInApp(page, 'teacher/resume/index')
      const salaryLine = page.locator('.rs-line', { hasText: '薪资期望' })
      await salaryLine.waitFor()
      // Kept to show below that the index still has the old salary while the save is held, so the
      // later change can only follow the reply.
      const before = await salaryLine.innerText()

      await page.getByRole('button', { name: '编辑求职意向' }).click()
      await onScreen(page, 'teacher/resume/job')
      const field = page.getByPlaceholder('请输入期望月薪')
      await expect.poll(() => field.inputValue()).not.toBe('')
      // Picks whichever of the two figures is not in the field now, so the line on the index is
      // bound to change.
      const salary = (await field.inputValue()) === '6500' ? 7500 : 6500
      await field.fill(String(salary))

      const save = await hold(page, 'teacher/updateResume.html')
      await page.getByRole('button', { name: '提交审核' }).click()
      await save.sent
      await masks(page, '正在保存...').waitFor()
      await back(page, 'teacher/resume/index')
      await maskGone(page, '正在保存...')
      expect(await salaryLine.innerText()).toBe(before)

      expect((await save.release()).errcode).toBe(0)
      // The upper end is the entered salary plus 500: 6500 shows as 6500 to 7000, and 7500 as 7500
      // to 8000. No reload happens in between, so the open index has to update by itself.
      await expect.poll(() => salaryLine.innerText()).toBe(`薪资期望: ${salary}元-${salary + 500}元`)
      await shot(page, 'bound-resume-salary')
      // A single step reaches the home. Had the late save added another index entry, this step
      // would land on the index again.
      await back(page, 'teacher/index')
    } finally {
      await context.close()
    }
  })

  it.each(TABS)('$screen: a tab picked while the first tab loads shows its own rows only', async (c) => {
    const { context, page } = await signedIn(c.role)
    try {
      // The condition on `type` holds back the first tab only; the second tab uses the same
      // endpoint and must get through.
      const first = await hold(page, c.endpoint, (url) => url.searchParams.get('type') === c.first)
      const secondAnswer = page.waitForResponse((r) => {
        const url = new URL(r.url())
        return url.pathname === `${API}${c.endpoint}` && url.searchParams.get('type') === c.second.type
      })
      await page.goto(`${stage.base}/pages/${c.screen}.html`)
      // Switching tabs before this point might mean that the first tab's request is never made,
      // leaving nothing to arrive late.
      await first.sent
      await page.getByRole('button', { name: c.second.label, exact: true }).click()
      const expected = replyRows((await (await secondAnswer).json()) as Reply, c)
      const matches = async () => {
        const shown = await shownRows(page, c)
        // The screen may draw fewer rows than the reply holds, so only that many are compared: 4
        // drawn rows are checked against the first 4 expected. The length test matters because two
        // empty lists would also be equal.
        return shown.length > 0 && JSON.stringify(shown) === JSON.stringify(expected.slice(0, shown.length))
      }
      await expect.poll(matches).toBe(true)

      // By the time release returns, the page has had its chance to draw the late rows, so the
      // list is read again after it.
      const late = replyRows(await first.release(), c)
      const shown = await shownRows(page, c)
      expect(shown.length).toBeGreaterThan(0)
      // the two tabs differ where the list shows, so a late first page would be seen
      expect(late.slice(0, shown.length)).not.toEqual(expected.slice(0, shown.length))
      expect(shown).toEqual(expected.slice(0, shown.length))
      await shot(page, `bound-tabs-${c.screen.replace(/\//g, '-')}`)
    } finally {
      await context.close()
    }
  })

  it('a post written from the board feed comes back on top of the same feed, which stands once in the history', async () => {
    const { context, page } = await signedIn('teacher')
    try {
      // a screen before the home: the bottom bar puts the feed in place of the home, so back from the
      // feed leads there
      await page.goto(`${stage.base}/pages/teacher/member.html`)
      await onScreen(page, 'teacher/member')
      // A second full load puts the home above the member screen in the history, ready to be
      // replaced by the feed.
      await page.goto(`${stage.base}/pages/teacher/index.html`)
      await page.locator('.job-item').first().waitFor()
      await page.getByRole('button', { name: '发现' }).click()
      await onScreen(page, 'teacher/bbs/index')
      await page.locator('.bbs-item').first().waitFor()
      await page.getByRole('button', { name: '发布动态' }).click()
      await onScreen(page, 'teacher/bbs/addbbs')
      const text = '今天带孩子们认识了秋天的树叶'
      await page.getByRole('textbox', { name: '动态内容' }).fill(text)
      await page.getByRole('button', { name: '发布', exact: true }).click()
      await page.locator('.van-toast', { hasText: '发布成功' }).waitFor()
      await onScreen(page, 'teacher/bbs/index')
      // The new post must be the first item, so finding it further down the feed would not be
      // enough.
      await expect.poll(() => page.locator('.bbs-item .bbs-text').first().textContent()).toBe(text)
      await shot(page, 'bound-board-new-post')
      // One step back has to skip both the editor and any second copy of the feed; either one left
      // in the history would be met here first.
      await back(page, 'teacher/member')
    } finally {
      await context.close()
    }
  })

  it.each([
    { who: 'the demo teacher', role: 'teacher', address: 'school/resume/joblist', lands: 'teacher/index', ready: '.job-item', refused: 'school/position.html' },
    { who: 'nobody signed in', role: 'guest', address: 'teacher/resume/index', lands: 'login', ready: 'button:has-text("我是老师")', refused: 'teacher/resumeInfo.html' },
  ] as const)('$who opening $address lands on $lands before the screen asks for anything', async ({ role, address, lands, ready, refused }) => {
    const { context, page } = await signedIn(role)
    try {
      const asked: string[] = []
      // Listening starts before the navigation, so requests made in the first moments of the load
      // are recorded as well.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      await page.goto(`${stage.base}/pages/${address}.html`)
      await onScreen(page, lands)
      // Waits until the landing screen has drawn its content. Checking the list sooner could miss
      // a request that was still to come.
      await page.locator(ready).first().waitFor()
      await shot(page, `bound-guard-${lands.replace('/', '-')}`)
      // The refused endpoint is one the guarded screen would ask for, so its absence shows that
      // the redirect came before that screen started its work.
      expect(asked).not.toContain(`${API}${refused}`)
    } finally {
      await context.close()
    }
  })
})
