// The editor's option lists and labels, read from the configuration record.
import { isRecord, text } from '@/lib/read'
import type { SysConfig } from '@/lib/types'

export interface Option {
  /** What choosing stores: a key of a keyed list, or the text itself. */
  value: string
  text: string
}

/** Entries of a keyed list (an object of key → text, or a list whose positions are the keys). */
export function keyedOptions(list: unknown): Option[] {
  const entries: [string, unknown][] = Array.isArray(list) ? list.map((v, i) => [String(i), v]) : isRecord(list) ? Object.entries(list) : []
  return entries.map(([value, t]) => ({ value, text: text(t) })).filter((o) => o.text !== '')
}

/** Entries of a list of texts, each carrying itself. */
export function textOptions(list: unknown): Option[] {
  return (Array.isArray(list) ? list : [])
    .map(text)
    .filter(Boolean)
    .map((t) => ({ value: t, text: t }))
}

export interface EditorOptions {
  work_year: Option[]
  eduList: Option[]
  xinzi: Option[]
  joblist: Option[]
  /** Benefit suggestions (`school_label` entries' `label`). */
  labels: string[]
}

export function editorOptions(config: SysConfig | undefined): EditorOptions {
  const labels = (Array.isArray(config?.school_label) ? config.school_label : [])
    .map((l: unknown) => (isRecord(l) ? text(l.label) : ''))
    .filter(Boolean)
  return {
    work_year: keyedOptions(config?.work_year),
    eduList: keyedOptions(config?.eduList),
    xinzi: textOptions(config?.xinzi),
    joblist: textOptions(config?.joblist),
    labels: [...new Set(labels)],
  }
}

/** "应届生" for no experience, else the years followed by "年经验". */
export function experienceText(workYear: unknown): string {
  const t = text(workYear).trim()
  return t === '' || Number(t) === 0 ? '应届生' : `${t}年经验`
}

/** A salary range text split at its "-" into the two amounts. */
export function splitRange(range: string): [string, string] {
  const at = range.indexOf('-')
  return at < 0 ? [range, ''] : [range.slice(0, at), range.slice(at + 1)]
}

/** Bounds the service holds typed texts to; the inputs stop there. */
export const LIMITS = { num: 999, welfare: 10, requirements: 2000 } as const
