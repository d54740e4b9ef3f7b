// `app` of the dispatched teachers: the programme's teachers, page 1 once, each opening the resume detail.
import type { Env } from '@/lib/env'
import { createPagedList } from '@/lib/paging'
import { ERR_OK } from '@/lib/types'

export function createTepai(env: Env) {
  const { tools, route, kit, nav } = env
  const feed = createPagedList({
    control: 'more',
    fetch: async (page) => {
      const reply = await tools.ajaxRequest('get', route.school.supTeacher, { page })
      if (reply.errcode !== ERR_OK) kit.toast(reply.errmsg)
      return reply
    },
    // one page, no paging under the list
    more: () => false,
    // no page is not "no teachers"
    pageRequired: true,
  })
  return {
    page: feed.page,
    items: feed.items,
    getList: () => feed.getList(true),
    retry: feed.retry,
    open: (id: string) => nav.go('school/resume/resumeinfo', { id }),
  }
}
