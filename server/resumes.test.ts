/*
 * Runs the school's side of resumes through a real app on a temporary data directory: listing,
 * reading, paying to unlock, following and being blocked. One app and database serve nearly the
 * whole file, and before each test the resumes are emptied and a new school with 100 points and
 * its session are put into the shared variables. Requests go through `call`, while results that a
 * reply does not show are read straight from the database. The pricing tests need no request, and
 * the demo data test opens a database of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { openDatabase } from './db.ts'
import { seedResumes } from './demo/resumes.ts'
import { OPTIONS } from './sysconfig.ts'
import { createSession } from './auth.ts'
import { RESUME_PRICING, readResumePricing } from './resumes.ts'
import { addMember, addPost, addResume, addSchool, callApi, emptyResumes, pointsOf, removeDir, tempDir } from './testkit.ts'

const { getResumeList, getAllResumeList, resumeinfo, addcollect } = ROUTE_PATHS.school
const { resumepay } = ROUTE_PATHS.pay
/**
 * Expected amounts are computed from the same pricing object the server module exports, so the
 * payment tests follow a changed price instead of breaking on it.
 */
const { prices, sharePercent } = RESUME_PRICING

let app: FastifyInstance
let dir: string
let school: number
let token: string

// The app is built once for the file, so rows outside `resumes` can carry over from test to test.
// That is why the counts below are narrowed to one school or teacher.
beforeAll(async () => {
  dir = tempDir('resumes')
  app = await buildApp({ dataDir: dir })
  emptyResumes(app.db)
})
// The app is closed first, so its database is no longer open when the directory is removed.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})
// Emptying the resumes makes list totals exact, and a new school for each test starts without
// unlocks, views or follows of its own.
beforeEach(() => {
  app.db.exec('DELETE FROM resumes;')
  school = addSchool(app.db, { name: '甲幼儿园', province: '浙江省', city: '杭州市', area: '西湖区' })
  // Money is stored in fen and read in points: 10000 fen are the 100 points the tests subtract
  // from.
  app.db.prepare('UPDATE members SET money_fen = 10000 WHERE id = ?').run(school)
  token = createSession(app.db, school)
})

/**
 * The default for `as` is evaluated at the time of the call, so it picks up the token beforeEach
 * has just set. Only the reply body is returned; outcomes are told apart by errcode.
 */
const call = async (method: 'GET' | 'POST', path: string, form: Record<string, string>, as = token) =>
  (await callApi(app, method, path, { token: as, form })).body
type Page = { data: { id: number; realname: string }[]; total: number; last_page: number }
/**
 * Names come back in the server's order, so an exact toEqual on them checks sorting as well as
 * filtering.
 */
const names = async (path: string, form: Record<string, string>) => ((await call('GET', path, form)).data as Page).data.map((r) => r.realname)
const moneyOf = (id: number) => pointsOf(app.db, id)
/**
 * Returns the first column of the first row, so the statement must select a single number.
 */
const count = (sql: string, ...p: unknown[]) => app.db.prepare(sql).pluck().get(...p) as number

