// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ENV } from '@/lib/env'
import { fakeEnv, fakeTransport, type FakeReply } from '@/lib/testing'
import cover from '@/static/image/school-cover.svg'
import Myinfo from './myinfo.vue'

/**
 * Two videos are stored so the tests can tell that only the first is shown. Two banner pictures
 * and one plaque make a gallery of three, with the plaque at index 2.
 */
const PROFILE = {
  name: '阳光宝贝幼儿园', age: 16, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 258 号', tel: '13800000002',
  door_head: '/u/door.svg', avatar: '/u/director.svg', banner: ['/u/b1.svg', '/u/b2.svg'], certificate: ['/u/c1.svg'],
  classintroduc: '绘本阅读', content: '省二级幼儿园', development_plan: '师徒带教',
  video: [{ url: '/u/v1.mp4', title: '宣传片' }, { url: '/u/v2.mp4', title: '第二部' }],
}
/**
 * The id is repeated in the text, so the order of the posts can be read from the page.
 */
const post = (id: number) => ({ id, avatar: '', realname: '阳光宝贝幼儿园', nick: '', content: `动态${id}`, file_img: [], address: '', share_num: 0, read_num: 0, yidu: 0, reply_num: 0, create_time: '2024-06-01 08:00' })
const ok = (data: unknown): FakeReply => ({ body: { errcode: 0, errmsg: '', data } })

/**
 * Mounts the page over a fake service that knows two answers: the profile for its own path and the
 * same page of posts for any other path. Mounting already asks for the profile, so the promises
 * are flushed before the view is returned, and every test starts with the sections filled and one
 * request recorded.
 */
async function page(profile: Record<string, unknown> = PROFILE) {
  const fake = fakeTransport((path) =>
    path === 'school/myinfo.html' ? ok(profile) : ok({ current_page: 1, last_page: 2, total: 12, data: [post(2), post(1)] }),
  )
  const f = fakeEnv({ at: 'pages/school/myinfo.html', transport: fake.transport, persist: { token: 't0' } })
  const view = mount(Myinfo, { global: { provide: { [ENV as symbol]: f.env } } })
  await flushPromises()
  // A function rather than a list, so each call also includes the requests sent since the last
  // one. The query string is kept because the page number is what the tab tests compare.
  const asked = () => fake.sent.map((s) => `${s.path}${new URL(s.url).search}`)
  return { ...f, view, asked }
}

describe('the school’s own profile page', () => {
  it('shows the sections in order, the first video with its controls and the door photo at the right', async () => {
    const { view } = await page()
    expect(view.findAll('.card h2').map((h) => h.text())).toEqual(['学校资料', '学校图片', '课程介绍', '学校介绍', '人才培养介绍', '学校视频', '授权牌匾'])
    expect(view.find('.name').text()).toBe('阳光宝贝幼儿园(校龄：16年)')
    expect(view.findAll('.line').map((l) => l.text())).toEqual(['浙江省杭州市西湖区文三路 258 号', '13800000002'])
    // The door photo appears twice, as the wide background and as the small picture at the right,
    // both from `door_head`.
    expect([view.find('.hero-bg').attributes('src'), view.find('.door').attributes('src'), view.find('.avatar img').attributes('src')]).toEqual(['/u/door.svg', '/u/door.svg', '/u/director.svg'])
    const video = view.get('video')
    // A boolean attribute that is present reads as an empty string and an absent one as undefined,
    // so this says controls are on and autoplay is off.
    expect([video.attributes('controls'), video.attributes('autoplay')]).toEqual(['', undefined])
    expect(view.find('.video-player .title').text()).toBe('宣传片')
  })

  // The age is turned into a whole number and kept only above 0. Empty, 0 and null therefore all
  // drop the bracket, while the text "5" reads the same as the number 5.
  it.each([
    [{ age: '' }, '阳光宝贝幼儿园'],
    [{ age: 0 }, '阳光宝贝幼儿园'],
    [{ age: null }, '阳光宝贝幼儿园'],
    [{ age: '5' }, '阳光宝贝幼儿园(校龄：5年)'],
  ])('with %j the name line reads %s', async (change, line) => {
    expect((await page({ ...PROFILE, ...change })).view.find('.name').text()).toBe(line)
  })

  // The two pictures fall back separately: the background uses the cover when `door_head` is
  // empty, and the avatar uses the logo when `avatar` is.
  it('without pictures falls back to its own cover and the app logo, and shows no door photo', async () => {
    const { view } = await page({ ...PROFILE, door_head: '', avatar: '' })
    expect(view.find('.hero-bg').attributes('src')).toBe(cover)
    expect([view.find('.avatar .app-logo').exists(), view.find('.door').exists()]).toEqual([true, false])
  })

  it('opens one viewer over the school pictures and the plaques, at the picture tapped', async () => {
    const { view, kit } = await page()
    const all = ['/u/b1.svg', '/u/b2.svg', '/u/c1.svg']
    const pictures = view.findAll('.picture')
    await pictures[1].trigger('click')
    // The third picture is the first plaque. Its start index counts on from the two banner
    // pictures, 2 + 0 = 2, because both sections share one list.
    await pictures[2].trigger('click')
    expect(kit.events.filter((e) => e.kind === 'preview')).toEqual([
      { kind: 'preview', images: all, start: 1 },
      { kind: 'preview', images: all, start: 2 },
    ])
  })

  it('"动态" loads the posts from page 1 with the add button; "资料" reloads the profile and empties them', async () => {
    const { view, asked, host } = await page()
    const tabs = view.findAll('.tab')
    expect(tabs.map((t) => t.attributes('aria-pressed'))).toEqual(['true', 'false'])
    await tabs[1].trigger('click')
    await flushPromises()
    expect(view.find('.profile').exists()).toBe(false)
    // The posts keep the order in which the service sent them, 2 before 1.
    expect(view.findAll('.bbs-text').map((t) => t.text())).toEqual(['动态2', '动态1'])
    await view.get('[aria-label="发布动态"]').trigger('click')
    expect(host.opened).toEqual(['pages/school/bbs/addbbs.html'])

    await tabs[0].trigger('click')
    await flushPromises()
    expect([view.find('.profile').exists(), view.find('.bbs-item').exists(), view.find('[aria-label="发布动态"]').exists()]).toEqual([true, false, false])
    await tabs[1].trigger('click')
    await flushPromises()
    // Four requests in all: the mount, the first visit to the posts, the return to the profile and
    // the second visit. The last one asks for page 1 again, since leaving the tab emptied the
    // posts and nothing is kept between visits.
    expect(asked()).toEqual(['school/myinfo.html', 'bbs/mybbs.html?page=1', 'school/myinfo.html', 'bbs/mybbs.html?page=1'])
  })

  it('a post written elsewhere asks for the posts again from page 1, only while they show', async () => {
    const { view, asked, env } = await page()
    // With the profile showing, the change notice must send nothing; the posts are fetched anyway
    // when their tab is opened.
    env.nav.changed('bbs')
    await flushPromises()
    expect(asked()).toEqual(['school/myinfo.html'])
    await view.findAll('.tab')[1].trigger('click')
    await flushPromises()
    env.nav.changed('bbs')
    await flushPromises()
    // The second posts request comes from the notice given while the tab was open, and it starts
    // over at page 1 instead of going on to page 2.
    expect(asked()).toEqual(['school/myinfo.html', 'bbs/mybbs.html?page=1', 'bbs/mybbs.html?page=1'])
  })
})
