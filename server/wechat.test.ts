// WeChat identities proven by WeChat's codes, changes of the account's WeChat and payee that ask the owner
// again, and answers that tell a stranger nothing about who is a member.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { findMemberByMobile } from './db.ts'
import { toFen } from './ledger.ts'
import { WX_CODE_TTL_MS } from './wxgate.ts'
import { callApi, removeDir, tempDir, wechatCode } from './testkit.ts'

const PASSWORD = 'demo-pass-1'
const DEMO_UNION = 'oWechatTestDemoUnion'
const TEACHER = '13800000001'
/**
 * Renamed to `M` because this file declares its own `member` function below.
 */
const { login, member: M, common } = ROUTE_PATHS

let app: FastifyInstance
let dir: string
/**
 * Raised before use, so the first number is 15500000001. No two calls share a mobile, which keeps
 * members and SMS codes of different tests apart in the one database.
 */
let nextMobile = 15500000000
const fresh = () => String(++nextMobile)
let nextAddress = 0
/** Each test signs in from addresses of its own, so the per-address limits of one do not reach another. */
const address = () => `10.9.${Math.floor(++nextAddress / 250)}.${nextAddress % 250}`

// One app and one database serve the whole file, so members, sessions, counted failures and the
// clock carry over from test to test.
beforeAll(async () => {
  dir = tempDir('wechat')
  // `smsCode` reads `app.sms.outbox`, so it depends on `smsOutbox`; `demoUnionid` ties DEMO_UNION
  // to the TEACHER account that the sign-in tests expect.
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, demoUnionid: DEMO_UNION, smsOutbox: true })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})
beforeEach(() => {
  app.db.prepare('DELETE FROM sms_codes').run()
})

/**
 * The default address is worked out anew per call, so sign-ins share a failure count only when a
 * test passes the same address itself.
 */
const wxSignIn = (form: Record<string, string>, remoteAddress = address()) =>
  callApi(app, 'POST', login.checklogin, { form: { actionty: 'app', ...form }, remoteAddress })
const valid = async (token: string) => (await callApi(app, 'GET', login.checktoken, { token })).body.errcode === 0

async function smsCode(mobile: string, type: 'reset' | 'regsiter'): Promise<string> {
  app.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  expect((await callApi(app, 'POST', common.sendsms, { form: { mobile, type }, remoteAddress: address() })).body.errcode).toBe(0)
  // The outbox is not emptied between tests, so the message is picked by mobile and kind, and the
  // last match is the one just sent.
  return app.sms.outbox!.filter((m) => m.mobile === mobile && m.kind === type).at(-1)!.code
}

/** A teacher with the demo password and withdrawable points, signed in twice (the owner's phone and another). */
function member(opts: { unionid?: string } = {}) {
  const mobile = fresh()
  // Borrowing TEACHER's stored hash makes PASSWORD the new member's password too, which the
  // `oldpwd` proofs below rely on.
  const hash = findMemberByMobile(app.db, TEACHER)!.password_hash
  const id = Number(
    app.db
      .prepare('INSERT INTO members (mobile, password_hash, is_teacher, is_school, is_over, unionid, static_fen) VALUES (?, ?, 1, 0, 1, ?, ?)')
      .run(mobile, hash, opts.unionid ?? null, toFen(100)).lastInsertRowid,
  )
  // Both sessions belong to the same member and start out equally valid; the names only mark which
  // side of a test uses them.
  return { id, mobile, owner: createSession(app.db, id), thief: createSession(app.db, id) }
}

