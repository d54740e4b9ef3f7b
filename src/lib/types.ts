// Records the service sends. The dev service imports this file too, so the two sides cannot drift.

/** The envelope every endpoint under the API base answers with. */
export interface Envelope<T = unknown> {
  errcode: number
  errmsg: string
  data?: T
  /** A few endpoints put further fields beside `data` (the token check's `member`). */
  [extra: string]: unknown
}

/** Inside `data` of list endpoints. The three numbers may arrive as numeric texts. */
export interface PageEnvelope<T> {
  data: T[]
  current_page: number | string
  last_page: number | string
  total: number | string
}

/** Envelope codes with a meaning of their own. */
export const ERR_OK = 0
export const ERR_LOGIN_EXPIRED = 1002
export const ERR_WECHAT_UNBOUND = 2006

/** The signed-in member, kept whole under `memberInfo`. Flags may arrive as numeric texts. */
export interface MemberRecord {
  id: number | string
  is_over: number | string
  is_teacher: number | string
  is_school: number | string
  mobile?: string
  nickname?: string
  avatar?: string
  [other: string]: unknown
}

/** Reply `data` of a successful sign-in. */
export interface SignInData {
  token: string
  member: MemberRecord
}

export type { WxUser } from '@/platform/bridge-types'

/** A list of option texts: an array, or an object whose keys are the codes sent back. */
export type OptionList = string[] | Record<string, string>

/** The service's option lists and counters, cached under `sysconfig`. */
export interface SysConfig {
  count: { jobwanted: number | string; jobsuccess: number | string }
  joblist: string[]
  xinzi: string[]
  moenyfilter: string[]
  schoolfilter: string[]
  SchoolType: string[]
  jobStatus: string[]
  work_year: OptionList
  eduList: OptionList
  Certificate: { name: string }[]
  qinggan: string[]
  son: string[]
  school_label: { label: string }[]
  teacher_label: { label: string }[]
  [other: string]: unknown
}

/** "teacher/getTelnumber.html": the school's number is unlocked (`data.tel`). */
export const ERR_TEL_UNLOCKED = 1
/** "teacher/getTelnumber.html": the school does not show its number. */
export const ERR_TEL_HIDDEN = 5003
/** A school's resume detail, unlocking or following: the teacher has blocked this school. */
export const ERR_RESUME_CLOSED = 4008

/** A school's level: '' or null for an ordinary school, else 1, 2 or 3. */
export type SchoolLevel = number | string | null

/** The bottom line of a feed item: where the school is, its level and its name. */
export interface SchoolLine {
  province: string
  city: string
  area: string
  school_level: SchoolLevel
  /** Name of the level; '' for an ordinary school. */
  title: string
  schoolname: string
}

/** One item of the teacher's job feed ("teacher/joblist.html"). Salaries are yuan a month, 0 = not stated. */
export interface JobSummary extends SchoolLine {
  id: number | string
  logo: string
  job_name: string
  min_salary: number | string
  max_salary: number | string
  num: number | string
  /** Required education, as text. */
  edu: string
  welfare_id: string[]
}

/** "teacher/jobinfo.html". Flags are 1/0 and may arrive as numeric texts. */
export interface JobDetail {
  id: number | string
  job_name: string
  last_time: string
  min_salary: number | string
  max_salary: number | string
  province: string
  city: string
  area: string
  /** Years of experience required; 0 = any. */
  work_year: number | string
  education: string
  gender: string
  num: number | string
  /** Hand-ins for this post. */
  count: number | string
  collection: number | string
  isback: number | string
  school_id: number | string
  /** The publisher: the school's member id. */
  member_id: number | string
  avatar: string
  director_name: string
  requirements: string
  welfare_id: string[]
  logo: string
  name: string
  syt: number | string
}

/** `data` of "teacher/getTelnumber.html": `tel` with ERR_TEL_UNLOCKED, `feiyong` (points) with 0. */
export interface TelNumberData {
  tel?: string
  feiyong?: number | string
}

/** One item of "school/schoolList.html". */
export interface SchoolSummary extends SchoolLine {
  /** The school id that "school/schoolInfo.html" and a job's `school_id` use. */
  id: number | string
  logo: string
  name: string
  nature: string
  school_age: number | string
  /** Fee per term, yuan. */
  toll: number | string
  content: string
  job_name: string
}

export interface SchoolVideo {
  url: string
  title: string
}

/** "school/schoolInfo.html". Optional texts may be '' and lists empty. */
export interface SchoolDetail {
  member_id: number | string
  name: string
  province: string
  city: string
  area: string
  nature: string
  /** Years since founding; 0 = not stated. */
  age: number | string
  door_head: string
  content: string
  classintroduc: string
  development_plan: string
  /** Picture of the school's staff. */
  introduction: string
  banner: string[]
  certificate: string[]
  video: SchoolVideo[]
}

/** `info` beside `data` in "teacher/jobpublisher.html"; absent when the school told nothing of its director. */
export interface Publisher {
  director_name: string
  /** 0 = not stated. */
  director_age: number | string
  avatar: string
  director_intr: string
  director_teacher: string
}

