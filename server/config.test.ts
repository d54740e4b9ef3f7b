import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, readSettings } from './config.ts'

describe('readSettings', () => {
  it('falls back to the defaults for missing or blank values', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS)
    expect(readSettings({ PORT: '', HOST: ' ', DATA_DIR: '' })).toEqual(DEFAULT_SETTINGS)
  })

  it('takes values from the environment, resolving folders against the working folder', () => {
    const s = readSettings({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: 'tmp/d', DIST_DIR: '/srv/dist', DEMO_UNIONID: 'oX' })
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', dataDir: path.resolve('tmp/d'), distDir: '/srv/dist', demoUnionid: 'oX' })
  })

  it.each(['80a', '-1', '65536', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })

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