describe('WeChat sign-in by authorisation code', () => {
  it('signs nobody in by a bare unionid; a code WeChat issued signs its member in once', async () => {
    const bare = await wxSignIn({ unionid: DEMO_UNION })
    expect(bare.body.errcode).not.toBe(0)
    expect(bare.body.data).toBeNull()

    const code = await wechatCode(app, DEMO_UNION)
    // the unionid the phone sends beside the code does not choose the account
    const first = await wxSignIn({ code, unionid: 'oSomebodyElse' })
    expect(first.body).toMatchObject({ errcode: 0, data: { member: { mobile: TEACHER } } })
    // The first sign-in spent the proof, so its row now has `spent_at` set and `proveWechat`
    // refuses it well within the ten minutes, without asking WeChat again.
    expect((await wxSignIn({ code })).body).toEqual({ errcode: 1006, errmsg: '微信授权已失效，请重新授权', data: null })
  })

  // The rows hold functions rather than codes because the table is built while tests are
  // collected, before `beforeAll` has made the app.
  it.each([
    ['a made-up code', async () => 'f'.repeat(32)],
    ["another app's code", async () => wechatCode(app, DEMO_UNION, 'wx00112233445566ff')],
    [
      'a code older than five minutes',
      async () => {
        const code = await wechatCode(app, DEMO_UNION)
        // The code has not been exchanged yet, so no proof row exists and it is the issuer's own
        // lifetime that runs out. The clock is not set back, so later tests run at the later time.
        app.clock.advance(WX_CODE_TTL_MS + 1000)
        return code
      },
    ],
  ])('refuses %s', async (_label, codeOf) => {
    expect((await wxSignIn({ code: await codeOf() })).body).toEqual({ errcode: 1006, errmsg: '微信授权已失效，请重新授权', data: null })
  })

  it('answers a proven WeChat without an account 2006, and keeps that code for the registration that binds it', async () => {
    const union = `oNew${fresh()}`
    const code = await wechatCode(app, union)
    // The exchange itself succeeded and left an unspent proof, so the registration below can
    // present the same code although WeChat would exchange it only once.
    expect((await wxSignIn({ code })).body.errcode).toBe(2006)
    const mobile = fresh()
    const form = { mobile, verifycode: await smsCode(mobile, 'regsiter'), password: 'pass-word-1', rpassword: 'pass-word-1', is_teacher: '1', is_school: '0', referrer: '', unionid: union, code }
    expect((await callApi(app, 'POST', login.register, { form })).body.errcode).toBe(0)
    expect(findMemberByMobile(app.db, mobile)).toMatchObject({ unionid: union })
    // the code is used up now, for a sign-in and for a second account alike
    expect((await wxSignIn({ code })).body.errcode).toBe(1006)
    // The SMS code in the form belongs to the first mobile, yet the answer is about WeChat: the
    // spent proof is what refuses this registration.
    const second = await callApi(app, 'POST', login.register, { form: { ...form, mobile: fresh() } })
    expect(second.body).toEqual({ errcode: 1006, errmsg: '微信授权已失效，请返回登录页重新微信登录', data: null })
    // A new code for the same unionid reaches the new account, so the binding rests on the unionid
    // and not on the code used to register.
    expect((await wxSignIn({ code: await wechatCode(app, union) })).body).toMatchObject({ errcode: 0, data: { member: { mobile } } })
  })

  it('slows failed exchanges from one address, not the others', async () => {
    const from = address()
    // Five different codes, so none is answered from a stored proof and each one counts as a new
    // failure for this address.
    for (let i = 0; i < 5; i++) expect((await wxSignIn({ code: `bad${i}` }, from)).body.errcode).toBe(1006)
    const good = await wechatCode(app, DEMO_UNION)
    // The wait is checked before the code is looked up or exchanged, so this refusal does not use
    // the code up and the next line can sign in with it from another address.
    expect((await wxSignIn({ code: good }, from)).body.errcode).toBe(1005)
    expect((await wxSignIn({ code: good }, address())).body.errcode).toBe(0)
  })
})

