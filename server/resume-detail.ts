// A resume as one school sees it: what it has unlocked shows, the rest is a price and a teaser.
import type { Envelope, ResumeDetail, ResumeLock, ResumeVideo } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { CODE, fail, ok } from './envelope.ts'
import { educationText } from './jobs.ts'
import {
  RESUME_FROM,
  RESUME_KEYS,
  RESUME_PRICING,
  VISIBLE_RESUME,
  CLOSED_MSG,
  ageOf,
  blockedBy,
  filledParts,
  jsonList,
  placeText,
  type ResumePart,
  type SummaryRow,
} from './resumes.ts'
import { ticketed } from './private-pictures.ts'
import { hasVisibleText } from './text.ts'
import { isUnlocked } from './wallet.ts'

/** How far back the three counters look. */
const RECENT = "datetime('now', 'localtime', '-30 days')"
/**
 * One text for two cases: no resume with that id, and one that fails VISIBLE_RESUME. A school
 * cannot tell them apart from the answer.
 */
const NO_SUCH_RESUME = '简历不存在'

/**
 * What the `SELECT r.*` row is read as. The cast is not checked at run time, so a field added here
 * needs a column of the same name. Nothing of the row reaches the school unless `resumeInfo`
 * copies it into the detail.
 */
interface ResumeRow extends SummaryRow {
  /**
   * The teacher's account, not the resume. Deliveries, invites, follows and media are found by it,
   * while views, work entries and unlocks go by the resume's own id.
   */
  member_id: number
  gender: number
  /**
   * Sent out only as `telphone.mobile`, and only once that part is unlocked.
   */
  tel: string
  dream_province: string
  dream_city: string
  dream_area: string
  graduated: string
  /**
   * A list kept as text; `jsonList` turns it into an array, as it does with `label_id`.
   */
  certificate: string
  introduction: string
  reason: string
  is_danshen: string
  is_son: string
  /**
   * 0 is answered as an empty text, so the page shows no amount rather than a zero.
   */
  fa_money: number
  is_home: number
}

/**
 * Ties one paid part to this school and this resume: another school's unlock does not count. The
 * price is given even when the part is already unlocked.
 */
function lock(db: Db, school: MemberRow, resumeId: number, part: ResumePart): ResumeLock {
  return {
    status: isUnlocked(db, school.id, RESUME_KEYS[part], resumeId),
    pay_key: RESUME_KEYS[part],
    pay_num: RESUME_PRICING.prices[part],
  }
}

/** A section: its lock, the teaser while locked, the content once unlocked; absent when the resume has nothing for it. */
function section<T extends object>(base: ResumeLock, has: boolean, teaser: string[], content: () => T): ResumeLock & Partial<T> {
  // Without content there is no `arry` either, whatever the lock says, so a missing teaser is how
  // the page can tell an empty section from a locked one.
  if (!has) return { ...base } as ResumeLock & Partial<T>
  // `content` is a function so that it runs only when unlocked. Locked work of 6 years and 2
  // entries yields `arry` with "6年工作经验" and "2段工作经历", but neither `work_year` nor `experience`.
  return (base.status ? { ...base, arry: teaser, ...content() } : { ...base, arry: teaser }) as ResumeLock & Partial<T>
}

