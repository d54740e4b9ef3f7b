/*
 * Runs createPrivacy against a fake service and kit, covering the resume income list, the blocked
 * schools and an expired login on either screen. setup hands each request to one answer function
 * as path, query and body, and its return value becomes the reply; the test then reads the app's
 * lists, the requests sent and the dialogs shown. Rows have to be loaded with getChoolList before
 * delSchool has an entry to work on.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { createPrivacy } from './privacy'

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `园${i + 1}` }))
const page = (data: unknown[], current = 1, last = 1, total = data.length) => ({ errcode: 0, errmsg: '', data: { data, current_page: current, last_page: last, total } })

function setup(answer: (path: string, q: URLSearchParams, body: string) => unknown) {
  const fake = fakeTransport((path, req) => ({ body: answer(path, new URL(req.url).searchParams, String(req.body ?? '')) }))
  const f = fakeEnv({ at: 'pages/teacher/privacy/school.html', transport: fake.transport })
  return { ...f, sent: fake.sent, app: createPrivacy(f.env) }
}

describe('resume income', () => {
  it('asks type 1 page after page, and keeps "点击加载更多" through the last page', async () => {
    // The reply echoes the requested page number with a last page of 2 and one entry per page, so
    // two calls gather two entries.
    const s = setup((_p, q) => page([{ num: 5 }], Number(q.get('page')), 2, 2))
    await s.app.getincome()
    expect([s.app.income.page.more, s.app.income.items.value.length]).toEqual([true, 1])
    await s.app.loadMore()
    expect([s.app.income.page.more, s.app.income.items.value.length]).toEqual([true, 2])
    expect(s.sent.map((r) => `${r.path}?${new URL(r.url).searchParams}`)).toEqual([
      'member/commissionList.html?page=1&type=1',
      'member/commissionList.html?page=2&type=1',
    ])
  })
})

describe('blocked schools', () => {
  it('lifts a block only after "确认", under the mask, removing the row and lowering the count', async () => {
    const s = setup((path) => (path === 'teacher/backlist.html' ? page(entries(2), 1, 1, 2) : { errcode: 0, errmsg: '已取消屏蔽' }))
    await s.app.getChoolList()
    expect([s.app.blocked.page.total, s.app.blocked.items.value.map((e) => e.name)]).toEqual([2, ['园1', '园2']])

    // Left unawaited because delSchool stays pending until the dialog is answered; awaiting it
    // here would hang the test.
    const kept = s.app.delSchool(s.app.blocked.items.value[0])
    await flush()
    expect(s.kit.events.at(-1)).toEqual({ kind: 'confirm', options: { title: '温馨提示', message: '确认取消该条记录？', confirmText: '确认', cancelText: '取消' } })
    s.kit.answerConfirm(false)
    expect(await kept).toBe(false)
    // Still just the list request: a declined dialog returns before `lifting` is set, so the
    // second attempt below is not turned away.
    expect(s.sent).toHaveLength(1)

    const lifted = s.app.delSchool(s.app.blocked.items.value[0])
    await flush()
    s.kit.answerConfirm(true)
    expect(await lifted).toBe(true)
    expect(s.sent.at(-1)).toMatchObject({ method: 'POST', path: 'teacher/delBack.html', body: 'id=1' })
    expect(s.kit.events.slice(-2).map((e) => e.kind)).toEqual(['loading', 'closeLoading'])
    expect(s.kit.events.at(-2)).toEqual({ kind: 'loading', text: '正在取消中...' })
    // The count is worked out locally, 2 - 1 = 1, without asking for the list again.
    expect([s.app.blocked.page.total, s.app.blocked.items.value.map((e) => e.name)]).toEqual([1, ['园2']])
    expect(s.kit.toasts()).toEqual([])
  })

  it.each([
    ['a refusal', () => ({ errcode: 4004, errmsg: '该记录不存在' }), ['该记录不存在']],
    ['a transport failure', () => 'not json', ['网络异常，请稍后重试']],
  ])('%s leaves the row and the count, and closes the mask', async (_name, lift, toasts) => {
    // Both failures resolve to false but are told differently: delSchool toasts the errmsg of a
    // refusal itself, while its catch branch adds nothing to the network message.
    const s = setup((path) => (path === 'teacher/backlist.html' ? page(entries(1)) : lift()))
    await s.app.getChoolList()
    const done = s.app.delSchool(s.app.blocked.items.value[0])
    await flush()
    s.kit.answerConfirm(true)
    expect(await done).toBe(false)
    expect([s.app.blocked.page.total, s.app.blocked.items.value.length]).toEqual([1, 1])
    expect(s.kit.events.at(-1)).toEqual({ kind: 'closeLoading' })
    expect(s.kit.toasts()).toEqual(toasts)
  })

  it('shows the service’s total, drops entries it could not lift, and an empty list counts 0', async () => {
    // Only id 3 passes: null does not read as digits and 'x' is not a record. The total stays the
    // service's 7, not the number of rows kept.
    const s = setup(() => page([{ id: 3, name: '园3' }, { id: null, name: '坏' }, 'x'], 1, 1, 7))
    await s.app.getChoolList()
    expect([s.app.blocked.page.total, s.app.blocked.items.value]).toEqual([7, [{ id: '3', name: '园3' }]])
    const none = setup(() => page([]))
    await none.app.getChoolList()
    expect([none.app.blocked.page.total, none.app.blocked.page.loading, none.app.blocked.page.more]).toEqual([0, false, false])
  })
})

describe('login expiry', () => {
  it.each([
    ['income', (app: ReturnType<typeof createPrivacy>) => app.getincome()],
    ['school', (app: ReturnType<typeof createPrivacy>) => app.getChoolList()],
  ])('on teacher/privacy/%s leads to the login screen two folders up', async (screen, load) => {
    const fake = fakeTransport(() => ({ body: { errcode: 1002, errmsg: '登录超时' } }))
    const s = fakeEnv({ at: `pages/teacher/privacy/${screen}.html`, transport: fake.transport, persist: { token: 'tok' } })
    // Not awaited, since the alert has to be pressed before the login screen is looked for.
    void load(createPrivacy(s.env))
    await flush()
    s.kit.pressAlert()
    await flush()
    expect(s.host.opened).toEqual(['pages/login.html'])
  })
})
