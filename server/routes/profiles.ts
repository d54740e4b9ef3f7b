// Profile completion of a new teacher and a new school: the profile, its pictures, and is_over set to 1.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope } from '../../src/lib/types.ts'
import { endpoint, type Endpoint, type EndpointContext } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { OPTIONS } from '../sysconfig.ts'
import { nameText } from '../text.ts'
import { REFUSED, SCHOOL_ADDRESS_MAX, SCHOOL_NAME_MAX, TEACHER_NAME_MAX, WORK_YEARS, nameOk } from '../../src/lib/profile-checks.ts'
import { decodePictureUrl } from '../picture-check.ts'
import { isDataUrl, savingPictures, type Storage } from '../uploads.ts'

/** Data URLs of up to four pictures with their base64 overhead and the other fields. */
export const PROFILE_BODY_LIMIT = 24 * 1024 * 1024
/**
 * Limits avatars only, at 524,288 bytes; certificate, door and licence pictures are decoded
 * without passing a limit.
 */
const AVATAR_MAX_BYTES = 512 * 1024
const MAX_PICTURES = 3

const PROFILE_DONE = '资料已提交，请勿重复提交'

/** The texts of a list field ("file[]"), in the order sent. */
function formList(input: FormRecord, name: string): string[] {
  // A single file arrives as a plain string and becomes a list of one, several arrive as an array,
  // and entries that are not text are dropped. A missing field gives an empty list, but an empty
  // string still counts as one entry.
  const v = input[name]
  if (typeof v === 'string') return [v]
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

const trimmed = (input: FormRecord, name: string) => formText(input, name).trim()
const named = (input: FormRecord, name: string) => nameText(formText(input, name))

/** The first failing check's message, or null. */
const firstFailure = (checks: [boolean, string][]) => checks.find(([bad]) => bad)?.[1] ?? null

/** "province-city-district" as three parts, or null when a level is missing. */
function regionParts(value: string): [string, string, string] | null {
  // Exactly three parts are needed, so "A-B" and "A-B-C-D" both give null, as does the empty part
  // in "A--C". A name that itself contains a hyphen therefore cannot pass.
  const parts = value.split('-').map((p) => p.trim())
  if (parts.length !== 3 || parts.some((p) => !p || p.length > 20)) return null
  return parts as [string, string, string]
}

/**
 * A list yields its positions as text, so three entries give "0", "1" and "2"; a record yields its
 * own keys.
 */
const optionKeys = (list: string[] | Record<string, string>) => (Array.isArray(list) ? list.map((_, i) => String(i)) : Object.keys(list))

function validDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back is 2 where 1 was asked for and the date is refused. Month 13 is caught the
  // same way.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCMonth() === Number(m[2]) - 1 && Number(m[1]) >= 1900 && d.getTime() <= Date.now()
}

/** Every picture decoded and checked before anything is stored; null when one of them is not a picture. */
function checkedPictures(values: string[], maxBytes?: number) {
  // One undecodable picture voids the whole set, so the caller can refuse before any file is
  // written. The cast only tells TypeScript what the null check has just established.
  const out = values.map((v) => decodePictureUrl(v, maxBytes))
  return out.every((p) => p !== null) ? (out as NonNullable<(typeof out)[number]>[]) : null
}

type Ctx = EndpointContext<MemberRow>
const storageOf = (ctx: Ctx): Storage => ctx.request.server.storage

