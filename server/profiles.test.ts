/*
 * Sends the teacher's and the school's profile forms through the built app as multipart posts,
 * then checks the envelope, the database rows and the files in the upload folder. The form
 * builders return a form that passes, and a case overrides just the fields it is about, so a
 * refusal can be put down to that change. All tests share one app and one temporary folder, so
 * each works on a new, incomplete member and looks rows up by that id. The last group makes an
 * insert fail on purpose to see that stored pictures are withdrawn again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { addMember, addPost, callApi, multipartBody, removeDir, tempDir } from './testkit.ts'
import { dataUrl, jpegBytes, pngBytes } from './testpictures.ts'

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = tempDir('profiles')
  app = await buildApp({ dataDir: dir })
}, 60_000)
// The app is closed first, so its data folder is not deleted while the app is still running on it.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * The size is part of the PNG's bytes, so pictures of different sizes can be told apart when a
 * stored file is compared.
 */
const png = (w = 4, h = 3) => dataUrl('image/png', pngBytes(w, h))

/**
 * Refusals arrive with HTTP status 200 as well; the outcome is in errcode. A 403 or 413 in these
 * tests is therefore an errcode, and any other HTTP status fails here.
 */
async function post(path: string, token: string, fields: [string, string][]) {
  const { payload, contentType } = multipartBody(fields)
  const res = await app.inject({ method: 'POST', url: `/api-v2/${path}`, headers: { tome: token, 'content-type': contentType }, payload })
  expect(res.statusCode).toBe(200)
  return res.json() as { errcode: number; errmsg: string }
}

/**
 * Maps a stored address to its file: /uploads/pictures/x.png becomes uploads/pictures/x.png under
 * the temporary folder.
 */
const fileAt = (url: string) => path.join(dir, 'uploads', url.replace(/^\/uploads\//, ''))
const member = (id: number) => app.db.prepare('SELECT is_over, nickname, avatar FROM members WHERE id = ?').get(id) as { is_over: number; nickname: string; avatar: string }

/**
 * An override replaces the whole value of its key, so a new file list drops both default pictures
 * rather than adding to them.
 */
function teacherFields(over: Record<string, string | string[]> = {}): [string, string][] {
  const f: Record<string, string | string[]> = {
    file: [png(), dataUrl('image/jpeg', jpegBytes(800, 600))],
    avatar: png(100, 75),
    gender: '2',
    realname: '陈静',
    birthday: '1998-03-09',
    work_year: '4',
    school_type: '公办幼儿园',
    dream_job: '主班老师,美术老师',
    dream_address: '浙江省-杭州市-滨江区',
    address: '浙江省-杭州市-西湖区',
    certificate: '幼儿园教师资格证',
    selfstatus: '2',
    education: '3',
    ...over,
  }
  // A list becomes one entry per element under a bracketed name: the two pictures go out as two
  // "file[]" entries, gender as a single "gender". An empty list yields no entry at all, which is
  // how the case without a certificate picture is made.
  return Object.entries(f).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x): [string, string] => [`${k}[]`, x]) : [[k, v] as [string, string]]))
}

