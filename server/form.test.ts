/*
 * Runs query texts through urlencodedPairs and then parseForm, and compares the record or expects
 * a FormError. One table holds the accepted shapes and another the refused names. Single cases
 * check the missing prototype and the list cap, the latter by handing pairs straight to parseForm.
 */
import { describe, expect, it } from 'vitest'
import { FormError, parseForm, urlencodedPairs } from './form.ts'

const parse = (query: string) => parseForm(urlencodedPairs(query))

describe('parseForm', () => {
  it.each([
    ['plain fields', 'mobile=13800000001&password=a%26b', { mobile: '13800000001', password: 'a&b' }],
    ['a repeated plain field keeps the last value', 'a=1&a=2', { a: '2' }],
    ['"[]" builds a list in order', 'a[]=x&a[]=y&a[]=z', { a: ['x', 'y', 'z'] }],
    [
      'indexed records build a list of records',
      'exp[0][name]=阳光&exp[0][year]=2&exp[1][name]=星星&exp[1][year]=3',
      { exp: [{ name: '阳光', year: '2' }, { name: '星星', year: '3' }] },
    ],
    ['indexes sort and holes close up', 'a[5]=late&a[0]=early', { a: ['early', 'late'] }],
    ['text keys build a record', 'addr[city]=杭州市&addr[area]=西湖区', { addr: { city: '杭州市', area: '西湖区' } }],
    ['lists inside records', 'r[tags][]=耐心&r[tags][]=细致', { r: { tags: ['耐心', '细致'] } }],
    ['"+" and escapes decode', 'intro=%E4%BD%A0%E5%A5%BD+world', { intro: '你好 world' }],
    ['an empty value stays an empty text', 'a=&b[]=', { a: '', b: [''] }],
    ['prototype method names are plain fields', 'toString=1', { toString: '1' }],
    ['control characters leave values; tabs and line breaks stay', 'key=%E5%9B%AD%00%25&b[]=1%092%0A3%0D%1B%7F', { key: '园%', b: ['1\t2\n3\r'] }],
  ])('%s', (_label, query, expected) => {
    // toEqual ignores an object's type, so records without a prototype still match the table's
    // plain literals. The prototype needs the separate case below.
    expect(parse(query)).toEqual(expected)
  })

  it('gives records without a prototype, so missing fields never resolve to inherited ones', () => {
    const out = parse('a[b]=1')
    expect(Object.getPrototypeOf(out)).toBeNull()
    expect(Object.getPrototypeOf(out.a)).toBeNull()
    // On an ordinary object this would read the inherited function.
    expect((out as Record<string, unknown>).hasOwnProperty).toBeUndefined()
  })

  // The depth row has seven segments, a to g, one more than the FORM_MAX_DEPTH + 1 = 6 that
  // segmentsOf lets through.
  it.each([
    ['__proto__ at the top', '__proto__[polluted]=1'],
    ['__proto__ nested', 'a[__proto__][polluted]=1'],
    ['constructor', 'constructor[prototype][polluted]=1'],
    ['prototype', 'a[prototype]=1'],
    ['an index past the cap', 'a[200]=1'],
    ['a huge index', 'a[99999999999999999999]=1'],
    ['an unclosed bracket', 'a[b=1'],
    ['a stray closing bracket', 'a]=1'],
    ['nesting past the cap', 'a[b][c][d][e][f][g]=1'],
    ['a value then a group of the same name', 'a=1&a[b]=2'],
    ['a group then a value of the same name', 'a[]=1&a=2'],
    ['a list then a record of the same name', 'a[]=1&a[b]=2'],
    ['"[]" inside a record', 'a[b]=1&a[]=2'],
    ['a control character in a name', 'a%00=1'],
    ['a control character in a key', 'a[b%01]=1'],
  ])('refuses %s', (_label, query) => {
    expect(() => parse(query)).toThrow(FormError)
    // A fresh literal inherits from Object.prototype, so a value here would mean the name had
    // written to it before the refusal.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('caps a list reached with "[]" as well', () => {
    // The 201 pairs ask for indexes 0 to 200. For "[]" slot just returns the list's length, so it
    // is put that refuses 200, the first index past 199. Dropping one pair fills the list exactly.
    const pairs = Array.from({ length: 201 }, () => ['a[]', 'x'] as [string, string])
    expect(() => parseForm(pairs)).toThrow(FormError)
    expect(parseForm(pairs.slice(1)).a).toHaveLength(200)
  })
})
