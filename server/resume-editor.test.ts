/*
 * Exercises the teacher's resume editor through the running app: sections, avatar and
 * certification are sent as a page would send them, then read back through the API. One app on a
 * temporary directory serves the whole run, so its database is shared, and tests stay apart by
 * making a new teacher each. `save` sends plain forms and `multipart` the certification uploads;
 * `info` and `cards` show what was stored. Review has no request here: `reviewTeachers` is called
 * straight on the database between the steps that need it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { reviewTeachers } from './resume-editor.ts'
import { addMember, addResume, callApi, multipartBody, removeDir, tempDir } from './testkit.ts'
import { dataUrl, pngBytes } from './testpictures.ts'
import { receiveChunk } from './uploads.ts'

let app: FastifyInstance
let dir: string
// The app must be built before any test, since `app.db` and `app.storage` are used directly as
// well. Building may take longer than the default hook limit, so it is given 60 seconds.
beforeAll(async () => {
  dir = tempDir('resume-editor')
  app = await buildApp({ dataDir: dir })
}, 60_000)
// The app works inside the directory, so it is closed before the directory is removed.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * A picture as a data URL. The size can be varied so that a replacement differs from the picture
 * it replaces.
 */
const png = (w = 4, h = 3) => dataUrl('image/png', pngBytes(w, h))
const P = ROUTE_PATHS.teacher

/**
 * A new teacher with a resume and a session. Nothing is waiting for review and no cards are stored
 * yet, which the tests below rely on.
 */
function teacher() {
  const { teacher: id, resume } = addResume(app.db, { realname: '王芳', province: '浙江省', city: '杭州市', area: '西湖区' })
  return { id, resume, token: createSession(app.db, id) }
}

/**
 * Returns the whole body without checking it, so the same helper serves accepted and refused
 * forms. A setup step that ignores the result would not notice a refusal.
 */
const save = (token: string, form: [string, string][]) => callApi(app, 'POST', P.updateResume, { token, form }).then((r) => r.body)
const info = (token: string) => callApi(app, 'GET', P.resumeInfo, { token }).then((r) => r.body.data as Record<string, unknown>)

/**
 * Builds the request itself instead of going through `callApi`, so the path prefix and the `tome`
 * session header are written out here. The content type has to come from `multipartBody`, because
 * it names the boundary used in the payload.
 */
async function multipart(token: string, fields: [string, string][]) {
  const { payload, contentType } = multipartBody(fields)
  const res = await app.inject({ method: 'POST', url: `/api-v2/${P.updateResume}`, headers: { tome: token, 'content-type': contentType }, payload })
  return res.json() as { errcode: number; errmsg: string; avatar?: string }
}
const cards = (token: string) => callApi(app, 'GET', P.getCardList, { token }).then((r) => r.body.data as Record<string, unknown>)

