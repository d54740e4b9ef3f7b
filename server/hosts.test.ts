// A page under another host name that resolves to the service (DNS rebinding) gets nothing from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { readSettings } from './config.ts'
import { callApi, removeDir, tempDir } from './testkit.ts'

const PASSWORD = 'hosts-pass-1'
let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('hosts')
  // Only one public name is configured here. The three loopback rows of the table below are served
  // without being listed, because the host check lets loopback names through before it looks at
  // the configured ones.
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD, publicHosts: ['m.tamberlo.example'] })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

const signIn = (host: string) =>
  callApi(app, 'POST', ROUTE_PATHS.login.checklogin, {
    form: { mobile: '13800000001', password: PASSWORD },
    // the rebinding page calls "its own" origin, so Origin and Host agree
    headers: { host, origin: `http://${host}` },
  })

describe('the host a request names', () => {
  it.each([
    ['a foreign name on the service\'s port', 'rebind.evil.example:8080', false],
    ['a look-alike of the public name', 'm.tamberlo.example.evil.example', false],
    ['an address of the machine on the network', '192.168.1.20:8080', false],
    ['localhost', 'localhost:8080', true],
    ['127.0.0.1', '127.0.0.1:8080', true],
    ['IPv6 loopback', '[::1]:8080', true],
    ['the configured public name', 'm.tamberlo.example', true],
  ])('%s: %s', async (_label, host, served) => {
    // An API call and a plain page are both asked for, because the host check refuses them in
    // different forms: an error envelope with status 200 for an API URL, plain text with status
    // 421 for the rest.
    const api = await signIn(host)
    const page = await app.inject({ method: 'GET', url: '/dev/sms-outbox', headers: { host } })
    if (served) {
      expect(api.body.errcode).toBe(0)
      expect(page.statusCode).toBe(200)
    } else {
      expect(api).toMatchObject({ status: 200, body: { errcode: 403, errmsg: '请求来源不被允许' } })
      expect(page.statusCode).toBe(421)
      expect(page.body).not.toContain('13800000001')
    }
  })

  it('takes the public names from PUBLIC_HOSTS, else from the client build\'s addresses', () => {
    expect(readSettings({ PUBLIC_HOSTS: 'm.tamberlo.example, 10.0.0.5' }).publicHosts).toEqual(['m.tamberlo.example', '10.0.0.5'])
    const built = { VITE_SITE_BASE: 'https://www.tamberlo.example/', VITE_API_BASE: 'https://API.tamberlo.example:8443/api-v2/' }
    expect(readSettings(built).publicHosts).toEqual(['www.tamberlo.example', 'api.tamberlo.example'])
  })
})
