/*
 * Drives a school's job posts through the HTTP API of one app and checks both the answers and the
 * stored rows. Two schools and a teacher are set up again before each test, so one post can be
 * viewed by its owner, by another school and in the teachers' feed. Post status 1 is waiting, 2
 * approved and 3 refused. Reviews are made by calling the review functions on the app's own
 * database, by the timer, or by the approval script in a separate process on the same data folder.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { JobSummary, PageEnvelope, PositionItem, PositionRecord } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { approveDue, reviewPosts, startAutoApproval, waitingPosts } from './review.ts'
import { addMember, addPost, addSchool, callApi, emptyCatalogue, removeDir, tempDir } from './testkit.ts'

const P = ROUTE_PATHS.school
let app: FastifyInstance
let dir: string
let schoolA: number
let schoolB: number
/**
 * Refilled before each test; `call` looks the token up by key at the moment of the request, so it
 * uses the current one.
 */
const tokens: Record<'a' | 'b' | 'teacher', string> = { a: '', b: '', teacher: '' }

/** A complete post as the editor sends it; `fields` change or add single fields. */
const form = (fields: Record<string, string> = {}): [string, string][] => {
  // Id '0' asks for a new post, while the id of an existing post makes the save an edit.
  const base: Record<string, string> = {
    id: '0', work_year: '2', education: '3', job_name: '配班老师', min_salary: '4000', max_salary: '5000', num: '2',
    requirements: '协助主班老师', title: '', address: '', gender: '3', ...fields,
  }
  // `welfare` is a shorthand of this helper: a comma list that becomes one entry per item. Left
  // out, it gives the two defaults; an empty string sends no entry at all, while blanks send one
  // blank entry.
  const welfare = 'welfare' in fields ? (fields.welfare ? fields.welfare.split(',') : []) : ['五险一金', '包吃住']
  // The shorthand must not travel as a form field of its own.
  delete base.welfare
  // Pairs instead of an object, because `welfare_id[]` repeats and an object could hold it only
  // once.
  return [...Object.entries(base), ...welfare.map((w): [string, string] => ['welfare_id[]', w])]
}

const call = (who: keyof typeof tokens, method: 'GET' | 'POST', path: string, f: Record<string, string> | [string, string][] = {}) =>
  callApi(app, method, path, { token: tokens[who], form: f }).then((r) => r.body)

const listOf = async (who: 'a' | 'b') => ((await call(who, 'GET', P.position, { page: '1' })).data as PageEnvelope<PositionItem>).data
const teacherFeed = async () =>
  ((await call('teacher', 'GET', ROUTE_PATHS.teacher.joblist, { page: '1', type: 'new' })).data as PageEnvelope<JobSummary>).data
/**
 * Counts the posts of all schools, so "nothing stored" can be checked as 0 only because the
 * catalogue is emptied before each test.
 */
const countPosts = () => app.db.prepare('SELECT COUNT(*) FROM job_posts').pluck().get() as number

beforeAll(async () => {
  dir = tempDir('positions')
  app = await buildApp({ dataDir: dir })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})
// The app is built once, but its data is renewed here, so no test depends on posts left by an
// earlier one.
beforeEach(() => {
  emptyCatalogue(app.db)
  schoolA = addSchool(app.db, { name: '甲幼儿园', province: '浙江省', city: '杭州市', area: '西湖区' })
  // The first test expects this address in the saved post, although its form sends an empty one.
  app.db.prepare("UPDATE school_profiles SET address = '文一路 1 号' WHERE member_id = ?").run(schoolA)
  schoolB = addSchool(app.db, { name: '乙幼儿园', province: '江苏省', city: '南京市', area: '鼓楼区' })
  tokens.a = createSession(app.db, schoolA)
  tokens.b = createSession(app.db, schoolB)
  tokens.teacher = createSession(app.db, addMember(app.db, 'teacher'))
})

