// Turns flat form pairs with bracket names into a record:
//   a=1            -> { a: '1' }
//   a[]=x&a[]=y    -> { a: ['x', 'y'] }
//   exp[0][name]=n -> { exp: [{ name: 'n' }] }
//   addr[city]=c   -> { addr: { city: 'c' } }
// Written here rather than taken from a library so that prototype keys and
// huge list indexes are refused outright.

export type FormValue = string | FormValue[] | FormRecord
export interface FormRecord {
  [key: string]: FormValue
}

/** Thrown for a form the service will not read; answered as "请求格式有误". */
export class FormError extends Error {
  readonly statusCode = 400
  readonly code = 'TAMBERLO_BAD_FORM'
}

export const FORM_MAX_INDEX = 199
export const FORM_MAX_DEPTH = 5
export const FORM_MAX_FIELDS = 2000

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype'])
// nothing a member types holds these; NUL in particular cuts texts short in SQL's LIKE and in logs
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g
// eslint-disable-next-line no-control-regex
const KEY_RE = /^([^[\]\u0000-\u001F\u007F]+)((?:\[[^[\]\u0000-\u001F\u007F]*\])*)$/
const SEGMENT_RE = /\[([^[\]]*)\]/g
const INDEX_RE = /^\d+$/

type Container = FormRecord | FormValue[]

function newRecord(): FormRecord {
  // no prototype: a field named "toString" is just a field
  return Object.create(null) as FormRecord
}

function segmentsOf(name: string): string[] {
  const m = KEY_RE.exec(name)
  if (!m) throw new FormError(`bad field name ${JSON.stringify(name)}`)
  const segs = [m[1]]
  for (const s of m[2].matchAll(SEGMENT_RE)) segs.push(s[1])
  if (segs.length > FORM_MAX_DEPTH + 1) throw new FormError('field name nested too deep')
  for (const s of segs) if (FORBIDDEN.has(s)) throw new FormError(`forbidden field name ${JSON.stringify(name)}`)
  return segs
}

const isListSegment = (s: string) => s === '' || INDEX_RE.test(s)

function slot(container: Container, seg: string): string | number {
  if (!Array.isArray(container)) {
    if (seg === '') throw new FormError('"[]" inside a record')
    return seg
  }
  if (seg === '') return container.length
  if (!INDEX_RE.test(seg)) throw new FormError('text key inside a list')
  const index = seg.length > 4 ? Infinity : Number(seg)
  if (index > FORM_MAX_INDEX) throw new FormError('list index too large')
  return index
}

function get(container: Container, key: string | number): FormValue | undefined {
  return (container as Record<string | number, FormValue | undefined>)[key]
}

function put(container: Container, key: string | number, value: FormValue): void {
  if (Array.isArray(container)) {
    if (typeof key !== 'number') throw new FormError('text key inside a list')
    if (key > FORM_MAX_INDEX) throw new FormError('list too long')
    container[key] = value
  } else {
    container[key] = value
  }
}

function compact(value: FormValue): FormValue {
  if (typeof value === 'string') return value
  // filter() skips holes left by sparse indexes such as a[0]&a[5]
  if (Array.isArray(value)) return value.filter(() => true).map(compact)
  for (const k of Object.keys(value)) value[k] = compact(value[k])
  return value
}

/** The text without control characters; tabs and line breaks stay. */
export function stripControls(text: string): string {
  return text.replace(CONTROL_RE, '')
}

/** Values lose their control characters (see CONTROL_RE); a name holding one is refused. */
export function parseForm(pairs: Iterable<readonly [string, string]>): FormRecord {
  const root = newRecord()
  let count = 0
  for (const [name, value] of pairs) {
    if (++count > FORM_MAX_FIELDS) throw new FormError('too many fields')
    const segs = segmentsOf(name)
    let container: Container = root
    for (let i = 0; i < segs.length; i++) {
      const key = slot(container, segs[i])
      const existing = get(container, key)
      if (i === segs.length - 1) {
        // a repeated plain field: the last one counts
        if (existing !== undefined && typeof existing !== 'string') throw new FormError(`"${name}" is both a value and a group`)
        put(container, key, stripControls(value))
        break
      }
      const wantList = isListSegment(segs[i + 1])
      if (existing === undefined) {
        const child: Container = wantList ? [] : newRecord()
        put(container, key, child)
        container = child
      } else if (typeof existing === 'string' || Array.isArray(existing) !== wantList) {
        throw new FormError(`"${name}" does not match the shape of earlier fields`)
      } else {
        container = existing
      }
    }
  }
  return compact(root) as FormRecord
}

/** The pairs of an application/x-www-form-urlencoded text or a query string. */
export function urlencodedPairs(text: string): [string, string][] {
  return [...new URLSearchParams(text)]
}

/** A text field as sent, or '' when it is missing or not a plain value. */
export function formText(input: FormRecord, name: string): string {
  const v = input[name]
  return typeof v === 'string' ? v : ''
}
