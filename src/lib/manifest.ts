// Every screen of the app, by name (its address under pages/ without ".html"): who may open it, whether
// the member's profile must be complete, the query it takes and its title. The screen registry, the
// guards, navigation, the build's check and the browser tests' screen table all read this one table.

/**
 * guest: anyone, signed in or not; member: a signed-in member of either role;
 * teacher / school: a signed-in member of that role.
 */
export type ScreenRole = 'guest' | 'member' | 'teacher' | 'school'

/** How a query parameter is read: a whole number (ids) or a text. */
export type ParamKind = 'int' | 'text'

export interface ScreenRow {
  role: ScreenRole
  /** False for the completion screens: the only ones an unfinished profile may see, and only it. */
  profile?: boolean
  query?: Readonly<Record<string, ParamKind>>
  title: string
  /** Linked already but not built yet: it opens the missing-screen page until its file lands. */
  planned?: boolean
  /** False for a screen that back never shows as it was left: it loads anew (the login, at its role choice). */
  kept?: boolean
}

const ID = { id: 'int' } as const

export const SCREENS = {
  // sign-in, registration, reset
  login: { role: 'guest', query: { uri: 'text', referrer: 'text' }, title: '授权登录', kept: false },
  regsiter: { role: 'guest', title: '用户注册' },
  forget: { role: 'guest', title: '忘记密码' },
  // information pages
  'service/agreement': { role: 'guest', title: '用户协议' },
  'service/privacy': { role: 'guest', title: '隐私政策' },
  'service/treaty': { role: 'guest', title: 'Tamberlo用户服务条款与用户隐私协议' },
  'service/guide': { role: 'guest', title: '用户服务协议及隐私保护指引' },
  'service/kefu': { role: 'guest', title: '客服中心' },
  'service/arc_view': { role: 'member', query: ID, title: '公告详情' },
  // wallet
  'service/record': { role: 'member', title: '交易记录' },
  'service/recharge': { role: 'member', title: 'Tamberlo - 客服中心' },
  'service/withdraw': { role: 'member', title: 'Tamberlo - 客服中心' },
  // teacher workspace
  'teacher/index': { role: 'teacher', title: 'Tamberlo' },
  'teacher/perfect': { role: 'teacher', profile: false, title: '完善资料' },
  'teacher/school/index': { role: 'teacher', title: 'Tamberlo - 园所列表' },
  'teacher/school/jobinfo': { role: 'teacher', query: ID, title: '职位详情' },
  'teacher/school/info': { role: 'teacher', query: ID, title: '学校详情' },
  'teacher/school/master': { role: 'teacher', query: ID, title: '校长详情' },
  'teacher/resume/index': { role: 'teacher', title: '我的简历' },
  'teacher/resume/basic': { role: 'teacher', title: '基本信息' },
  'teacher/resume/job': { role: 'teacher', title: '求职意向' },
  'teacher/resume/work': { role: 'teacher', title: '工作经历' },
  'teacher/resume/education': { role: 'teacher', title: '教育背景' },
  'teacher/resume/myself': { role: 'teacher', title: '个人介绍' },
  'teacher/cert/index': { role: 'teacher', title: '资质认证' },
  'teacher/cert/idcard': { role: 'teacher', title: '身份证认证' },
  'teacher/cert/certificate': { role: 'teacher', title: '资格证书认证' },
  'teacher/cert/skill': { role: 'teacher', title: '技能特长认证' },
  'teacher/cert/train': { role: 'teacher', title: '技能特长认证' },
  'teacher/contact/attention': { role: 'teacher', title: '已投递' },
  'teacher/contact/contacted': { role: 'teacher', title: '已联系' },
  'teacher/contact/browse': { role: 'teacher', title: '已浏览' },
  'teacher/contact/deliver': { role: 'teacher', title: '已关注' },
  'teacher/privacy/index': { role: 'teacher', title: '隐私设置' },
  'teacher/privacy/income': { role: 'teacher', title: '隐私简历收益明细' },
  'teacher/privacy/school': { role: 'teacher', title: '屏蔽学校' },
  'teacher/bbs/index': { role: 'teacher', title: 'Tamberlo - 动态' },
  'teacher/bbs/bbsinfo': { role: 'teacher', query: ID, title: '动态详情' },
  'teacher/bbs/mybbs': { role: 'teacher', title: '动态评论' },
  'teacher/bbs/addbbs': { role: 'teacher', title: 'Tamberlo - 发布动态' },
  // the teacher's member centre and what only it opens
  'teacher/member': { role: 'teacher', title: 'Tamberlo - 个人中心' },
  'teacher/myinfo': { role: 'teacher', title: '我的资料' },
  'teacher/task': { role: 'teacher', title: '任务中心' },
  'teacher/tepai': { role: 'teacher', title: '申请成为特派师资' },
  // school workspace
  'school/index': { role: 'school', title: 'Tamberlo' },
  'school/perfect': { role: 'school', profile: false, title: '完善学校信息' },
  'school/resume': { role: 'school', title: 'Tamberlo - 简历列表' },
  'school/resume/resumeinfo': { role: 'school', query: ID, title: '简历详情' },
  'school/resume/joblist': { role: 'school', title: '职位管理' },
  'school/resume/editjob': { role: 'school', query: ID, title: '发布职位' },
  'school/contact/receive': { role: 'school', title: '收到简历' },
  'school/contact/contacted': { role: 'school', title: '已联系' },
  'school/contact/browse': { role: 'school', title: '已浏览' },
  'school/contact/attention': { role: 'school', title: '关注' },
  'school/bbs/index': { role: 'school', title: 'Tamberlo - 动态' },
  'school/bbs/bbsinfo': { role: 'school', query: ID, title: '动态详情' },
  'school/bbs/mybbs': { role: 'school', title: '动态评论' },
  'school/bbs/addbbs': { role: 'school', title: 'Tamberlo - 发布动态' },
  // the school's member centre and what only it opens
  'school/member': { role: 'school', title: 'Tamberlo - 个人中心' },
  'school/myinfo': { role: 'school', title: '学校资料' },
  'school/task': { role: 'school', title: '任务中心' },
  'school/member/index': { role: 'school', title: '学校介绍' },
  'school/member/video': { role: 'school', title: '学校宣传片' },
  'school/member/director': { role: 'school', title: '校长介绍' },
  'school/member/auth': { role: 'school', title: '学校授权认证' },
  'school/super/index': { role: 'school', title: '超级学校' },
  'school/member/tepai': { role: 'school', title: '签约特派园长/老师' },
  // settings and the partner programme, of either role
  'setting/index': { role: 'member', title: '设置' },
  'setting/auth': { role: 'member', title: '绑定第三方账号' },
  'setting/bind': { role: 'member', title: '绑定手机' },
  'setting/change': { role: 'member', title: '修改密码' },
  'setting/feedback': { role: 'member', title: '意见反馈' },
  'setting/about': { role: 'member', title: '关于' },
  'partner/index': { role: 'member', title: '合伙人中心' },
  'partner/super': { role: 'member', title: '合伙人中心' },
  'partner/myteam': { role: 'member', title: '我推荐的人' },
  'partner/record': { role: 'member', title: '收益明细' },
  'partner/ranklist': { role: 'member', title: '排行榜' },
  'partner/qrcode': { role: 'member', title: '推广二维码' },
} as const satisfies Record<string, ScreenRow>

