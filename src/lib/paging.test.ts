/*
 * Checks the paged list with a fetch whose answers the tests hold back, so requests can settle
 * late, out of order or with a failure. The harness puts the pull list and the "点击加载更多" list
 * behind the same handles; a test starts loads, settles them by their place in `sent`, and
 * compares the rows, counters and toasts. Two suites run once for each kind of list, the last one
 * covers how each kind ends. The tests may look at `sent` without awaiting, because the engine
 * calls fetch synchronously when it decides to load.
 */
import { describe, expect, it } from 'vitest'
import { recordingKit } from '@/platform/kit'
import { createPagedList } from './paging'
import { flush } from './testing'
import type { Envelope } from './types'

/** One request of the list, held until the test settles it. */
interface Held {
  page: number
  tab: string
  /**
   * An Error rejects the request like a failure in transit; a refusal is an ordinary envelope with
   * a non-zero `errcode`, so it resolves.
   */
  settle(outcome: Envelope | Error): void
}

/** Both kinds of list behind the same handles: a refresh, a next page and what the member sees. */
function harness(engine: 'feed' | 'load more', more?: () => boolean) {
  const kit = recordingKit()
  const sent: Held[] = []
  const query = { tab: 'a' }
  const fetch = (page: number) =>
    new Promise<Envelope>((resolve, reject) => {
      // The tab is read when the request is sent, as a screen's query would be. Switching
      // `query.tab` later leaves earlier entries alone, so `asked()` can show "a1" followed by
      // "b1".
      const tab = query.tab
      sent.push({ page, tab, settle: (o) => (o instanceof Error ? reject(o) : resolve(o)) })
    })
  const list =
    engine === 'feed'
      ? (() => {
          // Only this list is handed the kit. The other kind has none to toast with, so the
          // harness's toasts stay empty for it.
          const f = createPagedList<{ id: string }>({ control: 'pull', kit, fetch })
          return { ...f, next: () => f.getList(false) }
        })()
      : (() => {
          // `loadMore` is used here rather than `getList(false)` because it also hides the control
          // while the page loads.
          const f = createPagedList<{ id: string }>({ control: 'more', fetch, more })
          return { ...f, next: f.loadMore }
        })()

  /** Answers request `i` with its page of a three-page list; rows are named by tab and page unless given. */
  const answer = async (i: number, rows?: string[]) => {
    const { page, tab } = sent[i]
    const ids = rows ?? [`${tab}${page}.1`, `${tab}${page}.2`]
    // The counters are fixed at three pages and six rows even when `rows` is given, so a test
    // passing one row still has a next page to ask for.
    sent[i].settle({ errcode: 0, errmsg: '', data: { current_page: page, last_page: 3, total: 6, data: ids.map((id) => ({ id })) } })
    await flush()
  }
  const settle = async (i: number, outcome: Envelope | Error) => {
    sent[i].settle(outcome)
    await flush()
  }
  return {
    kit,
    sent,
    query,
    page: list.page,
    refresh: () => list.getList(true),
    next: list.next,
    list,
    answer,
    settle,
    ids: () => list.items.value.map((item) => item.id),
    asked: () => sent.map((s) => `${s.tab}${s.page}`),
    /** Everything the member can see of the list. */
    seen: () => ({ page: { ...list.page }, ids: list.items.value.map((item) => item.id), toasts: kit.toasts() }),
  }
}

const engines = ['feed', 'load more'] as const

/**
 * A total of zero is what makes the list empty and, for a pull list, stops pull-ups; `last_page` 0
 * alone would not.
 */
const empty = { errcode: 0, errmsg: '', data: { current_page: 1, last_page: 0, total: 0, data: [] } }
const refusal = { errcode: 4001, errmsg: '服务繁忙' }

