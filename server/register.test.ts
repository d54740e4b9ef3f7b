/*
 * Drives the SMS code, registration and password reset routes of one app, built once for the whole
 * suite, and reads the codes back from its outbox. A send stores a hash in sms_codes and puts the
 * plain code in the outbox; a registration or reset then spends it, and the tests check the answer
 * as well as the rows left behind. The code rules themselves are mostly tested on issueCode and
 * consumeCode directly. Between tests just sms_codes is emptied, so members, passwords and outbox
 * entries carry over, and tests must use fresh numbers or leave shared members as they found them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { SIGN_IN_LIMITS, createSession, memberForToken, recordSignInFailure, rememberSignInAddress } from './auth.ts'
import { findMemberByMobile } from './db.ts'
import { CLIENT_MAX, CODE_MAX_ATTEMPTS, CODE_WIDE_ATTEMPTS, MOBILE_ALL_DAY_MAX, MOBILE_DAY_MAX, RESEND_MS, consumeCode, issueCode } from './sms.ts'
import { callApi, removeDir, tempDir, wechatCode } from './testkit.ts'

/**
 * The demo members' password. A test that resets SCHOOL's password sets this same one again,
 * because a later test signs in with it.
 */
const PASSWORD = 'old-pass-1'
const SCHOOL = '13800000002'
const { sendsms } = ROUTE_PATHS.common
const { register, resetpwd, checklogin } = ROUTE_PATHS.login

let app: FastifyInstance
let dir: string
/**
 * Raised before use, so the first number handed out is 15700000001. Members and outbox entries
 * outlive a test, and a repeated number would find those of an earlier one.
 */
let nextMobile = 15700000000
const freshMobile = () => String(++nextMobile)

beforeAll(async () => {
  dir = tempDir('register')
  // The table keeps only hashes, so the outbox is where the tests get a code in plain text.
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, smsOutbox: true })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})
// Without this, the codes SCHOOL got in one test would make the next test's send run into the
// 60-second wait or a cap.
beforeEach(() => {
  // every test starts with a clean per-address allowance
  app.db.prepare('DELETE FROM sms_codes').run()
})

const send = (mobile: string, type = 'regsiter', remoteAddress?: string) =>
  callApi(app, 'POST', sendsms, { form: { mobile, type }, remoteAddress })
/**
 * The outbox grows through the whole suite, so the last entry is the current code; undefined means
 * nothing was ever delivered to that number.
 */
const lastCode = (mobile: string) => app.sms.outbox!.filter((m) => m.mobile === mobile).at(-1)?.code
/** Moves every code of a mobile back in time, as if `ms` had passed. */
const age = (mobile: string, ms: number) =>
  app.db.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?').run(ms, ms, mobile)

/**
 * The defaults make a valid teacher's form; extra is spread last, so a test names just the fields
 * it wants different or broken.
 */
function registration(mobile: string, verifycode: string, extra: Record<string, string> = {}) {
  return callApi(app, 'POST', register, {
    form: { mobile, verifycode, password: 'new-pass-1', rpassword: 'new-pass-1', referrer: '', is_teacher: '1', is_school: '0', unionid: '', ...extra },
  })
}
const reset = (mobile: string, code: string, password = 'fresh-pass-9', rpassword = password) =>
  callApi(app, 'POST', resetpwd, { form: { mobile, code, password, rpassword } })

