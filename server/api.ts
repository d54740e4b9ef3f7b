// The /api-v2/ surface: body parsing, the envelope on every answer, and member checks.
// Endpoint groups (routes/*.ts) only declare `Endpoint`s; this file wires them up.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'
import { cleanNames, type Contract, type InputOf } from '../src/lib/contract.ts'
import type { Db, MemberRow } from './db.ts'
import { BusyError, memberForToken } from './auth.ts'
import { CODE, MSG, fail } from './envelope.ts'
import { FormError, parseForm, urlencodedPairs, type FormRecord } from './form.ts'
import { parseMultipart, type MultipartBody, type UploadedFile } from './multipart.ts'
import { isCrossSite, SAME_SITE_ONLY } from './origin.ts'

export type { UploadedFile } from './multipart.ts'

export const API_PREFIX = '/api-v2'
/** Default body limit of an endpoint; raise it with `bodyLimit` on the endpoint that needs more. */
export const FORM_BODY_LIMIT = 64 * 1024
/** A suggested limit for endpoints taking pictures (as files or data-URL text fields). */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024

export type Role = 'member' | 'teacher' | 'school'

/**
 * The validator's settings: form fields are text and stay text (a list is never read as one value), and
 * fields a contract does not name are dropped.
 */
export const API_AJV = { customOptions: { coerceTypes: false, removeAdditional: true } } as const

export interface EndpointContext<M extends MemberRow | undefined, In extends FormRecord = FormRecord> {
  request: FastifyRequest
  reply: FastifyReply
  db: Db
  /** Query fields, then body fields (a body field wins over a query field of the same name), as the contract let them through. */
  input: In
  /** File parts of a multipart body. */
  files: UploadedFile[]
  /** The signed-in member; always set unless the contract lets guests call. */
  member: M
  /** The `tome` header as sent ('' when absent). */
  token: string
}

type MemberOf<C extends Contract> = C['access'] extends 'guest' ? MemberRow | undefined : MemberRow
// The reply type of a contract is what the client reads; handlers are not held to it yet.
type Answer = Envelope | Promise<Envelope>

export interface Endpoint<C extends Contract = Contract> {
  contract: C
  bodyLimit?: number
  /** Bytes of file parts the endpoint takes beside its contract's fields (a video chunk). */
  fileBytes?: number
  // method syntax: a table of endpoints holds handlers of different contracts
  handler(ctx: EndpointContext<MemberOf<C>, InputOf<C> & FormRecord>): Answer
}

/** An endpoint answering a contract; the handler's member and input are typed by it. */
export function endpoint<C extends Contract>(
  contract: C,
  handler: (ctx: EndpointContext<MemberOf<C>, InputOf<C> & FormRecord>) => Answer,
  opts: { bodyLimit?: number; fileBytes?: number } = {},
): Endpoint<C> {
  return { contract, handler, ...opts }
}

