// Every screen of the table, opened while a route handler replaces the service's real replies with
// hostile ones: each kind on every endpoint at once, and a representative set on each endpoint alone.
// The screens are dealt out over a few files (hostile.<n>.test.ts) so that workers walk them side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request, Route } from 'playwright-core'
import { canRun, startStage, type Stage } from './harness'
import { SCREENS, type ScreenEntry, type ScreenRole } from './screens'
import { missingRows, phoneFor, registryScreens, screenUrl, sessionFor, type Session } from './walk'

const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>'
const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b>粗</b>'
const LONG = 'W'.repeat(5000)

const FIXED = {
  'html-200': { status: 200, contentType: 'text/html', body: HTML },
  empty: { status: 200, contentType: 'application/json', body: '' },
  'status-404': { status: 404, contentType: 'text/html', body: HTML },
  'status-500': { status: 500, contentType: 'text/html', body: HTML },
  'status-502': { status: 502, contentType: 'text/html', body: HTML },
} as const
const DATA = { 'data-null': null, 'data-text': 'oops', 'data-number': 42, 'data-list': [1, 'x', null], 'data-empty': {} } as const
const LEAF = {
  'leaf-null': null,
  'leaf-number': 987654321,
  'leaf-long': LONG,
  'leaf-markup': MARKUP,
  'leaf-record': { a: 1, b: 'x' },
  'leaf-list': [1, 'x', null],
} as const
const OTHER = ['truncated', 'errcode-unknown', 'errcode-text', 'timeout'] as const

type Kind = keyof typeof FIXED | keyof typeof DATA | keyof typeof LEAF | (typeof OTHER)[number]
const KINDS = [...Object.keys(FIXED), ...Object.keys(DATA), ...Object.keys(LEAF), ...OTHER] as Kind[]
/** Applied to each endpoint a screen calls, one endpoint at a time. */
const PER_ENDPOINT: Kind[] = ['status-502', 'truncated', 'timeout', 'data-null', 'data-list', 'leaf-null', 'leaf-long', 'leaf-markup', 'leaf-record', 'errcode-unknown']
/** Kinds that are failures: the member must see a message for them. */
const FAILURES = new Set<Kind>(['html-200', 'empty', 'status-404', 'status-500', 'status-502', 'truncated', 'timeout', 'errcode-unknown'])
/** Endpoints whose refusal is not the member's failure: a background refresh that keeps the cache,
 *  the decorative banner, and a status whose unknown codes change nothing until the member taps. */
const QUIET_REFUSALS = new Set(['common/getConfig.html', 'common/getBanner.html', 'teacher/getTelnumber.html', 'member/addhhr.html', 'member/getBind.html'])
/** Non-zero codes that are statuses, not refusals, on the real replies ('any': every code is a status). */
const STATUS_CODES: Record<string, number[] | 'any'> = {
  'teacher/getTelnumber.html': [1, 5003],
  'member/addhhr.html': [1, 2, 3],
  'member/getBind.html': 'any',
}

/** Phones each screen's cases run on at once. */
const PHONES_PER_SCREEN = 3

const BAD_WORDS = /undefined|\bnull\b|NaN|\[object Object\]|Invalid Date/g

const endpointOf = (url: string) => new URL(url).pathname.replace(/^\/api-v2\//, '')

function swapLeaves(v: unknown, to: unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => swapLeaves(x, to))
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swapLeaves(x, to)]))
  return to
}

/** What the route handler does now: a kind on one endpoint or on all (`target` null), or nothing. */
interface Mode {
  kind: Kind | null
  target: string | null
  held: Route[]
}