describe('sending codes', () => {
  it('sends a six-digit code, stores only its hash, and refuses a second send within 60 seconds', async () => {
    const mobile = freshMobile()
    const first = await send(mobile)
    expect(first.body).toMatchObject({ errcode: 0, errmsg: '验证码已发送，10分钟内有效' })
    const code = lastCode(mobile)!
    expect(code).toMatch(/^\d{6}$/)
    const rows = app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile)
    expect(rows).toHaveLength(1)
    // Searches the whole row as text, so the plain code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)

    // Asks for the other kind on purpose: the wait belongs to the number, and switching from
    // registration to reset does not get round it.
    const again = await send(mobile, 'reset')
    expect(again.status).toBe(200)
    expect(again.body.errcode).toBe(1105)
    // The seconds left depend on how long the first send took to answer, hence 60 or 59.
    expect(again.body.errmsg).toMatch(/^发送过于频繁，请(60|59)秒后再试$/)
    age(mobile, RESEND_MS)
    expect((await send(mobile)).body.errcode).toBe(0)
  })

  it.each([
    ['12345678901', 'regsiter', '手机号不符合规则'],
    ['', 'regsiter', '手机号不符合规则'],
    ['13912345678', 'login', '不支持的验证码类型'],
  ])('refuses %j for %s: %s', async (mobile, type, errmsg) => {
    const { body } = await send(mobile, type)
    expect(body.errmsg).toBe(errmsg)
    expect(body.errcode).not.toBe(0)
    // An error answer alone would not show that nothing went out, so the outbox is checked too.
    expect(app.sms.outbox!.filter((m) => m.mobile === mobile && m.kind === type)).toEqual([])
  })

  it('refuses a send asked for by another site', async () => {
    const mobile = freshMobile()
    const { body } = await callApi(app, 'POST', sendsms, { form: { mobile, type: 'regsiter' }, headers: { origin: 'https://elsewhere.example' } })
    expect(body.errcode).toBe(403)
    expect(lastCode(mobile)).toBeUndefined()
  })

  it('answers a reset send alike for members and strangers, but delivers only to members', async () => {
    const stranger = freshMobile()
    const a = await send(SCHOOL, 'reset')
    const b = await send(stranger, 'reset')
    // The whole bodies are compared, since any difference in code or text would tell a caller
    // whether the number is a member's.
    expect(b.body).toEqual(a.body)
    expect(lastCode(SCHOOL)).toMatch(/^\d{6}$/)
    expect(lastCode(stranger)).toBeUndefined()
  })

  it('caps sends per mobile and address a day and per client address an hour', async () => {
    // earlier sends as the table keeps them; their hashes do not matter here
    const sent = app.db.prepare(
      "INSERT INTO sms_codes (mobile, kind, code_hash, client, created_at, expires_at) VALUES (?, 'regsiter', 'x$y', ?, ?, ?)",
    )
    const mobile = freshMobile()
    for (let i = 0; i < MOBILE_DAY_MAX; i++) {
      // Sends lie two waits apart and the newest is 2 × 60 = 120 seconds old, so the refusal comes
      // from the day's cap and not from the 60-second wait.
      const at = Date.now() - (MOBILE_DAY_MAX - i) * 2 * RESEND_MS
      sent.run(mobile, '127.0.0.1', at, at + 600_000)
    }
    expect((await send(mobile)).body.errmsg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')

    // Each row has a number of its own, so no number nears its cap and it is the shared address
    // that runs out.
    for (let i = 0; i < CLIENT_MAX; i++) sent.run(freshMobile(), '127.0.0.1', Date.now(), Date.now() + 600_000)
    const more = await send(freshMobile())
    expect(more.body).toMatchObject({ errcode: 1105, errmsg: '获取验证码过于频繁，请稍后再试' })
  })

  it('leaves the owner their codes when strangers send to their number from many addresses', async () => {
    const sent = app.db.prepare(
      "INSERT INTO sms_codes (mobile, kind, code_hash, client, created_at, expires_at) VALUES (?, 'reset', 'x$y', ?, ?, ?)",
    )
    // `from` picks the address block and also moves the rows back in time: with 0 the newest is 2
    // minutes old, with 100 it is 101 × 2 = 202 minutes old. Either way the 60-second wait is
    // over, and each row has a different address.
    const strangers = (n: number, from: number) => {
      for (let i = 0; i < n; i++) {
        const at = Date.now() - (n + from - i) * 2 * RESEND_MS
        sent.run(SCHOOL, `10.20.${from}.${i}`, at, at + 600_000)
      }
    }
    // ten strangers once stopped the owner's own code for the day
    strangers(10, 0)
    // Ten sends from ten addresses count one each towards the cap per number and address, and this
    // address has none yet.
    expect((await send(SCHOOL, 'reset', '10.30.0.1')).body.errcode).toBe(0)
    // past the number's wide cap an address that already had a code is refused; the address the owner signs in
    // from is not, and neither is a new one (the owner's new phone asking on the reset screen)
    app.db.prepare('DELETE FROM sms_codes').run()
    strangers(MOBILE_ALL_DAY_MAX, 100)
    // Records the address directly, as one the owner has signed in from, without going through a
    // sign-in.
    rememberSignInAddress(app.db, SCHOOL, '10.30.0.2')
    expect((await send(SCHOOL, 'reset', '10.20.100.0')).body.errcode).toBe(1105)
    expect((await send(SCHOOL, 'reset', '10.30.0.2')).body.errcode).toBe(0)
    // The send just accepted started a new 60-second wait for the number, which would refuse the
    // next address for the wrong reason.
    age(SCHOOL, RESEND_MS)
    expect((await send(SCHOOL, 'reset', '10.30.0.3')).body.errcode).toBe(0)
    expect(lastCode(SCHOOL)).toMatch(/^\d{6}$/)
  })

  it('tells a stranger nothing about which numbers are members until the code is checked', async () => {
    const stranger = freshMobile()
    // Both ask for a registration code, though SCHOOL is already registered: the send must not
    // give that away.
    const [member, other] = [await send(SCHOOL), await send(stranger)]
    expect(member.body).toEqual(other.body)
    // Guesses 000000, or 000001 when 000000 happens to be the real code, so the guess is wrong for
    // certain.
    const wrong = (mobile: string, code: string) => registration(mobile, code === '000000' ? '000001' : '000000')
    const [a, b] = [await wrong(SCHOOL, lastCode(SCHOOL)!), await wrong(stranger, lastCode(stranger)!)]
    expect(a.body).toEqual(b.body)
    expect(a.body.errcode).toBe(1102)
    // whoever holds the phone learns it with the right code
    expect((await registration(SCHOOL, lastCode(SCHOOL)!)).body).toEqual({ errcode: 1104, errmsg: '该手机号已注册，请直接登录', data: null })
  })
})