/** An avatar given as a WeChat picture address is kept; the app's own default picture is not stored. */
function externalAvatar(value: string): string {
  // Anything else becomes an empty string: a value without http or https, one over 500 characters,
  // or one with spaces, quotes or angle brackets.
  return /^https?:\/\/[^\s"'<>]+$/i.test(value) && value.length <= 500 ? value : ''
}

/**
 * Works in three stages: read and check the texts, decode the pictures, then store files and rows
 * together. Nothing is written until the first two stages have passed, so a refusal leaves the
 * member free to submit again.
 */
function teacherPerfect(ctx: Ctx): Envelope {
  const { db, input, member } = ctx
  // A repeat would also add a second set of certificate rows, as those inserts have no conflict
  // clause.
  if (member.is_over === 1) return fail(CODE.ALREADY_DONE, PROFILE_DONE)
  const realname = named(input, 'realname')
  const gender = trimmed(input, 'gender')
  const birthday = trimmed(input, 'birthday')
  const workYear = trimmed(input, 'work_year')
  const schoolType = trimmed(input, 'school_type')
  const dreamJob = trimmed(input, 'dream_job')
  const jobs = dreamJob.split(',').filter(Boolean)
  const address = regionParts(formText(input, 'address'))
  const dream = regionParts(formText(input, 'dream_address'))
  const certificate = trimmed(input, 'certificate')
  // Counts from 1, so "1" picks jobStatus[0]; an empty text becomes 0 and fails the range check.
  // The education field below counts from 0.
  const statusAt = Number(trimmed(input, 'selfstatus'))
  const eduAt = trimmed(input, 'education')
  const eduKeys = optionKeys(OPTIONS.eduList)
  const files = formList(input, 'file')
  const avatarText = formText(input, 'avatar')

  // All conditions are evaluated before the first failure is picked, so each must cope with values
  // that an earlier one rejects. The order decides which message the user sees when several fields
  // are wrong.
  const problem = firstFailure([
    [!nameOk(realname, TEACHER_NAME_MAX), REFUSED.realname],
    [gender !== '1' && gender !== '2', REFUSED.gender],
    [!validDate(birthday), REFUSED.birthday],
    [!WORK_YEARS.test(workYear), REFUSED.workYear],
    [!OPTIONS.SchoolType.includes(schoolType), REFUSED.schoolType],
    [!jobs.length || jobs.length > 2 || jobs.some((j) => !OPTIONS.joblist.includes(j)), REFUSED.dreamJob],
    [!address, REFUSED.address],
    [!dream, REFUSED.dreamAddress],
    [!/^\d+$/.test(eduAt) || Number(eduAt) >= eduKeys.length, REFUSED.education],
    [!Number.isInteger(statusAt) || statusAt < 1 || statusAt > OPTIONS.jobStatus.length, REFUSED.jobStatus],
    [!OPTIONS.Certificate.some((c) => c.name === certificate), '请选择证书类型'],
    [!files.length, '请上传证书'],
    [files.length > MAX_PICTURES, `证书图片最多${MAX_PICTURES}张`],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  const certs = checkedPictures(files)
  if (!certs) return fail(CODE.BAD_REQUEST, '证书图片无法识别，请上传GIF、PNG或JPG图片')
  // Null here means either no data URL or one that did not decode; the next line tells them apart
  // and refuses only the second.
  const avatarPicture = isDataUrl(avatarText) ? decodePictureUrl(avatarText, AVATAR_MAX_BYTES) : null
  if (isDataUrl(avatarText) && !avatarPicture) return fail(CODE.BAD_REQUEST, REFUSED.avatar)

  // the pictures are written inside the save: a save that fails takes its files with it
  savingPictures(db, storageOf(ctx), member.id, (put) => {
    const avatar = avatarPicture ? put(avatarPicture) : externalAvatar(avatarText)
    const certUrls = certs.map((p) => put(p))
    // A null region has already been refused by the checks above, which TypeScript cannot follow
    // through firstFailure, hence the cast.
    const [province, city, area] = address as [string, string, string]
    const [dreamProvince, dreamCity, dreamArea] = dream as [string, string, string]
    // Choices sent as positions are stored as values: education "2" becomes eduKeys[2], and status
    // 3 becomes jobStatus[2].
    const profile = {
      member_id: member.id,
      name: realname,
      gender: Number(gender),
      birthday,
      education: eduKeys[Number(eduAt)],
      work_year: workYear,
      job_status: OPTIONS.jobStatus[statusAt - 1],
      expect_job: jobs.join(','),
      // "全部" is the default region's district: no district chosen
      province,
      city,
      area: area === '全部' ? '' : area,
      dream_province: dreamProvince,
      dream_city: dreamCity,
      dream_area: dreamArea === '全部' ? '' : dreamArea,
      school_type: schoolType,
      certificate,
    }
    // The rows go in through complete, so a failing insert also leaves is_over unset and the form
    // can be sent again.
    complete(db, member.id, realname, avatar, () => {
      db.prepare(
        `INSERT INTO teacher_profiles (member_id, name, gender, birthday, education, work_year, job_status, expect_job,
           province, city, area, dream_province, dream_city, dream_area, school_type, certificate)
         VALUES (@member_id, @name, @gender, @birthday, @education, @work_year, @job_status, @expect_job,
           @province, @city, @area, @dream_province, @dream_city, @dream_area, @school_type, @certificate)
         ON CONFLICT(member_id) DO UPDATE SET name = excluded.name, gender = excluded.gender, birthday = excluded.birthday,
           education = excluded.education, work_year = excluded.work_year, job_status = excluded.job_status,
           expect_job = excluded.expect_job, province = excluded.province, city = excluded.city, area = excluded.area,
           dream_province = excluded.dream_province, dream_city = excluded.dream_city, dream_area = excluded.dream_area,
           school_type = excluded.school_type, certificate = excluded.certificate, updated_at = datetime('now', 'localtime')`,
      ).run(profile)
      // the resume schools search starts from the profile; the resume editor fills in the rest
      db.prepare(
        `INSERT INTO resumes (member_id, realname, avatar, gender, birthday, tel, province, city, area, dream_job,
           dream_province, dream_city, dream_area, job_status, work_year, education, certificate)
         VALUES (@member_id, @name, @avatar, @gender, @birthday, @tel, @province, @city, @area, @expect_job,
           @dream_province, @dream_city, @dream_area, @job_status, @work_year, @education, @certificates)
         ON CONFLICT(member_id) DO UPDATE SET realname = excluded.realname, avatar = excluded.avatar, gender = excluded.gender,
           birthday = excluded.birthday, province = excluded.province, city = excluded.city, area = excluded.area,
           dream_job = excluded.dream_job, dream_province = excluded.dream_province, dream_city = excluded.dream_city,
           dream_area = excluded.dream_area, job_status = excluded.job_status, work_year = excluded.work_year,
           education = excluded.education, certificate = excluded.certificate, updated_at = datetime('now', 'localtime')`,
      ).run({ ...profile, work_year: Number(workYear), avatar, tel: member.mobile, certificates: JSON.stringify([certificate]) })
      const media = db.prepare("INSERT INTO teacher_media (teacher_id, kind, url, sort) VALUES (?, 'certificate', ?, ?)")
      certUrls.forEach((url, i) => media.run(member.id, url, i))
    })
  })
  return ok(null, '资料提交成功')
}

/**
 * Follows the teacher's stages, but the region arrives as three separate fields and a photo of the
 * door is required. No resume is created.
 */
function schoolPerfect(ctx: Ctx): Envelope {
  const { db, input, member } = ctx
  if (member.is_over === 1) return fail(CODE.ALREADY_DONE, PROFILE_DONE)
  const name = named(input, 'name')
  const province = trimmed(input, 'province')
  const city = trimmed(input, 'city')
  const area = trimmed(input, 'area')
  const schoolType = trimmed(input, 'school_type')
  const address = trimmed(input, 'address')
  const directorName = named(input, 'director_name')
  const door = formText(input, 'doorfile')
  const licences = formList(input, 'licensefile')
  const avatarText = formText(input, 'avatar')

  // The director's name is optional: only its length is checked, so an empty one passes.
  const problem = firstFailure([
    [!nameOk(name, SCHOOL_NAME_MAX), REFUSED.schoolName],
    [!door, REFUSED.door],
    [[province, city, area].some((p) => !p || p.length > 20), REFUSED.region],
    [!address || address.length > SCHOOL_ADDRESS_MAX, REFUSED.schoolAddress],
    [!OPTIONS.SchoolType.includes(schoolType), REFUSED.schoolType],
    [directorName.length > 20, REFUSED.director],
    [!licences.length, '请上传授权证书'],
    [licences.length > MAX_PICTURES, `证书图片最多${MAX_PICTURES}张`],
  ])
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  // Door and licences are decoded before savingPictures starts, so a bad licence does not leave a
  // stored door photo behind.
  const doorPicture = decodePictureUrl(door)
  if (!doorPicture) return fail(CODE.BAD_REQUEST, REFUSED.doorPicture)
  const licencePictures = checkedPictures(licences)
  if (!licencePictures) return fail(CODE.BAD_REQUEST, '证书图片无法识别，请上传GIF、PNG或JPG图片')
  // No refusal follows, unlike for a teacher: an avatar that is absent, is an address or does not
  // decode ends up as an empty string.
  const avatarPicture = isDataUrl(avatarText) ? decodePictureUrl(avatarText, AVATAR_MAX_BYTES) : null

  savingPictures(db, storageOf(ctx), member.id, (put) => {
    const doorUrl = put(doorPicture)
    const licenceUrls = licencePictures.map((p) => put(p))
    // the app sends its built-in logo as the avatar; only a picture of the school's own is stored
    const avatar = avatarPicture ? put(avatarPicture) : ''
    // The phone comes from the member record, not from the form, and the avatar doubles as the
    // school's logo.
    const profile = {
      member_id: member.id, name, nature: schoolType, province, city, area, address,
      door_head: doorUrl, logo: avatar, director_name: directorName, contact_phone: member.mobile,
    }
    complete(db, member.id, name, avatar, () => {
      // contact_phone is left out of the update part, so a profile row that already exists keeps
      // its own number.
      db.prepare(
        `INSERT INTO school_profiles (member_id, name, nature, province, city, area, address, door_head, logo, director_name, contact_phone)
         VALUES (@member_id, @name, @nature, @province, @city, @area, @address, @door_head, @logo, @director_name, @contact_phone)
         ON CONFLICT(member_id) DO UPDATE SET name = excluded.name, nature = excluded.nature, province = excluded.province,
           city = excluded.city, area = excluded.area, address = excluded.address, door_head = excluded.door_head,
           logo = excluded.logo, director_name = excluded.director_name, updated_at = datetime('now', 'localtime')`,
      ).run(profile)
      const insert = db.prepare('INSERT INTO school_licenses (school_id, url, sort) VALUES (?, ?, ?)')
      licenceUrls.forEach((url, i) => insert.run(member.id, url, i))
    })
  })
  return ok(null, '资料提交成功')
}

/** Saves the profile and marks the member complete in one transaction. */
function complete(db: Db, memberId: number, nickname: string, avatar: string, save: () => void): void {
  // save runs first inside the transaction; if it throws, better-sqlite3 rolls back and is_over
  // stays as it was. Immediate mode takes the write lock up front instead of at the first write.
  db.transaction(() => {
    save()
    db.prepare('UPDATE members SET is_over = 1, nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, memberId)
  }).immediate()
}

/**
 * Both routes need their own body limit because the pictures travel inside the request as base64
 * text, which is about a third larger than the bytes: 3 MB becomes 4 MB.
 */
export const profileEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.teacher.perfect, teacherPerfect, { bodyLimit: PROFILE_BODY_LIMIT }),
  endpoint(CONTRACTS.school.perfect, schoolPerfect, { bodyLimit: PROFILE_BODY_LIMIT }),
]
