// Endpoints of the "teacher" group that serve the job feed and the job detail.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope, JobDetail, JobSummary, Publisher, PublisherJob, TelNumberData } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import {
  SALARY_IN_BAND,
  SALARY_ORDER,
  POST_FROM,
  SCHOOL_FROM,
  VISIBLE_POST,
  VISIBLE_SCHOOL,
  educationText,
  findVisiblePost,
  findVisibleSchool,
  genderText,
  levelOf,
  salaryBand,
  welfareList,
} from '../jobs.ts'
import { PAGE_SIZE, containsPattern, idOf, pageEnvelope, pageOf, regionValue } from '../paging.ts'
import { SCHOOL_TEL_PRICE, TEL_HIDDEN_MSG, isUnlocked } from '../wallet.ts'
import { recordSchoolView } from '../school-views.ts'
import { JOB_TOP_FIRST } from '../packages.ts'

const C = CONTRACTS.teacher
/**
 * Shared by detail, phone, collecting and applying, so a post that never existed and one no longer
 * visible get the same answer.
 */
const NO_SUCH_JOB = '职位不存在'
const NO_SUCH_SCHOOL = '学校不存在'
/**
 * The feed's key is cut to this length before it becomes a pattern; an overlong key still
 * searches.
 */
const MAX_KEY_LENGTH = 50
// the director page loads once, so one page holds all of a school's posts
const PUBLISHER_PAGE_SIZE = 50

/**
 * One feed row as selected. `education` and `welfare_id` are still in stored form here and are
 * converted when the items are built.
 */
interface FeedRow {
  id: number
  logo: string
  job_name: string
  min_salary: number
  max_salary: number
  num: number
  education: string
  welfare_id: string
  province: string
  city: string
  area: string
  school_level: number
  schoolname: string
}

/**
 * Builds the teacher's feed in two steps: filters fill `where` and `params`, ranking fills `order`
 * and `orderParams`. The lists stay apart because the count needs the first pair only.
 */
