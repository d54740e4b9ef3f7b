/*
 * Puts the name rules through awkward Unicode input: emoji, direction controls, zero-width
 * characters and blank fillers. The first table sends each value through the blank test, the form
 * checks, the stored form and the contracts' pattern, so that the four stay in step. The second
 * looks at which message a refused value gets, for required and optional fields.
 */
import { describe, expect, it } from 'vitest'
import { NAME_PATTERN, isBlankText, nameRules, nameText } from './text'

/**
 * Needs the u flag: without it the property escapes in the pattern, such as the one for format
 * characters, lose their meaning.
 */
const pattern = new RegExp(NAME_PATTERN, 'u')
/** What a form's checks of a required name let through. */
const taken = (value: string) => nameRules(() => value, '姓名', '请填写姓名').every(([fails]) => !fails())

describe('the rule of names and titles', () => {
  // value, shows something, a name as typed is taken, stored as, fits the contracts' pattern once stored
  it.each([
    ['a Chinese name', '李晓雨', true, true, '李晓雨'],
    ['a name with an emoji', '小太阳🌞幼儿园', true, true, '小太阳🌞幼儿园'],
    ['a joined emoji', '👩‍🏫', true, true, '👩‍🏫'],
    ['an emoji with its variation selector', '❤️', true, true, '❤️'],
    ['a name around a no-break space', 'Anna\u00A0Li', true, true, 'Anna\u00A0Li'],
    ['a right-to-left override', '\u202E园儿幼光阳', true, false, '园儿幼光阳'],
    ['an isolate pair', '阳光\u2066幼儿园\u2069', true, false, '阳光幼儿园'],
    ['a zero-width space inside', '张\u200B三', true, true, '张三'],
    ['direction marks only', '\u200E\u200F', false, false, ''],
    ['zero-width characters only', '\u200B\u200C\u200D\u2060\uFEFF', false, false, ''],
    ['a no-break space only', '\u00A0', false, false, ''],
    ['ideographic spaces and a line break', '\u3000\n\u3000', false, false, ''],
    ['a Hangul filler', '\u3164', false, false, ''],
    ['an override and nothing else', '\u202E', false, false, ''],
  ])('%s', (_label, value, visible, takenAsTyped, stored) => {
    expect(isBlankText(value)).toBe(!visible)
    expect(taken(value)).toBe(takenAsTyped)
    expect(nameText(value)).toBe(stored)
    // Spaces alone fit the pattern though a required field refuses them: U+00A0 trims to empty, so
    // the pattern accepts it while taken gives false.
    expect(pattern.test(value)).toBe(takenAsTyped || value.trim() === '')
    expect(pattern.test(nameText(value))).toBe(true)
  })
})

describe('the form checks of a name', () => {
  // Gives the first failing check's message, or undefined when none fails. U+200B survives trim,
  // so with a null blank it counts as filled in but invisible and gets the field's own refusal.
  const failing = (value: string, blank: string | null) => nameRules(() => value, '学校名称', blank).find(([fails]) => fails())?.[1]

  it.each([
    ['阳光幼儿园', '请填写学校名称', undefined],
    ['  ', '请填写学校名称', '请填写学校名称'],
    ['\u200B\u200E', '请填写学校名称', '请填写学校名称'],
    ['\u202E园儿幼光阳', '请填写学校名称', '学校名称含有无法显示的字符，请重新输入'],
    // an optional title may stay empty, but not hold only invisible characters
    ['', null, undefined],
    ['\u200B', null, '学校名称含有无法显示的字符，请重新输入'],
    ['\u2066标题', null, '学校名称含有无法显示的字符，请重新输入'],
  ])('%j (blank told %j) fails with %j', (value, blank, message) => {
    expect(failing(value, blank)).toBe(message)
  })
})
