// The task centres of both roles, their done state taken from what the member really did.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { taskList } from '../tasks.ts'

export const taskEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.teacher.renwu, ({ db, member }) => taskList(db, member, 'teacher')),
  endpoint(CONTRACTS.school.renwu, ({ db, member }) => taskList(db, member, 'school')),
]
