// Endpoints a school uses to find teachers: the matched feed, the search, a resume's detail, following.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Envelope, ResumeDetail, ResumeLock, ResumeVideo } from '../../src/lib/types.ts'
import type { Endpoint } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { educationText, VISIBLE_POST } from '../jobs.ts'
import { PAGE_SIZE, containsPattern, idOf, pageEnvelope, pageOf, regionValue } from '../paging.ts'
import {
  RESUME_FROM,
  RESUME_KEYS,
  RESUME_PRICING,
  SUMMARY_COLUMNS,
  VISIBLE_RESUME,
  ageOf,
  educationKnown,
  jsonList,
  placeText,
  statusOfKey,
  summaryOf,
  yearRange,
  type ResumePart,
  type SummaryRow,
} from '../resumes.ts'
import { isUnlocked } from '../wallet.ts'

const MAX_KEY_LENGTH = 50
/** How far back the detail's three counters look. */
const RECENT = "datetime('now', 'localtime', '-30 days')"
const NO_SUCH_RESUME = '简历不存在'

type Filters = { where: string[]; params: unknown[] }

function filters(member: MemberRow): Filters {
  // a teacher who blocked this school does not show up in its lists
  return {
    where: [VISIBLE_RESUME, 'NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = r.member_id AND b.school_id = ?)'],
    params: [member.id],
  }
}

function add(f: Filters, sql: string, ...values: unknown[]): void {
  f.where.push(sql)
  f.params.push(...values)
}

function regionFilter(f: Filters, input: FormRecord): void {
  for (const level of ['province', 'city', 'area'] as const) {
    const value = regionValue(input, level)
    if (value) add(f, `r.${level} = ?`, value)
  }
}

/** "4000-5000": resumes whose wished range shares an amount with the band. */
function salaryFilter(f: Filters, tag: string): void {
  const m = /^(\d{1,6})-(\d{1,6})$/.exec(tag)
  // a tag that names no band matches nothing rather than everything
  if (!m) return add(f, '0')
  add(f, 'r.min_salary <= ? AND r.max_salary >= ?', Number(m[2]), Number(m[1]))
}

