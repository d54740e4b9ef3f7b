/*
 * Checks the post-writing controller from locating the district to leaving for the feed, against a
 * fake transport, phone bridge, kit, clock and host. The screen helper wires a locator and canned
 * replies into one environment; the tests then drive the controller's methods and read its state,
 * the recorded requests and the toasts. Time is moved by hand on the fake clock, so the delayed
 * departure can be pinned to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { noneBridge, type Bridge, type Locator } from '@/platform/bridge'
import { fakeEnv, fakeTransport, flush, type FakeReply } from './testing'
import { createAddBbs } from './board-write'

const member = { id: 2, is_over: 1, is_teacher: 0, is_school: 1 }
/**
 * Called without a district it answers status 1 with an empty geocodes list: a successful lookup
 * that found no place.
 */
const geo = (district?: string) => ({ status: 1, geocodes: district === undefined ? [] : [{ province: '浙江省', city: '杭州市', district }] })

function screen(locator: Locator, answers: { add?: unknown; geo?: unknown } = {}) {
  const fake = fakeTransport((path): FakeReply => {
    if (path.endsWith('v3/geocode/geo')) return { body: answers.geo ?? geo('西湖区') }
    if (path === 'bbs/addBbs.html' && answers.add) return { body: answers.add }
    // A path without a canned reply, including addBbs when no add answer is given, fails with 502.
    return { status: 502, body: '' }
  })
  const bridge: Bridge = { ...noneBridge, onReady: (fn) => fn(), locator }
  const f = fakeEnv({ at: 'pages/school/bbs/addbbs.html', transport: fake.transport, bridge, persist: { memberInfo: JSON.stringify(member), token: 't0' } })
  const write = createAddBbs(f.env, 'school')
  return { ...f, write, sent: fake.sent }
}

/**
 * An empty address makes the reverse geocoding reject while the position itself is still found.
 */
const at = (address: string): Locator => ({
  getCurrentPosition: () => Promise.resolve({ longitude: 120, latitude: 30 }),
  reverseGeocode: () => (address ? Promise.resolve(address) : Promise.reject(new Error('x'))),
})
const off: Locator = { getCurrentPosition: () => Promise.reject(new Error('off')), reverseGeocode: () => Promise.reject(new Error('x')) }

describe('finding the district', () => {
  it.each([
    ['a found place', at('浙江省杭州市西湖区文三路'), geo('西湖区'), '西湖区', []],
    ['no position', off, geo('西湖区'), '未知', []],
    ['a failed reverse geocoding', at(''), geo('西湖区'), '未知', ['获取定位失败,请检查定位是否开启']],
    ['an answer without places', at('某地'), geo(), '未知', []],
    ['an answer that says "OK" with status 0', at('某地'), { ...geo('西湖区'), status: 0, info: 'OK' }, '未知', []],
  ])('%s', async (_, locator, answer, location, toasts) => {
    const s = screen(locator, { geo: answer })
    // load() returns nothing to await, so the chain of position, address and district gets two
    // flushes to settle.
    s.write.load()
    await flush()
    await flush()
    expect(s.write.state.location).toBe(location)
    expect(s.kit.toasts()).toEqual(toasts)
    // the address goes to the geocoder without the session token, asking for JSON
    for (const r of s.sent) expect(r.headers.tome).toBeUndefined()
    for (const r of s.sent) expect(new URL(r.url).searchParams.get('output')).toBe('JSON')
  })
})

describe('publishing', () => {
  const fields = (body: unknown) => [...(body as FormData).entries()].map(([k, v]) => `${k}=${String(v).slice(0, 12)}`)

  it('refuses four characters without sending; sends five with the pictures in order, then the text and the district', async () => {
    const s = screen(off, { add: { errcode: 0, errmsg: '发布成功' } })
    s.write.state.content = '四个字符'
    await s.write.sendBbs()
    expect(s.kit.toasts()).toEqual(['内容不得少于5个字符'])
    // Six characters long, so the length rule of five lets it through and the blank-text rule is
    // the one that refuses.
    s.write.state.content = '\u3000 \u200b\n  '
    await s.write.sendBbs()
    expect(s.kit.toasts()).toEqual(['内容不得少于5个字符', '内容不能为空'])
    expect(s.sent).toEqual([])

    s.write.state.content = '五个字符啊'
    s.write.pictures.value = ['data:image/png;base64,AAA', 'data:image/png;base64,BBB']
    await s.write.sendBbs()
    // load() was not called here, so address carries the default 未知. The helper cuts values to
    // twelve characters.
    expect(fields(s.sent[0].body)).toEqual(['file[]=data:image/p', 'file[]=data:image/p', 'content=五个字符啊', 'address=未知'])
    expect(s.kit.events).toContainEqual({ kind: 'block', text: '正在发布中...' })
    expect(s.kit.toasts()).toContain('发布成功')
    // On success sendBbs returns before it resets the caption and the sending flag, so a second
    // tap during the wait sends nothing.
    expect(s.write.state.caption).toBe('正在发布中...')
    s.clock.advance(599)
    expect(s.host.opened).toEqual([])
    s.clock.advance(1)
    expect(s.host.opened).toEqual(['pages/school/bbs/index.html'])
  })

  it('without pictures sends no file field; a refusal gives the form back as it was', async () => {
    const s = screen(off, { add: { errcode: 400, errmsg: '内容不得多于1000个字符' } })
    s.write.state.content = '这是一条动态'
    await s.write.sendBbs()
    expect(fields(s.sent[0].body).map((f) => f.split('=')[0])).toEqual(['content', 'address'])
    expect(s.kit.toasts()).toEqual(['内容不得多于1000个字符'])
    expect(s.write.state).toMatchObject({ content: '这是一条动态', sending: false, caption: '发布' })
  })
})
