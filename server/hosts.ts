// The service answers only the host names it is configured for: a page of another name that resolves to this
// service (DNS rebinding) would otherwise be "same site" with it and could read and call everything.
import type { FastifyInstance } from 'fastify'
import { isApiUrl } from './api.ts'
import { CODE, MSG, fail } from './envelope.ts'

/** A host name without brackets, port or trailing dot, in lower case; an origin or URL gives its host name. */
export function hostName(value: string): string {
  let v = value.trim().toLowerCase()
  if (v.includes('://')) {
    try {
      v = new URL(v).hostname
    } catch {
      return ''
    }
  }
  if (v.startsWith('[')) v = v.slice(1, v.indexOf(']') < 0 ? undefined : v.indexOf(']'))
  // a bare IPv6 address has colons of its own and no port
  else if (v.split(':').length === 2) v = v.replace(/:\d*$/, '')
  return v.replace(/\.$/, '')
}

/** Names that only ever reach this machine. */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name)
}

/** Refuses every request whose Host is neither a loopback name nor one of `publicHosts`. */
export function registerHostCheck(app: FastifyInstance, publicHosts: readonly string[]): void {
  const allowed = new Set(publicHosts.map(hostName).filter(Boolean))
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.host ?? '')
    if (isLoopbackName(name) || allowed.has(name)) return
    request.log.warn({ host: request.host }, 'request for a host this service does not serve')
    if (isApiUrl(request.url)) return reply.code(200).send(fail(CODE.FORBIDDEN, MSG.CROSS_SITE))
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request')
  })
}
