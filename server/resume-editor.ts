// The teacher's own resume: reading it whole, saving it one section at a time, the avatar, and the
// certification pictures and videos. Every saved section waits for the operator's review.
import type { CardList, CardVideo, Envelope, ResumeRecord, WorkEntry } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { CODE, fail, ok } from './envelope.ts'
import { formText, type FormRecord, type FormValue } from './form.ts'
import { decodePictureUrl } from './picture-check.ts'
import { OPTIONS } from './sysconfig.ts'
import { storedAddress, ticketed } from './private-pictures.ts'
import { isBlankText, nameText } from './text.ts'
import { isDataUrl, savingPictures, type Storage } from './uploads.ts'

/**
 * Text bounds are compared with String.length, so they count UTF-16 units, while entries, tags,
 * certPictures and videos count list items. Several refusal messages quote these numbers, so a
 * change here moves the check and its wording together.
 */
export const LIMITS = {
  name: 20,
  tel: 20,
  salary: 200_000,
  workYear: 60,
  entries: 20,
  gsmc: 50,
  zhiw: 30,
  miaoshu: 1000,
  graduated: 50,
  reason: 500,
  introduction: 1000,
  income: 10_000_000,
  tags: 20,
  tag: 20,
  certPictures: 5,
  videos: 10,
  videoTitle: 50,
} as const

/**
 * 524,288 bytes, handed to decodePictureUrl for the avatar; identity card and certificate pictures
 * are decoded without this bound.
 */
const AVATAR_MAX_BYTES = 512 * 1024
const NO_RESUME = '简历不存在，请先完善资料'
export const SAVED = '提交成功，等待审核'

/**
 * A raw row of `resumes`. certificate and label_id hold lists as JSON text, dream_job holds posts
 * joined by commas, and education holds a key of eduTexts, not the text shown on screen.
 */
interface ResumeRow {
  id: number
  realname: string
  avatar: string
  gender: number
  birthday: string
  tel: string
  province: string
  city: string
  area: string
  dream_job: string
  min_salary: number
  max_salary: number
  dream_province: string
  dream_city: string
  dream_area: string
  job_status: string
  work_year: number
  graduated: string
  education: string
  certificate: string
  introduction: string
  reason: string
  is_danshen: string
  is_son: string
  fa_money: number
  is_home: number
  label_id: string
}

/**
 * Maps the stored education key to its text. resumeInfo reads it forwards and educationSection
 * searches it backwards, so renaming a text changes what the form must send, while rows keep their
 * key.
 */
const eduTexts = OPTIONS.eduList as Record<string, string>
const certNames = OPTIONS.Certificate.map((c) => c.name)

/**
 * Reads a JSON text column without throwing: '["a",1]' gives ['a'], and broken JSON or a value
 * that is not an array gives [].
 */
