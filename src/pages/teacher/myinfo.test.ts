/*
 * Drives the teacher's profile page against a fake transport that answers by path, then checks the
 * requests sent, in order, and the page state. The resume answer is a function the caller
 * supplies, so one test can fail a load and then let the retry succeed. load() starts its requests
 * without returning a promise, which is why tests flush before they look at the state.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { createTeacherMyinfo } from './myinfo'

const ok = (data: unknown): FakeReply => ({ body: { errcode: 0, errmsg: '', data } })
/**
 * Ids follow from the page number: page 1 holds 2 and 3, page 2 holds 4 and 5, so a list of ids
 * shows which pages were loaded and in what order.
 */
const posts = (page: number) => ok({ data: [{ id: 2 * page }, { id: 2 * page + 1 }], current_page: page, last_page: 2, total: 4 })

function setup(resume: () => FakeReply = () => ok({ realname: '李晓雨' })) {
  const fake = fakeTransport((path, req) => {
    if (path === 'teacher/memberInfo.html') return ok({ avatar: '/uploads/a.png', realname: '李晓雨' })
    if (path === 'teacher/resumeInfo.html') return resume()
    return posts(Number(new URL(req.url).searchParams.get('page')))
  })
  const f = fakeEnv({ at: 'pages/teacher/myinfo.html', transport: fake.transport, persist: { token: 't0', sysconfig: '{}' } })
  return { ...f, sent: fake.sent, app: createTeacherMyinfo(f.env) }
}
const asked = (s: ReturnType<typeof setup>) => s.sent.map((r) => `${r.path}${new URL(r.url).search}`)

describe('teacher profile page', () => {
  it('opens on "资料" with the avatar and the resume', async () => {
    const s = setup()
    s.app.load()
    await flush()
    expect(asked(s)).toEqual(['teacher/memberInfo.html', 'teacher/resumeInfo.html'])
    expect([s.app.state.avatar, s.app.state.resume, s.app.state.resumeInfo, s.app.my.tab.active]).toEqual(['/uploads/a.png', 'shown', { realname: '李晓雨' }, 0])
  })

  it('"动态" loads the posts from page 1; back on "资料" the resume reloads and the list empties', async () => {
    const s = setup()
    s.app.load()
    await flush()
    await s.app.onChange(1)
    await s.app.my.onLoadMoreBbs()
    expect(s.app.my.items.value.map((p) => p.id)).toEqual([2, 3, 4, 5])
    await s.app.onChange(0)
    expect([s.app.my.items.value, s.app.my.page.more, s.app.my.tab.active]).toEqual([[], false, 0])
    await s.app.onChange(1)
    expect(s.app.my.items.value.map((p) => p.id)).toEqual([2, 3])
    // The first two requests belong to load() and are cut off; what remains is the traffic of the
    // tab changes.
    expect(asked(s).slice(2)).toEqual([
      'bbs/mybbs.html?page=1',
      'bbs/mybbs.html?page=2',
      'teacher/resumeInfo.html',
      'bbs/mybbs.html?page=1',
    ])
  })

  it.each([
    ['a refusal', (): FakeReply => ({ body: { errcode: 4004, errmsg: '简历不存在' } }), ['简历不存在']],
    ['a record that is none', (): FakeReply => ok('oops'), []],
    ['a transport failure', (): FakeReply => ({ status: 502, body: '' }), ['网络异常，请稍后重试']],
  ])('%s leaves the content area failed, with a retry that loads it', async (_name, first, toasts) => {
    // setup gets a wrapper that reads this variable at call time, so reassigning it below changes
    // the answer to the next request.
    let resume = first
    const s = setup(() => resume())
    s.app.load()
    await flush()
    expect([s.app.state.resume, s.kit.toasts()]).toEqual(['failed', toasts])
    resume = () => ok({ realname: '李晓雨' })
    await s.app.getResumeInfo()
    expect(s.app.state.resume).toBe('shown')
  })
})
