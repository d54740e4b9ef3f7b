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

export function createFeed<T = Record<string, unknown>>(options: FeedOptions) {
  const page = reactive<PageState>({ current_page: 0, last_page: 0, total: 0, load: true, loading: false, empty: false, failed: false })
  // A shallow list: items are never made deeply reactive, so a long feed stays cheap. Each page
  // makes a new array so that views holding the list see the change.
  const items = shallowRef<T[]>([])

  const clear = () => {
    items.value = []
  }

  let lastRefresh = true
  const fail = () => {
    page.loading = false
    page.empty = false
    page.failed = true
  }

  /** Loads a page: from page 1 with `refresh`, else the next one. Failures leave counters and items alone. */
  function getList(refresh: boolean): Promise<void> {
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
    return options.fetch(refresh ? 1 : page.current_page + 1).then(
      (reply) => {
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
      },
      // the service client has reported the failure; the list offers a retry
      fail,
    )
  }

  /** Repeats the load that failed. */
  const retry = () => getList(lastRefresh)

  return { page, items, getList, retry }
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
}

export function createLoadMore<T = Record<string, unknown>>(options: LoadMoreOptions) {
  const page = reactive<LoadMoreState>({ current_page: 0, last_page: 0, total: 0, more: false, loading: true, failed: false })
  const items = shallowRef<T[]>([])
  let last: boolean | null = null
  const failed = () => {
    page.loading = false
    page.failed = true
  }

  /** Page 1 with `refresh`, else the page after the current one. A failure changes no counter and no row. */
  function getList(refresh: boolean): Promise<void> {
    last = refresh
    page.loading = true
    page.failed = false
    return options.fetch(refresh ? 1 : page.current_page + 1).then(
      (reply) => {
        if (reply.errcode !== 0) return failed()
        const envelope = isRecord(reply.data) ? reply.data : {}
        page.current_page = int(envelope.current_page)
        page.last_page = int(envelope.last_page)
        page.total = int(envelope.total)
        page.more = options.more ? options.more(page) : page.last_page > 1
        options.onPage?.(reply)
        const received = list(envelope.data).filter(isRecord) as T[]
        items.value = refresh ? received : items.value.concat(received)
        page.loading = false
      },
      failed,
    )
  }

  function loadMore(): Promise<void> {
    page.more = false
    return getList(false)
  }

  /** Runs the load that failed once more. */
  const retry = () => getList(last ?? true)

  return { page, items, getList, loadMore, retry }
}
