// The /api-v2/ surface: body parsing, the envelope on every answer, and member checks.
// Endpoint groups (routes/*.ts) only declare `Endpoint`s; this file wires them up.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'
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
type Method = 'GET' | 'POST'

export interface EndpointContext<M extends MemberRow | undefined> {
  request: FastifyRequest
  reply: FastifyReply
  db: Db
  /** Query fields, then body fields (a body field wins over a query field of the same name). */
  input: FormRecord
  /** File parts of a multipart body. */
  files: UploadedFile[]
  /** The signed-in member; always set when the endpoint has `auth`. */
  member: M
  /** The `tome` header as sent ('' when absent). */
  token: string
}

type Answer = Envelope | Promise<Envelope>

interface EndpointBase {
  method: Method | readonly Method[]
  /** A path from ROUTE_PATHS, e.g. ROUTE_PATHS.login.out. */
  path: string
  bodyLimit?: number
}

export type Endpoint =
  | (EndpointBase & { auth?: undefined; handler: (ctx: EndpointContext<MemberRow | undefined>) => Answer })
  | (EndpointBase & { auth: Role; handler: (ctx: EndpointContext<MemberRow>) => Answer })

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

const PATH_RE = /^[A-Za-z]+\/[A-Za-z0-9_]+\.html$/

function addEndpoint(api: FastifyInstance, db: Db, ep: Endpoint): void {
  if (!PATH_RE.test(ep.path)) throw new Error(`Endpoint path "${ep.path}" is not <group>/<action>.html`)
  const bodyLimit = ep.bodyLimit ?? FORM_BODY_LIMIT
  api.route({
    method: typeof ep.method === 'string' ? ep.method : [...ep.method],
    url: `/${ep.path}`,
    bodyLimit,
    handler: async (request, reply) => {
      const token = tokenOf(request)
      let member: MemberRow | undefined
      if (ep.auth) {
        const who = authenticate(db, token, ep.auth)
        if (who.refusal) return who.refusal
        member = who.member
      } else if (token) {
        member = memberForToken(db, token)
      }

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
      const ctx = { request, reply, db, input, files, token }
      // `auth` decides which handler type applies; member is set whenever auth is
      return ep.auth ? ep.handler({ ...ctx, member: member as MemberRow }) : ep.handler({ ...ctx, member })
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