describe('checking codes', () => {
  const mobile = '15800000001'
  // Calls the check without the HTTP layer; null means the code was accepted, anything else is the
  // refusal. `now` lets a test look from a later moment without moving the rows.
  const take = (code: string, now?: number) => consumeCode(app.db, { mobile, kind: 'regsiter', code, client: 'x' }, now)
  // Needs an emptied table or an aged last code: within the wait there is no code to return.
  const issue = async () => (await issueCode(app.db, { mobile, kind: 'regsiter', client: 'x' })).code!
  // The next number, wrapped and padded, so it is always six digits and never the code itself:
  // 000041 gives 000042, and 999999 gives 000000.
  const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('accepts the newest code once, for its kind only', async () => {
    const older = await issue()
    // Without this step the second issue would fall within the wait of the first.
    age(mobile, RESEND_MS)
    const code = await issue()
    // A try under the wrong kind must not spend the code, which is accepted two steps further on.
    expect(await consumeCode(app.db, { mobile, kind: 'reset', code, client: 'x' })).toMatchObject({ errcode: 1102 })
    // Two random codes can be equal; the older one would then be right, so the check is skipped.
    if (older !== code) expect(await take(older)).toMatchObject({ errcode: 1102 })
    expect(await take(code)).toBeNull()
    expect(await take(code)).toMatchObject({ errcode: 1102, errmsg: '验证码错误或已失效' })
  })

  it('refuses a code after its ten minutes', async () => {
    const code = await issue()
    // `now` is read after the code was issued, so this lies at least one millisecond past its ten
    // minutes.
    expect(await take(code, Date.now() + 10 * 60 * 1000 + 1)).toMatchObject({ errcode: 1102 })
  })

  it(`voids the code after ${CODE_MAX_ATTEMPTS} wrong tries, even for the right one after them`, async () => {
    const code = await issue()
    // One try fewer than the limit: the try that reaches it is answered 1103 itself. With a limit
    // of five, that is four times 1102 and then 1103.
    for (let i = 1; i < CODE_MAX_ATTEMPTS; i++) expect(await take(other(code))).toMatchObject({ errcode: 1102 })
    expect(await take(other(code))).toMatchObject({ errcode: 1103, errmsg: '验证码错误次数过多，请重新获取' })
    expect(await take(code)).toMatchObject({ errcode: 1103 })
  })

  const OWNER = '10.50.0.1'
  // The reset row sets the password SCHOOL already has, so later sign-ins still work. The
  // registration row's number lies far beyond what freshMobile will reach.
  it.each([
    ['a password reset', SCHOOL, 'reset', (code: string, at: string) =>
      callApi(app, 'POST', resetpwd, { form: { mobile: SCHOOL, code, password: PASSWORD, rpassword: PASSWORD }, remoteAddress: at })],
    ['a registration', '15799990001', 'regsiter', (code: string, at: string) =>
      callApi(app, 'POST', register, {
        form: { mobile: '15799990001', verifycode: code, password: 'new-pass-1', rpassword: 'new-pass-1', is_teacher: '1', is_school: '0' },
        remoteAddress: at,
      })],
  ] as const)('keeps the code of %s for its owner while strangers guess at it', async (_, owner, type, use) => {
    expect((await send(owner, type, OWNER)).body.errcode).toBe(0)
    const code = lastCode(owner)!
    // Tries run one after another, so the list shows the exact try at which the answer turns from
    // 1102 to 1103.
    const errcodes = async (at: string, n: number, guess = other(code)) => {
      const seen: number[] = []
      for (let i = 0; i < n; i++) seen.push((await use(guess, at)).body.errcode)
      return seen
    }
    // five wrong tries close the code for that address alone, even to the right code
    expect(await errcodes('10.50.1.1', CODE_MAX_ATTEMPTS)).toEqual([1102, 1102, 1102, 1102, 1103])
    // The right code is tried here to show that the address is closed, not merely that its guesses
    // were wrong.
    expect(await errcodes('10.50.1.1', 1, code)).toEqual([1103])
    // strangers from many addresses share a few guesses, then none is left to them, right or wrong
    for (let i = 2; CODE_MAX_ATTEMPTS * (i - 1) < CODE_WIDE_ATTEMPTS; i++) await errcodes(`10.50.1.${i}`, CODE_MAX_ATTEMPTS)
    // Before round i of the loop above, i - 1 addresses have made CODE_MAX_ATTEMPTS guesses each,
    // so it stops once these add up to CODE_WIDE_ATTEMPTS. This address has not guessed yet; what
    // refuses it is the allowance strangers share.
    expect(await errcodes('10.50.2.1', 1, code)).toEqual([1103])
    // the screen that asked for the code still takes it
    expect((await use(code, OWNER)).body.errcode).toBe(0)
  })

  it('lets only one of many parallel tries with the right code through', async () => {
    const code = await issue()
    // All three start before any has finished, so checking and spending the code must leave a
    // single winner. Which one wins is not fixed, hence the count.
    const results = await Promise.all([take(code), take(code), take(code)])
    expect(results.filter((r) => r === null)).toHaveLength(1)
  })
})