describe("exchanging a code over WeChat's HTTP API", () => {
  it('signs in by a code that a WeChat at `WECHAT_API_BASE` accepts for this app and secret, and by no other', async () => {
    const wechat = { appid: 'wx0a0b0c0d0e0f1011', secret: 'shared-secret-1' }
    const gateDir = tempDir('wechat-gate')
    // Two apps play the two sides: this one issues and exchanges codes, the service built below
    // reaches it over HTTP as its WeChat.
    const gate = await buildApp({ dataDir: gateDir, wechat: { ...wechat, standin: true } })
    // The service calls `fetch`, so the gate has to listen on a real socket; port 0 lets the
    // system choose a free one.
    const base = await gate.listen({ port: 0, host: '127.0.0.1' })
    const serviceDir = tempDir('wechat-service')
    // Both builds share one data directory, so the first service is closed before the second one
    // opens. Only the secret differs between them.
    const build = (secret: string) => buildApp({ dataDir: serviceDir, demoUnionid: DEMO_UNION, wechat: { ...wechat, secret, apiBase: `${base}/wxgate`, standin: false } })
    try {
      const service = await build(wechat.secret)
      const signIn = async (code: string) => (await callApi(service, 'POST', login.checklogin, { form: { actionty: 'app', code } })).body
      try {
        expect(await signIn(await wechatCode(gate, DEMO_UNION, wechat.appid))).toMatchObject({ errcode: 0, data: { member: { mobile: TEACHER } } })
        expect((await signIn(await wechatCode(gate, DEMO_UNION))).errcode).toBe(1006)
        // the service's own stand-in is off: nothing answers there
        expect((await service.inject({ method: 'POST', url: `/wxgate/connect/authorize?appid=${wechat.appid}&unionid=x` })).statusCode).toBe(404)
      } finally {
        await service.close()
      }
      const wrongSecret = await build('not-the-secret')
      try {
        const code = await wechatCode(gate, DEMO_UNION, wechat.appid)
        // The code is good and the appid matches, so the secret alone causes the refusal. It
        // arrives as an error answer and gives 1006, not the server error of an exchange that
        // failed to answer.
        expect((await callApi(wrongSecret, 'POST', login.checklogin, { form: { actionty: 'app', code } })).body.errcode).toBe(1006)
      } finally {
        await wrongSecret.close()
      }
    } finally {
      await gate.close()
      removeDir(gateDir)
      removeDir(serviceDir)
    }
  })
})

