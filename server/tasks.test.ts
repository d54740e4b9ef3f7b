/*
 * Checks the task centres through a running app: what a teacher or a school does is written by
 * request or straight into the tables, then the list is asked for and its states, the balance and
 * the ledger are compared. Asking for a list is what credits finished tasks, so the order of
 * action, list and balance check matters in these tests. They share one app and database and stay
 * apart by creating their own members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { isScreenName } from '../src/lib/manifest.ts'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { Task } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { TASK_KIND, TASKS } from './tasks.ts'
import { addMember, addPost, addResume, addSchool, callApi, multipartBody, pointsOf, removeDir, tempDir } from './testkit.ts'

const T = ROUTE_PATHS.teacher.renwu
const S = ROUTE_PATHS.school.renwu
let app: FastifyInstance
let dir: string

// One app on a throwaway folder serves all the tests below, so a test that counts points or
// rewards must do so for a member it created itself.
beforeAll(async () => {
  dir = tempDir('tasks')
  app = await buildApp({ dataDir: dir })
})
afterAll(async () => {
  // Close the app before its folder goes, so that nothing is still using the files when they are
  // deleted.
  await app.close()
  removeDir(dir)
})

/**
 * Reading the list is not neutral: it also pays out the tasks it finds done, so a balance read
 * before this call can differ from one read after it. The envelope's errmsg is passed as the
 * assertion message and shows up when the call fails.
 */
const tasks = async (token: string, path: string = T) => {
  const { body } = await callApi(app, 'GET', path, { token })
  expect(body.errcode, body.errmsg).toBe(0)
  return body.data as Task[]
}
/**
 * A title that is not in the list gives undefined, which matches neither 0 nor 1, so a renamed
 * task fails the test instead of passing as open.
 */
const statusOf = (list: Task[], title: string) => list.find((t) => t.title === title)?.status
/**
 * Titles come back in the order of the rules, not in the order in which the tasks were done; the
 * expected arrays below rely on that.
 */
const done = (list: Task[]) => list.filter((t) => t.status === 1).map((t) => t.title)
/**
 * Ordered by ledger id, so the rewards appear in the order they were credited.
 */
const rewards = (member: number) =>
  app.db.prepare('SELECT remark, money_fen FROM ledger WHERE member_id = ? AND kind = ? ORDER BY id').all(member, TASK_KIND)

/**
 * Goes to app.inject directly because callApi encodes its form as urlencoded, while this request
 * is sent as multipart.
 */
async function publish(token: string) {
  const { payload, contentType } = multipartBody([['content', '第一次来发现看看'], ['address', '西湖区']])
  const res = await app.inject({ method: 'POST', url: `/api-v2/${ROUTE_PATHS.bbs.addBbs}`, headers: { tome: token, 'content-type': contentType }, payload })
  expect(res.json().errcode).toBe(0)
}