describe('a school writes a post', () => {
  it('creates it waiting for review in the school region; teachers see it only once approved', async () => {
    // The province and status are sent to show that they are ignored: the record below has the
    // school's own region and status 1.
    const saved = await call('a', 'POST', P.saveposition, form({ province: '上海市', status: '2' }))
    expect(saved).toMatchObject({ errcode: 0 })
    const id = (saved.data as { id: number }).id

    const record = (await call('a', 'GET', P.getposition, { id: String(id) })).data as PositionRecord
    expect(record).toMatchObject({
      id, job_name: '配班老师', work_year: 2, education: '3', min_salary: 4000, max_salary: 5000, num: 2, gender: 3,
      welfare_id: ['五险一金', '包吃住'], requirements: '协助主班老师', status: 1,
      province: '浙江省', city: '杭州市', area: '西湖区', address: '文一路 1 号',
    })
    expect(await teacherFeed()).toEqual([])

    // An unknown id is reported in its place in the answer and does not keep the other post from
    // being approved.
    expect(reviewPosts(app.db, [id, 99999], 'pass')).toEqual([{ id, found: true, status: 2 }, { id: 99999, found: false }])
    expect((await teacherFeed()).map((j) => j.id)).toEqual([id])
    expect((await listOf('a')).map((p) => [p.id, p.status])).toEqual([[id, 2]])
  })

  it('an edit replaces the editable fields, keeps the region and goes back to review', async () => {
    const id = addPost(app.db, schoolA, { job_name: '主班老师', status: 2 })
    // The shorthand sends three welfare entries, one a duplicate and one padded with spaces; the
    // record must hold two, trimmed. The post starts approved, so status 1 afterwards shows that
    // the edit sent it back to review.
    const saved = await call('a', 'POST', P.saveposition, form({ id: String(id), job_name: '保育员', num: '3', province: '上海市', welfare: '节日福利,节日福利, 年终奖 ' }))
    expect(saved.errcode).toBe(0)
    const record = (await call('a', 'GET', P.getposition, { id: String(id) })).data as PositionRecord
    expect(record).toMatchObject({ job_name: '保育员', num: 3, status: 1, province: '浙江省', welfare_id: ['节日福利', '年终奖'] })
    expect(await teacherFeed()).toEqual([])
    // Still one post: the edit changed the row in place instead of adding another.
    expect(countPosts()).toBe(1)
  })

  it('lists only its own posts, newest first, with their review state', async () => {
    const older = addPost(app.db, schoolA, { status: 2 })
    addPost(app.db, schoolB, { status: 2 })
    // Both posts are made within moments of each other, so the first is dated back to give the two
    // clearly different creation times.
    app.db.prepare("UPDATE job_posts SET created_at = '2024-01-01 08:00:00' WHERE id = ?").run(older)
    const newer = addPost(app.db, schoolA, { status: 1, job_name: '园长' })
    const items = await listOf('a')
    expect(items.map((p) => p.id)).toEqual([newer, older])
    expect(items[0]).toMatchObject({ job_name: '园长', status: 1, is_open: 1, province: '浙江省', city: '杭州市', area: '西湖区' })
  })
})

