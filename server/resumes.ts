// Teachers' resumes as schools see them: who is listed, how filters read, what each lockable part costs.
import type { ResumeSummary } from '../src/lib/types.ts'
import type { Db } from './db.ts'
import { CODE, fail } from './envelope.ts'
import { educationText, welfareList } from './jobs.ts'
import { OPTIONS } from './sysconfig.ts'
import { hasVisibleText } from './text.ts'
import type { PayItem } from './pay-item.ts'

// Resumes of teachers who finished their profile; `r` the resume, `tm` the teacher's member row.
export const RESUME_FROM = 'resumes r JOIN members tm ON tm.id = r.member_id'
export const VISIBLE_RESUME = 'tm.is_teacher = 1 AND tm.is_over = 1'

/** The four lockable sections and the contact, with the unlock key each one is sold under. */
export const RESUME_KEYS = {
  intro: 'view_resume_intro',
  work: 'view_resume_work',
  edu: 'view_resume_edu',
  training: 'view_resume_training',
  telphone: 'view_teacher_tel',
} as const
export type ResumePart = keyof typeof RESUME_KEYS

const DEFAULT_PRICES: Readonly<Record<ResumePart, number>> = { intro: 5, work: 5, edu: 5, training: 8, telphone: 10 }
const DEFAULT_SHARE_PERCENT = 50

/**
 * Prices in points from `RESUME_PRICES` ("intro:5,work:5,edu:5,training:8,telphone:10"; parts left out keep
 * their default) and the teacher's share of each payment from `RESUME_INCOME_SHARE` (percent, 0-100).
 */
export function readResumePricing(env: NodeJS.ProcessEnv = process.env): { prices: Record<ResumePart, number>; sharePercent: number } {
  const prices = { ...DEFAULT_PRICES }
  for (const pair of (env.RESUME_PRICES ?? '').split(',')) {
    const m = /^\s*(\w+)\s*[:=]\s*(\d{1,6})\s*$/.exec(pair)
    if (!m) continue
    if (!Object.hasOwn(prices, m[1])) throw new Error(`RESUME_PRICES names an unknown part "${m[1]}"`)
    prices[m[1] as ResumePart] = Number(m[2])
  }
  const shareText = env.RESUME_INCOME_SHARE?.trim()
  const sharePercent = shareText ? Number(shareText) : DEFAULT_SHARE_PERCENT
  if (!Number.isInteger(sharePercent) || sharePercent < 0 || sharePercent > 100) {
    throw new Error(`RESUME_INCOME_SHARE must be a whole percent from 0 to 100, got "${shareText}"`)
  }
  return { prices, sharePercent }
}

export const RESUME_PRICING = readResumePricing()

export const RESUME_INCOME_KIND = 'resume_income'

const PART_LABELS: Readonly<Record<ResumePart, string>> = {
  intro: '个人简历',
  work: '工作经历',
  edu: '教育经历',
  training: '证书/培训技能认证',
  telphone: '联系电话',
}

interface VisibleResume {
  id: number
  member_id: number
  realname: string
}

export function findVisibleResume(db: Db, id: number): VisibleResume | undefined {
  return db
    .prepare(`SELECT r.id, r.member_id, r.realname FROM ${RESUME_FROM} WHERE r.id = ? AND ${VISIBLE_RESUME}`)
    .get(id) as VisibleResume | undefined
}

/** What a school hears about a teacher who blocked it, for the detail, an unlock and following. */
export const CLOSED_MSG = {
  detail: '该老师暂未向贵园开放简历',
  pay: '该老师暂未向贵园开放简历，无法解锁',
  follow: '该老师暂未向贵园开放简历，无法关注',
} as const

/** True when the teacher blocked the school: the school's lists leave the teacher out, and the resume is closed to it. */
export function blockedBy(db: Db, teacherId: number, schoolId: number): boolean {
  return !!db.prepare('SELECT 1 FROM school_blocks WHERE teacher_id = ? AND school_id = ?').get(teacherId, schoolId)
}

/** The lockable parts a resume holds something for: a part with nothing in it is neither shown nor sold. */
export function filledParts(db: Db, resumeId: number): Set<ResumePart> {
  const r = db
    .prepare('SELECT member_id, introduction, reason, label_id, work_year, graduated, certificate, education, tel FROM resumes WHERE id = ?')
    .get(resumeId) as
    | { member_id: number; introduction: string; reason: string; label_id: string; work_year: number; graduated: string; certificate: string; education: string; tel: string }
    | undefined
  const parts = new Set<ResumePart>()
  if (!r) return parts
  const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number
  // only what shows counts: a text of zero-width characters or spaces is not sold as a section
  const shows = (...texts: string[]) => texts.some((t) => hasVisibleText(t ?? ''))
  const entries = db.prepare('SELECT gsmc, zhiw, miaoshu FROM resume_experience WHERE resume_id = ?').all(resumeId) as { gsmc: string; zhiw: string; miaoshu: string }[]
  if (shows(r.introduction, r.reason, ...jsonList(r.label_id))) parts.add('intro')
  if (r.work_year > 0 || entries.some((e) => shows(e.gsmc, e.zhiw, e.miaoshu))) parts.add('work')
  if (shows(r.graduated, ...jsonList(r.certificate)) || r.education !== '0') parts.add('edu')
  const media = count(
    "SELECT COUNT(*) FROM teacher_media WHERE teacher_id = ? AND status = 1 AND kind IN ('certificate', 'skill', 'train')",
    r.member_id,
  )
  if (media > 0) parts.add('training')
  if (r.tel) parts.add('telphone')
  return parts
}