describe('the task lists', () => {
  it.each([
    ['teacher', T, 11],
    ['school', S, 4],
  ] as const)('a fresh %s has all its tasks open, each leading to a screen of the app', async (role, path, count) => {
    // The unfinished profile matters for the teacher: its profile task reads is_over, so a
    // complete member would start with one task done. The school's profile task reads the
    // introduction and a banner instead.
    const member = addMember(app.db, role, { complete: false })
    const list = await tasks(createSession(app.db, member), path)
    expect(list).toHaveLength(count)
    expect(done(list)).toEqual([])
    for (const task of list) {
      expect(task.url).toMatch(/\.html$/)
      // The rule's url carries .html and the screen name does not, so teacher/perfect.html is
      // looked up as teacher/perfect. The url is the assertion message, which tells which task
      // points nowhere.
      expect(isScreenName(task.url.replace(/\.html$/, '')), task.url).toBe(true)
      expect(task.num).toBeGreaterThan(0)
    }
    // Nothing was done, so listing the tasks must not have paid anything.
    expect(pointsOf(app.db, member)).toBe(0)
  })

  it('a board post turns its task done and credits it once, even under parallel lists; a deleted post does not undo it', async () => {
    // Starts at 10 points with a complete profile: the first list adds 5 for the profile, making
    // 15, and the post later adds 2, making 17.
    const teacher = addMember(app.db, 'teacher', { money: 10 })
    const token = createSession(app.db, teacher)
    // the finished profile is credited at the first look
    expect(done(await tasks(token))).toEqual(['完善个人资料'])
    expect(pointsOf(app.db, teacher)).toBe(15)

    await publish(token)
    // Eight lists race for the same new grant. All must show the task as done, but a single one
    // may report the 2 points.
    const lists = await Promise.all(Array.from({ length: 8 }, () => callApi(app, 'GET', T, { token })))
    for (const { body } of lists) expect(statusOf(body.data as Task[], '发布第一条动态')).toBe(1)
    // Any of the eight may be the one that credits, so the answers are sorted before comparing.
    expect(lists.map(({ body }) => body.granted).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 2])
    expect(pointsOf(app.db, teacher)).toBe(17)
    expect(rewards(teacher)).toEqual([
      { remark: '任务奖励：完善个人资料', money_fen: 500 },
      { remark: '任务奖励：发布第一条动态', money_fen: 200 },
    ])

    // With the post gone the rule's own query would say no, but the stored grant keeps the task
    // done. Publishing again then finds the grant and pays nothing, so the balance stays at 17.
    app.db.prepare('DELETE FROM bbs_posts WHERE member_id = ?').run(teacher)
    expect(statusOf(await tasks(token), '发布第一条动态')).toBe(1)
    await publish(token)
    await tasks(token)
    expect(pointsOf(app.db, teacher)).toBe(17)

    // the reward is in the consumption records
    const log = await callApi(app, 'GET', ROUTE_PATHS.member.consumptionLog, { token, form: { page: '1' } })
    // The newest record comes first: the post's reward was credited after the profile's.
    expect((log.body.data as { data: { remark: string; num: string }[] }).data[0]).toMatchObject({ remark: '任务奖励：发布第一条动态', num: '+2' })
  })

  it('each teacher task is read from what it names, and only that task turns done', async () => {
    // Each case pairs a task title with the smallest write that should complete it. The function
    // gets both ids because some tables are keyed by the member and others by the resume.
    const cases: [string, (me: number, resume: number) => void][] = [
      ['上传头像', (_me, r) => app.db.prepare("UPDATE resumes SET avatar = '/uploads/pictures/a.png' WHERE id = ?").run(r)],
      ['完善求职意向', (_me, r) => app.db.prepare('UPDATE resumes SET max_salary = 6000 WHERE id = ?').run(r)],
      ['完善工作经历', (_me, r) => app.db.prepare("INSERT INTO resume_experience (resume_id, gsmc) VALUES (?, '小星星幼儿园')").run(r)],
      ['完善教育背景', (_me, r) => app.db.prepare("UPDATE resumes SET graduated = '杭州师范大学' WHERE id = ?").run(r)],
      ['完善个人介绍', (_me, r) => app.db.prepare("UPDATE resumes SET introduction = '喜欢孩子' WHERE id = ?").run(r)],
      ['身份证认证', (me) => app.db.prepare("INSERT INTO teacher_media (teacher_id, kind, url) VALUES (?, 'idcard_front', 'a'), (?, 'idcard_back', 'b')").run(me, me)],
      ['上传技能视频', (me) => app.db.prepare("INSERT INTO teacher_media (teacher_id, kind, url) VALUES (?, 'skill', 'v')").run(me)],
      ['投递一份简历', (me) => {
        const school = addSchool(app.db, { name: '任务园' })
        app.db.prepare('INSERT INTO job_deliveries (job_id, teacher_id, school_id) VALUES (?, ?, ?)').run(addPost(app.db, school), me, school)
      }],
    ]
    // A new teacher per case keeps the writes apart, so a rule that reacts to another task's data
    // shows up as an extra title.
    for (const [title, act] of cases) {
      // dream_job is set at completion; the salary is what the editor adds
      const { teacher, resume } = addResume(app.db, { max_salary: 0 })
      const token = createSession(app.db, teacher)
      expect(done(await tasks(token)), title).toEqual(['完善个人资料'])
      act(teacher, resume)
      expect(done(await tasks(token)), title).toEqual(['完善个人资料', title])
    }
    // one side of the identity card is not the card
    const { teacher } = addResume(app.db)
    // Only the front is stored, and the rule joins front and back with AND, so the task must stay
    // open.
    app.db.prepare("INSERT INTO teacher_media (teacher_id, kind, url) VALUES (?, 'idcard_front', 'a')").run(teacher)
    expect(statusOf(await tasks(createSession(app.db, teacher)), '身份证认证')).toBe(0)
  })

  it('a school’s profile, job post and share are its own; the other role’s list is refused', async () => {
    // The member is complete, yet the profile task must start open, because the introduction is
    // empty and there is no banner.
    const school = addSchool(app.db, { name: '任务幼儿园', introduce: '' })
    const token = createSession(app.db, school)
    expect(done(await tasks(token, S))).toEqual([])
    app.db.prepare("UPDATE school_profiles SET introduce = '一所温暖的幼儿园' WHERE member_id = ?").run(school)
    // The introduction alone is not enough; the banner added next is the other half of the rule.
    expect(done(await tasks(token, S))).toEqual([])
    app.db.prepare("INSERT INTO school_media (school_id, kind, url) VALUES (?, 'banner', 'p')").run(school)
    addPost(app.db, school)
    const other = addMember(app.db, 'teacher')
    // The post belongs to a teacher, so sharing it completes the school's share task without also
    // completing its own post task.
    const post = Number(app.db.prepare("INSERT INTO bbs_posts (member_id, content) VALUES (?, '别人的动态')").run(other).lastInsertRowid)
    expect((await callApi(app, 'POST', ROUTE_PATHS.bbs.share, { token, form: { id: String(post) } })).body.errcode).toBe(0)
    expect(done(await tasks(token, S))).toEqual(['完善学校资料', '发布第一个职位', '分享一次'])
    // The school started with no points and has done all but the post task: 5 + 5 + 2 = 12.
    expect(pointsOf(app.db, school)).toBe(TASKS.school.filter((t) => t.key !== 'bbs_post').reduce((sum, t) => sum + t.num, 0))

    // Each token is tried on the other role's list, and a request without a token is answered 1002
    // instead of 403.
    for (const [path, as] of [[T, token], [S, createSession(app.db, other)]] as const) {
      expect((await callApi(app, 'GET', path, { token: as })).body).toMatchObject({ errcode: 403, data: null })
    }
    expect((await callApi(app, 'GET', T, {})).body.errcode).toBe(1002)
  })
})