function jsonList(v: string): string[] {
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Whole years since a YYYY-MM-DD birthday; '' when there is none. */
export function ageOf(birthday: string, now = new Date()): number | '' {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return ''
  let age = now.getFullYear() - Number(m[1])
  // Takes a year off while this year's birthday is still ahead. For 2000-06-15 on 2024-06-14 the
  // years differ by 24, the months are equal and 14 < 15, so the age is 23.
  if (now.getMonth() + 1 < Number(m[2]) || (now.getMonth() + 1 === Number(m[2]) && now.getDate() < Number(m[3]))) age--
  // A birthday in the future would come out negative and is shown as 0.
  return Math.max(age, 0)
}

/**
 * Empty parts keep their place as soon as one part is filled; three empty parts give '' instead of
 * '--'.
 */
const joinRegion = (...parts: string[]) => (parts.some(Boolean) ? parts.join('-') : '')

/**
 * undefined when the member has no resume yet; resumeInfo and updateResume both turn that into
 * NO_SUCH_ITEM before touching anything else.
 */
const resumeOf = (db: Db, memberId: number) =>
  db.prepare('SELECT * FROM resumes WHERE member_id = ?').get(memberId) as ResumeRow | undefined

/** "teacher/resumeInfo.html": the resume as stored, saved sections included while they wait for review. */
export function resumeInfo(db: Db, member: MemberRow): Envelope<ResumeRecord | null> {
  const r = resumeOf(db, member.id)
  if (!r) return fail(CODE.NO_SUCH_ITEM, NO_RESUME)
  const experience = db
    .prepare('SELECT gsmc, zhiw, miaoshu FROM resume_experience WHERE resume_id = ? ORDER BY sort, id')
    .all(r.id) as WorkEntry[]
  // The section numbers written by updateResume. They match the keys of SECTIONS, so the screen
  // can tell which part is still under review.
  const waiting = db.prepare('SELECT section FROM resume_reviews WHERE resume_id = ? ORDER BY section').pluck().all(r.id) as number[]
  return ok({
    id: r.id,
    avatar: r.avatar,
    realname: r.realname,
    gender: String(r.gender),
    age: ageOf(r.birthday),
    tel: r.tel,
    birthday: r.birthday,
    address: joinRegion(r.province, r.city, r.area),
    province: r.province,
    city: r.city,
    area: r.area,
    dream_job: r.dream_job,
    dream_address: joinRegion(r.dream_province, r.dream_city, r.dream_area),
    min_salary: r.min_salary,
    max_salary: r.max_salary,
    job_status: r.job_status,
    work_year: r.work_year,
    experience,
    graduated: r.graduated,
    education: eduTexts[r.education] ?? '',
    certificate: jsonList(r.certificate),
    introduction: r.introduction,
    reason: r.reason,
    is_danshen: r.is_danshen,
    is_son: r.is_son,
    fa_money: r.fa_money,
    is_home: r.is_home,
    label_id: jsonList(r.label_id),
    // sections saved since the last review
    waiting,
  })
}

// ---- reading the form ----

/** A field as stored: trimmed, and empty when nothing of it shows, so a section of invisible characters stays unfilled. */
const visible = (value: string) => (isBlankText(value) ? '' : value.trim())
const field = (input: FormRecord, name: string) => visible(formText(input, name))

/** A list field: "name[]" entries, or one plain value. */
function listOf(v: FormValue | undefined): FormValue[] {
  if (v === undefined) return []
  return Array.isArray(v) ? v : [v]
}
/**
 * Keeps an entry that is not text as null instead of dropping it, so the caller's checks can
 * refuse the whole list. An entry of invisible characters becomes ''.
 */
const textList = (input: FormRecord, name: string) =>
  listOf(input[name]).map((x) => (typeof x === 'string' ? visible(x) : null))

/** "province-city-district" as three parts, or null. */
function regionParts(value: string): [string, string, string] | null {
  // '浙江省-杭州市-西湖区' gives three parts. Two parts, an empty part or one longer than 20 characters
  // gives null, and so does a name that itself contains a dash, since that makes a fourth part.
  const parts = value.split('-').map((p) => p.trim())
  return parts.length === 3 && parts.every((p) => p && p.length <= 20) ? (parts as [string, string, string]) : null
}

function validDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused. The same comparison catches month 13 and day
  // 00.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCMonth() === Number(m[2]) - 1 && Number(m[1]) >= 1900 && d.getTime() <= Date.now()
}

/** A whole number within 0..max from a form text, or null. */
function wholeNumber(value: string, max: number): number | null {
  // Digits alone pass, so signs, decimals and blanks give null. Nine digits at most keeps the
  // conversion exact. Null means unreadable or too large and differs from a valid 0, which callers
  // must keep in mind when they test with `!`.
  if (!/^\d{1,9}$/.test(value)) return null
  const n = Number(value)
  return n <= max ? n : null
}

/**
 * Pairs of "is this wrong" and the message to show if it is.
 */
type Checks = [boolean, string][]
/**
 * The first failing pair wins, so the order of the list decides which message the teacher sees.
 * The conditions are evaluated while the array is built, so later ones must cope with a null that
 * an earlier one reports.
 */
const firstFailure = (checks: Checks) => checks.find(([bad]) => bad)?.[1] ?? null

/**
 * A section reader either names a problem or hands back a save function. It writes nothing itself;
 * updateResume runs save inside its transaction, which is why a refused form leaves the database
 * untouched.
 */
type Section = { problem: string } | { save: () => void }

