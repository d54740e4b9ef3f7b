/*
 * Checks how screen names and addresses from outside become addresses under `pages/`, and what
 * leaving a screen does to the history. The history tests go through `env.nav` and read the result
 * from the fake host; the others call the address functions directly.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv } from './testing'
import { outsideAddress, screenAddress } from './nav'

describe('navigation by screen name', () => {
  it('builds the address under pages/ whichever screen asks', () => {
    for (const at of ['pages/login.html', 'pages/teacher/resume/basic.html']) {
      const { env, host } = fakeEnv({ at })
      env.nav.go('teacher/school/jobinfo', { id: 5 })
      expect(host.path()).toBe('pages/teacher/school/jobinfo.html?id=5')
    }
    expect(screenAddress('login', { uri: 'teacher/index.html', referrer: '' })).toBe('/pages/login.html?uri=teacher%2Findex.html')
  })

  // Two of the rejected rows would resolve to the path of a real screen, `/pages/login.html`: the
  // one with another host and the one with `%2e%2e`. They must be refused before the address is
  // resolved.
  it.each([
    ['teacher/school/jobinfo.html?id=3', '/pages/teacher/school/jobinfo.html?id=3'],
    ['./school/index.html', '/pages/school/index.html'],
    ['teacher/nothing.html', null],
    ['../login.html', null],
    ['https://evil.test/pages/login.html', null],
    ['//evil.test/x.html', null],
    ['data:text/html,x', null],
    ['teacher/%2e%2e/login.html', null],
  ])('an address from outside %s opens %s', (address, expected) => {
    expect(outsideAddress(address)).toBe(expected)
  })

  it('leaving for a screen goes back to it when it is the one before, else takes this one’s place', () => {
    const { env, host } = fakeEnv({ at: 'pages/school/resume/joblist.html' })
    env.nav.go('school/resume/editjob', { id: 1 })
    env.nav.leaveTo('school/resume/joblist')
    expect(host.path()).toBe('pages/school/resume/joblist.html')
    expect(host.backs).toBe(1)

    // The screen before `addbbs` is `joblist`, so `leaveTo` replaces `addbbs`, and one step back
    // then lands on `joblist`.
    env.nav.go('teacher/bbs/addbbs')
    env.nav.leaveTo('teacher/bbs/index')
    expect(host.path()).toBe('pages/teacher/bbs/index.html')
    expect(host.opened.at(-1)).toBe('pages/teacher/bbs/index.html')
    env.nav.back()
    expect(host.path()).toBe('pages/school/resume/joblist.html')
  })
})
