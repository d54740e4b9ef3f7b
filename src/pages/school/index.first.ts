// What the school home asks for first: the teacher feed's first page, the banner and, on a device
// without one, the configuration record. Only for a member the home will keep (its guard lets through).
import type { Env } from '@/lib/env'
import { PERSIST } from '@/lib/keys'
import { ROLE_SCREENS, placeOf } from '@/lib/roles'
import { feedFields, openingQuery } from './feed-query'

export default function firstRequests({ tools, route, stores }: Env): void {
  const member = tools.checkMember()
  if (!member || placeOf(member, 'school') !== ROLE_SCREENS.school.home) return
  void tools.ajaxRequest('get', route.school.getResumeList, feedFields(openingQuery(), 1))
  void tools.ajaxRequest('get', route.common.banner)
  if (!stores.persist.getItem(PERSIST.sysconfig)) void tools.ajaxRequest('get', route.common.config)
}
