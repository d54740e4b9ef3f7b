// Data beside code: start-up sends the first screen's first requests while the screen's chunk is
// still on its way, and when the screen sends the same requests it takes those answers.
import { HttpFailure, type HttpRequest, type HttpResponse, type Transport } from '@/platform/http'
import type { Env } from '@/lib/env'

/** What a screen asks for first, sent through the service client as the screen itself would. */
export type FirstRequests = (env: Env) => void

// Only reads: a request that changes something is never sent ahead or answered twice.
const keyOf = (req: HttpRequest) => (req.method === 'GET' ? `${req.url}\n${JSON.stringify(req.headers ?? {})}` : null)

/** Where the page's start-up script leaves its early answers (`start-up.ts`, built apart from the app). */
export const EARLY_SLOT = '__tbEarly'

/** The requests the page's start-up script sent before the app arrived, taken out of the page once. */
export function takeStarted(w: Window = window): Map<string, Promise<HttpResponse>> {
  const slot = w as unknown as Record<string, unknown>
  const sent = slot[EARLY_SLOT]
  delete slot[EARLY_SLOT]
  const taken = new Map<string, Promise<HttpResponse>>()
  if (typeof sent !== 'object' || sent === null) return taken
  for (const [key, answer] of Object.entries(sent as Record<string, unknown>)) {
    if (!(answer instanceof Promise)) continue
    const read = (answer as Promise<HttpResponse>).then(
      (a) => ({ status: a.status, text: a.text }),
      (err: unknown) => {
        throw new HttpFailure('network', 0, err instanceof Error ? err.message : 'network')
      },
    )
    read.catch(() => undefined)
    taken.set(key, read)
  }
  return taken
}

/** An early answer as the screen's own request would give it: given up after that request's time-out. */
function inTime(answer: Promise<HttpResponse>, timeoutMs: number | undefined): Promise<HttpResponse> {
  if (!timeoutMs) return answer
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpFailure('timeout', 0, 'timeout')), timeoutMs)
    answer.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

export function headStart(inner: Transport, started: Map<string, Promise<HttpResponse>> = new Map()) {
  const early = new Map(started)
  let priming = false

  const transport: Transport = (req) => {
    const key = keyOf(req)
    if (key === null) return inner(req)
    if (priming) {
      // already on its way from the page's start-up script
      if (early.has(key)) return new Promise<HttpResponse>(() => undefined)
      const answer = inner(req)
      answer.catch(() => undefined)
      early.set(key, answer)
      // the sender of the early request handles nothing: the screen's own request will
      return new Promise<HttpResponse>(() => undefined)
    }
    const taken = early.get(key)
    if (!taken) return inner(req)
    early.delete(key)
    return inTime(taken, req.timeoutMs)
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
    /** Once every early answer has come or failed. */
    settled: (): Promise<void> => Promise.allSettled(early.values()).then(() => undefined),
    /** How many early answers are still waiting for their screen. */
    waiting: () => early.size,
  }
}
