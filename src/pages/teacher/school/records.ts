// The records the detail screens read, and how their fields are shown. These are the screens' own
// forms of the wire records in lib/types.ts: every text a string, every count or flag a number.
import { amount, int, isRecord, list, text } from '@/lib/read'
import { salaryText as feedSalary } from '@/components/common/job-list'

/** The job detail record of "teacher/jobinfo.html". */
export interface JobInfo {
  id: string
  job_name: string
  last_time: string
  min_salary: string
  max_salary: string
  province: string
  city: string
  area: string
  work_year: number
  education: string
  gender: string
  num: string
  count: number
  collection: number
  isback: number
  school_id: string
  member_id: string
  avatar: string
  director_name: string
  requirements: string
  welfare_id: string[]
  logo: string
  name: string
  /** Null when the record has none: a job that never loaded cannot be handed in. */
  syt: number | null
}

export interface SchoolVideo {
  url: string
  title: string
}

/** The school detail record of "school/schoolInfo.html". */
export interface SchoolInfo {
  member_id: string
  name: string
  province: string
  city: string
  area: string
  nature: string
  age: string
  door_head: string
  content: string
  classintroduc: string
  development_plan: string
  introduction: string
  banner: string[]
  certificate: string[]
  video: SchoolVideo[]
}

/** The `info` beside the posts of "teacher/jobpublisher.html". */
export interface MasterInfo {
  director_name: string
  director_age: number
  avatar: string
  director_intr: string
  director_teacher: string
}

/** One of the publisher's posts on the director page. */
export interface JobPost {
  id: string
  job_name: string
  work_year: number
  education: string
  address: string
  min_salary: string
  max_salary: string
}

export type DetailScreen = 'jobinfo' | 'info' | 'master'

const texts = <K extends string>(r: Record<string, unknown>, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, text(r[k])])) as Record<K, string>
const textList = (v: unknown) => list(v).map(text).filter(Boolean)
export { amount }

export function readJob(r: Record<string, unknown>): JobInfo {
  const syt = int(r.syt, Number.NaN)
  return {
    ...texts(r, ['id', 'job_name', 'last_time', 'min_salary', 'max_salary', 'province', 'city', 'area', 'education',
      'gender', 'num', 'school_id', 'member_id', 'avatar', 'director_name', 'requirements', 'logo', 'name'] as const),
    work_year: int(r.work_year),
    count: int(r.count),
    collection: int(r.collection),
    isback: int(r.isback),
    welfare_id: textList(r.welfare_id),
    syt: Number.isNaN(syt) ? null : syt,
  }
}

export function readSchool(r: Record<string, unknown>): SchoolInfo {
  const fields = texts(r, ['member_id', 'name', 'province', 'city', 'area', 'nature', 'age', 'door_head', 'content',
    'classintroduc', 'development_plan', 'introduction'] as const)
  return {
    ...fields,
    // A school age of 0 is one not stated.
    age: fields.age === '0' ? '' : fields.age,
    banner: textList(r.banner),
    certificate: textList(r.certificate),
    video: list(r.video).filter(isRecord).map((v) => ({ url: text(v.url), title: text(v.title) })).filter((v) => v.url),
  }
}

export function readMaster(r: Record<string, unknown>): MasterInfo {
  return { ...texts(r, ['director_name', 'avatar', 'director_intr', 'director_teacher'] as const), director_age: int(r.director_age) }
}

export function readPost(r: Record<string, unknown>): JobPost {
  return { ...texts(r, ['id', 'job_name', 'education', 'address', 'min_salary', 'max_salary'] as const), work_year: int(r.work_year) }
}

/** "3年", or "不限" when no experience is asked for. */
export const yearsText = (years: number) => (years > 0 ? `${years}年` : '不限')
export const orAny = (value: string) => value || '不限'
export const placeText = (r: { province: string; city: string; area: string }) => `${r.province}${r.city}${r.area}`
/** As in the feed: a salary with no end stated is "面议", never "0-0元/月"; one end says what is known. */
export const salaryText = (r: { min_salary: string; max_salary: string }) => feedSalary(r.min_salary, r.max_salary)

