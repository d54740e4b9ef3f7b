// Answers under /api-v2/: always an envelope, refusals carry a code and a message for the member.
import {
  ERR_LOGIN_EXPIRED,
  ERR_OK,
  ERR_RESUME_CLOSED,
  ERR_TEL_HIDDEN,
  ERR_TEL_UNLOCKED,
  ERR_WECHAT_UNBOUND,
  type Envelope,
} from '../src/lib/types.ts'

export const CODE = {
  OK: ERR_OK,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  SERVER: 500,
  /** Too many password checks waiting: try again in a moment. */
  BUSY: 503,
  /** Sign-in refused: empty fields, wrong mobile or password; also a failed token check. */
  LOGIN_FAILED: 1001,
  LOGIN_EXPIRED: ERR_LOGIN_EXPIRED,
  LOGIN_THROTTLED: 1005,
  /** A WeChat authorisation code that WeChat did not accept (made up, another app's, used, expired) or none. */
  WECHAT_REFUSED: 1006,
  /** An SMS send or a form refused for its input (bad number, unknown kind, missing field). */
  SMS_REFUSED: 1101,
  /** The code is wrong, expired, used, or there is none. */
  CODE_WRONG: 1102,
  /** Too many wrong tries: the code is void. */
  CODE_LOCKED: 1103,
  /** The mobile already has an account. */
  MOBILE_TAKEN: 1104,
  /** An SMS send limit (per mobile or per client address). */
  SMS_THROTTLED: 1105,
  /** A change of where the account's money or sign-in goes asks for the password or an SMS code again. */
  PROOF_NEEDED: 1106,
  /** The password given as that proof is wrong. */
  PROOF_WRONG: 1107,
  WECHAT_UNBOUND: ERR_WECHAT_UNBOUND,
  /** The telephone status answers the number itself with this code. */
  TEL_UNLOCKED: ERR_TEL_UNLOCKED,
  NOT_ENOUGH_POINTS: 4001,
  UNSUPPORTED: 4002,
  /** The member must finish their profile first. */
  PROFILE_INCOMPLETE: 4003,
  /** The post, school or notice asked for does not exist (or is not shown). */
  NO_SUCH_ITEM: 4004,
  /** Fields that do not belong together, e.g. a post and another school. */
  MISMATCH: 4005,
  /** A video upload refused: not a video, broken, too large or incomplete. */
  VIDEO_REFUSED: 4006,
  /** A recharge or withdrawal refused by the wallet's own rules. */
  WALLET_REFUSED: 4007,
  /** The teacher blocked the school asking: the resume is closed to it. */
  RESUME_CLOSED: ERR_RESUME_CLOSED,
  ALREADY_DONE: 4009,
  TEL_HIDDEN: ERR_TEL_HIDDEN,
} as const

export const MSG = {
  BAD_REQUEST: '请求格式有误',
  FORBIDDEN: '无权访问',
  NOT_FOUND: '接口不存在',
  TOO_LARGE: '提交内容过大',
  SERVER: '服务繁忙，请稍后再试',
  LOGIN_EXPIRED: '登录已过期，请重新登录',
  BUSY: '当前访问人数较多，请稍后再试',
  CROSS_SITE: '请求来源不被允许',
} as const

export function ok<T>(data: T, errmsg = 'ok'): Envelope<T> {
  return { errcode: CODE.OK, errmsg, data }
}

export function fail(errcode: number, errmsg: string): Envelope<null> {
  return { errcode, errmsg, data: null }
}