describe('registration', () => {
  it('creates a teacher linked to the inviter and bound to WeChat, signed in with an unfinished profile', async () => {
    const mobile = freshMobile()
    const inviter = findMemberByMobile(app.db, SCHOOL)!
    await send(mobile)
    // The inviter's id travels as text and must come back as a number. The WeChat code has to go
    // along: a unionid without it is refused, as a row further down shows.
    const { body } = await registration(mobile, lastCode(mobile)!, { referrer: String(inviter.id), unionid: 'oNewUnion1', code: await wechatCode(app, 'oNewUnion1') })
    expect(body).toMatchObject({ errcode: 0, errmsg: '注册成功' })
    const data = body.data as { token: string; member: Record<string, unknown> }
    expect(data.member).toMatchObject({ mobile, is_teacher: 1, is_school: 0, is_over: 0, referrer_id: inviter.id })
    // The token from the registration answer is already a working session; no separate sign-in is
    // needed.
    expect(memberForToken(app.db, data.token)?.mobile).toBe(mobile)
    expect(findMemberByMobile(app.db, mobile)).toMatchObject({ unionid: 'oNewUnion1', referrer_id: inviter.id })
    // the new password signs in
    expect((await callApi(app, 'POST', checklogin, { form: { mobile, password: 'new-pass-1' } })).body.errcode).toBe(0)
  })

  it("refuses a WeChat that its code proves bound elsewhere, once the SMS code is right", async () => {
    const mobile = freshMobile()
    await send(mobile)
    // The form's unionid stays empty, so the identity can come only from the WeChat code. It is
    // one that a demo member already has.
    const { body } = await registration(mobile, lastCode(mobile)!, { code: await wechatCode(app, 'oTamberloDemoUnion0001') })
    expect(body).toEqual({ errcode: 1101, errmsg: '该微信已绑定其他账号', data: null })
    expect(findMemberByMobile(app.db, mobile)).toBeUndefined()
  })

  // A bad inviter must not cost the newcomer the registration: it is dropped and referrer_id stays
  // null. '12abc' must not be read as 12.
  it.each([
    ['a school with an inviter id naming nobody', { is_teacher: '0', is_school: '1', referrer: '999999' }, { is_school: 1, referrer_id: null }],
    ['an inviter field that is not a number', { referrer: '12abc' }, { is_teacher: 1, referrer_id: null }],
  ])('registers %s', async (_, extra, expected) => {
    const mobile = freshMobile()
    await send(mobile)
    const { body } = await registration(mobile, lastCode(mobile)!, extra)
    expect(body.errcode).toBe(0)
    expect((body.data as { member: unknown }).member).toMatchObject(expected)
  })

  // Each row breaks one rule of an otherwise valid form. Lengths 5 and 21 lie just outside the
  // allowed 6 to 20, and 'both roles' needs only is_school because the default form already has
  // is_teacher set.
  it.each([
    ['a repeated password that differs', { rpassword: 'other-pass' }, 1101, '两次密码不相同'],
    ['a short password', { password: '12345', rpassword: '12345' }, 1101, '请输入6-20位字符'],
    ['a 21-character password', { password: 'p'.repeat(21), rpassword: 'p'.repeat(21) }, 1101, '请输入6-20位字符'],
    ['no role', { is_teacher: '0' }, 1101, '请先选择身份'],
    ['both roles', { is_school: '1' }, 1101, '请先选择身份'],
    ['an empty code', { verifycode: '' }, 1101, '验证码不能为空'],
    ['a bare WeChat identity without WeChat\'s code', { unionid: 'oTamberloDemoUnion0001' }, 1006, '微信授权已失效，请返回登录页重新微信登录'],
  ] as [string, Record<string, string>, number, string][])('refuses %s and keeps the code usable', async (_, extra, errcode, errmsg) => {
    const mobile = freshMobile()
    await send(mobile)
    const code = lastCode(mobile)!
    const { body } = await registration(extra.mobile ?? mobile, code, extra)
    expect(body).toEqual({ errcode, errmsg, data: null })
    expect(findMemberByMobile(app.db, mobile)).toBeUndefined()
    // The same code then registers the number, which shows that the refusal came before the code
    // was spent.
    expect((await registration(mobile, code)).body.errcode).toBe(0)
  })

  it('refuses a wrong code and uses a right one once', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const code = lastCode(mobile)!
    expect((await registration(mobile, code === '000000' ? '000001' : '000000')).body).toMatchObject({ errcode: 1102 })
    expect((await registration(mobile, code)).body.errcode).toBe(0)
    // With the member gone the number is free again, so the spent code is the one reason left to
    // refuse.
    app.db.prepare('DELETE FROM members WHERE mobile = ?').run(mobile)
    expect((await registration(mobile, code)).body).toMatchObject({ errcode: 1102, errmsg: '验证码错误或已失效' })
  })
})

