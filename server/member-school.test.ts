/*
 * Exercises the school's member centre and its own profile through HTTP calls to one app on a
 * temporary data directory. The database is shared by the tests, so world() builds a new school
 * with its own teachers, dealings and posts for each test that needs them. Rows go in directly
 * through SQL, are read back through the endpoints, and the answers are compared with numbers
 * worked out from those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { COUNTER_LISTS } from './member-school.ts'
import { addPost, addResume, addSchool, callApi, emptyCatalogue, emptyResumes, removeDir, tempDir } from './testkit.ts'

const S = ROUTE_PATHS.school

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('member-school')
  app = await buildApp({ dataDir: dir })
  emptyCatalogue(app.db)
  emptyResumes(app.db)
})
// The app is closed before its data directory is removed, because it holds its data there while
// running.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

const get = async (token: string, path: string, form: Record<string, string> = {}) => (await callApi(app, 'GET', path, { token, form })).body
/**
 * For calls that must succeed: a non-zero errcode fails the test with the path as the message, so
 * the later checks never run on an error body.
 */
const data = async (token: string, path: string, form: Record<string, string> = {}) => {
  const body = await get(token, path, form)
  expect(body.errcode, path).toBe(0)
  return body.data as Record<string, unknown>
}
/**
 * Reads `app` when called, not when defined, so it works only once beforeAll has assigned it.
 */
const run = (sql: string, ...p: unknown[]) => app.db.prepare(sql).run(...p)

/** A school with different numbers of dealings in every list, some that the lists leave out, and replies. */
function world() {
  const school = addSchool(app.db, { name: '星星幼儿园', school_level: 2, founded_year: 2015, contact_phone: '0571-88886666' })
  const [postA, postB] = [addPost(app.db, school), addPost(app.db, school)]
  const t = Array.from({ length: 14 }, (_, i) => addResume(app.db, { realname: `老师${i}` }))
  const unfinished = addResume(app.db, { realname: '未完善' }, { complete: false })
  const blocker = addResume(app.db, { realname: '屏蔽者' })
  run('INSERT INTO school_blocks (teacher_id, school_id) VALUES (?, ?)', blocker.teacher, school)
  // Both get rows in deliveries, unlocks and views below. If a list or counter stopped leaving
  // them out, its figure would rise above the expected one.
  const hide = [unfinished, blocker]

  // received: t0 twice (two posts, one teacher), t1, t2; the unfinished teacher and the blocker leave no trace
  for (const [who, post] of [[t[0], postA], [t[0], postB], [t[1], postA], [t[2], postB], ...hide.map((h) => [h, postA] as const)] as const) {
    run('INSERT INTO job_deliveries (job_id, teacher_id, school_id) VALUES (?, ?, ?)', post, who.teacher, school)
  }
  // contacted: the school bought t3's number, t4 bought the school's, t5 both ways
  for (const who of [t[3], t[5], ...hide]) run("INSERT INTO unlocks (member_id, paykey, target_id) VALUES (?, 'view_teacher_tel', ?)", school, who.resume)
  // The buyer is always member_id, but target_id changes meaning with the paykey: a resume id when
  // the school pays, the school's member id when a teacher pays. With t5 in both directions, four
  // visible rows stand for three teachers.
  for (const who of [t[4], t[5]]) run("INSERT INTO unlocks (member_id, paykey, target_id) VALUES (?, 'view_school_tel', ?)", who.teacher, school)
  // viewed by the school: twelve, more than a page; viewed the school: two (not the counter's list)
  for (const who of [...t.slice(0, 12), ...hide]) run('INSERT INTO resume_views (school_id, resume_id) VALUES (?, ?)', school, who.resume)
  // Uses only t12 and t13, so a counter reading this table by mistake would give 2 instead of 12.
  for (const who of t.slice(12)) run('INSERT INTO school_views (teacher_id, school_id) VALUES (?, ?)', who.teacher, school)
  // followed by the school: one; following one of its posts: three (not the counter's list)
  run('INSERT INTO teacher_follows (school_id, teacher_id) VALUES (?, ?)', school, t[6].teacher)
  // Three teachers here against one in teacher_follows, so mixing up the two directions would show
  // as 3 instead of 1.
  for (const who of t.slice(7, 10)) run('INSERT INTO job_collections (teacher_id, job_id) VALUES (?, ?)', who.teacher, postA)

  // SQLite's row id may be typed as number or bigint; Number() makes it usable as an id in the
  // calls and forms that follow.
  const post = Number(run("INSERT INTO bbs_posts (member_id, content) VALUES (?, '招聘老师啦')", school).lastInsertRowid)
  const reply = (member: number) => run("INSERT INTO bbs_replies (post_id, member_id, content) VALUES (?, ?, '很好的幼儿园')", post, member)
  for (const who of t.slice(0, 3)) reply(who.teacher)
  // the school's own answer under its post is no notice
  reply(school)
  // `token` is the school's session and `teacher` is t0's, which lets a test act from either side
  // on the same data.
  return { school, token: createSession(app.db, school), teacher: createSession(app.db, t[0].teacher), t, post }
}

