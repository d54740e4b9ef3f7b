// The school's home: banner, notice ticker, counters and the teacher feed the service matches to the school.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { ORDER_TAGS, tagsOf, type Tag } from '@/lib/filters'
import { createHome } from '@/lib/home'
import { PERSIST } from '@/lib/keys'

export const EMPTY_LINE = '还没有用户匹配您的信息'

export type TagField = 'job_name' | 'xzdy' | 'ordertype'

export function createSchoolHome(env: Env) {
  const { tools, route, nav } = env

  const query = reactive({
    type: 'recom' as 'recom' | 'new',
    job_name: '',
    xzdy: '',
    ordertype: '',
    province: '',
    city: '',
    area: '',
    key: '',
  })
  const groups = reactive({ job_name: [] as Tag[], xzdy: [] as Tag[], ordertype: [...ORDER_TAGS] as Tag[] })

  const home = createHome<typeof query, TagField>(env, {
    noticeKey: PERSIST.windows_school,
    query,
    fetch: (page) =>
      tools.ajaxRequest(
        'get',
        route.school.getResumeList,
        {
          page,
          type: query.type,
          xzdy: query.xzdy,
          job_name: query.job_name,
          key: query.key,
          province: query.province,
          city: query.city,
          area: query.area,
          ordertype: query.ordertype,
        }),
    tagFields: ['job_name', 'xzdy', 'ordertype'],
    fillGroups: (config) => {
      groups.job_name = tagsOf(config?.joblist)
      groups.xzdy = tagsOf(config?.xinzi)
    },
  })

  const openResume = (id: string) => nav.go('school/resume/resumeinfo', { id })

  return { ...home, query, groups, openResume }
}
