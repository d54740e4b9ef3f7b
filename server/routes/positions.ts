// The school's own job posts: its list, one post for the editor, saving and deleting.
// Every statement names the calling school, so another school's post reads as missing.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope, PositionFields, PositionItem, PositionRecord } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { localStamp } from '../demo/catalogue.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText } from '../form.ts'
import { JOB_STATUS, welfareList } from '../jobs.ts'
import { idOf, pageEnvelope, pageOf } from '../paging.ts'
import { checkPosition } from '../positions.ts'

/** The school's list asks for page 1 only, so one page holds every post a school may have. */
export const POSITION_PAGE_SIZE = 50
/**
 * Kept equal to the page size: with a higher cap, a school's oldest posts would land on a page 2
 * that the list does not request.
 */
export const MAX_POSITIONS = POSITION_PAGE_SIZE

/**
 * One text for an id that was deleted, never existed or belongs to another school, so the reply
 * does not reveal which.
 */
const NO_SUCH_POST = '职位不存在或已删除'

/**
 * The newest post comes first, with the id settling equal created_at stamps so that pages stay
 * stable. An edit leaves created_at alone, so an edited post keeps its place.
 */
function positionList(db: Db, school: number, page: number): Envelope {
  const total = db.prepare('SELECT COUNT(*) FROM job_posts WHERE school_id = ?').pluck().get(school) as number
  const items = db
    .prepare(
      `SELECT id, job_name, num, province, city, area, address, min_salary, max_salary, status, is_open
       FROM job_posts WHERE school_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(school, POSITION_PAGE_SIZE, (page - 1) * POSITION_PAGE_SIZE) as PositionItem[]
  return ok(pageEnvelope(items, page, total, POSITION_PAGE_SIZE))
}

/** A stored post: the record's fields, with the benefits still as their JSON text. */
type PostRow = Omit<PositionFields, 'welfare_id'> & { welfare_id: string }

/**
 * The id and the school must match in the same query. The row is then copied with welfare_id
 * replaced, since the editor's record takes a list where the table holds JSON text.
 */
function getPosition(db: Db, school: number, id: number): Envelope {
  const row = db
    .prepare(
      `SELECT id, work_year, education, job_name, min_salary, max_salary, num, welfare_id, requirements, title,
              address, gender, province, city, area, status, is_open
       FROM job_posts WHERE id = ? AND school_id = ?`,
    )
    .get(id, school) as PostRow | undefined
  if (!row) return fail(CODE.NO_SUCH_ITEM, NO_SUCH_POST)
  const record: PositionRecord = { ...row, welfare_id: welfareList(row.welfare_id) }
  return ok(record)
}

interface ProfileRow {
  province: string
  city: string
  area: string
  address: string
}

function savePosition(db: Db, member: MemberRow, input: Parameters<typeof checkPosition>[0], now = Date.now()): Envelope {
  const checked = checkPosition(input)
  if (!checked.ok) return fail(CODE.BAD_REQUEST, checked.message)
  const post = checked.post
  const idText = formText(input, 'id').trim()
  const id = idOf(input, 'id')
  // An id text that idOf reads as 0 is refused unless it is empty or "0", the two spellings of a
  // new post. Without this, a garbled edit would slip into the insert below and create a second
  // post.
  if (id === 0 && idText !== '' && idText !== '0') return fail(CODE.NO_SUCH_ITEM, NO_SUCH_POST)
  // Both time forms come from the one now: text for created_at and updated_at, the raw number for
  // submitted_at.
  const stamp = localStamp(new Date(now))
  const fields = { ...post, welfare_id: JSON.stringify(post.welfare_id), school_id: member.id, stamp, now, waiting: JOB_STATUS.WAITING }

  // The immediate transaction takes SQLite's write lock before the count is read, so two saves at
  // once cannot both see 49 posts and insert a 50th and a 51st.
  return db.transaction((): Envelope => {
    if (id > 0) {
      // an edit goes back to review; the region stays where the post was published
      const changed = db
        .prepare(
          `UPDATE job_posts SET job_name = @job_name, work_year = @work_year, education = @education,
             min_salary = @min_salary, max_salary = @max_salary, num = @num, welfare_id = @welfare_id,
             requirements = @requirements, title = @title, address = @address, gender = @gender,
             status = @waiting, submitted_at = @now, reviewed_at = NULL, updated_at = @stamp
           WHERE id = @id AND school_id = @school_id`,
        )
        .run({ ...fields, id }).changes
      // SQLite counts matched rows even when the values stay the same, so 0 changes means that no
      // post of this school has the id.
      return changed ? ok({ id }, '保存成功') : fail(CODE.NO_SUCH_ITEM, NO_SUCH_POST)
    }
    const profile = db
      .prepare('SELECT province, city, area, address FROM school_profiles WHERE member_id = ?')
      .get(member.id) as ProfileRow | undefined
    // Asked of new posts only, because the insert copies the region, and the address when the post
    // has none, from this profile.
    if (!profile || member.is_over !== 1) return fail(CODE.PROFILE_INCOMPLETE, '请先完善园所资料')
    const count = db.prepare('SELECT COUNT(*) FROM job_posts WHERE school_id = ?').pluck().get(member.id) as number
    // Posts in every status count. At 49 the insert goes ahead and makes 50; at 50 it is refused
    // until one is deleted.
    if (count >= MAX_POSITIONS) return fail(CODE.BAD_REQUEST, `最多发布${MAX_POSITIONS}个职位，请先删除不再招聘的职位`)
    const created = db
      .prepare(
        `INSERT INTO job_posts (school_id, job_name, work_year, education, min_salary, max_salary, num, welfare_id,
           requirements, title, address, gender, province, city, area, status, submitted_at, created_at, updated_at)
         VALUES (@school_id, @job_name, @work_year, @education, @min_salary, @max_salary, @num, @welfare_id,
           @requirements, @title, @address, @gender, @province, @city, @area, @waiting, @now, @stamp, @stamp)`,
      )
      .run({ ...fields, address: post.address || profile.address, province: profile.province, city: profile.city, area: profile.area })
    return ok({ id: Number(created.lastInsertRowid) }, '保存成功')
  }).immediate()
}

function deletePosition(db: Db, school: number, id: number): Envelope {
  const gone = db.prepare('DELETE FROM job_posts WHERE id = ? AND school_id = ?').run(id, school).changes
  return gone ? ok(null, '删除成功') : fail(CODE.NO_SUCH_ITEM, NO_SUCH_POST)
}

const C = CONTRACTS.school

export const positionEndpoints: readonly Endpoint[] = [
  endpoint(C.position, ({ db, member, input }) => positionList(db, member.id, pageOf(input))),
  endpoint(C.getposition, ({ db, member, input }) => getPosition(db, member.id, idOf(input, 'id'))),
  endpoint(C.saveposition, ({ db, member, input }) => savePosition(db, member, input)),
  endpoint(C.delposition, ({ db, member, input }) => deletePosition(db, member.id, idOf(input, 'id'))),
]
