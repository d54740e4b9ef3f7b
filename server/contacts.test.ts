/*
 * Drives the contact, income and block lists through the API and compares what each side sees. One
 * app and one database serve the whole run and are emptied only at the start, so rows pile up from
 * test to test. To stay independent, tests call world(), which creates new members and plays a
 * fixed script of dealings between them, then read the lists with those members' own tokens. Names
 * such as 小王 therefore repeat in the database, and only tokens and ids tell the worlds apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { RESUME_PRICING } from './resumes.ts'
import { addPost, addResume, addSchool, callApi, emptyCatalogue, emptyResumes, removeDir, tempDir } from './testkit.ts'

const T = ROUTE_PATHS.teacher
const S = ROUTE_PATHS.school
const { prices, sharePercent } = RESUME_PRICING
// paid to the fen: half of 5 points is 2.5
const share = (points: number) => (points * sharePercent) / 100

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('contacts')
  app = await buildApp({ dataDir: dir })
  emptyCatalogue(app.db)
  emptyResumes(app.db)
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * Returns just the envelope, so refusals are read from errcode rather than from an HTTP status.
 */
const call = async (token: string, method: 'GET' | 'POST', path: string, form: Record<string, string> = {}) =>
  (await callApi(app, method, path, { token, form })).body
/**
 * Sets the balance outright, to 100000 fen (1000 yuan), so that paid unlocks do not fail for lack
 * of money.
 */
const money = (id: number) => app.db.prepare('UPDATE members SET money_fen = 100000 WHERE id = ?').run(id)

interface Page<T> {
  data: T[]
  total: number
  last_page: number
}
/**
 * Reads page 1 unless the form overrides it, because the form is spread last. The errcode check
 * comes before the cast, so a refusal fails with the path and form in its message instead of as a
 * type error later.
 */
const pageOf = async <T>(token: string, path: string, form: Record<string, string> = {}) => {
  const body = await call(token, 'GET', path, { page: '1', ...form })
  expect(body.errcode, `${path} ${JSON.stringify(form)}`).toBe(0)
  return body.data as Page<T>
}
const schoolNames = async (token: string, type: string) => (await pageOf<{ name: string }>(token, T.mylist, { type })).data.map((s) => s.name)
const teacherNames = async (token: string, path: string) => (await pageOf<{ realname: string }>(token, path)).data.map((r) => r.realname)

/** Two teachers and three schools, each dealing only through the endpoints members use. */
async function world() {
  const a = addSchool(app.db, { name: '甲园', school_level: 2 })
  const b = addSchool(app.db, { name: '乙园' })
  const c = addSchool(app.db, { name: '丙园' })
  const [postA, postB] = [addPost(app.db, a), addPost(app.db, b)]
  const t = addResume(app.db, { realname: '小王', introduction: '我爱孩子', work_year: 2 })
  const other = addResume(app.db, { realname: '小李' })
  // Only 甲 and the first teacher pay for anything in the script, so only they get a balance.
  for (const id of [a, t.teacher]) money(id)
  const tok = { a: createSession(app.db, a), b: createSession(app.db, b), c: createSession(app.db, c), t: createSession(app.db, t.teacher), other: createSession(app.db, other.teacher) }

  // the teacher: opens a post of 甲 and hands in, follows a post of 乙, opens 丙's page, unlocks 乙's number
  expect((await call(tok.t, 'GET', T.jobinfo, { id: String(postA) })).errcode).toBe(0)
  // Handing in to 甲 alone is what later puts the teacher on 甲's resume list and leaves 乙's empty.
  expect((await call(tok.t, 'POST', T.delivery, { id: String(postA), school_id: String(a) })).errcode).toBe(0)
  expect((await call(tok.t, 'GET', T.jobinfo, { id: String(postB) })).errcode).toBe(0)
  // The follow is placed on a post, yet the lists show it as following the school that owns the
  // post.
  expect((await call(tok.t, 'POST', T.collection, { id: String(postB) })).data).toBe('已收藏')
  expect((await call(tok.t, 'GET', S.info, { id: String(c) })).errcode).toBe(0)
  // Written straight to the table, ahead of the unlock, so that 乙 has a number to sell.
  app.db.prepare('UPDATE school_profiles SET contact_phone = ? WHERE member_id = ?').run('0571-1', b)
  expect((await call(tok.t, 'POST', ROUTE_PATHS.pay.resumepay, { paykey: 'view_school_tel', school_id: String(b) })).errcode).toBe(0)
  // 甲: looks at the resume, unlocks the introduction and the contact, follows the teacher
  expect((await call(tok.a, 'GET', S.resumeinfo, { resume_id: String(t.resume) })).errcode).toBe(0)
  // The order matters: the introduction is unlocked before the contact, and the income test
  // expects the two entries newest first, so contact before introduction.
  for (const paykey of ['view_resume_intro', 'view_teacher_tel']) {
    expect((await call(tok.a, 'POST', ROUTE_PATHS.pay.resumepay, { paykey, resume_id: String(t.resume) })).errcode).toBe(0)
  }
  // Following takes the teacher's member id, while viewing and unlocking above take the resume id;
  // addResume returns both.
  expect((await call(tok.a, 'POST', S.addcollect, { uid: String(t.teacher) })).data).toBe('已关注')
  return { a, b, c, t, tok }
}

