// The keys of the two stores. Values are texts; records are kept as their JSON text.

/** Persistent store: survives restarts of the app. */
export const PERSIST = {
  /** Session token; the empty text when signed out. */
  token: 'token',
  /** The member record of the last sign-in. */
  memberInfo: 'memberInfo',
  /** "teacher" or "school": the role chosen on the login screen. */
  identity: 'identity',
  /** Screen to open after sign-in, relative to the pages folder; "null" when the login link had none. */
  uri: 'uri',
  /** The system configuration record. */
  sysconfig: 'sysconfig',
  /** Mobile number of the last successful sign-in or registration. */
  mobile_tel: 'mobile_tel',
  /** The WeChat user profile of the last WeChat sign-in or binding. */
  wxuser: 'wxuser',
  app_version: 'app_version',
  /** "1" once the notice pop-up of the teacher home was closed. */
  windows_teacher: 'windows_teacher',
  /** "1" once the notice pop-up of the school home was closed. */
  windows_school: 'windows_school',
} as const

/** Run store: lasts one run of the app. (A video upload also keeps its next chunk under the file's name.) */
export const RUN = {
  /** Inviting member's id; "0" when there is none. */
  referrer: 'referrer',
  /** The last version-check reply. */
  data: 'data',
  /** "app" or "wgt": the kind of update offered. */
  type: 'type',
  bbs_id: 'bbs_id',
  /** "1" once the personal-information notice before registration was agreed to; the registration's home does not ask again. */
  agreed: 'agreed',
  openid: 'openid',
  /** WeChat's authorisation code of the last WeChat sign-in; a registration after "not bound" binds by it. */
  wxcode: 'wxcode',
} as const
