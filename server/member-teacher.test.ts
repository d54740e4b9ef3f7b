/*
 * Checks the teacher's member centre, the dispatched-teacher application and one static picture
 * against an app on a temporary data directory. Most steps go through the HTTP endpoints, so a
 * delivery, a viewed school or a reply is recorded as it would be in use, and the centre is read
 * afterwards. The operator's decision is made both by calling decideApplications and by running
 * the command-line script on the same data. The tests share one database, and each creates its own
 * members.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { addPostRow } from './board.ts'
import { toFen } from './ledger.ts'
import { COUNTER_LISTS, decideApplications } from './member-teacher.ts'
import { addMember, addPost, addResume, addSchool, callApi, emptyCatalogue, emptyResumes, removeDir, tempDir } from './testkit.ts'

const T = ROUTE_PATHS.teacher

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('member-teacher')
  app = await buildApp({ dataDir: dir })
  emptyCatalogue(app.db)
  emptyResumes(app.db)
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

const call = async (token: string, method: 'GET' | 'POST', p: string, form: Record<string, string> = {}) =>
  (await callApi(app, method, p, { token, form })).body
/**
 * The centre must answer without error before its fields are used; the cast gives `new.num` a type
 * for the notice checks.
 */
const centre = async (token: string) => {
  const body = await call(token, 'GET', T.myinfo)
  expect(body.errcode).toBe(0)
  return body.data as Record<string, unknown> & { new: { num: number } }
}
/**
 * Creates a resume and a session together; the result keeps the ids from addResume, so SQL can
 * address the same teacher the token stands for.
 */
const teacher = (realname = '小周') => {
  const t = addResume(app.db, { realname })
  return { ...t, token: createSession(app.db, t.teacher) }
}

describe('teacher/memberInfo.html', () => {
  it('counts exactly what each list it opens holds, blocked schools left out of both', async () => {
    const t = teacher()
    // Each school has its own part: 甲 gets a delivery and a view, 乙 only a collected post, 丙 only
    // a view, and 丁 a delivery and a view before it is blocked.
    const [a, b, c, d] = ['甲园', '乙园', '丙园', '丁园'].map((name) => addSchool(app.db, { name }))
    const [postA, postB, postD] = [addPost(app.db, a), addPost(app.db, b), addPost(app.db, d)]
    expect((await call(t.token, 'POST', T.delivery, { id: String(postA), school_id: String(a) })).errcode).toBe(0)
    expect((await call(t.token, 'POST', T.delivery, { id: String(postD), school_id: String(d) })).errcode).toBe(0)
    expect((await call(t.token, 'POST', T.collection, { id: String(postB) })).errcode).toBe(0)
    // Asking for a school's details is what records the view, so this GET is a step of the setup.
    for (const id of [a, c, d]) expect((await call(t.token, 'GET', ROUTE_PATHS.school.info, { id: String(id) })).errcode).toBe(0)
    // the block takes 丁 out of every list, and so out of every counter
    expect((await call(t.token, 'POST', T.addBack, { school_id: String(d) })).errcode).toBe(0)

    const summary = await centre(t.token)
    // Counter and list type are not always the same word: yiliulan is compared with the list of
    // type woliulan, and guanzhu with woguanzhu.
    for (const [counter, type] of Object.entries(COUNTER_LISTS)) {
      const list = await call(t.token, 'GET', T.mylist, { type, page: '1' })
      expect(summary[counter], counter).toBe((list.data as { total: number }).total)
    }
    // Applied is 甲 alone, contacted nobody, viewed 甲 and 丙, followed 乙. Without the block, 丁 would
    // make the first figure 2 and the third 3.
    expect([summary.yitou, summary.yilianxi, summary.yiliulan, summary.guanzhu]).toEqual([1, 0, 2, 1])
  })

  it('shows the name, the chosen status as its text, all points held and an empty status until one is chosen', async () => {
    const t = teacher('小韩')
    // The three balances are stored in fen and added before conversion: 10 + 5 + 2.5 gives the
    // 17.5 expected below.
    app.db.prepare('UPDATE members SET money_fen = ?, freeze_fen = ?, static_fen = ? WHERE id = ?').run(toFen(10), toFen(5), toFen(2.5), t.teacher)
    expect(await centre(t.token)).toMatchObject({ realname: '小韩', selfstatus: '', tpstatus: '特派师资未申请', money: 17.5, new: { num: 0 } })
    // The form sends the option's number, but the centre answers with its text, which it shows
    // only while that text is in the current option list.
    expect((await call(t.token, 'POST', T.updateResume, { type: '7', selfstatus: '2' })).errcode).toBe(0)
    expect((await centre(t.token)).selfstatus).toBe('在职-月内到岗')
  })

  it('counts replies by others to the teacher’s posts until the notices screen shows them', async () => {
    const t = teacher()
    const other = createSession(app.db, addMember(app.db, 'school'))
    const post = addPostRow(app.db, t.teacher, '我的第一条动态', [], '')
    const reply = (token: string, content: string) => call(token, 'POST', ROUTE_PATHS.bbs.reply, { bbs_id: String(post), content })
    for (const text of ['欢迎来我园看看', '老师好，期待合作']) expect((await reply(other, text)).errcode).toBe(0)
    // the teacher's own reply is no notice
    expect((await reply(t.token, '谢谢大家关注')).errcode).toBe(0)
    // Three replies exist by now, two from the school and one from the teacher, so 2 proves that
    // the teacher's own is left out.
    expect((await centre(t.token)).new.num).toBe(2)
    expect((await call(t.token, 'GET', ROUTE_PATHS.bbs.noread, { page: '1' })).errcode).toBe(0)
    expect((await centre(t.token)).new.num).toBe(0)
    expect((await reply(other, '再来一条新回复')).errcode).toBe(0)
    // Only the reply written after the notices were read counts; 3 here would mean the earlier
    // ones had come back.
    expect((await centre(t.token)).new.num).toBe(1)
  })

  it('is the teacher’s alone', async () => {
    const school = createSession(app.db, addMember(app.db, 'school'))
    // `as const` keeps the methods as the literals GET and POST, which the type of `call`
    // requires.
    for (const [method, p] of [['GET', T.myinfo], ['GET', T.getSupStatus], ['POST', T.supApplication]] as const) {
      expect((await call(school, method, p)).errcode, p).toBe(403)
    }
  })
})

