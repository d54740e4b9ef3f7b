// The one paged-list engine: page counters, the loading and empty lines, what ends the list, and the
// tickets that keep a late answer out. A list screen is its own query fields plus one of these; the
// counters are the engine's alone (callers start over with `reset`, `getList(true)` or `reload`).
import { reactive, shallowRef } from 'vue'
import type { Kit } from '@/platform/kit'
import type { Envelope } from './types'
import { int, isRecord, list } from './read'

export interface PageState {
  current_page: number
  last_page: number
  total: number
  /** Pull lists: false once the service reported zero matches, so pull-up does nothing until the next refresh. */
  load: boolean
  /** "点击加载更多" lists: the control shows (by default whenever there is more than one page, also at the last). */
  more: boolean
  /** The loading line under the list ("正在加载..." under the control). */
  loading: boolean
  /** The empty line under the list (its text is the screen's). */
  empty: boolean
  /** The last load failed or was refused: the loading line gives way to a retry. */
  failed: boolean
}

interface Common {
  /** Sends the request for a page; the screen adds its own query fields. */
  fetch(page: number): Promise<Envelope>
  /** Runs first on every load (the screens copy the drawer's region into their query here). */
  prepare?(): void
  /** Empty the list as soon as a refresh starts, not only when its answer arrives. */
  clearAtStart?: boolean
  /** An answer whose `data` is not a page is a failure (with the retry), not an empty list. */
  pageRequired?: boolean
  /** Every successful answer, before its items are appended (head figures beside `data`). */
  onPage?(reply: Envelope): void
}

export type PagedOptions = Common &
  (
    | {
        /**
         * Pull gestures: a refusal's message is toasted, a pull-up past the last page says "数据加载完成"
         * and a list of zero matches takes no pull-up until the next refresh.
         */
        control: 'pull'
        kit: Kit
      }
    | {
        /** "点击加载更多" under the list; the list ends where `more` says, and nothing is toasted. */
        control: 'more'
        /** When the control shows, from the stored counters; by default whenever there is more than one page. */
        more?(page: Readonly<PageState>): boolean
      }
  )

const ALL_LOADED = '数据加载完成'

/**
 * The tickets of one list's loads. A refresh supersedes every load still on its way; only the
 * reply of the load issued last may touch the list, so a late answer never fills the wrong tab.
 */
function loadTickets() {
  let issued = 0
  let onItsWay: Promise<void> | null = null
  return {
    /** The load on its way, if any: a next page is not sent beside it. */
    pending: () => onItsWay,
    /** Every load on its way is superseded: its answer will touch nothing. */
    drop() {
      issued++
      onItsWay = null
    },
    /** Sends under a new ticket; a reply whose ticket has been superseded runs neither handler. */
    send(request: () => Promise<Envelope>, settle: { reply(reply: Envelope): void; failed(): void }): Promise<void> {
      const ticket = ++issued
      const live = (run: () => void) => {
        if (ticket !== issued) return
        onItsWay = null
        run()
      }
      // a fetch that throws before it has a promise counts as a failure of this load
      const done = new Promise<Envelope>((resolve) => resolve(request())).then(
        (reply) => live(() => settle.reply(reply)),
        () => live(settle.failed),
      )
      onItsWay = done
      return done
    },
  }
}

/** A list shown again loads at most this many pages anew; beyond them it starts from page 1. */
const RELOAD_PAGES = 10

/**
 * Pages 1 to `upTo` at once, as one answer: their rows in order and the last page's counters, or the
 * first refusal among them. A list shown again is swapped in whole, keeping its length and scroll.
 */
function pagesUpTo(fetch: (page: number) => Promise<Envelope>, upTo: number): Promise<Envelope> {
  const n = upTo > RELOAD_PAGES ? 1 : Math.max(1, upTo)
  return Promise.all(Array.from({ length: n }, (_, i) => fetch(i + 1))).then((replies) => {
    const refused = replies.find((r) => r.errcode !== 0)
    if (refused) return refused
    const last = replies[replies.length - 1]
    const head = isRecord(last.data) ? last.data : {}
    const rows = replies.flatMap((r) => (isRecord(r.data) ? list(r.data.data) : []))
    return { ...last, data: { ...head, data: rows } }
  })
}

