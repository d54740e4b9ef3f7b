// `app` of the resume income list and the blocked schools.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { createPagedList } from '@/lib/paging'
import { isRecord, list, text } from '@/lib/read'


export interface BlockedSchool {
  id: string
  name: string
}

export const LIFT_CONFIRM = { title: '温馨提示', message: '确认取消该条记录？', confirmText: '确认', cancelText: '取消' } as const

export function createPrivacy(env: Env) {
  const { tools, route, kit } = env

  const income = createPagedList({ control: 'more', fetch: (page) => tools.ajaxRequest('get', route.member.commissionList, { page, type: 1 }) })

  const blocked = createPagedList<BlockedSchool>({
    control: 'more',
    fetch: (page) =>
      tools.ajaxRequest('get', route.teacher.backlist, page > 1 ? { page } : undefined).then((reply) => {
        if (reply.errcode !== 0 || !isRecord(reply.data)) return reply
        // only entries that can be lifted: an id and a name
        const entries = list(reply.data.data)
          .filter(isRecord)
          .map((e) => ({ id: text(e.id), name: text(e.name) }))
          .filter((e) => /^\d+$/.test(e.id))
        return { ...reply, data: { ...reply.data, data: entries } }
      }),
  })
  const state = reactive({ lifting: '' })

  /** Lifts the block of `entry` after the member confirms; true when the row went. */
  async function delSchool(entry: BlockedSchool): Promise<boolean> {
    if (state.lifting) return false
    if (!(await kit.confirm({ ...LIFT_CONFIRM }))) return false
    state.lifting = entry.id
    kit.loading('正在取消中...')
    try {
      const reply = await tools.ajaxRequest('post', route.teacher.delBack, { id: entry.id })
      if (reply.errcode !== 0) {
        kit.toast(reply.errmsg)
        return false
      }
      blocked.remove((e) => e.id === entry.id)
      return true
    } catch {
      // the service client has shown the failure; the row stays
      return false
    } finally {
      kit.closeLoading()
      state.lifting = ''
    }
  }

  return {
    state,
    /** The rows of 隐私设置. */
    open: (screen: 'income' | 'school') => env.nav.go(`teacher/privacy/${screen}`),
    income: { page: income.page, items: income.items },
    blocked: { page: blocked.page, items: blocked.items },
    /** The next page of income entries (the first on opening). */
    getincome: () => income.getList(false),
    incomeTpl: (entries: readonly Record<string, unknown>[]) => ({ list: entries }),
    loadMore: income.loadMore,
    retryIncome: income.retry,
    getChoolList: () => blocked.getList(true),
    moreSchools: blocked.loadMore,
    retrySchools: blocked.retry,
    delSchool,
  }
}