const schoolName = (db: Db, id: number) =>
  (db.prepare('SELECT name FROM school_profiles WHERE member_id = ?').pluck().get(id) as string | undefined) ?? '学校'

export const EMPTY_PART_MSG = '该简历暂无此项内容'

/** One pay item per lockable part; the teacher earns a share of every payment. */
export function resumePayItems(pricing = RESUME_PRICING): [string, PayItem][] {
  return (Object.keys(RESUME_KEYS) as ResumePart[]).map((part) => [
    RESUME_KEYS[part],
    {
      role: 'school',
      price: pricing.prices[part],
      targetField: 'resume_id',
      describe: (db, id, buyer) => {
        const resume = findVisibleResume(db, id)
        if (!resume) return { refusal: fail(CODE.NO_SUCH_ITEM, '简历不存在') }
        if (blockedBy(db, resume.member_id, buyer.id)) return { refusal: fail(CODE.RESUME_CLOSED, CLOSED_MSG.pay) }
        // nothing is charged for a part that holds nothing
        if (!filledParts(db, id).has(part)) return { refusal: fail(CODE.NO_SUCH_ITEM, EMPTY_PART_MSG) }
        return { label: resume.realname }
      },
      remark: (name) => `查看简历${PART_LABELS[part]}：${name}`,
      share: {
        percent: pricing.sharePercent,
        kind: RESUME_INCOME_KIND,
        payee: (db, id) => findVisibleResume(db, id)?.member_id,
        remark: (db, buyer) => `${schoolName(db, buyer.id)}查看了您的${PART_LABELS[part]}`,
      },
    },
  ])
}

// ---- reading stored values ----

/** Whole years since a "YYYY-MM-DD" birthday; 0 when there is none. */
export function ageOf(birthday: string, now = new Date()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday)
  if (!m) return 0
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age -= 1
  return Math.max(0, age)
}

export const placeText = (province: string, city: string, area: string) => [province, city, area].filter(Boolean).join('-')

export const jsonList = welfareList

/**
 * The `work_year` key of the search drawer as a range of years: "1年以内" 0-1, "1-3年" 2-3, "3-5年" 4-5,
 * "5-10年" 6-10, "10年以上" 11 and more. Unknown keys give undefined (no filter).
 */
export function yearRange(key: string): { from: number; to: number } | undefined {
  const ranges: Record<string, { from: number; to: number }> = {
    '1': { from: 0, to: 1 },
    '2': { from: 2, to: 3 },
    '3': { from: 4, to: 5 },
    '4': { from: 6, to: 10 },
    '5': { from: 11, to: 99 },
  }
  return Object.hasOwn(ranges, key) ? ranges[key] : undefined
}

/** The `selfstatus` key (position in jobStatus) as the stored status text. */
export function statusOfKey(key: string): string | undefined {
  if (!/^\d{1,2}$/.test(key)) return undefined
  return OPTIONS.jobStatus[Number(key)]
}

export function educationKnown(key: string): boolean {
  return Object.hasOwn(OPTIONS.eduList, key)
}

export interface SummaryRow {
  id: number
  dream_job: string
  min_salary: number
  max_salary: number
  work_year: number
  education: string
  job_status: string
  label_id: string
  province: string
  city: string
  area: string
  avatar: string
  realname: string
  birthday: string
}

export const SUMMARY_COLUMNS = `r.id, r.dream_job, r.min_salary, r.max_salary, r.work_year, r.education, r.job_status,
  r.label_id, r.province, r.city, r.area, r.avatar, r.realname, r.birthday`

export function summaryOf(r: SummaryRow, now = new Date()): ResumeSummary {
  return {
    id: r.id,
    dream_job: r.dream_job,
    min_salary: r.min_salary,
    max_salary: r.max_salary,
    work_year: r.work_year,
    education: educationText(r.education),
    self_text: r.job_status,
    label_id: jsonList(r.label_id),
    address: placeText(r.province, r.city, r.area),
    avatar: r.avatar,
    realname: r.realname,
    age: ageOf(r.birthday, now),
  }
}