async function answer(route: Route, mode: Mode): Promise<void> {
  const path = endpointOf(route.request().url())
  const kind = mode.kind
  if (!kind || (mode.target && mode.target !== path)) return route.continue()
  if (kind === 'timeout') return void mode.held.push(route)
  if (kind in FIXED) return route.fulfill(FIXED[kind as keyof typeof FIXED])
  const real = await route.fetch()
  const text = await real.text()
  if (kind === 'truncated') return route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.max(1, text.length >> 1)) })
  const json = JSON.parse(text) as Record<string, unknown>
  let body: unknown
  if (kind in DATA) body = { ...json, data: DATA[kind as keyof typeof DATA] }
  else if (kind in LEAF) {
    const to = LEAF[kind as keyof typeof LEAF]
    body = Object.fromEntries(Object.entries(json).map(([k, v]) => [k, k === 'errcode' ? v : swapLeaves(v, to)]))
  } else if (kind === 'errcode-unknown') body = { errcode: 7777 }
  else body = { ...json, errcode: String(json.errcode) }
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
}

/** Records every toast the kit shows, however briefly. */
const recordToasts = () => {
  const w = window as unknown as { __toasts: string[] }
  w.__toasts = []
  const seen = new WeakSet<Element>()
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      if (!seen.has(el) && el.textContent) {
        seen.add(el)
        w.__toasts.push(el.textContent)
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

interface Seen {
  text: string
  appText: string
  loading: string[]
  overflow: string[]
  pwned: boolean
  toasts: string[]
  token: string | null
  hasBack: boolean
  failedShown: boolean
}

/** What the screen shows once it has settled. */
const look = (): Seen => {
  const vw = window.innerWidth
  const app = document.querySelector<HTMLElement>('#app')!
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    const cs = getComputedStyle(el)
    return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none'
  }
  const loading = [...document.querySelectorAll('.feed-line.is-loading, [aria-busy="true"], .van-toast--loading')]
    .filter(visible)
    .map((e) => e.className || e.tagName)
  const overflow: string[] = []
  const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT)
  while (walker.nextNode()) {
    const node = walker.currentNode as Text
    const el = node.parentElement
    if (!node.textContent?.trim() || !el || !visible(el)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const past = [...range.getClientRects()].some((r) => r.width > 0 && (r.right > vw + 1 || r.left < -1))
    if (!past) continue
    // Text clipped by a box within the screen (an ellipsis, a carousel, a scroll area) stays inside it.
    let clipped = false
    for (let a: HTMLElement | null = el; a && a !== app; a = a.parentElement) {
      if (getComputedStyle(a).overflowX !== 'visible') {
        const r = a.getBoundingClientRect()
        if (r.left >= -1 && r.right <= vw + 1) {
          clipped = true
          break
        }
      }
    }
    if (!clipped) overflow.push(`${el.tagName.toLowerCase()}.${el.className}: ${node.textContent.slice(0, 24)}`)
  }
  return {
    text: document.body.innerText,
    appText: app.innerText.trim(),
    loading,
    overflow,
    pwned: (window as unknown as { __pwned?: number }).__pwned === 1,
    toasts: (window as unknown as { __toasts?: string[] }).__toasts ?? [],
    token: localStorage.getItem('token'),
    hasBack: Boolean(document.querySelector('[aria-label="返回"]')),
    failedShown: Boolean(document.querySelector('[role="alert"]')),
  }
}

interface Phone {
  context: BrowserContext
  page: Page
  mode: Mode
  inflight: Set<Request>
  /** Requests of the screen since its case began. */
  sent: number
  errors: string[]
  session: Session | null
}

async function openPhone(stage: Stage, role: ScreenRole, sessions: Map<ScreenRole, Promise<Session | null>>): Promise<Phone> {
  const session = await sessionFor(stage, role, sessions)
  const { context, page } = await phoneFor(stage, session)
  await context.addInitScript(recordToasts)
  // Time flows as usual; a held reply jumps it past the time-out.
  await context.clock.install()
  const mode: Mode = { kind: null, target: null, held: [] }
  await context.route('**/api-v2/**', (route) => answer(route, mode).catch(() => route.abort().catch(() => undefined)))
  const inflight = new Set<Request>()
  const errors: string[] = []
  const isApi = (r: Request) => r.url().includes('/api-v2/')
  page.on('request', (r) => {
    if (!isApi(r)) return
    inflight.add(r)
    phone.sent++
  })
  page.on('requestfinished', (r) => inflight.delete(r))
  page.on('requestfailed', (r) => inflight.delete(r))
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text())) errors.push(`console: ${m.text()}`)
  })
  const phone: Phone = { context, page, mode, inflight, sent: 0, errors, session }
  return phone
}

