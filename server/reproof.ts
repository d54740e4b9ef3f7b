// Proof asked again before a change that would let a session keep the account or its money: binding or
// unbinding WeChat, a withdrawal to an account not proven before. A session alone may be stolen; the password
// (`oldpwd`) or an SMS code sent to the member's own mobile (`verifycode`, kind "reset") shows the owner is there.
import type { FastifyRequest } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'
import { addressKey, forgetSignInFailure, isKnownAddress, passwordJob, recordSignInFailure, signInWait, verifyPassword } from './auth.ts'
import type { Db, MemberRow } from './db.ts'
import { CODE, fail } from './envelope.ts'
import { formText, type FormRecord } from './form.ts'
import { consumeCode } from './sms.ts'

export const PROOF_NEEDED_MSG = '为了账号安全，请输入登录密码或短信验证码'

/** null when the member proved it is them; else the refusal to answer (1106 when no proof came at all). */
export async function proveAgain(db: Db, request: FastifyRequest, member: MemberRow, input: FormRecord): Promise<Envelope | null> {
  const password = formText(input, 'oldpwd')
  const code = formText(input, 'verifycode').trim()
  const address = addressKey(request.ip)
  if (code) return consumeCode(db, { mobile: member.mobile, kind: 'reset', code, client: address })
  if (!password) return fail(CODE.PROOF_NEEDED, PROOF_NEEDED_MSG)
  // wrong passwords here count with the sign-in's, so a session cannot guess where sign-in may not
  const wait = signInWait(db, member.mobile, address)
  if (wait > 0) return fail(CODE.LOGIN_THROTTLED, `密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
  const failure = recordSignInFailure(db, member.mobile, address)
  const job = passwordJob(address, member.mobile, isKnownAddress(db, member.mobile, address) ? 1 : 0)
  let matches: boolean
  try {
    matches = password.length <= 128 && (await verifyPassword(password, member.password_hash, job))
  } catch (err) {
    forgetSignInFailure(db, failure)
    throw err
  }
  if (!matches) return fail(CODE.PROOF_WRONG, '登录密码错误')
  forgetSignInFailure(db, failure)
  return null
}
