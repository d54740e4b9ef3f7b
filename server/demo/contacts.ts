// Dealings of the two demo members beyond their own, so that their contact lists open with entries:
// the teacher looked at three kindergartens and follows a post far away; the demo school looked at four
// resumes, follows one teacher and has a hand-in from another. Nothing here touches a wallet.
import type { Db } from '../db.ts'
import { localStamp } from './catalogue.ts'

const DAY = 86_400_000

export function seedContacts(db: Db, accounts: { teacher: string; school: string }, now = new Date()): void {
  const idOf = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const teacher = idOf(accounts.teacher)
  const school = idOf(accounts.school)
  if (teacher === undefined || school === undefined) return
  const at = (days: number) => localStamp(new Date(now.getTime() - days * DAY))

  const schools = db
    .prepare("SELECT member_id FROM school_profiles s JOIN members m ON m.id = s.member_id WHERE m.mobile LIKE '1380000100%' ORDER BY m.mobile")
    .pluck()
    .all() as number[]
  const viewSchool = db.prepare('INSERT OR IGNORE INTO school_views (teacher_id, school_id, times, viewed_at) VALUES (?, ?, ?, ?)')
  schools.slice(0, 3).forEach((id, i) => viewSchool.run(teacher, id, i + 1, at(i + 1)))
  // outside the teacher's province, so the home feed's posts all start unfollowed
  const far = db
    .prepare("SELECT j.id FROM job_posts j WHERE j.province NOT IN ('浙江省') AND j.status = 2 AND j.is_open = 1 ORDER BY j.id LIMIT 1")
    .pluck()
    .get() as number | undefined
  if (far !== undefined) db.prepare('INSERT OR IGNORE INTO job_collections (teacher_id, job_id, created_at) VALUES (?, ?, ?)').run(teacher, far, at(3))

  const others = db
    .prepare("SELECT r.id, r.member_id FROM resumes r JOIN members m ON m.id = r.member_id WHERE m.mobile LIKE '138000030%' AND m.is_over = 1 ORDER BY m.mobile LIMIT 4")
    .all() as { id: number; member_id: number }[]
  const viewResume = db.prepare('INSERT OR IGNORE INTO resume_views (school_id, resume_id, times, viewed_at) VALUES (?, ?, ?, ?)')
  others.forEach((r, i) => viewResume.run(school, r.id, 1, at(i + 1)))
  if (others[0]) db.prepare('INSERT OR IGNORE INTO teacher_follows (school_id, teacher_id, created_at) VALUES (?, ?, ?)').run(school, others[0].member_id, at(2))
  const post = db.prepare('SELECT id FROM job_posts WHERE school_id = ? AND status = 2 AND is_open = 1 ORDER BY id LIMIT 1').pluck().get(school) as
    | number
    | undefined
  if (others[1] && post !== undefined) {
    db.prepare('INSERT OR IGNORE INTO job_deliveries (job_id, teacher_id, school_id, created_at) VALUES (?, ?, ?, ?)').run(post, others[1].member_id, school, at(1))
  }
}
