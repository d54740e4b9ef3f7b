// The school's own profile editor: the introduction and the promotional video wait for the operator's review
// (teachers see them once passed), the director page and the authorisation pictures are stored at once.
// A kept picture or video must already be this school's own; new pictures are checked by their bytes.
import { storedAddress } from './private-pictures.ts'
import type { Envelope, SchoolProfile } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { CODE, fail, ok } from './envelope.ts'
import { formText, type FormRecord } from './form.ts'
import { yearsSince } from './jobs.ts'
import { decodePictureUrl } from './picture-check.ts'
import { isDataUrl, storePicture, type Storage } from './uploads.ts'

/** Data URLs of up to eight pictures with their base64 overhead and the texts. */
export const SAVE_BODY_LIMIT = 32 * 1024 * 1024
const AVATAR_MAX_BYTES = 512 * 1024

export const LIMITS = {
  name: 40,
  age: 200,
  toll: 1_000_000,
  address: 100,
  text: 2000,
  pictures: 3,
  region: 20,
  videoTitle: 50,
  directorName: 20,
  directorAge: 120,
} as const

export const MSG = {
  SUBMITTED: '提交成功，等待审核',
  SAVED: '保存成功',
  NOT_OURS: '图片有误，请重新打开页面',
  BAD_PICTURE: '图片无法识别，请上传GIF、PNG或JPG图片',
  NO_VIDEO: '视频不存在，请重新上传',
} as const

/** What waits for review, per part: the whole state the part will have once passed. */
export interface BasicEdit {
  name: string
  founded_year: number
  toll: number
  address: string
  contact_phone: string
  door_head: string
  team_picture: string
  banner: string[]
  certificate: string[]
  classintroduc: string
  introduce: string
  development_plan: string
  province: string
  city: string
  area: string
}
export interface VideoEdit {
  url: string
  title: string
}
type Part = 'basic' | 'video'

interface LiveRow {
  door_head: string
  team_picture: string
  director_avatar: string
}

function pendingOf<T>(db: Db, school: number, part: Part): T | null {
  const data = db.prepare('SELECT data FROM school_profile_edits WHERE school_id = ? AND part = ?').pluck().get(school, part) as string | undefined
  if (data === undefined) return null
  try {
    return JSON.parse(data) as T
  } catch {
    return null
  }
}

/** The parts sent since the last review, with what they hold. */
export function pendingEdits(db: Db, school: number): { basic: BasicEdit | null; video: VideoEdit | null } {
  return { basic: pendingOf<BasicEdit>(db, school, 'basic'), video: pendingOf<VideoEdit>(db, school, 'video') }
}

const mediaUrls = (db: Db, school: number, kind: 'banner' | 'certificate' | 'video') =>
  db.prepare('SELECT url FROM school_media WHERE school_id = ? AND kind = ? ORDER BY sort, id').pluck().all(school, kind) as string[]

// ---- reading the form ----

const field = (input: FormRecord, name: string) => formText(input, name).trim()

function textList(input: FormRecord, name: string): (string | null)[] {
  const v = input[name]
  if (v === undefined) return []
  return (Array.isArray(v) ? v : [v]).map((x) => (typeof x === 'string' ? x : null))
}

/** Addresses joined by ","; empty entries say nothing. */
// a private picture comes back with the ticket its address was shown with: compare the stored address
const addresses = (value: string) => value.split(',').map((u) => storedAddress(u.trim())).filter(Boolean)

function wholeNumber(value: string, max: number): number | null {
  if (!/^\d{1,9}$/.test(value)) return null
  const n = Number(value)
  return n <= max ? n : null
}

const firstFailure = (checks: [boolean, string][]) => checks.find(([bad]) => bad)?.[1] ?? null

type Picture = NonNullable<ReturnType<typeof decodePictureUrl>>

/** A picture field: a new data URL (decoded) or an address this school already holds there. */
function pictureField(value: string, own: readonly string[], maxBytes?: number): { fresh: Picture } | { kept: string } | null {
  if (isDataUrl(value)) {
    const fresh = decodePictureUrl(value, maxBytes)
    return fresh ? { fresh } : null
  }
  return value && own.includes(value) ? { kept: value } : null
}

/** A gallery: the kept addresses must be the school's own, without repeats; the new ones pictures. */
function gallery(kept: string[], fresh: (string | null)[], own: readonly string[]): { problem: string } | { kept: string[]; fresh: Picture[] } {
  if (kept.some((u) => !own.includes(u)) || new Set(kept).size !== kept.length) return { problem: MSG.NOT_OURS }
  const pictures = fresh.map((v) => (v !== null && isDataUrl(v) ? decodePictureUrl(v) : null))
  if (pictures.some((p) => p === null)) return { problem: MSG.BAD_PICTURE }
  return { kept, fresh: pictures as Picture[] }
}

const liveRow = (db: Db, school: number) =>
  db.prepare('SELECT door_head, team_picture, director_avatar FROM school_profiles WHERE member_id = ?').get(school) as LiveRow | undefined

// ---- the four parts ----

