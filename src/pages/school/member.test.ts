// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ENV } from '@/lib/env'
import { fakeEnv, fakeTransport, type FakeReply } from '@/lib/testing'
import Member from './member.vue'
import { readCentre } from './member'

/**
 * `contact` is a string among numeric counters, and both `levelname` and `school_level` are empty,
 * so the plain record already exercises number parsing and the fallback level title.
 */
const CENTRE = {
  logo: '', name: '阳光宝贝幼儿园', levelname: '', school_level: '', school_age: 16,
  receive: 1, contact: '2', visits: 4, attention: 1, allmoney: 12.5, new: { num: 0 },
}

/** The centre mounted over a service that answers `reply` (changeable between loads). */
async function centre(reply: FakeReply | (() => FakeReply)) {
  // A function is called again for each request, which lets a case change the answer between the
  // first load and a retry.
  const fake = fakeTransport(() => (typeof reply === 'function' ? reply() : reply))
  const f = fakeEnv({ at: 'pages/school/member.html', transport: fake.transport, persist: { token: 't0' } })
  const view = mount(Member, { global: { provide: { [ENV as symbol]: f.env } } })
  // Mounting starts the load by itself; without this wait the cases would read the zeros shown
  // before the record.
  await flushPromises()
  return { ...f, view, sent: fake.sent }
}
const ok = (data: unknown): FakeReply => ({ body: { errcode: 0, errmsg: '', data } })
const counters = (v: Awaited<ReturnType<typeof centre>>['view']) => v.findAll('.counter-num').map((c) => c.text())

describe('school member centre', () => {
  it('shows the record: "普通会员" for an empty level, the age, counters, points, and no reply badge at 0', async () => {
    const { view, sent } = await centre(ok(CENTRE))
    expect(sent.map((s) => [s.method, s.path])).toEqual([['GET', 'school/index.html']])
    expect(view.find('.name').text()).toBe('阳光宝贝幼儿园')
    expect(view.find('.level').text()).toBe('普通会员')
    expect(view.find('.age').text()).toBe('校龄：16年')
    expect(counters(view)).toEqual(['1', '2', '4', '1'])
    expect(view.find('.points-num').text()).toBe('12.5')
    expect(view.find('.news').exists()).toBe(false)
  })

  it.each([
    [{ levelname: '金牌园所', school_level: 3 }, { levelname: '金牌园所', level: 3 }],
    // a name with no level it could belong to still shows
    [{ levelname: '认证园所', school_level: 'x' }, { levelname: '认证园所', level: 1 }],
    [{ levelname: '  ', school_level: 2 }, { levelname: '', level: 0 }],
  ])('reads the level %j', (r, want) => {
    // Level 'x' is outside 1–3, so the named level falls back to 1. The blank name trims to '',
    // which forces level 0 even though `school_level` is 2.
    expect(readCentre(r)).toMatchObject(want)
  })

  it('badges the unread replies on "动态评论" only above 0', async () => {
    // -1 is clamped to 0 by `readCentre`, and an object is no usable count, so neither draws a
    // badge; the string '12' counts like a number.
    for (const [num, shown] of [[3, '3'], ['12', '12'], [-1, null], [{}, null]] as const) {
      const { view } = await centre(ok({ ...CENTRE, new: { num } }))
      const badge = view.find('.row .news')
      expect(badge.exists() ? badge.text() : null, JSON.stringify(num)).toBe(shown)
      if (shown) expect(view.findAll('.row')[0].text()).toContain('动态评论')
    }
  })

  it('without a logo draws the app logo, which still opens the school profile; counters open their lists', async () => {
    const { view, host } = await centre(ok(CENTRE))
    expect(view.find('.logo img').exists()).toBe(false)
    expect(view.find('.logo .app-logo').exists()).toBe(true)
    await view.find('.head-main').trigger('click')
    for (const c of view.findAll('.counter')) await c.trigger('click')
    await view.find('.points').trigger('click')
    // The order follows the clicks: the head, the four counters in `COUNTERS` order, then the
    // points.
    expect(host.opened).toEqual([
      'pages/school/myinfo.html',
      'pages/school/contact/receive.html',
      'pages/school/contact/contacted.html',
      'pages/school/contact/browse.html',
      'pages/school/contact/attention.html',
      'pages/service/record.html',
    ])
  })

  it('until a record arrives shows zeros and no made-up name or level; a failure offers a retry that loads it', async () => {
    let reply: FakeReply = { status: 502, body: '' }
    const { view, kit } = await centre(() => reply)
    expect(counters(view)).toEqual(['0', '0', '0', '0'])
    // Points stay '' here, not 0, because `readCentre({})` finds no amount; the level is hidden
    // until `loaded` is set.
    expect([view.find('.name').text(), view.find('.level').exists(), view.find('.points-num').text()]).toEqual(['', false, ''])
    expect(kit.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(view.find('[role="alert"]').text()).toContain('加载失败')

    // a refusal keeps the screen as it is, with no toast of its own
    reply = { body: { errcode: 4004, errmsg: '学校资料不存在' } }
    await view.find('.retry-btn').trigger('click')
    await flushPromises()
    // The single toast is still the one from the 502. A refusal resolves the request, so `getInfo`
    // only sets `failed` and the alert stays.
    expect([view.find('.name').text(), kit.toasts().length, view.find('[role="alert"]').exists()]).toEqual(['', 1, true])

    reply = ok({ ...CENTRE, levelname: '优选园所', school_level: 2 })
    await view.find('.retry-btn').trigger('click')
    await flushPromises()
    // One accepted record sets `loaded` and resets `failed`, so the level appears and the alert
    // goes in the same load.
    expect([view.find('.name').text(), view.find('.level').text(), view.find('[role="alert"]').exists()]).toEqual(['阳光宝贝幼儿园', '优选园所', false])
  })
})
