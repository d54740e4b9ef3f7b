// Rules for texts that other members see: names, titles and board writing. One definition for the client's
// checks, the contracts' field kind and the service's own reading, so what a form lets through the service takes.
import type { Rule } from './rules'

/** Embeddings, overrides and isolates: they turn the text after them around, so a name could pose as another. */
const BIDI_CLASS = '\\u202A-\\u202E\\u2066-\\u2069'
const BIDI_CONTROL = new RegExp(`[${BIDI_CLASS}]`, 'u')
const BIDI_CONTROLS = new RegExp(`[${BIDI_CLASS}]`, 'gu')

/**
 * What takes no room on the screen: spaces and line breaks of every kind, format characters (zero-width
 * spaces and joiners, direction marks and controls, the byte-order mark, soft hyphens), variation selectors and
 * the blank fillers (Hangul fillers, the blank braille pattern, the combining grapheme joiner).
 */
const INVISIBLE_CLASS =
  '\\s\\p{Cf}\\p{Variation_Selector}\\u034F\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u2800\\u3164\\uFFA0'
// the class lists combining marks (the grapheme joiner, variation selectors) as characters of their own, on purpose
// eslint-disable-next-line no-misleading-character-class
const VISIBLE = new RegExp(`[^${INVISIBLE_CLASS}]`, 'u')
/**
 * Characters that take no room and are no spaces, dropped from names: zero-width spaces, the word joiner, the
 * byte-order mark, direction marks. The joiners stay: they hold emoji sequences (👩‍🏫) and some scripts together.
 */
const ZERO_WIDTH = /[\u200B\u200E\u200F\u061C\u2060-\u2064\uFEFF\u180E]/g

/**
 * The rule of a name or title field as a pattern (JSON Schema and the service's validator read it with the `u`
 * flag): no direction control anywhere, and something visible unless the text is empty or only spaces, which an
 * endpoint refuses in its own words where the field is required.
 */
export const NAME_PATTERN = `^(?:\\s*|[^${BIDI_CLASS}]*[^${INVISIBLE_CLASS}][^${BIDI_CLASS}]*)$`

/** True when something would show. */
export const hasVisibleText = (value: string): boolean => VISIBLE.test(value)

/** True when nothing would show: only spaces (ideographic and no-break ones too), line breaks, invisible characters. */
export const isBlankText = (value: string): boolean => !hasVisibleText(value)

const hasDirectionControl = (value: string): boolean => BIDI_CONTROL.test(value)

/** What a refused name is told when it holds a direction control: `label` names the field ("姓名", "学校名称"). */
const controlMessage = (label: string): string => `${label}含有无法显示的字符，请重新输入`

/**
 * The checks of a required name or title, in order: nothing visible is told `blank`, a direction control the
 * field's own refusal. An optional field passes `blank` null: empty is fine, invisible-only is not.
 */
export function nameRules(value: () => string, label: string, blank: string | null): Rule[] {
  const rules: Rule[] = []
  if (blank !== null) rules.push([() => isBlankText(value()), blank])
  else rules.push([() => value().trim() !== '' && isBlankText(value()), controlMessage(label)])
  rules.push([() => hasDirectionControl(value()), controlMessage(label)])
  return rules
}

/** A name as it is stored: without direction controls or zero-width characters, trimmed; empty when nothing shows. */
export function nameText(value: string): string {
  const name = value.replace(BIDI_CONTROLS, '').replace(ZERO_WIDTH, '').trim()
  return isBlankText(name) ? '' : name
}
