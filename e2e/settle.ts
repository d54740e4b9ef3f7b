// Waiting for a page to come to rest instead of sleeping: no request of the page on its way for a moment,
// no short animation or transition running (a popup sliding in, a toast fading), then two frames.
import type { Page, Request } from 'playwright-core'

const inflight = new WeakMap<Page, Set<Request>>()

/** Starts counting the page's requests; `settled` calls it too, but requests sent before are then missed. */
export function track(page: Page): Set<Request> {
  const known = inflight.get(page)
  if (known) return known
  const set = new Set<Request>()
  inflight.set(page, set)
  page.on('request', (r) => set.add(r))
  page.on('requestfinished', (r) => set.delete(r))
  page.on('requestfailed', (r) => set.delete(r))
  // a navigation drops what the page before still waited for
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) for (const r of set) if (r.frame() === frame && !r.isNavigationRequest()) set.delete(r)
  })
  return set
}

/** True while a finite animation or transition of at most a second runs (spinners and tickers run on). */
const moving = () =>
  document.getAnimations().some((a) => {
    if (a.playState !== 'running') return false
    const timing = a.effect?.getComputedTiming()
    const total = Number(timing?.endTime ?? Infinity)
    return Number.isFinite(total) && total <= 1000
  })

/** A look into a document that runs no scripts (a picture opened on its own) never answers: give up on it. */
const within = <T>(work: Promise<T>, otherwise: T): Promise<T> =>
  Promise.race([work.catch(() => otherwise), new Promise<T>((done) => setTimeout(() => done(otherwise), 1000))])

export interface SettleOptions {
  /** How long no request may be on its way before the page counts as quiet. */
  quietMs?: number
  /** Requests to leave out (a reply the test holds on purpose). */
  ignore?: (r: Request) => boolean
  /** Gives up after this long; the test then checks whatever is shown. */
  timeout?: number
}

/** Resolves once the page is at rest; never throws (a page that never rests is checked as it is). */
export async function settled(page: Page, options: SettleOptions = {}): Promise<void> {
  const { quietMs = 150, ignore, timeout = 8000 } = options
  const open = track(page)
  const end = Date.now() + timeout
  let quietSince = Date.now()
  while (Date.now() < end) {
    // a video's stream stays open while it plays or waits
    const busy = [...open].some((r) => r.resourceType() !== 'media' && !ignore?.(r))
    const animating = busy ? true : await within(page.evaluate(moving), false)
    if (busy || animating) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) break
    await new Promise((r) => setTimeout(r, 30))
  }
  await within(page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))), undefined)
}