describe('the teacher feed and the resume search', () => {
  // Eleven finished teachers fill one page of ten and leave one for the second. The unfinished
  // teacher and the blocker would raise the total to 13 if they slipped through.
  it('list only teachers with a finished profile who have not blocked the school, ten to a page', async () => {
    for (let i = 0; i < 11; i++) addResume(app.db, { realname: `老师${i}` })
    addResume(app.db, { realname: '未完成' }, { complete: false })
    const blocker = addResume(app.db, { realname: '屏蔽者' })
    app.db.prepare('INSERT INTO school_blocks (teacher_id, school_id) VALUES (?, ?)').run(blocker.teacher, school)
    for (const path of [getResumeList, getAllResumeList]) {
      // '全部' stands for no limit on that region level; the second request leaves the region out
      // and continues the same list.
      const first = (await call('GET', path, { page: '1', province: '全部', city: '全部', area: '全部' })).data as Page
      expect(first).toMatchObject({ total: 11, last_page: 2 })
      expect(first.data).toHaveLength(10)
      // Both pages are joined before looking for the hidden names, since either could otherwise
      // sit on the page not examined.
      const all = [...first.data, ...((await call('GET', path, { page: '2' })).data as Page).data].map((r) => r.realname)
      expect(all).not.toContain('未完成')
      expect(all).not.toContain('屏蔽者')
    }
  })

  // The four dates, salaries and places are chosen so that each ordering gives a different
  // sequence; changing one value can make two orders look alike.
  it('the feed filters by region, wished post and salary band, and "recom" puts the school’s city and posts first', async () => {
    addResume(app.db, { realname: '杭州主班', province: '浙江省', city: '杭州市', area: '西湖区', dream_job: '主班老师,配班老师', min_salary: 5000, max_salary: 5500, updated_at: '2024-01-01 00:00:00' })
    addResume(app.db, { realname: '宁波保育', province: '浙江省', city: '宁波市', dream_job: '保育员', min_salary: 3000, max_salary: 3500, updated_at: '2024-05-01 00:00:00' })
    addResume(app.db, { realname: '上海园长', province: '上海市', city: '上海市', dream_job: '园长', min_salary: 9000, max_salary: 9500, updated_at: '2024-06-01 00:00:00' })
    addResume(app.db, { realname: '班主任', province: '上海市', city: '上海市', dream_job: '主班老师助理', updated_at: '2024-03-01 00:00:00' })
    // The school's open post is what "recom" compares with the wished posts, next to its city 杭州市
    // from beforeEach.
    addPost(app.db, school, { job_name: '园长' })
    const feed = (f: Record<string, string>) => names(getResumeList, { page: '1', type: 'recom', ...f })
    // The Ningbo teacher was updated later, yet the Hangzhou one comes first because the city
    // matches the school's.
    expect(await feed({ province: '浙江省', city: '全部', area: '全部' })).toEqual(['杭州主班', '宁波保育'])
    // an exact post among the wished ones, not a text that merely contains it
    expect(await feed({ job_name: '主班老师' })).toEqual(['杭州主班'])
    // Bands match when they touch: 班主任 has the helper's default of 4000 to 4500 and meets
    // 3000-4000 at 4000. The Hangzhou teacher starts at 5000 and stays out.
    expect(await feed({ xzdy: '3000-4000' })).toEqual(['宁波保育', '班主任'])
    // An unreadable band finds nobody instead of being ignored.
    expect(await feed({ xzdy: '不是区间' })).toEqual([])
    // Sorted by salary downwards, starting from 9000, 5000, 4000 and 3000; the recommendation no
    // longer decides the order.
    expect(await feed({ ordertype: 'desc' })).toEqual(['上海园长', '杭州主班', '班主任', '宁波保育'])
    // 上海园长 wishes the school's post and 杭州主班 lives in its city, so both move ahead. The other two
    // match neither and follow with the newer update first.
    expect(await feed({})).toEqual(['上海园长', '杭州主班', '宁波保育', '班主任'])
    // Here the update time alone decides: June, May, March, January.
    expect(await feed({ type: 'new' })).toEqual(['上海园长', '宁波保育', '班主任', '杭州主班'])
  })

  it('the search matches the keyword as text in name, wished post or introduction, and the drawer’s keys', async () => {
    addResume(app.db, { realname: '王小丫', education: '4', work_year: 2, job_status: '离职-随时到岗' })
    addResume(app.db, { realname: '李四', dream_job: '英语老师', education: '3', work_year: 7, job_status: '在职-考虑机会' })
    addResume(app.db, { realname: '赵五', introduction: '擅长100%投入的绘本课', education: '4', work_year: 12 })
    // The drawer's keys are sent empty unless a case sets one, so an empty value has to mean no
    // filter.
    const search = (f: Record<string, string>) => names(getAllResumeList, { page: '1', key: '', education: '', work_year: '', selfstatus: '', ...f })
    expect(await search({ key: '小丫' })).toEqual(['王小丫'])
    expect(await search({ key: '英语' })).toEqual(['李四'])
    expect(await search({ key: '100%' })).toEqual(['赵五'])
    // Quotes and a percent sign are searched as plain characters. If they reached the SQL as
    // syntax, this key would return rows instead of none.
    expect(await search({ key: "%' OR 1=1 --" })).toEqual([])
    // Both sides are sorted because this case checks who is found, not in which order.
    expect((await search({ education: '4' })).sort()).toEqual(['王小丫', '赵五'].sort())
    // Key '0' means no restriction and finds all three, whereas the unknown key '9' finds nobody.
    expect(await search({ education: '0' })).toHaveLength(3)
    expect(await search({ education: '9' })).toEqual([])
    // keys of work_year: 2 = 1-3年, 4 = 5-10年, 5 = 10年以上
    expect(await search({ work_year: '2' })).toEqual(['王小丫'])
    expect(await search({ work_year: '4' })).toEqual(['李四'])
    expect(await search({ work_year: '5' })).toEqual(['赵五'])
    // selfstatus is the position in jobStatus
    expect(await search({ selfstatus: '0' })).toEqual(['王小丫'])
    expect(await search({ selfstatus: '2' })).toEqual(['李四'])
    expect(await search({ selfstatus: 'x' })).toEqual([])
  })

  it('answers summaries with the fields the list shows', async () => {
    addResume(app.db, { realname: '王小丫', province: '浙江省', city: '杭州市', area: '西湖区', education: '4', work_year: 3, job_status: '在职-考虑机会', label_id: ['耐心细致'] })
    const item = ((await call('GET', getAllResumeList, { page: '1' })).data as Page).data[0]
    // The post and the salary band come from addResume's defaults. Education was stored as key '4'
    // and is answered as text, and the three region columns are joined into one address.
    expect(item).toMatchObject({ dream_job: '主班老师', min_salary: 4000, max_salary: 4500, work_year: 3, education: '本科', self_text: '在职-考虑机会', label_id: ['耐心细致'], address: '浙江省-杭州市-西湖区', realname: '王小丫' })
  })
})

