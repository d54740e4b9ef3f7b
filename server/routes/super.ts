// Super school packages and the dispatched teachers a school has signed.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { ok } from '../envelope.ts'
import { packageList } from '../packages.ts'
import { pageEnvelope } from '../paging.ts'
import { RESUME_FROM, SUMMARY_COLUMNS, VISIBLE_RESUME, summaryOf, type SummaryRow } from '../resumes.ts'

// the screen loads page 1 only, so one page holds the whole programme
const DISPATCH_PAGE_SIZE = 50

/** Teachers of the dispatch programme: applications the operator passed, of resumes this school may see. */
function supTeacher(db: Db, school: MemberRow): Envelope {
  // a teacher who blocked the school stays out of this list as out of its others
  const where = `${VISIBLE_RESUME} AND EXISTS (SELECT 1 FROM dispatch_applications a WHERE a.member_id = r.member_id AND a.status = 'passed')
    AND NOT EXISTS (SELECT 1 FROM school_blocks b WHERE b.teacher_id = r.member_id AND b.school_id = @school)`
  const total = db.prepare(`SELECT COUNT(*) FROM ${RESUME_FROM} WHERE ${where}`).pluck().get({ school: school.id }) as number
  const rows = db
    .prepare(`SELECT ${SUMMARY_COLUMNS} FROM ${RESUME_FROM} WHERE ${where} ORDER BY r.id LIMIT @limit`)
    .all({ school: school.id, limit: DISPATCH_PAGE_SIZE }) as SummaryRow[]
  return ok(pageEnvelope(rows.map((r) => summaryOf(r)), 1, total, DISPATCH_PAGE_SIZE))
}

export const superEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.school.upgrade, ({ db }) => ok(packageList(db))),
  endpoint(CONTRACTS.school.supTeacher, ({ db, member }) => supTeacher(db, member)),
]
