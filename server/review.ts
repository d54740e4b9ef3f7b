// Review of job posts. Operators decide outside the app (`npm run approve`); for demos the service can
// approve what schools send after a delay (AUTO_APPROVE_SECONDS).
import type { Db } from './db.ts'
import { localStamp } from './demo/catalogue.ts'
import { JOB_STATUS } from './jobs.ts'

export interface ReviewResult {
  id: number
  /** False when there is no such post. */
  found: boolean
  status?: number
}

/** Marks posts passed (or refused); a passed post enters the teachers' feed as the newest. */
export function reviewPosts(db: Db, ids: readonly number[], decision: 'pass' | 'refuse', now = Date.now()): ReviewResult[] {
  const status = decision === 'pass' ? JOB_STATUS.PASSED : JOB_STATUS.REFUSED
  const update = db.prepare('UPDATE job_posts SET status = ?, reviewed_at = ?, updated_at = ? WHERE id = ?')
  return db.transaction(() =>
    ids.map((id) => {
      const found = update.run(status, now, localStamp(new Date(now)), id).changes === 1
      return found ? { id, found, status } : { id, found }
    }),
  )()
}

/** Posts sent through the editor and still waiting, oldest first. */
export function waitingPosts(db: Db): { id: number; school: string; job_name: string; submitted_at: number | null }[] {
  return db
    .prepare(
      `SELECT j.id, COALESCE(s.name, '') AS school, j.job_name, j.submitted_at
       FROM job_posts j LEFT JOIN school_profiles s ON s.member_id = j.school_id
       WHERE j.status = ? ORDER BY j.submitted_at IS NULL, j.submitted_at, j.id`,
    )
    .all(JOB_STATUS.WAITING) as { id: number; school: string; job_name: string; submitted_at: number | null }[]
}

/** Passes every post that has waited `delayMs` since its school sent it; gives how many. */
export function approveDue(db: Db, delayMs: number, now = Date.now()): number {
  return db
    .prepare(
      `UPDATE job_posts SET status = ?, reviewed_at = ?, updated_at = ?
       WHERE status = ? AND submitted_at IS NOT NULL AND submitted_at <= ?`,
    )
    .run(JOB_STATUS.PASSED, now, localStamp(new Date(now)), JOB_STATUS.WAITING, now - delayMs).changes
}

/** Runs `approveDue` until `stop` is called; the timer never keeps the process alive. */
export function startAutoApproval(db: Db, delayMs: number): () => void {
  const every = Math.min(Math.max(Math.floor(delayMs / 2), 200), 5000)
  const timer = setInterval(() => {
    if (db.open) approveDue(db, delayMs)
  }, every)
  timer.unref()
  return () => clearInterval(timer)
}
