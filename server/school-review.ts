// The operator's review of what schools sent from the profile editor: passing puts it before teachers.
import type { Db } from './db.ts'
import { pendingEdits, type BasicEdit, type VideoEdit } from './school-profile.ts'

/**
 * Copies the accepted parts over the live rows. The parts are independent, so a null one leaves
 * its data as it is. It opens no transaction itself: reviewSchools calls it inside one, so these
 * steps are kept or undone together.
 */
function apply(db: Db, school: number, basic: BasicEdit | null, video: VideoEdit | null): void {
  if (basic) {
    db.prepare(
      `UPDATE school_profiles SET name = @name, founded_year = @founded_year, toll = @toll, address = @address,
         contact_phone = @contact_phone, door_head = @door_head, team_picture = @team_picture, classintroduc = @classintroduc,
         introduce = @introduce, development_plan = @development_plan, province = @province, city = @city, area = @area,
         updated_at = datetime('now', 'localtime')
       WHERE member_id = @school`,
    ).run({ ...basic, school })
    // The nickname in members repeats the school's name, so both change together.
    db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(basic.name, school)
    const insert = db.prepare('INSERT INTO school_media (school_id, kind, url, sort) VALUES (?, ?, ?, ?)')
    for (const kind of ['banner', 'certificate'] as const) {
      // The list is replaced whole: the old rows go first, then the index becomes the sort, so two
      // pictures get 0 and 1. An empty list clears the kind.
      db.prepare('DELETE FROM school_media WHERE school_id = ? AND kind = ?').run(school, kind)
      basic[kind].forEach((url, i) => insert.run(school, kind, url, i))
    }
  }
  if (video) {
    // the promotional video is the first one; further videos stay
    const first = db.prepare("SELECT id FROM school_media WHERE school_id = ? AND kind = 'video' ORDER BY sort, id LIMIT 1").pluck().get(school) as
      | number
      | undefined
    // Updating by id keeps the row's sort, and with it the video's place as the first one.
    if (first === undefined) db.prepare("INSERT INTO school_media (school_id, kind, url, title, sort) VALUES (?, 'video', ?, ?, 0)").run(school, video.url, video.title)
    else db.prepare('UPDATE school_media SET url = ?, title = ? WHERE id = ?').run(video.url, video.title, first)
  }
}

/** Schools with an introduction or video waiting, oldest first. */
export function waitingSchools(db: Db): { id: number; name: string; parts: string; submitted_at: number }[] {
  // The left join keeps a school without a profile row, under an empty name. Parts sent at 100 and
  // 250 make one row with submitted_at 100.
  return db
    .prepare(
      `SELECT e.school_id AS id, COALESCE(s.name, '') AS name, group_concat(e.part, ',') AS parts, MIN(e.submitted_at) AS submitted_at
       FROM school_profile_edits e LEFT JOIN school_profiles s ON s.member_id = e.school_id
       GROUP BY e.school_id ORDER BY submitted_at`,
    )
    .all() as { id: number; name: string; parts: string; submitted_at: number }[]
}

/** Passes (teachers see it) or refuses (dropped) what schools sent; `found` is false when nothing waited. */
export function reviewSchools(db: Db, ids: readonly number[], decision: 'pass' | 'refuse'): { id: number; found: boolean }[] {
  // The write lock is taken up front, so no other connection can change the edits between reading
  // and deleting them. A throw for one id undoes the whole batch.
  return db.transaction(() =>
    ids.map((id) => {
      const { basic, video } = pendingEdits(db, id)
      if (!basic && !video) return { id, found: false }
      if (decision === 'pass') apply(db, id, basic, video)
      db.prepare('DELETE FROM school_profile_edits WHERE school_id = ?').run(id)
      return { id, found: true }
    }),
  ).immediate()
}