function jobList(db: Db, member: MemberRow, input: FormRecord, now: number) {
  const text = (name: string) => formText(input, name).trim()
  const where = [VISIBLE_POST, VISIBLE_SCHOOL, 'NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = ? AND b.school_id = j.school_id)']
  // Belongs to the block check's `?`; the visibility conditions before it take no values.
  const params: unknown[] = [member.id]
  // Takes several values because some fragments hold more than one placeholder; their order must
  // match the fragment's.
  const filter = (sql: string, ...values: unknown[]) => {
    where.push(sql)
    params.push(...values)
  }

  if (text('schooltype')) filter('s.nature = ?', text('schooltype'))
  // The job name must be equal here, unlike `key`, which also finds parts of a job or school name.
  if (text('jobname')) filter('j.job_name = ?', text('jobname'))
  if (text('schoolfilter')) filter('s.fee_level = ?', text('schoolfilter'))
  for (const level of ['province', 'city', 'area'] as const) {
    const value = regionValue(input, level)
    // Compares the post's own region, not the school's, so a school can appear with a post in
    // another city.
    if (value) filter(`j.${level} = ?`, value)
  }
  const key = text('key').slice(0, MAX_KEY_LENGTH)
  // The same pattern is bound twice, and the parentheses keep the OR inside the AND chain.
  if (key) filter("(j.job_name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\')", containsPattern(key), containsPattern(key))
  if (text('moneyfilter')) {
    // The band's upper end is bound before its lower end, the order `SALARY_IN_BAND` expects for
    // its overlap test.
    const band = salaryBand(text('moneyfilter'))
    // a tag that names no band matches nothing rather than everything
    if (band) filter(SALARY_IN_BAND, band.to, band.from)
    else filter('0')
  }

  // posts of schools whose package days run lead the feed, whatever else orders it
  const order: string[] = [JOB_TOP_FIRST]
  // `JOB_TOP_FIRST` is the first sort term and takes this value, so anything else must be pushed
  // after it.
  const orderParams: unknown[] = [now]
  const ordertype = text('ordertype')
  // The own-key test rejects inherited names such as "constructor", which a plain lookup would
  // find and splice into the SQL. A valid choice ranks above the recommendation below.
  if (Object.hasOwn(SALARY_ORDER, ordertype)) order.push(SALARY_ORDER[ordertype])
  if (text('type') !== 'new') {
    // recommended: posts for the job the teacher wants or in the teacher's city first
    const profile = db.prepare('SELECT expect_job, city FROM teacher_profiles WHERE member_id = ?').get(member.id) as
      | { expect_job: string; city: string }
      | undefined
    // Each pair holds a condition and its value. A missing profile or an empty field simply adds
    // no pair.
    const fits = [
      ...(profile?.expect_job ? [['j.job_name = ?', profile.expect_job]] : []),
      ...(profile?.city ? [['j.city = ?', profile.city]] : []),
    ]
    // With no pairs the CASE would have an empty WHEN and the statement would not compile.
    if (fits.length) {
      // A post matching the wanted job or the city gets 0 and comes before those with 1; matching
      // both gives no extra lead. Teachers with both fields set bind job first, then city.
      order.push(`CASE WHEN ${fits.map((f) => f[0]).join(' OR ')} THEN 0 ELSE 1 END`)
      orderParams.push(...fits.map((f) => f[1]))
    }
  }
  // Newest first within equal rank, with the id as a final tie-break so that paging doesn't repeat
  // or skip posts sharing a timestamp.
  order.push('j.updated_at DESC', 'j.id DESC')

  const page = pageOf(input)
  const whereSql = where.join(' AND ')
  // Counts all matches, not just this page, and so takes no ranking values.
  const total = db.prepare(`SELECT COUNT(*) FROM ${POST_FROM} WHERE ${whereSql}`).pluck().get(...params) as number
  // The bound values repeat the order of the text: filters, ranking, page size, offset. Page 1 has
  // offset 0.
  const rows = db
    .prepare(
      `SELECT j.id, s.logo, j.job_name, j.min_salary, j.max_salary, j.num, j.education, j.welfare_id,
              j.province, j.city, j.area, s.school_level, s.name AS schoolname
       FROM ${POST_FROM} WHERE ${whereSql}
       ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
    )
    .all(...params, ...orderParams, PAGE_SIZE, (page - 1) * PAGE_SIZE) as FeedRow[]
  // Codes become display values here, and the numeric school level is spread into the fields
  // `levelOf` returns.
  const items = rows.map(
    (r): JobSummary => ({
      id: r.id,
      logo: r.logo,
      job_name: r.job_name,
      min_salary: r.min_salary,
      max_salary: r.max_salary,
      num: r.num,
      edu: educationText(r.education),
      welfare_id: welfareList(r.welfare_id),
      province: r.province,
      city: r.city,
      area: r.area,
      ...levelOf(r.school_level),
      schoolname: r.schoolname,
    }),
  )
  return ok(pageEnvelope(items, page, total))
}

/**
 * The row of the detail query. `collection`, `isback` and `syt` come from EXISTS, so they are 0 or
 * 1, whereas `count` is the number of applications from all teachers.
 */
interface DetailRow {
  id: number
  job_name: string
  updated_at: string
  min_salary: number
  max_salary: number
  province: string
  city: string
  area: string
  work_year: number
  education: string
  gender: number
  num: number
  count: number
  collection: number
  isback: number
  school_id: number
  director_avatar: string
  director_name: string
  requirements: string
  welfare_id: string
  logo: string
  name: string
  syt: number
}

/**
 * Reads the post, its school and this teacher's relation to both in one query. A block doesn't
 * hide the detail as it does in the feed; it is reported as `isback`.
 */
function jobInfo(db: Db, member: MemberRow, id: number): Envelope {
  const r = db
    .prepare(
      `SELECT j.id, j.job_name, j.updated_at, j.min_salary, j.max_salary, j.province, j.city, j.area, j.work_year,
              j.education, j.gender, j.num, j.school_id, j.requirements, j.welfare_id,
              s.director_avatar, s.director_name, s.logo, s.name,
              (SELECT COUNT(*) FROM job_deliveries d WHERE d.job_id = j.id) AS count,
              EXISTS (SELECT 1 FROM job_collections c WHERE c.job_id = j.id AND c.teacher_id = @me) AS collection,
              EXISTS (SELECT 1 FROM school_blocks b WHERE b.school_id = j.school_id AND b.teacher_id = @me) AS isback,
              EXISTS (SELECT 1 FROM job_deliveries d WHERE d.job_id = j.id AND d.teacher_id = @me) AS syt
       FROM ${POST_FROM} WHERE j.id = @id AND ${VISIBLE_POST} AND ${VISIBLE_SCHOOL}`,
    )
    .get({ id, me: member.id }) as DetailRow | undefined
  // Leaves before the view is recorded, so only a post that can be shown counts as a visit to its
  // school.
  if (!r) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_JOB)
  recordSchoolView(db, member, r.school_id)
  // `last_time` keeps the first ten characters of `updated_at`, which drops the time of day from
  // an ISO-style timestamp.
  const detail: JobDetail = {
    id: r.id,
    job_name: r.job_name,
    last_time: r.updated_at.slice(0, 10),
    min_salary: r.min_salary,
    max_salary: r.max_salary,
    province: r.province,
    city: r.city,
    area: r.area,
    work_year: r.work_year,
    education: educationText(r.education),
    gender: genderText(r.gender),
    num: r.num,
    count: r.count,
    collection: r.collection,
    isback: r.isback,
    school_id: r.school_id,
    // the publisher is the school's own member
    member_id: r.school_id,
    avatar: r.director_avatar,
    director_name: r.director_name,
    requirements: r.requirements,
    welfare_id: welfareList(r.welfare_id),
    logo: r.logo,
    name: r.name,
    syt: r.syt,
  }
  return ok(detail)
}

/**
 * Answers with a refusal, the number or the price, tested in that order. It charges nothing
 * itself; it only reads whether the teacher has unlocked the school.
 */
function telNumber(db: Db, member: MemberRow, jobId: number): Envelope<TelNumberData | null> {
  const post = findVisiblePost(db, jobId)
  // Without a post the second lookup is skipped and `school` is falsy too, so a missing post and a
  // hidden school end in the same refusal.
  const school = post && findVisibleSchool(db, post.school_id)
  if (!school) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_JOB)
  // Tested before the unlock, so a school that hides its number withholds it even from a teacher
  // who unlocked it earlier.
  if (school.hide_tel === 1) return fail(CODE.TEL_HIDDEN, TEL_HIDDEN_MSG)
  // The unlock belongs to the school, not the post: unlocking through one post opens the number
  // for all posts of that school.
  if (isUnlocked(db, member.id, 'view_school_tel', school.member_id)) {
    // The separate code tells this reply, which carries `tel`, from the success reply below, which
    // carries only the price.
    return { errcode: CODE.TEL_UNLOCKED, errmsg: '已解锁', data: { tel: school.contact_phone } }
  }
  return ok({ feiyong: SCHOOL_TEL_PRICE }, '解锁后可查看电话')
}

/** Inserts or deletes a (teacher, thing) row; true when the row is there afterwards. */
function toggle(db: Db, table: 'job_collections' | 'school_blocks', column: 'job_id' | 'school_id', teacherId: number, id: number) {
  // Table and column names can't be bound, so they are spliced in; their literal types limit
  // callers to the two known tables. `immediate` locks for writing up front, so parallel toggles
  // can't both find no row.
  return db
    .transaction(() => {
      const gone = db.prepare(`DELETE FROM ${table} WHERE teacher_id = ? AND ${column} = ?`).run(teacherId, id)
      // A deleted row means the pair existed, so the toggle ends here in the off state; otherwise
      // the insert turns it on.
      if (gone.changes > 0) return false
      db.prepare(`INSERT INTO ${table} (teacher_id, ${column}) VALUES (?, ?)`).run(teacherId, id)
      return true
    })
    .immediate()
}

function collection(db: Db, member: MemberRow, jobId: number): Envelope {
  // Read first because the visibility check below applies only when adding.
  const followed = db.prepare('SELECT 1 FROM job_collections WHERE teacher_id = ? AND job_id = ?').get(member.id, jobId)
  // a post that left the feed can still be unfollowed
  if (!followed && !findVisiblePost(db, jobId)) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_JOB)
  // The wording follows the state after the toggle, which may differ from `followed` if another
  // request came between.
  return toggle(db, 'job_collections', 'job_id', member.id, jobId) ? ok('已收藏', '收藏成功') : ok('已取消', '已取消收藏')
}

/**
 * Blocks or unblocks a school. The feed and the school list leave out its entries from the next
 * request on, as both test `school_blocks`.
 */
function addBack(db: Db, member: MemberRow, schoolId: number): Envelope {
  const blocked = db.prepare('SELECT 1 FROM school_blocks WHERE teacher_id = ? AND school_id = ?').get(member.id, schoolId)
  // Only a new block needs a visible school; an existing one can still be lifted after the school
  // has disappeared from view.
  if (!blocked && !findVisibleSchool(db, schoolId)) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_SCHOOL)
  return toggle(db, 'school_blocks', 'school_id', member.id, schoolId) ? ok(null, '已屏蔽') : ok(null, '已取消屏蔽')
}

/**
 * Records one application, provided the post is visible and the request names the right school.
 */
function delivery(db: Db, member: MemberRow, input: FormRecord): Envelope {
  const post = findVisiblePost(db, idOf(input, 'id'))
  if (!post) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_JOB)
  // The client's school id is only compared; the insert below stores the one from the post itself.
  if (idOf(input, 'school_id') !== post.school_id) return fail(CODE.MISMATCH, '职位与学校不符')
  // A row skipped by a uniqueness constraint reports 0 changes, which becomes the "already
  // applied" answer. Doing it in one statement leaves no gap between a check and the insert.
  const added = db
    .prepare('INSERT OR IGNORE INTO job_deliveries (job_id, teacher_id, school_id) VALUES (?, ?, ?)')
    .run(post.id, member.id, post.school_id)
  return added.changes === 1 ? ok(null, '投递成功') : fail(CODE.ALREADY_DONE, '您已投递过该职位')
}

interface PublisherRow {
  director_name: string
  director_age: number
  director_avatar: string
  director_intr: string
  director_teacher: string
}

/**
 * Serves the director page: the school's posts as `data` and its director as `info`. The school is
 * checked first, so one without posts still gets a normal reply with an empty page.
 */
function jobPublisher(db: Db, input: FormRecord): Envelope {
  // `member_id` is the school's id, the same value the job detail sends under that name.
  const schoolId = idOf(input, 'member_id')
  const school = db
    .prepare(
      `SELECT s.director_name, s.director_age, s.director_avatar, s.director_intr, s.director_teacher
       FROM ${SCHOOL_FROM} WHERE s.member_id = ? AND ${VISIBLE_SCHOOL}`,
    )
    .get(schoolId) as PublisherRow | undefined
  if (!school) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_SCHOOL)

  const page = pageOf(input)
  // Shared by count and page, with `schoolId` as its only placeholder. The school's visibility was
  // settled above, so `job_posts` alone is enough.
  const where = `j.school_id = ? AND ${VISIBLE_POST}`
  const total = db.prepare(`SELECT COUNT(*) FROM job_posts j WHERE ${where}`).pluck().get(schoolId) as number
  const rows = db
    .prepare(
      `SELECT j.id, j.job_name, j.work_year, j.education, j.city, j.min_salary, j.max_salary
       FROM job_posts j WHERE ${where} ORDER BY j.updated_at DESC, j.id DESC LIMIT ? OFFSET ?`,
    )
    .all(schoolId, PUBLISHER_PAGE_SIZE, (page - 1) * PUBLISHER_PAGE_SIZE) as (Omit<PublisherJob, 'address'> & {
    education: string
    city: string
  })[]
  // `address` is filled with the post's city.
  const posts = rows.map(
    (r): PublisherJob => ({
      id: r.id,
      job_name: r.job_name,
      work_year: r.work_year,
      education: educationText(r.education),
      address: r.city,
      min_salary: r.min_salary,
      max_salary: r.max_salary,
    }),
  )
  // Put together by hand so that `info` can be added beside `data` afterwards.
  const answer: Envelope = { errcode: CODE.OK, errmsg: 'ok', data: pageEnvelope(posts, page, total, PUBLISHER_PAGE_SIZE) }
  // Empty strings count as not told. The age is tested separately, so a school with only an age
  // above 0 still gets `info`, while an age of 0 alone doesn't.
  const told = [school.director_name, school.director_avatar, school.director_intr, school.director_teacher].some(Boolean)
  // no `info` at all when the school told nothing about its director
  if (told || school.director_age > 0) {
    const info: Publisher = {
      director_name: school.director_name,
      director_age: school.director_age,
      avatar: school.director_avatar,
      director_intr: school.director_intr,
      director_teacher: school.director_teacher,
    }
    answer.info = info
  }
  return answer
}

/**
 * Most handlers turn the id field into a number before the call; `delivery` and `jobPublisher`
 * take the whole input, because one compares two ids and the other also reads the page.
 */
export const teacherEndpoints: Endpoint[] = [
  endpoint(C.joblist, ({ db, request, member, input }) => jobList(db, member, input, request.server.clock.now())),
  endpoint(C.jobinfo, ({ db, member, input }) => jobInfo(db, member, idOf(input, 'id'))),
  endpoint(C.getTelnumber, ({ db, member, input }) => telNumber(db, member, idOf(input, 'id'))),
  endpoint(C.collection, ({ db, member, input }) => collection(db, member, idOf(input, 'id'))),
  endpoint(C.addBack, ({ db, member, input }) => addBack(db, member, idOf(input, 'school_id'))),
  endpoint(C.delivery, ({ db, member, input }) => delivery(db, member, input)),
  endpoint(C.jobpublisher, ({ db, input }) => jobPublisher(db, input)),
]