describe('password reset', () => {
  const signIn = (mobile: string, password: string) => callApi(app, 'POST', checklogin, { form: { mobile, password } })

  it('sets the new password, ends every session and clears the failed sign-ins', async () => {
    // Another demo member than SCHOOL, since this test leaves a changed password behind.
    const member = findMemberByMobile(app.db, '13800000004')!
    const session = createSession(app.db, member.id)
    // enough failures from the tests' address that a sign-in would have to wait
    for (let i = 0; i <= SIGN_IN_LIMITS.pairFree; i++) recordSignInFailure(app.db, member.mobile, '127.0.0.1')
    await send(member.mobile, 'reset')
    const { body } = await reset(member.mobile, lastCode(member.mobile)!)
    expect(body).toMatchObject({ errcode: 0, errmsg: '密码已重置，请使用新密码登录' })
    expect(memberForToken(app.db, session)).toBeUndefined()
    expect((await signIn(member.mobile, PASSWORD)).body.errcode).not.toBe(0)
    // Succeeding at once shows the failures recorded above are gone; had they stayed, even the
    // right password would have to wait.
    expect((await signIn(member.mobile, 'fresh-pass-9')).body.errcode).toBe(0)
  })

  it('gives the same refusal for a stranger and for a member with a wrong code', async () => {
    const stranger = freshMobile()
    await send(stranger, 'reset')
    await send(SCHOOL, 'reset')
    const code = lastCode(SCHOOL)!
    // Only SCHOOL's code has to be avoided: the stranger was never sent one, so any guess is wrong
    // there.
    const wrong = code === '111111' ? '222222' : '111111'
    const a = await reset(stranger, wrong)
    const b = await reset(SCHOOL, wrong)
    expect(a.body).toEqual({ errcode: 1102, errmsg: '验证码错误或已失效', data: null })
    expect(b.body).toEqual(a.body)
    // The refused reset must leave the old password working.
    expect((await signIn(SCHOOL, PASSWORD)).body.errcode).toBe(0)
  })

  it.each([
    ['a confirmation that differs', ['13800000002', '123456', 'abcdef', 'abcdeg'], '两次密码不相同'],
    ['a bad number', ['1380000000', '123456', 'abcdef', 'abcdef'], '手机号不符合规则'],
    ['a long password', ['13800000002', '123456', 'x'.repeat(21), 'x'.repeat(21)], '请输入6-20位字符'],
  ])('refuses %s before looking at the code', async (_, [mobile, code, password, rpassword], errmsg) => {
    await send(SCHOOL, 'reset')
    expect((await reset(mobile, code, password, rpassword)).body).toMatchObject({ errcode: 1101, errmsg })
    // Zero attempts means the form was refused before the code was compared, so a typing mistake
    // does not use up one of the owner's tries.
    expect(app.db.prepare('SELECT attempts FROM sms_codes WHERE mobile = ?').get(SCHOOL)).toEqual({ attempts: 0 })
  })
})

describe('outbox setting', () => {
  it('lists delivered codes newest first when on, and is absent when off', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const on = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
    // The query narrows the list to this number, which was sent one code, so exactly one entry is
    // expected; objectContaining lets it carry further fields.
    expect(on.json()).toEqual([expect.objectContaining({ mobile, kind: 'regsiter', code: lastCode(mobile) })])

    const offDir = tempDir('register-off')
    // A second app with its own folder, and so its own sms_codes: the send made above does not
    // hold back the one below.
    const off = await buildApp({ dataDir: offDir, smsOutbox: false })
    try {
      expect(off.sms.outbox).toBeNull()
      expect((await off.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(404)
      // Sending must work the same without the outbox, which only makes the codes readable.
      expect((await callApi(off, 'POST', sendsms, { form: { mobile, type: 'regsiter' } })).body.errcode).toBe(0)
    } finally {
      // In finally, so a failed expectation does not leave the second app running or its folder
      // behind.
      await off.close()
      removeDir(offDir)
    }
  })
})
