// The teacher's home: banner, notice ticker, counters and the job feed with its filters.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { ORDER_TAGS, tagsOf, type Tag } from '@/lib/filters'
import { warmScreen } from '@/app/screen-chunks'
import { detailAhead } from '@/lib/ahead'
import { createHome } from '@/lib/home'
import { PERSIST } from '@/lib/keys'
import { feedFields, openingQuery } from './feed-query'

export type TagField = 'schooltype' | 'jobname' | 'ordertype' | 'moneyfilter' | 'schoolfilter'

export function createTeacherHome(env: Env) {
  const { tools, route, nav } = env

  // One shared object: createHome() gets it and `fetch` reads it, so it must be changed in place
  // rather than replaced, or requests would go out with old fields.
  const query = reactive(openingQuery())
  // ordertype has its tags from the start, as a copy of ORDER_TAGS; the other groups stay empty
  // until fillGroups() runs.
  const groups = reactive({
    schooltype: [] as Tag[],
    jobname: [] as Tag[],
    ordertype: [...ORDER_TAGS] as Tag[],
    moneyfilter: [] as Tag[],
    schoolfilter: [] as Tag[],
  })

  const home = createHome<typeof query, TagField>(env, {
    noticeKey: PERSIST.windows_teacher,
    query,
    fetch: (page) => tools.ajaxRequest('get', route.teacher.joblist, feedFields(query, page)),
    tagFields: ['schooltype', 'jobname', 'ordertype', 'moneyfilter', 'schoolfilter'],
    // The configuration may be missing, in which case tagsOf() is handed undefined. The key
    // `moenyfilter` is spelled as the record has it.
    fillGroups: (config) => {
      groups.schooltype = tagsOf(config?.SchoolType)
      groups.jobname = tagsOf(config?.joblist)
      groups.moneyfilter = tagsOf(config?.moenyfilter)
      groups.schoolfilter = tagsOf(config?.schoolfilter)
    },
  })

  const openJob = (id: string) => nav.go('teacher/school/jobinfo', { id })
  // Both steps are handed over as functions, so detailAhead() decides when they run and for which
  // id.
  const ahead = detailAhead(
    'teacher/school/jobinfo',
    () => warmScreen('teacher/school/jobinfo'),
    (id) => tools.ajaxRequest('get', route.teacher.jobinfo, { id }, { quiet: true }),
  )

  return { ...home, query, groups, openJob, warmJob: ahead.warm, touchJob: ahead.touch }
}