function basicSection(db: Db, r: ResumeRow, input: FormRecord): Section {
  const realname = nameText(formText(input, 'realname'))
  const tel = field(input, 'tel')
  const gender = field(input, 'gender')
  const birthday = field(input, 'birthday')
  const region = regionParts(formText(input, 'address'))
  // The telephone pattern allows a leading plus and then 5 to 20 digits or dashes, so '0571-8888'
  // passes and a number with spaces inside does not.
  const problem = firstFailure([
    [!realname || realname.length > LIMITS.name, '请填写真实姓名'],
    [!/^\+?[\d-]{5,20}$/.test(tel), '请填写正确的联系电话'],
    [gender !== '1' && gender !== '2', '请选择性别'],
    [!region, '请选择现居住城市'],
    [!validDate(birthday), '请选择出生年月'],
  ])
  if (problem) return { problem }
  // The cast is sound at this point because a null region has already been reported as a problem.
  const [province, city, area] = region as [string, string, string]
  return {
    save: () => {
      db.prepare('UPDATE resumes SET realname = ?, tel = ?, gender = ?, province = ?, city = ?, area = ?, birthday = ? WHERE id = ?').run(
        realname, tel, Number(gender), province, city, area, birthday, r.id,
      )
      // The member's nickname follows the real name. Both updates run in updateResume's
      // transaction, so one cannot change without the other.
      db.prepare('UPDATE members SET nickname = ? WHERE id = (SELECT member_id FROM resumes WHERE id = ?)').run(realname, r.id)
    },
  }
}

function jobSection(db: Db, r: ResumeRow, input: FormRecord): Section {
  // Blank pieces are dropped before counting, so a trailing comma does not count as a third post.
  const jobs = field(input, 'dream_job').split(',').map((j) => j.trim()).filter(Boolean)
  const min = wholeNumber(field(input, 'min_salary'), LIMITS.salary)
  // The upper end may exceed the salary limit by 500, so a band that starts at 200,000 can still
  // end at 200,500.
  const max = wholeNumber(field(input, 'max_salary'), LIMITS.salary + 500)
  const dream = regionParts(formText(input, 'dream_address'))
  // At most two different posts from joblist are accepted. `!min` refuses 0 as well as unreadable
  // text. A band of 5000 to 4500 fails, while equal ends pass; `min ?? 0` keeps that comparison
  // valid when min is null.
  const problem = firstFailure([
    [!jobs.length, '请选择期望职位'],
    [jobs.length > 2 || new Set(jobs).size !== jobs.length || jobs.some((j) => !OPTIONS.joblist.includes(j)), '期望职位最多选择2个'],
    [!min, '请填写期望薪资'],
    [max === null || max < (min ?? 0), '期望薪资有误'],
    [!dream, '请选择期望工作地点'],
  ])
  if (problem) return { problem }
  const [p, c, a] = dream as [string, string, string]
  return {
    save: () =>
      db.prepare('UPDATE resumes SET dream_job = ?, min_salary = ?, max_salary = ?, dream_province = ?, dream_city = ?, dream_area = ? WHERE id = ?').run(
        jobs.join(','), min, max, p, c, a, r.id,
      ),
  }
}

