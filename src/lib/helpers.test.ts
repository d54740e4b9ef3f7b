/*
 * Tables of inputs and expected results for string and flag helpers that keep no state, so the
 * rows run as separate tests in no needed order. For safeScreenAddress the rows tell only whether
 * an address is accepted, not what text comes back.
 */
import { describe, expect, it } from 'vitest'
import {
  backCallPath,
  changeMobile,
  checkMobile,
  launchReferrer,
  queryValue,
  safeScreenAddress,
  sameFlag,
} from './helpers'

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['+8613800000001', false],
    ['138 0000 0001', false],
    ['138000000012', false],
  ])('checkMobile(%s) is %s', (value, ok) => expect(checkMobile(value)).toBe(ok))

  // The mask joins characters 0 to 2, "xxxx" and everything from index 7, without checking the
  // length: "12345" has nothing at index 7, so it ends at the mask and its 4 and 5 are dropped.
  it.each([
    ['13812345678', '138xxxx5678'],
    ['12345', '123xxxx'],
    ['', 'xxxx'],
  ])('changeMobile(%s) = %s', (value, masked) => expect(changeMobile(value)).toBe(masked))
})

describe('backCallPath', () => {
  it.each([
    [2, '../../'],
    [1, '../'],
    [0, ''],
    [undefined, ''],
    [-1, ''],
  ])('%s climbs as %j', (back, path) => expect(backCallPath(back)).toBe(path))
})

// Each escape becomes the one character of its code, so %E4 alone gives "ä", where
// decodeURIComponent would throw on an incomplete UTF-8 sequence. A present but empty parameter
// gives '', an absent one null.
describe('queryValue', () => {
  it.each([
    ['?xid=3&id=7', 'id', '7'],
    ['id=', 'id', ''],
    ['a=1', 'id', null],
    ['id=%E4', 'id', '\u00e4'],
    ['id=%u4E2D%u6587', 'id', '中文'],
    ['q=a+b', 'q', 'a+b'],
    ['uri=teacher%2Findex.html&referrer=57', 'uri', 'teacher/index.html'],
    // A name with regex characters is matched literally.
    ['a.b=1&axb=2', 'a.b', '1'],
    ['axb=2', 'a.b', null],
  ])('%s → %s = %j', (search, name, value) => expect(queryValue(search, name)).toBe(value))
})

describe('launchReferrer', () => {
  it.each([
    ['tamberlo://open?referrer=88', '88'],
    ['tamberlo://open?anything=123', '123'],
    ['tamberlo://open?referrer=88?extra=1', '88'],
    ['tamberlo://open?referrer=88=9', '88'],
    ['tamberlo://open', null],
    ['tamberlo://open?referrer', null],
  ])('%s gives %j', (argument, value) => expect(launchReferrer(argument)).toBe(value))
})

// Blank text counts as 0, while null and undefined match neither flag.
describe('sameFlag compares loosely', () => {
  it.each([
    [0, 0, true],
    ['0', 0, true],
    ['', 0, true],
    [1, 1, true],
    ['1', 1, true],
    ['1', 0, false],
    [null, 0, false],
    [undefined, 1, false],
  ] as const)('%j == %s is %s', (value, n, same) => expect(sameFlag(value, n)).toBe(same))
})

// Depth is counted segment by segment and may never drop below zero:
// "teacher/../school/index.html" runs 1, 0, 1, 2 and passes, "teacher/../../x.html" runs 1, 0, -1
// and is refused.
describe('safeScreenAddress follows only in-app screens', () => {
  it.each([
    ['teacher/index.html', true],
    ['service/recharge.html', true],
    ['teacher/school/jobinfo.html?id=5', true],
    ['teacher/../school/index.html', true],
    ['https://evil.example/x.html', false],
    // eslint-disable-next-line no-script-url -- the very address this check refuses
    ['javascript:alert(1)//.html', false],
    ['//evil.example/pages/a.html', false],
    ['/pages/teacher/index.html', false],
    ['../login.html', false],
    ['teacher/../../x.html', false],
    ['teacher\\..\\x.html', false],
    ['%2e%2e/x.html', false],
    ['teacher/index', false],
    ['', false],
  ])('%s → %s', (address, ok) => expect(safeScreenAddress(address) !== null).toBe(ok))
})
