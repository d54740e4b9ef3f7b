/*
 * Drives the settings controller without a view: a test builds a signed-in phone with screen(),
 * types by assigning to the reactive form objects and calls an action. Refusals made by the form
 * rules come back synchronously, so those tests check the toasts and the empty request list at
 * once; whatever depends on a reply needs flush() first. Delays run on the fake clock. Results are
 * read from the stored values, the toasts and the current path.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { FEEDBACK_DELAY_MS, createSetting } from './setting'
import { installedVersion } from './about'

const MEMBER = JSON.stringify({ id: 7, is_over: 1, is_teacher: 1, is_school: 0 })

/**
 * The stores start with a token, a member record and a WeChat profile, so a sign-out has something
 * to clear. Two feedback tests start on their own page, since leaving for the index would not show
 * otherwise.
 */
function screen(answer: (path: string) => FakeReply | Promise<FakeReply>, at = 'pages/setting/index.html') {
  const fake = fakeTransport((path) => answer(path))
  const f = fakeEnv({ at, transport: fake.transport, persist: { token: 'f'.repeat(64), memberInfo: MEMBER, wxuser: '{"unionid":"oOld"}' } })
  return { ...f, setting: createSetting(f.env), sent: fake.sent }
}
const fields = (body: unknown) => Object.fromEntries(new URLSearchParams(String(body)))
/**
 * Returns a function, so it can serve request after request. The message default follows the code:
 * answer(1102) carries the refusal text, answer(0) carries 'ok'.
 */
const answer = (errcode: number, errmsg = errcode ? '验证码错误或已失效' : 'ok') => () => ({ body: { errcode, errmsg, data: null } })
const where = (host: { location(): URL }) => host.location().pathname

describe('signing out', () => {
  it('asks first; on "确认" ends the session on the service, then empties the token, the member record and the stored WeChat profile', async () => {
    const { setting, kit, sent, stores, host } = screen(answer(0))
    // Not awaited yet: loginOut() is waiting for the dialog, and its promise cannot settle until
    // answerConfirm() runs.
    const out = setting.loginOut()
    expect(kit.events[0]).toMatchObject({ kind: 'confirm', options: { title: '温馨提示', message: '确定退吗？', confirmText: '确认', cancelText: '取消' } })
    kit.answerConfirm(true)
    await out
    // The 64-character token in the header shows that the request leaves before endSession()
    // empties the store.
    expect(sent.map((s) => [s.method, s.path, s.headers.tome])).toEqual([['GET', 'login/out.html', 'f'.repeat(64)]])
    // The token is overwritten with an empty string while the other two keys are removed, hence ''
    // here and null below.
    expect(stores.persist.getItem('token')).toBe('')
    expect(stores.persist.getItem('memberInfo')).toBeNull()
    expect(stores.persist.getItem('wxuser')).toBeNull()
    expect(where(host)).toBe('/pages/login.html')
  })

  // The two rows stop at different points: a cancel returns before any request, and a 502 rejects
  // the request, so the catch returns before endSession().
  it.each([
    ['"取消"', false, answer(0)],
    ['a sign-out without reply', true, () => ({ status: 502, body: '<html>' })],
  ])('stays signed in after %s', async (_n, confirm, reply) => {
    const { setting, kit, stores, host } = screen(reply)
    const out = setting.loginOut()
    kit.answerConfirm(confirm)
    await out
    expect(stores.persist.getItem('token')).toBe('f'.repeat(64))
    expect(stores.persist.getItem('memberInfo')).toBe(MEMBER)
    expect(where(host)).toBe('/pages/setting/index.html')
  })
})

