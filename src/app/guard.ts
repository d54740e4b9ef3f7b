// Who may see a screen, decided from the screen table before its code is fetched.
import { needsProfile, type ScreenName, type ScreenRow } from '@/lib/manifest'
import { sameFlag } from '@/lib/helpers'
import type { MemberRecord } from '@/lib/types'

/**
 * Where a member (or nobody, `false`) opening a screen is sent instead, or null when the screen may
 * show: nobody signed in goes to login; an unfinished profile to the role's completion; a member of
 * the other role to their own home; a finished profile from its completion screen to the home.
 */
export function guardScreen(row: ScreenRow, member: MemberRecord | false): ScreenName | null {
  if (row.role === 'guest') return null
  if (!member) return 'login'
  const teacher = sameFlag(member.is_teacher, 1)
  const school = sameFlag(member.is_school, 1)
  if (!teacher && !school) return 'login'
  const unfinished = sameFlag(member.is_over, 0)
  const completion = teacher ? 'teacher/perfect' : 'school/perfect'
  const wrongRole = (row.role === 'teacher' && !teacher) || (row.role === 'school' && !school)
  if (wrongRole) return unfinished ? completion : teacher ? 'teacher/index' : 'school/index'
  if (needsProfile(row) && unfinished) return completion
  // the form sent already: back to it (or an old link) goes on as after sending it
  if (row.profile === false && !unfinished) return teacher ? 'teacher/index' : 'school/index'
  return null
}
