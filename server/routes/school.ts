// Endpoints of the "school" group that teachers use: the school list and a school's detail.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope, SchoolDetail, SchoolSummary } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { SCHOOL_FROM, VISIBLE_POST, VISIBLE_SCHOOL, levelOf, yearsSince } from '../jobs.ts'
import { PAGE_SIZE, containsPattern, idOf, pageEnvelope, pageOf, regionValue } from '../paging.ts'
import { recordSchoolView } from '../school-views.ts'
import { SCHOOL_TOP_FIRST } from '../packages.ts'

/**
 * The name search uses at most this many characters of the key and drops the rest without an
 * error.
 */
const MAX_KEY_LENGTH = 50

/**
 * The row shape of `SCHOOL_SUMMARY_COLUMNS`. Query results are cast to it unchecked, so a column
 * added or renamed must change in both places. `job_name` is null when the school has no visible
 * post.
 */
export interface SchoolRow {
  member_id: number
  logo: string
  name: string
  nature: string
  founded_year: number
  toll: number
  introduce: string
  job_name: string | null
  province: string
  city: string
  area: string
  school_level: number
}

// On `SCHOOL_FROM`: what one item of a school list needs (the teacher's contact lists use it too).
export const SCHOOL_SUMMARY_COLUMNS = `s.member_id, s.logo, s.name, s.nature, s.founded_year, s.toll, s.introduce, s.province,
  s.city, s.area, s.school_level,
  (SELECT j.job_name FROM job_posts j WHERE j.school_id = s.member_id AND ${VISIBLE_POST}
   ORDER BY j.updated_at DESC, j.id DESC LIMIT 1) AS job_name`

/**
 * Turns a row into the reply's field names: the founding year becomes an age, a null `job_name`
 * becomes an empty string, and the school's name goes out twice, as `name` and as `schoolname`.
 */
export function schoolSummaryOf(r: SchoolRow): SchoolSummary {
  return {
    id: r.member_id,
    logo: r.logo,
    name: r.name,
    nature: r.nature,
    school_age: yearsSince(r.founded_year),
    toll: r.toll,
    content: r.introduce,
    job_name: r.job_name ?? '',
    province: r.province,
    city: r.city,
    area: r.area,
    ...levelOf(r.school_level),
    schoolname: r.name,
  }
}

/**
 * Collects conditions and sort terms with their values, then runs them as a count and as one page.
 * The caller passes `now` in, so the package ranking depends on the server's clock.
 */
