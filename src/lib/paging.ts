// The paged-list mechanics the feeds share: page counters, the loading and empty lines, and
// what ends the list. A feed screen is its own query fields plus one of these.
import { reactive, shallowRef } from 'vue'
import type { Kit } from '@/platform/kit'
import type { Envelope } from './types'
import { int, isRecord, list } from './read'

export interface PageState {
  current_page: number
  last_page: number
  total: number
  /** False once the service reported zero matches: pull-up does nothing until the next refresh. */
  load: boolean
  /** The loading line under the list. */
  loading: boolean
  /** The empty line under the list (its text is the screen's). */
  empty: boolean
  /** The last load failed or was refused: the loading line gives way to a retry. */
  failed: boolean
}

export interface FeedOptions {
  kit: Kit
  /** Sends the request for a page; the screen adds its own query fields. */
  fetch(page: number): Promise<Envelope>
  /** Runs first on every load (the screens copy the drawer's region into their query here). */
  prepare?(): void
  /** Empty the list as soon as a refresh starts, not only when its answer arrives. */
  clearAtStart?: boolean
}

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

export function createFeed<T = Record<string, unknown>>(options: FeedOptions) {
  const page = reactive<PageState>({ current_page: 0, last_page: 0, total: 0, load: true, loading: true, empty: false, failed: false })
  // A shallow list: items are never made deeply reactive, so a long feed stays cheap. Each page
  // makes a new array so that views holding the list see the change.
  const items = shallowRef<T[]>([])

  const clear = () => {
    items.value = []
  }

  const loads = loadTickets()
  let lastRefresh = true
  const fail = () => {
    page.loading = false
    page.empty = false
    page.failed = true
  }

  /**
   * Loads a page: from page 1 with `refresh`, else the next one. Failures leave counters and items alone.
   * A next page is not sent while a load is on its way (a refresh brings page 1 anyway).
   */
  function getList(refresh: boolean): Promise<void> {
    const out = loads.pending()
    if (!refresh && out) return out
    options.prepare?.()
    page.loading = true
    page.failed = false
    lastRefresh = refresh
    if (!refresh && (page.last_page === 1 || !page.load)) {
      page.loading = false
      return Promise.resolve()
    }
    if (refresh) {
      page.current_page = 0
      page.last_page = 0
      page.load = true
      if (options.clearAtStart) clear()
    }
    if (page.current_page === page.last_page && page.last_page > 0) {
      options.kit.toast(ALL_LOADED)
      page.loading = false
      return Promise.resolve()
    }
    const at = refresh ? 1 : page.current_page + 1
    // the service client has reported a failure in transit; the list offers a retry
    return loads.send(() => options.fetch(at), { reply: (reply) => apply(reply, refresh), failed: fail })
  }

  function apply(reply: Envelope, refresh: boolean): void {
    if (reply.errcode !== 0) {
      options.kit.toast(reply.errmsg)
      return fail()
    }
    const envelope = isRecord(reply.data) ? reply.data : {}
    page.current_page = int(envelope.current_page)
    page.last_page = int(envelope.last_page)
    page.total = int(envelope.total)
    page.loading = false
    page.load = page.total !== 0
    page.empty = page.total === 0
    if (refresh) clear()
    const received = list(envelope.data).filter(isRecord) as T[]
    if (received.length) items.value = items.value.concat(received)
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

  /** Repeats the load that failed. */
  const retry = () => getList(lastRefresh)

  return { page, items, getList, reload, retry }
}

// ---- "点击加载更多" lists: the control under the list instead of pull gestures ----

export interface LoadMoreState {
  current_page: number
  last_page: number
  total: number
  /** "点击加载更多": shown whenever there is more than one page, also once the last was reached. */
  more: boolean
  /** The spinner "正在加载...". */
  loading: boolean
  /** The last load failed: the spinner gives way to a retry. */
  failed: boolean
}

export interface LoadMoreOptions {
  fetch(page: number): Promise<Envelope>
  /** Every successful answer, before its items are appended (head figures beside `data`). */
  onPage?(reply: Envelope): void
  /** When "点击加载更多" shows, from the stored counters; by default whenever there is more than one page. */
  more?(page: Readonly<LoadMoreState>): boolean
  /** An answer whose `data` is not a page is a failure (with the retry), not an empty list. */
  pageRequired?: boolean
}

export function createLoadMore<T = Record<string, unknown>>(options: LoadMoreOptions) {
  const page = reactive<LoadMoreState>({ current_page: 0, last_page: 0, total: 0, more: false, loading: true, failed: false })
  const items = shallowRef<T[]>([])
  const loads = loadTickets()
  let last: boolean | null = null
  const failed = () => {
    page.loading = false
    page.failed = true
  }

  /**
   * Page 1 with `refresh`, else the page after the current one. A failure changes no counter and no row.
   * A next page is not sent while a load is on its way.
   */
  function getList(refresh: boolean): Promise<void> {
    const out = loads.pending()
    if (!refresh && out) return out
    last = refresh
    page.loading = true
    page.failed = false
    const at = refresh ? 1 : page.current_page + 1
    return loads.send(() => options.fetch(at), { reply: (reply) => apply(reply, refresh), failed })
  }

  function apply(reply: Envelope, refresh: boolean): void {
    if (reply.errcode !== 0 || (options.pageRequired && !isRecord(reply.data))) return failed()
    const envelope = isRecord(reply.data) ? reply.data : {}
    page.current_page = int(envelope.current_page)
    page.last_page = int(envelope.last_page)
    page.total = int(envelope.total)
    page.more = options.more ? options.more(page) : page.last_page > 1
    options.onPage?.(reply)
    const received = list(envelope.data).filter(isRecord) as T[]
    items.value = refresh ? received : items.value.concat(received)
    page.loading = false
  }

  /** The pages shown so far, asked for anew and swapped in at once; the rows stay until the answer comes. */
  function reload(): Promise<void> {
    if (page.current_page === 0) return getList(true)
    last = true
    page.loading = true
    page.failed = false
    return loads.send(() => pagesUpTo(options.fetch, page.current_page), { reply: (reply) => apply(reply, true), failed })
  }

  function loadMore(): Promise<void> {
    // a second tap while a load is on its way changes nothing
    const out = loads.pending()
    if (out) return out
    page.more = false
    return getList(false)
  }

  /** Runs the load that failed once more. */
  const retry = () => getList(last ?? true)

  return { page, items, getList, loadMore, reload, retry }
}
