// What the teacher's and the school's homes share: the first-use notice, banner and ticker, the counters,
// the drawer's region line and tags, and the paged feed the drawer and tabs reload.
import { reactive, ref } from 'vue'
import type { Env } from '@/lib/env'
import { createBanner } from '@/lib/banner'
import { createPagedList } from '@/lib/paging'
import { drawerFilters, toggleTag } from '@/lib/filters'
import { ALL_REGIONS, DRAWER_SEPARATOR, drawerText, splitRegion } from '@/lib/region'
import { isRecord, text } from '@/lib/read'
import type { Envelope, SysConfig } from '@/lib/types'

export interface HomeQuery {
  type: 'recom' | 'new'
  province: string
  city: string
  area: string
}

export interface HomeOptions<Q extends HomeQuery> {
  /** Persistent key that records the first-use notice as seen. */
  noticeKey: string
  /** The screen's reactive query; the drawer's region is copied into it before every load. */
  query: Q
  fetch(page: number): Promise<Envelope>
  /** Fills the screen's tag groups from the configuration record. */
  fillGroups(config: SysConfig | undefined): void
  /** The query fields the drawer's tag groups set. */
  tagFields: readonly (keyof Q & string)[]
}

export function createHome<Q extends HomeQuery, F extends keyof Q & string>(env: Env, opts: HomeOptions<Q>) {
  const { tools, stores, nav, kit } = env
  const { query } = opts
  /** The drawer's region line. */
  const region = ref(ALL_REGIONS)
  const counters = reactive({ jobwanted: '', jobsuccess: '' })
  const notice = ref(false)
  const banner = createBanner(env)
  const filters = drawerFilters(region, query, opts.tagFields)

  const feed = createPagedList({
    control: 'pull',
    kit,
    clearAtStart: true,
    prepare: () => {
      Object.assign(query, splitRegion(region.value, DRAWER_SEPARATOR))
      filters.applied()
    },
    fetch: opts.fetch,
  })
  const getList = (refresh: boolean) => feed.getList(refresh)

  /** Counters and tag groups from the configuration record, in the record's order. */
  function createType(config: SysConfig | undefined): void {
    opts.fillGroups(config)
    const count: Record<string, unknown> = isRecord(config?.count) ? config.count : {}
    counters.jobwanted = text(count.jobwanted)
    counters.jobsuccess = text(count.jobsuccess)
  }

  function load(): void {
    const seen = stores.persist.getItem(opts.noticeKey)
    notice.value = !seen || seen === '0'
    void getList(true)
    // a device without a cached record (storage cleared) fetches it once
    void tools.loadConfig().then(createType)
    void banner.getBanner()
    void banner.getNotice()
  }

  /** Tags only choose; the feed reloads on "确定" or a tab. */
  const pickTag = (field: F, value: string) => {
    query[field] = toggleTag(String(query[field]), value) as Q[F]
  }
  const changeArea = (names: string[]) => (region.value = drawerText(names))

  function changeTab(type: 'recom' | 'new'): void {
    query.type = type
    void getList(true)
  }

  function closeNotice(): void {
    notice.value = false
    stores.persist.setItem(opts.noticeKey, '1')
  }

  return {
    region,
    counters,
    notice,
    banner: banner.state,
    page: feed.page,
    items: feed.items,
    load,
    getList,
    retry: feed.retry,
    createType,
    pickTag,
    changeArea,
    changeTab,
    confirmFilter: () => void getList(true),
    /** A filter of the drawer narrows the list on show. */
    filtered: filters.inForce,
    /** "重置": no region, no tag, and the list reloads as "确定" would. */
    resetFilter: () => {
      filters.clear()
      void getList(true)
    },
    pullupRefresh: () => void getList(false),
    pulldownRefresh: () => void getList(true),
    openSlide: banner.openSlide,
    openNotice: banner.openNotice,
    closeNotice,
    openAgreement: (which: 'agreement' | 'privacy') => nav.go(`service/${which}`),
    /** Shown again: the counters as the cached record has them now. */
    showAgain: () => createType(tools.getConfig()),
  }
}
