/*
 * Exercises what a teacher can do with a job post and its school: read the detail, buy the
 * telephone number, follow, block and hand in a resume. The schools and posts are made once and
 * shared, while a new teacher with 25 points and a session comes before each test. The requests go
 * through the real routes, and the results are checked in the answers as well as in the balance,
 * the ledger and the tables. Rows written against the shared posts stay for later tests, so exact
 * counts on them depend on the order of the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { addMember, addPost, addSchool, callApi, pointsOf, removeDir, tempDir } from './testkit.ts'
import { SCHOOL_TEL_PRICE } from './wallet.ts'

const { jobinfo, getTelnumber, collection, addBack, delivery } = ROUTE_PATHS.teacher
const { resumepay } = ROUTE_PATHS.pay

let app: FastifyInstance
let dir: string
let school: number
let hidden: number
let job: number
let hiddenJob: number
let waitingJob: number

beforeAll(async () => {
  dir = tempDir('teacher')
  app = await buildApp({ dataDir: dir })
  // The values given here come back in the expected job detail, so changing one means changing
  // that assertion too.
  school = addSchool(app.db, { name: '甲幼儿园', province: '浙江省', city: '杭州市', area: '西湖区', contact_phone: '13512345678', director_name: '王园长', logo: '/uploads/a.svg' })
  // This school does have a telephone number, so a refusal comes from hide_tel and not from an
  // empty field.
  hidden = addSchool(app.db, { name: '乙幼儿园', contact_phone: '13500000000', hide_tel: 1 })
  // The day of updated_at is what the detail shows as last_time: 2024-06-03 09:30:00 becomes
  // 2024-06-03.
  job = addPost(app.db, school, { job_name: '配班老师', min_salary: 4000, max_salary: 5000, updated_at: '2024-06-03 09:30:00' })
  hiddenJob = addPost(app.db, hidden)
  // Status 1 is a post still waiting for review, which teachers must not be able to open or
  // follow.
  waitingJob = addPost(app.db, school, { status: 1 })
})
afterAll(async () => {
  // The app is closed first, then its data folder is removed.
  await app.close()
  removeDir(dir)
})

/** A fresh teacher per test, so no test sees another's follows, blocks or purchases. */
let teacher: number
let token: string
beforeEach(() => {
  // 25 points is the starting balance that the payment tests subtract the price from, and the one
  // they expect to find untouched after a refusal.
  teacher = addMember(app.db, 'teacher', { money: 25 })
  token = createSession(app.db, teacher)
})

/**
 * The default for `as` is worked out at each call, so it picks up the token of the current test's
 * teacher and not the one that existed when the helper was defined.
 */
const call = async (method: 'GET' | 'POST', path: string, form: Record<string, string>, as = token) =>
  (await callApi(app, method, path, { token: as, form })).body
/**
 * The paykey names what is bought and school_id whose number it is; the price is not sent by the
 * client.
 */
const payTel = (schoolId: number, as = token) => call('POST', resumepay, { paykey: 'view_school_tel', school_id: String(schoolId) }, as)
const moneyOf = (id: number) => pointsOf(app.db, id)
/**
 * A ledger row may move two kinds of money, so both are added and divided by 100 to compare in
 * points: -500 fen reads as -5.
 */
const walletOf = (id: number) =>
  app.db.prepare('SELECT (money_fen + static_fen) / 100.0 AS amount, kind, target_id, remark FROM ledger WHERE member_id = ?').all(id)

describe('teacher/jobinfo.html', () => {
  it('answers the job detail, with this teacher’s follow, block and hand-in state', async () => {
    const other = addMember(app.db, 'teacher')
    // Another teacher's hand-in is there beforehand to tell the two fields apart: count covers all
    // teachers and is 1, while syt is about the asking teacher and is still 0.
    app.db.prepare('INSERT INTO job_deliveries (job_id, teacher_id, school_id) VALUES (?, ?, ?)').run(job, other, school)
    const before = await call('GET', jobinfo, { id: String(job) })
    expect(before).toMatchObject({ errcode: 0 })
    // An exact match on the shared post, so this has to run before the later test that hands in to
    // the same job; otherwise count would no longer be 1. Education was stored as code '3' and is
    // answered as its label, and the region was copied from the school.
    expect(before.data).toEqual({
      id: job, job_name: '配班老师', last_time: '2024-06-03', min_salary: 4000, max_salary: 5000,
      province: '浙江省', city: '杭州市', area: '西湖区', work_year: 0, education: '大专', gender: '不限', num: 1,
      count: 1, collection: 0, isback: 0, school_id: school, member_id: school, avatar: '', director_name: '王园长',
      requirements: '', welfare_id: [], logo: '/uploads/a.svg', name: '甲幼儿园', syt: 0,
    })

    // Three separate actions, each turning one flag from 0 to 1. The hand-in also raises count
    // from 1 to 2.
    await call('POST', collection, { id: String(job) })
    await call('POST', addBack, { school_id: String(school) })
    await call('POST', delivery, { id: String(job), school_id: String(school) })
    expect((await call('GET', jobinfo, { id: String(job) })).data).toMatchObject({ count: 2, collection: 1, isback: 1, syt: 1 })
  })

  // The ids are functions because the table is built while the tests are being collected, before
  // beforeAll has given waitingJob its value.
  it.each([
    ['an unknown id', () => '999999'],
    ['a post waiting for review', () => String(waitingJob)],
    ['no id', () => ''],
  ])('refuses %s with "职位不存在"', async (_label, id) => {
    // The same answer for all three, so a teacher cannot tell a post under review from one that
    // does not exist.
    expect(await call('GET', jobinfo, { id: id() })).toEqual({ errcode: 4004, errmsg: '职位不存在', data: null })
  })
})

