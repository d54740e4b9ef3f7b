/*
 * Runs the registration and password-reset forms through the login controller against a fake
 * environment, so page opens, toasts, stores and requests can all be read back. A test builds its
 * own screen, assigns values onto the reactive form, calls the submit method and then looks at the
 * outcome. The submit methods return nothing to await: refusals by the field checks and the busy
 * caption are visible at once, while everything that depends on the reply is visible only after
 * `flush()`.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { createLogin } from './login'

/**
 * Seeds the persistent and per-run stores before the controller exists, and starts on the
 * registration page unless `at` says otherwise. The environment's parts are spread beside `login`
 * and `sent`, so a test can take the kit, host or stores from the same object.
 */
function screen(
  answer: (path: string) => FakeReply | Promise<FakeReply>,
  options: { persist?: Record<string, string>; run?: Record<string, string>; at?: string } = {},
) {
  const fake = fakeTransport((path) => answer(path))
  const f = fakeEnv({ at: options.at ?? 'pages/regsiter.html', persist: options.persist, run: options.run, transport: fake.transport })
  return { ...f, login: createLogin(f.env), sent: fake.sent }
}

/**
 * Parses a form-encoded body back into an object, so comparisons don't depend on field order.
 * Every value comes back as a string: the number 1 that `doreg` puts in `is_teacher` is expected
 * as '1'.
 */
const fields = (body: unknown) => Object.fromEntries(new URLSearchParams(String(body)))
/**
 * The reply holds both parts `readSession` insists on, a token and a member record. With `is_over`
 * 0 and `is_teacher` 1 the member counts as an unfinished teacher, which is why success leads to
 * profile completion.
 */
const registered = (member = { id: 31, is_over: 0, is_teacher: 1, is_school: 0 }) => () => ({
  body: { errcode: 0, errmsg: '注册成功', data: { token: 'new-token', member } },
})
const refused = (errmsg: string) => () => ({ body: { errcode: 1102, errmsg, data: null } })

