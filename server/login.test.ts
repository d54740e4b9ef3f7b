/*
 * Exercises sign-in, sign-out, sessions, abuse limits and role checks against one app on a
 * temporary data folder, partly through its API and partly by calling the functions and writing
 * rows directly where exact ages or counts matter. The tests share that app's database, so
 * failures and sessions left by one are still there for the next; addresses handed out once each
 * keep the counts apart. The password queue is shared as well, so a test that shrinks it must put
 * the old sizes back. The purge test builds a second app for itself.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { authenticate } from './api.ts'
import {
  MAX_SESSIONS,
  NO_PASSWORD_HASH,
  SIGN_IN_LIMITS,
  addressKey,
  configurePasswordWork,
  createSession,
  endAllSessions,
  hashToken,
  passwordWork,
  signInWait,
} from './auth.ts'
import { findMemberByMobile, type MemberRow } from './db.ts'
import { addMember, callApi, removeDir, tempDir, wechatCode } from './testkit.ts'

/**
 * Given to the app as the demo password, so the seeded accounts used below accept it.
 */
const PASSWORD = 'test-pass-42'
const UNIONID = 'oTestUnionForLoginTests'
const TEACHER = '13800000001'
const SCHOOL = '13800000002'
const { checklogin, checktoken, out } = ROUTE_PATHS.login

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('login')
  // UNIONID is bound to a seeded account here; the WeChat tests rely on that account being
  // TEACHER.
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, demoUnionid: UNIONID })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * The mobile must belong to an account: for an unknown one the lookup gives nothing and reading
 * the id throws.
 */
const idOf = (mobile: string) => findMemberByMobile(app.db, mobile)!.id
const signIn = (form: Record<string, string>, remoteAddress?: string) => callApi(app, 'POST', checklogin, { form, remoteAddress })
/**
 * Counts the failures of a mobile over all addresses and of any age, so an exact expectation
 * depends on what earlier tests left for that mobile.
 */
const failuresOf = (mobile: string) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE mobile = ?').get(mobile) as { n: number }).n
/**
 * Writes failures straight into the table, without running a password check, and dates them back
 * by ageMs. The address is stored as given, so it must already be in the form addressKey produces;
 * a plain IPv4 address is its own key.
 */
