/*
 * Tests the task centre from the service's answer to the drawn rows and the screen a task opens.
 * `setup` wires a controller for one role to an answer function, `load` fills `state.list`, and
 * `taskTpl` turns that list into rows. Later tests change the answer between loads to see what a
 * refusal, a failure or a late reply does to the list already shown.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport } from './testing'
import { createTask, type TaskRole } from './task'

/**
 * `status` and `num` accept loose types because the service may answer with text where a number is
 * meant.
 */
const task = (title: string, status: number | string, url = 'teacher/resume/job.html', num: unknown = 3) => ({ title, desc: '说明', num, status, url })

function setup(role: TaskRole, answer: (path: string) => unknown) {
  // The answer is awaited, so a test may hold a reply back with a promise. An `Error` as answer is
  // thrown, which plays a request that never got through.
  const fake = fakeTransport(async (path) => {
    const body = await answer(path)
    if (body instanceof Error) throw body
    return { body }
  })
  const f = fakeEnv({ at: `pages/${role}/task.html`, transport: fake.transport, persist: { token: 'tok' } })
  return { ...f, sent: fake.sent, app: createTask(f.env, role) }
}

describe('the task centre', () => {
  it('loads the role’s own list with the token and draws each task with its picture, reward and action', async () => {
    const pictures: string[] = []
    for (const [role, path] of [['teacher', 'teacher/renwu.html'], ['school', 'school/renwu.html']] as const) {
      // The second task carries its status and reward as the strings '0' and '5'; the rows must
      // still show it as open with the number 5.
      const s = setup(role, () => ({ errcode: 0, errmsg: '', data: [task('完善个人资料', 1), task('完善求职意向', '0', 'x', '5')] }))
      await s.app.load()
      expect(s.sent.map((r) => `${r.method} ${r.path} ${r.headers.tome}`)).toEqual([`GET ${path} tok`])
      const { name, list } = s.app.taskTpl(s.app.state.list, role)
      expect(name).toBe(role)
      expect(list.map((t) => [t.title, t.action, t.num, t.picture])).toEqual([
        ['完善个人资料', '已完成', 3, 1],
        ['完善求职意向', '去完成', 5, 2],
      ])
      // A picture missing from the set gives an empty address, so two missing ones would be equal
      // and fail here.
      expect(list[1].src).not.toBe(list[0].src)
      pictures.push(list[1].src)
    }
    // each role has a set of its own
    expect(pictures[0]).not.toBe(pictures[1])
  })

  it('takes pictures by position from the role’s set, starting the set again past its end', () => {
    const { app } = setup('school', () => null)
    const many = Array.from({ length: 12 }, (_, i) => ({ title: `任务${i}`, desc: '', num: 1, done: false, url: '' }))
    // The teacher's set has 11 pictures, so position 11 gives 11 % 11 + 1 = 1. The school's has 4,
    // so positions 4 and 5 give 1 and 2. The name passed to `taskTpl` picks the set, not the role
    // the controller was made for.
    expect(app.taskTpl(many, 'teacher').list.map((t) => t.picture)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 1])
    expect(app.taskTpl(many.slice(0, 6), 'school').list.map((t) => t.picture)).toEqual([1, 2, 3, 4, 1, 2])
    expect(app.taskTpl(many, 'teacher').list.every((t) => t.src !== '')).toBe(true)
  })

  // A row passes its task through `load` and `open`, and the last column is what the host must
  // have opened. The done task has a real-looking address on purpose: being done alone must stop
  // it.
  it.each([
    ['an open task', task('完善求职意向', 0, 'teacher/resume/job.html'), ['pages/teacher/resume/job.html']],
    ['an open task with its query', task('投递', 0, 'teacher/school/jobinfo.html?id=5'), ['pages/teacher/school/jobinfo.html?id=5']],
    ['a done task', task('完善个人资料', 1, 'teacher/perfect.html'), []],
    ['an outside address', task('看看', 0, 'https://evil.example/teacher/index.html'), []],
    ['a script address', task('看看', 0, ['javascript', 'alert(1)'].join(':')), []],
    ['a screen the app does not have', task('看看', 0, 'teacher/nothing.html'), []],
    ['a way out of the pages folder', task('看看', 0, '../../api-v2/login/out.html'), []],
    ['no address', task('看看', 0, ''), []],
  ])('%s: opens only a screen of the app', async (_case, entry, opened) => {
    const s = setup('teacher', () => ({ errcode: 0, errmsg: '', data: [entry] }))
    await s.app.load()
    s.app.open(s.app.state.list[0])
    expect(s.host.opened).toEqual(opened)
  })

  it('reads a malformed list without a crash or a stray word, and a refusal’s list replaces the old one', async () => {
    // The three entries that are not records drop out. The record with wrong types stays as a row
    // with blank texts and a reward of 0, and it counts as open because its status does not read
    // as 1.
    let reply: unknown = { errcode: 0, errmsg: '', data: [null, 'x', 7, { title: null, desc: { a: 1 }, num: 'lots', status: [1], url: 5 }, task('分享一次', 0)] }
    const s = setup('teacher', () => reply)
    await s.app.load()
    const rows = s.app.taskTpl(s.app.state.list, 'teacher').list
    expect(rows.map((t) => [t.title, t.desc, t.num, t.action, t.url])).toEqual([
      ['', '', 0, '去完成', '5'],
      ['分享一次', '说明', 3, '去完成', 'teacher/resume/job.html'],
    ])
    expect(JSON.stringify(rows)).not.toMatch(/undefined|null|NaN|object/)

    // A code other than 0 brings a toast, yet the list sent with it is still taken. With `data:
    // null` that means an empty list, not the old one.
    reply = { errcode: 4003, errmsg: '请先完善资料', data: [task('完善个人资料', 0)] }
    await s.app.load()
    expect([s.app.state.list.map((t) => t.title), s.kit.toasts()]).toEqual([['完善个人资料'], ['请先完善资料']])
    reply = { errcode: 7, errmsg: '不行', data: null }
    await s.app.load()
    expect(s.app.state.list).toEqual([])
  })

  it('a failed load keeps the list and offers a retry; a reload that credits rewards tells the wallet screens', async () => {
    let reply: unknown = { errcode: 0, errmsg: '', data: [task('分享一次', 0)] }
    const s = setup('school', () => reply)
    await s.app.load()
    reply = new Error('offline')
    await s.app.load()
    // The old task stays on show beside the failure mark, and loading has ended, so a retry is
    // possible.
    expect([s.app.state.list.length, s.app.state.failed, s.app.state.loading]).toEqual([1, true, false])
    expect(s.kit.toasts()).toEqual(['网络异常，请稍后重试'])

    const before = s.env.changes.version(['wallet'])
    reply = { errcode: 0, errmsg: '', data: [task('分享一次', 1)], granted: 2 }
    await s.app.load()
    // The version rises by one per reload that grants something, not by the amount: `granted: 2`
    // still makes a difference of 1.
    expect([s.app.state.failed, s.app.doneCount(), s.env.changes.version(['wallet']) - before]).toEqual([false, 1, 1])
  })

  it('a reply of a superseded load changes nothing', async () => {
    // Each request parks its resolver here in sending order. Both loads must reach the transport
    // without waiting, since `releases[1]` is called straight after them.
    const releases: ((v: unknown) => void)[] = []
    const s = setup('teacher', () => new Promise((r) => releases.push(r)))
    const first = s.app.load()
    const second = s.app.load()
    releases[1]({ errcode: 0, errmsg: '', data: [task('新的', 0)] })
    await second
    // The older reply arrives last. Its ticket is 1 while the current one is 2, so `load` returns
    // before touching the list.
    releases[0]({ errcode: 0, errmsg: '', data: [task('旧的', 0)] })
    await first
    expect(s.app.state.list.map((t) => t.title)).toEqual(['新的'])
  })
})
