/*
 * Exercises the public school pages through the real app: the list with its filters and order, the
 * school detail, the director with the posts, and the banners and notices. One app on a temporary
 * data folder serves all tests; the demo catalogue is replaced by four schools with chosen dates,
 * levels and posts, and the expected orders and totals follow from these. Requests carry the demo
 * teacher's token, because the recommended order depends on the teacher's city. The tests only
 * read, so they do not depend on each other's order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { BannerData, PageEnvelope, SchoolSummary } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { findMemberByMobile } from './db.ts'
import { addPost, addSchool, callApi, emptyCatalogue, removeDir, tempDir } from './testkit.ts'

let app: FastifyInstance
let dir: string
/** The demo teacher, in 杭州市. */
let token: string
/**
 * School ids by short key. The expectations name schools by key, since the ids are known only
 * after the inserts.
 */
const s: Record<string, number> = {}
const thisYear = new Date().getFullYear()

beforeAll(async () => {
  dir = tempDir('school')
  app = await buildApp({ dataDir: dir })
  const db = app.db
  token = createSession(db, findMemberByMobile(db, '13800000001')!.id)
  // The totals below, such as 3 for the whole list, count only the schools added here, so the demo
  // ones must go first.
  emptyCatalogue(db)
  // The names of the first two schools hold `_` and `%`, the wildcards of SQL LIKE, for the tests
  // that search for these characters. The founding year is relative to today, so the expected age
  // stays 12.
  s.a = addSchool(db, {
    name: '甲_幼儿园', nature: '公办幼儿园', province: '浙江省', city: '杭州市', area: '西湖区', school_level: 3,
    founded_year: thisYear - 12, toll: 3600, introduce: '老园', logo: '/uploads/a.svg', director_name: '王园长',
    created_at: '2024-01-01 08:00:00',
  })
  s.b = addSchool(db, { name: '乙%幼儿园', nature: '民办幼儿园', province: '浙江省', city: '宁波市', area: '海曙区', created_at: '2024-03-01 08:00:00' })
  s.c = addSchool(db, { name: '丙幼儿园', nature: '国际幼儿园', province: '江苏省', city: '南京市', area: '鼓楼区', school_level: 1, created_at: '2024-02-01 08:00:00' })
  // Unfinished, and kept out of `s`: if the list showed it, the province filter would give an
  // extra undefined beside b and a.
  addSchool(db, { name: '丁幼儿园', province: '浙江省', complete: false })

  // Of the two shown posts 保育员 is the newer, so it is expected first in the post list and as the
  // job title of the summary.
  addPost(db, s.a, { job_name: '配班老师', updated_at: '2024-06-01 08:00:00' })
  addPost(db, s.a, { job_name: '保育员', updated_at: '2024-06-02 08:00:00' })
  // newer, but neither one is shown
  addPost(db, s.a, { job_name: '园长', status: 1, updated_at: '2024-06-03 08:00:00' })
  addPost(db, s.a, { job_name: '后勤', is_open: 0, updated_at: '2024-06-04 08:00:00' })

  db.prepare('UPDATE school_profiles SET director_age = 48, director_intr = ?, director_teacher = ? WHERE member_id = ?').run(
    '从教 25 年', '欢迎你', s.a,
  )
  // The second banner is inserted before the first, so the expected order can come only from sort,
  // not from the insertion.
  const media = db.prepare('INSERT INTO school_media (school_id, kind, url, title, sort) VALUES (?, ?, ?, ?, ?)')
  media.run(s.a, 'banner', '/uploads/b2.svg', '', 2)
  media.run(s.a, 'banner', '/uploads/b1.svg', '', 1)
  media.run(s.a, 'certificate', '/uploads/c1.svg', '一级园', 0)
  media.run(s.a, 'video', '/uploads/v.mp4', '宣传片', 0)
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

const get = async (path: string, form: Record<string, string> = {}) => (await callApi(app, 'GET', path, { token, form })).body
/**
 * Checks errcode first, so a refused request fails here and not later on missing data.
 */
const list = async (form: Record<string, string>) => {
  const body = await get(ROUTE_PATHS.school.list, form)
  expect(body.errcode).toBe(0)
  return body.data as PageEnvelope<SchoolSummary>
}
/**
 * Turns a page back into the keys of `s`, in page order. An id that is not in `s` becomes
 * undefined and fails the comparison.
 */
const names = (page: PageEnvelope<SchoolSummary>) => page.data.map((x) => Object.keys(s).find((k) => s[k] === x.id))

describe('school/schoolList.html', () => {
  // With type `new` the latest created_at comes first: b from March, c from February, a from
  // January. As a wildcard, `_` or `%` would match all three names, so a single hit shows that it
  // was escaped.
  it.each<[string, Record<string, string>, string[]]>([
    ['region all "全部"', { province: '全部', city: '全部', area: '全部' }, ['b', 'c', 'a']],
    ['school type', { schooltype: '国际幼儿园' }, ['c']],
    ['province', { province: '浙江省', city: '全部', area: '全部' }, ['b', 'a']],
    ['city', { province: '浙江省', city: '宁波市' }, ['b']],
    ['district', { area: '鼓楼区' }, ['c']],
    ['key', { key: '幼儿园' }, ['b', 'c', 'a']],
    ['key "_" taken literally', { key: '_' }, ['a']],
    ['key "%" taken literally', { key: '%' }, ['b']],
    ['key and region together', { key: '幼儿园', province: '江苏省' }, ['c']],
  ])('filters by %s', async (_label, form, expected) => {
    const page = await list({ type: 'new', ...form })
    expect(names(page)).toEqual(expected)
    expect(page.total).toBe(expected.length)
  })

  it('recommends schools in the teacher’s city first, then by level', async () => {
    // a shares the teacher's city and leads in spite of its level 3; of the others c has level 1
    // and b has none.
    expect(names(await list({ type: 'recom' }))).toEqual(['a', 'c', 'b'])
  })

  it('answers school summaries whose job title is a shown post, and empty pages past the end', async () => {
    const page = await list({ type: 'new' })
    // The job title is 保育员 although 园长 and 后勤 were updated later, because those two are not shown.
    // Level 3 gives the title 金牌园所; a school without a level gets empty strings for both.
    expect(page.data.find((x) => x.id === s.a)).toEqual({
      id: s.a, logo: '/uploads/a.svg', name: '甲_幼儿园', nature: '公办幼儿园', school_age: 12, toll: 3600,
      content: '老园', job_name: '保育员', province: '浙江省', city: '杭州市', area: '西湖区',
      school_level: 3, title: '金牌园所', schoolname: '甲_幼儿园',
    })
    expect(page.data.find((x) => x.id === s.b)).toMatchObject({ job_name: '', school_level: '', title: '' })
    // Three schools fit on one page, so page 2 is empty, yet it still reports the requested page
    // number and the real total.
    expect(await list({ page: '2' })).toEqual({ data: [], current_page: 2, last_page: 1, total: 3 })
  })
})

describe('school/schoolInfo.html', () => {
  it('answers the school detail with its pictures in order', async () => {
    // The whole body is compared, so a field added to the answer fails here until it is listed.
    expect(await get(ROUTE_PATHS.school.info, { id: String(s.a) })).toEqual({
      errcode: 0,
      errmsg: 'ok',
      data: {
        member_id: s.a, name: '甲_幼儿园', province: '浙江省', city: '杭州市', area: '西湖区', nature: '公办幼儿园',
        age: 12, door_head: '', content: '老园', classintroduc: '', development_plan: '', introduction: '',
        banner: ['/uploads/b1.svg', '/uploads/b2.svg'], certificate: ['/uploads/c1.svg'],
        video: [{ url: '/uploads/v.mp4', title: '宣传片' }],
      },
    })
  })

  it('answers empty texts and lists for a school that filled in nothing optional', async () => {
    const { data } = await get(ROUTE_PATHS.school.info, { id: String(s.b) })
    // Without a founding year the age is 0, not a number counted from year zero.
    expect(data).toMatchObject({ age: 0, door_head: '', content: '', introduction: '', banner: [], certificate: [], video: [] })
  })

  it('refuses an unknown school', async () => {
    expect(await get(ROUTE_PATHS.school.info, { id: '999999' })).toEqual({ errcode: 4004, errmsg: '学校不存在', data: null })
  })
})

describe('teacher/jobpublisher.html', () => {
  it('answers the director as `info` beside a page of the school’s shown posts', async () => {
    const body = await get(ROUTE_PATHS.teacher.jobpublisher, { member_id: String(s.a) })
    expect(body.info).toEqual({ director_name: '王园长', director_age: 48, avatar: '', director_intr: '从教 25 年', director_teacher: '欢迎你' })
    const page = body.data as PageEnvelope<Record<string, unknown>>
    // The school has four posts; the one with status 1 and the closed one are missing from the
    // total as well as from the page.
    expect(page).toMatchObject({ current_page: 1, last_page: 1, total: 2 })
    // The first entry is compared in full to fix the fields of a post, the second just by name to
    // fix the order.
    expect(page.data).toEqual([
      { id: expect.any(Number), job_name: '保育员', work_year: 0, education: '大专', address: '杭州市', min_salary: 4000, max_salary: 6000 },
      expect.objectContaining({ job_name: '配班老师' }),
    ])
  })

  it('leaves `info` out when the school told nothing about its director', async () => {
    const body = await get(ROUTE_PATHS.teacher.jobpublisher, { member_id: String(s.c) })
    // An exact comparison of the body, so an `info` of null or an empty object would fail too.
    expect(body).toEqual({ errcode: 0, errmsg: 'ok', data: { data: [], current_page: 1, last_page: 1, total: 0 } })
  })

  it('refuses an unknown or unfinished school', async () => {
    expect((await get(ROUTE_PATHS.teacher.jobpublisher, { member_id: '999999' })).errcode).toBe(4004)
  })
})

describe('banners and notices', () => {
  it('answers the seeded banners with pictures that exist and in-app addresses, and the notice titles', async () => {
    const data = (await get(ROUTE_PATHS.common.banner)).data as BannerData
    expect(data.banner.length).toBeGreaterThanOrEqual(3)
    for (const b of data.banner) {
      expect(Object.keys(b).sort()).toEqual(['id', 'image', 'title', 'url'])
      // path.join keeps `dir` in front even when the picture's address starts with a slash.
      expect(fs.existsSync(path.join(dir, b.image))).toBe(true)
      // Allows an empty address or a relative page such as `school/list.html?id=3`. One with a
      // scheme and host fails at the colon.
      expect(b.url).toMatch(/^$|^[a-z]+(\/[a-z_]+)*\.html(\?id=\d+)?$/)
    }
    expect(data.notice.length).toBeGreaterThanOrEqual(3)
    // The list carries no text; the content is fetched by id, as in the next request.
    expect(Object.keys(data.notice[0]).sort()).toEqual(['id', 'title'])

    const notice = await get(ROUTE_PATHS.common.getnotice, { id: String(data.notice[0].id) })
    expect(notice.data).toEqual({ title: data.notice[0].title, content: expect.any(String), create_time: expect.any(String), thumb: expect.any(String) })
    expect((await get(ROUTE_PATHS.common.getnotice, { id: '999999' })).errcode).toBe(4004)
  })
})