export type ScreenName = keyof typeof SCREENS

type QueryKinds<N extends ScreenName> = (typeof SCREENS)[N] extends { query: infer Q } ? Q : Record<never, never>

/** The typed query of a screen: ids as numbers or their texts, texts as texts. */
export type QueryOf<N extends ScreenName> = {
  [K in keyof QueryKinds<N>]?: QueryKinds<N>[K] extends 'int' ? number | string : string
}

export const screenRow = (name: string): ScreenRow | undefined =>
  Object.prototype.hasOwnProperty.call(SCREENS, name) ? (SCREENS as Record<string, ScreenRow>)[name] : undefined

export const isScreenName = (name: string): name is ScreenName => screenRow(name) !== undefined

/** Whether a member of an unfinished profile is sent to profile completion from this screen. */
export const needsProfile = (row: ScreenRow) => row.role !== 'guest' && row.profile !== false

/**
 * Screen files against the table: names of `.vue` screens without a row, and rows without a screen.
 * The build stops on either.
 */
export function manifestGaps(files: readonly string[], rows: Readonly<Record<string, ScreenRow>> = SCREENS) {
  const have = new Set(files)
  const names = Object.keys(rows)
  return {
    unlisted: files.filter((f) => !rows[f]).sort(),
    missing: names.filter((n) => !rows[n].planned && !have.has(n)).sort(),
    /** Rows still marked planned although their screen has landed. */
    landed: names.filter((n) => rows[n].planned && have.has(n)).sort(),
  }
}

/** Whether a signed-in member of `role` may see the screen (the guard sends anyone else away). */
export const roleMayOpen = (row: ScreenRow, role: 'teacher' | 'school'): boolean =>
  row.role === 'guest' || row.role === 'member' || row.role === role
