// Who may see a screen, decided from the screen table before its code is fetched.
import { needsProfile, type ScreenName, type ScreenRow } from '@/lib/manifest'
import { hasRole, memberRole, placeOf, unfinished } from '@/lib/roles'
import type { MemberRecord } from '@/lib/types'

/**
 * Where a member (or nobody, `false`) opening a screen is sent instead, or null when the screen may
 * show: nobody signed in goes to login; an unfinished profile to the role's completion; a member of
 * the other role to their own home; a finished profile from its completion screen to the home.
 */
export function guardScreen(row: ScreenRow, member: MemberRecord | false): ScreenName | null {
  if (row.role === 'guest') return null
  if (!member) return 'login'
  const role = memberRole(member)
  if (!role) return 'login'
  const open = unfinished(member)
  const wrongRole = row.role !== 'member' && !hasRole(member, row.role)
  // the form sent already: back to it (or an old link) goes on as after sending it
  const done = row.profile === false && !open
  return wrongRole || (needsProfile(row) && open) || done ? placeOf(member, role) : null
}
