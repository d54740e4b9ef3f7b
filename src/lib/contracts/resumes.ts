// The school's teacher feed, the resume search, a resume's detail and following a teacher.
import { Form, Id, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { PageEnvelope, ResumeDetail, ResumeSummary } from '../types'

const S = ROUTE_PATHS.school
// a tag or region name of the filters ('' or '全部' for any); a tag that names nothing matches nothing
const FILTER = Opt(Text(50))
// the service cuts the keyword to its own length; anything but 'new' reads as recommended
const COMMON = { page: Opt(Page), key: Opt(Text(100)), province: FILTER, city: FILTER, area: FILTER, ordertype: FILTER, job_name: FILTER, xzdy: FILTER }

export const resumesContracts = () => ({
  school: {
    getResumeList: contract({
      method: 'GET', path: S.getResumeList, access: 'school',
      input: Form({ ...COMMON, type: Opt(Text(10)) }),
      reply: replyOf<PageEnvelope<ResumeSummary>>(),
      example: { page: '1', type: 'recom', xzdy: '', job_name: '', key: '', province: '全部', city: '全部', area: '全部', ordertype: '' },
    }),
    getAllResumeList: contract({
      method: 'GET', path: S.getAllResumeList, access: 'school',
      input: Form({ ...COMMON, education: FILTER, work_year: FILTER, selfstatus: FILTER }),
      reply: replyOf<PageEnvelope<ResumeSummary>>(),
      example: { page: '1', key: '幼师', education: '', work_year: '', selfstatus: '', province: '', city: '', area: '', ordertype: '' },
    }),
    resumeinfo: contract({
      method: 'GET', path: S.resumeinfo, access: 'school',
      // the detail sends the id of its own address as it stands: anything not an id is no such resume
      input: Form({ resume_id: Text(20) }),
      reply: replyOf<ResumeDetail>(),
      example: { resume_id: '1' },
    }),
    addcollect: contract({
      method: 'POST', path: S.addcollect, access: 'school',
      input: Form({ uid: Id }),
      // '已关注' or '已取消'
      reply: replyOf<string>(),
      example: { uid: '999999' },
    }),
  },
})
