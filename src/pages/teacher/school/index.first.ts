// What the school list asks for first: its first page and, on a device without one, the
// configuration record. Only for a member its guard lets through.
import type { Env } from '@/lib/env'
import { PERSIST } from '@/lib/keys'
import { ROLE_SCREENS, placeOf } from '@/lib/roles'
import { listFields, openingQuery } from './list-query'

export default function firstRequests({ tools, route, stores }: Env): void {
  const member = tools.checkMember()
  if (!member || placeOf(member, 'teacher') !== ROLE_SCREENS.teacher.home) return
  void tools.ajaxRequest('get', route.school.list, listFields(openingQuery(), 1))
  if (!stores.persist.getItem(PERSIST.sysconfig)) void tools.ajaxRequest('get', route.common.config)
}