function addFailures(mobile: string, address: string, count: number, ageMs: number) {
  const insert = app.db.prepare('INSERT INTO sign_in_failures (mobile, address, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < count; i++) insert.run(mobile, address, Date.now() - ageMs)
}
let lastAddress = 0
/** An address no other test has used, so counts of one test never leak into another. */
const freshAddress = () => `10.0.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`

describe('password sign-in', () => {
  it('answers a 64-hex token and the member without secrets, and stores only the token digest', async () => {
    const { status, body } = await signIn({ mobile: TEACHER, password: PASSWORD })
    expect(status).toBe(200)
    expect(body).toMatchObject({ errcode: 0, errmsg: '登录成功' })
    const data = body.data as { token: string; member: Record<string, unknown> }
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.member).toMatchObject({ mobile: TEACHER, nickname: '李晓雨', is_teacher: 1, is_school: 0, is_over: 1 })
    for (const secret of ['password_hash', 'unionid', 'openid']) expect(data.member).not.toHaveProperty(secret)

    const rows = app.db.prepare('SELECT * FROM sessions WHERE member_id = ?').all(data.member.id) as Record<string, unknown>[]
    const digest = createHash('sha256').update(data.token).digest('hex')
    expect(rows.map((r) => r.token_hash)).toContain(digest)
    // All columns were selected, so this would also notice the plain token in a column other than
    // token_hash.
    expect(JSON.stringify(rows)).not.toContain(data.token)

    const check = await callApi(app, 'GET', checktoken, { token: data.token })
    // The token check nests the member one level deeper, under member.data, while sign-in answers
    // it as data.member.
    expect(check.body).toMatchObject({ errcode: 0, member: { data: { mobile: TEACHER } } })
  })

  it('gives one and the same refusal for a wrong password and an unknown mobile, and counts both', async () => {
    const wrong = await signIn({ mobile: SCHOOL, password: 'not-the-password' }, freshAddress())
    const unknown = await signIn({ mobile: '13999999999', password: PASSWORD }, freshAddress())
    expect(wrong.body).toEqual({ errcode: 1001, errmsg: '手机号或密码错误', data: null })
    // The whole bodies are compared: a difference in code, text or data would tell a stranger
    // which mobiles have an account.
    expect(unknown.body).toEqual(wrong.body)
    // Exactly 1 holds because no earlier test fails a sign-in for SCHOOL; a test placed before
    // this one must not do so either.
    expect(failuresOf(SCHOOL)).toBe(1)
    expect(failuresOf('13999999999')).toBe(1)
  })

  // Two numbers have a second digit outside the accepted ones and the third ends in a letter. The
  // answer must match the one for a wrong password, yet leave no row behind.
  it.each(['12800000001', '10000000000', '1380000000a'])(
    'refuses %s, which no registration takes, in the same words without counting it',
    async (mobile) => {
      expect((await signIn({ mobile, password: PASSWORD }, freshAddress())).body).toEqual({ errcode: 1001, errmsg: '手机号或密码错误', data: null })
      expect(failuresOf(mobile)).toBe(0)
    },
  )

  // The blank mobile is two spaces, so this row shows that white space counts as a missing field.
  it.each([
    ['no mobile', { password: PASSWORD }],
    ['no password', { mobile: TEACHER }],
    ['blank mobile', { mobile: '  ', password: PASSWORD }],
  ])('asks for both fields when given %s', async (_label, form) => {
    expect((await signIn(form)).body).toEqual({ errcode: 1001, errmsg: '请输入手机号和密码', data: null })
  })

})

