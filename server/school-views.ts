// A teacher's look at a school, from its page or one of its posts: what the teacher's "我浏览的" and the
// school's "浏览我的" list.
import type { Db, MemberRow } from './db.ts'

export function recordSchoolView(db: Db, member: MemberRow, schoolId: number): void {
  if (member.is_teacher !== 1) return
  db.prepare(
    `INSERT INTO school_views (teacher_id, school_id) VALUES (?, ?)
     ON CONFLICT (teacher_id, school_id) DO UPDATE SET times = times + 1, viewed_at = datetime('now', 'localtime')`,
  ).run(member.id, schoolId)
}