describe('one school cannot reach another school’s post', () => {
  // A null in the last column marks the case that needs a complete form; the others send just the
  // id. With an otherwise valid form, ownership is the only ground for refusing the change.
  it.each([
    ['read', 'GET', P.getposition, {}],
    ['change', 'POST', P.saveposition, null],
    ['delete', 'POST', P.delposition, {}],
  ] as const)('cannot %s it', async (_what, method, path, extra) => {
    const id = addPost(app.db, schoolA, { job_name: '主班老师', status: 2 })
    const fields = extra ? { id: String(id) } : form({ id: String(id), job_name: '后勤' })
    const answer = await call('b', method, path, fields)
    // The same code that a school gets for its own post once deleted, so the answer does not tell
    // that the post exists.
    expect(answer).toMatchObject({ errcode: 4004, data: null })
    // Read from the database, since the other school's view cannot show it. An edit that got
    // through would have changed both the name and the status.
    expect(app.db.prepare('SELECT job_name, status FROM job_posts WHERE id = ?').get(id)).toEqual({ job_name: '主班老师', status: 2 })
    expect(await listOf('b')).toEqual([])
  })

  // The two refusals differ: a signed-in member of the wrong role gets 403, an unknown token 1002.
  it('teachers and signed-out callers are refused before anything is read', async () => {
    const id = String(addPost(app.db, schoolA))
    expect(await call('teacher', 'GET', P.getposition, { id })).toMatchObject({ errcode: 403 })
    expect(await call('teacher', 'POST', P.delposition, { id })).toMatchObject({ errcode: 403 })
    expect((await callApi(app, 'GET', P.position, { token: 'nope' })).body.errcode).toBe(1002)
    expect(countPosts()).toBe(1)
  })

  it('deletes its own post and only that one', async () => {
    const keep = addPost(app.db, schoolA)
    const gone = addPost(app.db, schoolA)
    expect(await call('a', 'POST', P.delposition, { id: String(gone) })).toMatchObject({ errcode: 0, errmsg: '删除成功' })
    expect((await listOf('a')).map((p) => p.id)).toEqual([keep])
    // Deleting again finds nothing, so a repeated request is answered as not found rather than as
    // a second success.
    expect((await call('a', 'POST', P.delposition, { id: String(gone) })).errcode).toBe(4004)
  })
})

describe('the service checks every field itself', () => {
  // Each case spoils a valid form, and the exact message shows which check caught it. Several sit
  // one step past a limit: 1000 people, 11 characters in a welfare item, 21 items, 2001 characters
  // of duties and 51 of title. '00' is treated like a missing number, not like one out of range.
  it.each([
    [{ job_name: '校长' }, '请选择职位名称'],
    [{ work_year: '9' }, '请选择经验要求'],
    [{ education: '<b>' }, '请选择最低学历'],
    [{ min_salary: '-1' }, '请选择薪资范围'],
    [{ min_salary: '6000', max_salary: '5000' }, '最低薪资不能高于最高薪资'],
    [{ max_salary: '900000' }, '薪资超出范围'],
    [{ num: '' }, '请输入招聘人数'],
    [{ num: '00' }, '请输入招聘人数'],
    [{ num: '1.5' }, '招聘人数须为1到999之间的整数'],
    [{ num: '1000' }, '招聘人数须为1到999之间的整数'],
    [{ welfare: '' }, '请添加福利'],
    [{ welfare: '   ' }, '请添加福利'],
    [{ welfare: '一二三四五六七八九十一' }, '每项福利不超过10个字'],
    [{ welfare: Array.from({ length: 21 }, (_, i) => `福利${i}`).join(',') }, '福利最多20项'],
    [{ requirements: '  \n ' }, '请填写岗位职责'],
    [{ requirements: '字'.repeat(2001) }, '岗位职责不超过2000个字'],
    [{ title: 'x'.repeat(51) }, '标题不超过50个字'],
    [{ gender: '0' }, '性别要求有误'],
    // an id that is no number is refused before the post is looked for
    [{ id: 'abc' }, '请求格式有误'],
  ])('%o is refused with "%s" and nothing is stored', async (fields, message) => {
    const answer = await call('a', 'POST', P.saveposition, form(fields))
    expect(answer.errmsg).toBe(message)
    expect(answer.errcode).not.toBe(0)
    expect(countPosts()).toBe(0)
  })

  it('accepts 面议 (0 and 0) and a start figure alone', async () => {
    // A maximum of 0 means no upper figure, so 3000 with 0 must not be refused as a minimum above
    // the maximum.
    for (const [min, max] of [['0', '0'], ['3000', '0']]) {
      expect((await call('a', 'POST', P.saveposition, form({ min_salary: min, max_salary: max }))).errcode).toBe(0)
    }
    expect(countPosts()).toBe(2)
  })

  it('a school without a finished profile cannot publish', async () => {
    // The form itself is valid, so the unfinished profile is the only reason left for the refusal.
    const unfinished = addSchool(app.db, { name: '丙幼儿园', complete: false })
    const answer = await callApi(app, 'POST', P.saveposition, { token: createSession(app.db, unfinished), form: form() })
    expect(answer.body).toMatchObject({ errcode: 4003, errmsg: '请先完善园所资料' })
    expect(countPosts()).toBe(0)
  })
})

