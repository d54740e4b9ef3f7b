// A member's contact lists: the other side of every hand-in, unlock, view and follow the member took part in.
// Each list is a source of (other member, when) rows for the caller, joined to what the list shows of them.
import type { Envelope } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { CODE, fail, ok } from './envelope.ts'
import { formText, type FormRecord } from './form.ts'
import { VISIBLE_SCHOOL } from './jobs.ts'
import { PAGE_SIZE, idOf, pageEnvelope, pageOf } from './paging.ts'
import { RESUME_KEYS, SUMMARY_COLUMNS, VISIBLE_RESUME, summaryOf, type SummaryRow } from './resumes.ts'
import { SCHOOL_SUMMARY_COLUMNS, schoolSummaryOf, type SchoolRow } from './routes/school.ts'

const TEACHER_TEL = `'${RESUME_KEYS.telphone}'`
const SCHOOL_TEL = "'view_school_tel'"

// Sources take @me, the caller's member id, and yield `other` (the other member) and `at` (the latest dealing).

/** The teacher's lists by the `type` of "teacher/mylist.html"; `other` is a school. */
const TEACHER_SOURCES: Readonly<Record<string, string>> = {
  // handed in
  yitou: 'SELECT school_id AS other, MAX(created_at) AS at FROM job_deliveries WHERE teacher_id = @me GROUP BY school_id',
  // a number unlocked in either direction
  yilianxi: `SELECT other, MAX(at) AS at FROM (
      SELECT target_id AS other, created_at AS at FROM unlocks WHERE member_id = @me AND paykey = ${SCHOOL_TEL}
      UNION ALL
      SELECT u.member_id, u.created_at FROM unlocks u JOIN resumes r ON r.id = u.target_id
      WHERE r.member_id = @me AND u.paykey = ${TEACHER_TEL}
    ) GROUP BY other`,
  woliulan: 'SELECT school_id AS other, viewed_at AS at FROM school_views WHERE teacher_id = @me',
  liulanwo: `SELECT v.school_id AS other, v.viewed_at AS at FROM resume_views v JOIN resumes r ON r.id = v.resume_id
    WHERE r.member_id = @me`,
  // the teacher follows posts; the list shows their schools
  woguanzhu: `SELECT j.school_id AS other, MAX(c.created_at) AS at FROM job_collections c JOIN job_posts j ON j.id = c.job_id
    WHERE c.teacher_id = @me GROUP BY j.school_id`,
}

/** The school's lists by endpoint; `other` is a teacher. */
export const SCHOOL_SOURCES = {
  resumelist: 'SELECT teacher_id AS other, MAX(created_at) AS at FROM job_deliveries WHERE school_id = @me GROUP BY teacher_id',
  yilianxi: `SELECT other, MAX(at) AS at FROM (
      SELECT r.member_id AS other, u.created_at AS at FROM unlocks u JOIN resumes r ON r.id = u.target_id
      WHERE u.member_id = @me AND u.paykey = ${TEACHER_TEL}
      UNION ALL
      SELECT member_id, created_at FROM unlocks WHERE target_id = @me AND paykey = ${SCHOOL_TEL}
    ) GROUP BY other`,
  mybrowse: `SELECT r.member_id AS other, v.viewed_at AS at FROM resume_views v JOIN resumes r ON r.id = v.resume_id
    WHERE v.school_id = @me`,
  browsemy: 'SELECT teacher_id AS other, viewed_at AS at FROM school_views WHERE school_id = @me',
  mycollect: 'SELECT teacher_id AS other, created_at AS at FROM teacher_follows WHERE school_id = @me',
  collectmy: `SELECT c.teacher_id AS other, MAX(c.created_at) AS at FROM job_collections c JOIN job_posts j ON j.id = c.job_id
    WHERE j.school_id = @me GROUP BY c.teacher_id`,
} as const

export type SchoolList = keyof typeof SCHOOL_SOURCES

function paged<R>(db: Db, input: FormRecord, count: string, rows: string, me: number, map: (r: R) => unknown): Envelope {
  const page = pageOf(input)
  const total = db.prepare(count).pluck().get({ me }) as number
  const found = db.prepare(rows).all({ me, size: PAGE_SIZE, skip: (page - 1) * PAGE_SIZE }) as R[]
  return ok(pageEnvelope(found.map(map), page, total))
}

/** "teacher/mylist.html": schools the teacher dealt with; schools the teacher blocked stay out. */
export function teacherList(db: Db, teacher: MemberRow, input: FormRecord): Envelope {
  const type = formText(input, 'type').trim()
  if (!Object.hasOwn(TEACHER_SOURCES, type)) return fail(CODE.BAD_REQUEST, '列表类型有误')
  const from = `(${TEACHER_SOURCES[type]}) x JOIN school_profiles s ON s.member_id = x.other JOIN members sm ON sm.id = s.member_id
    WHERE ${VISIBLE_SCHOOL} AND NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = @me AND b.school_id = x.other)`
  return paged<SchoolRow>(
    db,
    input,
    `SELECT COUNT(*) FROM ${from}`,
    `SELECT ${SCHOOL_SUMMARY_COLUMNS} FROM ${from} ORDER BY x.at DESC, s.member_id DESC LIMIT @size OFFSET @skip`,
    teacher.id,
    schoolSummaryOf,
  )
}

/** One of the school's lists: teachers with a finished resume who have not blocked the school. */
export function schoolList(db: Db, school: MemberRow, list: SchoolList, input: FormRecord): Envelope {
  const from = `(${SCHOOL_SOURCES[list]}) x JOIN resumes r ON r.member_id = x.other JOIN members tm ON tm.id = r.member_id
    WHERE ${VISIBLE_RESUME} AND NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = x.other AND b.school_id = @me)`
  const now = new Date()
  return paged<SummaryRow>(
    db,
    input,
    `SELECT COUNT(*) FROM ${from}`,
    `SELECT ${SUMMARY_COLUMNS} FROM ${from} ORDER BY x.at DESC, r.id DESC LIMIT @size OFFSET @skip`,
    school.id,
    (r) => summaryOf(r, now),
  )
}

/** The blocked schools fit one page of the screen; more come with "点击加载更多". */
export const BLOCK_PAGE_SIZE = 50

/** "teacher/backlist.html": the teacher's blocked schools, newest first; an entry's id is the school's. */
export function blockList(db: Db, teacher: MemberRow, input: FormRecord): Envelope {
  const page = pageOf(input)
  const total = db.prepare('SELECT COUNT(*) FROM school_blocks WHERE teacher_id = ?').pluck().get(teacher.id) as number
  const rows = db
    .prepare(
      `SELECT b.school_id AS id, COALESCE(s.name, '') AS name FROM school_blocks b
       LEFT JOIN school_profiles s ON s.member_id = b.school_id
       WHERE b.teacher_id = ? ORDER BY b.created_at DESC, b.school_id DESC LIMIT ? OFFSET ?`,
    )
    .all(teacher.id, BLOCK_PAGE_SIZE, (page - 1) * BLOCK_PAGE_SIZE) as { id: number; name: string }[]
  return ok(pageEnvelope(rows, page, total, BLOCK_PAGE_SIZE))
}

/** "teacher/delBack.html": lifts one of the teacher's own blocks. */
export function liftBlock(db: Db, teacher: MemberRow, input: FormRecord): Envelope {
  const gone = db.prepare('DELETE FROM school_blocks WHERE teacher_id = ? AND school_id = ?').run(teacher.id, idOf(input, 'id'))
  return gone.changes === 1 ? ok(null, '已取消屏蔽') : fail(CODE.NO_SUCH_ITEM, '该记录不存在')
}
