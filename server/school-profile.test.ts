/*
 * Runs the school profile editor end to end against an app built on a temporary data directory.
 * The tests create a school with stored media, post multipart forms through save, then compare
 * what the school itself reads back with what a teacher is shown. Introduction and video edits are
 * passed or refused by calling reviewSchools on the database, while the director page and licences
 * must show without that step. App and database are shared by the whole run, so a test works on
 * schools it has just created and leaves other rows alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { storedAddress } from './private-pictures.ts'
import { reviewSchools } from './school-review.ts'
import { addMember, addSchool, callApi, multipartBody, removeDir, tempDir } from './testkit.ts'
import { dataUrl, pngBytes } from './testpictures.ts'
import { receiveChunk } from './uploads.ts'

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = tempDir('school-profile')
  app = await buildApp({ dataDir: dir })
}, 60_000)
// The app is closed first because its database and storage live in the directory that is then
// deleted.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

const png = (w = 4, h = 3) => dataUrl('image/png', pngBytes(w, h))
/**
 * 4 + 8 + 100 = 112 bytes: a file-type header and zero filler, with nothing playable. The tests
 * need an upload that is accepted as a finished video, not one that can be shown.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(100)])

/** A finished school with two school pictures, a plaque, a video, a door photo, a team picture and a licence. */
function school(tag: string) {
  const id = addSchool(app.db, { name: `${tag}幼儿园`, province: '浙江省', city: '杭州市', area: '西湖区', contact_phone: '0571-1234567' })
  const media = app.db.prepare('INSERT INTO school_media (school_id, kind, url, title, sort) VALUES (?, ?, ?, ?, ?)')
  const banner = [`/uploads/seed/${tag}-b1.svg`, `/uploads/seed/${tag}-b2.svg`]
  // The index becomes sort, and the editor reads media ordered by sort and then id, so later
  // comparisons with the banner array can rely on its order.
  banner.forEach((url, i) => media.run(id, 'banner', url, '', i))
  const plaque = `/uploads/seed/${tag}-p1.svg`
  media.run(id, 'certificate', plaque, '', 0)
  const video = `/uploads/seed/${tag}.mp4`
  media.run(id, 'video', video, '旧片', 0)
  const door = `/uploads/seed/${tag}-door.svg`
  const team = `/uploads/seed/${tag}-team.svg`
  const avatar = `/uploads/seed/${tag}-director.svg`
  // An UPDATE changes nothing unless addSchool has already made the school_profiles row. The same
  // row is what saveSchool looks up before it accepts any part.
  app.db.prepare('UPDATE school_profiles SET door_head = ?, team_picture = ?, director_avatar = ? WHERE member_id = ?').run(door, team, avatar, id)
  const licence = `/uploads/seed/${tag}-licence.svg`
  app.db.prepare('INSERT INTO school_licenses (school_id, url, sort) VALUES (?, ?, 0)').run(id, licence)
  return { id, token: createSession(app.db, id), banner, plaque, video, door, team, avatar, licence }
}

/**
 * Fields are a list of pairs, not an object, because names such as bannerfile[] occur more than
 * once in one form.
 */
async function save(token: string, fields: [string, string][]) {
  const { payload, contentType } = multipartBody(fields)
  const res = await app.inject({ method: 'POST', url: `/api-v2/${ROUTE_PATHS.school.saveschool}`, headers: { tome: token, 'content-type': contentType }, payload })
  // The HTTP status is dropped, so tests judge a save by errcode: 0 when accepted, otherwise the
  // refusal code.
  return res.json() as { errcode: number; errmsg: string }
}
// licences come with a ticket that changes by the millisecond: compare their stored addresses
const myinfo = (token: string) =>
  callApi(app, 'GET', ROUTE_PATHS.school.myinfo, { token }).then((r) => {
    const data = r.body.data as Record<string, unknown>
    return { ...data, license: (data.license as string[]).map(storedAddress) } as Record<string, unknown>
  })
/**
 * Each call adds another teacher, so detail never reads as the school under test and cannot pick
 * up its waiting edits.
 */
const teacherToken = () => createSession(app.db, addMember(app.db, 'teacher'))
const detail = (id: number) => callApi(app, 'GET', ROUTE_PATHS.school.info, { token: teacherToken(), form: { id: String(id) } }).then((r) => r.body.data as Record<string, unknown>)

type S = ReturnType<typeof school>
/** The "basic" group in the client's order; `over` replaces single fields. */
function basic(s: S, over: Record<string, string> = {}, banners: [string, string][] = [], certs: [string, string][] = []): [string, string][] {
  // The defaults keep the stored pictures and change the texts, so basic(s) alone is a complete,
  // valid submission. Spreading over last lets a test break exactly one field. Note that
  // introduction carries the team picture, while the written introduction is content.
  const f = { name: '新名幼儿园', school_age: '12', address: '文二路 9 号', tel: '0571-7654321', door_head: s.door, bannerimage: s.banner.join(','), certimage: s.plaque, introduction: s.team, ...over }
  return [
    ['name', f.name], ['school_age', f.school_age], ['address', f.address], ['tel', f.tel], ['door_head', f.door_head],
    ...banners, ['bannerimage', f.bannerimage], ['certimage', f.certimage], ...certs, ['introduction', f.introduction],
    ['classintroduc', '绘本课'], ['development_plan', '每月教研'], ['content', '一所新园'], ['province', '江苏省'], ['city', '南京市'], ['area', '鼓楼区'],
    ['toll', '8800'], ['do', 'basic'],
  ]
}

