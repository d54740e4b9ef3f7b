/*
 * Pins what slideAddress returns for a slide's address and a member's role: an address to open, or
 * '' for none.
 */
import { describe, expect, it } from 'vitest'
import { slideAddress } from './banner'

describe('what a home slide opens', () => {
  // The two index pages stand in for each other across roles, while a teacher's detail page gives
  // a school ''. A full address on another host gives '' even when its path names a teacher
  // screen.
  it.each([
    // [the slide's address, the member's role, what it opens ('' : a picture only)]
    ['teacher/school/info.html?id=3', 'teacher', 'teacher/school/info.html?id=3'],
    ['teacher/school/info.html?id=3', 'school', ''],
    ['teacher/resume/index.html', 'teacher', 'teacher/resume/index.html'],
    ['teacher/resume/index.html', 'school', 'school/member/index.html'],
    ['school/member/index.html', 'teacher', 'teacher/resume/index.html'],
    ['service/arc_view.html?id=1', 'school', 'service/arc_view.html?id=1'],
    ['https://evil.example/pages/teacher/index.html', 'teacher', ''],
    ['', 'school', ''],
  ] as const)('%s for a %s: %j', (address, role, opens) => {
    expect(slideAddress(address, role)).toBe(opens)
  })
})
