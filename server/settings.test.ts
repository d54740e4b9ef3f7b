/*
 * Drives the settings endpoints through a fully built app with a real data folder: changing the
 * mobile or password, WeChat binding, feedback with pictures, and the version check. The cases
 * share one app and its database, so those that change an account first make their own member
 * through `member()`, with a number `fresh()` has not given out before. Requests go in through
 * `callApi` or `app.inject`, and results are read from the answer and then from the database, the
 * sessions or the uploads folder. One case closes the app and builds it again on the same folder,
 * so later cases run on the rebuilt one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { SIGN_IN_LIMITS, createSession, memberForToken } from './auth.ts'
import { findMemberById, findMemberByMobile } from './db.ts'
import { dataUrl, pngBytes } from './testpictures.ts'
import { callApi, multipartBody, removeDir, tempDir, wechatCode } from './testkit.ts'
import { packageBytes, sha256 } from './versions.ts'

const PASSWORD = 'old-pass-1'
const { login, member: M, common, version } = ROUTE_PATHS

/**
 * Reassigned by the restart case further down, so helpers must read this variable at call time and
 * not keep a copy of the app.
 */
let app: FastifyInstance
let dir: string
/**
 * Counted up before use, so the first number handed out is 15600000001. The database lasts for the
 * whole run, and a repeated mobile would clash with an earlier case's member.
 */
let nextMobile = 15600000000
const fresh = () => String(++nextMobile)

beforeAll(async () => {
  dir = tempDir('settings')
  // `demoPassword` becomes the password of the demo accounts, whose hash `member()` copies;
  // `smsOutbox` makes sent messages readable, which `code()` depends on.
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, smsOutbox: true })
})
afterAll(async () => {
  // The app works out of this folder, so it has to be closed before the folder goes.
  await app.close()
  removeDir(dir)
})

/** A signed-in copy of a demo member on a number of its own, with a second session on another phone. */
function member(): { id: number; mobile: string; token: string; other: string } {
  const mobile = fresh()
  const demo = findMemberByMobile(app.db, '13800000004')!
  // Copying the demo account's hash makes PASSWORD valid for the new member without hashing again.
  // The row is marked as a school with a finished profile, whatever the demo account's own state
  // is.
  const id = Number(
    app.db
      .prepare('INSERT INTO members (mobile, password_hash, is_teacher, is_school, is_over) VALUES (?, ?, 0, 1, 1)')
      .run(mobile, demo.password_hash).lastInsertRowid,
  )
  // `token` makes the requests, while `other` mostly stands by to show whether a change ended the
  // remaining sessions.
  return { id, mobile, token: createSession(app.db, id), other: createSession(app.db, id) }
}

/**
 * Requests a code through the real endpoint and reads it from the outbox. It empties the whole
 * `sms_codes` table first, so a code fetched earlier, even for another number, stops being usable:
 * ask for one right before sending it.
 */
async function code(mobile: string, type: 'reset' | 'regsiter'): Promise<string> {
  app.db.prepare('DELETE FROM sms_codes').run()
  const sent = await callApi(app, 'POST', common.sendsms, { form: { mobile, type } })
  expect(sent.body.errcode).toBe(0)
  // The outbox still holds earlier messages, so the last one matching both number and kind is
  // taken.
  return app.sms.outbox!.filter((m) => m.mobile === mobile && m.kind === type).at(-1)!.code
}

/**
 * Type '1' proves the current number with a 'reset' code; type '2' then binds the new number with
 * a 'regsiter' code.
 */
const change = (token: string, form: Record<string, string>) => callApi(app, 'POST', login.changemobile, { token, form })