function workSection(db: Db, r: ResumeRow, input: FormRecord): Section {
  // A missing work_year counts as 0 years; null is left for text that is not a whole number from 0
  // to 60.
  const years = wholeNumber(field(input, 'work_year') || '0', LIMITS.workYear)
  const raw = listOf(input.experience)
  // Entries that are plain text or arrays become null here and are refused below. The limit of 20
  // is applied before blank entries are dropped, so 21 entries fail even if one of them is empty.
  const entries = raw.map((e) => {
    if (typeof e !== 'object' || Array.isArray(e)) return null
    return { gsmc: visible(formText(e, 'gsmc')), zhiw: visible(formText(e, 'zhiw')), miaoshu: visible(formText(e, 'miaoshu')) }
  })
  const problem = firstFailure([
    [years === null, '工作经验请填写整数年数'],
    [entries.some((e) => e === null), '工作经历格式有误'],
    [entries.length > LIMITS.entries, `工作经历最多${LIMITS.entries}项`],
    [entries.some((e) => e !== null && e.gsmc.length > LIMITS.gsmc), `学校名称最多${LIMITS.gsmc}个字`],
    [entries.some((e) => e !== null && e.zhiw.length > LIMITS.zhiw), `职位名称最多${LIMITS.zhiw}个字`],
    [entries.some((e) => e !== null && e.miaoshu.length > LIMITS.miaoshu), `工作描述最多${LIMITS.miaoshu}个字`],
  ])
  if (problem) return { problem }
  // an entry added and never filled in says nothing
  const kept = (entries as WorkEntry[]).filter((e) => e.gsmc || e.zhiw || e.miaoshu)
  return {
    save: () => {
      db.prepare('UPDATE resumes SET work_year = ? WHERE id = ?').run(years, r.id)
      // The whole history is replaced: old rows go, and the kept entries are numbered from 0 in
      // form order, which resumeInfo sorts by. This relies on the surrounding transaction, since a
      // failure between delete and insert would otherwise lose the old entries.
      db.prepare('DELETE FROM resume_experience WHERE resume_id = ?').run(r.id)
      const insert = db.prepare('INSERT INTO resume_experience (resume_id, sort, gsmc, zhiw, miaoshu) VALUES (?, ?, ?, ?, ?)')
      kept.forEach((e, i) => insert.run(r.id, i, e.gsmc, e.zhiw, e.miaoshu))
    },
  }
}

function educationSection(db: Db, r: ResumeRow, input: FormRecord): Section {
  const graduated = field(input, 'graduated')
  const education = field(input, 'education')
  // The form sends the text and the column stores its key. A text that matches no entry leaves
  // undefined, which is refused below.
  const eduKey = Object.keys(eduTexts).find((k) => eduTexts[k] === education)
  const certs = textList(input, 'certificate')
  const problem = firstFailure([
    [!graduated, '请填写学校名称'],
    [graduated.length > LIMITS.graduated, `学校名称最多${LIMITS.graduated}个字`],
    [eduKey === undefined, '请选择最高学历'],
    [!certs.length, '请选择证书'],
    [certs.some((c) => c === null || !certNames.includes(c)), '请选择证书'],
  ])
  if (problem) return { problem }
  // Repeated certificates collapse to one, in the order first sent.
  const names = [...new Set(certs as string[])]
  return {
    save: () =>
      db.prepare('UPDATE resumes SET graduated = ?, education = ?, certificate = ? WHERE id = ?').run(graduated, eduKey, JSON.stringify(names), r.id),
  }
}

/**
 * The personal section is largely optional: emotional status and children may stay empty, and an
 * absent is_home or fa_money is stored as 0. Non-empty values must come from the option lists.
 */
function otherSection(db: Db, r: ResumeRow, input: FormRecord): Section {
  const danshen = field(input, 'is_danshen')
  const son = field(input, 'is_son')
  const home = field(input, 'is_home') || '0'
  const income = wholeNumber(field(input, 'fa_money') || '0', LIMITS.income)
  const reason = field(input, 'reason')
  const introduction = field(input, 'introduction')
  // To clear the tags the form must leave label_id out, which gives an empty list. An empty
  // label_id sent as plain text becomes [''] and is refused as an empty tag.
  const tags = textList(input, 'label_id')
  const problem = firstFailure([
    [danshen !== '' && !OPTIONS.qinggan.includes(danshen), '请选择情感状况'],
    [son !== '' && !OPTIONS.son.includes(son), '请选择子女情况'],
    [home !== '0' && home !== '1', '请选择本地有无房'],
    [income === null, '家庭收入请填写整数'],
    [reason.length > LIMITS.reason, `幼师理由最多${LIMITS.reason}个字`],
    [introduction.length > LIMITS.introduction, `自我介绍最多${LIMITS.introduction}个字`],
    [tags.some((t) => t === null || !t), '标签不能为空'],
    [tags.length > LIMITS.tags, `标签最多${LIMITS.tags}个`],
    [tags.some((t) => t !== null && t.length > LIMITS.tag), `每个标签最多${LIMITS.tag}个字`],
  ])
  if (problem) return { problem }
  // Duplicates are removed after the count was checked, so 21 tags are refused even when two of
  // them are equal.
  const labels = [...new Set(tags as string[])]
  return {
    save: () =>
      db.prepare('UPDATE resumes SET is_danshen = ?, is_son = ?, is_home = ?, fa_money = ?, reason = ?, introduction = ?, label_id = ? WHERE id = ?').run(
        danshen, son, Number(home), income, reason, introduction, JSON.stringify(labels), r.id,
      ),
  }
}

