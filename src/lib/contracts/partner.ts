// The partner programme: centre, application, team, earnings, ranking, and the programme's pictures.
import { Form, Name, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { PageEnvelope } from '../types'

const M = ROUTE_PATHS.member
// the list's kind: only "1" is answered, anything else is told it is not supported
const KIND = Text(4)

export const partnerContracts = () => ({
  member: {
    hhrcenter: contract({
      method: 'GET', path: M.hhrcenter, access: 'member',
      input: Form({}),
      // `userinfo` and `allnum` come beside `data`
      reply: replyOf<{ static_money: number; teacher_invite: number; school_invite: number; leiji: number }>(),
      example: {},
    }),
    addhhr: contract({
      method: 'GET', path: M.addhhr, access: 'member',
      // the application's standing is the errcode
      input: Form({}),
      reply: replyOf<null>(),
      example: {},
    }),
    hhrpost: contract({
      method: 'POST', path: M.hhrpost, access: 'member',
      // the service checks each field with its own message (name 20, unit 50, region 20); the shown
      // address is made from the region, never taken as sent
      input: Form({
        name: Opt(Name(40)), tel: Opt(Text(20)), danwei: Opt(Text(100)), province: Opt(Text(40)), city: Opt(Text(40)),
      }),
      reply: replyOf<null>(),
      // a number that is no mobile is refused before anything is filed
      example: { name: '王老师', tel: '123', danwei: '阳光幼儿园', province: '浙江省', city: '杭州市' },
    }),
    myreferrer: contract({
      method: 'GET', path: M.myreferrer, access: 'member',
      input: Form({ page: Opt(Page), type: Opt(KIND) }),
      reply: replyOf<PageEnvelope<{ addtime: string; nickname: string; is_teacher: number }>>(),
      example: { page: '1', type: '1' },
    }),
    commissionList: contract({
      method: 'GET', path: M.commissionList, access: 'member',
      // `allnum`, the whole earned, comes beside `data`
      input: Form({ page: Opt(Page), type: Opt(KIND) }),
      reply: replyOf<PageEnvelope<unknown>>(),
      example: { page: '1', type: '1' },
    }),
    ranking: contract({
      method: 'GET', path: M.ranking, access: 'member',
      // the podium, the list and the member's own place come beside `data`
      input: Form({}),
      reply: replyOf<null>(),
      example: {},
    }),
  },
  common: {
    supuer: contract({
      method: 'GET', path: ROUTE_PATHS.common.supuer, access: 'member',
      // the pictures come as `list` beside `data`
      input: Form({}),
      reply: replyOf<null>(),
      example: {},
    }),
  },
})
