// The contact lists of both roles, the teacher's resume income and blocked schools.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { SCHOOL_SOURCES, blockList, liftBlock, schoolList, teacherList, type SchoolList } from '../contacts.ts'

const T = CONTRACTS.teacher

const schoolLists = (Object.keys(SCHOOL_SOURCES) as SchoolList[]).map((list) =>
  endpoint(CONTRACTS.school[list], ({ db, member, input }) => schoolList(db, member, list, input)),
)

export const contactEndpoints: Endpoint[] = [
  endpoint(T.mylist, ({ db, member, input }) => teacherList(db, member, input)),
  ...schoolLists,
  // "member/commissionList.html" (resume income and commissions together) is answered by the partner group
  endpoint(T.backlist, ({ db, member, input }) => blockList(db, member, input)),
  endpoint(T.delBack, ({ db, member, input }) => liftBlock(db, member, input)),
]