/** The detail of `resumeId` for `school`; records the view. */
export function resumeInfo(db: Db, school: MemberRow, resumeId: number): Envelope {
  const r = db
    .prepare(`SELECT r.* FROM ${RESUME_FROM} WHERE r.id = ? AND ${VISIBLE_RESUME}`)
    .get(resumeId) as ResumeRow | undefined
  if (!r) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_RESUME)
  // Both refusals come before the insert below, so a refused request leaves no view behind.
  if (blockedBy(db, r.member_id, school.id)) return fail(CODE.RESUME_CLOSED, CLOSED_MSG.detail)

  // the view is what "已浏览" and "浏览我的" list later
  db.prepare(
    `INSERT INTO resume_views (school_id, resume_id) VALUES (?, ?)
     ON CONFLICT (school_id, resume_id) DO UPDATE SET times = times + 1, viewed_at = datetime('now', 'localtime')`,
  ).run(school.id, r.id)

  // COUNT yields a row even when nothing matches, so this gives 0, not undefined. Values go in as
  // bound parameters; only the constant RECENT is spliced into the SQL.
  const count = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number
  const experience = db
    .prepare('SELECT gsmc, zhiw, miaoshu FROM resume_experience WHERE resume_id = ? ORDER BY sort, id')
    .all(r.id) as { gsmc: string; zhiw: string; miaoshu: string }[]
  // an entry of nothing visible is not one, nor counted in the teaser
  const entries = experience.filter((e) => [e.gsmc, e.zhiw, e.miaoshu].some(hasVisibleText))
  // One query serves all three kinds, and filtering keeps its order. Rows with another status are
  // neither shown nor counted in a teaser.
  const media = db
    .prepare("SELECT kind, url, title FROM teacher_media WHERE teacher_id = ? AND status = 1 AND kind IN ('certificate', 'skill', 'train') ORDER BY sort, id")
    .all(r.member_id) as { kind: string; url: string; title: string }[]
  const videos = (kind: string): ResumeVideo[] => media.filter((m) => m.kind === kind).map((m) => ({ url: m.url, title: m.title }))
  const pictures = media.filter((m) => m.kind === 'certificate').map((m) => m.url)
  const labels = jsonList(r.label_id)
  const certificates = jsonList(r.certificate)
  const skill = videos('skill')
  const training = videos('train')
  // Built ahead of the detail because its status and price also decide the `mobile` text: locked
  // at a price of 10, it reads "解锁电话（10诚意度）".
  const tel = lock(db, school, r.id, 'telphone')
  const filled = filledParts(db, r.id)

  // The counters run after the view is recorded. There is one view row per school, so `browse`
  // counts schools, not openings: a school returning five times adds 1. `attention` has no time
  // limit and concerns only the asking school. `basic` and `jobhope` carry no lock, so what is put
  // there is free to read.
  const detail: ResumeDetail = {
    delivery: count(`SELECT COUNT(*) FROM job_deliveries WHERE teacher_id = ? AND created_at >= ${RECENT}`, r.member_id),
    invite: count(`SELECT COUNT(*) FROM teacher_invites WHERE teacher_id = ? AND created_at >= ${RECENT}`, r.member_id),
    browse: count(`SELECT COUNT(*) FROM resume_views WHERE resume_id = ? AND viewed_at >= ${RECENT}`, r.id),
    attention: count('SELECT COUNT(*) FROM teacher_follows WHERE school_id = ? AND teacher_id = ?', school.id, r.member_id) ? 1 : 0,
    basic: {
      member_id: r.member_id,
      avatar: r.avatar,
      realname: r.realname,
      sex: r.gender === 1 ? '男' : '女',
      age: ageOf(r.birthday),
      birthday: r.birthday,
      address: placeText(r.province, r.city, r.area),
    },
    jobhope: {
      dream_job: r.dream_job,
      min_salary: r.min_salary,
      max_salary: r.max_salary,
      dream_address: placeText(r.dream_province, r.dream_city, r.dream_area),
    },
    intro: section(
      lock(db, school, r.id, 'intro'),
      filled.has('intro'),
      ['自我介绍', '选择幼师的理由', '家庭情况', ...(labels.length ? [`${labels.length}个标签`] : [])],
      () => ({
        introduction: r.introduction,
        reason: r.reason,
        is_danshen: r.is_danshen,
        is_son: r.is_son,
        fa_money: r.fa_money || '',
        is_home: r.is_home,
        label_id: labels,
      }),
    ),
    work: section(
      lock(db, school, r.id, 'work'),
      filled.has('work'),
      [...(r.work_year > 0 ? [`${r.work_year}年工作经验`] : []), `${entries.length}段工作经历`],
      () => ({ work_year: r.work_year, experience: entries }),
    ),
    edu: section(
      lock(db, school, r.id, 'edu'),
      filled.has('edu'),
      ['毕业学校', '最高学历', ...(certificates.length ? [`${certificates.length}项证书`] : [])],
      () => ({ graduated: r.graduated, education: r.education === '0' ? '' : educationText(r.education), certificate: certificates }),
    ),
    training: section(
      lock(db, school, r.id, 'training'),
      filled.has('training'),
      [
        ...(pictures.length ? [`${pictures.length}张资质证书`] : []),
        ...(skill.length ? [`${skill.length}个技能视频`] : []),
        ...(training.length ? [`${training.length}个培训视频`] : []),
      ],
      // certificates are private: the paying school is handed addresses that expire
      () => ({ certificate_card: pictures.map((url) => ticketed(url)), skill_card: skill, training_card: training }),
    ),
    // the number never leaves the service before it is paid for
    telphone: { ...tel, mobile: tel.status ? r.tel : `解锁电话（${tel.pay_num}诚意度）` },
  }
  return ok(detail)
}
