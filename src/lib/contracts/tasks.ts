// The task centres of both roles.
import { Form, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { Task } from '../types'

/**
 * The two entries differ only in path and access role; both take an empty form and answer a bare
 * Task array, with no page envelope around it.
 */
export const tasksContracts = () => ({
  teacher: {
    renwu: contract({
      method: 'GET', path: ROUTE_PATHS.teacher.renwu, access: 'teacher',
      input: Form({}), reply: replyOf<Task[]>(), example: {},
    }),
  },
  school: {
    renwu: contract({
      method: 'GET', path: ROUTE_PATHS.school.renwu, access: 'school',
      input: Form({}), reply: replyOf<Task[]>(), example: {},
    }),
  },
})
