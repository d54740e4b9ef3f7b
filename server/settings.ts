// The settings of a signed-in member: replacing the mobile with SMS codes, changing the password, binding
// WeChat, feedback with pictures. Each change of the mobile, the password or the WeChat binding ends the member's
// other sessions.
import type { FastifyRequest } from 'fastify'
import { MOBILE_EMPTY, MOBILE_WRONG, PASSWORD_LENGTH_WRONG, isMobile, passwordFits } from '../src/lib/account.ts'
import type { Envelope } from '../src/lib/types.ts'
import {
  clearSignInFailures,
  endAllSessions,
  forgetSignInFailure,
  hashPassword,
  hashToken,
  isKnownAddress,
  memberForToken,
  passwordJob,
  recordSignInFailure,
  signInWait,
  verifyPassword,
} from './auth.ts'
import { findMemberByMobile, findMemberByUnionid, type Db, type MemberRow } from './db.ts'
import { CODE, MSG, fail, ok } from './envelope.ts'
import { formText, type FormRecord } from './form.ts'
import { decodePictureUrl } from './picture-check.ts'
import { waitText } from './routes/login.ts'
import { SMS_CODE, consumeCode } from './sms.ts'
import { savingPictures, type Storage } from './uploads.ts'
import { proveAgain } from './reproof.ts'
import { proveWechat, spendProof } from './wechat.ts'

/** How long a proof of the current mobile lets a new one be bound. */
export const PROOF_TTL_MS = 10 * 60 * 1000
/**
 * Compared with the string length after trimming, so a character outside the basic plane, such as
 * most emoji, counts as two.
 */
export const FEEDBACK_MAX = 500
export const FEEDBACK_PICTURES_MAX = 3
const refused = (msg: string) => fail(SMS_CODE.REFUSED, msg)

/** Step 1 (`type` 1) proves the member's own mobile with a reset code; step 2 binds a new one with a new-number code. */
export async function changeMobile(
  db: Db,
  member: MemberRow,
  token: string,
  input: FormRecord,
  client: string,
  now = Date.now(),
): Promise<Envelope> {
  const mobile = formText(input, 'mobile').trim()
  const code = formText(input, 'code').trim()
  const type = formText(input, 'type').trim()
  if (!mobile) return refused(MOBILE_EMPTY)
  if (!code) return refused('手机验证码不能为空')
  if (type === '1') {
    if (mobile !== member.mobile) return refused('请输入当前绑定的手机号')
    const wrong = await consumeCode(db, { mobile, kind: 'reset', code, client }, now)
    if (wrong) return wrong
    db.prepare(
      `INSERT INTO mobile_change_proofs (member_id, mobile, proven_at) VALUES (?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET mobile = excluded.mobile, proven_at = excluded.proven_at`,
    ).run(member.id, member.mobile, now)
    return ok(null, '验证成功')
  }
  if (type !== '2') return refused('不支持的操作')
  const proof = db.prepare('SELECT mobile, proven_at FROM mobile_change_proofs WHERE member_id = ?').get(member.id) as
    | { mobile: string; proven_at: number }
    | undefined
  if (!proof || proof.mobile !== member.mobile || now - proof.proven_at > PROOF_TTL_MS) return refused('请先验证当前手机号')
  if (!isMobile(mobile)) return refused(MOBILE_WRONG)
  if (mobile === member.mobile) return refused('新手机号与当前手机号相同')
  // the code first, then the number: without the code nobody learns whether a number has an account
  const wrong = await consumeCode(db, { mobile, kind: 'regsiter', code, client }, now)
  if (wrong) return wrong
  if (findMemberByMobile(db, mobile)) return fail(SMS_CODE.MOBILE_TAKEN, '该手机号已被其他账号使用')
  try {
    db.transaction(() => {
      db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member.id)
      db.prepare('DELETE FROM mobile_change_proofs WHERE member_id = ?').run(member.id)
      endAllSessions(db, member.id, hashToken(token))
    })()
  } catch (err) {
    // the number was registered meanwhile
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail(SMS_CODE.MOBILE_TAKEN, '该手机号已被其他账号使用')
    throw err
  }
  return ok(null, '绑定成功')
}

/**
 * The password change of the settings (`have` 1): the old password checked, every other session ended. Wrong old
 * passwords are limited as sign-in's are, counted per session (a stolen one cannot guess on) and per account; the
 * client's address keeps the limits its sign-ins earned.
 */
