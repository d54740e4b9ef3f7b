// The school's own job posts: its list, one post for the editor, saving and deleting.
import { Form, Id, List, Name, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { PageEnvelope, PositionItem, PositionRecord } from '../types'

const S = ROUTE_PATHS.school

export const positionsContracts = () => ({
  school: {
    position: contract({
      method: 'GET', path: S.position, access: 'school',
      input: Form({ page: Opt(Page) }),
      reply: replyOf<PageEnvelope<PositionItem>>(),
      example: { page: '1' },
    }),
    getposition: contract({
      method: 'GET', path: S.getposition, access: 'school',
      input: Form({ id: Id }),
      reply: replyOf<PositionRecord>(),
      example: { id: '1' },
    }),
    saveposition: contract({
      method: 'POST', path: S.saveposition, access: 'school',
      // The editor sends the whole record back; the post's region and review state are not taken from it.
      // Every field is checked by the service with its own message (benefits at most 20 of 10 characters,
      // duties 2000, title 50, address 100); these are the outer bounds.
      input: Form({
        // "0" or none for a new post
        id: Opt(Id),
        job_name: Opt(Text(40)),
        work_year: Opt(Text(8)),
        education: Opt(Text(8)),
        min_salary: Opt(Text(10)),
        max_salary: Opt(Text(10)),
        num: Opt(Text(20)),
        welfare_id: Opt(List(Text(40), 40)),
        requirements: Opt(Text(4000)),
        title: Opt(Name(100)),
        address: Opt(Text(200)),
        gender: Opt(Text(4)),
      }),
      reply: replyOf<{ id: number }>(),
      // a post of another school (or none) answers as missing: nothing is stored
      example: {
        id: '999999', job_name: '主班老师', work_year: '0', education: '0', min_salary: '4000', max_salary: '5000', num: '2',
        welfare_id: ['五险一金'], requirements: '负责班级日常教学', title: '', address: '', gender: '3',
      },
    }),
    delposition: contract({
      method: 'POST', path: S.delposition, access: 'school',
      input: Form({ id: Id }),
      reply: replyOf<null>(),
      example: { id: '999999' },
    }),
  },
})
