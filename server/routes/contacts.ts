// The contact lists of both roles, the teacher's resume income and blocked schools.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { SCHOOL_SOURCES, blockList, liftBlock, schoolList, teacherList, type SchoolList } from '../contacts.ts'

const schoolLists = (Object.keys(SCHOOL_SOURCES) as SchoolList[]).map(
  (list): Endpoint => ({
    method: 'GET',
    path: ROUTE_PATHS.school[list],
    auth: 'school',
    handler: ({ db, member, input }) => schoolList(db, member, list, input),
  }),
)

export const contactEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: ROUTE_PATHS.teacher.mylist,
    auth: 'teacher',
    handler: ({ db, member, input }) => teacherList(db, member, input),
  },
  ...schoolLists,
  // "member/commissionList.html" (resume income and commissions together) is answered by the partner group
  {
    method: 'GET',
    path: ROUTE_PATHS.teacher.backlist,
    auth: 'teacher',
    handler: ({ db, member, input }) => blockList(db, member, input),
  },
  {
    method: 'POST',
    path: ROUTE_PATHS.teacher.delBack,
    auth: 'teacher',
    handler: ({ db, member, input }) => liftBlock(db, member, input),
  },
]
