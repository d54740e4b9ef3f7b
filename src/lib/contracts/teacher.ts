// The teacher's job feed, the job detail and what a teacher does on it.
import { Form, Id, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { JobDetail, JobSummary, PageEnvelope, PublisherJob, TelNumberData } from '../types'

const T = ROUTE_PATHS.teacher
// a tag or region name of the feed's filters ('' or '全部' for any)
const FILTER = Opt(Text(50))
// the detail screens send the id of their own address as it stands: anything not an id answers as no such record
const ADDRESS_ID = Text(20)

export const teacherContracts = () => ({
  teacher: {
    joblist: contract({
      method: 'GET', path: T.joblist, access: 'teacher',
      // the service cuts the keyword to its own length; anything but 'new' reads as recommended
      input: Form({
        page: Opt(Page), type: Opt(Text(10)), key: Opt(Text(100)),
        schooltype: FILTER, jobname: FILTER, ordertype: FILTER, moneyfilter: FILTER, schoolfilter: FILTER,
        province: FILTER, city: FILTER, area: FILTER,
      }),
      reply: replyOf<PageEnvelope<JobSummary>>(),
      example: { page: '1', type: 'recom', key: '', province: '全部', city: '全部', area: '全部', ordertype: '' },
    }),
    jobinfo: contract({
      method: 'GET', path: T.jobinfo, access: 'teacher',
      input: Form({ id: ADDRESS_ID }),
      reply: replyOf<JobDetail>(),
      example: { id: '1' },
    }),
    getTelnumber: contract({
      method: 'GET', path: T.getTelnumber, access: 'teacher',
      input: Form({ id: ADDRESS_ID }),
      reply: replyOf<TelNumberData>(),
      example: { id: '1' },
    }),
    collection: contract({
      method: 'POST', path: T.collection, access: 'teacher',
      input: Form({ id: Id }),
      // '已收藏' or '已取消'
      reply: replyOf<string>(),
      example: { id: '999999' },
    }),
    addBack: contract({
      method: 'POST', path: T.addBack, access: 'teacher',
      input: Form({ school_id: Id }),
      reply: replyOf<null>(),
      example: { school_id: '999999' },
    }),
    delivery: contract({
      method: 'POST', path: T.delivery, access: 'teacher',
      // a school can do nothing with a hand-in that has no resume behind it
      completed: '请先完善简历',
      input: Form({ id: Id, school_id: Id }),
      reply: replyOf<null>(),
      example: { id: '999999', school_id: '999999' },
    }),
    jobpublisher: contract({
      method: 'GET', path: T.jobpublisher, access: 'teacher',
      // the director's own record comes beside `data`, as the envelope's `info`
      input: Form({ member_id: ADDRESS_ID, page: Opt(Page) }),
      reply: replyOf<PageEnvelope<PublisherJob>>(),
      example: { member_id: '2' },
    }),
  },
})
