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

/** What the WeChat sign-in service returns, kept whole under `wxuser`. */
export interface WxUser {
  openid: string
  unionid: string
  nickname?: string
  headimgurl?: string
  sex?: number | string
  [other: string]: unknown
}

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
