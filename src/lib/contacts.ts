// `app` of the contact lists of both roles: one paged list under "点击加载更多", whose endpoint (and, for the
// teacher, list kind) the screen sets; two-tab screens switch it and reload from page 1.
import { reactive } from 'vue'
import type { Env } from './env'
import type { Route } from './route'
import { createPagedList } from './paging'

// the screens sit two folders below pages/

// ---- the teacher's lists: schools, shown by common/school-list ----

export type TeacherListType = 'yitou' | 'yilianxi' | 'woliulan' | 'liulanwo' | 'woguanzhu'

/** The school detail, from a screen under pages/teacher/contact/. */

/** The list mechanics both roles share; `request` names the endpoint and fields at the moment of sending. */
function contactList(env: Env, request: () => { url: string; fields: Record<string, string> }) {
  const feed = createPagedList({
    control: 'more',
    fetch: (page) => {
      const { url, fields } = request()
      return env.tools.ajaxRequest('get', url, { ...fields, page })
    },
  })
  /** Page 1 of what `request` names now, the old rows gone at once (the refresh drops a late page of the old tab). */
  const reload = () => {
    feed.reset()
    return feed.getList(true)
  }
  return { feed, reload }
}

export function createTeacherContacts(env: Env, type: TeacherListType) {
  const state = reactive({ type })
  const { feed, reload } = contactList(env, () => ({ url: env.route.teacher.mylist, fields: { type: state.type } }))
  return {
    state,
    page: feed.page,
    items: feed.items,
    /** Page 1 with `refresh`, else the next page. */
    getList: (refresh: boolean) => (refresh ? reload() : feed.getList(false)),
    /** What common/school-list renders. */
    Tpl: (list: readonly Record<string, unknown>[]) => ({ list, screen: 'teacher/school/info' as const }),
    loadMore: feed.loadMore,
    retry: feed.retry,
    /** "我浏览的" / "浏览我的" of teacher/contact/browse. */
    btnBrowse(next: 'woliulan' | 'liulanwo') {
      state.type = next
      return reload()
    },
  }
}

// ---- the school's lists: resumes, each opening the resume detail ----

type SchoolEndpoint = keyof Route['school'] & ('resumelist' | 'yilianxi' | 'mybrowse' | 'browsemy' | 'mycollect' | 'collectmy')

export type SchoolContactScreen = 'receive' | 'contacted' | 'browse' | 'attention'

/** Per screen: the endpoint of each tab (one for the screens without tabs), the first marked at opening. */
export const SCHOOL_TABS: Readonly<Record<SchoolContactScreen, readonly SchoolEndpoint[]>> = {
  receive: ['resumelist'],
  contacted: ['yilianxi'],
  browse: ['mybrowse', 'browsemy'],
  attention: ['mycollect', 'collectmy'],
}

/** The resume detail, from a screen under pages/school/contact/. */

export function createSchoolContacts(env: Env, screen: SchoolContactScreen) {
  const state = reactive({ apiUrl: env.route.school[SCHOOL_TABS[screen][0]], active: 0 })
  const { feed, reload } = contactList(env, () => ({ url: state.apiUrl, fields: {} }))
  const show = (endpoint: SchoolEndpoint, active: number) => () => {
    state.apiUrl = env.route.school[endpoint]
    state.active = active
    return reload()
  }
  return {
    state,
    page: feed.page,
    items: feed.items,
    getList: (reloadFirst: boolean) => (reloadFirst ? reload() : feed.getList(false)),
    loadMore: feed.loadMore,
    retry: feed.retry,
    getResumelist: show('resumelist', 0),
    getYilianxi: show('yilianxi', 0),
    myBrowse: show('mybrowse', 0),
    browseMy: show('browsemy', 1),
    myCollect: show('mycollect', 0),
    collectMy: show('collectmy', 1),
    /** The tab at `index` of this screen. */
    tab(index: number) {
      const endpoint = SCHOOL_TABS[screen][index]
      return endpoint ? show(endpoint, index)() : Promise.resolve()
    },
    open: (id: string) => env.nav.go('school/resume/resumeinfo', { id }),
  }
}