describe('contact lists', () => {
  it('hold exactly what the member did and what was done to the member, and nobody else’s', async () => {
    const { tok } = await world()
    // the job detail counts as a look at its school, like the school's own page
    expect(await schoolNames(tok.t, 'yitou')).toEqual(['甲园'])
    // Sorting makes the check independent of dealing order. The expected arrays are in code unit
    // order, which puts 丙 before 乙 before 甲.
    expect((await schoolNames(tok.t, 'yilianxi')).sort()).toEqual(['乙园', '甲园'])
    expect((await schoolNames(tok.t, 'woliulan')).sort()).toEqual(['丙园', '乙园', '甲园'])
    expect(await schoolNames(tok.t, 'liulanwo')).toEqual(['甲园'])
    expect(await schoolNames(tok.t, 'woguanzhu')).toEqual(['乙园'])
    // Each row holds the viewer, the list and the expected teachers. 甲's collectmy is empty
    // because the teacher followed only a post of 乙, and 丙 appears just once because the teacher
    // did no more than open its page.
    const lists: [string, string, string[]][] = [
      ['a', S.resumelist, ['小王']],
      ['a', S.yilianxi, ['小王']],
      ['a', S.mybrowse, ['小王']],
      ['a', S.browsemy, ['小王']],
      ['a', S.mycollect, ['小王']],
      ['a', S.collectmy, []],
      ['b', S.collectmy, ['小王']],
      ['b', S.yilianxi, ['小王']],
      ['b', S.browsemy, ['小王']],
      ['b', S.resumelist, []],
      ['c', S.browsemy, ['小王']],
    ]
    // The cast only satisfies the compiler, since the rows type the viewer as a plain string; at
    // run time b and c are looked up as well.
    for (const [who, path, names] of lists) expect(await teacherNames(tok[who as 'a'], path), `${who} ${path}`).toEqual(names)
    // a second teacher and a school that dealt with nobody see none of it
    for (const type of ['yitou', 'yilianxi', 'woliulan', 'liulanwo', 'woguanzhu']) expect(await schoolNames(tok.other, type)).toEqual([])
    // 丙's browsemy is left out on purpose: the teacher did open its page, so that list is not
    // empty.
    for (const path of [S.resumelist, S.yilianxi, S.mybrowse, S.mycollect]) expect(await teacherNames(tok.c, path)).toEqual([])
    expect((await pageOf(tok.other, ROUTE_PATHS.member.commissionList, { type: '1' })).total).toBe(0)
    expect((await pageOf(tok.other, T.backlist)).total).toBe(0)
  })

  it('refuse the other role, an unknown list and a missing token', async () => {
    const { tok } = await world()
    // Each row gives token, method, path, form and expected errcode. A wrong role gets 403 and an
    // unknown list type 400, while the commission list answers 4002 to a teacher asking for type
    // 2, and an empty token gets 1002.
    const refusals: [string, 'GET' | 'POST', string, Record<string, string>, number][] = [
      [tok.a, 'GET', T.mylist, { type: 'yitou' }, 403],
      [tok.a, 'GET', T.backlist, {}, 403],
      [tok.a, 'POST', T.delBack, { id: '1' }, 403],
      [tok.t, 'GET', S.resumelist, {}, 403],
      [tok.t, 'GET', S.collectmy, {}, 403],
      [tok.t, 'GET', T.mylist, { type: 'nope' }, 400],
      [tok.t, 'GET', ROUTE_PATHS.member.commissionList, { type: '2' }, 4002],
      ['', 'GET', T.mylist, { type: 'yitou' }, 1002],
    ]
    for (const [token, method, path, form, code] of refusals) {
      const body = await call(token, method, path, form)
      // The path is compared along with the code so that a failure shows which row broke.
      expect([path, body.errcode], JSON.stringify(form)).toEqual([path, code])
      expect(body.errmsg).toBeTruthy()
    }
  })

  it('page ten at a time, newest dealing first, and leave out whoever blocked or was blocked', async () => {
    const school = addSchool(app.db, { name: '翻页园' })
    const token = createSession(app.db, school)
    const view = app.db.prepare('INSERT INTO resume_views (school_id, resume_id, viewed_at) VALUES (?, ?, ?)')
    const teachers = Array.from({ length: 12 }, (_, i) => addResume(app.db, { realname: `老师${i}` }))
    // Views are inserted directly to give each a distinct day, 1 to 12 June, which fixes the
    // order: 老师11 is the newest and 老师0 the oldest.
    teachers.forEach((t, i) => view.run(school, t.resume, `2024-06-${String(i + 1).padStart(2, '0')} 08:00:00`))
    // The newest viewed teacher blocks the school, so 11 of 12 remain: 老师10 down to 老师1 fill the
    // first page and 老师0 is left for the second.
    app.db.prepare('INSERT INTO school_blocks (teacher_id, school_id) VALUES (?, ?)').run(teachers[11].teacher, school)
    const first = await pageOf<{ realname: string }>(token, S.mybrowse)
    expect([first.total, first.last_page, first.data[0].realname, first.data.length]).toEqual([11, 2, '老师10', 10])
    const second = await call(token, 'GET', S.mybrowse, { page: '2' })
    expect((second.data as Page<{ realname: string }>).data.map((r) => r.realname)).toEqual(['老师0'])

    // the teacher's side: a blocked school leaves every list, the school list and the job feed
    const { b, tok } = await world()
    expect((await call(tok.t, 'POST', T.addBack, { school_id: String(b) })).errmsg).toBe('已屏蔽')
    expect(await schoolNames(tok.t, 'woguanzhu')).toEqual([])
    // Compares ids because earlier worlds also left a school named 乙园. Only the first page is
    // read, so an unblocked 乙 has to appear there.
    const listed = async () => (await pageOf<{ id: number }>(tok.t, S.list, { type: 'new' })).data.map((s) => s.id)
    expect(await listed()).not.toContain(b)
    // Blocking takes the school under school_id, but lifting takes the same member id under id.
    expect((await call(tok.t, 'POST', T.delBack, { id: String(b) })).errcode).toBe(0)
    expect(await listed()).toContain(b)
    // The follow comes back without following again, so a block must hide the follow and not
    // delete it.
    expect(await schoolNames(tok.t, 'woguanzhu')).toEqual(['乙园'])
  })
})