function statusSection(db: Db, r: ResumeRow, input: FormRecord): Section {
  // selfstatus counts from 1, so '1' stores jobStatus[0]. Both 0 and null are falsy and end in the
  // same refusal, which keeps `at - 1` inside the list.
  const at = wholeNumber(field(input, 'selfstatus'), OPTIONS.jobStatus.length)
  if (!at) return { problem: '请选择求职状态' }
  return { save: () => db.prepare('UPDATE resumes SET job_status = ? WHERE id = ?').run(OPTIONS.jobStatus[at - 1], r.id) }
}

/**
 * The keys are the form's `type` and also the section numbers stored in resume_reviews, so
 * renumbering would break rows already waiting. Types 6 and 8 are missing here because they need
 * picture storage and are routed separately by updateResume.
 */
const SECTIONS: Record<string, (db: Db, r: ResumeRow, input: FormRecord) => Section> = {
  '1': basicSection,
  '2': jobSection,
  '3': workSection,
  '4': educationSection,
  '5': otherSection,
  '7': statusSection,
}

/** "teacher/updateResume.html": one section by `type`; nothing is stored when a field is refused. */
export function updateResume(db: Db, storage: Storage, member: MemberRow, input: FormRecord): Envelope {
  const r = resumeOf(db, member.id)
  if (!r) return fail(CODE.NO_SUCH_ITEM, NO_RESUME)
  const type = field(input, 'type')
  if (type === '8') return saveAvatar(db, storage, member, r, input)
  if (type === '6') return saveCertification(db, storage, member, input)
  const section = SECTIONS[type]
  if (!section) return fail(CODE.BAD_REQUEST, '请求格式有误')
  // Reading and checking happen before the transaction opens; the database is written only once
  // the outcome carries a save function.
  const outcome = section(db, r, input)
  if ('problem' in outcome) return fail(CODE.BAD_REQUEST, outcome.problem)
  // The section, its timestamp and its review mark are stored together or not at all. The
  // immediate mode takes SQLite's write lock at the start instead of at the first write.
  db.transaction(() => {
    outcome.save()
    db.prepare("UPDATE resumes SET updated_at = datetime('now', 'localtime') WHERE id = ?").run(r.id)
    // the job-seeking status is the teacher's own business; the rest waits for review
    if (type !== '7') {
      // There is one row for a resume and section. Saving the same section again while it waits
      // just moves submitted_at, so the operator's count of sections does not grow.
      db.prepare(
        'INSERT INTO resume_reviews (resume_id, section, submitted_at) VALUES (?, ?, ?) ON CONFLICT(resume_id, section) DO UPDATE SET submitted_at = excluded.submitted_at',
      ).run(r.id, Number(type), Date.now())
    }
  }).immediate()
  return ok(null, type === '7' ? '修改成功' : SAVED)
}

/**
 * The avatar takes effect at once: no review row is written. Anything other than a data URL leaves
 * picture null and is refused, so an existing address cannot be sent back here.
 */
function saveAvatar(db: Db, storage: Storage, member: MemberRow, r: ResumeRow, input: FormRecord): Envelope {
  const file = formText(input, 'file')
  const picture = isDataUrl(file) ? decodePictureUrl(file, AVATAR_MAX_BYTES) : null
  if (!picture) return fail(CODE.BAD_REQUEST, '头像图片无法识别，请重新选择')
  // The same address goes into the resume and the member row, because both keep their own copy.
  // The callback's return value becomes the `avatar` field, which sits beside `data` in the reply,
  // not inside it.
  const avatar = savingPictures(db, storage, member.id, (put) => {
    const url = put(picture)
    db.prepare('UPDATE resumes SET avatar = ? WHERE id = ?').run(url, r.id)
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(url, member.id)
    return url
  })
  return { errcode: CODE.OK, errmsg: '头像修改成功', data: null, avatar }
}

