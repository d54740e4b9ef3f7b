// The HTTP client under the service client and the few direct requests.
// Failures are thrown as HttpFailure; everything that answered HTTP 200 with JSON is a reply.

export type FieldValue = string | number | boolean | null | undefined
export type FieldRecord = Record<string, FieldValue>
export type Params = Record<string, FieldValue | FieldValue[] | FieldRecord[]>

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** A form-encoded text, or a multipart form (the platform sets its type and boundary). */
  body?: string | FormData
  /** Milliseconds until the request is given up; none waits as long as the network needs. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  text: string
}

export type FailureKind = 'timeout' | 'network' | 'status' | 'parse'

export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status = 0,
    message: string = kind,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>

/** The transport over fetch, with an abort for the time-out. */
export const fetchTransport: Transport = async (req) => {
  const ctrl = new AbortController()
  const timer = req.timeoutMs ? setTimeout(() => ctrl.abort(), req.timeoutMs) : undefined
  const headers: Record<string, string> = { ...req.headers }
  if (typeof req.body === 'string') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
  try {
    const res = await fetch(req.url, { method: req.method, headers, body: req.body, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    if (ctrl.signal.aborted) throw new HttpFailure('timeout', 0, 'timeout')
    throw new HttpFailure('network', 0, err instanceof Error ? err.message : 'network')
  } finally {
    if (timer) clearTimeout(timer)
  }
}

/** Sends a request and parses its JSON reply; anything but HTTP 200 with JSON is a failure. */
export async function requestJson(transport: Transport, req: HttpRequest): Promise<unknown> {
  const res = await transport(req)
  if (res.status < 200 || res.status >= 300) throw new HttpFailure('status', res.status, `HTTP ${res.status}`)
  try {
    return JSON.parse(res.text) as unknown
  } catch {
    throw new HttpFailure('parse', res.status, 'reply is not JSON')
  }
}

const enc = (v: FieldValue) => encodeURIComponent(v === null || v === undefined ? '' : String(v))

/**
 * Form encoding of a field record: lists as "name[]" per entry, lists of records as
 * "name[i][field]" per record field; an empty list sends nothing; absent values go as empty.
 */
export function encodeForm(params: Params | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      value.forEach((entry, i) => {
        if (entry !== null && typeof entry === 'object') {
          for (const [field, v] of Object.entries(entry)) pairs.push(`${enc(`${name}[${i}][${field}]`)}=${enc(v)}`)
        } else {
          pairs.push(`${enc(`${name}[]`)}=${enc(entry)}`)
        }
      })
    } else {
      pairs.push(`${enc(name)}=${enc(value)}`)
    }
  }
  return pairs.join('&')
}

/** Appends a form-encoded query to an address that may already carry one. */
export function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}
