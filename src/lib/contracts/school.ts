// The school list and a school's page, as teachers see them.
import { Form, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { PageEnvelope, SchoolDetail, SchoolSummary } from '../types'

const S = ROUTE_PATHS.school
// a type or region name of the list's filters ('' or '全部' for any)
const FILTER = Opt(Text(50))

export const schoolContracts = () => ({
  school: {
    list: contract({
      method: 'GET', path: S.list, access: 'member',
      // the service cuts the keyword to its own length; anything but 'new' reads as recommended
      input: Form({ page: Opt(Page), type: Opt(Text(10)), key: Opt(Text(100)), schooltype: FILTER, province: FILTER, city: FILTER, area: FILTER }),
      reply: replyOf<PageEnvelope<SchoolSummary>>(),
      example: { page: '1', type: 'recom', schooltype: '', key: '', province: '全部', city: '全部', area: '全部' },
    }),
    info: contract({
      method: 'GET', path: S.info, access: 'member',
      // the school's page sends the id of its own address as it stands: anything not an id is no such school
      input: Form({ id: Text(20) }),
      reply: replyOf<SchoolDetail>(),
      example: { id: '1' },
    }),
  },
})
