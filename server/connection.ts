// Connection-level faults: requests Node's HTTP parser or Fastify's router refuse before any handler runs.
// Under /api-v2/ they answer with the envelope like every other refusal, so the client shows a message.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'
import { isApiUrl } from './api.ts'
import { CODE, MSG, fail } from './envelope.ts'

/** Time to receive a whole request (headers and body); long enough for a picture over a slow phone network. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000
/** Time a connection may stay silent, between requests or within one. */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000
/** Time to receive the headers of a request. */
export const HEADERS_TIMEOUT_MS = 20_000
/** An idle keep-alive connection is closed after this; shorter than the idle time-out. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000

const REQUEST_LINE_RE = /^[A-Z]{3,10} (\S+) HTTP\/1\.[01]\r?\n/

/** The target of the request line at the start of `raw`, if it is there. */
export function requestTarget(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined
  return REQUEST_LINE_RE.exec(raw.subarray(0, 2048).toString('latin1'))?.[1]
}

function rawAnswer(status: string, type: string, body: string): string {
  return [
    `HTTP/1.1 ${status}`,
    `Content-Type: ${type}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

/** For Fastify's `clientErrorHandler`: Node's parser gave up on the bytes of a request. */
export function clientErrorHandler(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  // the peer is gone or the socket already answered: nothing to say
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy()
    return
  }
  let answer: string
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    // the client stopped waiting long before (10 s): a plain answer, then the connection ends
    answer = rawAnswer('408 Request Timeout', 'text/plain; charset=utf-8', 'Request Timeout')
  } else if (isApiUrl(requestTarget(err.rawPacket) ?? '')) {
    const envelope: Envelope = fail(CODE.BAD_REQUEST, MSG.BAD_REQUEST)
    answer = rawAnswer('200 OK', 'application/json; charset=utf-8', JSON.stringify(envelope))
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    answer = rawAnswer('431 Request Header Fields Too Large', 'text/plain; charset=utf-8', 'Request Header Fields Too Large')
  } else {
    answer = rawAnswer('400 Bad Request', 'text/plain; charset=utf-8', 'Bad Request')
  }
  socket.end(answer)
}

/** For Fastify's `frameworkErrors`: an address that does not decode, and the like. */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiUrl(request.url)) {
    void reply.code(200).header('cache-control', 'no-store').send(fail(CODE.BAD_REQUEST, MSG.BAD_REQUEST))
    return
  }
  void reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 400).type('text/plain; charset=utf-8').send('Bad Request')
}