describe('changing the bound mobile', () => {
  it.each([
    [{ mobile: '', code: '123456' }, '手机号不能为空'],
    [{ mobile: '13800000001', code: '' }, '手机验证码不能为空'],
  ])('%j is refused with %s and nothing is sent', (form, message) => {
    const { setting, kit, sent } = screen(answer(0))
    Object.assign(setting.bind, form)
    setting.checkBindMobile()
    expect(kit.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('keeps step 1 with the refusal, then moves on and binds the new number', async () => {
    // The transport calls whatever `reply` holds at that moment, so reassigning it later changes
    // the next answer for the same screen.
    let reply = answer(1102)
    const { setting, kit, sent, host } = screen(() => reply())
    Object.assign(setting.bind, { mobile: '13800000001', code: '111111' })
    setting.checkBindMobile()
    expect(setting.bind.caption).toBe('正在验证中...')
    await flush()
    expect(setting.bind).toMatchObject({ step: 1, caption: '验证', mobile: '13800000001' })
    expect(kit.toasts()).toEqual(['验证码错误或已失效'])

    reply = answer(0)
    setting.checkBindMobile()
    await flush()
    expect(setting.bind).toMatchObject({ step: 2, caption: '绑定手机' })
    Object.assign(setting.bind, { newMobile: '15900000009', newCode: '222222' })
    setting.bindMobile()
    await flush()
    // Both steps use the same field names and `type` tells them apart. The first two entries are
    // the refused and the accepted proof; the third carries newMobile and newCode as mobile and
    // code.
    expect(sent.map((s) => fields(s.body))).toEqual([
      { mobile: '13800000001', code: '111111', type: '1' },
      { mobile: '13800000001', code: '111111', type: '1' },
      { mobile: '15900000009', code: '222222', type: '2' },
    ])
    expect(kit.toasts().at(-1)).toBe('绑定成功')
    expect(where(host)).toBe('/pages/setting/index.html')
  })
})

describe('changing the password', () => {
  // 6 and 20 are the accepted limits, so 5 and 21 characters fall just outside. rpassword matches
  // in those rows, leaving length as the one broken rule.
  it.each([
    [{ oldpwd: '' }, '原密码不能为空'],
    [{ password: '12345', rpassword: '12345' }, '请输入6-20位字符'],
    [{ password: 'p'.repeat(21), rpassword: 'p'.repeat(21) }, '请输入6-20位字符'],
    [{ rpassword: 'other-pass' }, '两次密码不相同'],
  ])('%j is refused with %s', (form, message) => {
    const { setting, kit, sent } = screen(answer(0))
    Object.assign(setting.change, { oldpwd: 'old-pass', password: 'new-pass', rpassword: 'new-pass' }, form)
    setting.changePassword()
    expect(kit.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('sends have 1 with the old and new passwords, then signs out and shows the login screen', async () => {
    const { setting, kit, sent, stores, host } = screen(answer(0))
    Object.assign(setting.change, { oldpwd: 'old-pass', password: 'new-pass', rpassword: 'new-pass' })
    setting.changePassword()
    await flush()
    // The sign-out request is started before endSession() and its answer is ignored, so the login
    // screen does not wait for it.
    expect(sent.map((s) => [s.method, s.path])).toEqual([['POST', 'login/resetPassword.html'], ['GET', 'login/out.html']])
    expect(fields(sent[0].body)).toEqual({ have: '1', oldpwd: 'old-pass', password: 'new-pass', rpassword: 'new-pass' })
    expect(kit.toasts()).toEqual(['修改成功'])
    expect(stores.persist.getItem('token')).toBe('')
    expect(where(host)).toBe('/pages/login.html')
  })

  it('keeps what was typed after a refusal', async () => {
    const { setting, kit, stores } = screen(() => ({ body: { errcode: 1101, errmsg: '原密码错误' } }))
    Object.assign(setting.change, { oldpwd: 'old-pass', password: 'new-pass', rpassword: 'new-pass' })
    setting.changePassword()
    await flush()
    expect(kit.toasts()).toEqual(['原密码错误'])
    // ready() runs before the code is checked, so the button is free again although nothing typed
    // was cleared.
    expect(setting.change).toMatchObject({ oldpwd: 'old-pass', caption: '修改密码', busy: false })
    expect(stores.persist.getItem('token')).toBe('f'.repeat(64))
  })
})

describe('feedback', () => {
  const pic = (n: number) => `data:image/png;base64,${n}`

  it('is refused without text even with pictures', () => {
    const { setting, kit, sent } = screen(answer(0))
    Object.assign(setting.fb, { content: '  ', pictures: [pic(1)] })
    setting.feedback()
    expect(kit.toasts()).toEqual(['请填写反馈内容'])
    expect(sent).toEqual([])
  })

  it('sends the text and each picture as file[] in order, then leaves 600 ms later', async () => {
    const { setting, kit, sent, clock, host } = screen(() => ({ body: { errcode: 0, errmsg: '反馈成功' } }), 'pages/setting/feedback.html')
    Object.assign(setting.fb, { content: '希望增加夜间模式', pictures: [pic(1), pic(2)] })
    setting.feedback()
    expect(kit.events[0]).toEqual({ kind: 'block', text: '正在提交中...' })
    expect(setting.fb.caption).toBe('正在提交中...')
    await flush()
    // entries() keeps repeated names and their order, which an object built from them would lose.
    expect([...(sent[0].body as FormData).entries()]).toEqual([['content', '希望增加夜间模式'], ['file[]', pic(1)], ['file[]', pic(2)]])
    expect(kit.toasts()).toEqual(['反馈成功'])
    expect(setting.fb.caption).toBe('反馈')
    // 599 ms after the reply the page is still open; the next millisecond reaches 600 and leaves.
    clock.advance(FEEDBACK_DELAY_MS - 1)
    expect(where(host)).toBe('/pages/setting/feedback.html')
    clock.advance(1)
    expect(where(host)).toBe('/pages/setting/index.html')
  })

  it('keeps the text and pictures after a refusal', async () => {
    const { setting, kit, clock, host } = screen(() => ({ body: { errcode: 1101, errmsg: '图片无法识别' } }), 'pages/setting/feedback.html')
    Object.assign(setting.fb, { content: '好', pictures: [pic(1)] })
    setting.feedback()
    await flush()
    // Passing the full delay shows that a refusal schedules no leaving at all.
    clock.advance(FEEDBACK_DELAY_MS)
    expect(kit.toasts()).toEqual(['图片无法识别'])
    expect(setting.fb).toMatchObject({ content: '好', pictures: [pic(1)], caption: '反馈' })
    expect(where(host)).toBe('/pages/setting/feedback.html')
  })
})

describe('what back asks about', () => {
  it('a form counts as typed while it holds input, and no longer once the new mobile is bound', async () => {
    const { setting } = screen(answer(0))
    expect([setting.typed.bind(), setting.typed.change(), setting.typed.feedback()]).toEqual([false, false, false])
    // Content is trimmed before it counts, so three spaces are no input; a single filled field is
    // enough for the password form.
    Object.assign(setting.fb, { content: '   ' })
    Object.assign(setting.change, { oldpwd: 'x' })
    Object.assign(setting.bind, { mobile: '13800000001', code: '111111' })
    expect([setting.typed.bind(), setting.typed.change(), setting.typed.feedback()]).toEqual([true, true, false])
    setting.checkBindMobile()
    await flush()
    Object.assign(setting.bind, { newMobile: '15900000009', newCode: '222222' })
    setting.bindMobile()
    await flush()
    // The four fields still hold their text here; it is the `bound` flag that makes the form count
    // as empty.
    expect(setting.typed.bind()).toBe(false)
  })
})

describe('the about screen’s version', () => {
  it.each([
    [{}, '1.1.23'],
    [{ app_version: '1.1.26' }, '1.1.26'],
  ])('with %j stored shows %s', (persist, version) => {
    expect(installedVersion(fakeEnv({ persist }).stores)).toBe(version)
  })
})
