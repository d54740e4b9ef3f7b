// The service client against the running dev service and against misbehaving servers, over loopback.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { fakeEnv, flush } from './testing'
import { isRecord } from './read'

/**
 * Filled in by beforeAll: the origin is known only once the service listens, because the system
 * picks its port.
 */
let app: FastifyInstance
let origin: string
let dataDir: string

beforeAll(async () => {
  // A new directory for each run means the service starts without data from earlier runs; the demo
  // password given below is the one the sign-in test uses.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlo-wire-'))
  app = await buildApp({ dataDir, demoPassword: 'wire-pass-1' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The service is closed before its directory is removed, and `?.` covers a start that failed
  // before `app` was assigned.
  await app?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Reads `origin` when called, so it must be used inside a test; in a describe body beforeAll has
 * not run yet.
 */
const env = (persist: Record<string, string> = {}, at = 'pages/login.html') => fakeEnv({ origin, persist, at })

describe('against the dev service', () => {
  it('signs in with a form body, then the token header carries the session', async () => {
    const { tools, route, stores } = env()
    const reply = await tools.ajaxRequest('post', route.login.checklogin, { mobile: '13800000001', password: 'wire-pass-1' })
    expect(reply.errcode).toBe(0)
    // The client does not store the token from a sign-in reply, so the test does it. The store is
    // read again for each request, so the next call already carries it.
    stores.persist.setItem('token', (reply.data as { token: string }).token)
    const check = await tools.ajaxRequest('get', route.login.checktoken)
    expect(check.errcode).toBe(0)
    expect(isRecord(check.member) && isRecord(check.member.data) && check.member.data.mobile).toBe('13800000001')
  })

  it('delivers a refusal with the service message', async () => {
    const { tools, route, kit } = env()
    const reply = await tools.ajaxRequest('post', route.login.checklogin, { mobile: '13800000001', password: 'wrong-one' })
    expect(reply).toMatchObject({ errcode: 1001, errmsg: '手机号或密码错误' })
    // A refusal with its own message resolves and is not toasted.
    expect(kit.events).toEqual([])
  })

  it('an endpoint the service does not have answers an envelope, not a page', async () => {
    const { tools, route } = env()
    // a path of the catalogue the service does not answer (the catalogue's types refuse to call it)
    await expect(tools.ajaxRequest('get', `${route.common.baseUri}common/getSessionKey.html`)).resolves.toMatchObject({ errcode: 404 })
  })

  it('a stale token meets the login-expired alert and is emptied', async () => {
    // This token was never issued by the newly started service, so it is answered as expired.
    const { tools, route, kit, stores, host } = env({ token: 'f'.repeat(64) }, 'pages/setting/index.html')
    let delivered = false
    void tools.ajaxRequest('get', route.login.out).then(() => (delivered = true))
    // The request's promise never settles, so the test waits for the two expected events instead
    // of awaiting it.
    await vi.waitFor(() => expect(kit.events.length).toBe(2))
    expect(kit.events).toMatchObject([{ kind: 'closeLoading' }, { kind: 'alert', options: { title: '登录超时', button: '重新登录' } }])
    expect(stores.persist.getItem('token')).toBe('')
    kit.pressAlert()
    await flush()
    expect(host.opened).toEqual(['pages/login.html'])
    expect(delivered).toBe(false)
  })
})

describe('against a misbehaving server', () => {
  let server: http.Server
  let bad: string
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Returning without ending the response keeps the connection open, which is what the
      // time-out test needs.
      if (req.url?.startsWith('/api-v2/hang/')) return // never answers
      if (req.url?.startsWith('/api-v2/crash/')) return void res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>500</h1>')
      if (req.url?.startsWith('/api-v2/html/')) return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>ok</html>')
      res.writeHead(404).end()
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    bad = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => {
    // server.close() waits for open connections to end, and the unanswered requests would hold
    // theirs, so they are cut first.
    server.closeAllConnections()
    server.close()
  })

  it.each([
    ['crash/x.html', ['系统错误']],
    ['html/x.html', ['网络异常，请稍后重试']],
    ['missing/x.html', ['网络异常，请稍后重试']],
  ])('%s fails the request, showing %j, and the stores keep their values', async (p, toasts) => {
    const { tools, kit, stores } = fakeEnv({ origin: bad, persist: { token: 't', memberInfo: '{"id":1}' } })
    await expect(tools.ajaxRequest('get', `${bad}/api-v2/${p}`)).rejects.toThrow()
    expect(kit.toasts()).toEqual(toasts)
    // Comparing the whole dump also catches a key that was added, not just one that changed.
    expect(stores.persist.dump()).toEqual({ token: 't', memberInfo: '{"id":1}' })
  })

  it('a request without an answer fails after 10 s with the network message; an upload waits on', async () => {
    // Only these two timers are faked, so the real socket traffic keeps running. They must be
    // faked before the requests start, or the time-out would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { tools, kit } = fakeEnv({ origin: bad })
      const outcome = { request: 'pending', upload: 'pending' }
      tools.ajaxRequest('get', `${bad}/api-v2/hang/x.html`).then(
        () => (outcome.request = 'delivered'),
        (e: Error) => (outcome.request = e.message),
      )
      tools.ajaxUpload(`${bad}/api-v2/hang/y.html`, new FormData()).then(
        () => (outcome.upload = 'delivered'),
        () => (outcome.upload = 'failed'),
      )
      await vi.advanceTimersByTimeAsync(9_900)
      expect(outcome).toEqual({ request: 'pending', upload: 'pending' })
      // 9,900 ms is just short of the 10,000 ms limit; 200 more makes 10,100 and passes it.
      await vi.advanceTimersByTimeAsync(200)
      await vi.waitFor(() => expect(outcome.request).toBe('timeout'))
      await vi.advanceTimersByTimeAsync(60_000)
      // By now 70,100 ms have gone by on the fake clock, and the upload is still pending because
      // it passes no time-out. The single toast checked next belongs to the request.
      expect(outcome.upload).toBe('pending')
      expect(kit.toasts()).toEqual(['网络异常，请稍后重试'])
    } finally {
      // Restored even when an assertion fails, so the teardown runs on real timers.
      vi.useRealTimers()
    }
  })
})