describe('school/resumeinfo.html', () => {
  it('sends locks and teasers but no content or number until paid, and records the view', async () => {
    const { resume } = addResume(app.db, { introduction: '我爱孩子', work_year: 3, graduated: '师范学院', tel: '13712345678' })
    const first = (await call('GET', resumeinfo, { resume_id: String(resume) })).data as Record<string, Record<string, unknown>>
    // toEqual refuses extra keys, so a locked section that also carried its introduction would
    // fail here.
    expect(first.intro).toEqual({ status: false, pay_key: 'view_resume_intro', pay_num: prices.intro, arry: expect.any(Array) })
    expect(first.work).toEqual({ status: false, pay_key: 'view_resume_work', pay_num: prices.work, arry: ['3年工作经验', '0段工作经历'] })
    // no certificates, pictures or videos: the section has no teaser and is not shown
    expect(first.training).toEqual({ status: false, pay_key: 'view_resume_training', pay_num: prices.training })
    expect(first.telphone).toEqual({ status: false, pay_key: 'view_teacher_tel', pay_num: prices.telphone, mobile: `解锁电话（${prices.telphone}诚意度）` })
    // The whole reply is searched as text, so the number or the introduction would be found in
    // whatever field it appeared.
    expect(JSON.stringify(first)).not.toContain('13712345678')
    expect(JSON.stringify(first)).not.toContain('我爱孩子')
    // The second reading raises the counter of the same school and resume from 1 to 2 instead of
    // adding a row.
    await call('GET', resumeinfo, { resume_id: String(resume) })
    expect(app.db.prepare('SELECT times FROM resume_views WHERE school_id = ? AND resume_id = ?').pluck().get(school, resume)).toBe(2)
  })

  it('refuses an unknown resume and a teacher’s unfinished one', async () => {
    const { resume } = addResume(app.db, {}, { complete: false })
    // An unknown id, an unfinished resume and a text that is no number get the same answer, so a
    // school cannot tell that an unfinished resume exists.
    for (const id of ['999999', String(resume), 'abc']) {
      expect(await call('GET', resumeinfo, { resume_id: id })).toMatchObject({ errcode: 4004, errmsg: '简历不存在' })
    }
  })
})

