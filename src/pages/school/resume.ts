// The resume search: a keyword (Enter only) and the drawer's education, experience and status keys.
import { reactive, ref } from 'vue'
import type { Env } from '@/lib/env'
import { createPagedList } from '@/lib/paging'
import { drawerFilters, keyedTagsOf, toggleTag, type Tag } from '@/lib/filters'
import { ALL_REGIONS, DRAWER_SEPARATOR, drawerText, splitRegion } from '@/lib/region'
import type { SysConfig } from '@/lib/types'

const EMPTY_KEY = '搜索关键词不能为空'

/**
 * These names serve as keys of both `query` and `groups`, so a new tag group has to be added in
 * all three places.
 */
export type SearchTagField = 'education' | 'work_year' | 'selfstatus'

/**
 * Holds the search state and one paged list. The handlers only change `query` or `region` and then
 * reload, and `fetch` reads the current query for each page.
 */
export function createResumeSearch(env: Env) {
  const { tools, route, nav, kit } = env

  // Sent whole with every request, empty fields included, so any key added here also goes to the
  // service.
  const query = reactive({
    key: '',
    education: '',
    work_year: '',
    selfstatus: '',
    province: '',
    city: '',
    area: '',
    ordertype: '',
    job_name: '',
    xzdy: '',
  })
  /** What the search field holds; it becomes `key` only on Enter. */
  const keyword = ref('')
  const region = ref(ALL_REGIONS)
  const groups = reactive({ education: [] as Tag[], work_year: [] as Tag[], selfstatus: [] as Tag[] })

  const filters = drawerFilters(region, query, ['education', 'work_year', 'selfstatus'])

  const feed = createPagedList({
    control: 'pull',
    kit,
    clearAtStart: true,
    // The drawer's region is split into province, city and area here, so a region picked but not
    // yet confirmed does not alter `query`.
    prepare: () => {
      Object.assign(query, splitRegion(region.value, DRAWER_SEPARATOR))
      filters.applied()
    },
    fetch: (page) => tools.ajaxRequest('get', route.school.getAllResumeList, { page, ...query }),
  })
  const getList = (refresh: boolean) => feed.getList(refresh)

  function createType(config: SysConfig | undefined): void {
    groups.education = keyedTagsOf(config?.eduList)
    groups.work_year = keyedTagsOf(config?.work_year)
    groups.selfstatus = keyedTagsOf(config?.jobStatus)
  }

  // The list does not wait for the tag options; the drawer's groups stay empty until the
  // configuration arrives.
  function load(): void {
    void getList(true)
    void tools.loadConfig().then(createType)
  }

  /** A key release in the search field: only Enter (key code 13) searches, and never with an empty field. */
  function onKeyup(event: { key?: string; keyCode?: number }): void {
    // Either sign of Enter is enough, for events that carry only one of the two.
    if (event.key !== 'Enter' && event.keyCode !== 13) return
    const typed = keyword.value.trim()
    if (!typed) return kit.toast(EMPTY_KEY)
    query.key = typed
    void getList(true)
  }

  // The tag changes `query` at once, but the list is not reloaded until the filter is confirmed.
  const pickTag = (field: SearchTagField, value: string) => (query[field] = toggleTag(query[field], value))
  const changeArea = (names: string[]) => (region.value = drawerText(names))
  const confirmFilter = () => void getList(true)
  /** "重置": no region, no tag, and the list reloads as "确定" would. */
  function resetFilter(): void {
    // Must come before the reload, which reads the region and tags as they then stand.
    filters.clear()
    void getList(true)
  }
  const pullupRefresh = () => void getList(false)
  const pulldownRefresh = () => void getList(true)
  const openResume = (id: string) => nav.go('school/resume/resumeinfo', { id })

  return {
    query,
    keyword,
    region,
    groups,
    page: feed.page,
    items: feed.items,
    load,
    getList,
    retry: feed.retry,
    createType,
    onKeyup,
    pickTag,
    changeArea,
    confirmFilter,
    resetFilter,
    filtered: filters.inForce,
    pullupRefresh,
    pulldownRefresh,
    openResume,
  }
}
