import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { authenticate } from './api.ts'
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS, createSession } from './auth.ts'
import { findMemberByMobile } from './db.ts'
import { callApi, removeDir, tempDir } from './testkit.ts'

const PASSWORD = 'test-pass-42'
const UNIONID = 'oTestUnionForLoginTests'
const TEACHER = '13800000001'
const SCHOOL = '13800000002'
const { checklogin, checktoken, out } = ROUTE_PATHS.login

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('login')
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, demoUnionid: UNIONID })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

const idOf = (mobile: string) => findMemberByMobile(app.db, mobile)!.id
const signIn = (form: Record<string, string>) => callApi(app, 'POST', checklogin, { form })
const failuresOf = (mobile: string) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE mobile = ?').get(mobile) as { n: number }).n
function addFailures(mobile: string, count: number, ageMs: number) {
  const insert = app.db.prepare('INSERT INTO login_attempts (mobile, created_at) VALUES (?, ?)')
  for (let i = 0; i < count; i++) insert.run(mobile, Date.now() - ageMs)
}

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
    expect(JSON.stringify(rows)).not.toContain(data.token)

    const check = await callApi(app, 'GET', checktoken, { token: data.token })
    expect(check.body).toMatchObject({ errcode: 0, member: { data: { mobile: TEACHER } } })
  })

  it('gives one and the same refusal for a wrong password and an unknown mobile, and counts both', async () => {
    const wrong = await signIn({ mobile: SCHOOL, password: 'not-the-password' })
    const unknown = await signIn({ mobile: '13999999999', password: PASSWORD })
    expect(wrong.body).toEqual({ errcode: 1001, errmsg: '手机号或密码错误', data: null })
    expect(unknown.body).toEqual(wrong.body)
    expect(failuresOf(SCHOOL)).toBe(1)
    expect(failuresOf('13999999999')).toBe(1)
  })

  it.each([
    ['no mobile', { password: PASSWORD }],
    ['no password', { mobile: TEACHER }],
    ['blank mobile', { mobile: '  ', password: PASSWORD }],
  ])('asks for both fields when given %s', async (_label, form) => {
    expect((await signIn(form)).body).toEqual({ errcode: 1001, errmsg: '请输入手机号和密码', data: null })
  })

  it('refuses even the right password once a mobile has used up its attempts', async () => {
    const mobile = '13800000003'
    addFailures(mobile, LOGIN_MAX_FAILURES, 1000)
    const { body } = await signIn({ mobile, password: PASSWORD })
    expect(body).toEqual({ errcode: 1005, errmsg: '登录尝试过于频繁，请15分钟后再试', data: null })
    // a refused attempt is not counted again, so the block ends with the window
    expect(failuresOf(mobile)).toBe(LOGIN_MAX_FAILURES)
  })

  it('lets a member in when the failures are few or old, and then clears the count', async () => {
    const mobile = '13800000004'
    addFailures(mobile, LOGIN_MAX_FAILURES - 1, 1000)
    addFailures(mobile, LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS + 1000)
    const { body } = await signIn({ mobile, password: PASSWORD })
    expect(body.errcode).toBe(0)
    expect(failuresOf(mobile)).toBe(0)
  })
})

describe('WeChat sign-in', () => {
  it('signs in the member bound to the unionid', async () => {
    const { body } = await signIn({ actionty: 'app', unionid: UNIONID })
    expect(body).toMatchObject({ errcode: 0, errmsg: '登录成功', data: { member: { mobile: TEACHER } } })
    expect((body.data as { token: string }).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['an unbound unionid', { actionty: 'app', unionid: 'oSomebodyElse' }, 2006, '该微信尚未绑定账号'],
    ['an empty unionid', { actionty: 'app', unionid: '' }, 1001, '未获取到微信身份，请重试'],
    ['an unknown kind of sign-in', { actionty: 'web', unionid: UNIONID }, 1001, '不支持的登录方式'],
  ])('refuses %s', async (_label, form, errcode, errmsg) => {
    expect((await signIn(form)).body).toEqual({ errcode, errmsg, data: null })
  })
})

describe('token check and sign-out', () => {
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
    const token = createSession(app.db, idOf(SCHOOL), Date.now() - 31 * 24 * 3600 * 1000)
    expect((await callApi(app, 'GET', checktoken, { token })).body.errcode).toBe(1001)
    expect((await callApi(app, 'GET', out, { token })).body.errcode).toBe(1002)
  })

  it('ends only the session it is called with', async () => {
    const token = createSession(app.db, idOf(SCHOOL))
    const other = createSession(app.db, idOf(SCHOOL))
    expect((await callApi(app, 'GET', out, { token })).body).toEqual({ errcode: 0, errmsg: '已退出登录', data: null })
    expect((await callApi(app, 'GET', checktoken, { token })).body.errcode).toBe(1001)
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

describe('authenticate', () => {
  it.each([
    ['member', TEACHER, 0],
    ['member', SCHOOL, 0],
    ['teacher', TEACHER, 0],
    ['teacher', SCHOOL, 403],
    ['school', SCHOOL, 0],
    ['school', TEACHER, 403],
  ] as const)('role %s for %s gives %i', (role, mobile, errcode) => {
    const who = authenticate(app.db, createSession(app.db, idOf(mobile)), role)
    if (errcode === 0) expect(who.member?.mobile).toBe(mobile)
    else expect(who.refusal).toEqual({ errcode, errmsg: '无权访问', data: null })
  })
})