describe('telephone number and its payment', () => {
  it('goes from the price (0) to the number (1), charging the price exactly once', async () => {
    // On this route errcode tells which of two good answers came back: 0 carries the price still
    // to pay, 1 carries the number itself.
    expect(await call('GET', getTelnumber, { id: String(job) })).toEqual({
      errcode: 0, errmsg: expect.any(String), data: { feiyong: SCHOOL_TEL_PRICE },
    })
    expect(await payTel(school)).toEqual({ errcode: 0, errmsg: '支付成功', data: null })
    // Paying again is answered as a success with another message, and the balance and the single
    // ledger row below show that it cost nothing.
    expect(await payTel(school)).toEqual({ errcode: 0, errmsg: '已解锁', data: null })
    expect(moneyOf(teacher)).toBe(25 - SCHOOL_TEL_PRICE)
    expect(walletOf(teacher)).toEqual([
      { amount: -SCHOOL_TEL_PRICE, kind: 'view_school_tel', target_id: school, remark: '查看学校电话：甲幼儿园' },
    ])
    expect(await call('GET', getTelnumber, { id: String(job) })).toEqual({
      errcode: 1, errmsg: expect.any(String), data: { tel: '13512345678' },
    })
  })

  it('charges once when the same payment arrives many times at once', async () => {
    // Six identical payments are started together. One reports the purchase and the rest must
    // still get errcode 0, because the number is unlocked for them too.
    const answers = await Promise.all(Array.from({ length: 6 }, () => payTel(school)))
    expect(answers.filter((a) => a.errmsg === '支付成功')).toHaveLength(1)
    expect(answers.every((a) => a.errcode === 0)).toBe(true)
    expect(moneyOf(teacher)).toBe(25 - SCHOOL_TEL_PRICE)
    expect(walletOf(teacher)).toHaveLength(1)
  })

  it('refuses a balance below the price and changes nothing', async () => {
    // One point short of the price, written in fen, which is why it is multiplied by 100.
    app.db.prepare('UPDATE members SET money_fen = ? WHERE id = ?').run((SCHOOL_TEL_PRICE - 1) * 100, teacher)
    expect(await payTel(school)).toEqual({ errcode: 4001, errmsg: '诚意度不足，请先充值', data: null })
    expect(moneyOf(teacher)).toBe(SCHOOL_TEL_PRICE - 1)
    expect(walletOf(teacher)).toEqual([])
    // errcode 0 here means the price is still being asked, so the refused payment unlocked
    // nothing.
    expect((await call('GET', getTelnumber, { id: String(job) })).errcode).toBe(0)
  })

  it('answers 5003 for a school that hides its number, and never sells it', async () => {
    expect(await call('GET', getTelnumber, { id: String(hiddenJob) })).toEqual({
      errcode: 5003, errmsg: expect.any(String), data: null,
    })
    // Asking and paying must both refuse: a check on the first alone would let a direct payment
    // take points for a number that is never shown.
    expect((await payTel(hidden)).errcode).toBe(5003)
    expect(moneyOf(teacher)).toBe(25)
  })

  // The forms are functions for the same reason as the ids above: `school` has no value until
  // beforeAll has run. They also let a row create its own school when its test starts.
  it.each([
    ['a school member buying a school number', () => ({ paykey: 'view_school_tel', school_id: String(school) }), 'school', 403, '无权访问'],
    ['an unknown school', () => ({ paykey: 'view_school_tel', school_id: '999999' }), 'teacher', 4004, '学校不存在'],
    ['a school without a finished profile', () => ({ paykey: 'view_school_tel', school_id: String(addSchool(app.db, { name: '丙', complete: false })) }), 'teacher', 4004, '学校不存在'],
    ['a teacher buying a teacher’s number, which only schools may', () => ({ paykey: 'view_teacher_tel', resume_id: '1' }), 'teacher', 403, '无权访问'],
    ['a paykey not sold', () => ({ paykey: 'view_everything', school_id: String(school) }), 'teacher', 4002, '暂不支持该项目'],
    // a request without the item is malformed: refused before the wallet is read
    ['no paykey', () => ({ school_id: String(school) }), 'teacher', 400, '请求格式有误'],
  ] as const)('refuses %s without charging', async (_label, form, role, errcode, errmsg) => {
    // Both kinds of buyer hold 25 points, more than enough, so a refusal cannot be put down to the
    // balance.
    const buyer = role === 'teacher' ? teacher : addMember(app.db, 'school', { money: 25 })
    const answer = await call('POST', resumepay, form(), createSession(app.db, buyer))
    expect(answer).toEqual({ errcode, errmsg, data: null })
    // Balance and ledger are checked separately, since a charge undone later would leave the
    // balance right but rows behind.
    expect(moneyOf(buyer)).toBe(25)
    expect(walletOf(buyer)).toEqual([])
  })
})

