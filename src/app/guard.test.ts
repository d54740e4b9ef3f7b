import { describe, expect, it } from 'vitest'
import { SCREENS, type ScreenRow } from '@/lib/manifest'
import type { MemberRecord } from '@/lib/types'
import { guardScreen } from './guard'

const member = (fields: Record<string, unknown>) => fields as unknown as MemberRecord
const teacher = member({ id: 1, is_over: 1, is_teacher: 1, is_school: 0 })
/**
 * String flags must count like numeric ones: '1' marks the school role here, and '0' must not pass
 * for a set flag merely because it is a non-empty string.
 */
const school = member({ id: 2, is_over: '1', is_teacher: '0', is_school: '1' })
const newTeacher = member({ id: 3, is_over: '0', is_teacher: '1' })
const newSchool = member({ id: 4, is_over: 0, is_school: 1, is_teacher: 0 })
const roleless = member({ id: 5, is_over: 1 })

describe('screen guard', () => {
  const row = (name: keyof typeof SCREENS): ScreenRow => SCREENS[name]
  it.each([
    // nobody signed in
    ['login', false, null],
    ['service/agreement', false, null],
    ['teacher/index', false, 'login'],
    ['service/record', false, 'login'],
    // the right member
    ['teacher/resume/basic', teacher, null],
    ['school/resume/editjob', school, null],
    ['service/recharge', school, null],
    ['login', teacher, null],
    // an unfinished profile goes to the role's completion, which itself may show
    ['school/index', newSchool, 'school/perfect'],
    ['teacher/bbs/index', newTeacher, 'teacher/perfect'],
    ['service/withdraw', newTeacher, 'teacher/perfect'],
    ['teacher/perfect', newTeacher, null],
    ['school/perfect', newSchool, null],
    // a finished profile is not completed again: back to its form goes on to the home
    ['teacher/perfect', teacher, 'teacher/index'],
    ['school/perfect', school, 'school/index'],
    // the other role's screens lead home, or to completion while that is open
    ['school/resume/resumeinfo', teacher, 'teacher/index'],
    ['teacher/cert/index', school, 'school/index'],
    ['teacher/perfect', school, 'school/index'],
    ['school/index', newTeacher, 'teacher/perfect'],
    // a record of neither role cannot be placed
    ['teacher/index', roleless, 'login'],
  ] as const)('%s for %j → %s', (name, who, to) => {
    expect(guardScreen(row(name), who)).toBe(to)
  })

  it('every screen a guard sends to is shown to that member', () => {
    for (const who of [false, teacher, school, newTeacher, newSchool, roleless] as const) {
      for (const name of Object.keys(SCREENS) as (keyof typeof SCREENS)[]) {
        // For example, newTeacher on school/index gets teacher/perfect, and asking again for
        // teacher/perfect must give null. Otherwise the outlet would be sent on a second time, or
        // round in a loop.
        const to = guardScreen(row(name), who)
        if (to) expect(guardScreen(row(to), who), `${name} → ${to}`).toBeNull()
      }
    }
  })
})
