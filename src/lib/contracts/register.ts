// SMS codes, registration and the password reset by code (or, with `have` 1, the settings' password change).
import { Digits, Form, Mobile, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { SignInData } from '../types'

// the service's own rule is 6 to 20 characters, answered with its own text
const PASSWORD = Text(64)
const CODE = Text(16)

export const registerContracts = () => ({
  common: {
    sendsms: contract({
      method: 'POST', path: ROUTE_PATHS.common.sendsms, access: 'guest',
      // an unknown kind hears the service's own refusal
      input: Form({ mobile: Mobile, type: Text(16) }),
      reply: replyOf<null>(),
      // a registration code for a number nobody holds
      example: { mobile: '13999999990', type: 'regsiter' },
    }),
  },
  login: {
    register: contract({
      method: 'POST', path: ROUTE_PATHS.login.register, access: 'guest',
      input: Form({
        mobile: Mobile,
        verifycode: CODE,
        password: PASSWORD,
        rpassword: PASSWORD,
        is_teacher: Digits(1),
        is_school: Digits(1),
        // a shared link's inviter: anything but an id is dropped by the service
        referrer: Opt(Text(20)),
        // kept for peers that read it; the identity bound is the one WeChat's `code` proves
        unionid: Opt(Text(128)),
        code: Opt(Text(256)),
      }),
      reply: replyOf<SignInData>(),
      example: { mobile: '13999999991', verifycode: '000000', password: 'secret1', rpassword: 'secret1', is_teacher: '1', is_school: '0' },
    }),
    // the reset sends mobile and code, the settings' change `have` and oldpwd
    resetpwd: contract({
      method: 'POST', path: ROUTE_PATHS.login.resetpwd, access: 'guest',
      input: Form({
        password: PASSWORD,
        rpassword: PASSWORD,
        mobile: Opt(Mobile),
        code: Opt(CODE),
        have: Opt(Text(4)),
        // over 128 characters is answered as a wrong old password
        oldpwd: Opt(Text(200)),
      }),
      reply: replyOf<null>(),
      example: { mobile: '13800000001', code: '000000', password: 'secret1', rpassword: 'secret1' },
    }),
  },
})
