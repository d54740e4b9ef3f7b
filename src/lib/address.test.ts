/*
 * Checks the conversion between screen names and address paths in both directions, including the
 * paths that name no screen and give null.
 */
import { describe, expect, it } from 'vitest'
import { screenName, screenPath } from './address'

describe('screen addresses', () => {
  // "/pages/.html" has both root and ending, but slicing them off leaves an empty name, hence
  // null.
  it.each([
    ['/pages/teacher/index.html', 'teacher/index'],
    ['/pages/login.html', 'login'],
    ['/pages/.html', null],
    ['/pages/login', null],
    ['/pages/login.htm', null],
    ['/h5/pages/login.html', null],
    ['/login.html', null],
  ])('%s names %j', (pathname, name) => expect(screenName(pathname)).toBe(name))

  it('reads what it writes, under another root too', () => {
    expect(screenPath('school/resume/editjob', '/pages/', '?id=5')).toBe('/pages/school/resume/editjob.html?id=5')
    // Both calls need the same root.
    expect(screenName(screenPath('teacher/school/info', '/h5/pages/'), '/h5/pages/')).toBe('teacher/school/info')
  })
})
