// Super school packages and the dispatched teachers a school may sign.
import { Form, Opt, Page, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { PageEnvelope, ResumeSummary, SuperPackage } from '../types'

export const superContracts = () => ({
  school: {
    upgrade: contract({
      method: 'GET', path: ROUTE_PATHS.school.upgrade, access: 'school',
      input: Form({}),
      reply: replyOf<SuperPackage[]>(),
      example: {},
    }),
    // one page holds the whole programme: the page asked for is not read
    supTeacher: contract({
      method: 'GET', path: ROUTE_PATHS.school.supTeacher, access: 'school',
      input: Form({ page: Opt(Page) }),
      reply: replyOf<PageEnvelope<ResumeSummary>>(),
      example: { page: '1' },
    }),
  },
})