describe('the dispatched-teacher application', () => {
  // Pairs the button's answer with the centre's caption. Both come from the same stored state but
  // use different texts, so each step checks the two together.
  const status = async (token: string) => [(await call(token, 'GET', T.getSupStatus)).data, (await centre(token)).tpstatus]

  it('goes from 立即申请 to 审核中 once, and the operator’s decision shows in the caption and the centre', async () => {
    const t = teacher()
    expect(await status(t.token)).toEqual([{ status: 0, msg: '立即申请' }, '特派师资未申请'])
    // toEqual compares the whole body: the caption is in `data`, and `status` stands beside it
    // instead of inside it.
    expect(await call(t.token, 'POST', T.supApplication)).toEqual({ errcode: 0, errmsg: '申请已提交，请等待审核', data: '审核中', status: 1 })
    expect(await status(t.token)).toEqual([{ status: 1, msg: '审核中' }, '特派师资审核中'])
    expect(await call(t.token, 'POST', T.supApplication)).toMatchObject({ errcode: 4009, errmsg: '您已提交申请，请耐心等待审核' })

    // One answer per id, in the order given. No application waits for 999999, so the update
    // changes no row and `found` is false, without stopping the decision for the other teacher.
    expect(decideApplications(app.db, [t.teacher, 999_999], 'pass')).toEqual([{ id: t.teacher, found: true }, { id: 999_999, found: false }])
    expect(await status(t.token)).toEqual([{ status: 1, msg: '已通过' }, '特派师资已通过'])
    expect((await call(t.token, 'POST', T.supApplication)).errcode).toBe(4009)
    // a decided application is not decided again
    expect(decideApplications(app.db, [t.teacher], 'refuse')).toEqual([{ id: t.teacher, found: false }])
  })

  it('after a refusal offers 重新申请, and the new application waits again', async () => {
    const t = teacher()
    expect((await call(t.token, 'POST', T.supApplication)).errcode).toBe(0)
    decideApplications(app.db, [t.teacher], 'refuse')
    expect(await status(t.token)).toEqual([{ status: 0, msg: '重新申请' }, '特派师资未通过'])
    // The refused row stays and a second one is added. The state is taken from the row with the
    // highest id, so the teacher is waiting again.
    expect(await call(t.token, 'POST', T.supApplication)).toMatchObject({ errcode: 0, data: '审核中', status: 1 })
    expect(await status(t.token)).toEqual([{ status: 1, msg: '审核中' }, '特派师资审核中'])
  })

  it('refuses a teacher without a finished profile, and two applications at once store one', async () => {
    const unfinished = createSession(app.db, addMember(app.db, 'teacher', { complete: false }))
    // applyForDispatch does not look at the profile itself, so this code comes from a check made
    // before it runs.
    expect((await call(unfinished, 'POST', T.supApplication)).errcode).toBe(4003)
    const t = teacher()
    const answers = await Promise.all([1, 2, 3].map(() => call(t.token, 'POST', T.supApplication)))
    // Any of the three requests may win, so the codes are sorted before comparing. Reading the
    // state and inserting happen in one immediate transaction, which leaves exactly one 0.
    expect(answers.map((a) => a.errcode).sort()).toEqual([0, 4009, 4009])
    expect(app.db.prepare('SELECT COUNT(*) FROM dispatch_applications WHERE member_id = ?').pluck().get(t.teacher)).toBe(1)
  })

  it('is decided from the command line by member id', async () => {
    const t = teacher('小郑')
    expect((await call(t.token, 'POST', T.supApplication)).errcode).toBe(0)
    // Starts a separate process on the same data directory while the app is still open. The paths
    // are relative, so the tests must run from the project root; a non-zero exit makes
    // execFileSync throw.
    const run = (...args: string[]) =>
      execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/approve.ts', ...args], { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' })
    // Without an id the script lists the waiting applications. Earlier tests leave some of their
    // own, hence a check for the name and not for the whole output.
    expect(run('--tepai')).toContain('小郑')
    expect(run('--tepai', String(t.teacher), '--refuse')).toBe(`teacher ${t.teacher}: refused\n`)
    // The running app sees the refusal written by the other process, so the state is read from the
    // database for each request.
    expect((await call(t.token, 'GET', T.getSupStatus)).data).toEqual({ status: 0, msg: '重新申请' })
    // two command-line runs, each starting a TypeScript runner: slow on a busy machine
  }, 30_000)
})

describe('the web site’s dispatch picture', () => {
  it('is a JPEG at static/images/tepai.jpg', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/images/tepai.jpg' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // FF D8 FF is how a JPEG starts. The header alone would not show that the bytes really are
    // one.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })
})
