// Tolerant readers for service replies: a malformed field never shows as "undefined" or crashes a screen.

export { isRecord, list, text } from '@/platform/read'

/** A whole number from a number or a numeric text; `fallback` otherwise. */
export function int(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v))
  return fallback
}

/** Parses stored JSON text; anything unreadable gives `undefined`. */
export function parseJson(v: string | null | undefined): unknown {
  if (!v) return undefined
  try {
    return JSON.parse(v) as unknown
  } catch {
    return undefined
  }
}

/** A session token the `tome` header can carry: visible ASCII only, of a sane length. */
export function isHeaderToken(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 512 && /^[\x21-\x7e]+$/.test(v)
}

/** A non-negative amount from a number or a numeric text (prices may carry decimals); null when unreadable. */
export function amount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}