export async function changePassword(db: Db, token: string, input: FormRecord, address: string): Promise<Envelope> {
  const member = memberForToken(db, token)
  if (!member) return fail(CODE.LOGIN_EXPIRED, MSG.LOGIN_EXPIRED)
  const oldpwd = formText(input, 'oldpwd')
  const password = formText(input, 'password')
  if (!oldpwd) return refused('原密码不能为空')
  if (!passwordFits(password)) return refused(PASSWORD_LENGTH_WRONG)
  if (formText(input, 'rpassword') !== password) return refused('两次密码不相同')
  if (oldpwd.length > 128) return refused('原密码错误')
  const session = `session ${hashToken(token).slice(0, 32)}`
  const wait = Math.max(signInWait(db, member.mobile, session), signInWait(db, member.mobile, address))
  if (wait > 0) return fail(CODE.LOGIN_THROTTLED, `尝试过于频繁，请${waitText(wait)}后再试`)
  const failure = recordSignInFailure(db, member.mobile, session)
  const job = passwordJob(address, member.mobile, isKnownAddress(db, member.mobile, address) ? 1 : 0)
  let matches: boolean
  try {
    matches = await verifyPassword(oldpwd, member.password_hash, job)
  } catch (err) {
    forgetSignInFailure(db, failure)
    throw err
  }
  if (!matches) return refused('原密码错误')
  clearSignInFailures(db, member.mobile, session)
  const hash = await hashPassword(password, job)
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
    endAllSessions(db, member.id, hashToken(token))
  })()
  return ok(null, '修改成功')
}

/**
 * Binds the WeChat identity that WeChat's code proves, once the owner proved it is them again; every other session
 * of the member ends, so whoever held one cannot keep the account through a WeChat of their own.
 */
export async function bindWechat(db: Db, request: FastifyRequest, member: MemberRow, token: string, input: FormRecord): Promise<Envelope> {
  if (member.unionid) return fail(CODE.ALREADY_DONE, '已绑定微信')
  // a bare unionid is never looked up: a code of WeChat's or nothing
  const proven = await proveWechat(db, request, input)
  if (proven.refusal) return proven.refusal
  const again = await proveAgain(db, request, member, input)
  if (again) return again
  const { proof } = proven
  // only the WeChat user themself hears this: the code proved whose WeChat it is
  if (findMemberByUnionid(db, proof.unionid)) return fail(CODE.ALREADY_DONE, '该微信已绑定其他账号')
  try {
    const bound = db.transaction(() => {
      if (!spendProof(db, proof, request.server.clock.now())) return false
      const changed = db.prepare('UPDATE members SET unionid = ?, openid = ? WHERE id = ? AND unionid IS NULL').run(proof.unionid, proof.openid, member.id)
      if (changed.changes === 1) endAllSessions(db, member.id, hashToken(token))
      return changed.changes === 1
    })()
    if (!bound) return fail(CODE.ALREADY_DONE, '已绑定微信')
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail(CODE.ALREADY_DONE, '该微信已绑定其他账号')
    throw err
  }
  return ok(null, '绑定成功')
}

/** Unbinds WeChat after the owner proved it is them again; every other session of the member ends. */
export async function unbindWechat(db: Db, request: FastifyRequest, member: MemberRow, token: string, input: FormRecord): Promise<Envelope> {
  if (!member.unionid) return fail(CODE.NO_SUCH_ITEM, '尚未绑定微信')
  const again = await proveAgain(db, request, member, input)
  if (again) return again
  db.transaction(() => {
    db.prepare('UPDATE members SET unionid = NULL, openid = NULL WHERE id = ?').run(member.id)
    endAllSessions(db, member.id, hashToken(token))
  })()
  return ok(null, '已解除绑定')
}

/**
 * Evens out a form field that may occur once or several times: one string becomes a list of one,
 * an absent field an empty list, and entries that are not strings are dropped.
 */
function texts(input: FormRecord, name: string): string[] {
  const v = input[name]
  if (typeof v === 'string') return [v]
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export function saveFeedback(db: Db, storage: Storage, member: MemberRow, input: FormRecord): Envelope {
  const content = formText(input, 'content').trim()
  const files = texts(input, 'file')
  if (!content) return refused('请填写反馈内容')
  if (content.length > FEEDBACK_MAX) return refused(`反馈内容不得多于${FEEDBACK_MAX}个字符`)
  if (files.length > FEEDBACK_PICTURES_MAX) return refused(`图片最多${FEEDBACK_PICTURES_MAX}张`)
  // every picture is checked by its bytes before anything is stored
  const checked = files.map((f) => decodePictureUrl(f))
  if (checked.some((p) => p === null)) return refused('图片无法识别，请上传GIF、PNG或JPG图片')
  // the pictures are written inside the save's transaction: a failed save takes its files with it
  savingPictures(db, storage, member.id, (put) => {
    const id = Number(db.prepare('INSERT INTO feedback (member_id, content) VALUES (?, ?)').run(member.id, content).lastInsertRowid)
    const add = db.prepare('INSERT INTO feedback_pictures (feedback_id, position, url) VALUES (?, ?, ?)')
    checked.forEach((p, i) => add.run(id, i, put(p as NonNullable<typeof p>)))
  })
  return ok(null, '反馈成功，感谢您的宝贵意见')
}