/** Waits until no request of the screen is on its way (held ones aside) for a moment. */
async function settle(phone: Phone): Promise<void> {
  const held = () => new Set(phone.mode.held.map((r) => r.request()))
  // A busy machine may mount the screen well after the page loaded: the quiet counts from its mounting
  // (its first requests go out as it mounts), not from a guess of how long that takes.
  await phone.page
    .waitForFunction(() => document.querySelector('#app > :not(.tb-progress)') !== null, null, { polling: 50, timeout: 10_000 })
    .catch(() => undefined)
  const start = Date.now()
  let quiet = Date.now()
  while (Date.now() - start < 8000) {
    await new Promise((r) => setTimeout(r, 80))
    const h = held()
    // a request sent just after mounting (a next tick, a chained load) still counts
    if (phone.sent === 0 && Date.now() - start < 500) quiet = Date.now()
    else if ([...phone.inflight].some((r) => !h.has(r))) quiet = Date.now()
    else if (Date.now() - quiet >= 300) break
  }
  // Answers sent ahead at start-up can all be in before the screen has even mounted: let the page's
  // own work run out too.
  const idle = phone.page
    .evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestIdleCallback(() => r(), { timeout: 3000 }))))
    .catch(() => undefined)
  await Promise.race([idle, new Promise((r) => setTimeout(r, 3500))])
  // on a loaded machine the last answer may still be on its way into the screen: a loading line
  // gets a few seconds more to stop (one that never stops is still caught)
  const stopped = phone.page
    .waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.is-loading')].some((el) => el.offsetParent), null, { polling: 100, timeout: 4000 })
    .catch(() => undefined)
  await Promise.race([stopped, new Promise((r) => setTimeout(r, 4500))])
}

async function runCase(phone: Phone, url: string, kind: Kind | null, target: string | null): Promise<Seen & { errors: string[]; backWorks: boolean | null }> {
  const { page, mode } = phone
  Object.assign(mode, { kind, target, held: [] })
  phone.errors.length = 0
  phone.sent = 0
  await page.goto('about:blank')
  await page.goto(url)
  await settle(phone)
  if (kind === 'timeout') {
    await page.clock.fastForward(11_000)
    await settle(phone)
  }
  const seen = await page.evaluate(look)
  let backWorks: boolean | null = null
  if (seen.hasBack) {
    // generous: on a loaded machine the tap may wait for the screen's code; a back that works leaves at once
    await page.locator('[aria-label="返回"]').first().click({ timeout: 10_000 }).catch(() => undefined)
    backWorks = await page.waitForURL('about:blank', { timeout: 10_000 }).then(
      () => true,
      () => false,
    )
  }
  for (const r of mode.held) await r.abort().catch(() => undefined)
  Object.assign(mode, { kind: null, target: null, held: [] })
  return { ...seen, errors: [...phone.errors], backWorks }
}

const wordsIn = (text: string) => new Set(text.match(BAD_WORDS) ?? [])

/** Files the walk is dealt over; each holds every SHARDS-th screen of the table. */
export const SHARDS = 4

export const screensOf = (shard: number) => Object.entries(SCREENS).filter((_, i) => i % SHARDS === shard - 1)