describe('changing the mobile', () => {
  it('binds a new number after the current one is proven, and ends the other sessions', async () => {
    const m = member()
    // No code was sent to this number yet. The refusal of the early bind below also shows that a
    // failed attempt does not count as proof.
    const wrong = await change(m.token, { mobile: m.mobile, code: '000000', type: '1' })
    expect(wrong.body.errcode).not.toBe(0)

    const target = fresh()
    // the new number cannot be bound before the current one is proven
    const early = await change(m.token, { mobile: target, code: await code(target, 'regsiter'), type: '2' })
    expect(early.body).toMatchObject({ errcode: 1101, errmsg: '请先验证当前手机号' })

    expect((await change(m.token, { mobile: m.mobile, code: await code(m.mobile, 'reset'), type: '1' })).body.errcode).toBe(0)
    const bound = await change(m.token, { mobile: target, code: await code(target, 'regsiter'), type: '2' })
    expect(bound.body).toMatchObject({ errcode: 0, errmsg: '绑定成功' })
    expect(findMemberById(app.db, m.id)!.mobile).toBe(target)
    // The session that made the change survives under the same member id; only the other one ends.
    expect(memberForToken(app.db, m.token)?.id).toBe(m.id)
    expect(memberForToken(app.db, m.other)).toBeUndefined()
    // the proof is used up
    const again = await change(m.token, { mobile: fresh(), code: '123456', type: '2' })
    // The message tells the missing proof apart from a bad code: '123456' was never sent, yet the
    // proof is what gets refused.
    expect(again.body.errmsg).toBe('请先验证当前手机号')
  })

  it.each([
    ['another member’s number as the current one', () => ({ mobile: '13800000001', code: '123456', type: '1' }), 1101],
    ['an empty code', (m: { mobile: string }) => ({ mobile: m.mobile, code: '', type: '1' }), 1101],
  ])('refuses %s', async (_name, form, errcode) => {
    const m = member()
    expect((await change(m.token, form(m))).body.errcode).toBe(errcode)
  })

  it('refuses a number in use even with a proof', async () => {
    const m = member()
    await change(m.token, { mobile: m.mobile, code: await code(m.mobile, 'reset'), type: '1' })
    // Sending a code to the taken number succeeds, since `code()` expects errcode 0, so the
    // refusal comes at binding. With the proof and the code both in order, 1104 can only mean the
    // number is in use.
    const taken = await change(m.token, { mobile: '13800000001', code: await code('13800000001', 'regsiter'), type: '2' })
    expect(taken.body.errcode).toBe(1104)
    expect(findMemberById(app.db, m.id)!.mobile).toBe(m.mobile)
  })
})

describe('changing the password', () => {
  // `rpassword` falls back to `password`, so the repeat matches unless a case passes a different
  // one.
  const changePwd = (token: string, oldpwd: string, password = 'brand-new-2', rpassword = password) =>
    callApi(app, 'POST', login.resetpwd, { token, form: { have: '1', oldpwd, password, rpassword } })

  it('checks the old password, then signs in only with the new one and ends the other sessions', async () => {
    const m = member()
    expect((await changePwd(m.token, 'not-the-one')).body).toMatchObject({ errcode: 1101, errmsg: '原密码错误' })
    expect((await changePwd(m.token, PASSWORD, 'brand-new-2', 'other-text')).body.errmsg).toBe('两次密码不相同')
    // Succeeds with the old password still, which shows that the two refused attempts above
    // changed nothing.
    expect((await changePwd(m.token, PASSWORD)).body.errcode).toBe(0)
    expect(memberForToken(app.db, m.other)).toBeUndefined()
    const signIn = (password: string) => callApi(app, 'POST', login.checklogin, { form: { mobile: m.mobile, password } })
    expect((await signIn(PASSWORD)).body.errcode).not.toBe(0)
    expect((await signIn('brand-new-2')).body.errcode).toBe(0)
  })

  it('asks for a session', async () => {
    expect((await changePwd('', PASSWORD)).body.errcode).toBe(1002)
  })

  it('limits wrong old passwords per session as sign-in is, and leaves the owner\'s other session its change', async () => {
    const m = member()
    // sent at once: each is counted before its hash runs
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => changePwd(m.token, `guess-${i}`)))
    const codes = guesses.map((g) => g.body.errcode)
    // Holds only while `pairFree` is below 12: were it 5, the twelve guesses would split into five
    // 1101 and seven 1005 answers.
    expect(codes.filter((c) => c === 1101)).toHaveLength(SIGN_IN_LIMITS.pairFree)
    expect(codes.filter((c) => c === 1005)).toHaveLength(12 - SIGN_IN_LIMITS.pairFree)
    expect(guesses.find((g) => g.body.errcode === 1005)!.body.errmsg).toMatch(/^尝试过于频繁，请\d+秒后再试$/)
    // the right old password waits too on that session, not on another
    expect((await changePwd(m.token, PASSWORD)).body.errcode).toBe(1005)
    // Same member, same password, other session: were the count kept per member, this would answer
    // 1005 as well.
    expect((await changePwd(m.other, PASSWORD)).body.errcode).toBe(0)
  })
})

