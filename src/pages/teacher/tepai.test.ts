/*
 * Runs the application screen's logic against a fake transport and checks what the teacher would
 * see: the button's caption, whether it is disabled, and the toasts. Each application case first
 * loads the status and then applies, because the status decides whether the button may send at
 * all. The last case covers the picture, which needs neither request.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, type FakeReply } from '@/lib/testing'
import { createTepai } from './tepai'

function setup(status: FakeReply, apply: FakeReply = { body: { errcode: 0, errmsg: '申请已提交，请等待审核', data: '审核中', status: 1 } }) {
  // The status path gets the first reply each time it is asked, and any other path gets the
  // second, so a status read again after applying answers as before.
  const fake = fakeTransport((path) => (path === 'teacher/getSupStatus.html' ? status : apply))
  const f = fakeEnv({ at: 'pages/teacher/tepai.html', transport: fake.transport, persist: { token: 't0' } })
  return { ...f, sent: fake.sent, app: createTepai(f.env) }
}
const status = (data: unknown): FakeReply => ({ body: { errcode: 0, errmsg: '', data } })
const button = (s: ReturnType<typeof setup>) => [s.app.state.caption, s.app.state.disabled]

describe('dispatched-teacher application', () => {
  // Status "0" as text still leaves the button enabled, since it is read as a number and only 1
  // disables. Without `msg` the caption stays as it was, yet status 1 disables all the same.
  it.each([
    ['none yet', { status: 0, msg: '立即申请' }, ['立即申请', false]],
    ['refused before', { status: '0', msg: '重新申请' }, ['重新申请', false]],
    ['waiting', { status: 1, msg: '审核中' }, ['审核中', true]],
    ['a reply without a caption', { status: 1 }, ['立即申请', true]],
  ])('%s: the caption and whether it can be tapped come from the status', async (_name, data, want) => {
    const s = setup(status(data))
    expect(button(s)).toEqual(['立即申请', false])
    await s.app.getStatus()
    expect(button(s)).toEqual(want)
  })

  it('applying takes the reply’s caption and disables the button; a disabled button sends nothing', async () => {
    const s = setup(status({ status: 0, msg: '立即申请' }))
    await s.app.getStatus()
    await s.app.regsiter()
    expect(s.sent.at(-1)).toMatchObject({ method: 'POST', path: 'teacher/supApplication.html' })
    expect([button(s), s.kit.toasts()]).toEqual([['审核中', true], ['申请已提交，请等待审核']])
    await s.app.regsiter()
    // Two requests: the status and one application. The second tap returned before sending.
    expect(s.sent).toHaveLength(2)
  })

  // In the last row errcode 0 comes with null data, so the general message is shown and the status
  // is read again; its 0 keeps the button enabled.
  it.each([
    ['a refusal', { body: { errcode: 4009, errmsg: '您已提交申请，请耐心等待审核' } }, ['您已提交申请，请耐心等待审核']],
    ['a transport failure', { status: 502, body: '' }, ['网络异常，请稍后重试']],
    ['a success without the new caption', { body: { errcode: 0, errmsg: '', data: null } }, ['操作失败，请稍后重试']],
  ])('%s shows its message and keeps the button as it was', async (_name, apply, toasts) => {
    const s = setup(status({ status: 0, msg: '立即申请' }), apply)
    await s.app.getStatus()
    await s.app.regsiter()
    expect([button(s), s.kit.toasts(), s.app.state.sending]).toEqual([['立即申请', false], toasts, false])
  })

  it('a refused status shows its message and leaves the first caption', async () => {
    const s = setup({ body: { errcode: 7777 } })
    await s.app.getStatus()
    // the service client and the screen both say it; the kit shows the same message in a row once
    expect([button(s), s.kit.toasts()]).toEqual([['立即申请', false], ['操作失败，请稍后重试', '操作失败，请稍后重试']])
  })

  it('shows the web site’s picture, asked again past a failure', () => {
    const s = setup(status({}))
    const { picture } = s.app
    expect(picture.src.value).toBe('http://app.test/static/images/tepai.jpg')
    picture.failed()
    picture.retry()
    // The retry puts the picture back to loading under a changed address.
    expect([picture.state.status, picture.src.value]).toEqual(['loading', 'http://app.test/static/images/tepai.jpg?retry=1'])
  })
})
