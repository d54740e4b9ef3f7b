// Page envelopes and the small input readers the list endpoints share.
import type { PageEnvelope } from '../src/lib/types.ts'
import { formText, type FormRecord } from './form.ts'

export const PAGE_SIZE = 10
// far past any real list; keeps OFFSET within a sane integer
const MAX_PAGE = 100_000

/** The asked page, from 1; anything else reads as the first page. */
export function pageOf(input: FormRecord): number {
  const text = formText(input, 'page').trim()
  const page = /^\d{1,6}$/.test(text) ? Number(text) : 1
  return Math.min(Math.max(page, 1), MAX_PAGE)
}

/** A positive id from a form field, or 0 when it is missing or not a plain number. */
export function idOf(input: FormRecord, name: string): number {
  const text = formText(input, name).trim()
  return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : 0
}

/** A page past the end answers an empty list with the true counters. */
export function pageEnvelope<T>(items: T[], page: number, total: number, size = PAGE_SIZE): PageEnvelope<T> {
  return { data: items, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), total }
}

/** A LIKE pattern that finds `text` anywhere, with its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}

/** A region level as a filter: "全部" or empty means any. */
export function regionValue(input: FormRecord, name: string): string {
  const v = formText(input, name).trim()
  return v === '全部' ? '' : v
}