describe('teacher/perfect.html', () => {
  it('saves the profile and its pictures under generated names and completes the member', async () => {
    const id = addMember(app.db, 'teacher', { complete: false })
    const answer = await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields())
    expect(answer.errcode).toBe(0)
    const profile = app.db.prepare('SELECT * FROM teacher_profiles WHERE member_id = ?').get(id)
    // The one address text comes back as three columns, 浙江省, 杭州市 and 西湖区, and dream_address
    // likewise. The selfstatus code '2' is stored as its text, while education stays the code '3'.
    expect(profile).toMatchObject({
      name: '陈静', gender: 2, birthday: '1998-03-09', work_year: '4', school_type: '公办幼儿园', expect_job: '主班老师,美术老师',
      province: '浙江省', city: '杭州市', area: '西湖区', dream_province: '浙江省', dream_city: '杭州市', dream_area: '滨江区',
      certificate: '幼儿园教师资格证', job_status: '在职-月内到岗', education: '3',
    })
    // Ordering by sort shows that pictures keep the order they were sent in: the PNG first, then
    // the JPEG, each with the extension of its own type.
    const certs = app.db.prepare("SELECT url FROM teacher_media WHERE teacher_id = ? AND kind = 'certificate' ORDER BY sort").pluck().all(id) as string[]
    expect(certs).toEqual([expect.stringMatching(/^\/uploads\/pictures\/[0-9a-f]{32}\.png$/), expect.stringMatching(/\.jpg$/)])
    expect(fs.readFileSync(fileAt(certs[0])).equals(pngBytes(4, 3))).toBe(true)
    expect(member(id)).toMatchObject({ is_over: 1, nickname: '陈静', avatar: expect.stringMatching(/^\/uploads\/pictures\/.*\.png$/) })
    // once complete, a second completion is refused
    expect((await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields())).errcode).not.toBe(0)
  })

  it('starts the resume schools find, with the profile’s place, wishes and certificate', async () => {
    const id = addMember(app.db, 'teacher', { complete: false })
    // A name of its own lets the keyword search below find this resume among those other tests
    // leave in the shared database.
    expect((await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields({ realname: '林可' }))).errcode).toBe(0)
    // The resume holds work_year as the number 4 where the profile row holds the text '4', and the
    // certificate as a JSON list where the profile has plain text.
    expect(app.db.prepare('SELECT * FROM resumes WHERE member_id = ?').get(id)).toMatchObject({
      realname: '林可', gender: 2, birthday: '1998-03-09', work_year: 4, education: '3', dream_job: '主班老师,美术老师',
      province: '浙江省', city: '杭州市', area: '西湖区', dream_area: '滨江区', job_status: '在职-月内到岗',
      certificate: JSON.stringify(['幼儿园教师资格证']),
    })
    const school = createSession(app.db, addMember(app.db, 'school'))
    const found = await callApi(app, 'GET', ROUTE_PATHS.school.getAllResumeList, { token: school, form: { keyword: '林可', page: '1' } })
    expect((found.body.data as { data: { realname: string }[] }).data.map((r) => r.realname)).toContain('林可')
  })

  // An avatar that cannot be used does not refuse the form: errcode is still 0 and the avatar is
  // stored as empty text. The WeChat address is kept exactly as sent.
  it.each([
    ['the default picture path', '../../static/image/teacher_default.jpg', ''],
    ['a WeChat picture address', 'https://thirdwx.qlogo.cn/mmopen/abc/132', 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
    ['a script address', ['java', 'script:alert(1)'].join(''), ''],
  ])('an avatar given as %s is stored as %j', async (_, avatar, stored) => {
    const id = addMember(app.db, 'teacher', { complete: false })
    expect((await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields({ avatar }))).errcode).toBe(0)
    expect(member(id).avatar).toBe(stored)
  })

  // Each row spoils one part of a passing form. The default form already has two wished posts and
  // two certificate pictures, so the third post and the fourth picture are what go over. The HTML
  // row shows that the declared image type does not decide; the content must be a picture too.
  it.each([
    ['no certificate picture', { file: [] }],
    ['four certificate pictures', { file: [png(), png(), png(), png()] }],
    ['an SVG as certificate', { file: [dataUrl('image/svg+xml', Buffer.from('<svg/>'))] }],
    ['HTML claiming to be a PNG', { file: [dataUrl('image/png', Buffer.from('<html></html>'))] }],
    ['a third wished post', { dream_job: '主班老师,美术老师,保育员' }],
    ['a job that is not offered', { dream_job: '校长' }],
    ['a status past the list', { selfstatus: '9' }],
    ['an education past the list', { education: '6' }],
    ['no gender', { gender: '0' }],
    ['a region without a city', { address: '浙江省' }],
  ])('%s is refused and nothing is saved', async (_, over) => {
    const id = addMember(app.db, 'teacher', { complete: false })
    const answer = await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields(over))
    expect(answer.errcode).not.toBe(0)
    expect(answer.errmsg).toBeTruthy()
    // A refusal leaves nothing half done, also when the pictures were fine and another field was
    // at fault: the member stays incomplete and has no media rows.
    expect(member(id).is_over).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM teacher_media WHERE teacher_id = ?').pluck().get(id)).toBe(0)
  })

  it('a school cannot complete a teacher profile', async () => {
    const id = addMember(app.db, 'school', { complete: false })
    // The form itself would pass for a teacher, so the member's role is what brings the 403.
    expect((await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields())).errcode).toBe(403)
  })
})