describe('resume income and blocked schools', () => {
  it('lists the credited share of every unlock with the school and its level', async () => {
    const { tok } = await world()
    const income = await pageOf<Record<string, unknown>>(tok.t, ROUTE_PATHS.member.commissionList, { type: '1' })
    // Amounts are computed from the pricing table, so a price change does not break the test.
    // Level 2 carries the title 优选园所.
    expect(income.data.map((e) => [e.num, e.name, e.school_level, e.title, e.remark])).toEqual([
      [share(prices.telphone), '甲园', 2, '优选园所', '甲园查看了您的联系电话'],
      [share(prices.intro), '甲园', 2, '优选园所', '甲园查看了您的个人简历'],
    ])
    expect(income.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // an ordinary school has no level name
    const plain = addSchool(app.db, { name: '普通园' })
    // The new school pays for an unlock below and needs a balance first.
    money(plain)
    // Earlier worlds left resumes with the same name; the highest id is the one belonging to this
    // test's teacher.
    const t = app.db.prepare("SELECT id FROM resumes WHERE realname = '小王' ORDER BY id DESC").pluck().get() as number
    await call(createSession(app.db, plain), 'POST', ROUTE_PATHS.pay.resumepay, { paykey: 'view_resume_work', resume_id: String(t) })
    // The list is newest first, so the first entry is the unlock just paid for, ahead of the two
    // from world().
    const [latest] = (await pageOf<Record<string, unknown>>(tok.t, ROUTE_PATHS.member.commissionList, { type: '1' })).data
    expect([latest.name, latest.school_level, latest.title]).toEqual(['普通园', '', null])
  })

  it('lifts only the teacher’s own block, once', async () => {
    const { a, c, tok } = await world()
    const other = createSession(app.db, addResume(app.db, { realname: '别人' }).teacher)
    // The first teacher blocks 甲 and 丙, and the second blocks 甲 too, so that lifting one block of
    // 甲 can be told apart from lifting both.
    for (const [token, school] of [[tok.t, a], [tok.t, c], [other, a]] as const) {
      expect((await call(token, 'POST', T.addBack, { school_id: String(school) })).errmsg).toBe('已屏蔽')
    }
    const blocked = await pageOf<{ id: number; name: string }>(tok.t, T.backlist)
    expect([blocked.total, blocked.data.map((e) => e.name).sort()]).toEqual([2, ['丙园', '甲园']])
    const lift = async (token: string, id: number) => (await call(token, 'POST', T.delBack, { id: String(id) })).errcode
    expect(await lift(tok.t, a)).toBe(0)
    // A repeated lift finds no block left and gets 4004, the same answer as for id 0, which was
    // never blocked.
    expect(await lift(tok.t, a)).toBe(4004)
    expect(await lift(tok.t, 0)).toBe(4004)
    expect((await pageOf<{ name: string }>(tok.t, T.backlist)).data.map((e) => e.name)).toEqual(['丙园'])
    // the other teacher's block of the same school stays
    expect((await pageOf<{ name: string }>(other, T.backlist)).data.map((e) => e.name)).toEqual(['甲园'])
  })
})