describe('follow, block and hand-in', () => {
  it('toggles following a post', async () => {
    // The same request follows and unfollows, so the third call must follow again: the state comes
    // from what is stored, not from the request.
    const follow = () => call('POST', collection, { id: String(job) })
    expect(await follow()).toEqual({ errcode: 0, errmsg: '收藏成功', data: '已收藏' })
    expect(await follow()).toEqual({ errcode: 0, errmsg: '已取消收藏', data: '已取消' })
    expect(await follow()).toMatchObject({ data: '已收藏' })
    // A post that is not yet reviewed cannot be followed, just as it cannot be opened.
    expect((await call('POST', collection, { id: String(waitingJob) })).errmsg).toBe('职位不存在')
  })

  it('toggles blocking a school and records when', async () => {
    const block = () => call('POST', addBack, { school_id: String(school) })
    expect(await block()).toEqual({ errcode: 0, errmsg: '已屏蔽', data: null })
    // Read afresh at each use, so the same helper shows the row after blocking and its absence
    // after the second call.
    const rows = () => app.db.prepare('SELECT school_id, created_at FROM school_blocks WHERE teacher_id = ?').all(teacher)
    expect(rows()).toEqual([{ school_id: school, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    expect(await block()).toEqual({ errcode: 0, errmsg: '已取消屏蔽', data: null })
    expect(rows()).toEqual([])
    expect(await call('POST', addBack, { school_id: '999999' })).toEqual({ errcode: 4004, errmsg: '学校不存在', data: null })
  })

  it('takes one hand-in per teacher and post, unread for the school', async () => {
    const handIn = (schoolId = school) => call('POST', delivery, { id: String(job), school_id: String(schoolId) })
    // The school sent must be the one that owns the post. This wrong pair goes first and must
    // leave nothing behind, or the proper hand-in after it would be refused as a duplicate.
    expect(await handIn(hidden)).toEqual({ errcode: 4005, errmsg: '职位与学校不符', data: null })
    expect(await handIn()).toEqual({ errcode: 0, errmsg: '投递成功', data: null })
    expect(await handIn()).toEqual({ errcode: 4009, errmsg: '您已投递过该职位', data: null })
    // Three attempts, one row: neither the mismatch nor the duplicate was stored.
    expect(app.db.prepare('SELECT school_id, is_read FROM job_deliveries WHERE teacher_id = ?').all(teacher)).toEqual([
      { school_id: school, is_read: 0 },
    ])
  })

  it('asks a teacher without a finished profile to finish it before handing in', async () => {
    // Uses its own member, because the teacher made before each test has a finished profile.
    const unfinished = createSession(app.db, addMember(app.db, 'teacher', { complete: false }))
    expect((await call('POST', delivery, { id: String(job), school_id: String(school) }, unfinished)).errmsg).toBe('请先完善简历')
  })
})

describe('roles', () => {
  // A new route meant for teachers alone should be added here, which covers both the wrong role
  // and the missing token.
  const teacherOnly = [
    ['GET', ROUTE_PATHS.teacher.joblist],
    ['GET', jobinfo],
    ['GET', getTelnumber],
    ['GET', ROUTE_PATHS.teacher.jobpublisher],
    ['POST', collection],
    ['POST', addBack],
    ['POST', delivery],
  ] as const
  it.each(teacherOnly)('%s %s answers 403 to a school and 1002 without a token', async (method, path) => {
    const asSchool = createSession(app.db, school)
    // The form is not complete for each of these routes, for example blocking needs school_id, so
    // 403 also shows that the role is checked before the fields.
    expect((await call(method, path, { id: String(job) }, asSchool)).errcode).toBe(403)
    expect((await callApi(app, method, path)).body.errcode).toBe(1002)
  })
})