describe('resume sections', () => {
  it('stores each section as sent, the resume shows it at once, and it waits for review', async () => {
    const t = teacher()
    // One form per section, types 1 to 5. In type 3 the entry at index 1 is blank throughout,
    // while the one at index 2 lacks only its description; the first must vanish and the second
    // must stay.
    const sections: [string, string][][] = [
      [['type', '1'], ['realname', '王小芳'], ['tel', '0571-88886666'], ['gender', '1'], ['address', '江苏省-南京市-鼓楼区'], ['birthday', '1996-05-04']],
      [['type', '2'], ['dream_job', '美术老师,主班老师'], ['min_salary', '5200'], ['max_salary', '5700'], ['dream_address', '浙江省-宁波市-鄞州区']],
      [['type', '3'], ['work_year', '6'], ['experience[0][gsmc]', '小太阳幼儿园'], ['experience[0][zhiw]', '主班'], ['experience[0][miaoshu]', '带大班'],
        ['experience[1][gsmc]', ''], ['experience[1][zhiw]', ''], ['experience[1][miaoshu]', ''], ['experience[2][gsmc]', '星星早教'], ['experience[2][zhiw]', '配班'], ['experience[2][miaoshu]', '']],
      [['type', '4'], ['graduated', '杭州师范大学'], ['education', '本科'], ['certificate[]', '保育员证'], ['certificate[]', '幼儿园教师资格证']],
      [['type', '5'], ['is_danshen', '已婚'], ['is_son', '一孩'], ['is_home', '1'], ['fa_money', '12000'], ['reason', '喜欢孩子'], ['introduction', '开朗'],
        ['label_id[]', '耐心细致'], ['label_id[]', '会弹琴']],
    ]
    for (const form of sections) expect(await save(t.token, form)).toMatchObject({ errcode: 0 })
    // Numbers sent as text come back as numbers, such as '5200' as 5200, but `gender` stays the
    // text '1'. `waiting` lists the five section types just saved.
    expect(await info(t.token)).toMatchObject({
      realname: '王小芳', tel: '0571-88886666', gender: '1', address: '江苏省-南京市-鼓楼区', birthday: '1996-05-04',
      dream_job: '美术老师,主班老师', min_salary: 5200, max_salary: 5700, dream_address: '浙江省-宁波市-鄞州区',
      work_year: 6,
      // the never-filled entry is dropped, the others keep their order
      experience: [{ gsmc: '小太阳幼儿园', zhiw: '主班', miaoshu: '带大班' }, { gsmc: '星星早教', zhiw: '配班', miaoshu: '' }],
      graduated: '杭州师范大学', education: '本科', certificate: ['保育员证', '幼儿园教师资格证'],
      is_danshen: '已婚', is_son: '一孩', is_home: 1, fa_money: 12000, label_id: ['耐心细致', '会弹琴'],
      waiting: [1, 2, 3, 4, 5],
    })
    // Passing the review clears all five at once, not section by section.
    reviewTeachers(app.db, [t.id], 'pass')
    expect((await info(t.token)).waiting).toEqual([])
  })

  it('an empty list clears what was stored: no label_id and no experience fields', async () => {
    const t = teacher()
    await save(t.token, [['type', '5'], ['label_id[]', '甲']])
    await save(t.token, [['type', '3'], ['work_year', '1'], ['experience[0][gsmc]', '甲园'], ['experience[0][zhiw]', 'x'], ['experience[0][miaoshu]', '']])
    // A form cannot carry an empty list, so the absent `label_id[]` has to mean "none". If it were
    // read as "unchanged", a teacher could never remove the last tag.
    expect(await save(t.token, [['type', '5']])).toMatchObject({ errcode: 0 })
    // `work_year` is sent again with the same value; only the entries are gone.
    expect(await save(t.token, [['type', '3'], ['work_year', '1']])).toMatchObject({ errcode: 0 })
    expect(await info(t.token)).toMatchObject({ label_id: [], experience: [] })
  })

  it('stores a text of nothing visible as nothing, so the section stays unfilled', async () => {
    const t = teacher()
    // Zero-width space, word joiner, ideographic space and left-to-right mark. `trim()` removes
    // only the third of these, and here not even that, as it stands between the others; a check
    // built on trimming would take this for text.
    const blank = '\u200B\u2060\u3000\u200E'
    expect(await save(t.token, [['type', '5'], ['reason', blank], ['introduction', blank]])).toMatchObject({ errcode: 0 })
    expect(await save(t.token, [['type', '3'], ['work_year', '0'], ['experience[0][gsmc]', blank], ['experience[0][zhiw]', blank], ['experience[0][miaoshu]', '']])).toMatchObject({ errcode: 0 })
    expect(await info(t.token)).toMatchObject({ reason: '', introduction: '', experience: [] })
    // A tag of nothing visible is refused, whereas the texts above are accepted and stored as
    // empty.
    expect(await save(t.token, [['type', '5'], ['label_id[]', '\u200B']])).toMatchObject({ errcode: 400, errmsg: '标签不能为空' })
  })

  // Each row is a name, a form and the expected message. Every refusal has the same code 400, so
  // the message is what shows which check answered. Limits are tried one past the edge: 21
  // characters for a tag of at most 20, 21 entries where 20 are allowed, three posts where two
  // are.
  it.each<[string, [string, string][], string]>([
    ['more than two posts', [['type', '2'], ['dream_job', '园长,财务,后勤'], ['min_salary', '1'], ['max_salary', '501'], ['dream_address', 'a-b-c']], '期望职位最多选择2个'],
    ['a post not on the list', [['type', '2'], ['dream_job', '校长'], ['min_salary', '1'], ['max_salary', '501'], ['dream_address', 'a-b-c']], '期望职位最多选择2个'],
    ['no salary', [['type', '2'], ['dream_job', '园长'], ['min_salary', ''], ['max_salary', ''], ['dream_address', 'a-b-c']], '请填写期望薪资'],
    ['a salary out of bounds', [['type', '2'], ['dream_job', '园长'], ['min_salary', '9999999'], ['max_salary', '1'], ['dream_address', 'a-b-c']], '请填写期望薪资'],
    ['no certificate', [['type', '4'], ['graduated', '某校'], ['education', '本科']], '请选择证书'],
    ['an unknown certificate', [['type', '4'], ['graduated', '某校'], ['education', '本科'], ['certificate[]', '驾照']], '请选择证书'],
    ['an unknown education', [['type', '4'], ['graduated', '某校'], ['education', '博士后'], ['certificate[]', '保育员证']], '请选择最高学历'],
    ['a date in the future', [['type', '1'], ['realname', 'a'], ['tel', '13700000000'], ['gender', '2'], ['address', 'a-b-c'], ['birthday', '2999-01-01']], '请选择出生年月'],
    ['a tag too long', [['type', '5'], ['label_id[]', '长'.repeat(21)]], '每个标签最多20个字'],
    ['too many work entries', [['type', '3'], ['work_year', '1'], ...Array.from({ length: 21 }, (_, i): [string, string] => [`experience[${i}][gsmc]`, 'x'])], '工作经历最多20项'],
    ['a status out of the list', [['type', '7'], ['selfstatus', '9']], '请选择求职状态'],
    ['an unknown section', [['type', '9']], '请求格式有误'],
  ])('refuses %s and stores nothing', async (_, form, message) => {
    const t = teacher()
    // The whole resume is compared, `waiting` included, so a refused form may neither change a
    // field nor put a section up for review.
    const before = await info(t.token)
    expect(await save(t.token, form)).toMatchObject({ errcode: 400, errmsg: message })
    expect(await info(t.token)).toEqual(before)
  })

  it('the job-seeking status is stored alone and waits for no review', async () => {
    const t = teacher()
    expect(await save(t.token, [['type', '7'], ['selfstatus', '2']])).toMatchObject({ errcode: 0 })
    // The number sent is answered as its label, here '2' as "在职-月内到岗". `waiting` stays empty,
    // unlike after types 1 to 5.
    expect(await info(t.token)).toMatchObject({ job_status: '在职-月内到岗', waiting: [] })
  })

  it('only teachers with a resume reach it', async () => {
    // Two different refusals: a school has the wrong kind of account and gets 403, while a teacher
    // whose account has no resume gets 4004.
    const school = createSession(app.db, addMember(app.db, 'school'))
    expect((await callApi(app, 'GET', P.resumeInfo, { token: school })).body.errcode).toBe(403)
    const bare = createSession(app.db, addMember(app.db, 'teacher'))
    expect((await callApi(app, 'GET', P.resumeInfo, { token: bare })).body.errcode).toBe(4004)
  })
})

