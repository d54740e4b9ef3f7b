// The school's member centre and its own profile record.
import { Form, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { SchoolCentre, SchoolProfile } from '../types'

/**
 * Describes two school reads that take no fields, so no school id is sent. Other builders also
 * return a `school` group, so results need joining group by group, not by shallow spread.
 */
export const memberSchoolContracts = () => ({
  school: {
    index: contract({
      method: 'GET', path: ROUTE_PATHS.school.index, access: 'school',
      input: Form({}),
      reply: replyOf<SchoolCentre>(),
      example: {},
    }),
    myinfo: contract({
      method: 'GET', path: ROUTE_PATHS.school.myinfo, access: 'school',
      input: Form({}),
      reply: replyOf<SchoolProfile>(),
      example: {},
    }),
  },
})