describe('school/perfect.html', () => {
  // Uses the same bracket rule as teacherFields: the two licences go out as two "licensefile[]"
  // entries, and an empty list sends none.
  const fields = (over: Record<string, string | string[]> = {}): [string, string][] => {
    const f: Record<string, string | string[]> = {
      avatar: '/assets/logo-abc.svg', director_name: '', name: '小星星幼儿园', doorfile: png(500, 250),
      licensefile: [png(), png(2, 2)], province: '浙江省', city: '杭州市', area: '滨江区', school_type: '民办幼儿园', address: '江南大道3850号',
      ...over,
    }
    return Object.entries(f).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x): [string, string] => [`${k}[]`, x]) : [[k, v] as [string, string]]))
  }

  it('saves the school with its door photo and licences; its posts reach the teachers’ feed', async () => {
    const id = addMember(app.db, 'school', { complete: false })
    // The school already has a profile row with an empty name, so completing must fill that row
    // and not depend on inserting a new one.
    app.db.prepare("INSERT INTO school_profiles (member_id, name) VALUES (?, '')").run(id)
    addPost(app.db, id, { job_name: '保育员' })
    const teacher = createSession(app.db, addMember(app.db, 'teacher'))
    // A function, because the same search runs twice: before completion it must find nothing,
    // afterwards the school. The first result shows that completing is what brings the post into
    // the feed.
    const feedNames = async () =>
      ((await callApi(app, 'GET', ROUTE_PATHS.teacher.joblist, { token: teacher, form: { key: '小星星' } })).body.data as { data: { schoolname: string }[] }).data.map((j) => j.schoolname)
    expect(await feedNames()).toEqual([])

    expect((await post(ROUTE_PATHS.school.perfect, createSession(app.db, id), fields())).errcode).toBe(0)
    const school = app.db.prepare('SELECT * FROM school_profiles WHERE member_id = ?').get(id) as Record<string, string>
    // The avatar sent is an asset path, not an uploaded picture, and leaves logo empty without
    // refusing the form.
    expect(school).toMatchObject({ name: '小星星幼儿园', nature: '民办幼儿园', province: '浙江省', city: '杭州市', area: '滨江区', address: '江南大道3850号', logo: '' })
    expect(fs.readFileSync(fileAt(school.door_head)).equals(pngBytes(500, 250))).toBe(true)
    expect(app.db.prepare('SELECT COUNT(*) FROM school_licenses WHERE school_id = ?').pluck().get(id)).toBe(2)
    expect(member(id)).toMatchObject({ is_over: 1, nickname: '小星星幼儿园' })
    expect(await feedNames()).toEqual(['小星星幼儿园'])
  })

  // Messages are compared word for word because they tell which check refused. An address of one
  // space counts as missing, and a school type has to be one of the known ones, so the prompt text
  // sent as a value is refused.
  it.each([
    ['no licence', { licensefile: [] }, '请上传授权证书'],
    ['a door photo that is not a picture', { doorfile: 'data:image/png;base64,PGh0bWw+' }, '门头图片无法识别，请重新选择'],
    ['no address', { address: ' ' }, '请填写学校地址'],
    ['an unknown school type', { school_type: '请选择学校类型' }, '请选择学校类型'],
  ])('%s is refused', async (_, over, message) => {
    const id = addMember(app.db, 'school', { complete: false })
    expect(await post(ROUTE_PATHS.school.perfect, createSession(app.db, id), fields(over))).toMatchObject({ errmsg: message })
    expect(member(id).is_over).toBe(0)
  })

  it('a body over the limit is an envelope, not a dropped connection', async () => {
    const id = addMember(app.db, 'school', { complete: false })
    // The picture text alone is 25 * 1024 * 1024 = 26,214,400 characters. Since post expects HTTP
    // 200 and a JSON body, the 413 has to arrive as errcode in a normal answer.
    const huge = `data:image/png;base64,${'A'.repeat(25 * 1024 * 1024)}`
    expect((await post(ROUTE_PATHS.school.perfect, createSession(app.db, id), fields({ doorfile: huge }))).errcode).toBe(413)
  })
})