describe('sign-in abuse', () => {
  // The cases are built from the configured limits, so changing a limit moves the expectations
  // along with it.
  const { pairFree, pairFirstWaitMs, pairMaxWaitMs, pairMemoryMs, windowMs, perAddress, perMobile } = SIGN_IN_LIMITS

  it('after a burst of wrong guesses from one address, the owner signs in from another at once', async () => {
    const attacker = freshAddress()
    // All 30 attempts start before any is answered. If failures were recorded only after the hash,
    // every attempt would still see a clean count and more than pairFree would get through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => signIn({ mobile: SCHOOL, password: 'guess-guess' }, attacker)),
    )
    const codes = answers.map((a) => a.body.errcode)
    // counted before scrypt runs, so parallel guesses cannot overtake the limit
    expect(codes.filter((c) => c === 1001)).toHaveLength(pairFree)
    expect(codes.filter((c) => c === 1005)).toHaveLength(30 - pairFree)

    expect((await signIn({ mobile: SCHOOL, password: PASSWORD }, freshAddress())).body.errcode).toBe(0)
    // the guessing address stays refused, even with the right password
    const again = await signIn({ mobile: SCHOOL, password: PASSWORD }, attacker)
    // The pattern admits 0 to 39 seconds. Longer waits are worded in minutes, as in the test of
    // the address limit below.
    expect(again.body).toMatchObject({ errcode: 1005, errmsg: expect.stringMatching(/^登录尝试过于频繁，请[1-3]?\d秒后再试$/) })
  })

  // Columns are the number of failures, their age and the expected wait in milliseconds. The wait
  // runs from the last failure, so the age is subtracted: two failures beyond the free ones double
  // the first wait twice, and 10 s of that have already passed. Failures older than pairMemoryMs
  // count for nothing, however many there are.
  it.each([
    ['fewer failures than the free ones', pairFree - 1, 1000, 0],
    ['the free failures, the last 10 s ago', pairFree, 10_000, pairFirstWaitMs - 10_000],
    ['the free failures, the wait over', pairFree, pairFirstWaitMs + 1000, 0],
    ['two more failures: the wait has doubled twice', pairFree + 2, 10_000, 4 * pairFirstWaitMs - 10_000],
    ['many failures: the wait stops growing', pairFree + 20, 60_000, pairMaxWaitMs - 60_000],
    ['failures older than the memory', pairFree + 20, pairMemoryMs + 1000, 0],
  ])('one mobile from one address with %s waits as long as it should', (_label, count, ageMs, expected) => {
    // The rows share one mobile, so a new address for each is what keeps the pair's count equal to
    // the number inserted.
    const address = freshAddress()
    addFailures('13800000009', address, count, ageMs)
    const wait = signInWait(app.db, '13800000009', address)
    // a few ms pass between the insert and the check
    expect(wait).toBeGreaterThanOrEqual(Math.max(0, expected - 1000))
    // Time passing can only shorten the wait, so the upper bound needs no tolerance. Where 0 is
    // expected, both bounds together demand exactly 0.
    expect(wait).toBeLessThanOrEqual(expected)
  })

  it('bounds one address over all mobiles, without touching other addresses', async () => {
    const address = freshAddress()
    // One failure for each of perAddress different mobiles (13700000000, 13700000001 and so on)
    // leaves every pair at a single failure. TEACHER is not among them, so the refusal can come
    // only from the address's total.
    for (let i = 0; i < perAddress; i++) addFailures(`1370000${String(i).padStart(4, '0')}`, address, 1, 1000)
    const refused = await signIn({ mobile: TEACHER, password: PASSWORD }, address)
    expect(refused.body.errcode).toBe(1005)
    // The failures are 1 s old, so nearly the whole window is still to wait, and the text gives it
    // in whole minutes.
    expect(refused.body.errmsg).toBe('登录尝试过于频繁，请15分钟后再试')
    expect(signInWait(app.db, TEACHER, freshAddress())).toBe(0)
    // the oldest failure leaving the window frees the address again
    expect(signInWait(app.db, TEACHER, address, Date.now() + windowMs)).toBe(0)
  })

  it('slows a mobile guessed at from many addresses down for those addresses only, never closing it', () => {
    const mobile = '13700009999'
    const guessers = Array.from({ length: perMobile }, (_, i) => `192.168.${Math.floor(i / 200)}.${i % 200}`)
    // One address is held back, so the mobile stands one failure short of its limit and the next
    // check still expects no wait.
    for (const address of guessers.slice(0, -1)) addFailures(mobile, address, 1, 1000)
    expect(signInWait(app.db, mobile, guessers[0])).toBe(0)
    // This failure brings the mobile to perMobile and is dated now, while the others are 1 s old.
    addFailures(mobile, guessers.at(-1)!, 1, 0)
    // a guessing address waits a short spacing; one that has not failed on this mobile goes ahead
    const spaced = signInWait(app.db, mobile, guessers[0])
    // The spacing runs from the newest failure on the mobile. Measured from this address's own
    // failure, already 1000 ms old, the wait could not exceed this bound.
    expect(spaced).toBeGreaterThan(SIGN_IN_LIMITS.mobileSpacingMs - 1000)
    expect(spaced).toBeLessThanOrEqual(SIGN_IN_LIMITS.mobileSpacingMs)
    expect(signInWait(app.db, mobile, freshAddress())).toBe(0)
    // The same address may try another mobile at once, since the spacing belongs to the mobile
    // guessed at.
    expect(signInWait(app.db, TEACHER, guessers[0])).toBe(0)
  })

  it('clears the count of the address that signed in, and only that one', async () => {
    const [home, other] = [freshAddress(), freshAddress()]
    const mobile = '13800000004'
    // Three failures must stay below the free ones, or the right password would meet a wait
    // instead of signing in.
    addFailures(mobile, home, 3, 1000)
    addFailures(mobile, other, 3, 1000)
    expect((await signIn({ mobile, password: PASSWORD }, home)).body.errcode).toBe(0)
    // Of 3 + 3 failures the 3 from the other address remain. Clearing them too would let the
    // owner's sign-in hand a guesser fresh attempts.
    expect(failuresOf(mobile)).toBe(3)
  })

  it('counts IPv6 clients by their /64 and IPv4-mapped ones as IPv4', () => {
    // Both addresses share the first four groups, 2001:db8:1:2, and differ only in the last 64
    // bits, which one client can usually choose freely. The next check changes the fourth group
    // and must get another key.
    expect(addressKey('2001:db8:1:2:aaaa::1')).toBe(addressKey('2001:db8:1:2:bbbb:cccc:dddd:eeee'))
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'))
    expect(addressKey('::ffff:10.1.2.3')).toBe('10.1.2.3')
    expect(addressKey('10.1.2.3')).toBe('10.1.2.3')
  })

  it('checks a password for an unknown mobile and for a member without one just as for a member', async () => {
    const noPassword = app.db.prepare('SELECT * FROM members WHERE id = ?').get(addMember(app.db, 'teacher')) as MemberRow
    expect(noPassword.password_hash).toBe(NO_PASSWORD_HASH)
    // The spy still calls the real run, so passwords are really checked. It sees the calls because
    // sign-in goes through this shared object.
    const run = vi.spyOn(passwordWork, 'run')
    try {
      for (const mobile of [TEACHER, '13999999998', noPassword.mobile]) {
        // Clears the calls of the previous mobile, so the count below is for one sign-in. Equal
        // work in all three cases keeps the response time from showing which mobiles have an
        // account.
        run.mockClear()
        const { body } = await signIn({ mobile, password: 'not-the-password' }, freshAddress())
        expect(body.errcode).toBe(1001)
        // one scrypt run each, against the dummy hash when there is no real one
        expect(run, mobile).toHaveBeenCalledTimes(1)
      }
    } finally {
      run.mockRestore()
    }
  })

  it('answers "busy" when the password queue is full, and does not count that attempt', async () => {
    // The queue's sizes belong to the shared object, not to this test. They are kept here and put
    // back in the finally block, or later tests would be answered "busy".
    const { workers, maxWaiting } = passwordWork
    // With one worker and no waiting places, the first attempt takes the worker and the second has
    // nowhere to go.
    configurePasswordWork({ workers: 1, maxWaiting: 0 })
    try {
      const address = freshAddress()
      const [first, second] = await Promise.all([
        signIn({ mobile: TEACHER, password: 'wrong-one' }, address),
        signIn({ mobile: TEACHER, password: 'wrong-two' }, address),
      ])
      expect(first.status).toBe(200)
      expect(first.body.errcode).toBe(1001)
      expect(second.status).toBe(200)
      expect(second.body).toEqual({ errcode: 503, errmsg: '当前访问人数较多，请稍后再试', data: null })
      // Counted by address, since TEACHER may have failures from other tests. Of the two attempts,
      // the one with a checked password leaves a row and the busy one leaves none.
      const counted = app.db.prepare('SELECT COUNT(*) FROM sign_in_failures WHERE address = ?').pluck().get(address)
      expect(counted).toBe(1)
    } finally {
      configurePasswordWork({ workers, maxWaiting })
    }
  })
})

