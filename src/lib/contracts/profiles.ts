// Profile completion of a new teacher and a new school, pictures as data-URL text.
// Every field is checked by the service with its own texts (a refused step-1 field sends the screen back
// there), so the contracts only bound them.
import { Form, List, Name, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'

// a picture as a data URL with base64's overhead
const PICTURE = Text(12 * 1024 * 1024)
// a data URL of at most 512 KB, a WeChat picture address, or the app's own default picture
const AVATAR = Opt(Text(1024 * 1024))
const SHORT = Opt(Text(20))
const NAME = Opt(Text(50))
// a name others see
const PERSON = Opt(Name(50))
const LINE = Opt(Text(200))

export const profilesContracts = () => ({
  teacher: {
    perfect: contract({
      method: 'POST', path: ROUTE_PATHS.teacher.perfect, access: 'teacher',
      input: Form({
        avatar: AVATAR, realname: PERSON, gender: SHORT, birthday: SHORT, work_year: SHORT, school_type: NAME,
        dream_job: LINE, dream_address: LINE, address: LINE, certificate: NAME, selfstatus: SHORT, education: SHORT,
        // the certificate pictures
        file: Opt(List(PICTURE, 10)),
      }),
      reply: replyOf<null>(),
      // the demo teacher's profile is complete: refused as already sent
      example: { realname: '王小雨', gender: '2', birthday: '1998-03-02' },
    }),
  },
  school: {
    perfect: contract({
      method: 'POST', path: ROUTE_PATHS.school.perfect, access: 'school',
      input: Form({
        avatar: AVATAR, name: Opt(Name(100)), director_name: PERSON, province: NAME, city: NAME, area: NAME,
        school_type: NAME, address: LINE, doorfile: Opt(PICTURE), licensefile: Opt(List(PICTURE, 10)),
      }),
      reply: replyOf<null>(),
      // the demo school's profile is complete: refused as already sent
      example: { name: '阳光幼儿园', province: '浙江省', city: '杭州市', area: '西湖区' },
    }),
  },
})
