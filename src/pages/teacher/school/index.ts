// The teacher's school list: keyword search, tabs and a drawer with region and school type.
import { reactive, ref } from 'vue'
import type { Env } from '@/lib/env'
import { createPagedList } from '@/lib/paging'
import { drawerFilters, tagsOf, toggleTag, type Tag } from '@/lib/filters'
import { ALL_REGIONS, DRAWER_SEPARATOR, drawerText, splitRegion } from '@/lib/region'
import type { SysConfig } from '@/lib/types'
import { listFields, openingQuery } from './list-query'

export function createSchoolList(env: Env) {
  const { tools, route, kit } = env
  const query = reactive(openingQuery())
  const region = ref(ALL_REGIONS)
  const schoolTypes = ref<Tag[]>([])

  const filters = drawerFilters(region, query, ['schooltype'])

  const feed = createPagedList({
    control: 'pull',
    kit,
    // changeArea changes only `region`, while listFields sends province, city and area, so the
    // drawer's text is split into those three fields here.
    prepare: () => {
      Object.assign(query, splitRegion(region.value, DRAWER_SEPARATOR))
      filters.applied()
    },
    // The fields are read from `query` at each request, not captured when the list is created,
    // which is why every handler below changes `query` before it calls getList.
    fetch: (page) => tools.ajaxRequest('get', route.school.list, listFields(query, page)),
  })
  const getList = (refresh: boolean) => feed.getList(refresh)

  function createType(config: SysConfig | undefined): void {
    schoolTypes.value = tagsOf(config?.SchoolType)
  }

  function load(): void {
    // Neither call is awaited: the list does not wait for the configuration, and the school type
    // tags fill in whenever that arrives.
    void getList(true)
    void tools.loadConfig().then(createType)
  }

  /** Every key press keeps the box's text; Enter searches with it. */
  const typed = (value: string) => (query.key = value)
  function search(): void {
    // An emptied box is stored by typed but not searched; the next reload from a tab, the drawer
    // or a pull goes out without a keyword.
    if (!query.key) {
      kit.toast('搜索关键词不能为空')
      return
    }
    void getList(true)
  }

  function changeTab(type: 'recom' | 'new'): void {
    query.type = type
    void getList(true)
  }
  // Picking a type or an area sends nothing by itself; confirmFilter does the reload.
  const pickType = (value: string) => (query.schooltype = toggleTag(query.schooltype, value))
  const changeArea = (names: string[]) => (region.value = drawerText(names))

  return {
    query,
    region,
    schoolTypes,
    page: feed.page,
    items: feed.items,
    load,
    getList,
    retry: feed.retry,
    createType,
    typed,
    search,
    changeTab,
    pickType,
    changeArea,
    confirmFilter: () => void getList(true),
    filtered: filters.inForce,
    /** "重置": no region, no school type, and the list reloads as "确定" would. */
    resetFilter: () => {
      // Clearing comes first, so that the reload is built from the reset choices.
      filters.clear()
      void getList(true)
    },
    pullupRefresh: () => void getList(false),
    pulldownRefresh: () => void getList(true),
  }
}