describe('strangers cannot turn the sign-in limits against the owner', () => {
  it('24 addresses with 5 wrong guesses each leave the owner\'s right password working, from a new address and from home', async () => {
    const mobile = '13800000004'
    const home = freshAddress()
    // A success from home comes first, so home is an address this account has already signed in
    // from when the guesses arrive.
    expect((await signIn({ mobile, password: PASSWORD }, home)).body.errcode).toBe(0)
    // 24 addresses with 5 failures each make 120 rows for one mobile.
    for (let i = 0; i < 24; i++) addFailures(mobile, freshAddress(), 5, 1000)
    // Makes sure the limit for a mobile is really reached; below it, the two sign-ins that follow
    // would prove nothing.
    expect(failuresOf(mobile)).toBeGreaterThanOrEqual(SIGN_IN_LIMITS.perMobile)
    expect((await signIn({ mobile, password: PASSWORD }, freshAddress())).body.errcode).toBe(0)
    expect((await signIn({ mobile, password: PASSWORD }, home)).body.errcode).toBe(0)
  })

  it('serves the owner\'s own address first while 60 wrong sign-ins from many addresses fill the queue', async () => {
    const { workers, maxWaiting } = passwordWork
    const home = freshAddress()
    // Signing in from home before the flood is what makes it the owner's own address when the
    // queue fills up.
    expect((await signIn({ mobile: SCHOOL, password: PASSWORD }, home)).body.errcode).toBe(0)
    configurePasswordWork({ workers: 1, maxWaiting: 4 })
    try {
      // Each request has its own mobile and its own address, so the failure limits do not come
      // into play and the queue alone decides who is refused.
      const flood = Array.from({ length: 60 }, (_, i) =>
        signIn({ mobile: `1360000${String(i).padStart(4, '0')}`, password: 'wrong-wrong' }, freshAddress()),
      )
      // Started after the 60 others and not awaited yet, so it competes with them for the single
      // worker and the four waiting places.
      const owner = signIn({ mobile: SCHOOL, password: PASSWORD }, home)
      const [mine, others] = await Promise.all([owner, Promise.all(flood)])
      expect(mine.body.errcode).toBe(0)
      // the rest are refused at once, without costing a hash
      expect(others.filter((a) => a.body.errcode === 503).length).toBeGreaterThan(50)
    } finally {
      configurePasswordWork({ workers, maxWaiting })
    }
  })

  it('answers the owner from a new address while 40 addresses sign in to one account of their own', async () => {
    const { workers, maxWaiting } = passwordWork
    // the flood's account, with a password its holder knows
    const flooder = addMember(app.db, 'teacher')
    // Copies the stored hash of SCHOOL, so the new account accepts PASSWORD without a hash being
    // made for it.
    app.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(findMemberByMobile(app.db, SCHOOL)!.password_hash, flooder)
    // addMember gives back the id, and sign-in needs the mobile, so it is read from the row.
    const mobile = (app.db.prepare('SELECT mobile FROM members WHERE id = ?').get(flooder) as { mobile: string }).mobile
    configurePasswordWork({ workers: 1, maxWaiting: 4 })
    // Declared outside the try block so that the finally block can wait for these requests even
    // when an expectation fails early.
    let flood: ReturnType<typeof signIn>[] = []
    try {
      let answered = 0
      flood = Array.from({ length: 40 }, () =>
        signIn({ mobile, password: PASSWORD }, freshAddress()).then((a) => (answered++, a)),
      )
      // the flood has taken every place it can get before the owner comes
      await vi.waitFor(() => expect(answered).toBeGreaterThanOrEqual(40 - 1 - 4))
      const owner = await signIn({ mobile: TEACHER, password: PASSWORD }, freshAddress())
      expect(owner.body.errcode).toBe(0)
      // The flood uses the right password, so its sign-ins either succeed or are answered "busy";
      // none may count as a failed guess.
      expect((await Promise.all(flood)).every((a) => [0, 503].includes(a.body.errcode))).toBe(true)
    } finally {
      // Requests still in the queue finish before its sizes change back, so they do not run on
      // into the next test.
      await Promise.allSettled(flood)
      configurePasswordWork({ workers, maxWaiting })
    }
  })

  it('lets one address hold only its share of the waiting places', async () => {
    const { workers, maxWaiting } = passwordWork
    // One worker and eight waiting places could hold nine requests, more than the six sent, so a
    // refusal here can come only from the share of one address.
    configurePasswordWork({ workers: 1, maxWaiting: 8 })
    try {
      const address = freshAddress()
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => signIn({ mobile: `1350000${String(i).padStart(4, '0')}`, password: 'wrong-wrong' }, address)),
      )
      const codes = answers.map((a) => a.body.errcode)
      // one runs, its share waits, the rest are refused before any hash
      expect(codes.filter((c) => c === 1001)).toHaveLength(1 + passwordWork.perKey)
      expect(codes.filter((c) => c === 503)).toHaveLength(5 - passwordWork.perKey)
    } finally {
      configurePasswordWork({ workers, maxWaiting })
    }
  })
})

