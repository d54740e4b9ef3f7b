// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ENV } from '@/lib/env'
import { fakeEnv } from '@/lib/testing'
import NavHeader from './nav-header.vue'

/**
 * Mounts the bar in a fake environment whose back only counts its calls, so a click can be checked
 * without any navigation. The replacement is made before mounting, so the component cannot pick up
 * the original.
 */
function header(userAgent: string, type?: number) {
  const f = fakeEnv({ userAgent })
  let backs = 0
  f.env.back = () => void (backs += 1)
  const wrapper = mount(NavHeader, { props: { title: '学校详情', type }, global: { provide: { [ENV as symbol]: f.env } } })
  return { wrapper, host: f.host, backs: () => backs }
}

describe('header bar', () => {
  it('shows the title and a back arrow that runs the back-key rule', async () => {
    const { wrapper, host, backs } = header('Mozilla/5.0 (Linux; Android 13)')
    expect(wrapper.find('.nav-title').text()).toBe('学校详情')
    expect(wrapper.find('.is-transparent').exists()).toBe(false)
    await wrapper.find('.nav-back').trigger('click')
    expect(backs()).toBe(1)
    // The exact list also proves that the title was set once and that the click added no second
    // one.
    expect(host.titles).toEqual(['学校详情'])
  })

  it('type 1 is the transparent bar', () => {
    expect(header('Mozilla/5.0', 1).wrapper.find('.header-nav.is-transparent').exists()).toBe(true)
  })

  it("inside WeChat's browser shows no bar but still sets the document title", () => {
    const { wrapper, host } = header('Mozilla/5.0 (iPhone) MicroMessenger/8.0.40')
    expect(wrapper.find('.header-nav').exists()).toBe(false)
    expect(host.titles).toEqual(['学校详情'])
  })

  // The last two columns are the bar's text and the page's title. Without props both come from the
  // screen table; a caption changes the bar alone, and a title prop serves both where the table
  // has no row.
  it.each([
    ['the screen table names it', 'pages/teacher/resume/basic.html', {}, '基本信息', '基本信息'],
    ['its bar says other words', 'pages/service/recharge.html', { caption: '在线充值' }, '在线充值', 'Tamberlo - 客服中心'],
    ['the table names no such screen', 'pages/teacher/gone.html', { title: '页面不存在' }, '页面不存在', '页面不存在'],
  ])('where %s, the bar and the page are titled from it', (_label, at, props, bar, page) => {
    // The address selects the screen table's row here.
    const f = fakeEnv({ at })
    const wrapper = mount(NavHeader, { props, global: { provide: { [ENV as symbol]: f.env } } })
    expect(wrapper.find('.nav-title').text()).toBe(bar)
    expect(f.host.titles).toEqual([page])
  })
})
