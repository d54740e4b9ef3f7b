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
})

describe('AUTO_APPROVE_SECONDS', () => {
  it('reads seconds and refuses anything else', () => {
    expect(readSettings({ AUTO_APPROVE_SECONDS: '2.5' }).autoApproveSeconds).toBe(2.5)
    for (const bad of ['soon', '-1', '86401']) expect(() => readSettings({ AUTO_APPROVE_SECONDS: bad })).toThrow(/AUTO_APPROVE_SECONDS/)
  })
})
