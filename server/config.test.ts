/*
 * Checks how an environment object becomes settings: fallbacks, parsing, values derived from other
 * variables, and refusals. Each case passes its own plain object, so variables set on the machine
 * running the tests cannot change the outcome. Refusals surface as thrown errors whose message
 * names the variable, and that name is what the assertions match.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, readSettings } from './config.ts'

describe('readSettings', () => {
  it('falls back to the defaults for missing or blank values', () => {
    // NODE_ENV is absent from the object passed in, so the SMS outbox stays off even though the
    // test runner may set that variable for the process.
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS)
    expect(readSettings({ PORT: '', HOST: ' ', DATA_DIR: '' })).toEqual(DEFAULT_SETTINGS)
  })

  it('takes values from the environment, resolving folders against the working folder', () => {
    // Port 0 is the lowest accepted value and must not be mistaken for a missing one.
    const s = readSettings({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: 'tmp/d', DIST_DIR: '/srv/dist', DEMO_UNIONID: 'oX' })
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', dataDir: path.resolve('tmp/d'), distDir: '/srv/dist', demoUnionid: 'oX' })
  })

  it('reads the hardening settings, taking the site bases from the client build when not given', () => {
    const env = {
      TRUST_PROXY: '1',
      ALLOWED_ORIGINS: 'app://tamberlo, https://m.tamberlo.example',
      VITE_SITE_BASE: 'https://www.tamberlo.example/',
      VITE_API_BASE: 'https://api.tamberlo.example/api-v2/',
      VITE_GEO_BASE: 'https://restapi.amap.com/',
      REQUEST_TIMEOUT_MS: '60000',
      PASSWORD_WORKERS: '3',
      PASSWORD_QUEUE: '0',
    }
    // Without SITE_BASES the two client bases are joined, site first. PASSWORD_QUEUE of 0 must
    // survive as 0, since undefined would leave the size to auth.ts.
    expect(readSettings(env)).toMatchObject({
      trustProxy: true,
      allowedOrigins: ['app://tamberlo', 'https://m.tamberlo.example'],
      siteBases: ['https://www.tamberlo.example/', 'https://api.tamberlo.example/api-v2/'],
      connectSources: ['https://api.tamberlo.example/api-v2/', 'https://restapi.amap.com/'],
      requestTimeoutMs: 60000,
      passwordWorkers: 3,
      passwordWaiting: 0,
    })
    // A given SITE_BASES replaces the derived list instead of adding to it.
    expect(readSettings({ ...env, SITE_BASES: 'https://cdn.example' }).siteBases).toEqual(['https://cdn.example'])
  })

  it.each([
    ['a loopback address', { HOST: '127.0.0.1' }, { wechatStandin: true, wechatApiBase: '' }],
    // whoever reaches the stand-in could sign in as anybody: not on an address others reach, unless asked
    ['any address', { HOST: '0.0.0.0' }, { wechatStandin: false }],
    ['any address, asked for', { HOST: '0.0.0.0', WECHAT_STANDIN: '1' }, { wechatStandin: true }],
    ['a loopback name, turned off', { HOST: 'localhost', WECHAT_STANDIN: 'off' }, { wechatStandin: false }],
    ["WeChat's own API", { HOST: '0.0.0.0', WECHAT_API_BASE: 'https://api.weixin.qq.com', WECHAT_APPID: 'wx1111222233334444', WECHAT_SECRET: 's3' }, { wechatStandin: false, wechatApiBase: 'https://api.weixin.qq.com', wechatAppid: 'wx1111222233334444', wechatSecret: 's3' }],
  ])('reads the WeChat sign-in settings on %s', (_label, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  it("refuses WeChat's API without the app secret", () => {
    expect(() => readSettings({ WECHAT_API_BASE: 'https://api.weixin.qq.com' })).toThrow(/WECHAT_SECRET/)
  })

  // The numeric cases sit below their minimum (1 worker, 0 waiting, 1000 ms) or do not parse at
  // all.
  it.each([
    ['PASSWORD_WORKERS', '0'],
    ['PASSWORD_QUEUE', '-1'],
    ['REQUEST_TIMEOUT_MS', 'soon'],
    ['IDLE_TIMEOUT_MS', '10'],
    ['WECHAT_STANDIN', 'maybe'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it.each(['80a', '-1', '65536', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })

  // An explicit SMS_OUTBOX beats NODE_ENV in both directions; with neither given the outbox is
  // off.
  it.each([
    [{}, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test', SMS_OUTBOX: '0' }, false],
    [{ NODE_ENV: 'production', SMS_OUTBOX: 'on' }, true],
  ])('the SMS outbox with %j is %s', (env, on) => {
    expect(readSettings(env).smsOutbox).toBe(on)
  })

  it('refuses an SMS_OUTBOX that is neither on nor off', () => {
    expect(() => readSettings({ SMS_OUTBOX: 'maybe' })).toThrow(/SMS_OUTBOX/)
  })
})

describe('AUTO_APPROVE_SECONDS', () => {
  it('reads seconds and refuses anything else', () => {
    // Fractions pass here, unlike the whole-number settings; 86401 is one second over the upper
    // limit of a day.
    expect(readSettings({ AUTO_APPROVE_SECONDS: '2.5' }).autoApproveSeconds).toBe(2.5)
    for (const bad of ['soon', '-1', '86401']) expect(() => readSettings({ AUTO_APPROVE_SECONDS: bad })).toThrow(/AUTO_APPROVE_SECONDS/)
  })
})