describe('the school member centre record', () => {
  it('counts exactly what each list it opens holds', async () => {
    const { token } = world()
    const centre = await data(token, S.index)
    const totals: Record<string, unknown> = {}
    // Each value of COUNTER_LISTS also serves as a key of the school routes, so the list endpoint
    // is called exactly as the screen would call it.
    for (const [counter, list] of Object.entries(COUNTER_LISTS)) totals[counter] = (await data(token, S[list], { page: '1' })).total
    // Fixed numbers stop both sides from being wrong in the same way: receive is t0 to t2, contact
    // t3 to t5, visits t0 to t11, attention t6.
    expect(totals).toEqual({ receive: 3, contact: 3, visits: 12, attention: 1 })
    expect({ receive: centre.receive, contact: centre.contact, visits: centre.visits, attention: centre.attention }).toEqual(totals)
  })

  it('names the level, the age, every point held and the unread replies, which the notices screen clears', async () => {
    const { school, token, teacher, post } = world()
    // Three separate balances that must be added: 1050 + 200 + 5 = 1255 fen, shown as 12.55
    // points. Leaving one out changes the result.
    run('UPDATE members SET money_fen = 1050, freeze_fen = 200, static_fen = 5 WHERE id = ?', school)
    const centre = await data(token, S.index)
    expect(centre).toMatchObject({ name: '星星幼儿园', levelname: '优选园所', school_level: 2, allmoney: 12.55, new: { num: 3 } })
    expect(centre.school_age).toBeGreaterThan(0)

    const notices = await data(token, ROUTE_PATHS.bbs.noread, { page: '1' })
    expect(notices.total).toBe(3)
    // Reading the notices has a side effect: the request above marks them as seen. The centre
    // therefore had to be read first to find the 3.
    expect((await data(token, S.index)).new).toEqual({ num: 0 })
    // a new reply counts again; reading the notices once more clears it
    expect((await callApi(app, 'POST', ROUTE_PATHS.bbs.reply, { token: teacher, form: { bbs_id: String(post), content: '请问还招人吗' } })).body.errcode).toBe(0)
    expect((await data(token, S.index)).new).toEqual({ num: 1 })
    await data(token, ROUTE_PATHS.bbs.noread, { page: '1' })
    expect((await data(token, S.index)).new).toEqual({ num: 0 })

    // an ordinary school of unstated age that dealt with nobody
    const plain = createSession(app.db, addSchool(app.db, { name: '普通园' }))
    // Unstated values come back as empty text, while counters and points stay the number 0.
    expect(await data(plain, S.index)).toMatchObject({
      levelname: '', school_level: '', school_age: '', receive: 0, contact: 0, visits: 0, attention: 0, allmoney: 0, new: { num: 0 },
    })
  })
})

describe('the school’s own profile record', () => {
  it('holds what teachers see of the school and what only the school sees, in the stored order', async () => {
    const { school, token } = world()
    // Some columns leave under another name, such as team_picture as introduction and
    // director_avatar as avatar. Each picture has its own path, so a swapped field would be
    // noticed.
    run("UPDATE school_profiles SET address = '文一路 8 号', door_head = '/u/door.png', team_picture = '/u/team.png', classintroduc = '绘本', development_plan = '师徒带教', director_avatar = '/u/d.png', director_name = '张园长', director_age = 45, toll = 9800 WHERE member_id = ?", school)
    app.db.prepare("UPDATE school_profiles SET province = '浙江省', city = '杭州市', area = '西湖区' WHERE member_id = ?").run(school)
    const media = app.db.prepare('INSERT INTO school_media (school_id, kind, url, title, sort) VALUES (?, ?, ?, ?, ?)')
    // Inserted before b1 but with the higher sort value. Insertion order would give b2, b1, so the
    // expected b1, b2 shows that sort decides.
    media.run(school, 'banner', '/u/b2.png', '', 2)
    media.run(school, 'banner', '/u/b1.png', '', 1)
    media.run(school, 'certificate', '/u/c1.png', '示范园', 0)
    media.run(school, 'video', '/u/v1.mp4', '宣传片', 0)
    run("INSERT INTO school_licenses (school_id, url, sort) VALUES (?, '/u/l1.png', 0)", school)

    const profile = await data(token, S.myinfo)
    expect(profile).toMatchObject({
      name: '星星幼儿园', tel: '0571-88886666', dizhi: '浙江省-杭州市-西湖区', address: '文一路 8 号', toll: 9800,
      door_head: '/u/door.png', introduction: '/u/team.png', classintroduc: '绘本', development_plan: '师徒带教',
      banner: ['/u/b1.png', '/u/b2.png'], certificate: ['/u/c1.png'], license: ['/u/l1.png'], video: [{ url: '/u/v1.mp4', title: '宣传片' }],
      avatar: '/u/d.png', director_name: '张园长', director_age: 45, levelname: '优选园所',
    })
    expect(profile.age).toBe(profile.school_age)
    // The exact age depends on the year the test runs in, so only its sign is checked.
    expect(profile.age).toBeGreaterThan(0)

    const bare = await data(createSession(app.db, addSchool(app.db, { name: '新园' })), S.myinfo)
    // Lists are empty arrays, not missing fields, and dizhi is empty because blank parts are
    // dropped before joining; otherwise it would read "--".
    expect(bare).toMatchObject({ age: '', school_age: '', toll: '', director_age: '', banner: [], certificate: [], license: [], video: [], dizhi: '' })
  })

  it('answers schools only', async () => {
    const { teacher } = world()
    for (const path of [S.index, S.myinfo]) {
      // A valid session of the wrong kind of member gives 403, while the empty token on the next
      // line gives 1002.
      expect((await get(teacher, path)).errcode, path).toBe(403)
      expect((await get('', path)).errcode, path).toBe(1002)
    }
  })
})
