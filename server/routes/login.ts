// Endpoints of the "login" group: sign-in, token check, sign-out.
import type { FastifyRequest } from 'fastify'
import { isMobile } from '../../src/lib/account.ts'
import { CONTRACTS } from '../../src/lib/route.ts'
import type { SignInData } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import {
  addressKey,
  clearSignInFailures,
  createSession,
  deleteSession,
  forgetSignInFailure,
  isKnownAddress,
  memberForToken,
  passwordJob,
  recordSignInFailure,
  rememberSignInAddress,
  signInWait,
  verifyPassword,
} from '../auth.ts'
import { findMemberByMobile, findMemberByUnionid, publicMember, type Db, type MemberRow } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { WECHAT_CODE_BAD, proveWechat, spendProof } from '../wechat.ts'

// scrypt takes any length; a cap keeps a megabyte "password" from costing anything extra
const MAX_PASSWORD_LENGTH = 128

const WRONG_CREDENTIALS = '手机号或密码错误'

function signedIn(db: Db, member: MemberRow) {
  const data: SignInData = { token: createSession(db, member.id), member: publicMember(member) }
  return ok(data, '登录成功')
}

/** "30秒", "2分钟": how long a throttled member still waits. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

async function passwordSignIn(db: Db, input: FormRecord, address: string) {
  const mobile = formText(input, 'mobile').trim()
  const password = formText(input, 'password')
  if (!mobile || !password) return fail(CODE.LOGIN_FAILED, '请输入手机号和密码')
  // not a number registration or a rebinding takes: no account can match, and there is nothing worth rate limiting
  if (!isMobile(mobile) || password.length > MAX_PASSWORD_LENGTH) return fail(CODE.LOGIN_FAILED, WRONG_CREDENTIALS)

  const wait = signInWait(db, mobile, address)
  if (wait > 0) return fail(CODE.LOGIN_THROTTLED, `登录尝试过于频繁，请${waitText(wait)}后再试`)
  const failure = recordSignInFailure(db, mobile, address)

  const member = findMemberByMobile(db, mobile)
  let matches: boolean
  try {
    // any one address and any one account hold only their share of the queue; the owner's own address goes first
    const job = passwordJob(address, mobile, isKnownAddress(db, mobile, address) ? 1 : 0)
    matches = await verifyPassword(password, member?.password_hash, job)
  } catch (err) {
    // not checked (the queue was full): not a failure of the member's
    forgetSignInFailure(db, failure)
    throw err
  }
  if (!member || !matches) return fail(CODE.LOGIN_FAILED, WRONG_CREDENTIALS)

  clearSignInFailures(db, mobile, address)
  rememberSignInAddress(db, mobile, address)
  return signedIn(db, member)
}

/** By the authorisation code WeChat gave the phone; the `unionid` the phone may send beside it proves nothing. */
async function wechatSignIn(db: Db, input: FormRecord, request: FastifyRequest) {
  const proven = await proveWechat(db, request, input)
  if (proven.refusal) return proven.refusal
  const member = findMemberByUnionid(db, proven.proof.unionid)
  // the code stays good for a registration that binds it
  if (!member) return fail(CODE.WECHAT_UNBOUND, '该微信尚未绑定账号')
  return db.transaction(() =>
    spendProof(db, proven.proof, request.server.clock.now()) ? signedIn(db, member) : fail(CODE.WECHAT_REFUSED, WECHAT_CODE_BAD),
  )()
}

export const loginEndpoints: Endpoint[] = [
  endpoint(CONTRACTS.login.checklogin, ({ db, input, request }) => {
    const actionty = formText(input, 'actionty').trim()
    if (actionty === 'app') return wechatSignIn(db, input, request)
    if (actionty) return fail(CODE.LOGIN_FAILED, '不支持的登录方式')
    return passwordSignIn(db, input, addressKey(request.ip))
  }),
  // asked by the sign-in screen itself, so a bad token is 1001 here, not the "expired" 1002
  endpoint(CONTRACTS.login.checktoken, ({ db, token }) => {
    const member = memberForToken(db, token)
    if (!member) return fail(CODE.LOGIN_FAILED, '登录已失效，请重新登录')
    return { errcode: CODE.OK, errmsg: 'ok', data: null, member: { data: publicMember(member) } }
  }),
  endpoint(CONTRACTS.login.out, ({ db, token }) => {
    deleteSession(db, token)
    return ok(null, '已退出登录')
  }),
]
