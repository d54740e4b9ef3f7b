// The school's home: banner, notice ticker, counters and the teacher feed the service matches to the school.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { ORDER_TAGS, tagsOf, type Tag } from '@/lib/filters'
import { warmScreen } from '@/app/screen-chunks'
import { detailAhead } from '@/lib/ahead'
import { createHome } from '@/lib/home'
import { PERSIST } from '@/lib/keys'
import { feedFields, openingQuery } from './feed-query'

export const EMPTY_LINE = '还没有用户匹配您的信息'

export type TagField = 'job_name' | 'xzdy' | 'ordertype'

/**
 * Spreads what `createHome` returns first, so a name added after it here would replace the shared
 * one.
 */
export function createSchoolHome(env: Env) {
  const { tools, route, nav } = env

  const query = reactive(openingQuery())
  // `ORDER_TAGS` is copied into a new array, so changing this list leaves the shared one alone.
  // The other two stay empty until `fillGroups` gets a configuration.
  const groups = reactive({ job_name: [] as Tag[], xzdy: [] as Tag[], ordertype: [...ORDER_TAGS] as Tag[] })

  const home = createHome<typeof query, TagField>(env, {
    noticeKey: PERSIST.windows_school,
    query,
    // Reads `query` when called, so a tag or region changed since the last request goes out with
    // the next one, whichever page that asks for.
    fetch: (page) => tools.ajaxRequest('get', route.school.getResumeList, feedFields(query, page)),
    tagFields: ['job_name', 'xzdy', 'ordertype'],
    fillGroups: (config) => {
      groups.job_name = tagsOf(config?.joblist)
      groups.xzdy = tagsOf(config?.xinzi)
    },
  })

  const openResume = (id: string) => nav.go('school/resume/resumeinfo', { id })
  const ahead = detailAhead(
    'school/resume/resumeinfo',
    () => warmScreen('school/resume/resumeinfo'),
    (id) => tools.ajaxRequest('get', route.school.resumeinfo, { resume_id: id }, { quiet: true }),
  )

  return { ...home, query, groups, openResume, warmResume: ahead.warm, touchResume: ahead.touch }
}