describe('names others see', () => {
  // The characters are written as escapes because they would not show in the source. Both places a
  // name is kept are checked below: the member's nickname and the resume's realname.
  it.each([
    ['a right-to-left override', '\u202e陈静\u202c', '陈静'],
    ['an isolate and zero-width characters', '陈\u2067\u200b静\u2069', '陈静'],
  ])('are stored without %s', async (_label, realname, stored) => {
    const id = addMember(app.db, 'teacher', { complete: false })
    expect((await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields({ realname }))).errcode).toBe(0)
    expect(member(id).nickname).toBe(stored)
    expect(app.db.prepare('SELECT realname FROM resumes WHERE member_id = ?').pluck().get(id)).toBe(stored)
  })

  it('refuse a name of nothing but invisible characters', async () => {
    const id = addMember(app.db, 'teacher', { complete: false })
    // Nothing remains once the invisible characters are dropped, so the name is treated as not
    // filled in, with the message for that field.
    const answer = await post(ROUTE_PATHS.teacher.perfect, createSession(app.db, id), teacherFields({ realname: '\u200b\u202e\u200d' }))
    expect(answer).toMatchObject({ errcode: 400, errmsg: '请填写真实姓名' })
    expect(member(id).is_over).toBe(0)
  })
})

describe('a profile save that fails', () => {
  // The folder may not exist before a first picture is stored, for example when this group runs
  // alone; that counts as 0 files.
  const pictureFiles = () => {
    const folder = path.join(dir, 'uploads', 'pictures')
    return fs.existsSync(folder) ? fs.readdirSync(folder).length : 0
  }
  const uploads = () => app.db.prepare("SELECT COUNT(*) FROM uploads WHERE kind = 'picture'").pluck().get() as number

  // Each row names the table whose insert is made to fail. Both forms carry three pictures, the
  // teacher's an avatar and two certificates, the school's an avatar, a door photo and a licence,
  // so several files are at stake when the save breaks off.
  it.each([
    ['the teacher\'s profile', 'teacher', ROUTE_PATHS.teacher.perfect, 'teacher_profiles', () => teacherFields()],
    ['the school\'s profile', 'school', ROUTE_PATHS.school.perfect, 'school_licenses', (): [string, string][] => [
      ['avatar', png(80, 80)], ['name', '小星星幼儿园'], ['doorfile', png(500, 250)], ['licensefile[]', png()], ['province', '浙江省'],
      ['city', '杭州市'], ['area', '滨江区'], ['school_type', '民办幼儿园'], ['address', '江南大道3850号'],
    ]],
  ] as const)('leaves none of the pictures of %s behind', async (_label, role, endpoint, table, fields) => {
    const id = addMember(app.db, role, { complete: false })
    // Counts are taken beforehand and compared afterwards, since earlier tests leave their
    // pictures in the shared folder and table.
    const [files, rows] = [pictureFiles(), uploads()]
    // RAISE(ABORT) makes SQLite reject the insert, which stands in for a failing disk. A TEMP
    // trigger exists just for the connection that created it, so it has to be made on app.db.
    app.db.exec(`CREATE TEMP TRIGGER refuse_save BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    try {
      const { payload, contentType } = multipartBody(fields())
      const res = await app.inject({ method: 'POST', url: `/api-v2/${endpoint}`, headers: { tome: createSession(app.db, id), 'content-type': contentType }, payload })
      expect(res.json()).toMatchObject({ errcode: 500 })
    } finally {
      // Dropped even when an expectation fails: a trigger left behind would break later inserts
      // into that table, and the next row could not create one of the same name.
      app.db.exec('DROP TRIGGER temp.refuse_save')
    }
    // Files and rows must both return to their old counts; checking one alone would miss a file
    // without a row or a row without a file.
    expect(pictureFiles()).toBe(files)
    expect(uploads()).toBe(rows)
    expect(member(id).is_over).toBe(0)
  })
})