describe('unlocking through tools/resumepay.html', () => {
  const pay = (paykey: string, resume: number, as = token) => call('POST', resumepay, { paykey, resume_id: String(resume) }, as)

  it('debits the school, pays the teacher a share, and shows the content; paying again charges nothing', async () => {
    const { teacher, resume } = addResume(app.db, { introduction: '我爱孩子', tel: '13712345678' })
    expect(await pay('view_resume_intro', resume)).toMatchObject({ errcode: 0, errmsg: '支付成功' })
    expect(await pay('view_teacher_tel', resume)).toMatchObject({ errcode: 0 })
    // The repeated payment is answered as success with a different message, and the balance below
    // shows it cost nothing.
    expect(await pay('view_teacher_tel', resume)).toMatchObject({ errcode: 0, errmsg: '已解锁' })
    // With the default prices of 5 and 10 points, 100 becomes 85.
    expect(moneyOf(school)).toBe(100 - prices.intro - prices.telphone)
    // the share is paid to the fen: half of a 5-point section is 2.5 points, 250 fen
    const share = (p: number) => (p * 100 * sharePercent) / 100 / 100
    expect(moneyOf(teacher)).toBe(share(prices.intro) + share(prices.telphone))
    // A point is 100 fen, so points times the percentage is already fen: (5 + 10) * 50 = 750.
    expect(app.db.prepare('SELECT money_fen FROM members WHERE id = ?').pluck().get(teacher)).toBe((prices.intro + prices.telphone) * sharePercent)
    // Two income rows for three payments: the repeated one must not pay the teacher again. Each
    // row names the school and what it looked at.
    expect(app.db.prepare('SELECT money_fen / 100.0 AS amount, kind, target_id, remark FROM ledger WHERE member_id = ? ORDER BY id').all(teacher)).toEqual([
      { amount: share(prices.intro), kind: 'resume_income', target_id: school, remark: '甲幼儿园查看了您的个人简历' },
      { amount: share(prices.telphone), kind: 'resume_income', target_id: school, remark: '甲幼儿园查看了您的联系电话' },
    ])
    const detail = (await call('GET', resumeinfo, { resume_id: String(resume) })).data as Record<string, Record<string, unknown>>
    expect(detail.intro).toMatchObject({ status: true, introduction: '我爱孩子' })
    expect(detail.telphone).toMatchObject({ status: true, mobile: '13712345678' })
    // Paying for one section leaves the others locked.
    expect(detail.work).toMatchObject({ status: false })
  })

  it('a balance below the price is refused and changes nothing', async () => {
    const { teacher, resume } = addResume(app.db, { introduction: '我爱孩子' })
    // One point short of the price: at 5 points the school holds 400 fen. After the refusal the
    // balance, the teacher's money and the unlocks must all be unchanged.
    app.db.prepare('UPDATE members SET money_fen = ? WHERE id = ?').run((prices.intro - 1) * 100, school)
    expect(await pay('view_resume_intro', resume)).toMatchObject({ errcode: 4001, errmsg: '诚意度不足，请先充值' })
    expect(moneyOf(school)).toBe(prices.intro - 1)
    expect(moneyOf(teacher)).toBe(0)
    expect(count('SELECT COUNT(*) FROM unlocks WHERE member_id = ?', school)).toBe(0)
  })

  it('concurrent payments for one item charge once', async () => {
    const { teacher, resume } = addResume(app.db, { tel: '13712345678' })
    // Twelve requests are started without waiting for one another. All must succeed from the
    // caller's view, though a single one may pay; a check for an existing unlock made apart from
    // the debit would show up as extra ledger rows.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pay('view_teacher_tel', resume)))
    expect(replies.every((r) => r.errcode === 0)).toBe(true)
    expect(count("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'view_teacher_tel'", school)).toBe(1)
    expect(count('SELECT COUNT(*) FROM unlocks WHERE member_id = ?', school)).toBe(1)
    expect(count('SELECT COUNT(*) FROM ledger WHERE member_id = ?', teacher)).toBe(1)
    expect(moneyOf(school)).toBe(100 - prices.telphone)
  })

  // The school is given 100 points so that the refusal can come only from its unfinished profile
  // and not from its balance.
  it('refuses a school whose profile is not finished, however much it holds, and charges nothing', async () => {
    const { resume } = addResume(app.db, { introduction: '我爱孩子', tel: '13712345678' })
    const unfinished = addSchool(app.db, { name: '', complete: false })
    app.db.prepare('UPDATE members SET money_fen = 10000 WHERE id = ?').run(unfinished)
    const as = createSession(app.db, unfinished)
    for (const key of ['view_teacher_tel', 'view_resume_intro']) {
      expect(await pay(key, resume, as)).toEqual({ errcode: 4003, errmsg: '开始招聘前，请完善学校信息', data: null })
    }
    expect(moneyOf(unfinished)).toBe(100)
    expect(count('SELECT COUNT(*) FROM unlocks WHERE member_id = ?', unfinished)).toBe(0)
  })

  // Each row gives a label, the paykey and the resume fields that leave its section without
  // content. Invisible characters such as a zero-width space count as empty, so a school is not
  // charged for a section that would look blank.
  it.each([
    ['an empty work section', 'view_resume_work', { work_year: 0 }],
    ['an empty personal section', 'view_resume_intro', { introduction: '', reason: '' }],
    ['a personal section of invisible characters', 'view_resume_intro', { introduction: '\u200B\u200B\u2060', reason: '\u3000\u200E' }],
    ['an education section of invisible characters', 'view_resume_edu', { education: '0', graduated: '\u200B\uFEFF' }],
    ['an empty education section', 'view_resume_edu', { education: '0', graduated: '' }],
    ['a training section with nothing reviewed', 'view_resume_training', {}],
  ] as const)('charges nothing for %s, which the detail does not show', async (_label, key, fields) => {
    const { resume } = addResume(app.db, fields)
    expect(await pay(key, resume)).toEqual({ errcode: 4004, errmsg: '该简历暂无此项内容', data: null })
    expect(moneyOf(school)).toBe(100)
    const detail = (await call('GET', resumeinfo, { resume_id: String(resume) })).data as Record<string, Record<string, unknown>>
    // Translates the paykey into the name the detail uses for that section.
    const part = { view_resume_work: 'work', view_resume_intro: 'intro', view_resume_edu: 'edu', view_resume_training: 'training' }[key]
    // A locked section that has something to sell carries teasers in `arry`; its absence is how an
    // empty one is recognised.
    expect(detail[part]).not.toHaveProperty('arry')
  })

  it('sells no work section whose entries hold only invisible characters', async () => {
    const { resume } = addResume(app.db, { work_year: 0 })
    // Written straight into the table because workSection in resume-editor.ts drops entries like
    // this on saving. The row exists, so counting rows would not be enough to see that there is
    // nothing to sell.
    app.db.prepare('INSERT INTO resume_experience (resume_id, sort, gsmc, zhiw, miaoshu) VALUES (?, 0, ?, ?, ?)').run(resume, '\u200B', '\u3000', '\u2060\u200E')
    expect(await pay('view_resume_work', resume)).toMatchObject({ errcode: 4004, errmsg: '该简历暂无此项内容' })
    expect(moneyOf(school)).toBe(100)
  })

  it('refuses a teacher, an unknown resume and an unknown key', async () => {
    const { resume } = addResume(app.db)
    // The teacher holds 100 points, so the 403 is about the role and not about money.
    const teacherToken = createSession(app.db, addMember(app.db, 'teacher', { money: 100 }))
    expect(await pay('view_resume_intro', resume, teacherToken)).toMatchObject({ errcode: 403 })
    expect(await pay('view_resume_intro', 999999)).toMatchObject({ errcode: 4004 })
    expect(await pay('view_resume_everything', resume)).toMatchObject({ errcode: 4002 })
    expect(moneyOf(school)).toBe(100)
  })
})