describe('avatar', () => {
  it('stores a checked picture under a generated name and answers its address beside data', async () => {
    const t = teacher()
    const answer = await save(t.token, [['type', '8'], ['file', png(100, 80)]])
    // The name is 32 hex digits made by the server. `avatar` sits at the top level of the answer,
    // not inside `data`.
    expect(answer).toMatchObject({ errcode: 0, avatar: expect.stringMatching(/^\/uploads\/pictures\/[0-9a-f]{32}\.png$/) })
    // The address begins with "/uploads/", which is cut off to leave the path below the uploads
    // directory on disk.
    expect(fs.existsSync(path.join(dir, 'uploads', String(answer.avatar).slice('/uploads/'.length)))).toBe(true)
    expect((await info(t.token)).avatar).toBe(answer.avatar)
    // an SVG posing as a PNG is not a picture
    const fake = `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`
    // The declared type says PNG but the bytes do not, so the content has to be looked at. The
    // read that follows shows the earlier avatar survived the refusal.
    expect(await save(t.token, [['type', '8'], ['file', fake]])).toMatchObject({ errcode: 400 })
    expect((await info(t.token)).avatar).toBe(answer.avatar)
  })
})

describe('certification', () => {
  it('identity card: stored, waits, passes review, then cannot be changed', async () => {
    const t = teacher()
    // With nothing stored, the two picture lists are empty arrays but the two video lists are
    // empty texts. The page gets both forms, so they are checked exactly.
    expect(await cards(t.token)).toMatchObject({ id_card: [], certificate_card: [], skill_card: '', training_card: '', status: 0 })
    // Both sides are required, and the message names the missing one.
    expect(await multipart(t.token, [['type', '6'], ['do', 'card'], ['file1', png()], ['file2', '']])).toMatchObject({ errcode: 400, errmsg: '身份证背面未选择' })
    expect(await multipart(t.token, [['type', '6'], ['do', 'card'], ['file1', png()], ['file2', png(5, 5)]])).toMatchObject({ errcode: 0 })
    const stored = (await cards(t.token)) as { id_card: string[]; status: number }
    expect(stored.id_card).toHaveLength(2)
    // Still 0 with both sides stored: uploading alone does not certify, only the review below
    // turns it to 1.
    expect(stored.status).toBe(0)
    // one side kept by its address, the other replaced; another address is refused
    expect(await multipart(t.token, [['type', '6'], ['do', 'card'], ['file1', '/uploads/pictures/someone-else.png'], ['file2', png()]])).toMatchObject({ errcode: 400 })
    // The kept side goes back just as it was handed out, ticket included, so the server has to
    // recognise its own address with the query string on it.
    expect(await multipart(t.token, [['type', '6'], ['do', 'card'], ['file1', stored.id_card[0]], ['file2', png(6, 6)]])).toMatchObject({ errcode: 0 })
    const again = (await cards(t.token)) as { id_card: string[] }
    // private pictures are handed out with a ticket that changes; the stored address stays
    const bare = (u: string) => u.split('?')[0]
    // Compared without the query string, since the ticket may differ between two reads of the same
    // picture.
    expect(bare(again.id_card[0])).toBe(bare(stored.id_card[0]))
    expect(bare(again.id_card[1])).not.toBe(bare(stored.id_card[1]))
    reviewTeachers(app.db, [t.id], 'pass')
    expect(await cards(t.token)).toMatchObject({ status: 1 })
    // Two valid pictures, so the refusal comes from the passed review and not from the files. It
    // has its own code, 4009, instead of the 400 for bad input.
    expect(await multipart(t.token, [['type', '6'], ['do', 'card'], ['file1', png()], ['file2', png()]])).toMatchObject({ errcode: 4009 })
  })

  it('certificates: kept addresses first, new pictures after, at most five, only the teacher’s own', async () => {
    const t = teacher()
    // `fileimg` is a comma-joined list of addresses to keep, empty here, and each `file[]` is a
    // new picture.
    await multipart(t.token, [['type', '6'], ['do', 'cert'], ['fileimg', ''], ['file[]', png()], ['file[]', png()], ['file[]', png()]])
    const [a, , c] = ((await cards(t.token)) as { certificate_card: string[] }).certificate_card
    // Keeps the first and third of three, drops the second by leaving it out, and adds one: 3 - 1
    // + 1 = 3. The kept two must come first and in the order sent.
    expect(await multipart(t.token, [['type', '6'], ['do', 'cert'], ['fileimg', `${a},${c}`], ['file[]', png(7, 7)]])).toMatchObject({ errcode: 0 })
    const now = ((await cards(t.token)) as { certificate_card: string[] }).certificate_card
    expect(now.slice(0, 2).map((u) => u.split('?')[0])).toEqual([a, c].map((u) => u.split('?')[0]))
    expect(now).toHaveLength(3)
    const other = teacher()
    // Sent by a second teacher who has no certificates: nothing at all, the first teacher's
    // address, and six pictures where five are allowed. The address carries the ticket its owner
    // was given, and that does not make it usable by someone else.
    for (const [fields, msg] of [
      [[['fileimg', '']], '请选择证书上传'],
      [[['fileimg', a]], '证书图片有误，请重新打开页面'],
      [[['fileimg', ''], ...Array.from({ length: 6 }, (): [string, string] => ['file[]', png()])], '证书图片最多5张'],
    ] as [[string, string][], string][]) {
      expect(await multipart(other.token, [['type', '6'], ['do', 'cert'], ...fields])).toMatchObject({ errcode: 400, errmsg: msg })
    }
  })

  it('video lists refer only to videos this teacher uploaded or already holds', async () => {
    const t = teacher()
    const storage = app.storage
    // Just enough to be accepted as an MP4: 4 bytes, the 8 characters "ftypisom" and 100 zero
    // bytes, 112 in all. It would not play.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(100)])
    // Calls the upload function directly, without a request. The file is one single chunk, so the
    // answer already holds the finished address, and the upload is recorded under the teacher's
    // id.
    const sent = receiveChunk(app.db, storage, t.id, { filename: 'a.mp4', blobname: '0', lastone: '0', data: mp4 }) as unknown as { url: string }
    const theirs = teacher()
    const foreign = receiveChunk(app.db, storage, theirs.id, { filename: 'b.mp4', blobname: '0', lastone: '0', data: mp4 }) as unknown as { url: string }
    const list = (entries: object[]) => JSON.stringify(entries)
    expect(await multipart(t.token, [['type', '6'], ['do', 'skill'], ['skillData', list([{ title: '弹琴', url: sent.url }])]])).toMatchObject({ errcode: 0 })
    // The file exists, but another teacher uploaded it. The message is that of a missing video, so
    // it does not reveal that the address is real.
    expect(await multipart(t.token, [['type', '6'], ['do', 'skill'], ['skillData', list([{ title: '偷', url: foreign.url }])]])).toMatchObject({ errcode: 400, errmsg: '视频不存在，请重新上传' })
    // Text that is not JSON must end as an ordinary 400 and not as a server error.
    expect(await multipart(t.token, [['type', '6'], ['do', 'train'], ['trainData', '{oops']])).toMatchObject({ errcode: 400 })
    // After the two refusals the skill list still holds the first video, and the training list is
    // as empty as before.
    expect(await cards(t.token)).toMatchObject({ skill_card: [{ title: '弹琴', url: sent.url }], training_card: '' })
    // an empty list removes every video of the kind
    expect(await multipart(t.token, [['type', '6'], ['do', 'skill'], ['skillData', '[]']])).toMatchObject({ errcode: 0 })
    // Back to the empty text a new teacher starts with, not an empty array.
    expect(await cards(t.token)).toMatchObject({ skill_card: '' })
  })
})
