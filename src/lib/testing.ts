// Fake environments for controller tests.
import { readConfig } from '@/config'
import { noneBridge, type Bridge } from '@/platform/bridge'
import { fetchTransport, type Transport } from '@/platform/http'
import { memoryHost } from '@/platform/host'
import { recordingKit } from '@/platform/kit'
import { memoryStore } from '@/platform/stores'
import { fakeMedia } from '@/platform/media'
import { createRoute } from './route'
import { createTools } from './tools'
import type { Env } from './env'
import { createChanges, createNav } from './nav'
import type { Clock } from './shell'

/**
 * `status` defaults to 200. A string body is sent as it stands, which allows broken or empty
 * answers; other bodies become JSON.
 */
export interface FakeReply {
  status?: number
  body: unknown
}

/** A transport that answers from a table by endpoint path and records every request. */
export function fakeTransport(answer: (path: string, req: { method: string; url: string; body?: unknown; headers?: Record<string, string> }) => FakeReply | Promise<FakeReply>) {
  const sent: { method: string; url: string; path: string; body?: string | FormData; headers: Record<string, string> }[] = []
  const transport: Transport = async (req) => {
    // Drops the API prefix and the query, so tables can be keyed by endpoint:
    // `/api-v2/bbs/share.html?x=1` becomes `bbs/share.html`.
    const path = new URL(req.url).pathname.replace(/^\/api-v2\//, '')
    // Recorded before the answer is asked for, so a request that then fails or hangs is in the
    // list too. The headers are copied, so later changes to the request's own object don't show.
    sent.push({ method: req.method, url: req.url, path, body: req.body, headers: { ...req.headers } })
    const reply = await answer(path, req)
    return { status: reply.status ?? 200, text: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) }
  }
  return { transport, sent }
}

/**
 * Builds a full `Env` in memory. The returned `kit`, `host` and `stores` are the same objects the
 * tools work with, so a test can read effects from them directly.
 */
export function fakeEnv(options: {
  at?: string
  persist?: Record<string, string>
  run?: Record<string, string>
  transport?: Transport
  bridge?: Bridge
  userAgent?: string
  origin?: string
  media?: ReturnType<typeof fakeMedia>
} = {}) {
  const origin = options.origin ?? 'http://app.test'
  const config = readConfig({}, origin)
  const route = createRoute(config.apiBase)
  const kit = recordingKit()
  const host = memoryHost(`${origin}/${options.at ?? 'pages/login.html'}`, options.userAgent)
  const stores = { persist: memoryStore(options.persist), run: memoryStore(options.run) }
  // Without a `transport` option the platform's `fetchTransport` is used, so a test that sends
  // requests should pass a fake.
  const transport = options.transport ?? fetchTransport
  const media = options.media ?? fakeMedia()
  const tools = createTools({ stores, kit, host, transport, route, media })
  // Time starts at 0 and moves only through `advance`.
  let t = 0
  const timers: { at: number; fn: () => void }[] = []
  const clock: Clock & { advance(ms: number): void } = {
    now: () => t,
    setTimeout: (fn, ms) => void timers.push({ at: t + ms, fn }),
    advance(ms) {
      // Time jumps the whole way first, then the due timers run in the order they were set, not by
      // due time. A timer set by a callback waits for the next `advance`, even if already due.
      t += ms
      for (const timer of timers.filter((x) => x.at <= t)) {
        timers.splice(timers.indexOf(timer), 1)
        timer.fn()
      }
    },
  }
  const changes = createChanges()
  // `nav` and `env` must share one `changes`, or a change announced through `nav` would not raise
  // the versions read from `env.changes`.
  const nav = createNav(host, changes)
  const env: Env = { tools, route, kit, host, stores, bridge: options.bridge ?? noneBridge, config, clock, nav, changes, back: () => host.back() }
  return { env, kit, host, stores, clock, route, tools, media }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))
