// How a journey opens each screen of the app's screen table: who is signed in and with what query.
// The hostile-reply and accessibility checks walk every screen of the table; who may see it comes from
// the table, and only what a walk needs beyond that (a sample query, buttons to press) is written here.
import { SCREENS as TABLE, type ScreenName, type ScreenRow } from '../src/lib/manifest'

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

/** The member a walk signs in for a row: the screen's role, a teacher for either role, the new ones for completion. */
function walker(row: ScreenRow): ScreenRole {
  if (row.role === 'guest') return 'guest'
  const role = row.role === 'member' ? 'teacher' : row.role
  return row.profile === false ? `${role}-new` : role
}

const EXTRAS: Partial<Record<ScreenName, Omit<ScreenEntry, 'role'>>> = {
  login: { press: ['我是老师'] },
  'service/arc_view': { query: 'id=1' },
  'teacher/school/jobinfo': { query: 'id=1' },
  'teacher/school/info': { query: 'id=2' },
  'teacher/school/master': { query: 'id=2' },
  // resume 1 is the demo teacher's, with every section and both kinds of video
  'school/resume/resumeinfo': { query: 'id=1' },
  // post 1 is the demo school's first post
  'school/resume/editjob': { query: 'id=1' },
  'service/withdraw': { press: ['银行卡', '支付宝'] },
  // post 34 is the demo school's (three pages of replies), 33 the demo teacher's
  'teacher/bbs/bbsinfo': { query: 'id=34' },
  'school/bbs/bbsinfo': { query: 'id=33' },
  'teacher/contact/browse': { press: ['浏览我的'] },
  'school/contact/browse': { press: ['浏览我的'] },
  'school/contact/attention': { press: ['关注我的'] },
  // the school's own posts under its profile
  'school/myinfo': { press: ['动态'] },
  'school/super/index': { press: ['基础版'] },
  // the teacher's own posts under the profile page
  'teacher/myinfo': { press: ['动态'] },
}

/** Every built screen of the table (planned ones open the missing-screen page and are not walked). */
export const SCREENS: Record<string, ScreenEntry> = Object.fromEntries(
  (Object.entries(TABLE) as [ScreenName, ScreenRow][])
    .filter(([, row]) => !row.planned)
    .map(([name, row]) => [name, { role: walker(row), ...EXTRAS[name] }]),
)
