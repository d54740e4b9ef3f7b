// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ENV } from '@/lib/env'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import ChoiceSheet from '@/components/ChoiceSheet.vue'
import Member from './member.vue'
import { createMember } from './member'

/**
 * yilianxi is a string among numbers, and it must show like the others. The empty avatar brings
 * out the logo placeholder.
 */
const USER = {
  avatar: '', realname: '李晓雨', selfstatus: '在职-考虑机会', tpstatus: '特派师资审核中',
  yitou: 3, yilianxi: '1', yiliulan: 4, guanzhu: 2, money: 17.5, new: { num: 0 },
}
/**
 * Order matters: a status's value is its position counted from 1, so '在职-考虑机会' is 3.
 */
const CONFIG = JSON.stringify({ jobStatus: ['离职-随时到岗', '在职-月内到岗', '在职-考虑机会', '在职-暂不考虑'] })
const ok = (data: unknown): FakeReply => ({ body: { errcode: 0, errmsg: '', data } })

/**
 * The body is handed over as a string, '' for a request without one, so an answer can depend on
 * it.
 */
function setup(answer: (path: string, body: string) => FakeReply) {
  const fake = fakeTransport((path, req) => answer(path, String(req.body ?? '')))
  const f = fakeEnv({ at: 'pages/teacher/member.html', transport: fake.transport, persist: { token: 't0', sysconfig: CONFIG } })
  return { ...f, sent: fake.sent }
}

/**
 * The view gets its environment by injection under ENV. Teleport is stubbed so the sheet renders
 * inside the mounted tree, where find() can reach it. A function as `reply` is called per request,
 * which lets a test change the answer between the first load and a retry.
 */
async function centre(reply: FakeReply | (() => FakeReply)) {
  const s = setup(() => (typeof reply === 'function' ? reply() : reply))
  const view = mount(Member, { global: { provide: { [ENV as symbol]: s.env }, stubs: { teleport: true } } })
  await flushPromises()
  return { ...s, view }
}
const counters = (v: Awaited<ReturnType<typeof centre>>['view']) => v.findAll('.counter-num').map((c) => c.text())