function schoolList(db: Db, member: MemberRow, input: FormRecord, now: number) {
  // schools the teacher blocked stay out of the list
  const where = [VISIBLE_SCHOOL, 'NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = ? AND b.school_id = s.member_id)']
  // Answers the `?` of the block check, the only placeholder so far, so it has to stay first.
  const params: unknown[] = [member.id]
  // Adds a condition and its value in one step, which keeps the placeholder order intact.
  const filter = (sql: string, value: unknown) => {
    where.push(sql)
    params.push(value)
  }
  const schooltype = formText(input, 'schooltype').trim()
  if (schooltype) filter('s.nature = ?', schooltype)
  for (const level of ['province', 'city', 'area'] as const) {
    const value = regionValue(input, level)
    // An empty region level adds no condition, so a province alone lists the whole province.
    if (value) filter(`s.${level} = ?`, value)
  }
  const key = formText(input, 'key').trim().slice(0, MAX_KEY_LENGTH)
  if (key) filter("s.name LIKE ? ESCAPE '\\'", containsPattern(key))

  // schools whose package days run lead the list
  const order: string[] = [SCHOOL_TOP_FIRST]
  // `SCHOOL_TOP_FIRST` opens the ORDER BY and takes `now`, so this value must come before the
  // city's.
  const orderParams: unknown[] = [now]
  // A missing `type` counts as recommended; only 'new' skips to the newest schools.
  if (formText(input, 'type').trim() !== 'new') {
    // recommended: schools in the teacher's own city, then the better rated ones
    const city = db.prepare('SELECT city FROM teacher_profiles WHERE member_id = ?').pluck().get(member.id) as
      | string
      | undefined
    if (city) {
      // SQLite yields 0 or 1 for a comparison, and 0 sorts first: a school in the teacher's city
      // gives 0, one elsewhere gives 1.
      order.push('(s.city <> ?)')
      orderParams.push(city)
    }
    // Outside the city check, so the rating still orders the list for a teacher without a city.
    order.push('s.school_level DESC')
  }
  // The unique member id as last term keeps the order fixed between pages when creation times are
  // equal.
  order.push('s.created_at DESC', 's.member_id DESC')

  const page = pageOf(input)
  const whereSql = where.join(' AND ')
  // Only the filter values are bound, since the count carries no ORDER BY placeholders.
  const total = db.prepare(`SELECT COUNT(*) FROM ${SCHOOL_FROM} WHERE ${whereSql}`).pluck().get(...params) as number
  const rows = db
    .prepare(
      `SELECT ${SCHOOL_SUMMARY_COLUMNS}
       FROM ${SCHOOL_FROM} WHERE ${whereSql}
       ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
    )
    .all(...params, ...orderParams, PAGE_SIZE, (page - 1) * PAGE_SIZE) as SchoolRow[]
  // `map` also hands over the index, so a second parameter added to `schoolSummaryOf` would
  // receive it.
  return ok(pageEnvelope(rows.map(schoolSummaryOf), page, total))
}

interface InfoRow {
  member_id: number
  name: string
  province: string
  city: string
  area: string
  nature: string
  founded_year: number
  door_head: string
  introduce: string
  classintroduc: string
  development_plan: string
  team_picture: string
}

/**
 * Looks up one visible school and adds its media. Blocking isn't tested here, so a teacher can
 * still open a school that the list leaves out.
 */
function schoolInfo(db: Db, member: MemberRow, id: number): Envelope {
  const r = db
    .prepare(
      `SELECT s.member_id, s.name, s.province, s.city, s.area, s.nature, s.founded_year, s.door_head, s.introduce,
              s.classintroduc, s.development_plan, s.team_picture
       FROM ${SCHOOL_FROM} WHERE s.member_id = ? AND ${VISIBLE_SCHOOL}`,
    )
    .get(id) as InfoRow | undefined
  // Returning before the view is recorded means an id without a visible school leaves no view
  // behind.
  if (!r) return fail(CODE.NO_SUCH_ITEM, '学校不存在')
  recordSchoolView(db, member, id)
  // One query fetches all kinds; the filters below keep its order, so each group stays sorted by
  // `sort`, then `id`.
  const media = db
    .prepare('SELECT kind, url, title FROM school_media WHERE school_id = ? ORDER BY sort, id')
    .all(id) as { kind: string; url: string; title: string }[]
  // A kind without rows gives an empty array, not a missing field.
  const urls = (kind: string) => media.filter((m) => m.kind === kind).map((m) => m.url)
  // Two names mislead: `content` carries the `introduce` text, while `introduction` carries
  // `team_picture`.
  const detail: SchoolDetail = {
    member_id: r.member_id,
    name: r.name,
    province: r.province,
    city: r.city,
    area: r.area,
    nature: r.nature,
    age: yearsSince(r.founded_year),
    door_head: r.door_head,
    content: r.introduce,
    classintroduc: r.classintroduc,
    development_plan: r.development_plan,
    introduction: r.team_picture,
    banner: urls('banner'),
    certificate: urls('certificate'),
    video: media.filter((m) => m.kind === 'video').map((m) => ({ url: m.url, title: m.title })),
  }
  return ok(detail)
}

export const schoolEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.school.list, ({ db, request, member, input }) => schoolList(db, member, input, request.server.clock.now())),
  endpoint(CONTRACTS.school.info, ({ db, member, input }) => schoolInfo(db, member, idOf(input, 'id'))),
]