/** One post in the `data` page of "teacher/jobpublisher.html". */
export interface PublisherJob {
  id: number | string
  job_name: string
  work_year: number | string
  education: string
  /** City of the post, '' when not stated. */
  address: string
  min_salary: number | string
  max_salary: number | string
}

/** A slide of the home carousel. `url` is a screen address under pages/ (e.g. "service/arc_view.html?id=1") or ''. */
export interface Banner {
  id: number | string
  image: string
  title: string
  url: string
}

/** `data` of "common/getBanner.html". */
export interface BannerData {
  banner: Banner[]
  notice: { id: number | string; title: string }[]
}

/** `data` of "common/getnotice.html". */
export interface Notice {
  title: string
  content: string
  create_time: string
  thumb: string
}

// ---- resumes as schools see them ----

/** One item of the school's teacher feed and resume search ("school/getResumeList.html", "school/getAllResumeList.html"). */
/** A super school package of "school/upgrade.html"; its `id` goes out as `goodsid`. Prices in yuan. */
export interface SuperPackage {
  id: number
  title: string
  /** Address of the card's background picture. */
  banner: string
  /** List price, shown struck through. */
  cost_price: number
  /** Offer price: what is paid. */
  market_price: number
  /** Sincerity points included. */
  available: number
  /** Days the school's job posts lead the teachers' lists. */
  job_top: number
  /** Days the school leads the school lists. */
  school_top: number
  /** Resumes pushed to the school. */
  unlock: number
  content: string
}

export interface ResumeSummary {
  /** The resume id "school/resumeinfo.html" takes. */
  id: number | string
  dream_job: string
  /** Yuan a month. */
  min_salary: number | string
  max_salary: number | string
  /** Years of experience. */
  work_year: number | string
  education: string
  /** Job-seeking status. */
  self_text: string
  label_id: string[]
  address: string
  avatar: string
  realname: string
  age: number | string
}

/** The lock of a section or the contact: `arry` (teaser chips) is present only for a section the resume has. */
export interface ResumeLock {
  status: boolean
  arry?: string[]
  pay_key: string
  pay_num: number | string
}

export interface ResumeVideo {
  url: string
  title: string
}

/** "school/resumeinfo.html". A locked section carries only its lock; its content comes once it is unlocked. */
export interface ResumeDetail {
  delivery: number | string
  invite: number | string
  browse: number | string
  attention: number | string
  basic: {
    member_id: number | string
    avatar: string
    realname: string
    sex: string
    age: number | string
    birthday: string
    address: string
  }
  jobhope: { dream_job: string; min_salary: number | string; max_salary: number | string; dream_address: string }
  intro: ResumeLock & {
    introduction?: string
    reason?: string
    is_danshen?: string
    is_son?: string
    fa_money?: number | string
    is_home?: number | string
    label_id?: string[]
  }
  work: ResumeLock & { work_year?: number | string; experience?: { gsmc: string; zhiw: string; miaoshu: string }[] }
  edu: ResumeLock & { graduated?: string; education?: string; certificate?: string[] }
  training: ResumeLock & { certificate_card?: string[]; skill_card?: ResumeVideo[]; training_card?: ResumeVideo[] }
  /** `mobile`: the full number once unlocked, else a caption. */
  telphone: { status: boolean; mobile: string; pay_key: string; pay_num: number | string }
}

// ---- the school's own job posts ("school/position.html", "school/getposition.html") ----

/** Review states of a post; the school's list shows 待审核 for WAITING. */
export const POSITION_STATUS = { WAITING: 1, PASSED: 2, REFUSED: 3 } as const

/** One item of "school/position.html". */
export interface PositionItem {
  id: number | string
  job_name: string
  num: number | string
  province: string
  city: string
  area: string
  address: string
  min_salary: number | string
  max_salary: number | string
  status: number | string
  /** 0 once the post stopped hiring; teachers no longer see it. */
  is_open: number | string
}

/** The fields of a post the editor knows. */
export interface PositionFields {
  id: number | string
  /** Key of `work_year` in the configuration record; 0 = fresh graduates welcome. */
  work_year: number | string
  /** Key of `eduList`. */
  education: number | string
  job_name: string
  min_salary: number | string
  max_salary: number | string
  num: number | string
  welfare_id: string[]
  requirements: string
  title: string
  address: string
  /** 1 male, 2 female, 3 any. */
  gender: number | string
}

/** `data` of "school/getposition.html" (with the post's region and review state beside the fields); the
 *  editor sends it back whole through "school/saveposition.html". */
export type PositionRecord = PositionFields & Record<string, unknown>

// ---- community board ("bbs/...") ----

/** One post of the board feed and of my posts. Counters may arrive as numeric texts. */
export interface BbsItem {
  id: number | string
  avatar: string
  realname: string
  /** The second line under the name. */
  nick: string
  content: string
  file_img: string[]
  /** District text; '' when the post has none. */
  address: string
  share_num: number | string
  read_num: number | string
  /** How often this member read the post; above 0 the read icon turns red. */
  yidu: number | string
  reply_num: number | string
  create_time: string
}

