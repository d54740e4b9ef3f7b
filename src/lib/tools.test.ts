/*
 * Exercises the tools, the back key and the launch argument on fake stores, transport, host and
 * clock. Each case builds a fresh environment, acts on it and reads the effect back from the
 * stores or from what the fakes recorded. Effects that wait for a reply or for the runtime to be
 * ready need a flush before they are read, while the back key's window passes only when the clock
 * is advanced.
 */
import { describe, expect, it } from 'vitest'
import { simulatedBridge } from '@/platform/simulated'
import { fakeEnv, fakeTransport, flush } from './testing'
import { applyLaunchArgument, createBackKey } from './shell'

const configReply = (body: unknown) => fakeTransport(() => ({ body })).transport

// A missing uri is stored as the text "null" but an empty one stays empty; a missing and an empty
// referrer both become "0".
describe('setReferrer records the login address', () => {
  it.each([
    ['pages/login.html', 'null', '0'],
    ['pages/login.html?uri=teacher/index.html&referrer=57', 'teacher/index.html', '57'],
    ['pages/login.html?uri=&referrer=', '', '0'],
  ])('%s → uri %j, referrer %j', (at, uri, referrer) => {
    const { tools, stores } = fakeEnv({ at })
    tools.setReferrer()
    expect(stores.persist.getItem('uri')).toBe(uri)
    expect(stores.run.getItem('referrer')).toBe(referrer)
  })
})

describe('configuration cache', () => {
  const record = { count: { jobwanted: 5, jobsuccess: 2 }, joblist: ['主班老师'] }

  it('getConfig with nothing cached starts a refresh that fills the cache', async () => {
    const { tools, stores } = fakeEnv({ transport: configReply({ errcode: 0, errmsg: '', data: record }) })
    // The call returns before the reply is in, hence undefined; after the flush the second call
    // finds the record in the cache.
    expect(tools.getConfig()).toBeUndefined()
    await flush()
    expect(JSON.parse(stores.persist.getItem('sysconfig')!)).toEqual(record)
    expect(tools.getConfig()).toEqual(record)
  })

  it.each([
    ['no data', { errcode: 0, errmsg: '' }],
    ['data of the wrong type', { errcode: 0, errmsg: '', data: 'oops' }],
    ['an HTML page', '<html>502</html>'],
    ['a refusal carrying a record', { errcode: 4001, errmsg: '', data: { joblist: ['refused'] } }],
  ])('a reply with %s keeps what the cache held', async (_, body) => {
    const held = JSON.stringify(record)
    const { tools, stores } = fakeEnv({ persist: { sysconfig: held }, transport: configReply(body) })
    tools.setConfig()
    // Without this wait the comparison would run before the reply is handled and would pass
    // whatever the reply held.
    await flush()
    expect(stores.persist.getItem('sysconfig')).toBe(held)
  })

  it('an unreadable cached text counts as nothing cached', () => {
    const { tools, kit } = fakeEnv({ persist: { sysconfig: 'undefined' }, transport: configReply({ errcode: 0 }) })
    // The text "undefined" is not valid JSON; it must neither throw nor show the member anything.
    expect(tools.getConfig()).toBeUndefined()
    expect(kit.events).toEqual([])
  })
})

describe('header', () => {
  it.each([
    ['a phone browser', 'Mozilla/5.0 (iPhone) Safari', true],
    ["WeChat's browser", 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.40', false],
  ])('in %s the bar shows: %s, and the title is set', (_, ua, visible) => {
    const { tools, host } = fakeEnv({ userAgent: ua })
    expect(tools.showHeader({ title: '学校详情', type: 1 })).toEqual({ visible, transparent: true })
    // The title is set in both browsers, also where the bar itself is hidden.
    expect(host.titles).toEqual(['学校详情'])
  })
})

describe('back key', () => {
  const setup = () => {
    const { host, clock } = fakeEnv()
    let quits = 0
    const bridge = simulatedBridge({}, { unionid: 'u', onQuit: () => (quits += 1) })
    const key = createBackKey(host, bridge, clock)
    // The count goes out as a function, since a plain number would stay at the 0 it had here.
    return { key, host, clock, quits: () => quits }
  }

  it('two presses 400 ms apart quit after one step back', () => {
    const { key, host, clock, quits } = setup()
    key.press()
    // 400 is under the 1000 ms window, so the second press quits and adds no further step back.
    clock.advance(400)
    key.press()
    expect(host.backs).toBe(1)
    expect(quits()).toBe(1)
  })

  it('two presses 1500 ms apart go back twice and never quit', () => {
    const { key, host, clock, quits } = setup()
    key.press()
    // Passes the 1000 ms timer that forgets the first press, so the next one counts as a first
    // press again. Were the record still held, 1500 ms would be outside the window and the press
    // would do nothing.
    clock.advance(1500)
    key.press()
    expect(host.backs).toBe(2)
    expect(quits()).toBe(0)
  })
})

describe('launch argument', () => {
  it.each([
    ['scheme', 'tamberlo://open?referrer=88', '88'],
    ['scheme', 'tamberlo://open', '0'],
    ['default', 'tamberlo://open?referrer=88', '0'],
  ] as const)('a %s launch with %s leaves referrer %s', async (launcher, argument, referrer) => {
    // Starts at "0", the value the last two rows expect to find afterwards. The third row has the
    // same argument as the first, so the launcher kind alone keeps 88 out.
    const { stores } = fakeEnv({ run: { referrer: '0' } })
    applyLaunchArgument(simulatedBridge({ launcher, argument }, { unionid: 'u', onQuit: () => undefined }), stores)
    await flush()
    expect(stores.run.getItem('referrer')).toBe(referrer)
  })
})