describe('automatic approval', () => {
  it('passes only posts schools sent at least the delay ago, never seeded ones', async () => {
    const now = Date.now()
    // Waiting like the others, but inserted directly instead of being sent through the save
    // endpoint, so it must stay at 1.
    const seeded = addPost(app.db, schoolA, { status: 1 })
    const ids = []
    // Ages in milliseconds on either side of the 5000 delay used below: the post sent 10 seconds
    // ago is due, the one sent 3 seconds ago is not.
    for (const age of [10_000, 3_000]) {
      const saved = await call('a', 'POST', P.saveposition, form())
      const id = (saved.data as { id: number }).id
      app.db.prepare('UPDATE job_posts SET submitted_at = ? WHERE id = ?').run(now - age, id)
      ids.push(id)
    }
    // Passing the same `now` that the ages were taken from keeps the result independent of how
    // long the saves took.
    expect(approveDue(app.db, 5_000, now)).toBe(1)
    const status = (id: number) => app.db.prepare('SELECT status FROM job_posts WHERE id = ?').pluck().get(id)
    expect([seeded, ...ids].map(status)).toEqual([1, 2, 1])
  })
})

describe('the automatic approval timer', () => {
  it('passes a post a school sent once the delay is over, and stops when told', async () => {
    const stop = startAutoApproval(app.db, 300)
    try {
      const id = ((await call('a', 'POST', P.saveposition, form())).data as { id: number }).id
      const status = () => app.db.prepare('SELECT status FROM job_posts WHERE id = ?').pluck().get(id)
      expect(status()).toBe(1)
      // The timer runs on the real clock, so the status is polled for up to 3 seconds instead of
      // being read after a fixed wait.
      await expect.poll(status, { timeout: 3000, interval: 100 }).toBe(2)
      expect((await teacherFeed()).map((j) => j.id)).toEqual([id])
    } finally {
      // Must run even when an expectation fails; otherwise the timer would go on approving posts
      // in the later tests, which share this database.
      stop()
    }
  })
})

describe('npm run approve', () => {
  it('approves the posts named in the data folder the service uses, and names the ones it cannot find', () => {
    const [a, b] = [1, 2].map(() => addPost(app.db, schoolA, { status: 1 }))
    // The script runs as its own process and finds the data through DATA_DIR, so its changes must
    // show up in the database this app already has open.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/approve.ts', '--', String(a), String(b), '99999'], {
      env: { ...process.env, DATA_DIR: dir },
      encoding: 'utf8',
    })
    // The exit code is 1 because one id was unknown, yet the two known posts are approved all the
    // same.
    expect([run.status, run.stdout]).toEqual([1, `post ${a}: approved\npost ${b}: approved\npost 99999: no such post\n`])
    expect(app.db.prepare('SELECT status FROM job_posts WHERE id IN (?, ?)').pluck().all(a, b)).toEqual([2, 2])
  })

  it('the operator list shows what waits, oldest first; refusing is the other decision', () => {
    const [a, b] = [1, 2].map(() => addPost(app.db, schoolA, { status: 1 }))
    // The post created first gets the later submission time, so the expected order can come only
    // from `submitted_at`, not from the ids.
    app.db.prepare('UPDATE job_posts SET submitted_at = ? WHERE id = ?').run(2000, a)
    app.db.prepare('UPDATE job_posts SET submitted_at = ? WHERE id = ?').run(1000, b)
    expect(waitingPosts(app.db).map((p) => [p.id, p.school])).toEqual([[b, '甲幼儿园'], [a, '甲幼儿园']])
    reviewPosts(app.db, [a], 'refuse')
    expect(app.db.prepare('SELECT status FROM job_posts WHERE id = ?').pluck().get(a)).toBe(3)
    // A refused post leaves the waiting list just as an approved one would; the other stays.
    expect(waitingPosts(app.db).map((p) => p.id)).toEqual([b])
  })
})