describe('school/addcollect.html', () => {
  // Following takes the teacher's member id, while the detail takes the resume id. The same
  // request switches the state back and forth, and a uid that belongs to a school is answered as
  // not found.
  it('toggles following and says the new state', async () => {
    const { teacher, resume } = addResume(app.db)
    expect(await call('POST', addcollect, { uid: String(teacher) })).toMatchObject({ errcode: 0, data: '已关注' })
    expect(((await call('GET', resumeinfo, { resume_id: String(resume) })).data as { attention: number }).attention).toBe(1)
    expect(await call('POST', addcollect, { uid: String(teacher) })).toMatchObject({ errcode: 0, data: '已取消' })
    expect(await call('POST', addcollect, { uid: String(school) })).toMatchObject({ errcode: 4004 })
  })
})

it('a teacher’s token is refused by every school endpoint', async () => {
  const teacherToken = createSession(app.db, addMember(app.db, 'teacher'))
  for (const [method, path] of [['GET', getResumeList], ['GET', getAllResumeList], ['GET', resumeinfo], ['POST', addcollect]] as const) {
    // One form carries the parameters of all four endpoints. The 403 is expected although id 1 may
    // not exist, so the role has to be checked before the item is looked up.
    expect(await call(method, path, { resume_id: '1', uid: '1' }, teacherToken)).toMatchObject({ errcode: 403, errmsg: '无权访问' })
  }
})

