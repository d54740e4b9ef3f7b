/*
 * Checks how build-time variables become settings, mainly that a release build overrides the
 * simulated bridge and demo identity, and that an unusable API base falls back to the page's own
 * origin.
 */
import { describe, expect, it } from 'vitest'
import { checkApiBase, readConfig } from './config'

const ORIGIN = 'https://app.tamberlo.test'

describe('settings', () => {
  it.each([
    [{}, { bridge: 'none', demoUnionid: '', release: false }],
    [{ VITE_BRIDGE: 'simulated', VITE_DEMO_UNIONID: 'oOther' }, { bridge: 'simulated', demoUnionid: 'oOther', release: false }],
    [{ VITE_RELEASE: '1', VITE_BRIDGE: 'simulated', VITE_DEMO_UNIONID: 'oOther' }, { bridge: 'none', demoUnionid: '', release: true }],
    [{ VITE_RELEASE: 'true', VITE_BRIDGE: 'simulated' }, { bridge: 'none', release: true }],
    [{ VITE_RELEASE: '0', VITE_BRIDGE: 'simulated' }, { bridge: 'simulated', release: false }],
  ])('%j gives the phone settings %j', (env, expected) => {
    // A partial match: the rows for 'true' and '0' leave demoUnionid out.
    expect(readConfig(env, ORIGIN)).toMatchObject(expected)
  })

  // Plain http survives on a loopback host, whose row also gains the closing slash; on another
  // host it gives way to the origin.
  it.each([
    [undefined, `${ORIGIN}/api-v2/`],
    ['http://api.tamberlo.test/api-v2/', `${ORIGIN}/api-v2/`],
    ['http://127.0.0.1:8081/api-v2', 'http://127.0.0.1:8081/api-v2/'],
    ['https://api.tamberlo.test/api-v2/', 'https://api.tamberlo.test/api-v2/'],
  ])('API base %s becomes %s', (value, expected) => {
    expect(checkApiBase(value, ORIGIN)).toBe(expected)
  })
})
