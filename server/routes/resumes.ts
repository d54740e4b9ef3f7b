// Endpoints a school uses to find teachers: the matched feed, the search, a resume's detail, following.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { VISIBLE_POST } from '../jobs.ts'
import { PAGE_SIZE, containsPattern, idOf, pageEnvelope, pageOf, regionValue } from '../paging.ts'
import { resumeInfo } from '../resume-detail.ts'
import {
  CLOSED_MSG,
  RESUME_FROM,
  SUMMARY_COLUMNS,
  VISIBLE_RESUME,
  blockedBy,
  educationKnown,
  statusOfKey,
  summaryOf,
  yearRange,
  type SummaryRow,
} from '../resumes.ts'

const MAX_KEY_LENGTH = 50

/**
 * The texts in `where` are joined with AND and `params` fills their placeholders by position, so
 * both lists must grow in the same order.
 */
type Filters = { where: string[]; params: unknown[] }

/**
 * Starts the list that feed and search both extend. The school's id is the first bound value
 * because the block clause holds the first placeholder.
 */
function filters(member: MemberRow): Filters {
  // a teacher who blocked this school does not show up in its lists
  return {
    where: [VISIBLE_RESUME, 'NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = r.member_id AND b.school_id = ?)'],
    params: [member.id],
  }
}

/**
 * Pass one value per `?` in `sql`, and put brackets around a clause that contains OR, since the
 * clauses are joined with AND.
 */
function add(f: Filters, sql: string, ...values: unknown[]): void {
  f.where.push(sql)
  f.params.push(...values)
}

function regionFilter(f: Filters, input: FormRecord): void {
  // The column name goes into the SQL as text, which works because it comes from this fixed list
  // and not from the input. A level without a value adds no condition.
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
  // The upper bound is tested against the minimum and the lower against the maximum. For
  // "4000-5000", a wish of 3000-4500 passes (3000 <= 5000, 4500 >= 4000), while 5001-6000 fails.
  add(f, 'r.min_salary <= ? AND r.max_salary >= ?', Number(m[2]), Number(m[1]))
}

function page(db: Db, input: FormRecord, f: Filters, order: string[], orderParams: unknown[]): Envelope {
  const at = pageOf(input)
  const whereSql = f.where.join(' AND ')
  // The count has no ORDER BY, so it takes the filter values alone; the row query binds the order
  // values after them, then limit and offset.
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
  // Commas around both sides make this match whole entries: "a,bc" becomes ",a,bc,", which
  // contains ",bc," but not ",b,".
  if (text('job_name')) add(f, "(',' || r.dream_job || ',') LIKE ? ESCAPE '\\'", containsPattern(`,${text('job_name')},`))
  if (text('xzdy')) salaryFilter(f, text('xzdy'))

  const order: string[] = []
  const orderParams: unknown[] = []
  // The own-key test lets only the two listed sort texts into the SQL; a name such as
  // "constructor" is ignored.
  if (Object.hasOwn(ORDERS, text('ordertype'))) order.push(ORDERS[text('ordertype')])
  // A missing type also gets the recommendation order. It is pushed after a chosen salary sort, so
  // it then only orders teachers with equal salary values.
  if (text('type') !== 'new') {
    const school = db.prepare('SELECT city FROM school_profiles WHERE member_id = ?').get(member.id) as { city: string } | undefined
    const jobs = db
      .prepare(`SELECT DISTINCT j.job_name FROM job_posts j WHERE j.school_id = ? AND ${VISIBLE_POST}`)
      .pluck()
      .all(member.id) as string[]
    const fits: [string, unknown][] = []
    if (school?.city) fits.push(['r.city = ?', school.city])
    for (const job of jobs) fits.push(["(',' || r.dream_job || ',') LIKE ? ESCAPE '\\'", containsPattern(`,${job},`)])
    // Without a city or a visible post there is nothing to compare, and an empty CASE WHEN would
    // be invalid SQL.
    if (fits.length) {
      // One match is enough for rank 0; the others stay in the list behind them.
      order.push(`CASE WHEN ${fits.map((x) => x[0]).join(' OR ')} THEN 0 ELSE 1 END`)
      orderParams.push(...fits.map((x) => x[1]))
    }
  }
  // The id settles equal update times, so rows do not swap places between pages.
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
  // Empty and "0" both leave education open, while an unknown value matches nothing.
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
  // Unlike the two filters above, "0" is not skipped here but looked up as a key.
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

/** Follows or stops following the teacher with member id `uid`. */
function addCollect(db: Db, school: MemberRow, uid: number): Envelope {
  // This check comes before the toggle, so a resume that is no longer visible can be neither
  // followed nor unfollowed.
  const teacher = db.prepare(`SELECT r.member_id FROM ${RESUME_FROM} WHERE r.member_id = ? AND ${VISIBLE_RESUME}`).get(uid)
  if (!teacher) return fail(CODE.NO_SUCH_ITEM, '该老师不存在')
  return db
    .transaction((): Envelope => {
      // Deleting first makes the call a toggle: a removed row means the school was following. The
      // immediate transaction takes the write lock up front, so no other writer gets between the
      // delete and the insert.
      const gone = db.prepare('DELETE FROM teacher_follows WHERE school_id = ? AND teacher_id = ?').run(school.id, uid)
      if (gone.changes > 0) return ok('已取消', '已取消关注')
      // a follow from before the block may be dropped, never taken up
      if (blockedBy(db, uid, school.id)) return fail(CODE.RESUME_CLOSED, CLOSED_MSG.follow)
      db.prepare('INSERT INTO teacher_follows (school_id, teacher_id) VALUES (?, ?)').run(school.id, uid)
      return ok('已关注', '关注成功')
    })
    .immediate()
}

/**
 * The detail is addressed by resume id, following by the teacher's member id; the two are not
 * interchangeable.
 */
export const resumeEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.school.getResumeList, ({ db, member, input }) => resumeFeed(db, member, input)),
  endpoint(CONTRACTS.school.getAllResumeList, ({ db, member, input }) => resumeSearch(db, member, input)),
  endpoint(CONTRACTS.school.resumeinfo, ({ db, member, input }) => resumeInfo(db, member, idOf(input, 'resume_id'))),
  endpoint(CONTRACTS.school.addcollect, ({ db, member, input }) => addCollect(db, member, idOf(input, 'uid'))),
]
