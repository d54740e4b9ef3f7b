// Settings (mobile change, WeChat binding, feedback) and the app's version with its packages.
import { Form, List, Opt, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'

// a picture as a data URL, with base64's overhead, inside the feedback's body limit
const PICTURE_URL = Text(8 * 1024 * 1024)

/** The proof a change of the account's WeChat or withdrawal account asks for again: the password or an SMS code. */
export const PROOF_FIELDS = { oldpwd: Opt(Text(200)), verifycode: Opt(Text(16)) }

export const settingsContracts = () => ({
  login: {
    // step 1 (`type` 1) proves the current number, step 2 binds the new one; other steps hear the service's refusal.
    // The screen sends the number as typed, so a malformed one hears the service's own rule.
    changemobile: contract({
      method: 'POST', path: ROUTE_PATHS.login.changemobile, access: 'member',
      input: Form({ mobile: Text(20), code: Text(16), type: Text(4) }),
      reply: replyOf<null>(),
      example: { mobile: '13800000001', code: '000000', type: '1' },
    }),
  },
  member: {
    getbind: contract({
      method: 'GET', path: ROUTE_PATHS.member.getbind, access: 'member',
      input: Form({}),
      reply: replyOf<null>(),
      example: {},
    }),
    // WeChat's `code` proves the identity (unionid and openid are kept for peers that read them); the password
    // (`oldpwd`) or an SMS code to the member's mobile (`verifycode`) proves the owner is there
    bindUnionid: contract({
      method: 'POST', path: ROUTE_PATHS.member.bindUnionid, access: 'member',
      input: Form({ unionid: Opt(Text(128)), openid: Opt(Text(128)), code: Opt(Text(256)), ...PROOF_FIELDS }),
      reply: replyOf<null>(),
      // refused by the service: the demo members stay unbound for the others
      example: { unionid: '' },
    }),
    unbind: contract({
      method: 'POST', path: ROUTE_PATHS.member.unbind, access: 'member',
      input: Form({ ...PROOF_FIELDS }),
      reply: replyOf<null>(),
      example: {},
    }),
    // the service's own rules (500 characters, 3 pictures) answer with their own texts
    feedBack: contract({
      method: 'POST', path: ROUTE_PATHS.member.feedBack, access: 'member',
      input: Form({ content: Text(1000), file: Opt(List(PICTURE_URL, 6)) }),
      reply: replyOf<null>(),
      example: { content: '希望增加更多城市的职位' },
    }),
  },
  version: {
    // the release's fields come beside errcode and errmsg, not in `data`
    check: contract({
      method: 'GET', path: ROUTE_PATHS.version.check, access: 'guest',
      input: Form({}),
      reply: replyOf<null>(),
      example: {},
    }),
    // the package bytes themselves, at the address the version reply gives; an unknown kind is not found
    package: contract({
      method: 'GET', path: 'tools/package.html', access: 'guest',
      input: Form({ kind: Text(8) }),
      reply: replyOf<unknown>(),
      // an unknown kind: answered in the envelope rather than with the bytes
      example: { kind: 'none' },
    }),
  },
})