describe('a stolen session cannot keep the account', () => {
  // `extra` is spread last, so a test can replace the payee account or add `oldpwd` to an
  // otherwise complete request.
  const withdraw = (token: string, extra: Record<string, string> = {}) =>
    callApi(app, 'POST', M.withdrawSub, { token, form: { type: '2', realname: '李晓雨', amount: '10', alipay: 'thief@example.com', bankname: '', bankcard: '', ...extra } })

  it('unbinding, binding another WeChat and a withdrawal to a new account each ask for the password or an SMS code', async () => {
    const m = member({ unionid: `oOwner${fresh()}` })
    const asked = { errcode: 1106, errmsg: '为了账号安全，请输入登录密码或短信验证码', data: null }
    expect((await callApi(app, 'POST', M.unbind, { token: m.thief })).body).toEqual(asked)
    expect((await withdraw(m.thief)).body).toEqual(asked)
    // A missing proof answers 1106 and a wrong one 1107; the checks after this show that neither
    // left a withdrawal, unbound the WeChat or ended the owner's session.
    expect((await callApi(app, 'POST', M.unbind, { token: m.thief, form: { oldpwd: 'guessed-1' } })).body).toMatchObject({ errcode: 1107 })
    expect(app.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(m.id)).toBe(0)
    expect(findMemberByMobile(app.db, m.mobile)!.unionid).not.toBeNull()
    expect(await valid(m.owner)).toBe(true)
  })

  it('with the proof the change is made and every other session of the member ends', async () => {
    const m = member({ unionid: `oOwner${fresh()}` })
    expect((await callApi(app, 'POST', M.unbind, { token: m.owner, form: { oldpwd: PASSWORD } })).body.errcode).toBe(0)
    expect(await valid(m.thief)).toBe(false)

    // The unbinding ended the other session, so a new one is needed to show that binding ends
    // sessions as well.
    const again = createSession(app.db, m.id)
    const union = `oOwnerNew${m.mobile}`
    const code = await wechatCode(app, union)
    const bind = (form: Record<string, string>) => callApi(app, 'POST', M.bindUnionid, { token: m.owner, form: { unionid: union, openid: '', code, ...form } })
    // Refused for want of proof, and the WeChat code stays unspent; otherwise the retry below
    // could not succeed with it.
    expect((await bind({})).body.errcode).toBe(1106)
    // the same code, now with an SMS code sent to the member's own mobile
    expect((await bind({ verifycode: await smsCode(m.mobile, 'reset') })).body).toMatchObject({ errcode: 0, errmsg: '绑定成功' })
    expect(findMemberByMobile(app.db, m.mobile)!.unionid).toBe(union)
    expect(await valid(again)).toBe(false)
    expect(await valid(m.owner)).toBe(true)

    const other = createSession(app.db, m.id)
    expect((await withdraw(m.owner, { alipay: 'owner@example.com', oldpwd: PASSWORD })).body.errcode).toBe(0)
    expect(await valid(other)).toBe(false)
    // the proven account is the one money goes to without asking again; another asks again
    expect((await withdraw(m.owner, { alipay: 'owner@example.com' })).body.errcode).toBe(0)
    expect((await withdraw(m.owner, { alipay: 'other@example.com' })).body.errcode).toBe(1106)
  })

  it('wrong passwords given as proof slow down like sign-in', async () => {
    const m = member({ unionid: `oOwner${fresh()}` })
    const from = address()
    const unbind = (oldpwd: string) => callApi(app, 'POST', M.unbind, { token: m.thief, form: { oldpwd }, remoteAddress: from })
    for (let i = 0; i < 5; i++) expect((await unbind(`guess-${i}`)).body.errcode).toBe(1107)
    // Even the right password is refused on the sixth try, so the limit is applied before the
    // password can count as proof.
    expect((await unbind(PASSWORD)).body.errcode).toBe(1005)
    expect(findMemberByMobile(app.db, m.mobile)!.unionid).not.toBeNull()
  })

  it('a bare unionid binds nothing', async () => {
    const m = member()
    // The password is right and the member starts with no unionid, so the missing code is the one
    // thing left to refuse the binding.
    const bind = await callApi(app, 'POST', M.bindUnionid, { token: m.owner, form: { unionid: `oThief${m.mobile}`, oldpwd: PASSWORD } })
    expect(bind.body.errcode).not.toBe(0)
    expect(findMemberByMobile(app.db, m.mobile)!.unionid).toBeNull()
  })
})

describe('answers that tell nobody who is a member', () => {
  it('binding a new mobile with a wrong code answers alike for a member\'s number and a free one', async () => {
    const m = member()
    // The member first confirms the current mobile with `type` 1; the loop then tries new numbers
    // with `type` 2 in the same session.
    expect((await callApi(app, 'POST', login.changemobile, { token: m.owner, form: { mobile: m.mobile, code: await smsCode(m.mobile, 'reset'), type: '1' } })).body.errcode).toBe(0)
    const answers = []
    for (const mobile of [TEACHER, fresh()]) {
      answers.push((await callApi(app, 'POST', login.changemobile, { token: m.owner, form: { mobile, code: '000000', type: '2' } })).body)
    }
    // Whole bodies are compared, so a difference in the message or data would fail the test just
    // as a different code would.
    expect(answers[0]).toEqual(answers[1])
    expect(answers[0].errcode).toBe(1102)
  })

  it.each([
    [
      'registration',
      (unionid: string) =>
        callApi(app, 'POST', login.register, {
          form: { mobile: fresh(), verifycode: '000000', password: 'pass-word-1', rpassword: 'pass-word-1', is_teacher: '1', is_school: '0', referrer: '', unionid },
        }),
    ],
    ['binding', (unionid: string) => callApi(app, 'POST', M.bindUnionid, { token: member().owner, form: { unionid, openid: '', oldpwd: PASSWORD } })],
  ])('%s answers alike for a bound unionid and a free one', async (_label, call) => {
    const [bound, free] = [(await call(DEMO_UNION)).body, (await call(`oFree${fresh()}`)).body]
    expect(bound).toEqual(free)
    // Equality alone would also hold if both calls succeeded, so this makes sure both were
    // refused.
    expect(bound.errcode).not.toBe(0)
  })
})