const fresh = (): PageState => ({ current_page: 0, last_page: 0, total: 0, load: true, more: false, loading: true, empty: false, failed: false })

export function createPagedList<T = Record<string, unknown>>(options: PagedOptions) {
  const pull = options.control === 'pull' ? options : null
  const control = options.control === 'more' ? options : null
  const page = reactive<PageState>(fresh())
  // A shallow list: items are never made deeply reactive, so a long list stays cheap. Each change
  // makes a new array so that views holding the list see it.
  const items = shallowRef<T[]>([])
  const loads = loadTickets()
  let lastRefresh = true

  const fail = () => {
    page.loading = false
    page.empty = false
    page.failed = true
  }

  /**
   * Loads a page: page 1 with `refresh`, else the next one. A failure changes no counter and no row.
   * A next page is not sent while a load is on its way (a refresh brings page 1 anyway).
   */
  function getList(refresh: boolean): Promise<void> {
    const out = loads.pending()
    if (!refresh && out) return out
    options.prepare?.()
    page.loading = true
    page.failed = false
    lastRefresh = refresh
    if (refresh && options.clearAtStart) items.value = []
    if (pull) {
      if (!refresh && (page.last_page === 1 || !page.load)) {
        page.loading = false
        return Promise.resolve()
      }
      if (refresh) {
        page.current_page = 0
        page.last_page = 0
        page.load = true
      }
      if (page.current_page === page.last_page && page.last_page > 0) {
        pull.kit.toast(ALL_LOADED)
        page.loading = false
        return Promise.resolve()
      }
    }
    const at = refresh ? 1 : page.current_page + 1
    // the service client has reported a failure in transit; the list offers a retry
    return loads.send(() => options.fetch(at), { reply: (reply) => apply(reply, refresh), failed: fail })
  }

  function apply(reply: Envelope, refresh: boolean): void {
    if (reply.errcode !== 0) {
      pull?.kit.toast(reply.errmsg)
      return fail()
    }
    if (options.pageRequired && !isRecord(reply.data)) return fail()
    const envelope = isRecord(reply.data) ? reply.data : {}
    page.current_page = int(envelope.current_page)
    page.last_page = int(envelope.last_page)
    page.total = int(envelope.total)
    page.load = page.total !== 0
    page.empty = page.total === 0
    if (control) page.more = control.more ? control.more(page) : page.last_page > 1
    options.onPage?.(reply)
    const received = list(envelope.data).filter(isRecord) as T[]
    if (refresh) items.value = received
    else if (received.length) items.value = items.value.concat(received)
    page.loading = false
  }

  /**
   * The pages shown so far, asked for anew and swapped in at once (a list shown again after another
   * screen changed it); the rows stay until the answer comes. Supersedes any load on its way.
   */
  function reload(): Promise<void> {
    if (page.current_page === 0) return getList(true)
    options.prepare?.()
    page.loading = true
    page.failed = false
    lastRefresh = true
    return loads.send(() => pagesUpTo(options.fetch, page.current_page), { reply: (reply) => apply(reply, true), failed: fail })
  }

  /** "点击加载更多": the control hides while its page loads; a second tap meanwhile changes nothing. */
  function loadMore(): Promise<void> {
    const out = loads.pending()
    if (out) return out
    page.more = false
    return getList(false)
  }

  /** No rows and the counters of a list not loaded yet; an answer still on its way is dropped. */
  function reset(): void {
    loads.drop()
    Object.assign(page, fresh())
    items.value = []
    lastRefresh = true
  }

  /** Takes away the rows `match` picks (deleted by the member); the total follows, and no row left is the empty list. */
  function remove(match: (item: T) => boolean): void {
    const kept = items.value.filter((item) => !match(item))
    const gone = items.value.length - kept.length
    if (!gone) return
    items.value = kept
    page.total = Math.max(0, page.total - gone)
    if (!kept.length) page.empty = true
  }

  /** Repeats the load that failed. */
  const retry = () => getList(lastRefresh)

  // the state is read-only to callers: the engine alone moves its counters
  return { page: page as Readonly<PageState>, items, getList, loadMore, reload, reset, remove, retry }
}

export type PagedList<T = Record<string, unknown>> = ReturnType<typeof createPagedList<T>>
