// Sign-in (by password or by WeChat), the token check and sign-out.
import { Form, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { SignInData } from '../types'

const L = ROUTE_PATHS.login

export const loginContracts = () => ({
  login: {
    checklogin: contract({
      method: 'POST', path: L.checklogin, access: 'guest',
      // a password sign-in sends mobile and password, a WeChat one actionty and WeChat's authorisation `code` (the
      // unionid beside it is kept for peers that read it, and proves nothing); a malformed number or an
      // over-long password hears the service's own "wrong credentials" (passwords over 128 are never hashed)
      input: Form({ mobile: Opt(Text(20)), password: Opt(Text(200)), unionid: Opt(Text(128)), actionty: Opt(Text(16)), code: Opt(Text(256)) }),
      reply: replyOf<SignInData>(),
      example: { mobile: '13800000001', password: 'wrong-password' },
    }),
    // the member comes beside the envelope's fields, not in `data`
    checktoken: contract({
      method: 'GET', path: L.checktoken, access: 'guest',
      input: Form({}),
      reply: replyOf<null>(),
      example: {},
    }),
    out: contract({
      method: 'GET', path: L.out, access: 'member',
      input: Form({}),
      reply: replyOf<null>(),
      example: {},
    }),
  },
})