describe('teacher member centre', () => {
  it('shows the summary, and a badge on "动态评论" only above 0', async () => {
    const { view, sent } = await centre(ok(USER))
    expect(sent.map((s) => [s.method, s.path])).toEqual([['GET', 'teacher/memberInfo.html']])
    expect([view.find('.name').text(), view.find('.status').text(), view.find('.tp').text()]).toEqual(['李晓雨', '在职-考虑机会', '特派师资审核中'])
    expect(counters(view)).toEqual(['3', '1', '4', '2'])
    expect(view.find('.points-num').text()).toBe('17.5')
    expect(view.find('.avatar .app-logo').exists()).toBe(true)

    // The badge needs a number above 0, and the string '12' counts as one; 0, -1 and an object
    // show none. Each case mounts a new centre, and the JSON text names the failing case.
    for (const [num, shown] of [[0, null], [3, '3'], ['12', '12'], [-1, null], [{}, null]] as const) {
      const { view: v } = await centre(ok({ ...USER, new: { num } }))
      const badge = v.find('.row .news')
      expect(badge.exists() ? badge.text() : null, JSON.stringify(num)).toBe(shown)
    }
  })

  it('opens the profile, the four lists, the records and every menu row in order', async () => {
    const { view, host } = await centre(ok(USER))
    await view.find('.avatar').trigger('click')
    // Clicks are awaited one after another because host.opened is compared in order: 1 profile, 4
    // lists, 1 record page and 10 menu rows make the 16 paths.
    for (const c of view.findAll('.counter')) await c.trigger('click')
    await view.find('.points').trigger('click')
    expect(view.findAll('.row-label').map((r) => r.text())).toEqual([
      '动态评论', '任务中心', '我的简历', '资质认证', '隐私设置', '合伙人中心', '申请成为特派师资', '联系客服', '设置', '关于',
    ])
    for (const r of view.findAll('.row')) await r.trigger('click')
    expect(host.opened).toEqual([
      'pages/teacher/myinfo.html',
      'pages/teacher/contact/attention.html',
      'pages/teacher/contact/contacted.html',
      'pages/teacher/contact/browse.html',
      'pages/teacher/contact/deliver.html',
      'pages/service/record.html',
      'pages/teacher/bbs/mybbs.html',
      'pages/teacher/task.html',
      'pages/teacher/resume/index.html',
      'pages/teacher/cert/index.html',
      'pages/teacher/privacy/index.html',
      'pages/partner/index.html',
      'pages/teacher/tepai.html',
      'pages/service/kefu.html',
      'pages/setting/index.html',
      'pages/setting/about.html',
    ])
  })

  it('until a summary arrives shows the initial values and no name; a failure offers a retry that loads it', async () => {
    let reply: FakeReply = { status: 502, body: '' }
    const { view, kit } = await centre(() => reply)
    // These are starting values, not an answer from the service; the is-pending class marks them
    // as such until a summary arrives.
    expect(counters(view)).toEqual(['0', '0', '0', '1'])
    expect([view.find('.name').text(), view.find('.status').text(), view.find('.tp').text()]).toEqual(['', '离职-立即上岗', '特派师资未申请'])
    expect(view.find('.counters').classes()).toContain('is-pending')
    expect(kit.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(view.find('[role="alert"]').text()).toContain('个人信息加载失败')

    reply = ok(USER)
    await view.find('.retry-btn').trigger('click')
    await flushPromises()
    expect([view.find('.name').text(), counters(view), view.find('[role="alert"]').exists()]).toEqual(['李晓雨', ['3', '1', '4', '2'], false])
    expect(view.find('.counters').classes()).not.toContain('is-pending')
  })
})

describe('status sheet', () => {
  // Only the update path gets the test's reply; other requests return USER, so after load() the
  // status is '在职-考虑机会'.
  const statusSetup = (update: () => FakeReply) =>
    setup((path) => (path === 'teacher/updateResume.html' ? update() : ok(USER)))

  it('offers every jobStatus text; the entry at position 1 sends selfstatus 1 and shows at once', async () => {
    const s = statusSetup(() => ok(null))
    const app = createMember(s.env)
    app.load()
    await flush()
    app.openSheet()
    expect(app.state.statuses).toEqual([
      { value: 1, text: '离职-随时到岗' }, { value: 2, text: '在职-月内到岗' }, { value: 3, text: '在职-考虑机会' }, { value: 4, text: '在职-暂不考虑' },
    ])
    await app.setStatus(1)
    expect(s.sent.at(-1)).toMatchObject({ method: 'POST', path: 'teacher/updateResume.html', body: 'type=7&selfstatus=1' })
    // The update answers with null data, so the new text has to come from the local list, where
    // value 1 is '离职-随时到岗'.
    expect([s.kit.toasts(), app.user.selfstatus, app.state.sheet]).toEqual([['设置成功'], '离职-随时到岗', false])
  })

  it.each([
    ['a refusal', (): FakeReply => ({ body: { errcode: 400, errmsg: '请选择求职状态' } }), ['请选择求职状态']],
    ['a transport failure', (): FakeReply => ({ status: 502, body: '' }), ['网络异常，请稍后重试']],
  ])('%s keeps the old status and the sheet', async (_name, update, toasts) => {
    const s = statusSetup(update)
    const app = createMember(s.env)
    app.load()
    await flush()
    app.openSheet()
    await app.setStatus(4)
    // Value 4 would be '在职-暂不考虑'. The old text shows that nothing of the failed choice remains,
    // and with the sheet open and saving false again another choice can be made.
    expect([s.kit.toasts(), app.user.selfstatus, app.state.sheet, app.state.saving]).toEqual([toasts, '在职-考虑机会', true, false])
  })

  it('closes on "取消" without sending, in the view too', async () => {
    const { view, sent } = await centre(ok(USER))
    await view.find('.status').trigger('click')
    await flushPromises()
    expect(view.findComponent(ChoiceSheet).props('show')).toBe(true)
    expect(view.findAll('.choice-entry').map((b) => b.text())).toEqual(['离职-随时到岗', '在职-月内到岗', '在职-考虑机会', '在职-暂不考虑'])
    // The summary carries the status as text, so the highlighted entry is the one whose text
    // equals it.
    expect(view.find('.choice-entry.is-current').text()).toBe('在职-考虑机会')
    await view.find('.choice-cancel').trigger('click')
    await flushPromises()
    expect(view.findComponent(ChoiceSheet).props('show')).toBe(false)
    // The list holds just the first summary request, so neither opening nor cancelling sent
    // anything.
    expect(sent.map((r) => r.path)).toEqual(['teacher/memberInfo.html'])
  })
})
