// What schools and job posts look like to teachers: visibility, levels, texts of stored codes.
import type { SchoolLevel } from '../src/lib/types.ts'
import type { Db } from './db.ts'
import { OPTIONS } from './sysconfig.ts'

export const LEVEL_TITLES: Readonly<Record<number, string>> = { 1: '认证园所', 2: '优选园所', 3: '金牌园所' }

export const JOB_STATUS = { WAITING: 1, PASSED: 2, REFUSED: 3 } as const

const GENDER_TEXT: Readonly<Record<number, string>> = { 1: '男', 2: '女', 3: '不限' }

// Joined as `school_profiles s JOIN members sm`: teachers only ever see schools that finished their profile.
export const SCHOOL_FROM = 'school_profiles s JOIN members sm ON sm.id = s.member_id'
export const VISIBLE_SCHOOL = 'sm.is_school = 1 AND sm.is_over = 1'
// Posts with their school, for the same two conditions.
export const POST_FROM = 'job_posts j JOIN school_profiles s ON s.member_id = j.school_id JOIN members sm ON sm.id = j.school_id'
// On `job_posts j`: passed review and still hiring.
export const VISIBLE_POST = `j.status = ${JOB_STATUS.PASSED} AND j.is_open = 1`

/** `school_level` and `title` as the lists answer them: '' for an ordinary school. */
export function levelOf(level: number): { school_level: SchoolLevel; title: string } {
  const title = LEVEL_TITLES[level]
  return title ? { school_level: level, title } : { school_level: '', title: '' }
}

export function educationText(code: string): string {
  const list = OPTIONS.eduList as Record<string, string>
  return Object.hasOwn(list, code) ? list[code] : list['0']
}

export function genderText(code: number): string {
  return GENDER_TEXT[code] ?? GENDER_TEXT[3]
}

/** The stored JSON list of welfare texts; a damaged value reads as none. */
export function welfareList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Whole years since `year`; 0 when it was not stated. */
export function yearsSince(year: number, now = new Date()): number {
  return year > 0 ? Math.max(0, now.getFullYear() - year) : 0
}

/**
 * A salary tag of `moenyfilter` as the band [from, to) in yuan: "3000以下", "3000-5000", "8000以上".
 * Undefined for a text that names no band.
 */
export function salaryBand(tag: string): { from: number; to: number } | undefined {
  let m = /^(\d{1,6})以下$/.exec(tag)
  if (m) return { from: 0, to: Number(m[1]) }
  m = /^(\d{1,6})-(\d{1,6})$/.exec(tag)
  if (m && Number(m[1]) < Number(m[2])) return { from: Number(m[1]), to: Number(m[2]) }
  m = /^(\d{1,6})以上$/.exec(tag)
  if (m) return { from: Number(m[1]), to: Number.MAX_SAFE_INTEGER }
  return undefined
}

/**
 * A post matches a salary band when its stated range shares some amount with the band. Both ranges
 * are read up to but not including their upper figure, since consecutive bands share it ("3000-5000"
 * then "5000-8000"); a post with one stated figure pays that figure alone. Posts with no stated
 * salary match no band. Parameters: band `to`, band `from`.
 */
const SALARY_LOW = 'CASE WHEN j.min_salary > 0 THEN j.min_salary ELSE j.max_salary END'
export const SALARY_IN_BAND = `(j.min_salary > 0 OR j.max_salary > 0)
  AND (${SALARY_LOW}) < ?
  AND (CASE WHEN j.min_salary > 0 AND j.max_salary > j.min_salary THEN j.max_salary ELSE (${SALARY_LOW}) + 1 END) > ?`

/** Sort keys for "desc"/"asc": high to low by the top figure, low to high by the bottom one, unstated last. */
export const SALARY_ORDER: Readonly<Record<string, string>> = {
  desc: '(j.min_salary = 0 AND j.max_salary = 0), COALESCE(NULLIF(j.max_salary, 0), j.min_salary) DESC',
  asc: '(j.min_salary = 0 AND j.max_salary = 0), COALESCE(NULLIF(j.min_salary, 0), j.max_salary) ASC',
}

export interface VisibleSchool {
  member_id: number
  name: string
  contact_phone: string
  hide_tel: number
}

/** A school teachers may see, by its id (the school's member id). */
export function findVisibleSchool(db: Db, id: number): VisibleSchool | undefined {
  return db
    .prepare(`SELECT s.member_id, s.name, s.contact_phone, s.hide_tel FROM ${SCHOOL_FROM} WHERE s.member_id = ? AND ${VISIBLE_SCHOOL}`)
    .get(id) as VisibleSchool | undefined
}

export interface VisiblePost {
  id: number
  school_id: number
}

/** A post teachers may see (reviewed, open, of a visible school). */
export function findVisiblePost(db: Db, id: number): VisiblePost | undefined {
  return db
    .prepare(
      `SELECT j.id, j.school_id FROM ${POST_FROM} WHERE j.id = ? AND ${VISIBLE_POST} AND ${VISIBLE_SCHOOL}`,
    )
    .get(id) as VisiblePost | undefined
}