describe('registration form', () => {
  it.each([
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '1380000000' }, '手机号不符合规则'],
    [{ mobile: '+8613800000' }, '手机号不符合规则'],
    [{ verifycode: '' }, '验证码不能为空'],
    [{ password: '12345' }, '请输入6-20位字符'],
    [{ password: 'p'.repeat(21) }, '请输入6-20位字符'],
    // the first failing check wins
    [{ mobile: '', verifycode: '', password: '' }, '手机号不能为空'],
    [{ verifycode: '', password: '' }, '验证码不能为空'],
  ])('%j is refused with %s and nothing is sent', (form, message) => {
    // The transport would answer with a success, so the empty `sent` list shows that the checks
    // stopped the submission.
    const { login, kit, sent } = screen(registered())
    // The row's values are assigned last, over a valid form, so just the named fields are wrong.
    // '+8613800000' is eleven characters long, like a valid number, so it fails for its content
    // and not its length.
    Object.assign(login.reg, { mobile: '13800000009', verifycode: '123456', password: 'secret-1' }, form)
    login.doreg()
    expect(kit.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  // Only `unionid` of this stored profile is sent; `openid` must not turn up in the body, which is
  // compared as a whole.
  const wx = JSON.stringify({ unionid: 'oUnion9', openid: 'o1' })
  it.each([
    ['teacher', { wxuser: wx }, { wxcode: 'c-1' }, { is_teacher: '1', is_school: '0', unionid: 'oUnion9', code: 'c-1' }],
    // a profile of an earlier run has no code that proves it: nothing to bind
    ['teacher', { wxuser: wx }, {}, { is_teacher: '1', is_school: '0', unionid: '', code: '' }],
    ['school', {}, {}, { is_teacher: '0', is_school: '1', unionid: '', code: '' }],
    [null, { wxuser: 'not json' }, { wxcode: 'c-1' }, { is_teacher: '0', is_school: '0', unionid: '', code: 'c-1' }],
  ])('role %s sends its flags, the password twice and the WeChat code of this run with its identity', async (identity, persist, run, expected) => {
    // A null identity leaves the key out of the store altogether, and then both role flags are
    // sent as 0. In that row the profile isn't JSON either, so `unionid` is empty while the code
    // still goes out.
    const { login, sent } = screen(registered(), { persist: { ...persist, ...(identity ? { identity } : {}) }, run })
    Object.assign(login.reg, { mobile: '13800000009', verifycode: '123456', password: 'secret-1' })
    login.doreg()
    await flush()
    expect(sent.map((s) => [s.method, s.path])).toEqual([['POST', 'login/register.html']])
    expect(fields(sent[0].body)).toEqual({
      mobile: '13800000009',
      verifycode: '123456',
      password: 'secret-1',
      rpassword: 'secret-1',
      referrer: '',
      ...expected,
    })
  })

  it.each([
    ['57', '57', true],
    ['0', '', false],
    ['', '', false],
    ['57abc', '', false],
  ])('a stored referrer %j shows %j, read-only %s', (stored, shown, locked) => {
    const { login } = screen(registered(), { run: { referrer: stored } })
    // The referrer is read only by this call, not when the controller is created. '0' matches the
    // digits pattern but fails the check for greater than zero; '57abc' fails the pattern. Both
    // leave the field empty and editable.
    login.loadRegister()
    expect([login.reg.referrer, login.reg.referrerLocked]).toEqual([shown, locked])
  })

  it('a registered teacher is signed in and sent to profile completion; the link target is forgotten', async () => {
    const { login, stores, host, kit, sent } = screen(registered(), {
      persist: { identity: 'teacher', uri: 'service/recharge.html' },
      run: { referrer: '57' },
    })
    // This has to run before the submission, because `doreg` sends the referrer held in the form
    // and doesn't read the store for it.
    login.loadRegister()
    Object.assign(login.reg, { mobile: '13800000009', verifycode: '123456', password: 'secret-1' })
    login.doreg()
    // Checked before the flush, while the request is still pending; afterwards the caption is
    // already reset.
    expect(login.reg).toMatchObject({ submitting: true, caption: '正在检验并注册...' })
    await flush()
    expect(fields(sent[0].body).referrer).toBe('57')
    expect(stores.persist.getItem('token')).toBe('new-token')
    expect(stores.persist.getItem('mobile_tel')).toBe('13800000009')
    // The link target is emptied, not removed, so the store gives '' here and not null.
    expect(stores.persist.getItem('uri')).toBe('')
    expect(host.opened).toEqual(['pages/teacher/perfect.html'])
    expect(kit.toasts()).toEqual(['注册成功'])
    expect(login.reg).toMatchObject({ submitting: false, caption: '下一步' })
  })

  it.each([
    ['teacher', { agreed: '1' }, { windows_teacher: '1', windows_school: null }],
    ['school', { agreed: '1' }, { windows_teacher: null, windows_school: '1' }],
    // opened without the notice (a WeChat identity without an account): the home still asks
    ['teacher', {}, { windows_teacher: null, windows_school: null }],
  ])('a %s registered after the notice %j is not asked again on the home', async (identity, run, flags) => {
    // The flag is chosen by the stored identity, not by the member record: the school row also
    // receives the default teacher member, yet `windows_school` is the one set.
    const { login, stores } = screen(registered(), { persist: { identity }, run })
    Object.assign(login.reg, { mobile: '13800000009', verifycode: '123456', password: 'secret-1' })
    login.doreg()
    await flush()
    expect({ windows_teacher: stores.persist.getItem('windows_teacher'), windows_school: stores.persist.getItem('windows_school') }).toEqual(flags)
    expect(stores.run.getItem('agreed')).toBeNull()
  })

  it('"我知道了" on the notice before registration opens the form and remembers the agreement for this run', () => {
    const { login, stores, host } = screen(registered(), { at: 'pages/login.html' })
    login.agree()
    expect(host.opened).toEqual(['pages/regsiter.html'])
    expect(stores.run.getItem('agreed')).toBe('1')
  })

  it.each([
    ['a refusal', refused('验证码错误或已失效'), ['验证码错误或已失效']],
    ['no network', () => Promise.reject(new TypeError('offline')), ['网络异常，请稍后重试']],
    ['a success without a session', () => ({ body: { errcode: 0, errmsg: '注册成功', data: null } }), ['系统异常']],
  ])('after %s the form is ready again with what was typed', async (_, answer, toasts) => {
    // The cast is needed because one row answers with a rejected promise. That row's toast comes
    // from the request layer, as the form's own rejection handler only makes the button ready
    // again.
    const { login, kit, host, stores } = screen(answer as () => FakeReply, { persist: { identity: 'school' } })
    Object.assign(login.reg, { mobile: '13800000009', verifycode: '123456', password: 'secret-1' })
    login.doreg()
    await flush()
    expect(kit.toasts()).toEqual(toasts)
    expect(host.opened).toEqual([])
    expect(stores.persist.getItem('token')).toBeNull()
    expect(login.reg).toMatchObject({ mobile: '13800000009', verifycode: '123456', password: 'secret-1', submitting: false, caption: '下一步' })
  })

  it('the code button reads the registration number and sends kind "regsiter"', async () => {
    const { login, sent } = screen(() => ({ body: { errcode: 0, errmsg: '验证码已发送' } }))
    login.reg.mobile = '13800000009'
    await login.sendMsm('reg')
    // The kind is spelled 'regsiter' on the wire, the same spelling as the page's name.
    expect(fields(sent[0].body)).toEqual({ mobile: '13800000009', type: 'regsiter' })
    expect(login.regCode.state.disabled).toBe(true)
    login.regCode.stop()
  })
})

describe('password reset form', () => {
  // Valid on its own and shared by the tests below; it is only ever copied into the form, never
  // changed. The mismatch check runs last, so a row with both an empty code and differing
  // passwords reports the code.
  const filled = { mobile: '13800000002', code: '654321', password: 'secret-2', rpassword: 'secret-2' }

  it.each([
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '138000000021' }, '手机号不符合规则'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '12345', rpassword: '12345' }, '请输入6-20位字符'],
    [{ rpassword: 'secret-3' }, '两次密码不相同'],
    [{ code: '', rpassword: 'secret-3' }, '验证码不能为空'],
  ])('%j is refused with %s and nothing is sent', (form, message) => {
    const { login, kit, sent } = screen(refused('x'), { at: 'pages/forget.html' })
    Object.assign(login.reset, filled, form)
    login.resetpwd()
    expect(kit.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('sends the number, both passwords and the code, then opens login', async () => {
    // The reply carries no `data`: a reset needs only the success code and creates no session, so
    // the user continues on the login page.
    const { login, sent, host, kit } = screen(() => ({ body: { errcode: 0, errmsg: '密码已重置' } }), { at: 'pages/forget.html' })
    Object.assign(login.reset, filled)
    login.resetpwd()
    expect(login.reset).toMatchObject({ submitting: true, caption: '正在修改...' })
    await flush()
    expect(sent.map((s) => [s.path, fields(s.body)])).toEqual([
      ['login/resetPassword.html', { mobile: '13800000002', password: 'secret-2', rpassword: 'secret-2', code: '654321' }],
    ])
    expect(host.opened).toEqual(['pages/login.html'])
    expect(kit.toasts()).toEqual(['密码已重置'])
    expect(login.reset).toMatchObject({ submitting: false, caption: '重置密码' })
  })

  it('a refused reset shows the message and stays with the typed fields', async () => {
    const { login, host, kit } = screen(refused('验证码错误或已失效'), { at: 'pages/forget.html' })
    Object.assign(login.reset, filled)
    login.resetpwd()
    await flush()
    expect(kit.toasts()).toEqual(['验证码错误或已失效'])
    expect(host.opened).toEqual([])
    expect(login.reset).toMatchObject({ ...filled, caption: '重置密码', submitting: false })
  })

  it('the code button sends kind "reset" for the reset number', async () => {
    const { login, sent } = screen(() => ({ body: { errcode: 0, errmsg: '验证码已发送' } }), { at: 'pages/forget.html' })
    login.reset.mobile = '13800000002'
    // Both forms hold a number, and the numbers differ, so reading the wrong form would show in
    // the request body.
    login.reg.mobile = '13800000009'
    await login.sendMsm('reset')
    expect(fields(sent[0].body)).toEqual({ mobile: '13800000002', type: 'reset' })
    login.resetCode.stop()
  })
})