// ---- certification: identity card, certificate pictures, skill and training videos ----

type MediaKind = 'certificate' | 'idcard_front' | 'idcard_back' | 'skill' | 'train'
/**
 * One certification item. status 0 waits for the operator and 1 has passed; reviewTeachers is what
 * moves a row from 0 to 1.
 */
interface MediaRow {
  kind: MediaKind
  url: string
  title: string
  status: number
}

/**
 * Takes the member's id, not the resume's id that resume_experience uses. The sort order here is
 * the order pictures and videos are shown in.
 */
const mediaOf = (db: Db, teacherId: number) =>
  db.prepare('SELECT kind, url, title, status FROM teacher_media WHERE teacher_id = ? ORDER BY sort, id').all(teacherId) as MediaRow[]

/** 1 once the identity card is there and the operator has reviewed everything sent: no identity, no certification. */
const certStatus = (rows: MediaRow[]) =>
  rows.some((m) => m.kind === 'idcard_front') && rows.some((m) => m.kind === 'idcard_back') && rows.every((m) => m.status === 1) ? 1 : 0

/** "teacher/getCardList.html". `id_card` is always a list, so a teacher without one can send it. */
export function cardList(db: Db, member: MemberRow): Envelope<CardList> {
  const rows = mediaOf(db, member.id)
  const of = (kind: MediaKind) => rows.filter((m) => m.kind === kind)
  // An empty video list is answered as '' and not as [], unlike the two picture lists, which stay
  // arrays.
  const videos = (kind: MediaKind): CardVideo[] | '' => {
    const list = of(kind).map((m) => ({ title: m.title, url: m.url }))
    return list.length ? list : ''
  }
  const front = of('idcard_front')[0]?.url
  const back = of('idcard_back')[0]?.url
  // The identity card is listed when both sides exist; with a single side the list is empty. Video
  // addresses go out as stored, without tickets.
  return ok({
    // private pictures: the owner's screens load them by ticketed addresses
    id_card: front && back ? [ticketed(front), ticketed(back)] : [],
    certificate_card: of('certificate').map((m) => ticketed(m.url)),
    skill_card: videos('skill'),
    training_card: videos('train'),
    status: certStatus(rows),
  })
}

/**
 * A missing title is stored and compared as ''. Pictures leave it out and videos set it.
 */
interface NewMedia {
  kind: MediaKind
  url: string
  title?: string
}

/** Replaces the rows of some kinds; an entry the operator already passed, sent back unchanged, stays passed. */
function replaceMedia(db: Db, teacherId: number, kinds: MediaKind[], entries: NewMedia[]): void {
  // The old rows must be read before the delete below, because they are what tells whether an
  // entry had passed. A video with the same address but a new title counts as changed and waits
  // again with status 0.
  const before = mediaOf(db, teacherId).filter((m) => kinds.includes(m.kind))
  const passed = (e: NewMedia) => before.some((m) => m.kind === e.kind && m.url === e.url && m.title === (e.title ?? '') && m.status === 1)
  // Rows of kinds not named in `kinds` stay as they are. Old rows of the named kinds that are
  // absent from `entries` disappear, so callers must pass the complete list they want to keep.
  db.transaction(() => {
    const remove = db.prepare('DELETE FROM teacher_media WHERE teacher_id = ? AND kind = ?')
    for (const kind of kinds) remove.run(teacherId, kind)
    const insert = db.prepare('INSERT INTO teacher_media (teacher_id, kind, url, title, sort, status) VALUES (?, ?, ?, ?, ?, ?)')
    entries.forEach((e, i) => insert.run(teacherId, e.kind, e.url, e.title ?? '', i, passed(e) ? 1 : 0))
  }).immediate()
}

/**
 * `do` picks one part of the certification. Each branch replaces just its own kinds, and what
 * waits for review is marked by the media rows' status, not by a row in resume_reviews.
 */