describe('WeChat sign-in', () => {
  it("signs in the member bound to the unionid WeChat's code proves", async () => {
    // The unionid is never sent by the client as proof; the service learns it by exchanging the
    // code.
    const { body } = await signIn({ actionty: 'app', code: await wechatCode(app, UNIONID) })
    expect(body).toMatchObject({ errcode: 0, errmsg: '登录成功', data: { member: { mobile: TEACHER } } })
    expect((body.data as { token: string }).token).toMatch(/^[0-9a-f]{64}$/)
  })

  // The forms are functions because this table is built while tests are being collected, before
  // beforeAll has made the app that issues codes. The row without a code sends a bound unionid
  // instead, and it must not be accepted in place of one.
  it.each([
    ['an unbound WeChat', async () => ({ actionty: 'app', code: await wechatCode(app, 'oSomebodyElse') }), 2006, '该微信尚未绑定账号'],
    ['no code', async () => ({ actionty: 'app', unionid: UNIONID }), 1006, '未获取到微信授权，请重试'],
    ['an unknown kind of sign-in', async () => ({ actionty: 'web', code: await wechatCode(app, UNIONID) }), 1001, '不支持的登录方式'],
  ])('refuses %s', async (_label, form, errcode, errmsg) => {
    expect((await signIn(await form())).body).toEqual({ errcode, errmsg, data: null })
  })
})

