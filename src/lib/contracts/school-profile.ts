// The school's own profile editor: one group of fields per save, named by `do`.
import { Form, List, Name, OneOf, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'

const S = ROUTE_PATHS.school
// a new picture as a data URL (at most 5 MB, with base64's overhead), or the address of a stored one
const PICTURE = Text(7 * 1024 * 1024)
// stored addresses joined by ","; a private one carries its ticket
const ADDRESSES = Text(4000)
// new pictures of a gallery; the service allows three with the kept ones and says so itself
const PICTURES = List(PICTURE, 10)
// the service's rule is 2000 characters once trimmed
const LONG_TEXT = Text(4000)
const REGION = Text(40)
const NUMBER = Text(12)
// the group a save holds; an unknown one is refused
const GROUP = OneOf(['basic', 'video', 'master', 'auth'])

export const schoolProfileContracts = () => ({
  school: {
    saveschool: contract({
      method: 'POST', path: S.saveschool, access: 'school', completed: '请先完善学校资料',
      // each group's fields are checked by the service with its own messages (name 40, address 100,
      // video title 50, director's name 20); these are the outer bounds
      input: Form({
        do: GROUP,
        // basic
        name: Opt(Name(80)),
        school_age: Opt(NUMBER),
        toll: Opt(NUMBER),
        address: Opt(Text(200)),
        tel: Opt(Text(40)),
        door_head: Opt(PICTURE),
        introduction: Opt(PICTURE),
        bannerimage: Opt(ADDRESSES),
        bannerfile: Opt(PICTURES),
        certimage: Opt(ADDRESSES),
        certfile: Opt(PICTURES),
        classintroduc: Opt(LONG_TEXT),
        content: Opt(LONG_TEXT),
        development_plan: Opt(LONG_TEXT),
        province: Opt(REGION),
        city: Opt(REGION),
        area: Opt(REGION),
        // video
        video_url: Opt(Text(500)),
        video_title: Opt(Name(100)),
        // master
        director_name: Opt(Name(40)),
        director_age: Opt(NUMBER),
        director_intr: Opt(LONG_TEXT),
        director_teacher: Opt(LONG_TEXT),
        avatar: Opt(PICTURE),
        // auth
        fileUrl: Opt(ADDRESSES),
        file: Opt(PICTURES),
      }),
      reply: replyOf<null>(),
      // a video this school never uploaded is refused: nothing is stored
      example: { do: 'video', video_url: '/uploads/none.mp4', video_title: '宣传片' },
    }),
  },
})
