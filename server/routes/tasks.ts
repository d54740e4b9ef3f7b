// The task centres of both roles, their done state taken from what the member really did.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { taskList } from '../tasks.ts'

export const taskEndpoints: readonly Endpoint[] = [
  { method: 'GET', path: ROUTE_PATHS.teacher.renwu, auth: 'teacher', handler: ({ db, member }) => taskList(db, member, 'teacher') },
  { method: 'GET', path: ROUTE_PATHS.school.renwu, auth: 'school', handler: ({ db, member }) => taskList(db, member, 'school') },
]
