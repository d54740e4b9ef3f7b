import { describe, expect, it } from 'vitest'
import { memberRole, placeOf, type MemberRole } from './roles'
import type { MemberRecord } from './types'

const record = (fields: Record<string, unknown>) => fields as unknown as MemberRecord

describe('where a member belongs', () => {
  it.each([
    [{ is_teacher: 1, is_school: 0, is_over: 1 }, 'teacher', 'teacher/index'],
    [{ is_teacher: '0', is_school: '1', is_over: '1' }, 'school', 'school/index'],
    [{ is_teacher: '1', is_over: '0' }, 'teacher', 'teacher/perfect'],
    // an empty flag reads as 0: the profile is open
    [{ is_school: 1, is_over: '' }, 'school', 'school/perfect'],
    // a record claiming both roles is placed as a teacher, as the guard and sign-in always have
    [{ is_teacher: 1, is_school: 1, is_over: 1 }, 'teacher', 'teacher/index'],
    [{ is_over: 1 }, null, null],
  ] as [Record<string, unknown>, MemberRole | null, string | null][])('%j is a %s member who goes to %s', (fields, role, place) => {
    const member = record(fields)
    expect(memberRole(member)).toBe(role)
    if (role) expect(placeOf(member, role)).toBe(place)
  })
})