describe.each(engines)('the %s engine', (engine) => {
  it.each([
    ['page of rows', null],
    ['page of nothing', empty],
    ['refusal', refusal],
    ['transport failure', new Error('network')],
  ] as const)('a tab switched while page 1 loads: the old tab’s late %s changes nothing the member sees', async (_what, outcome) => {
    // The first refresh holds ticket 1 and the second ticket 2. When request 0 settles, its ticket
    // is no longer the one issued last, so neither handler runs and the loading line stays for tab
    // b.
    const h = harness(engine)
    const old = h.refresh()
    h.query.tab = 'b'
    void h.refresh()
    // `seen()` copies the page state; comparing the reactive object with itself would pass
    // whatever changed.
    const before = h.seen()
    // A null outcome stands for the normal page of rows, which needs the request's own tab and
    // page to be built.
    if (outcome) await h.settle(0, outcome)
    else await h.answer(0)
    expect(h.seen()).toEqual(before)
    expect(h.page).toMatchObject({ loading: true, failed: false })
    // the superseded load still settles, so whoever waits for it goes on
    await expect(old).resolves.toBeUndefined()
    await h.answer(1)
    expect(h.ids()).toEqual(['b1.1', 'b1.2'])
    expect(h.page).toMatchObject({ current_page: 1, loading: false, failed: false })
    expect(h.kit.toasts()).toEqual([])
  })

  it.each([
    ['page of rows', null],
    ['refusal', refusal],
    ['transport failure', new Error('network')],
  ] as const)('once the new tab is shown, the old tab’s %s arriving after it is dropped too', async (_what, outcome) => {
    const h = harness(engine)
    void h.refresh()
    h.query.tab = 'b'
    void h.refresh()
    await h.answer(1)
    const shown = h.seen()
    if (outcome) await h.settle(0, outcome)
    else await h.answer(0)
    expect(h.seen()).toEqual(shown)
    expect(shown.ids).toEqual(['b1.1', 'b1.2'])
  })

  // Both requests ask for the same tab and page, so only the order of sending can tell the answers
  // apart, not their content.
  it('a pull-down while page 1 loads shows only the second answer', async () => {
    const h = harness(engine)
    void h.refresh()
    void h.refresh()
    await h.answer(1, ['new'])
    await h.answer(0, ['old'])
    expect(h.ids()).toEqual(['new'])
    expect(h.asked()).toEqual(['a1', 'a1'])
  })

  it.each([
    ['before', [1, 2]],
    ['after', [2, 1]],
  ])('a next page answering %s the refresh that superseded it is never appended', async (_when, order) => {
    const h = harness(engine)
    void h.refresh()
    await h.answer(0)
    void h.next()
    void h.refresh()
    // The refresh goes out without waiting for page 2. Index 1 is therefore the superseded next
    // page and index 2 the refresh that must win in either order.
    expect(h.asked()).toEqual(['a1', 'a2', 'a1'])
    for (const i of order) {
      const before = h.seen()
      await h.answer(i, i === 1 ? ['stale'] : ['fresh'])
      if (i === 1) expect(h.seen()).toEqual(before)
    }
    expect(h.ids()).toEqual(['fresh'])
    expect(h.page).toMatchObject({ current_page: 1, loading: false })
  })

  it('a next page asked for while a refresh is on its way is not sent', async () => {
    const h = harness(engine)
    void h.refresh()
    await h.answer(0)
    void h.refresh()
    void h.next()
    expect(h.asked()).toEqual(['a1', 'a1'])
    // With the refresh answered, nothing is pending and `current_page` is 1, so the next pull-up
    // asks for page 2.
    await h.answer(1)
    void h.next()
    expect(h.asked()).toEqual(['a1', 'a1', 'a2'])
  })

  it('a second pull-up while the first is on its way sends nothing and the page is appended once', async () => {
    const h = harness(engine)
    void h.refresh()
    await h.answer(0)
    const first = h.next()
    // The second call gets the promise of the load already on its way, so both settle with the one
    // answer.
    const second = h.next()
    expect(h.asked()).toEqual(['a1', 'a2'])
    await h.answer(1)
    await Promise.all([first, second])
    expect(h.ids()).toEqual(['a1.1', 'a1.2', 'a2.1', 'a2.2'])
    // once it is in, the next pull-up asks for the page after it
    void h.next()
    expect(h.asked()).toEqual(['a1', 'a2', 'a3'])
  })
})

const pageOf = (page: number, last: number, total: number, ids: string[]) => ({
  errcode: 0,
  errmsg: '',
  data: { current_page: page, last_page: last, total, data: ids.map((id) => ({ id })) },
})