export function tokenOf(request: FastifyRequest): string {
  const v = request.headers.tome
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

/** The member behind a token if they may use an endpoint for `role`, or the refusal to answer. */
export function authenticate(
  db: Db,
  token: string,
  role: Role,
): { member: MemberRow; refusal?: undefined } | { member?: undefined; refusal: Envelope } {
  const member = memberForToken(db, token)
  if (!member) return { refusal: fail(CODE.LOGIN_EXPIRED, MSG.LOGIN_EXPIRED) }
  if ((role === 'teacher' && member.is_teacher !== 1) || (role === 'school' && member.is_school !== 1)) {
    return { refusal: fail(CODE.FORBIDDEN, MSG.FORBIDDEN) }
  }
  return { member }
}

function queryPairs(request: FastifyRequest): [string, string][] {
  const q = request.url.indexOf('?')
  return q < 0 ? [] : urlencodedPairs(request.url.slice(q + 1))
}

// A field's worst case on the wire: every character percent-encoded from four UTF-8 bytes, plus its name and a
// multipart part's headers.
const BYTES_PER_CHAR = 12
const FIELD_OVERHEAD = 256

/** The largest body a request can need to send what its contract allows (query fields included, generously). */
export function contractBodyBound(c: Contract): number {
  const size = (schema: Record<string, unknown>, name: string): number => {
    const overhead = FIELD_OVERHEAD + name.length * BYTES_PER_CHAR
    if (schema.type === 'object') {
      const props = (schema.properties ?? {}) as Record<string, Record<string, unknown>>
      return Object.entries(props).reduce((sum, [key, s]) => sum + size(s, `${name}[${key}]`), 0)
    }
    if (schema.type === 'array') return Number(schema.maxItems ?? 0) * size(schema.items as Record<string, unknown>, `${name}[999]`)
    if (Array.isArray(schema.enum)) return overhead + Math.max(0, ...schema.enum.map((v) => String(v).length)) * BYTES_PER_CHAR
    return overhead + Number(schema.maxLength ?? FORM_BODY_LIMIT) * BYTES_PER_CHAR
  }
  // the multipart envelope's closing boundary and a little slack
  return size(c.input as unknown as Record<string, unknown>, '') + 4096
}

const PATH_RE = /^[A-Za-z]+\/[A-Za-z0-9_]+\.html$/

interface Admitted {
  member: MemberRow | undefined
  files: UploadedFile[]
}
const admitted = new WeakMap<FastifyRequest, Admitted>()

/** The member behind the token if the contract admits them, or the refusal to answer. */
function admit(db: Db, c: Contract, token: string): { member?: MemberRow; refusal?: Envelope } {
  if (c.access === 'guest') return { member: token ? memberForToken(db, token) : undefined }
  const who = authenticate(db, token, c.access)
  if (who.refusal) return who
  if (c.completed && who.member.is_over !== 1) return { refusal: fail(CODE.PROFILE_INCOMPLETE, c.completed) }
  return who
}

function addEndpoint(api: FastifyInstance, db: Db, ep: Endpoint): void {
  const c = ep.contract
  if (!PATH_RE.test(c.path)) throw new Error(`Endpoint path "${c.path}" is not <group>/<action>.html`)
  api.route({
    method: c.method,
    url: `/${c.path}`,
    bodyLimit: Math.min(ep.bodyLimit ?? FORM_BODY_LIMIT, contractBodyBound(c) + (ep.fileBytes ?? 0)),
    // a GET's fields are checked as its query, a POST's (query and body together) as its body
    schema: c.method === 'GET' ? { querystring: c.input } : { body: c.input },
    // who may call is settled at the request's start, before a byte of the body is read: a stranger's upload
    // costs no memory, and an expired session always hears so whatever it sent
    onRequest: async (request, reply) => {
      const { member, refusal } = admit(db, c, tokenOf(request))
      if (refusal) return reply.send(refusal)
      admitted.set(request, { member, files: [] })
    },
    // and again once the body is in: the session may have ended while it arrived
    preValidation: async (request, reply) => {
      const { member, refusal } = admit(db, c, tokenOf(request))
      if (refusal) return reply.send(refusal)
      const pairs = queryPairs(request)
      let files: UploadedFile[] = []
      const body = request.body as [string, string][] | MultipartBody | undefined
      if (Array.isArray(body)) {
        pairs.push(...body)
      } else if (body) {
        pairs.push(...body.pairs)
        files = body.files
      }
      const input = parseForm(pairs)
      cleanNames(c.input, input)
      if (c.method === 'GET') request.query = input
      else request.body = input
      admitted.set(request, { member, files })
    },
    handler: async (request, reply) => {
      const { member, files } = admitted.get(request) as Admitted
      const input = (c.method === 'GET' ? request.query : request.body) as FormRecord
      const ctx = { request, reply, db, input, files, token: tokenOf(request), member }
      // the contract's access decided whether member may be undefined
      return ep.handler(ctx as never)
    },
  })
}

function isBadInput(err: FastifyError): boolean {
  const status = err.statusCode ?? 500
  return err instanceof FormError || (status >= 400 && status < 500)
}

/** True for every address under the API prefix, including ones that match no endpoint. */
export function isApiUrl(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)
}

/** Bad input is the member's problem (200 + envelope); anything else is ours (500 + envelope). */
export function apiErrorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof BusyError) return reply.code(200).send(fail(CODE.BUSY, MSG.BUSY))
  if (isBadInput(err)) {
    request.log.info({ code: err.code }, 'refused request')
    const big = err.statusCode === 413
    return reply.code(200).send(big ? fail(CODE.TOO_LARGE, MSG.TOO_LARGE) : fail(CODE.BAD_REQUEST, MSG.BAD_REQUEST))
  }
  request.log.error(err)
  return reply.code(500).send(fail(CODE.SERVER, MSG.SERVER))
}

export function apiNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(200).send(fail(CODE.NOT_FOUND, MSG.NOT_FOUND))
}

export interface ApiOptions {
  /** Origins besides the service's own that may call the endpoints of SAME_SITE_ONLY (e.g. a native shell's). */
  allowedOrigins?: readonly string[]
}

/** Registers the API under /api-v2 with the given endpoint groups. */
export async function registerApi(
  app: FastifyInstance,
  db: Db,
  endpoints: readonly Endpoint[],
  opts: ApiOptions = {},
): Promise<void> {
  const allowedOrigins = new Set(opts.allowedOrigins ?? [])
  await app.register(
    async (api) => {
      // only the two form encodings the client sends; anything else is a malformed request
      api.removeAllContentTypeParsers()
      api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
        done(null, urlencodedPairs(body as string))
      })
      // read whole (Fastify holds it to the route's bodyLimit and refuses a body shorter than announced), then
      // parsed only when it is complete
      api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
        const limit = request.routeOptions.bodyLimit ?? FORM_BODY_LIMIT
        parseMultipart(request.headers, body as Buffer, limit).then(
          (parsed) => done(null, parsed),
          (err: Error) => done(err),
        )
      })

      // matched by route, so an encoded path cannot slip past; refused before the body is read
      api.addHook('onRequest', async (request, reply) => {
        const route = request.routeOptions.url?.slice(API_PREFIX.length + 1)
        if (route && SAME_SITE_ONLY.has(route) && isCrossSite(request, allowedOrigins)) {
          request.log.warn({ origin: request.headers.origin, route }, 'cross-site request refused')
          return reply.code(200).send(fail(CODE.FORBIDDEN, MSG.CROSS_SITE))
        }
      })

      api.setErrorHandler(apiErrorHandler)
      api.setNotFoundHandler(apiNotFound)

      for (const ep of endpoints) addEndpoint(api, db, ep)
    },
    { prefix: API_PREFIX },
  )
}
