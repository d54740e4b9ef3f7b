// The teacher's home: banner, notice ticker, counters and the job feed with its filters.
import { reactive, ref } from 'vue'
import type { Env } from '@/lib/env'
import { createBanner } from '@/lib/banner'
import { createFeed } from '@/lib/paging'
import { ORDER_TAGS, tagsOf, toggleTag, type Tag } from '@/lib/filters'
import { ALL_REGIONS, DRAWER_SEPARATOR, drawerText, splitRegion } from '@/lib/region'
import { PERSIST } from '@/lib/keys'
import { isRecord, text } from '@/lib/read'
import type { SysConfig } from '@/lib/types'
import { BACK, feedFields, openingQuery } from './feed-query'

export type TagField = 'schooltype' | 'jobname' | 'ordertype' | 'moneyfilter' | 'schoolfilter'

export function createTeacherHome(env: Env) {
  const { tools, route, stores, host, kit } = env

  const query = reactive(openingQuery())
  /** The drawer's region line. */
  const region = ref(ALL_REGIONS)
  const groups = reactive({
    schooltype: [] as Tag[],
    jobname: [] as Tag[],
    ordertype: [...ORDER_TAGS] as Tag[],
    moneyfilter: [] as Tag[],
    schoolfilter: [] as Tag[],
  })
  const counters = reactive({ jobwanted: '', jobsuccess: '' })
  const notice = ref(false)
  const banner = createBanner(env, BACK)

  const feed = createFeed({
    kit,
    clearAtStart: true,
    prepare: () => Object.assign(query, splitRegion(region.value, DRAWER_SEPARATOR)),
    fetch: (page) => tools.ajaxRequest('get', route.teacher.joblist, feedFields(query, page), BACK),
  })

  const getList = (refresh: boolean) => feed.getList(refresh)

  /** Builds the tag groups from the configuration record, in the record's order. */
  function createType(config: SysConfig | undefined): void {
    groups.schooltype = tagsOf(config?.SchoolType)
    groups.jobname = tagsOf(config?.joblist)
    groups.moneyfilter = tagsOf(config?.moenyfilter)
    groups.schoolfilter = tagsOf(config?.schoolfilter)
    const count: Record<string, unknown> = isRecord(config?.count) ? config.count : {}
    counters.jobwanted = text(count.jobwanted)
    counters.jobsuccess = text(count.jobsuccess)
  }

  function load(): void {
    const seen = stores.persist.getItem(PERSIST.windows_teacher)
    notice.value = !seen || seen === '0'
    if (!tools.memberGuard(BACK)) return
    void getList(true)
    // A device without a cached record (storage cleared) fetches it once.
    void tools.loadConfig(BACK).then(createType)
    void banner.getBanner()
    void banner.getNotice()
  }

  /** Tags only choose; the feed reloads on "确定" or a tab. */
  const pickTag = (field: TagField, value: string) => (query[field] = toggleTag(query[field], value))

  const changeArea = (names: string[]) => (region.value = drawerText(names))

  function changeTab(type: 'recom' | 'new'): void {
    query.type = type
    void getList(true)
  }

  const confirmFilter = () => void getList(true)
  const pullupRefresh = () => void getList(false)
  const pulldownRefresh = () => void getList(true)

  const openJob = (id: string) => host.open(`school/jobinfo.html?id=${encodeURIComponent(id)}`)

  function closeNotice(): void {
    notice.value = false
    stores.persist.setItem(PERSIST.windows_teacher, '1')
  }
  const openAgreement = (which: 'agreement' | 'privacy') => host.open(`../service/${which}.html`)

  return {
    query,
    region,
    groups,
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
    confirmFilter,
    pullupRefresh,
    pulldownRefresh,
    openJob,
    openSlide: banner.openSlide,
    openNotice: banner.openNotice,
    closeNotice,
    openAgreement,
  }
}