describe('price settings', () => {
  // Prices may be written with a colon or an equals sign, and spaces after the comma are accepted.
  // Sections left out keep their default, as `work` does at 5.
  it.each([
    [{}, { intro: 5, telphone: 10 }, 50],
    [{ RESUME_PRICES: 'intro:7, telphone=20', RESUME_INCOME_SHARE: '30' }, { intro: 7, work: 5, telphone: 20 }, 30],
  ])('%j gives %j and a %d%% share', (env, expected, share) => {
    const read = readResumePricing(env as NodeJS.ProcessEnv)
    expect(read.prices).toMatchObject(expected)
    expect(read.sharePercent).toBe(share)
  })

  // An unknown section name and a share above 100% must throw, so a mistyped setting is noticed
  // instead of being replaced by a default.
  it.each([{ RESUME_PRICES: 'everything:1' }, { RESUME_INCOME_SHARE: '150' }])('refuses %j', (env) => {
    expect(() => readResumePricing(env as NodeJS.ProcessEnv)).toThrow()
  })
})

describe('demo resumes', () => {
  it('cover paging, every filter key and every way a section can be locked or missing, with their files', () => {
    // A directory and database of its own, since the shared one is emptied of resumes before each
    // test.
    const seedDir = tempDir('resume-seed')
    try {
      const db = openDatabase(seedDir)
      seedResumes(db, path.join(seedDir, 'uploads'))
      const rows = db.prepare('SELECT * FROM resumes').all() as Record<string, string | number>[]
      expect(rows.length).toBeGreaterThanOrEqual(40)
      expect(new Set(rows.map((r) => r.education))).toEqual(new Set(['1', '2', '3', '4', '5']))
      expect(new Set(rows.map((r) => r.job_status))).toEqual(new Set(OPTIONS.jobStatus))
      // One teacher at least must fall into every range, so that each choice in the work
      // experience filter finds someone in the demo data.
      for (const [from, to] of [[0, 1], [2, 3], [4, 5], [6, 10], [11, 99]]) {
        expect(rows.some((r) => Number(r.work_year) >= from && Number(r.work_year) <= to)).toBe(true)
      }
      expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(8)
      const media = db.prepare('SELECT teacher_id, kind, url FROM teacher_media').all() as { teacher_id: number; kind: string; url: string }[]
      const withWork = new Set(db.prepare('SELECT resume_id FROM resume_experience').pluck().all())
      // These three cases provide sections with nothing to show: no work entries, no certification
      // media, and no personal text or labels.
      expect(rows.some((r) => !withWork.has(r.id))).toBe(true)
      expect(rows.some((r) => !media.some((m) => m.teacher_id === r.member_id))).toBe(true)
      expect(rows.some((r) => r.introduction === '' && r.reason === '' && r.label_id === '[]')).toBe(true)
      expect(media.filter((m) => m.url.endsWith('.m3u8'))).toHaveLength(1)
      expect(media.some((m) => m.kind === 'skill' && m.url.endsWith('.mp4'))).toBe(true)
      const files = [...new Set([...media.map((m) => m.url), ...rows.map((r) => String(r.avatar))])]
      // Addresses start with a slash, which is removed so that they resolve inside the seed
      // directory and not from the file system root.
      for (const url of files) expect(fs.existsSync(path.join(seedDir, url.replace(/^\//, '')))).toBe(true)
      const playlist = fs.readFileSync(path.join(seedDir, media.find((m) => m.url.endsWith('.m3u8'))!.url.slice(1)), 'utf8')
      // In an HLS playlist, lines starting with # are tags or comments; the remaining non-empty
      // lines name the segments, and those files must exist too.
      for (const segment of playlist.split('\n').filter((l) => l && !l.startsWith('#'))) {
        expect(fs.existsSync(path.join(seedDir, 'uploads/seed/skill-hls', segment))).toBe(true)
      }
      db.close()
    } finally {
      removeDir(seedDir)
    }
  })
})

describe('a teacher who blocked the school', () => {
  it('is closed to it: no detail, no unlocking, no new following, and nothing is charged or recorded', async () => {
    const { teacher, resume } = addResume(app.db, { introduction: '我爱孩子', tel: '13712345678' })
    // Followed before the block is set, so that there is an old follow to drop further down.
    expect(await call('POST', addcollect, { uid: String(teacher) })).toMatchObject({ errcode: 0, data: '已关注' })
    const teacherToken = createSession(app.db, teacher)
    // The teacher switches the block with the same endpoint that lifts it later, so the order of
    // these two calls matters.
    expect(await call('POST', ROUTE_PATHS.teacher.addBack, { school_id: String(school) }, teacherToken)).toMatchObject({ errmsg: '已屏蔽' })
    const closed = { errcode: 4008, data: null }

    expect(await call('GET', resumeinfo, { resume_id: String(resume) })).toEqual({ ...closed, errmsg: '该老师暂未向贵园开放简历' })
    // Both a section and the telephone number are tried, and the balances and view count below
    // prove that neither attempt left a trace.
    for (const paykey of ['view_resume_intro', 'view_teacher_tel']) {
      expect(await call('POST', resumepay, { paykey, resume_id: String(resume) })).toEqual({ ...closed, errmsg: '该老师暂未向贵园开放简历，无法解锁' })
    }
    expect(moneyOf(school)).toBe(100)
    expect(moneyOf(teacher)).toBe(0)
    expect(count('SELECT COUNT(*) FROM resume_views WHERE school_id = ?', school)).toBe(0)
    // a follow from before may be dropped, never taken up again
    expect(await call('POST', addcollect, { uid: String(teacher) })).toMatchObject({ errcode: 0, data: '已取消' })
    // The first call removed the old follow, so this one would be a new follow and is refused.
    // Toggling is therefore open in one direction while the block stands.
    expect(await call('POST', addcollect, { uid: String(teacher) })).toEqual({ ...closed, errmsg: '该老师暂未向贵园开放简历，无法关注' })
    expect(count('SELECT COUNT(*) FROM teacher_follows WHERE school_id = ?', school)).toBe(0)

    // lifting the block opens it again
    expect(await call('POST', ROUTE_PATHS.teacher.addBack, { school_id: String(school) }, teacherToken)).toMatchObject({ errmsg: '已取消屏蔽' })
    // After the block is lifted, the same resume can be read and paid for again without further
    // steps.
    expect(await call('GET', resumeinfo, { resume_id: String(resume) })).toMatchObject({ errcode: 0 })
    expect(await call('POST', resumepay, { paykey: 'view_resume_intro', resume_id: String(resume) })).toMatchObject({ errcode: 0 })
  })
})
