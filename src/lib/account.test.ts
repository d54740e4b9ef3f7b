/*
 * Runs the shared account rules over tables of values: the plain predicates first, then the rule
 * builders, whose pairs hold a check that is true on failure and the words to tell.
 */
import { describe, expect, it } from 'vitest'
import { MOBILE_EMPTY, MOBILE_WRONG, PASSWORD_LENGTH_WRONG, isMobile, mobileRules, passwordFits, passwordRule } from './account'
import { passes } from './rules'

describe('the mobile number rule', () => {
  // The full-width digits fail because \d matches ASCII digits only, and the trailing newline
  // because $ without the m flag matches only at the very end.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['16600000000', true],
    // a second digit of 0 to 2 is no mainland mobile; sign-in used to let these through to the password check
    ['10000000000', false],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['+8613800000001', false],
    ['138 0000 0001', false],
    ['１３８００００００01', false],
    ['13800000001\n', false],
    ['', false],
  ])('%j is a mobile number: %s', (value, ok) => expect(isMobile(value)).toBe(ok))

  it.each([
    ['', MOBILE_EMPTY],
    ['1380000000', MOBILE_WRONG],
    ['13800000001', null],
  ])('a form with %j is told %j', (mobile, message) => {
    // An empty number fails both checks but must be told one message, so the order in mobileRules
    // counts: swapped, '' would be told MOBILE_WRONG.
    const told: string[] = []
    passes(mobileRules(() => mobile), (m) => told.push(m))
    expect(told).toEqual(message ? [message] : [])
  })
})

describe('the password length rule', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    // 20 UTF-16 units, as the field's maxlength counts them
    ['😀'.repeat(10), true],
    ['😀'.repeat(10) + 'a', false],
  ])('%j fits: %s', (password, ok) => {
    expect(passwordFits(password)).toBe(ok)
    expect(passwordRule(() => password)[0]()).toBe(!ok)
  })

  // The message is built from the two bounds, so changing either one fails here too.
  it('is told in the forms’ words', () => expect(PASSWORD_LENGTH_WRONG).toBe('请输入6-20位字符'))
})
