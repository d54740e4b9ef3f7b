// Every screen of the registry and how a journey opens it: who is signed in and with what query.
// The hostile-reply and accessibility checks walk this table; a screen missing from it fails them,
// so a new screen is added here together with its .vue file.

/** guest: nobody signed in; teacher / school: the demo members with complete profiles;
 *  teacher-new / school-new: the demo members whose profiles are not completed yet. */
export type ScreenRole = 'guest' | 'teacher' | 'school' | 'teacher-new' | 'school-new'

export interface ScreenEntry {
  role: ScreenRole
  /** Query without "?", e.g. "id=1". */
  query?: string
  /** Buttons (by name) that lead to further states of the screen the checks also walk, one state each. */
  press?: string[]
}

export const SCREENS: Record<string, ScreenEntry> = {
  login: { role: 'guest', press: ['我是老师'] },
  'service/arc_view': { role: 'teacher', query: 'id=1' },
  'teacher/index': { role: 'teacher' },
  'teacher/school/index': { role: 'teacher' },
  'teacher/school/jobinfo': { role: 'teacher', query: 'id=1' },
  'teacher/school/info': { role: 'teacher', query: 'id=2' },
  'teacher/school/master': { role: 'teacher', query: 'id=2' },
  'school/index': { role: 'school' },
  'school/resume': { role: 'school' },
  // resume 1 is the demo teacher's, with every section and both kinds of video
  'school/resume/resumeinfo': { role: 'school', query: 'id=1' },
  'school/resume/joblist': { role: 'school' },
  // post 1 is the demo school's first post
  'school/resume/editjob': { role: 'school', query: 'id=1' },
  // wallet
  'service/record': { role: 'teacher' },
  'service/recharge': { role: 'teacher' },
  'service/withdraw': { role: 'teacher', press: ['银行卡', '支付宝'] },
  // registration, password reset and the information pages
  regsiter: { role: 'guest' },
  forget: { role: 'guest' },
  'service/agreement': { role: 'guest' },
  'service/privacy': { role: 'guest' },
  'service/treaty': { role: 'guest' },
  'service/guide': { role: 'guest' },
  'service/kefu': { role: 'teacher' },
  // profile completion
  'teacher/perfect': { role: 'teacher-new' },
  'school/perfect': { role: 'school-new' },
  // the community board; post 34 is the demo school's (three pages of replies), 33 the demo teacher's
  'teacher/bbs/index': { role: 'teacher' },
  'teacher/bbs/bbsinfo': { role: 'teacher', query: 'id=34' },
  'teacher/bbs/mybbs': { role: 'teacher' },
  'teacher/bbs/addbbs': { role: 'teacher' },
  'school/bbs/index': { role: 'school' },
  'school/bbs/bbsinfo': { role: 'school', query: 'id=33' },
  'school/bbs/mybbs': { role: 'school' },
  'school/bbs/addbbs': { role: 'school' },
  // contact lists of both roles, privacy settings, resume income and blocked schools
  'teacher/contact/attention': { role: 'teacher' },
  'teacher/contact/contacted': { role: 'teacher' },
  'teacher/contact/browse': { role: 'teacher', press: ['浏览我的'] },
  'teacher/contact/deliver': { role: 'teacher' },
  'school/contact/receive': { role: 'school' },
  'school/contact/contacted': { role: 'school' },
  'school/contact/browse': { role: 'school', press: ['浏览我的'] },
  'school/contact/attention': { role: 'school', press: ['关注我的'] },
  'teacher/privacy/index': { role: 'teacher' },
  'teacher/privacy/income': { role: 'teacher' },
  'teacher/privacy/school': { role: 'teacher' },
  // the teacher's resume editor and certification
  'teacher/resume/index': { role: 'teacher' },
  'teacher/resume/basic': { role: 'teacher' },
  'teacher/resume/job': { role: 'teacher' },
  'teacher/resume/work': { role: 'teacher' },
  'teacher/resume/education': { role: 'teacher' },
  'teacher/resume/myself': { role: 'teacher' },
  'teacher/cert/index': { role: 'teacher' },
  'teacher/cert/idcard': { role: 'teacher' },
  'teacher/cert/certificate': { role: 'teacher' },
  'teacher/cert/skill': { role: 'teacher' },
  'teacher/cert/train': { role: 'teacher' },
}
