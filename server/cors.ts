// The phone shell loads the app from its own files and calls the API across origins: the browser lets it read the
// answers only when the service names its origin. Only the API is shared, and only with the origins that may sign in.
import type { FastifyInstance } from 'fastify'
import { isApiUrl } from './api.ts'

/** The shell's pages: Android's web view serves them from https://localhost, iOS's from capacitor://localhost. */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

/** What the client sends: GET and POST forms, the session in `tome`. No cookies, so no credentials. */
export const CORS_METHODS = 'GET, POST'
export const CORS_HEADERS = 'tome, content-type'
/** Seconds a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE = 600

function originOf(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** Answers preflights under /api-v2/ and names an allowed origin on every API answer. Registered after the Host check. */
export function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiUrl(request.url)) return
    // the answer differs by origin: a cache between must keep them apart
    reply.header('vary', 'Origin')
    const origin = originOf(request.headers.origin)
    const allowed = origin !== undefined && origins.has(origin)
    if (allowed) reply.header('access-control-allow-origin', origin)
    if (request.method !== 'OPTIONS') return
    // a preflight from anywhere else is answered too, without the headers that would let it through
    if (allowed && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', CORS_METHODS)
      reply.header('access-control-allow-headers', CORS_HEADERS)
      reply.header('access-control-max-age', String(PREFLIGHT_MAX_AGE))
    }
    return reply.code(204).send()
  })
}