describe('WeChat binding', () => {
  it('binds once, refuses a WeChat identity of another account, signs in with it and unbinds', async () => {
    const m = member()
    const bind = async (token: string, unionid: string) =>
      callApi(app, 'POST', M.bindUnionid, { token, form: { unionid, openid: 'o-open', code: await wechatCode(app, unionid), oldpwd: PASSWORD } })
    expect((await callApi(app, 'GET', M.getbind, { token: m.token })).body.errcode).not.toBe(0)
    const demoUnion = findMemberByMobile(app.db, '13800000001')!.unionid!
    expect((await bind(m.token, demoUnion)).body.errmsg).toBe('该微信已绑定其他账号')
    // Built from the member's own mobile, so the identity is unique in the shared database.
    expect((await bind(m.token, `oU${m.mobile}`)).body.errcode).toBe(0)
    expect((await callApi(app, 'GET', M.getbind, { token: m.token })).body.errcode).toBe(0)
    // The identity itself is free here; the refusal comes from the member already having one
    // bound.
    expect((await bind(m.token, 'oUanother')).body.errcode).toBe(4009)
    // No mobile or password is sent: the WeChat code alone must lead to the member bound above.
    const wx = await callApi(app, 'POST', login.checklogin, { form: { code: await wechatCode(app, `oU${m.mobile}`), actionty: 'app' } })
    expect((wx.body.data as { member: { id: number } }).member.id).toBe(m.id)
    expect((await callApi(app, 'POST', M.unbind, { token: m.token, form: { oldpwd: PASSWORD } })).body.errcode).toBe(0)
    expect((await callApi(app, 'GET', M.getbind, { token: m.token })).body.errcode).not.toBe(0)
  })
})

