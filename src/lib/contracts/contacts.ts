// The contact lists of both roles and the teacher's blocked schools.
import { Form, Id, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { PageEnvelope, ResumeSummary, SchoolSummary } from '../types'

const T = ROUTE_PATHS.teacher
const S = ROUTE_PATHS.school

/** One of the school's lists of teachers: a page of resumes. */
const schoolList = (path: string) =>
  contract({
    method: 'GET', path, access: 'school',
    input: Form({ page: Opt(Page) }),
    reply: replyOf<PageEnvelope<ResumeSummary>>(),
    example: { page: '1' },
  })

export const contactsContracts = () => ({
  teacher: {
    mylist: contract({
      method: 'GET', path: T.mylist, access: 'teacher',
      // an unknown list kind answers with the service's own text
      input: Form({ type: Text(20), page: Opt(Page) }),
      reply: replyOf<PageEnvelope<SchoolSummary>>(),
      example: { type: 'yitou', page: '1' },
    }),
    backlist: contract({
      method: 'GET', path: T.backlist, access: 'teacher',
      input: Form({ page: Opt(Page) }),
      reply: replyOf<PageEnvelope<{ id: number; name: string }>>(),
      example: { page: '1' },
    }),
    delBack: contract({
      method: 'POST', path: T.delBack, access: 'teacher',
      input: Form({ id: Id }),
      reply: replyOf<null>(),
      example: { id: '999999' },
    }),
  },
  school: {
    resumelist: schoolList(S.resumelist),
    yilianxi: schoolList(S.yilianxi),
    mybrowse: schoolList(S.mybrowse),
    browsemy: schoolList(S.browsemy),
    mycollect: schoolList(S.mycollect),
    collectmy: schoolList(S.collectmy),
  },
})