function page(db: Db, input: FormRecord, f: Filters, order: string[], orderParams: unknown[]): Envelope {
  const at = pageOf(input)
  const whereSql = f.where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM ${RESUME_FROM} WHERE ${whereSql}`).pluck().get(...f.params) as number
  const rows = db
    .prepare(`SELECT ${SUMMARY_COLUMNS} FROM ${RESUME_FROM} WHERE ${whereSql} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`)
    .all(...f.params, ...orderParams, PAGE_SIZE, (at - 1) * PAGE_SIZE) as SummaryRow[]
  const now = new Date()
  return ok(pageEnvelope(rows.map((r) => summaryOf(r, now)), at, total))
}

const ORDERS: Record<string, string> = { desc: 'r.max_salary DESC', asc: 'r.min_salary ASC' }

/** The home feed: the school's own filters; "recom" puts teachers who fit the school first. */
function resumeFeed(db: Db, member: MemberRow, input: FormRecord): Envelope {
  const text = (name: string) => formText(input, name).trim()
  const f = filters(member)
  regionFilter(f, input)
  if (text('job_name')) add(f, "(',' || r.dream_job || ',') LIKE ? ESCAPE '\\'", containsPattern(`,${text('job_name')},`))
  if (text('xzdy')) salaryFilter(f, text('xzdy'))

  const order: string[] = []
  const orderParams: unknown[] = []
  if (Object.hasOwn(ORDERS, text('ordertype'))) order.push(ORDERS[text('ordertype')])
  if (text('type') !== 'new') {
    const school = db.prepare('SELECT city FROM school_profiles WHERE member_id = ?').get(member.id) as { city: string } | undefined
    const jobs = db
      .prepare(`SELECT DISTINCT j.job_name FROM job_posts j WHERE j.school_id = ? AND ${VISIBLE_POST}`)
      .pluck()
      .all(member.id) as string[]
    const fits: [string, unknown][] = []
    if (school?.city) fits.push(['r.city = ?', school.city])
    for (const job of jobs) fits.push(["(',' || r.dream_job || ',') LIKE ? ESCAPE '\\'", containsPattern(`,${job},`)])
    if (fits.length) {
      order.push(`CASE WHEN ${fits.map((x) => x[0]).join(' OR ')} THEN 0 ELSE 1 END`)
      orderParams.push(...fits.map((x) => x[1]))
    }
  }
  order.push('r.updated_at DESC', 'r.id DESC')
  return page(db, input, f, order, orderParams)
}

/** The search: a keyword over name, wished post and introduction, plus the drawer's keys. */
function resumeSearch(db: Db, member: MemberRow, input: FormRecord): Envelope {
  const text = (name: string) => formText(input, name).trim()
  const f = filters(member)
  regionFilter(f, input)
  const key = text('key').slice(0, MAX_KEY_LENGTH)
  if (key) {
    const like = containsPattern(key)
    add(f, "(r.realname LIKE ? ESCAPE '\\' OR r.dream_job LIKE ? ESCAPE '\\' OR r.introduction LIKE ? ESCAPE '\\')", like, like, like)
  }
  const education = text('education')
  if (education !== '' && education !== '0') {
    if (educationKnown(education)) add(f, 'r.education = ?', education)
    else add(f, '0')
  }
  const years = text('work_year')
  if (years !== '' && years !== '0') {
    const range = yearRange(years)
    if (range) add(f, 'r.work_year BETWEEN ? AND ?', range.from, range.to)
    else add(f, '0')
  }
  const status = text('selfstatus')
  if (status !== '') {
    const value = statusOfKey(status)
    if (value) add(f, 'r.job_status = ?', value)
    else add(f, '0')
  }
  const order: string[] = []
  if (Object.hasOwn(ORDERS, text('ordertype'))) order.push(ORDERS[text('ordertype')])
  order.push('r.updated_at DESC', 'r.id DESC')
  return page(db, input, f, order, [])
}

interface ResumeRow extends SummaryRow {
  member_id: number
  gender: number
  tel: string
  dream_province: string
  dream_city: string
  dream_area: string
  graduated: string
  certificate: string
  introduction: string
  reason: string
  is_danshen: string
  is_son: string
  fa_money: number
  is_home: number
}

function lock(db: Db, school: MemberRow, resumeId: number, part: ResumePart): ResumeLock {
  return {
    status: isUnlocked(db, school.id, RESUME_KEYS[part], resumeId),
    pay_key: RESUME_KEYS[part],
    pay_num: RESUME_PRICING.prices[part],
  }
}

/** A section: its lock, the teaser while locked, the content once unlocked; absent when the resume has nothing for it. */
function section<T extends object>(base: ResumeLock, has: boolean, teaser: string[], content: () => T): ResumeLock & Partial<T> {
  if (!has) return { ...base } as ResumeLock & Partial<T>
  return (base.status ? { ...base, arry: teaser, ...content() } : { ...base, arry: teaser }) as ResumeLock & Partial<T>
}

function resumeInfo(db: Db, school: MemberRow, resumeId: number): Envelope {
  const r = db
    .prepare(`SELECT r.* FROM ${RESUME_FROM} WHERE r.id = ? AND ${VISIBLE_RESUME}`)
    .get(resumeId) as ResumeRow | undefined
  if (!r) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_RESUME)

  // the view is what "已浏览" and "浏览我的" list later
  db.prepare(
    `INSERT INTO resume_views (school_id, resume_id) VALUES (?, ?)
     ON CONFLICT (school_id, resume_id) DO UPDATE SET times = times + 1, viewed_at = datetime('now', 'localtime')`,
  ).run(school.id, r.id)

  const count = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number
  const experience = db
    .prepare('SELECT gsmc, zhiw, miaoshu FROM resume_experience WHERE resume_id = ? ORDER BY sort, id')
    .all(r.id) as { gsmc: string; zhiw: string; miaoshu: string }[]
  const media = db
    .prepare("SELECT kind, url, title FROM teacher_media WHERE teacher_id = ? AND status = 1 AND kind IN ('certificate', 'skill', 'train') ORDER BY sort, id")
    .all(r.member_id) as { kind: string; url: string; title: string }[]
  const videos = (kind: string): ResumeVideo[] => media.filter((m) => m.kind === kind).map((m) => ({ url: m.url, title: m.title }))
  const pictures = media.filter((m) => m.kind === 'certificate').map((m) => m.url)
  const labels = jsonList(r.label_id)
  const certificates = jsonList(r.certificate)
  const skill = videos('skill')
  const training = videos('train')
  const tel = lock(db, school, r.id, 'telphone')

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
      Boolean(r.introduction || r.reason || labels.length),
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
      r.work_year > 0 || experience.length > 0,
      [...(r.work_year > 0 ? [`${r.work_year}年工作经验`] : []), `${experience.length}段工作经历`],
      () => ({ work_year: r.work_year, experience }),
    ),
    edu: section(
      lock(db, school, r.id, 'edu'),
      Boolean(r.graduated || certificates.length || r.education !== '0'),
      ['毕业学校', '最高学历', ...(certificates.length ? [`${certificates.length}项证书`] : [])],
      () => ({ graduated: r.graduated, education: r.education === '0' ? '' : educationText(r.education), certificate: certificates }),
    ),
    training: section(
      lock(db, school, r.id, 'training'),
      pictures.length + skill.length + training.length > 0,
      [
        ...(pictures.length ? [`${pictures.length}张资质证书`] : []),
        ...(skill.length ? [`${skill.length}个技能视频`] : []),
        ...(training.length ? [`${training.length}个培训视频`] : []),
      ],
      () => ({ certificate_card: pictures, skill_card: skill, training_card: training }),
    ),
    // the number never leaves the service before it is paid for
    telphone: { ...tel, mobile: tel.status ? r.tel : `解锁电话（${tel.pay_num}诚意度）` },
  }
  return ok(detail)
}

/** Follows or stops following the teacher with member id `uid`. */
function addCollect(db: Db, school: MemberRow, uid: number): Envelope {
  const teacher = db.prepare(`SELECT r.member_id FROM ${RESUME_FROM} WHERE r.member_id = ? AND ${VISIBLE_RESUME}`).get(uid)
  if (!teacher) return fail(CODE.NO_SUCH_ITEM, '该老师不存在')
  return db
    .transaction((): Envelope => {
      const gone = db.prepare('DELETE FROM teacher_follows WHERE school_id = ? AND teacher_id = ?').run(school.id, uid)
      if (gone.changes > 0) return ok('已取消', '已取消关注')
      db.prepare('INSERT INTO teacher_follows (school_id, teacher_id) VALUES (?, ?)').run(school.id, uid)
      return ok('已关注', '关注成功')
    })
    .immediate()
}

export const resumeEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: ROUTE_PATHS.school.getResumeList,
    auth: 'school',
    handler: ({ db, member, input }) => resumeFeed(db, member, input),
  },
  {
    method: 'GET',
    path: ROUTE_PATHS.school.getAllResumeList,
    auth: 'school',
    handler: ({ db, member, input }) => resumeSearch(db, member, input),
  },
  {
    method: 'GET',
    path: ROUTE_PATHS.school.resumeinfo,
    auth: 'school',
    handler: ({ db, member, input }) => resumeInfo(db, member, idOf(input, 'resume_id')),
  },
  {
    method: 'POST',
    path: ROUTE_PATHS.school.addcollect,
    auth: 'school',
    handler: ({ db, member, input }) => addCollect(db, member, idOf(input, 'uid')),
  },
]
