/*
 * Posts forms with varying Origin and Sec-Fetch-Site headers to a small Fastify server, and reads
 * from a shared list which stub endpoints ran. Sign-in, registration and password reset must turn
 * cross-site requests away before the stub is reached, while the config path must let them in. The
 * list has to be emptied before each request that is checked.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { Type } from 'typebox'
import { contract } from '../src/lib/contract.ts'
import { endpoint, registerApi, type Endpoint } from './api.ts'
import { openDatabase, type Db } from './db.ts'
import { ok } from './envelope.ts'
import { SAME_SITE_ONLY } from './origin.ts'
import { removeDir, tempDir } from './testkit.ts'

const SHELL = 'app://tamberlo'
const { checklogin, register, resetpwd } = ROUTE_PATHS.login
const OPEN = ROUTE_PATHS.common.config

let app: FastifyInstance
let db: Db
let dir: string
let reached: string[] = []

// stand-ins: what matters is whether a request gets to the endpoint at all
const endpoints: Endpoint[] = [checklogin, register, resetpwd, OPEN].map((path) =>
  endpoint(contract({ method: 'POST', path, access: 'guest', input: Type.Object({}), example: {} }), () => {
    reached.push(path)
    return ok(null)
  }),
)

beforeAll(async () => {
  dir = tempDir('origin')
  db = openDatabase(dir)
  app = Fastify()
  await registerApi(app, db, endpoints, { allowedOrigins: [SHELL] })
})
afterAll(async () => {
  await app.close()
  // The database was opened here and only lent to `registerApi`, so it is closed here, after the
  // server that uses it.
  db.close()
  removeDir(dir)
})

const post = (path: string, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/api-v2/${path}`,
    headers: { host: 'tamberlo.test', 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: 'mobile=13800000001',
  })

describe('cross-site requests', () => {
  it('guard sign-in, registration and password reset', () => {
    // `arrayContaining` lets further paths be guarded without changing this test.
    expect([...SAME_SITE_ONLY]).toEqual(expect.arrayContaining([checklogin, register, resetpwd]))
  })

  it.each<[string, Record<string, string>, boolean]>([
    ['another site', { origin: 'https://evil.example' }, false],
    ['a look-alike of this host', { origin: 'http://tamberlo.test.evil.example' }, false],
    ['this host on another scheme', { origin: 'https://tamberlo.test' }, false],
    ['a sandboxed frame ("null")', { origin: 'null' }, false],
    ['no Origin but a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, false],
    ['this site', { origin: 'http://tamberlo.test' }, true],
    ['an allowed origin', { origin: SHELL }, true],
    ['no Origin (the phone runtime, tools)', {}, true],
    ['no Origin, same site', { 'sec-fetch-site': 'same-origin' }, true],
  ])('from %s', async (_label, headers, allowed) => {
    for (const path of [checklogin, register, resetpwd]) {
      reached = []
      const res = await post(path, headers)
      // A refusal also travels with HTTP status 200; the 403 is in the body's `errcode`.
      expect(res.statusCode).toBe(200)
      if (allowed) {
        expect(reached).toEqual([path])
      } else {
        expect(res.json()).toEqual({ errcode: 403, errmsg: '请求来源不被允许', data: null })
        expect(reached).toEqual([])
      }
    }
  })

  it('leave other endpoints to their own checks', async () => {
    reached = []
    // This path is not in `SAME_SITE_ONLY`, so the same foreign origin gets through.
    await post(OPEN, { origin: 'https://evil.example' })
    expect(reached).toEqual([OPEN])
  })
})
