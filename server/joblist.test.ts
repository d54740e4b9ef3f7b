/*
 * Checks the teacher job feed through API calls to one app built on a temporary data folder. Setup
 * empties the catalogue, then adds a few schools and posts whose ids are kept under short names;
 * `feed` sends a form and `names` turns the answer back into those short names, so order and
 * content are compared together. The fixtures are shared by all tests and run in file order: the
 * paging test adds 13 further posts, which would upset the earlier comparisons of the whole feed
 * if it ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { JobSummary, PageEnvelope } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { findMemberByMobile } from './db.ts'
import { addMember, addPost, addSchool, callApi, emptyCatalogue, removeDir, tempDir } from './testkit.ts'

let app: FastifyInstance
let dir: string
/** The demo teacher: wants 主班老师, lives in 杭州市. */
let token: string
/**
 * Post ids by short name, filled in `beforeAll`. The `it.each` tables are evaluated while tests
 * are collected, before any id exists, so they hold names and not ids.
 */
const p: Record<string, number> = {}
let schoolC: number

beforeAll(async () => {
  dir = tempDir('joblist')
  app = await buildApp({ dataDir: dir })
  const db = app.db
  // The session is made directly in the database instead of through the sign-in route. The lookup
  // relies on the demo member being present in a newly built data folder.
  token = createSession(db, findMemberByMobile(db, '13800000001')!.id)
  emptyCatalogue(db)
  const a = addSchool(db, { name: '甲幼儿园', nature: '公办幼儿园', fee_level: '1000以下', province: '浙江省', city: '杭州市', area: '西湖区', school_level: 3, logo: '/uploads/a.svg' })
  // The name holds "_" and "%", both wildcards in SQL LIKE. Left unescaped, either one as a search
  // key would match every school name and return six posts instead of p4 and p3.
  const b = addSchool(db, { name: '乙_100%幼儿园', nature: '民办幼儿园', fee_level: '3000-5000', province: '浙江省', city: '宁波市', area: '海曙区' })
  schoolC = addSchool(db, { name: '丙幼儿园', nature: '国际幼儿园', fee_level: '5000以上', province: '江苏省', city: '南京市', area: '鼓楼区' })
  // Columns are short name, school, job title, lowest and highest salary, then overrides. Zero
  // means not stated: p2 has no salary at all and p4 only a starting figure.
  const posts: [string, number, string, number, number, object?][] = [
    ['p1', a, '主班老师', 4000, 6000],
    ['p2', a, '配班老师', 0, 0],
    ['p3', b, '保育员', 2500, 3000],
    ['p4', b, '主班老师', 5500, 0],
    ['p5', schoolC, '英语老师', 8000, 12000],
    ['p6', schoolC, '配班老师', 3000, 5000],
    // newer than all of the above, and never to be shown
    ['waiting', a, '园长', 9000, 9000, { status: 1 }],
    ['refused', schoolC, '美术老师', 4000, 5000, { status: 3 }],
    ['closed', b, '后勤', 3000, 3500, { is_open: 0 }],
  ]
  posts.forEach(([name, school, job_name, min_salary, max_salary, extra], i) => {
    // The row index becomes the minute, so later rows are newer: p1 is 08:00 and p6 08:05. The
    // three hidden posts get 08:06 to 08:08 and would lead the feed if they slipped through.
    const updated_at = `2024-06-01 08:${String(i).padStart(2, '0')}:00`
    p[name] = addPost(db, school, { job_name, min_salary, max_salary, updated_at, ...extra })
  })
  // a school that did not finish its profile stays out of every feed
  addPost(db, addSchool(db, { name: '丁幼儿园', province: '浙江省', complete: false }), { updated_at: '2024-07-01 00:00:00' })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * The default for `as` is evaluated at each call, so it sees the token set in `beforeAll`. A
 * refusal fails here, before its missing data is read.
 */
const feed = async (form: Record<string, string>, as = token) => {
  const { body } = await callApi(app, 'GET', ROUTE_PATHS.teacher.joblist, { token: as, form })
  expect(body.errcode).toBe(0)
  return body.data as PageEnvelope<JobSummary>
}
/**
 * An id that is not in `p` becomes undefined in the list, so an unexpected post shows up as a
 * mismatch instead of vanishing.
 */
const names = (page: PageEnvelope<JobSummary>) => page.data.map((j) => Object.keys(p).find((k) => p[k] === j.id))
const NEWEST_FIRST = ['p6', 'p5', 'p4', 'p3', 'p2', 'p1']

describe('teacher/joblist.html filters', () => {
  // Bands exclude their upper figure. For 3000-5000, p3 (2500 to 3000) only touches the lower edge
  // and is out, while p6 (3000 to 5000) is in; for 5000-8000, p6 is out and p4 counts as 5500
  // alone. '全部' and '' both leave a region unrestricted.
  it.each<[string, Record<string, string>, string[]]>([
    ['no filter (region all "全部")', { province: '全部', city: '全部', area: '全部' }, NEWEST_FIRST],
    ['school type', { schooltype: '公办幼儿园' }, ['p2', 'p1']],
    ['job title', { jobname: '主班老师' }, ['p4', 'p1']],
    ['province only', { province: '浙江省', city: '全部', area: '全部' }, ['p4', 'p3', 'p2', 'p1']],
    ['province and city', { province: '浙江省', city: '宁波市', area: '全部' }, ['p4', 'p3']],
    ['district alone', { province: '', city: '', area: '西湖区' }, ['p2', 'p1']],
    ['school fee', { schoolfilter: '5000以上' }, ['p6', 'p5']],
    ['salary below 3000', { moneyfilter: '3000以下' }, ['p3']],
    // 3000-5000 ends where the next band starts; 4000-6000 reaches into it
    ['salary 3000-5000', { moneyfilter: '3000-5000' }, ['p6', 'p1']],
    ['salary 5000-8000, a starting figure alone counts', { moneyfilter: '5000-8000' }, ['p4', 'p1']],
    ['salary above 8000', { moneyfilter: '8000以上' }, ['p5']],
    ['a salary text that names no band', { moneyfilter: '高薪' }, []],
    ['key over job titles', { key: '配班' }, ['p6', 'p2']],
    ['key over school names', { key: '丙' }, ['p6', 'p5']],
    ['key "_" taken literally', { key: '_' }, ['p4', 'p3']],
    ['key "%" taken literally', { key: '%' }, ['p4', 'p3']],
    ['filters together', { province: '浙江省', jobname: '主班老师', schoolfilter: '3000-5000' }, ['p4']],
  ])('%s', async (_label, form, expected) => {
    const page = await feed({ type: 'new', ...form })
    expect(names(page)).toEqual(expected)
    expect(page.total).toBe(expected.length)
  })

  // Descending compares top figures: 12000, 6000, 5500 (p4 has no top, so its start is used),
  // 5000, 3000. Ascending compares bottom figures: 2500, 3000, 4000, 5500, 8000. No two are equal,
  // so no tie-break is involved.
  it.each([
    // 面议 last in both directions; a post with only a starting figure sorts by it
    ['desc', ['p5', 'p1', 'p4', 'p6', 'p3', 'p2']],
    ['asc', ['p3', 'p6', 'p1', 'p4', 'p5', 'p2']],
  ])('orders by salary %s', async (ordertype, expected) => {
    expect(names(await feed({ type: 'new', ordertype }))).toEqual(expected)
  })

  // p4 matches by job only, p2 by city only and p1 by both. They still come out by date alone, so
  // matching twice earns no higher place.
  it('recommends posts for the wanted job or in the teacher’s city first, newest first within each', async () => {
    expect(names(await feed({ type: 'recom' }))).toEqual(['p4', 'p2', 'p1', 'p6', 'p5', 'p3'])
  })

  it('answers job summaries with exactly the fields the feed shows', async () => {
    const [item] = (await feed({ type: 'new', jobname: '主班老师', city: '杭州市' })).data
    expect(item).toEqual({
      id: p.p1, logo: '/uploads/a.svg', job_name: '主班老师', min_salary: 4000, max_salary: 6000, num: 1,
      edu: '大专', welfare_id: [], province: '浙江省', city: '杭州市', area: '西湖区',
      school_level: 3, title: '金牌园所', schoolname: '甲幼儿园',
    })
    const [ordinary] = (await feed({ type: 'new', key: '丙' })).data
    expect(ordinary).toMatchObject({ school_level: '', title: '' })
  })

  // A second teacher does the blocking, so the shared demo teacher's feed stays whole. The same
  // call toggles: the first blocks, the next lifts it.
  it('leaves out the schools this teacher blocked, and only for this teacher', async () => {
    const other = createSession(app.db, addMember(app.db, 'teacher'))
    const block = () => callApi(app, 'POST', ROUTE_PATHS.teacher.addBack, { token: other, form: { school_id: String(schoolC) } })
    expect((await block()).body.errmsg).toBe('已屏蔽')
    expect(names(await feed({ type: 'new' }, other))).toEqual(['p4', 'p3', 'p2', 'p1'])
    expect(names(await feed({ type: 'new' }))).toEqual(NEWEST_FIRST)
    expect((await block()).body.errmsg).toBe('已取消屏蔽')
    expect(names(await feed({ type: 'new' }, other))).toEqual(NEWEST_FIRST)
  })
})

describe('teacher/joblist.html paging', () => {
  it('pages by 10 with true counters, and answers an empty list past the end', async () => {
    const school = addSchool(app.db, { name: '戊托育园', nature: '托育机构', province: '四川省' })
    // Reversed because the minutes rise with the index while the feed starts with the newest. The
    // 13 posts split into pages of 10 and 3.
    const ids = Array.from({ length: 13 }, (_, i) =>
      addPost(app.db, school, { updated_at: `2024-05-01 08:${String(i).padStart(2, '0')}:00` }),
    ).reverse()
    const form = { type: 'new', schooltype: '托育机构' }
    const first = await feed({ ...form, page: '1' })
    const second = await feed({ ...form, page: '2' })
    const past = await feed({ ...form, page: '3' })
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 13 })
    expect(second).toMatchObject({ current_page: 2, last_page: 2, total: 13 })
    // Comparing both pages joined together catches a post repeated or lost at the page boundary.
    expect([...first.data, ...second.data].map((j) => j.id)).toEqual(ids)
    // The page asked for is echoed back even past the end, while `last_page` and `total` keep
    // their real values.
    expect(past).toEqual({ data: [], current_page: 3, last_page: 2, total: 13 })
    // a page that is not a number is a malformed request
    expect((await callApi(app, 'GET', ROUTE_PATHS.teacher.joblist, { token, form: { ...form, page: 'x' } })).body).toMatchObject({ errcode: 400, errmsg: '请求格式有误' })
  })

  it('answers a feed without matches as one empty page', async () => {
    expect(await feed({ province: '西藏自治区' })).toEqual({ data: [], current_page: 1, last_page: 1, total: 0 })
  })
})