describe('feedback', () => {
  // Takes pairs instead of a record because `file[]` repeats and the order of the pictures
  // matters.
  async function send(token: string, fields: [string, string][]) {
    const { payload, contentType } = multipartBody(fields)
    const res = await app.inject({ method: 'POST', url: `/api-v2/${M.feedBack}`, headers: { tome: token, 'content-type': contentType }, payload })
    return res.json() as { errcode: number; errmsg: string }
  }

  it('stores the text with its pictures in order, each checked by its bytes', async () => {
    const m = member()
    // The width serves as the picture's mark, so a stored file can be traced back to the field it
    // came from.
    const pic = (w: number) => dataUrl('image/png', pngBytes(w, 10))
    const sent = await send(m.token, [['content', '希望增加夜间模式'], ['file[]', pic(30)], ['file[]', pic(20)]])
    expect(sent.errcode).toBe(0)
    const row = app.db.prepare('SELECT id, content FROM feedback WHERE member_id = ?').get(m.id) as { id: number; content: string }
    expect(row.content).toBe('希望增加夜间模式')
    const urls = app.db.prepare('SELECT url FROM feedback_pictures WHERE feedback_id = ? ORDER BY position').pluck().all(row.id) as string[]
    expect(urls).toHaveLength(2)
    // A PNG keeps its width as a big-endian 32-bit number at byte 16, after the 8-byte signature
    // and the first chunk's length and type. Sending 30 before 20 means that sorting by size would
    // not pass for keeping the order.
    const widths = urls.map((u) => fs.readFileSync(path.join(dir, 'uploads', u.replace('/uploads/', ''))).readUInt32BE(16))
    expect(widths).toEqual([30, 20])
  })

  it.each([
    ['an empty text', [['content', '  '], ['file[]', dataUrl('image/png', pngBytes(5, 5))]], '请填写反馈内容'],
    ['a picture that is not what it claims', [['content', '好'], ['file[]', dataUrl('image/png', Buffer.from('<svg onload=alert(1)>'))]], '图片无法识别，请上传GIF、PNG或JPG图片'],
    ['four pictures', [['content', '好'], ...Array.from({ length: 4 }, () => ['file[]', dataUrl('image/png', pngBytes(5, 5))])], '图片最多3张'],
  ] as [string, [string, string][], string][])('refuses %s and stores nothing', async (_n, fields, errmsg) => {
    const m = member()
    expect(await send(m.token, fields)).toMatchObject({ errmsg })
    expect(app.db.prepare('SELECT COUNT(*) FROM feedback WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  // The folder may not exist until a picture is stored, which counts as no files.
  const pictureFiles = () => (fs.existsSync(path.join(dir, 'uploads', 'pictures')) ? fs.readdirSync(path.join(dir, 'uploads', 'pictures')) : [])

  it('leaves no picture file behind when its save fails', async () => {
    const m = member()
    const before = pictureFiles()
    // the second picture's row cannot be written, after both files were
    app.db.exec(`CREATE TEMP TRIGGER feedback_fails BEFORE INSERT ON feedback_pictures WHEN NEW.position = 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    try {
      const pic = dataUrl('image/png', pngBytes(8, 8))
      expect(await send(m.token, [['content', '图片两张'], ['file[]', pic], ['file[]', pic]])).toMatchObject({ errcode: 500 })
    } finally {
      // The trigger stays on the app's connection until dropped, and would abort any later
      // feedback with a second picture, even when this case fails.
      app.db.exec('DROP TRIGGER feedback_fails')
    }
    // Position 0 was inserted before position 1 aborted, so both the files and the `uploads` rows
    // of the whole save must be undone, not just the failing picture's.
    expect(pictureFiles()).toEqual(before)
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  it('drops at start the picture files a killed save left without rows, and keeps the stored ones', async () => {
    const m = member()
    expect(await send(m.token, [['content', '留一张'], ['file[]', dataUrl('image/png', pngBytes(6, 6))]])).toMatchObject({ errcode: 0 })
    const kept = app.db.prepare('SELECT url FROM feedback_pictures ORDER BY rowid DESC LIMIT 1').pluck().get() as string
    // what a kill between creating a file and committing its save leaves
    fs.writeFileSync(path.join(dir, 'uploads', 'pictures', 'a1b2c3d4e5f60718293a4b5c6d7e8f90.png'), '')
    await app.close()
    // Cleaning happens while the app is built, so it takes a restart on the same folder. Assigning
    // to `app` also lets `afterAll` close the new instance.
    app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, smsOutbox: true })
    expect(pictureFiles()).not.toContain('a1b2c3d4e5f60718293a4b5c6d7e8f90.png')
    // Guards the other side: a cleanup that emptied the folder would pass the check above.
    expect(pictureFiles()).toContain(path.basename(kept))
    expect((await app.inject({ method: 'GET', url: kept })).statusCode).toBe(200)
  })
})

describe('the version check', () => {
  it('answers the release with packages whose bytes match their digests', async () => {
    const res = await app.inject({ method: 'GET', url: `/api-v2/${version.check}` })
    const reply = res.json() as Record<string, string>
    expect(reply).toMatchObject({ version: '1.1.26', appleUrl: expect.stringMatching(/^apps\.apple\.com\//) })
    for (const kind of ['app', 'wgt'] as const) {
      // The kind picks the fields by name: 'app' reads `appUrl` and `appSha256`, 'wgt' reads
      // `wgtUrl` and `wgtSha256`.
      const file = await app.inject({ method: 'GET', url: reply[`${kind}Url`] })
      expect(file.statusCode).toBe(200)
      // Hashed over the raw payload, as decoding a binary package to text would change its bytes.
      expect(sha256(file.rawPayload)).toBe(reply[`${kind}Sha256`])
      expect(file.rawPayload.equals(packageBytes(kind, '1.1.26'))).toBe(true)
    }
  })
})
