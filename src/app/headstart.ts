// Data beside code: start-up sends the first screen's first requests while the screen's chunk is
// still on its way, and when the screen sends the same requests it takes those answers.
import type { HttpRequest, HttpResponse, Transport } from '@/platform/http'
import type { Env } from '@/lib/env'

/** What a screen asks for first, sent through the service client as the screen itself would. */
export type FirstRequests = (env: Env) => void

// Only reads: a request that changes something is never sent ahead or answered twice.
const keyOf = (req: HttpRequest) => (req.method === 'GET' ? `${req.url}\n${JSON.stringify(req.headers ?? {})}` : null)

export function headStart(inner: Transport) {
  const early = new Map<string, Promise<HttpResponse>>()
  let priming = false

  const transport: Transport = (req) => {
    const key = keyOf(req)
    if (key === null) return inner(req)
    if (priming) {
      const answer = inner(req)
      answer.catch(() => undefined)
      early.set(key, answer)
      // the sender of the early request handles nothing: the screen's own request will
      return new Promise<HttpResponse>(() => undefined)
    }
    const taken = early.get(key)
    if (!taken) return inner(req)
    early.delete(key)
    return taken
  }

  return {
    transport,
    /** Sends the requests `send` makes as early ones, for the screen to take. */
    prime(send: () => void): void {
      priming = true
      try {
        send()
      } finally {
        priming = false
      }
    },
    /** Forgets answers nobody took: they belong to the first screen only. */
    drop: () => early.clear(),
    /** How many early answers are still waiting for their screen. */
    waiting: () => early.size,
  }
}