describe('token check and sign-out', () => {
  // The unknown token is 64 hex digits long, so it has the right shape and fails only because no
  // session matches it. All four cases must get the same answer.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'ab'.repeat(32)],
    ['a malformed token', 'not a token'],
  ])('answers 1001 (not 1002) for %s', async (_label, token) => {
    const { status, body } = await callApi(app, 'GET', checktoken, { token })
    expect(status).toBe(200)
    expect(body).toEqual({ errcode: 1001, errmsg: '登录已失效，请重新登录', data: null })
  })

  it('treats an expired session as no session', async () => {
    // The third argument dates the session's start, here 31 days back, which is beyond its
    // lifetime. Its row still exists, so the refusals come from its age.
    const token = createSession(app.db, idOf(SCHOOL), Date.now() - 31 * 24 * 3600 * 1000)
    expect((await callApi(app, 'GET', checktoken, { token })).body.errcode).toBe(1001)
    // The same dead token gets 1001 from the token check but 1002 from sign-out.
    expect((await callApi(app, 'GET', out, { token })).body.errcode).toBe(1002)
  })

  it('ends only the session it is called with', async () => {
    const token = createSession(app.db, idOf(SCHOOL))
    // A second session of the same member, which must outlive the sign-out of the first.
    const other = createSession(app.db, idOf(SCHOOL))
    expect((await callApi(app, 'GET', out, { token })).body).toEqual({ errcode: 0, errmsg: '已退出登录', data: null })
    expect((await callApi(app, 'GET', checktoken, { token })).body.errcode).toBe(1001)
    // Signing out again with the ended token is refused like an expired one, not answered as a
    // success.
    expect((await callApi(app, 'GET', out, { token })).body.errcode).toBe(1002)
    expect((await callApi(app, 'GET', checktoken, { token: other })).body.errcode).toBe(0)
  })

  it('answers sign-out without a token with the "login expired" refusal', async () => {
    for (const token of [undefined, '']) {
      expect((await callApi(app, 'GET', out, { token })).body).toEqual({
        errcode: 1002,
        errmsg: '登录已过期，请重新登录',
        data: null,
      })
    }
  })
})