/** `data` of "bbs/bbsInfo.html"; there `yidu` is the post's read count. `is_mine` 1: the reader wrote it. */
export type BbsDetail = Omit<BbsItem, 'read_num'> & { read_num?: number | string; is_mine?: number | string }

/** One reply under a post. */
export interface BbsReply {
  avatar: string
  realname: string
  content: string
  create_time: string
}

/** One reply to one of the member's own posts; `id` is the post. */
export interface BbsNotice {
  id: number | string
  avatar: string
  realname: string
  replay: string
  create_time: string
}

// ---- the teacher's own resume and certification ("teacher/resumeInfo.html", "teacher/getCardList.html") ----

export interface WorkEntry {
  gsmc: string
  zhiw: string
  miaoshu: string
}

/** `data` of "teacher/resumeInfo.html"; the editors send it back whole with the section number as `type`. */
export interface ResumeRecord {
  avatar: string
  realname: string
  /** "1" male, "2" female. */
  gender: string
  age: number | string
  tel: string
  birthday: string
  /** "province-city-district". */
  address: string
  province?: string
  city?: string
  area?: string
  /** Wished posts joined by ",". */
  dream_job: string
  dream_address: string
  min_salary: number | string
  max_salary: number | string
  work_year: number | string
  experience: WorkEntry[]
  graduated: string
  /** A text of `eduList`. */
  education: string
  educationid?: number
  certificate: string[]
  introduction: string
  reason: string
  is_danshen: string
  is_son: string
  fa_money: number | string
  is_home: number | string
  label_id: string[]
  type?: number | string
  [field: string]: unknown
}

export interface CardVideo {
  title: string
  url: string
}

/** `data` of "teacher/getCardList.html"; a video list with nothing in it comes as the empty text. */
export interface CardList {
  id_card?: string[]
  certificate_card: string[]
  skill_card: CardVideo[] | ''
  training_card: CardVideo[] | ''
  /** 1 once the service has reviewed everything sent. */
  status: number | string
}

// ---- the school's member centre and its own profile ("school/index.html", "school/myinfo.html") ----

/** `data` of "school/index.html": each counter is the `total` of the contact list it opens. */
export interface SchoolCentre {
  logo: string
  name: string
  /** '' for an ordinary member. */
  levelname: string
  /** 1–3, '' for an ordinary member. */
  school_level: SchoolLevel
  /** Years since founding; '' when not stated. */
  school_age: number | string
  receive: number | string
  contact: number | string
  visits: number | string
  attention: number | string
  /** All the school's points: spendable, frozen and withdrawable. */
  allmoney: number | string
  /** Replies to the school's posts not yet seen on the notices screen. */
  new: { num: number | string }
}

/** `data` of "school/myinfo.html": the school's own profile, as its page shows it and its editors load it. */
export interface SchoolProfile {
  name: string
  /** Years since founding; '' when not stated (`age` is the same figure). */
  school_age: number | string
  age: number | string
  nature: string
  logo: string
  levelname: string
  school_level: SchoolLevel
  /** Yuan per term; '' when not stated. */
  toll: number | string
  /** "province-city-area". */
  dizhi: string
  province: string
  city: string
  area: string
  address: string
  tel: string
  door_head: string
  banner: string[]
  certificate: string[]
  /** The team picture. */
  introduction: string
  classintroduc: string
  content: string
  development_plan: string
  /** Authorisation pictures: seen by the school and the review only. */
  license: string[]
  video: SchoolVideo[]
  /** The director's picture. */
  avatar: string
  director_name: string
  /** '' when not stated. */
  director_age: number | string
  director_intr: string
  director_teacher: string
  /** Parts of the profile sent and still waiting for review ("basic", "video"); their values are shown above. */
  waiting?: string[]
}

// ---- the teacher's member centre ("teacher/memberInfo.html") and the dispatched-teacher application ----

/** `data` of "teacher/memberInfo.html": each counter is the `total` of the contact list it opens. */
export interface TeacherCentre {
  avatar: string
  realname: string
  /** A `jobStatus` text; '' while the teacher has chosen none. */
  selfstatus: string
  /** Where the dispatched-teacher application stands ("特派师资未申请" ...). */
  tpstatus: string
  yitou: number | string
  yilianxi: number | string
  yiliulan: number | string
  guanzhu: number | string
  /** All the teacher's points: spendable, frozen and withdrawable. */
  money: number | string
  /** Replies to the teacher's posts not yet seen on the notices screen. */
  new: { num: number | string }
}

/** `data` of "teacher/getSupStatus.html": `status` 1 when no application can be made now; `msg` the button's caption. */
export interface SupStatus {
  status: number | string
  msg: string
}

// ---- the task centres of both roles ("teacher/renwu.html", "school/renwu.html") ----

/** One task: `num` its reward in points, `status` 1 once done, `url` the screen that performs it (under pages/). */
export interface Task {
  title: string
  desc: string
  num: number | string
  status: number | string
  url: string
}
