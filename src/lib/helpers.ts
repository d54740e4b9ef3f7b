// The small helpers every screen shares.
import { isMobile } from './account'

export const checkMobile = isMobile

/** Masks a mobile number: the first three characters, "xxxx", then from the eighth on. */
export function changeMobile(value: string): string {
  const s = String(value ?? '')
  return `${s.slice(0, 3)}xxxx${s.slice(7)}`
}

/** "../" once per folder level between a screen and the pages folder. */
export function backCallPath(back?: number): string {
  const n = Math.trunc(Number(back) || 0)
  return n > 0 ? '../'.repeat(n) : ''
}

/** Decodes "%XX" and "%uXXXX" to the characters of those codes; "+" stays "+". */
export function unescapeQuery(value: string): string {
  return value.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  )
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The value of query parameter `name` in a search text (with or without its "?"), or null. */
export function queryValue(search: string, name: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search
  const m = new RegExp(`(^|&)${escapeRegExp(name)}=([^&]*)(&|$)`).exec(query)
  return m ? unescapeQuery(m[2]) : null
}

/**
 * The inviter carried by a URL-scheme launch: after the first "?" up to a second "?" or the end,
 * the text between the first "=" and the next one. The parameter's name is not examined.
 */
export function launchReferrer(argument: string): string | null {
  const q = argument.indexOf('?')
  if (q < 0) return null
  let query = argument.slice(q + 1)
  const q2 = query.indexOf('?')
  if (q2 >= 0) query = query.slice(0, q2)
  const eq = query.indexOf('=')
  if (eq < 0) return null
  const rest = query.slice(eq + 1)
  const eq2 = rest.indexOf('=')
  return eq2 < 0 ? rest : rest.slice(0, eq2)
}

/** Loose flag test: numbers, numeric texts and the empty text (as 0) compare by value. */
export function sameFlag(value: unknown, n: 0 | 1): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'boolean') return Number(value) === n
  if (typeof value === 'string') return value.trim() === '' ? n === 0 : Number(value) === n
  return false
}

export function isWeixin(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

/**
 * A link's target is followed only when it is a screen of this app relative to the pages folder:
 * no scheme, no "//", no backslash, never above the pages folder, ending in ".html".
 */
export function safeScreenAddress(address: string): string | null {
  if (!address || /[\\\s]/.test(address) || address.includes('//') || /^[a-z][a-z0-9+.-]*:/i.test(address)) return null
  const cut = address.search(/[?#]/)
  const path = cut < 0 ? address : address.slice(0, cut)
  if (path.startsWith('/') || !path.endsWith('.html')) return null
  let depth = 0
  for (const seg of path.split('/')) {
    if (seg === '..') depth -= 1
    else if (seg !== '.' && seg !== '') depth += 1
    if (depth < 0 || /%2e|%2f|%5c/i.test(seg)) return null
  }
  return address
}

/** What a tap tells of itself: the browser counts the taps of a double tap in `detail` (1, then 2). */
export interface Tap {
  detail?: number
}

/**
 * A toggle sent to the service, one per tap: taken once until its answer is in, and the second tap of a
 * double tap is not a tap of its own even when the answer came between the two. Either would send the
 * toggle again and end where it started. Taps of their own, however quick, each toggle.
 */
export function oneAtATime(run: () => Promise<void>): (tap?: Tap) => Promise<void> {
  let running = false
  return async (tap) => {
    if (running || (tap?.detail ?? 1) > 1) return
    running = true
    try {
      await run()
    } finally {
      running = false
    }
  }
}