describe('sessions', () => {
  // Each call fetches a new code and opens one more session for TEACHER through the real sign-in
  // route.
  const wechat = async () => ((await signIn({ actionty: 'app', code: await wechatCode(app, UNIONID) })).body.data as { token: string }).token
  const valid = async (token: string) => (await callApi(app, 'GET', checktoken, { token })).body.errcode === 0

  it(`keeps at most ${MAX_SESSIONS} live sessions per member: an eleventh ends the first`, async () => {
    // Sessions left by earlier tests would count toward the limit and change which one is ended
    // first, so the member starts with none.
    endAllSessions(app.db, idOf(TEACHER))
    const tokens: string[] = []
    for (let i = 0; i < MAX_SESSIONS + 1; i++) tokens.push(await wechat())
    expect(await valid(tokens[0])).toBe(false)
    for (const token of tokens.slice(1)) expect(await valid(token)).toBe(true)
    const live = app.db.prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck().get(idOf(TEACHER))
    // Counts rows, not usable tokens, so the session pushed out must be deleted and not merely
    // refused.
    expect(live).toBe(MAX_SESSIONS)
  })

  it('ends every session of a member but the one kept, and nobody else\'s', async () => {
    const [kept, other] = [await wechat(), await wechat()]
    const school = createSession(app.db, idOf(SCHOOL))
    // The session to keep is named by its digest, as the table holds no plain tokens. The result
    // is the number ended; it may be above 1 because TEACHER can still have sessions from the test
    // before.
    expect(endAllSessions(app.db, idOf(TEACHER), hashToken(kept))).toBeGreaterThanOrEqual(1)
    expect(await valid(kept)).toBe(true)
    expect(await valid(other)).toBe(false)
    expect(await valid(school)).toBe(true)
    // Without a digest to keep, no session of the member survives.
    endAllSessions(app.db, idOf(TEACHER))
    expect(await valid(kept)).toBe(false)
  })

  it('purges expired sessions and forgotten failures while the service runs', async () => {
    const dir2 = tempDir('login-purge')
    // A separate app purges every 20 ms, so the test need not wait long and the rows of the shared
    // app stay as they are.
    const quick = await buildApp({ dataDir: dir2, purgeIntervalMs: 20 })
    try {
      const db = quick.db
      const member = findMemberByMobile(db, TEACHER)!.id
      // One second past the time failures are remembered, so this row is due for purging while the
      // one dated now is not.
      const old = Date.now() - SIGN_IN_LIMITS.pairMemoryMs - 1000
      const expired = createSession(db, member, Date.now() - 31 * 24 * 3600 * 1000)
      const live = createSession(db, member)
      db.prepare('INSERT INTO sign_in_failures (mobile, address, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(
        TEACHER, '10.9.9.9', old, TEACHER, '10.9.9.9', Date.now(),
      )
      const hashes = () => db.prepare('SELECT token_hash FROM sessions').pluck().all()
      // The purge runs on a timer, so the table is polled for up to 2 s until the expired session
      // is gone.
      await vi.waitFor(() => expect(hashes()).not.toContain(hashToken(expired)), { timeout: 2000 })
      expect(hashes()).toContain(hashToken(live))
      // Checked without a further wait, so the old failure must be gone by the time the expired
      // session is. The row left is the one dated now.
      expect(db.prepare('SELECT created_at FROM sign_in_failures').pluck().all()).toHaveLength(1)
    } finally {
      // Closed before its folder is removed, so neither the database nor the purge is still using
      // the files.
      await quick.close()
      removeDir(dir2)
    }
  })
})

describe('authenticate', () => {
  it.each([
    ['member', TEACHER, 0],
    ['member', SCHOOL, 0],
    ['teacher', TEACHER, 0],
    ['teacher', SCHOOL, 403],
    ['school', SCHOOL, 0],
    ['school', TEACHER, 403],
  ] as const)('role %s for %s gives %i', (role, mobile, errcode) => {
    // Called without a request: a new session's token and the wanted role go in, and the result
    // carries either the member or the refusal to send. The role "member" admits both kinds of
    // account, the other two admit just their own.
    const who = authenticate(app.db, createSession(app.db, idOf(mobile)), role)
    if (errcode === 0) expect(who.member?.mobile).toBe(mobile)
    else expect(who.refusal).toEqual({ errcode, errmsg: '无权访问', data: null })
  })
})