/** The walk of one file: shard 1 also checks that the table and the registry agree. */
export function hostileWalk(shard: number): void {
  describe.skipIf(!canRun)('hostile replies on every screen', () => {
    let stage: Stage
    const sessions = new Map<ScreenRole, Promise<Session | null>>()
    beforeAll(async () => {
      stage = await startStage()
    })
    afterAll(async () => {
      await stage?.close()
    })

    if (shard === 1) it('every screen of the registry has a row in the table, and every row a screen', () => {
      expect(missingRows()).toEqual([])
      const registry = new Set(registryScreens())
      expect(Object.keys(SCREENS).filter((name) => !registry.has(name))).toEqual([])
    })

    describe.concurrent('each screen', () => {
      it.each(screensOf(shard))('%s', async (name: string, entry: ScreenEntry) => {
        const phone = await openPhone(stage, entry.role, sessions)
        // the cases of one screen are spread over a few phones of their own, side by side
        const helpers: Phone[] = []
        const url = screenUrl(stage, name, entry)
        const problems: string[] = []
        try {
          // The real replies: the row must open a real record, and they tell which endpoints the screen calls.
          const replies = new Map<string, unknown>()
          const onReply = async (res: import('playwright-core').Response) => {
            if (!res.url().includes('/api-v2/')) return
            replies.set(endpointOf(res.url()), await res.json().then((j: { errcode?: unknown }) => j.errcode, () => 'not JSON'))
          }
          phone.page.on('response', onReply)
          const base = await runCase(phone, url, null, null)
          phone.page.off('response', onReply)
          for (const [path, code] of replies) {
            const statuses = STATUS_CODES[path] ?? []
            if (code !== 0 && statuses !== 'any' && !statuses.includes(code as number)) problems.push(`real reply of ${path}: errcode ${String(code)}`)
          }
          if (base.toasts.length || base.failedShown) problems.push(`the row does not open a real record: ${base.toasts.join(' / ') || 'failed state'}`)
          if (base.errors.length) problems.push(...base.errors.map((e) => `real replies: ${e}`))
          const allowed = wordsIn(base.text)
          const endpoints = [...replies.keys()]

          const cases: [Kind, string | null][] = KINDS.map((k) => [k, null])
          if (endpoints.length > 1) for (const e of endpoints) for (const k of PER_ENDPOINT) cases.push([k, e])

          for (let i = 1; i < PHONES_PER_SCREEN; i++) helpers.push(await openPhone(stage, entry.role, sessions))
          const queue = [...cases]
          const work = async (on: Phone) => {
            for (let next = queue.shift(); next; next = queue.shift()) check(on, ...next, await runCase(on, url, ...next))
          }
          const check = (on: Phone, kind: Kind, target: string | null, seen: Awaited<ReturnType<typeof runCase>>) => {
            const label = `${kind} on ${target ?? 'all endpoints'}`
            const fail = (what: string) => problems.push(`${label}: ${what}`)
            seen.errors.forEach(fail)
            const words = [...wordsIn(seen.text)].filter((w) => !allowed.has(w))
            if (words.length) fail(`shows ${words.join(', ')}`)
            if (!seen.appText) fail('blank screen')
            if (seen.loading.length) fail(`loading left up: ${seen.loading.join(', ')}`)
            if (seen.overflow.length) fail(`text past the edge: ${seen.overflow.slice(0, 3).join(' | ')}`)
            if (seen.pwned) fail('ran a script from service text')
            if (seen.token !== (on.session?.token ?? null)) fail(`the stored token changed to ${String(seen.token)}`)
            if (seen.backWorks === false) fail('the back control does not leave the screen')
            const quiet = target ? QUIET_REFUSALS.has(target) : endpoints.every((e) => QUIET_REFUSALS.has(e))
            const mustTell = FAILURES.has(kind) && endpoints.length > 0 && !(kind === 'errcode-unknown' && quiet)
            if (mustTell && !seen.toasts.length && !seen.failedShown) fail('a failure without a message')
          }
          await Promise.all([phone, ...helpers].map(work))
        } finally {
          await Promise.all([phone, ...helpers].map((p) => p.context.close()))
        }
        expect(problems).toEqual([])
      }, 300_000)
    })
  })
}
