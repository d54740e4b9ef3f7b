// The teacher's member centre and the dispatched-teacher application.
import { Form, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { SupStatus, TeacherCentre } from '../types'

/**
 * Describes two reads and one application, all at `teacher` access and without input fields. No
 * teacher id is sent with them.
 */
const T = ROUTE_PATHS.teacher

/**
 * Just `supApplication` carries a `completed` text. Other builders return a `teacher` group too,
 * so a shallow spread would drop entries.
 */
export const memberTeacherContracts = () => ({
  teacher: {
    myinfo: contract({
      method: 'GET', path: T.myinfo, access: 'teacher',
      input: Form({}), reply: replyOf<TeacherCentre>(), example: {},
    }),
    getSupStatus: contract({
      method: 'GET', path: T.getSupStatus, access: 'teacher',
      input: Form({}), reply: replyOf<SupStatus>(), example: {},
    }),
    supApplication: contract({
      method: 'POST', path: T.supApplication, access: 'teacher', completed: '请先完善简历再申请',
      // the caption in `data`, `status` beside it
      input: Form({}), reply: replyOf<string>(), example: {},
    }),
  },
})
