/*
 * Hands readSettings small literal environments, so the real process environment plays no part,
 * and compares the result with the defaults or with expected values. Values out of range or not
 * numeric must throw an error that names the variable.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, readSettings } from './config.ts'

describe('readSettings', () => {
  it('falls back to the defaults for missing or blank values', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS)
    // Values are trimmed before the test for blank, so a single space counts as missing too.
    expect(readSettings({ PORT: '', HOST: ' ', DATA_DIR: '' })).toEqual(DEFAULT_SETTINGS)
  })

  it('takes values from the environment, resolving folders against the working folder', () => {
    // Port 0 is a valid value and must not be taken for a missing one.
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
    // The API base lands in both lists, since it may serve pictures and is also called. A queue of
    // 0 must survive as 0, not fall back to undefined.
    expect(readSettings(env)).toMatchObject({
      trustProxy: true,
      allowedOrigins: ['app://tamberlo', 'https://m.tamberlo.example'],
      siteBases: ['https://www.tamberlo.example/', 'https://api.tamberlo.example/api-v2/'],
      connectSources: ['https://api.tamberlo.example/api-v2/', 'https://restapi.amap.com/'],
      requestTimeoutMs: 60000,
      passwordWorkers: 3,
      passwordWaiting: 0,
    })
    // An explicit SITE_BASES replaces the bases taken from the client build; it does not add to
    // them.
    expect(readSettings({ ...env, SITE_BASES: 'https://cdn.example' }).siteBases).toEqual(['https://cdn.example'])
  })

  // The numeric cases lie below the minimums of 1, 0 and 1000; 'soon' becomes NaN and fails the
  // whole-number test.
  it.each([
    ['PASSWORD_WORKERS', '0'],
    ['PASSWORD_QUEUE', '-1'],
    ['REQUEST_TIMEOUT_MS', 'soon'],
    ['IDLE_TIMEOUT_MS', '10'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it.each(['80a', '-1', '65536', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })
})

describe('AUTO_APPROVE_SECONDS', () => {
  it('reads seconds and refuses anything else', () => {
    expect(readSettings({ AUTO_APPROVE_SECONDS: '2.5' }).autoApproveSeconds).toBe(2.5)
    // 86400, one day, is the largest value accepted.
    for (const bad of ['soon', '-1', '86401']) expect(() => readSettings({ AUTO_APPROVE_SECONDS: bad })).toThrow(/AUTO_APPROVE_SECONDS/)
  })
})
