// Rules for a member's mobile number and password. One definition for the screens' checks, the contracts and the
// service, so a number or password a form lets through is the one the service takes, with the same words.
import type { Rule } from './rules'

/** How many digits a mobile number has. */
export const MOBILE_DIGITS = 11
/** A mainland mobile number: 1, a second digit from 3 to 9, nine more digits. */
const MOBILE = /^1[3-9]\d{9}$/

export const isMobile = (value: string): boolean => MOBILE.test(value)

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** True when a new password has an accepted length (counted in UTF-16 units, as the fields' maxlength counts). */
export const passwordFits = (password: string): boolean => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX

export const MOBILE_EMPTY = '手机号不能为空'
export const MOBILE_WRONG = '手机号不符合规则'
export const PASSWORD_LENGTH_WRONG = `请输入${PASSWORD_MIN}-${PASSWORD_MAX}位字符`

/** The checks of a sign-in or registration number, in order: empty, then not a mobile number. */
export const mobileRules = (value: () => string): Rule[] => [
  [() => !value(), MOBILE_EMPTY],
  [() => !isMobile(value()), MOBILE_WRONG],
]

/** The check of a new password's length. */
export const passwordRule = (value: () => string): Rule => [() => !passwordFits(value()), PASSWORD_LENGTH_WRONG]
