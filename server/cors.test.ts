// The phone shell's pages come from the app's own files, so every API call it makes is a cross-origin one.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { callApi, removeDir, tempDir } from './testkit.ts'

const PASSWORD = 'cors-pass-42'
const ANDROID = 'https://localhost'
const IOS = 'capacitor://localhost'
/**
 * The service learns this origin only from `allowedOrigins` in the set-up below. The two shell
 * origins are passed nowhere in these tests, so it has to allow them of its own accord.
 */
const NAMED = 'https://m.tamberlo.example'
const FOREIGN = 'https://evil.example'
const { checklogin } = ROUTE_PATHS.login
const { config } = ROUTE_PATHS.common

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('cors')
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, allowedOrigins: [NAMED], publicHosts: ['api.tamberlo.example'] })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * `inject` has no browser behind it, so the preflight is written out by hand. The extra headers
 * are spread last, which lets a caller replace `host`.
 */
const preflight = (origin: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'OPTIONS',
    url: `/api-v2/${checklogin}`,
    headers: {
      host: 'api.tamberlo.example',
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'tome,content-type',
      ...headers,
    },
  })

const signIn = (origin: string) =>
  callApi(app, 'POST', checklogin, {
    form: { mobile: '13800000001', password: PASSWORD },
    token: '',
    headers: { host: 'api.tamberlo.example', origin, 'sec-fetch-site': 'cross-site' },
  })

/**
 * Vary is a comma-separated list whose names ignore case: "Accept-Encoding, Origin" becomes
 * accept-encoding and origin. A missing header gives one blank entry, so the expectation fails
 * instead of throwing.
 */
const varies = (headers: Record<string, unknown>) =>
  String(headers.vary ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())

describe('calls from the shell and the named origins', () => {
  it.each([ANDROID, IOS, NAMED])('%s: a preflight names the origin, the tome header and the methods', async (origin) => {
    const res = await preflight(origin)
    // The CORS hook ends any OPTIONS call to the API with 204, allowed or not, so the headers
    // checked next are what tell the two apart.
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    const allowHeaders = String(res.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)
    expect(allowHeaders).toEqual(expect.arrayContaining(['tome', 'content-type']))
    const methods = String(res.headers['access-control-allow-methods']).split(/\s*,\s*/)
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST']))
    // the token travels in a header: nothing asks the browser to send cookies
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    expect(varies(res.headers)).toContain('origin')
  })

  it.each([ANDROID, IOS, NAMED])('%s: signs in, and the answer may be read', async (origin) => {
    const { body, headers } = await signIn(origin)
    expect(body).toMatchObject({ errcode: 0 })
    expect((body.data as { token: string }).token).toMatch(/^[0-9a-f]{64}$/)
    // `inject` can read any answer; in a browser this header decides whether the page may.
    expect(headers['access-control-allow-origin']).toBe(origin)
    expect(varies(headers)).toContain('origin')
  })

  it('lets the shell read a plain GET too', async () => {
    const { body, headers } = await callApi(app, 'GET', config, { headers: { host: 'api.tamberlo.example', origin: IOS } })
    expect(body.errcode).toBe(0)
    expect(headers['access-control-allow-origin']).toBe(IOS)
  })
})

describe('calls from anywhere else', () => {
  // Origins are looked up as whole strings, so another scheme or a longer host is simply a
  // different origin. The last row is the text "null", which browsers send for an opaque origin,
  // not a missing header.
  it.each<[string, string]>([
    ['another site', FOREIGN],
    ['the shell origin on another scheme', 'http://localhost'],
    ['a look-alike of the shell', 'capacitor://localhost.evil.example'],
    ['a sandboxed frame', 'null'],
  ])('%s: no CORS header on the preflight or the answer, and no sign-in', async (_label, origin) => {
    const pre = await preflight(origin)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    expect(pre.headers['access-control-allow-headers']).toBeUndefined()
    const { body, headers } = await signIn(origin)
    // The form is the one that signs in from an allowed origin, so only the origin can explain
    // this refusal.
    expect(body).toEqual({ errcode: 403, errmsg: '请求来源不被允许', data: null })
    expect(headers['access-control-allow-origin']).toBeUndefined()
    // a cache between must not hand this answer to the shell or the shell's to this origin
    expect(varies(headers)).toContain('origin')
  })

  it('a host name the service does not serve is refused even from the shell', async () => {
    const res = await preflight(ANDROID, { host: 'rebound.evil.example' })
    // The CORS hook is registered after the Host check, so an allowed origin must gain nothing
    // when the host itself is refused.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const { body } = await callApi(app, 'POST', checklogin, {
      form: { mobile: '13800000001', password: PASSWORD },
      headers: { host: 'rebound.evil.example', origin: ANDROID },
    })
    expect(body).toEqual({ errcode: 403, errmsg: '请求来源不被允许', data: null })
  })

  it('pages of the service itself get no CORS headers (they are same-origin)', async () => {
    // The origin is an allowed one on purpose: the header has to be absent because "/" lies
    // outside the API, where the hook returns before setting anything.
    const res = await app.inject({ method: 'GET', url: '/', headers: { origin: ANDROID } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
