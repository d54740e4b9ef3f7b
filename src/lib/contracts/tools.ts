// Spending sincerity points on an item (a resume, a school's number).
import { Form, Id, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'

export const toolsContracts = () => ({
  pay: {
    // each item names its own target field; an unknown item hears the service's refusal
    resumepay: contract({
      method: 'POST', path: ROUTE_PATHS.pay.resumepay, access: 'member',
      input: Form({ paykey: Text(32), resume_id: Opt(Id), school_id: Opt(Id) }),
      reply: replyOf<null>(),
      example: { paykey: 'view_school_tel', school_id: '999999' },
    }),
  },
})