function saveCertification(db: Db, storage: Storage, member: MemberRow, input: FormRecord): Envelope {
  const kind = field(input, 'do')
  if (kind === 'card') return saveIdCard(db, storage, member, input)
  if (kind === 'cert') return saveCertPictures(db, storage, member, input)
  if (kind === 'skill') return saveVideos(db, member, 'skill', formText(input, 'skillData'))
  if (kind === 'train') return saveVideos(db, member, 'train', formText(input, 'trainData'))
  return fail(CODE.BAD_REQUEST, '请求格式有误')
}

function saveIdCard(db: Db, storage: Storage, member: MemberRow, input: FormRecord): Envelope {
  const rows = mediaOf(db, member.id)
  const stored = { idcard_front: rows.find((m) => m.kind === 'idcard_front'), idcard_back: rows.find((m) => m.kind === 'idcard_back') }
  // The lock needs both sides to have passed. While one side is still waiting or missing, either
  // may be replaced.
  if (stored.idcard_front?.status === 1 && stored.idcard_back?.status === 1) return fail(CODE.ALREADY_DONE, '身份证已认证，不能修改')
  // a kept side comes back as the ticketed address the screen showed
  const sides = [
    ['idcard_front', storedAddress(formText(input, 'file1')), '身份证正面'],
    ['idcard_back', storedAddress(formText(input, 'file2')), '身份证背面'],
  ] as const
  const out: NewMedia[] = []
  const pictures: [MediaKind, ReturnType<typeof decodePictureUrl>][] = []
  // Three outcomes for a side: a data URL is decoded as a new picture, the address already stored
  // for that same side is kept, and other values are refused. Sending the front's address as the
  // back therefore fails.
  for (const [side, value, name] of sides) {
    if (!value) return fail(CODE.BAD_REQUEST, `${name}未选择`)
    if (isDataUrl(value)) {
      const picture = decodePictureUrl(value)
      if (!picture) return fail(CODE.BAD_REQUEST, `${name}图片无法识别，请重新选择`)
      pictures.push([side, picture])
    } else if (value === stored[side]?.url) {
      out.push({ kind: side, url: value })
    } else {
      return fail(CODE.BAD_REQUEST, `${name}图片无法识别，请重新选择`)
    }
  }
  // Pictures are stored only after both sides were checked, so an unreadable back does not leave a
  // new front behind. A replaced side gets a new address and so returns to waiting, while a kept
  // one retains its status.
  savingPictures(db, storage, member.id, (put) => {
    for (const [side, picture] of pictures) out.push({ kind: side, url: put(picture!) })
    replaceMedia(db, member.id, ['idcard_front', 'idcard_back'], out)
  })
  return ok(null, SAVED)
}

