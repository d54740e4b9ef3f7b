// Where a member belongs: each role's home and completion screen, and which of them a member record goes to.
// The screen guard, the routing after sign-in and the screens' first requests all ask here.
import { sameFlag } from './helpers'
import type { ScreenName } from './manifest'
import type { MemberRecord } from './types'

export type MemberRole = 'teacher' | 'school'

/** Each role's home, and the form that completes its profile. */
export const ROLE_SCREENS = {
  teacher: { home: 'teacher/index', completion: 'teacher/perfect' },
  school: { home: 'school/index', completion: 'school/perfect' },
} as const satisfies Record<MemberRole, { home: ScreenName; completion: ScreenName }>

/** Whether the record is of the role (a record may claim both; the teacher's screens then come first). */
export const hasRole = (member: MemberRecord, role: MemberRole): boolean =>
  sameFlag(role === 'teacher' ? member.is_teacher : member.is_school, 1)

/** The role whose screens the member is sent to, or null for a record of neither. */
export const memberRole = (member: MemberRecord): MemberRole | null =>
  hasRole(member, 'teacher') ? 'teacher' : hasRole(member, 'school') ? 'school' : null

/** Whether the profile is still to be completed. */
export const unfinished = (member: Pick<MemberRecord, 'is_over'>): boolean => sameFlag(member.is_over, 0)

/** Where a member of the role goes: its completion screen while the profile is unfinished, else its home. */
export const placeOf = (member: Pick<MemberRecord, 'is_over'>, role: MemberRole): ScreenName =>
  ROLE_SCREENS[role][unfinished(member) ? 'completion' : 'home']
