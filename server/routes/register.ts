// SMS codes, registration and the password reset by code.
import type { FastifyRequest } from 'fastify'
import { MOBILE_WRONG, PASSWORD_LENGTH_WRONG, isMobile, passwordFits } from '../../src/lib/account.ts'
import { CONTRACTS } from '../../src/lib/route.ts'
import type { SignInData } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { addressKey, clearFailedLogins, createSession, endAllSessions, hashPassword, passwordJob } from '../auth.ts'
import { findMemberById, findMemberByMobile, findMemberByUnionid, publicMember, type Db } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { changePassword } from '../settings.ts'
import { CODE_WRONG_MSG, SMS_CODE, consumeCode, isSmsKind, issueCode, type SmsGateway } from '../sms.ts'
import { WECHAT_CODE_BAD, proveWechat, spendProof, type WechatProof } from '../wechat.ts'

const refused = (msg: string) => fail(SMS_CODE.REFUSED, msg)
const TAKEN = fail(SMS_CODE.MOBILE_TAKEN, '该手机号已注册，请直接登录')

const WECHAT_SIGN_IN_AGAIN = '微信授权已失效，请返回登录页重新微信登录'

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** The checks both forms share, in the client's order; null when they pass. */
function passwordFormRefusal(input: FormRecord, codeField: string) {
  const mobile = formText(input, 'mobile').trim()
  const password = formText(input, 'password')
  if (!isMobile(mobile)) return refused(MOBILE_WRONG)
  if (!formText(input, codeField).trim()) return refused('验证码不能为空')
  if (!passwordFits(password)) return refused(PASSWORD_LENGTH_WRONG)
  if (formText(input, 'rpassword') !== password) return refused('两次密码不相同')
  return null
}

async function sendSms(db: Db, sms: SmsGateway, input: FormRecord, request: FastifyRequest) {
  const mobile = formText(input, 'mobile').trim()
  const kind = formText(input, 'type').trim()
  if (!isMobile(mobile)) return refused(MOBILE_WRONG)
  if (!isSmsKind(kind)) return refused('不支持的验证码类型')
  const member = findMemberByMobile(db, mobile)
  // a registration code goes out to a member's number too, and the answer is the same: only whoever holds the phone
  // learns, after the code, that the number has an account
  // an IPv6 subscriber counts by its /64, as sign-in does
  const issued = await issueCode(db, { mobile, kind, client: addressKey(request.ip) })
  if (issued.refusal) return issued.refusal
  // a reset code goes out only to a member, but the answer is the same, so the form tells nobody who has an account
  if (kind === 'reset' && !member) request.log.info(`reset code for unknown ${masked(mobile)} not delivered`)
  else sms.deliver({ mobile, kind, code: issued.code, sent_at: Date.now() })
  return ok(null, '验证码已发送，10分钟内有效')
}

async function register(db: Db, input: FormRecord, request: FastifyRequest) {
  const client = addressKey(request.ip)
  const early = passwordFormRefusal(input, 'verifycode')
  if (early) return early
  const mobile = formText(input, 'mobile').trim()
  const isTeacher = formText(input, 'is_teacher').trim() === '1' ? 1 : 0
  const isSchool = formText(input, 'is_school').trim() === '1' ? 1 : 0
  if (isTeacher + isSchool !== 1) return refused('请先选择身份')
  // the WeChat identity to bind comes from WeChat's code; a bare unionid is never looked up
  let wechat: WechatProof | undefined
  if (formText(input, 'code').trim()) {
    const proven = await proveWechat(db, request, input)
    // the form stays; a new WeChat sign-in gives a new code
    if (proven.refusal) return proven.refusal.errcode === CODE.WECHAT_REFUSED ? fail(CODE.WECHAT_REFUSED, WECHAT_SIGN_IN_AGAIN) : proven.refusal
    wechat = proven.proof
  } else if (formText(input, 'unionid').trim()) {
    return fail(CODE.WECHAT_REFUSED, WECHAT_SIGN_IN_AGAIN)
  }

  // the code first: a stranger without it learns nothing about who is a member
  const codeRefusal = await consumeCode(db, { mobile, kind: 'regsiter', code: formText(input, 'verifycode').trim(), client })
  if (codeRefusal) return codeRefusal
  if (findMemberByMobile(db, mobile)) return TAKEN
  // only the WeChat user themself hears this: the code proved whose WeChat it is
  if (wechat && findMemberByUnionid(db, wechat.unionid)) return refused('该微信已绑定其他账号')

  // an inviter that names nobody is dropped: a shared link may outlive its member, and the field is read-only then
  const referrerText = formText(input, 'referrer').trim()
  const referrer = /^\d{1,11}$/.test(referrerText) ? findMemberById(db, Number(referrerText)) : undefined
  const hash = await hashPassword(formText(input, 'password'), passwordJob(client, mobile))
  let id: number
  try {
    const created = db.transaction(() => {
      if (wechat && !spendProof(db, wechat, request.server.clock.now())) return 0
      return Number(
        db
          .prepare(
            `INSERT INTO members (mobile, password_hash, is_teacher, is_school, is_over, nickname, unionid, openid, referrer_id)
             VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
          )
          .run(mobile, hash, isTeacher, isSchool, masked(mobile), wechat?.unionid ?? null, wechat?.openid ?? null, referrer?.id ?? null)
          .lastInsertRowid,
      )
    })()
    if (!created) return fail(CODE.WECHAT_REFUSED, WECHAT_CODE_BAD)
    id = created
  } catch (err) {
    // the same number or WeChat identity registered meanwhile
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return TAKEN
    throw err
  }
  const member = findMemberById(db, id)!
  const data: SignInData = { token: createSession(db, id), member: publicMember(member) }
  return ok(data, '注册成功')
}

/** The reset by SMS code (the forgotten-password form); every session of the member ends. */
export async function resetByCode(db: Db, input: FormRecord, client: string) {
  const early = passwordFormRefusal(input, 'code')
  if (early) return early
  const mobile = formText(input, 'mobile').trim()
  const codeRefusal = await consumeCode(db, { mobile, kind: 'reset', code: formText(input, 'code').trim(), client })
  if (codeRefusal) return codeRefusal
  const member = findMemberByMobile(db, mobile)
  if (!member) return fail(SMS_CODE.CODE_WRONG, CODE_WRONG_MSG)
  const hash = await hashPassword(formText(input, 'password'), passwordJob(client, mobile))
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
    endAllSessions(db, member.id)
    // the new password may sign in at once, even after a run of failed attempts
    clearFailedLogins(db, mobile)
  })()
  return ok(null, '密码已重置，请使用新密码登录')
}

export const registerEndpoints: Endpoint[] = [
  endpoint(CONTRACTS.common.sendsms, ({ db, input, request }) => sendSms(db, request.server.sms, input, request)),
  endpoint(CONTRACTS.login.register, ({ db, input, request }) => register(db, input, request)),
  // the settings' change (`have` 1) proves the member by session and old password, the reset by SMS code
  endpoint(CONTRACTS.login.resetpwd, ({ db, input, token, request }) =>
    formText(input, 'have').trim() === '1'
      ? changePassword(db, token, input, addressKey(request.ip))
      : resetByCode(db, input, addressKey(request.ip)),
  ),
]