function saveCertPictures(db: Db, storage: Storage, member: MemberRow, input: FormRecord): Envelope {
  const stored = mediaOf(db, member.id).filter((m) => m.kind === 'certificate').map((m) => m.url)
  // Kept pictures arrive as one comma-separated text of the addresses shown on screen, and are
  // turned back into stored addresses for comparison with the rows.
  const kept = formText(input, 'fileimg').split(',').map((u) => storedAddress(u.trim())).filter(Boolean)
  const fresh = textList(input, 'file')
  // Kept and new pictures share the limit of five: three kept and three new make six and are
  // refused. A kept address must be one of this teacher's certificate rows and may appear once.
  const problem = firstFailure([
    [!kept.length && !fresh.length, '请选择证书上传'],
    [kept.length + fresh.length > LIMITS.certPictures, `证书图片最多${LIMITS.certPictures}张`],
    [kept.some((u) => !stored.includes(u)) || new Set(kept).size !== kept.length, '证书图片有误，请重新打开页面'],
    [fresh.some((v) => v === null || !isDataUrl(v)), '证书图片无法识别，请上传GIF、PNG或JPG图片'],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  // Everything is decoded before anything is stored, so one unreadable picture refuses the whole
  // save.
  const pictures = (fresh as string[]).map((v) => decodePictureUrl(v))
  if (pictures.some((p) => p === null)) return fail(CODE.BAD_REQUEST, '证书图片无法识别，请上传GIF、PNG或JPG图片')
  savingPictures(db, storage, member.id, (put) => {
    const urls = pictures.map((p) => put(p!))
    // Kept pictures come first and new ones follow. Stored pictures missing from `kept` are
    // removed by the replacement.
    replaceMedia(db, member.id, ['certificate'], [...kept, ...urls].map((url) => ({ kind: 'certificate', url })))
  })
  return ok(null, SAVED)
}

/** The list sent as JSON: entries of `title` and `url`, each address this teacher's own. */
function saveVideos(db: Db, member: MemberRow, kind: 'skill' | 'train', json: string): Envelope {
  let parsed: unknown
  try {
    // Empty text reads as an empty list, which passes the checks and removes the teacher's videos
    // of this kind.
    parsed = JSON.parse(json || '[]')
  } catch {
    return fail(CODE.BAD_REQUEST, '视频列表格式有误')
  }
  if (!Array.isArray(parsed)) return fail(CODE.BAD_REQUEST, '视频列表格式有误')
  const entries = parsed.map((e: unknown) => {
    // A null, a number or a string in the list is read as an empty object, so its title and url
    // become null and the format check refuses it instead of the code throwing.
    const r = e !== null && typeof e === 'object' ? (e as Record<string, unknown>) : {}
    // a title is a name others see, read as the contracts read names
    return { title: typeof r.title === 'string' ? nameText(r.title) : null, url: typeof r.url === 'string' ? r.url : null }
  })
  // stored rows of the kind (seeded ones included) and the videos this member uploaded
  const own = new Set([
    ...mediaOf(db, member.id).filter((m) => m.kind === kind).map((m) => m.url),
    ...(db.prepare("SELECT url FROM uploads WHERE member_id = ? AND kind = 'video'").pluck().all(member.id) as string[]),
  ])
  const problem = firstFailure([
    [entries.length > LIMITS.videos, `视频最多${LIMITS.videos}个`],
    [entries.some((e) => e.title === null || e.url === null), '视频列表格式有误'],
    [entries.some((e) => (e.title ?? '').length > LIMITS.videoTitle), `视频标题最多${LIMITS.videoTitle}个字`],
    [entries.some((e) => !own.has(e.url ?? '')), '视频不存在，请重新上传'],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  replaceMedia(db, member.id, [kind], entries.map((e) => ({ kind, url: e.url as string, title: e.title as string })))
  return ok(null, SAVED)
}

// ---- the operator's review ----

export interface WaitingTeacher {
  id: number
  realname: string
  media: number
  sections: number
}

/** Teachers with certification or resume sections waiting for review. */
export function waitingTeachers(db: Db): WaitingTeacher[] {
  return db
    .prepare(
      `SELECT r.member_id AS id, r.realname,
         (SELECT COUNT(*) FROM teacher_media m WHERE m.teacher_id = r.member_id AND m.status = 0) AS media,
         (SELECT COUNT(*) FROM resume_reviews v WHERE v.resume_id = r.id) AS sections
       FROM resumes r
       WHERE EXISTS (SELECT 1 FROM teacher_media m WHERE m.teacher_id = r.member_id AND m.status = 0)
          OR EXISTS (SELECT 1 FROM resume_reviews v WHERE v.resume_id = r.id)
       ORDER BY r.member_id`,
    )
    .all() as WaitingTeacher[]
}

/** Passes (or refuses: drops) what a teacher sent; false when there is no such teacher. */
export function reviewTeachers(db: Db, ids: readonly number[], decision: 'pass' | 'refuse'): { id: number; found: boolean }[] {
  // One transaction covers the whole batch. An id without a resume is reported with found false
  // and does not stop the others.
  return db.transaction(() =>
    ids.map((id) => {
      const resume = db.prepare('SELECT id FROM resumes WHERE member_id = ?').pluck().get(id) as number | undefined
      if (resume === undefined) return { id, found: false }
      // Only rows with status 0 are touched, so refusing new material leaves items that passed
      // earlier in place.
      if (decision === 'pass') db.prepare('UPDATE teacher_media SET status = 1 WHERE teacher_id = ? AND status = 0').run(id)
      else db.prepare('DELETE FROM teacher_media WHERE teacher_id = ? AND status = 0').run(id)
      // Both decisions clear the waiting sections. The resume's own columns are not changed here.
      db.prepare('DELETE FROM resume_reviews WHERE resume_id = ?').run(resume)
      return { id, found: true }
    }),
  )()
}