describe.each(engines)('the %s engine keeps its own counters', (engine) => {
  it('a reset while a page is on its way drops its answer and leaves a list not loaded yet', async () => {
    const h = harness(engine)
    void h.refresh()
    await h.answer(0)
    const next = h.next()
    h.list.reset()
    await h.answer(1)
    await expect(next).resolves.toBeUndefined()
    expect(h.ids()).toEqual([])
    // `loading` is true because that is the state of a list not loaded yet, not because a request
    // is pending.
    expect(h.page).toMatchObject({ current_page: 0, last_page: 0, total: 0, more: false, loading: true, failed: false })
    // nothing is left on its way: a next page goes out, and it is page 1
    void h.next()
    expect(h.asked()).toEqual(['a1', 'a2', 'a1'])
  })

  it.each([
    ['refusal', refusal],
    ['transport failure', new Error('network')],
  ] as const)('a %s of the next page keeps rows and counters and offers a retry that asks for that page again', async (what, outcome) => {
    const h = harness(engine)
    void h.refresh()
    await h.answer(0)
    const shown = { ids: h.ids(), current_page: h.page.current_page, total: h.page.total }
    void h.next()
    await h.settle(1, outcome)
    expect({ ids: h.ids(), current_page: h.page.current_page, total: h.page.total }).toEqual(shown)
    expect(h.page).toMatchObject({ loading: false, failed: true, empty: false })
    // a pull list says the refusal; a "点击加载更多" list leaves that to its screen
    expect(h.kit.toasts()).toEqual(engine === 'feed' && what === 'refusal' ? ['服务繁忙'] : [])
    // The failure left `current_page` at 1 and the engine remembers that the load was no refresh,
    // so the retry computes 1 + 1 and asks for page 2 again.
    void h.list.retry()
    expect(h.page).toMatchObject({ loading: true, failed: false })
    await h.answer(2)
    expect(h.asked()).toEqual(['a1', 'a2', 'a2'])
    expect(h.ids()).toEqual(['a1.1', 'a1.2', 'a2.1', 'a2.2'])
  })

  it('with pageRequired, an answer that is no page fails with the retry instead of showing an empty list', async () => {
    const kit = recordingKit()
    // The first answer succeeds by its `errcode` but its `data` is a string, not a record; the
    // second is a proper page for the retry.
    const replies: Envelope[] = [{ errcode: 0, errmsg: '', data: '' }, pageOf(1, 1, 1, ['x'])]
    const fetch = () => Promise.resolve(replies.shift()!)
    const list =
      engine === 'feed'
        ? createPagedList<{ id: string }>({ control: 'pull', kit, fetch, pageRequired: true })
        : createPagedList<{ id: string }>({ control: 'more', fetch, pageRequired: true })
    await list.getList(true)
    expect(list.page).toMatchObject({ failed: true, empty: false, loading: false })
    await list.retry()
    expect(list.items.value).toEqual([{ id: 'x' }])
    expect(list.page.failed).toBe(false)
  })

  it('a deleted row leaves the list with the total one less, and the last one gone is the empty list', async () => {
    const h = harness(engine)
    void h.refresh()
    await h.answer(0, ['x', 'y'])
    h.list.remove((item) => item.id === 'x')
    // The total starts at the service's 6, not at the two rows shown, and drops by the rows
    // removed.
    expect([h.ids(), h.page.total, h.page.empty]).toEqual([['y'], 5, false])
    // A match that finds no row returns early and leaves the total at 5.
    h.list.remove((item) => item.id === 'nothing')
    h.list.remove((item) => item.id === 'y')
    // Emptiness follows the rows held here: the total is still 4, yet the empty line shows.
    expect([h.ids(), h.page.total, h.page.empty]).toEqual([[], 4, true])
  })
})

describe('the end of a list', () => {
  it('a pull list past its last page asks nothing more and says "数据加载完成"; one of zero matches stays silent', async () => {
    const h = harness('feed')
    void h.refresh()
    await h.answer(0)
    for (const i of [1, 2]) {
      void h.next()
      await h.answer(i)
    }
    // Page 3 of 3 is in, so the call ends with the toast and sends nothing; it must also take back
    // the loading flag it had set.
    await h.next()
    expect(h.asked()).toEqual(['a1', 'a2', 'a3'])
    expect(h.kit.toasts()).toEqual(['数据加载完成'])
    expect(h.page.loading).toBe(false)

    // A refresh sets the pull list's counters back to 0 first, so the end-of-list check does not
    // hold it up and it goes out as request 3.
    void h.refresh()
    await h.settle(3, empty)
    expect(h.page).toMatchObject({ empty: true, load: false })
    // With `load` false the pull-up returns before the end-of-list toast, hence still one toast
    // and four requests.
    await h.next()
    expect(h.asked()).toHaveLength(4)
    expect(h.kit.toasts()).toEqual(['数据加载完成'])
  })

  it.each([
    ['by default: more than one page, also at the last', undefined, [true, true, true]],
    ['as the screen says', () => false, [false, false, false]],
  ] as const)('"点击加载更多" shows %s', async (_what, more, shown) => {
    // An undefined `more` leaves the engine's own rule, `last_page > 1`, which holds at 3 pages on
    // page 3 as well.
    const h = harness('load more', more)
    void h.refresh()
    await h.answer(0)
    const seen = [h.page.more]
    for (const i of [1, 2]) {
      const next = h.next()
      // hidden while its page loads
      expect(h.page.more).toBe(false)
      await h.answer(i)
      await next
      // Collected after pages 2 and 3, so `seen` ends with one value for each of the three pages.
      seen.push(h.page.more)
    }
    expect(seen).toEqual(shown)
  })

  it('"点击加载更多" stays away for a list of one page', async () => {
    const h = harness('load more')
    void h.refresh()
    await h.settle(0, pageOf(1, 1, 2, ['x', 'y']))
    expect(h.page.more).toBe(false)
  })
})
