// Sign-in and registration answer only the service's own pages (and origins the deployment names): otherwise any
// site a member visits could sign their browser in as someone else, or register and reset through it.
import type { FastifyRequest } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'

/** Endpoint paths that refuse a cross-site request. A path added here is guarded from then on. */
export const SAME_SITE_ONLY = new Set<string>([
  ROUTE_PATHS.login.checklogin,
  ROUTE_PATHS.login.register,
  ROUTE_PATHS.login.resetpwd,
])

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/**
 * True when a browser says the request comes from another site. Without `Origin` (the phone runtime, curl) only
 * `Sec-Fetch-Site` can tell; "null" (sandboxed frames, file pages) counts as another site unless allowed.
 */
export function isCrossSite(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = header(request, 'origin')
  if (origin === undefined) return header(request, 'sec-fetch-site') === 'cross-site'
  if (allowed.has(origin)) return false
  return origin !== `${request.protocol}://${request.host}`
}