describe('the introduction waits for review', () => {
  it('the school sees its edit at once, teachers only once it passed; kept and new pictures keep their order', async () => {
    const s = school('甲')
    const door = png(8, 6)
    // One kept address and two new pictures make 3, exactly the limit. Keeping the second banner
    // instead of the first also shows that the kept list comes from the form.
    const answer = await save(s.token, basic(s, { door_head: door, bannerimage: s.banner[1] }, [['bannerfile[]', png(5, 5)], ['bannerfile[]', png(6, 6)]]))
    expect(answer).toMatchObject({ errcode: 0, errmsg: '提交成功，等待审核' })

    const mine = await myinfo(s.token)
    // The age makes a round trip: 12 is saved as the current year minus 12 and turned back into
    // years when read.
    expect(mine).toMatchObject({ name: '新名幼儿园', school_age: 12, toll: 8800, dizhi: '江苏省-南京市-鼓楼区', tel: '0571-7654321', waiting: ['basic'] })
    const banner = mine.banner as string[]
    expect(banner).toHaveLength(3)
    expect(banner[0]).toBe(s.banner[1])
    expect(banner.slice(1)).toEqual([expect.stringMatching(/^\/uploads\/pictures\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^\/uploads\/pictures\//)])
    const stored = fs.readFileSync(path.join(dir, (mine.door_head as string).replace(/^\//, '')))
    expect(stored.equals(Buffer.from(door.split(',')[1], 'base64'))).toBe(true)

    expect(await detail(s.id)).toMatchObject({ name: '甲幼儿园', banner: s.banner, door_head: s.door })
    expect(reviewSchools(app.db, [s.id], 'pass')).toEqual([{ id: s.id, found: true }])
    // Teachers get the very addresses the school saw while waiting, so passing an edit publishes
    // the pictures already stored.
    expect(await detail(s.id)).toMatchObject({ name: '新名幼儿园', age: 12, province: '江苏省', content: '一所新园', banner, door_head: mine.door_head, certificate: [s.plaque] })
    expect((await myinfo(s.token)).waiting).toEqual([])
  })

  it('a refused edit is dropped and teachers keep seeing the profile as it was', async () => {
    const s = school('乙')
    expect((await save(s.token, basic(s))).errcode).toBe(0)
    reviewSchools(app.db, [s.id], 'refuse')
    expect(await myinfo(s.token)).toMatchObject({ name: '乙幼儿园', waiting: [] })
    // The refusal removed the waiting edit, so a later pass finds nothing to publish and reports
    // found: false.
    expect(reviewSchools(app.db, [s.id], 'pass')).toEqual([{ id: s.id, found: false }])
  })
})

describe('only the school’s own pictures and videos', () => {
  // The tag is part of the addresses school() makes. Ownership is decided by comparing address
  // strings, so the two schools in a test need different tags, here 外 against 本.
  const other = () => school(`外${Math.random().toString(36).slice(2, 6)}`)

  // Each row is a function because its schools exist only once the test runs. The remaining fields
  // are valid, so the foreign address is the reason for the 400.
  it.each<[string, (s: S, o: S) => [string, string][]]>([
    ['a school picture', (s, o) => basic(s, { bannerimage: `${s.banner[0]},${o.banner[0]}` })],
    ['a plaque', (s, o) => basic(s, { certimage: o.plaque })],
    ['the door photo', (s, o) => basic(s, { door_head: o.door })],
    ['the team picture', (s, o) => basic(s, { introduction: o.team })],
    ['an authorisation picture', (s, o) => [['do', 'auth'], ['fileUrl', `${s.licence},${o.licence}`]]],
    ['the director’s picture', (s, o) => [['do', 'master'], ['director_name', '王园长'], ['director_age', '45'], ['director_intr', '介绍'], ['director_teacher', '欢迎'], ['avatar', o.avatar], ['avatarfile', '']]],
    ['another school’s promotional video', (_s, o) => [['video_url', o.video], ['video_title', '借来的'], ['do', 'video']]],
  ])('%s of another school is refused and nothing changes', async (_what, fields) => {
    const s = school(`本${Math.random().toString(36).slice(2, 6)}`)
    const before = await myinfo(s.token)
    const answer = await save(s.token, fields(s, other()))
    expect(answer.errcode).toBe(400)
    // Comparing the whole view also covers waiting, so a refused form must not leave an edit
    // behind.
    expect(await myinfo(s.token)).toEqual(before)
  })

  it('a video comes only from this member’s own finished uploads', async () => {
    const s = school('丙')
    const o = other()
    const theirs = receiveChunk(app.db, app.storage, o.id, { filename: 'x.mp4', blobname: '0', lastone: '0', data: MP4 }) as unknown as { url: string }
    const mine = receiveChunk(app.db, app.storage, s.id, { filename: 'y.mp4', blobname: '0', lastone: '0', data: MP4 }) as unknown as { url: string }
    const video = (url: string) => save(s.token, [['video_url', url], ['video_title', '宣传片'], ['do', 'video']])
    // This upload is finished and its address is real, but it is recorded under the other member,
    // and saveVideo looks only at uploads of the sender.
    expect(await video(theirs.url)).toMatchObject({ errcode: 400, errmsg: '视频不存在，请重新上传' })
    expect(await video('/uploads/videos/never-sent.mp4')).toMatchObject({ errcode: 400 })
    expect(await video(mine.url)).toMatchObject({ errcode: 0, errmsg: '提交成功，等待审核' })
    expect((await myinfo(s.token)).video).toEqual([{ url: mine.url, title: '宣传片' }])
    // the stored video with a new title needs no new upload
    expect(await video(s.video)).toMatchObject({ errcode: 0 })
    // A part has one waiting row, so the second submission replaced the first. The pass therefore
    // publishes s.video with its new title, not mine.url.
    reviewSchools(app.db, [s.id], 'pass')
    expect((await detail(s.id)).video).toEqual([{ url: s.video, title: '宣传片' }])
  })

  it('a picture is checked by its bytes, not by what its data URL claims', async () => {
    const s = school('丁')
    const fake = `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64')}`
    // The kept plaque and the fake make 2, within the limit of 3, so the count check passes and
    // the refusal comes from decoding the bytes.
    expect(await save(s.token, basic(s, {}, [], [['certfile[]', fake]]))).toMatchObject({ errcode: 400 })
    expect(await save(s.token, [['do', 'auth'], ['fileUrl', ''], ['file[]', fake]])).toMatchObject({ errcode: 400 })
    expect((await myinfo(s.token)).waiting).toEqual([])
  })
})

describe('the director page and the authorisation pictures are stored at once', () => {
  it('the director page shows the new texts and picture; the licences are the kept and the new ones', async () => {
    const s = school('戊')
    const master = (avatar: string) => save(s.token, [['do', 'master'], ['director_name', '李园长'], ['director_age', '50'], ['director_intr', '二十年幼教'], ['director_teacher', '欢迎加入'], ['avatar', avatar], ['avatarfile', '']])
    expect(await master(png(20, 20))).toMatchObject({ errcode: 0, errmsg: '保存成功' })
    // Read as a teacher with no review in between, which shows that the director page takes effect
    // directly.
    const publisher = await callApi(app, 'GET', ROUTE_PATHS.teacher.jobpublisher, { token: teacherToken(), form: { member_id: String(s.id) } })
    expect(publisher.body.info).toMatchObject({ director_name: '李园长', director_age: 50, director_intr: '二十年幼教', director_teacher: '欢迎加入', avatar: expect.stringMatching(/^\/uploads\/pictures\//) })
    // sending the stored address again keeps it
    const stored = (await myinfo(s.token)).avatar as string
    expect(await master(stored)).toMatchObject({ errcode: 0 })
    expect((await myinfo(s.token)).avatar).toBe(stored)

    expect(await save(s.token, [['do', 'auth'], ['fileUrl', s.licence], ['file[]', png()], ['file[]', png(7, 7)]])).toMatchObject({ errcode: 0 })
    const license = (await myinfo(s.token)).license as string[]
    expect(license).toHaveLength(3)
    expect(license[0]).toBe(s.licence)
    // 3 kept and 1 new make 4. The count is checked before ownership or decoding, hence this
    // message.
    expect(await save(s.token, [['do', 'auth'], ['fileUrl', license.join(',')], ['file[]', png()]])).toMatchObject({ errcode: 400, errmsg: '授权证书最多3张' })
    // An empty fileUrl yields no addresses, so the total is 0 and the stored licences cannot be
    // cleared this way.
    expect(await save(s.token, [['do', 'auth'], ['fileUrl', '']])).toMatchObject({ errcode: 400, errmsg: '请上传授权证书' })
  })

  it('checks in the editor’s order and refuses a teacher', async () => {
    const s = school('己')
    // Name and age are both bad here; the first failing check supplies the message, so the order
    // of the checks is part of the behaviour.
    expect(await save(s.token, [['do', 'master'], ['director_name', ''], ['director_age', '']])).toMatchObject({ errmsg: '请填写校长名字' })
    // 0 parses as a number but is refused for a director, whereas school_age accepts 0 and stores
    // no founding year.
    expect(await save(s.token, [['do', 'master'], ['director_name', '王'], ['director_age', '0']])).toMatchObject({ errmsg: '请填写校长年龄' })
    expect(await save(s.token, basic(s, { tel: '' }))).toMatchObject({ errmsg: '请填写电话号码' })
    expect(await save(s.token, basic(s, { bannerimage: '' }))).toMatchObject({ errmsg: '请上传学校图片' })
    expect(await save(s.token, [['do', 'other']])).toMatchObject({ errcode: 400 })
    expect(await save(teacherToken(), basic(s))).toMatchObject({ errcode: 403 })
  })
})
