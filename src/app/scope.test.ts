/*
 * Checks what a screen's scope lets through before, during and after the member leaves it. Each
 * test starts work in a first scope, calls leave, then lets replies arrive or calls the
 * environment again, and compares the events and moves recorded by the shared fakes. Both scopes
 * sit on the same kit and host, so anything a left screen lets slip would show up there.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { createScope } from './scope'

/** Two screens' scopes over one app, with replies the test releases by hand. */
function twoScreens() {
  const waiting: ((reply: FakeReply) => void)[] = []
  // Each request stays open until answer is called, which releases the oldest one first; that is
  // how a reply can be made to arrive after leave.
  const fake = fakeTransport(() => new Promise<FakeReply>((resolve) => waiting.push(resolve)))
  const f = fakeEnv({ at: 'pages/school/resume/editjob.html', transport: fake.transport, persist: { token: 't' } })
  // tools and nav are taken out because createScope builds its own over the scoped kit and host;
  // the app's own would get round the checks.
  const { tools: _tools, nav: _nav, ...rest } = f.env
  const base = { ...rest, transport: fake.transport }
  const answer = (body: unknown) => waiting.shift()?.({ body })
  return { ...f, sent: fake.sent, first: createScope(base), second: () => createScope(base), answer }
}

describe('work bound to its screen', () => {
  it('a save that ends after the member left is handled, but its mask closed at once and its navigation is dropped', async () => {
    const { first, second, kit, host, answer } = twoScreens()
    const { env } = first
    env.kit.loading('正在保存数据...')
    const saved = env.tools.ajaxRequest('post', env.route.school.saveposition, { title: 'x' }).then((reply) => {
      env.kit.closeLoading()
      env.kit.toast(reply.errmsg)
      env.nav.leaveTo('school/resume/joblist')
    })
    // back to the list, which puts up a mask of its own
    host.back()
    // Leaving closes the first screen's mask and clears its loading flag, so the closeLoading in
    // the late reply does nothing and the next screen's mask stays up.
    first.leave()
    const next = second()
    next.env.kit.loading('加载中')
    answer({ errcode: 0, errmsg: '保存成功' })
    await saved
    expect(kit.events).toEqual([
      { kind: 'loading', text: '正在保存数据...' },
      { kind: 'closeLoading' },
      { kind: 'loading', text: '加载中' },
      // the late reply closes nothing of the screen now shown
      { kind: 'toast', message: '保存成功' },
    ])
    expect(host.opened).toEqual([])
    expect(host.backs).toBe(1)
  })

  it('dialogs, masks and moves of a left screen do not reach the member; shown again, it may move once more', async () => {
    const { first, kit, host } = twoScreens()
    first.leave()
    const { env } = first
    // The dialogs resolve at once, confirm with false, so code awaiting them goes on without the
    // member having agreed to anything.
    await expect(env.kit.confirm({ message: '是否删除？' })).resolves.toBe(false)
    await env.kit.alert({ message: '已删除' })
    env.kit.block('上传中')
    env.nav.go('school/index')
    env.back()
    expect(kit.events).toEqual([])
    expect(host.opened).toEqual([])
    // enter only makes the scope live again; the move dropped earlier is not replayed, so just the
    // go after it is recorded.
    first.enter()
    env.nav.go('school/index')
    expect(host.opened).toEqual(['pages/school/index.html'])
  })

  it('a login-expired reply of a left screen empties the token without an alert over the next screen', async () => {
    const { first, kit, stores, answer } = twoScreens()
    const { env } = first
    let delivered = false
    void env.tools.ajaxRequest('get', env.route.teacher.resumeInfo).then(() => (delivered = true))
    first.leave()
    answer({ errcode: 1002, errmsg: '登录已过期' })
    await flush()
    expect(stores.persist.getItem('token')).toBe('')
    expect(kit.events).toEqual([])
    expect(delivered).toBe(false)
  })
})