function saveBasic(db: Db, storage: Storage, school: MemberRow, live: LiveRow, input: FormRecord): Envelope {
  const pending = pendingEdits(db, school.id).basic
  const name = field(input, 'name')
  const age = wholeNumber(field(input, 'school_age'), LIMITS.age)
  const toll = wholeNumber(field(input, 'toll'), LIMITS.toll)
  const address = field(input, 'address')
  const tel = field(input, 'tel')
  const texts = { classintroduc: field(input, 'classintroduc'), content: field(input, 'content'), development_plan: field(input, 'development_plan') }
  const [province, city, area] = ['province', 'city', 'area'].map((k) => field(input, k))
  const keptBanner = addresses(formText(input, 'bannerimage'))
  const newBanner = textList(input, 'bannerfile')
  const keptCert = addresses(formText(input, 'certimage'))
  const newCert = textList(input, 'certfile')
  const problem = firstFailure([
    [!name || name.length > LIMITS.name, '请填写学校名称'],
    [age === null, '请填写校龄'],
    [toll === null, '请填写学校收费'],
    [!address || address.length > LIMITS.address, '请填写地址'],
    [!/^\+?[\d-]{5,20}$/.test(tel), '请填写电话号码'],
    [!formText(input, 'door_head'), '请上学校门头'],
    [keptBanner.length + newBanner.length === 0, '请上传学校图片'],
    [keptBanner.length + newBanner.length > LIMITS.pictures, `学校图片最多${LIMITS.pictures}张`],
    [keptCert.length + newCert.length === 0, '请上传授牌图片'],
    [keptCert.length + newCert.length > LIMITS.pictures, `授权牌匾最多${LIMITS.pictures}张`],
    [!formText(input, 'introduction'), '请上团队介绍'],
    [!texts.classintroduc || texts.classintroduc.length > LIMITS.text, '请填写课程介绍'],
    [!texts.content || texts.content.length > LIMITS.text, '请填写学校介绍'],
    [!texts.development_plan || texts.development_plan.length > LIMITS.text, '请填写人才培养计划介绍'],
    [!province || !city || [province, city, area].some((p) => p.length > LIMITS.region), '请选择所在区域'],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)

  const door = pictureField(formText(input, 'door_head'), [live.door_head, pending?.door_head ?? ''].filter(Boolean))
  if (!door) return fail(CODE.BAD_REQUEST, '门头图片无法识别，请重新选择')
  const team = pictureField(formText(input, 'introduction'), [live.team_picture, pending?.team_picture ?? ''].filter(Boolean))
  if (!team) return fail(CODE.BAD_REQUEST, '团队介绍图片无法识别，请重新选择')
  const banner = gallery(keptBanner, newBanner, [...mediaUrls(db, school.id, 'banner'), ...(pending?.banner ?? [])])
  if ('problem' in banner) return fail(CODE.BAD_REQUEST, banner.problem)
  const cert = gallery(keptCert, newCert, [...mediaUrls(db, school.id, 'certificate'), ...(pending?.certificate ?? [])])
  if ('problem' in cert) return fail(CODE.BAD_REQUEST, cert.problem)

  // everything checked: only now is anything stored
  const store = (p: Picture) => storePicture(db, storage, school.id, p)
  const url = (v: { fresh: Picture } | { kept: string }) => ('kept' in v ? v.kept : store(v.fresh))
  const edit: BasicEdit = {
    name,
    // the age is kept as the founding year, so it grows by itself
    founded_year: (age as number) > 0 ? new Date().getFullYear() - (age as number) : 0,
    toll: toll as number,
    address,
    contact_phone: tel,
    door_head: url(door),
    team_picture: url(team),
    banner: [...banner.kept, ...banner.fresh.map(store)],
    certificate: [...cert.kept, ...cert.fresh.map(store)],
    classintroduc: texts.classintroduc,
    introduce: texts.content,
    development_plan: texts.development_plan,
    province,
    city,
    // "全部" is the default region's district: none chosen
    area: area === '全部' ? '' : area,
  }
  submit(db, school.id, 'basic', edit)
  return ok(null, MSG.SUBMITTED)
}

function saveVideo(db: Db, school: MemberRow, input: FormRecord): Envelope {
  const url = field(input, 'video_url')
  const title = field(input, 'video_title')
  const pending = pendingEdits(db, school.id).video
  // the videos this school shows or sent, and the ones this member uploaded
  const own = new Set([
    ...mediaUrls(db, school.id, 'video'),
    ...(pending ? [pending.url] : []),
    ...(db.prepare("SELECT url FROM uploads WHERE member_id = ? AND kind = 'video'").pluck().all(school.id) as string[]),
  ])
  const problem = firstFailure([
    [!url, '请上传学校宣传片视频'],
    [!title, '请填写宣传片标题'],
    [title.length > LIMITS.videoTitle, `宣传片标题最多${LIMITS.videoTitle}个字`],
    [!own.has(url), MSG.NO_VIDEO],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  submit(db, school.id, 'video', { url, title } satisfies VideoEdit)
  return ok(null, MSG.SUBMITTED)
}

function saveMaster(db: Db, storage: Storage, school: MemberRow, live: LiveRow, input: FormRecord): Envelope {
  const name = field(input, 'director_name')
  const age = wholeNumber(field(input, 'director_age'), LIMITS.directorAge)
  const intr = field(input, 'director_intr')
  const words = field(input, 'director_teacher')
  const avatarText = formText(input, 'avatar')
  const problem = firstFailure([
    [!name || name.length > LIMITS.directorName, '请填写校长名字'],
    [!age, '请填写校长年龄'],
    [!intr || intr.length > LIMITS.text, '请填写个人介绍'],
    [!words || words.length > LIMITS.text, '请填写对老师想说的话'],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  // no picture yet stays none; anything else is a new picture or the one stored
  const avatar = avatarText ? pictureField(avatarText, [live.director_avatar].filter(Boolean), AVATAR_MAX_BYTES) : { kept: '' }
  if (!avatar) return fail(CODE.BAD_REQUEST, '校长头像无法识别，请重新选择')
  const url = 'kept' in avatar ? avatar.kept : storePicture(db, storage, school.id, avatar.fresh)
  db.prepare(
    `UPDATE school_profiles SET director_name = ?, director_age = ?, director_intr = ?, director_teacher = ?, director_avatar = ?,
       updated_at = datetime('now', 'localtime') WHERE member_id = ?`,
  ).run(name, age, intr, words, url, school.id)
  return ok(null, MSG.SAVED)
}

function saveAuth(db: Db, storage: Storage, school: MemberRow, input: FormRecord): Envelope {
  const kept = addresses(formText(input, 'fileUrl'))
  const fresh = textList(input, 'file')
  const problem = firstFailure([
    [kept.length + fresh.length === 0, '请上传授权证书'],
    [kept.length + fresh.length > LIMITS.pictures, `授权证书最多${LIMITS.pictures}张`],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  const own = db.prepare('SELECT url FROM school_licenses WHERE school_id = ?').pluck().all(school.id) as string[]
  const pictures = gallery(kept, fresh, own)
  if ('problem' in pictures) return fail(CODE.BAD_REQUEST, pictures.problem)
  const urls = [...pictures.kept, ...pictures.fresh.map((p) => storePicture(db, storage, school.id, p))]
  db.transaction(() => {
    db.prepare('DELETE FROM school_licenses WHERE school_id = ?').run(school.id)
    const insert = db.prepare('INSERT INTO school_licenses (school_id, url, sort) VALUES (?, ?, ?)')
    urls.forEach((url, i) => insert.run(school.id, url, i))
  }).immediate()
  return ok(null, MSG.SAVED)
}

function submit(db: Db, school: number, part: Part, edit: BasicEdit | VideoEdit): void {
  db.prepare(
    `INSERT INTO school_profile_edits (school_id, part, data, submitted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(school_id, part) DO UPDATE SET data = excluded.data, submitted_at = excluded.submitted_at`,
  ).run(school, part, JSON.stringify(edit), Date.now())
}

/** "school/saveschool.html": one part of the school's own profile, named by `do`. */
export function saveSchool(db: Db, storage: Storage, school: MemberRow, input: FormRecord): Envelope {
  // a school with a completed profile has its row; the endpoint lets no other school in
  const live = liveRow(db, school.id)
  if (!live) return fail(CODE.PROFILE_INCOMPLETE, '请先完善学校资料')
  switch (field(input, 'do')) {
    case 'basic':
      return saveBasic(db, storage, school, live, input)
    case 'video':
      return saveVideo(db, school, input)
    case 'master':
      return saveMaster(db, storage, school, live, input)
    case 'auth':
      return saveAuth(db, storage, school, input)
    default:
      return fail(CODE.BAD_REQUEST, '请求格式有误')
  }
}

/** The school's own view of its profile: what it sent for review in place of what teachers see now. */
export function withPending(db: Db, school: number, profile: SchoolProfile): SchoolProfile {
  const { basic, video } = pendingEdits(db, school)
  const out: SchoolProfile = { ...profile, waiting: [...(basic ? ['basic'] : []), ...(video ? ['video'] : [])] }
  if (basic) {
    const age = yearsSince(basic.founded_year)
    Object.assign(out, {
      name: basic.name,
      school_age: age > 0 ? age : '',
      age: age > 0 ? age : '',
      toll: basic.toll > 0 ? basic.toll : '',
      dizhi: [basic.province, basic.city, basic.area].filter(Boolean).join('-'),
      province: basic.province,
      city: basic.city,
      area: basic.area,
      address: basic.address,
      tel: basic.contact_phone,
      door_head: basic.door_head,
      banner: basic.banner,
      certificate: basic.certificate,
      introduction: basic.team_picture,
      classintroduc: basic.classintroduc,
      content: basic.introduce,
      development_plan: basic.development_plan,
    })
  }
  if (video) out.video = [{ url: video.url, title: video.title }, ...profile.video.slice(1)]
  return out
}
