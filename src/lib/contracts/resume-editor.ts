// The teacher's own resume and certification: read whole, saved a section at a time by `type`.
// A section's save sends the whole record back; the fields no section reads are dropped.
import { Type } from 'typebox'
import { Digits, Form, Group, List, Name, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { CardList, ResumeRecord } from '../types'

const T = ROUTE_PATHS.teacher
// a picture as a data URL with base64's overhead, or a kept picture's address
const PICTURE = Text(12 * 1024 * 1024)
// each section's own rules answer with their own texts; these are only the outer bounds
const SHORT = Opt(Text(20))
const LINE = Opt(Text(100))
// 1 basic, 2 wished job, 3 work, 4 education, 5 about me, 6 certification, 7 job-seeking status, 8 avatar;
// another digit is refused by the service as a malformed request
const SECTION = Digits(1)

export const resumeEditorContracts = () => ({
  teacher: {
    resumeInfo: contract({
      method: 'GET', path: T.resumeInfo, access: 'teacher',
      input: Form({}), reply: replyOf<ResumeRecord>(), example: {},
    }),
    updateResume: contract({
      method: 'POST', path: T.updateResume, access: 'teacher',
      input: Form({
        type: SECTION,
        realname: Opt(Name(50)), tel: Opt(Text(50)), gender: SHORT, birthday: SHORT, address: LINE,
        dream_job: LINE, min_salary: SHORT, max_salary: SHORT, dream_address: LINE,
        work_year: SHORT,
        experience: Opt(List(Group({ gsmc: Opt(Text(100)), zhiw: Opt(Text(100)), miaoshu: Opt(Text(2000)) }), 50)),
        graduated: LINE, education: SHORT, certificate: Opt(List(Text(50), 50)),
        is_danshen: SHORT, is_son: SHORT, is_home: SHORT, fa_money: SHORT,
        reason: Opt(Text(1000)), introduction: Opt(Text(2000)), label_id: Opt(List(Text(50), 50)),
        selfstatus: SHORT,
        // the avatar (8) is one picture, the certificate pictures (6) a list of them
        file: Opt(Type.Union([PICTURE, List(PICTURE, 10)])),
        // certification: which part, the identity card's sides, kept certificate addresses, the video lists as JSON
        do: SHORT, file1: Opt(PICTURE), file2: Opt(PICTURE), fileimg: Opt(Text(10_000)),
        skillData: Opt(Text(50_000)), trainData: Opt(Text(50_000)),
      }),
      // the avatar's save gives its address beside `data`, as `avatar`
      reply: replyOf<null>(),
      // no such job-seeking status: the section's own refusal, nothing saved (the rest of the record rides along)
      example: { type: '7', selfstatus: '0', experience: [{ gsmc: '阳光幼儿园', zhiw: '主班老师', miaoshu: '带大班' }] },
    }),
    getCardList: contract({
      method: 'GET', path: T.getCardList, access: 'teacher',
      input: Form({}), reply: replyOf<CardList>(), example: {},
    }),
  },
})
