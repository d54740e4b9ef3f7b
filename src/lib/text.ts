// Rules for texts that other members see: names and board writing.

/** Embeddings, overrides and isolates: they turn the text after them around, so a name could pose as another. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g
/** Characters that take no room: a text of nothing else shows as empty. */
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF\u180E]/g

/** A name as it is stored: without direction controls or zero-width characters, trimmed. */
export function nameText(value: string): string {
  return value.replace(BIDI_CONTROLS, '').replace(ZERO_WIDTH, '').trim()
}

/** True when nothing would show: only spaces (ideographic ones too), line breaks, zero-width or direction characters. */
export function isBlankText(value: string): boolean {
  return value.replace(BIDI_CONTROLS, '').replace(ZERO_WIDTH, '').replace(/[\s\u200E\u200F]/g, '') === ''
}
