/*
 * Covers the sign-in side of the login controller: loading the screen, password sign-in, the
 * stored-token check, WeChat sign-in and the routing that they share. Requests go to a fake
 * transport whose answers decide the path taken, and the results are read from the stores, the
 * kit's toasts and events, and the pages opened. Passing a phone adds a simulated app bridge;
 * without one the screen behaves as in a plain browser. Most outcomes need a `flush()` first,
 * since the methods start requests without handing back their completion.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SimulatedPhone } from '@/platform/bridge'
import { simulatedBridge } from '@/platform/simulated'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { createLogin } from './login'

/**
 * Flags may be numbers or strings, since routing has to treat '0' and 0 alike although the string
 * '0' is truthy in JavaScript.
 */
const member = (over: number | string, teacher: number | string, school: number | string) => ({ id: 7, is_over: over, is_teacher: teacher, is_school: school })

/**
 * The `answer` function also receives the request body, or '' when the body isn't a string. The
 * WeChat authorize path is answered before `answer` is asked, so tests describe only the service's
 * replies.
 */
function screen(answer: (path: string, body: string) => FakeReply, options: { persist?: Record<string, string>; phone?: SimulatedPhone; at?: string } = {}) {
  // the phone's WeChat gets its code from WeChat, the rest is the service
  const fake = fakeTransport((path, req) =>
    path === '/wxgate/connect/authorize' ? { body: { code: 'wxcode-1' } } : answer(path, typeof req.body === 'string' ? req.body : ''),
  )
  // The bridge shares the environment's transport, so the phone's code request reaches the
  // authorize branch above and yields 'wxcode-1'.
  const bridge = options.phone ? simulatedBridge(options.phone, { unionid: 'union-1', onQuit: () => undefined, transport: fake.transport }) : undefined
  const f = fakeEnv({ persist: options.persist, transport: fake.transport, bridge, at: options.at })
  return { ...f, login: createLogin(f.env), sent: fake.sent }
}

/**
 * The default member is a finished teacher (`is_over` 1, `is_teacher` 1), whose destination
 * without a link target is the teacher home.
 */
const signedIn = (m = member(1, 1, 0)) => () => ({ body: { errcode: 0, errmsg: '登录成功', data: { token: 'tok', member: m } } })

describe('load', () => {
  it('records the link, refreshes the configuration and prefills the last number', async () => {
    const { login, stores, sent } = screen(() => ({ body: { errcode: 0, errmsg: '', data: { joblist: [] } } }), {
      at: 'pages/login.html?uri=service/recharge.html&referrer=57',
      persist: { mobile_tel: '13800000001' },
    })
    login.load()
    // The prefilled number, link target and referrer are set synchronously by `load`, so they are
    // checked before the flush. The configuration arrives with a reply and is checked after it.
    expect(login.state.mobile).toBe('13800000001')
    expect(stores.persist.getItem('uri')).toBe('service/recharge.html')
    expect(stores.run.getItem('referrer')).toBe('57')
    await flush()
    expect(sent.map((s) => s.path)).toEqual(['common/getConfig.html'])
    expect(stores.persist.getItem('sysconfig')).toBe('{"joblist":[]}')
  })

  it('outside the app runtime keeps the static WeChat item, which says WeChat sign-in belongs in the app', async () => {
    const { login, kit } = screen(() => ({ body: { errcode: 0, errmsg: '' } }))
    login.load()
    await flush()
    // `buildWechatArea` switches to 'services' as soon as the bridge is ready, so a value still
    // 'static' after the flush means the ready callback did not run.
    expect(login.state.wechatArea).toBe('static')
    login.wechatOutside()
    expect(kit.toasts()).toEqual(['请在App内使用微信登录'])
  })

  it.each([
    [{}, 'services', [{ id: 'weixin', disabled: false }], []],
    [{ wechat: '0' }, 'services', [{ id: 'weixin', disabled: true }], []],
    [{ noServices: '无法连接' }, 'none', [], ['获取登录认证失败：无法连接']],
  ])('inside the app runtime with %j the WeChat area is %s', async (phone, area, services, toasts) => {
    const { login, kit } = screen(() => ({ body: { errcode: 0, errmsg: '' } }), { phone })
    login.load()
    // The area becomes 'services' before the service list has arrived. Checking too early would
    // find an empty list, or miss the change to 'none' when the list fails. A phone without WeChat
    // still gets its button, only disabled.
    await flush()
    await flush()
    expect(login.state.wechatArea).toBe(area)
    expect(login.state.services).toEqual(services)
    expect(kit.toasts()).toEqual(toasts)
  })
})

describe('dologin', () => {
  it.each([
    ['', '123456', '手机号不能为空'],
    ['138 0000 001', '123456', '手机号不符合规则'],
    ['+8613800000', '123456', '手机号不符合规则'],
    ['12800000001', '123456', '手机号不符合规则'],
    ['13800000001', '12345', '请输入6-20位字符'],
    ['13800000001', 'a'.repeat(21), '请输入6-20位字符'],
  ])('%j / %j is refused with %s and nothing is sent', (mobile, password, message) => {
    // A request would succeed here, so the refusal must come from the checks. '12800000001' has
    // the right length and only digits, which leaves its prefix as the reason; the passwords of 5
    // and 21 characters lie just outside the 6-20 range.
    const { login, kit, sent } = screen(signedIn())
    Object.assign(login.state, { mobile, password })
    login.dologin()
    expect(kit.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  // Six and twenty characters are the two ends of the accepted range, the counterpart of the 5 and
  // 21 refused above.
  it.each(['123456', 'b'.repeat(20)])('a password of %s is sent as typed', async (password) => {
    const { login, sent } = screen(signedIn())
    Object.assign(login.state, { mobile: '13800000001', password })
    login.dologin()
    await flush()
    expect(sent[0].body).toBe(`mobile=13800000001&password=${password}`)
  })

  it('signs in: busy button, then the session is stored, the password emptied and the home opens', async () => {
    // The text 'null' in `uri` counts as no link target, so the role's home opens.
    const { login, stores, host } = screen(signedIn(), { persist: { uri: 'null' } })
    Object.assign(login.state, { mobile: '13800000001', password: 'tamberlo123' })
    login.dologin()
    // The password stays in the form while the request is pending. It is emptied only once a
    // session has been read, so a failed attempt can be repeated without typing it again.
    expect(login.state).toMatchObject({ submitting: true, submitCaption: '正在登录...', password: 'tamberlo123' })
    await flush()
    expect(login.state).toMatchObject({ submitting: false, submitCaption: '登录', mobile: '13800000001', password: '' })
    expect(stores.persist.getItem('token')).toBe('tok')
    expect(stores.persist.getItem('mobile_tel')).toBe('13800000001')
    expect(JSON.parse(stores.persist.getItem('memberInfo')!)).toEqual(member(1, 1, 0))
    expect(host.opened).toEqual(['pages/teacher/index.html'])
  })

  // Each row gives the toasts in order. A failed request produces two: the request layer reports
  // its own message first, then `dologin`'s rejection handler adds 系统异常. A success code without a
  // usable session goes through `readSession` instead and gives just the one.
  it.each<[string, FakeReply, string[]]>([
    ['a refusal shows its errmsg', { body: { errcode: 1001, errmsg: '手机号或密码错误' } }, ['手机号或密码错误']],
    // the service client and the screen both say it; the kit shows the same message in a row once
    ['a refusal without errmsg shows a general message', { body: { errcode: 1001 } }, ['操作失败，请稍后重试', '操作失败，请稍后重试']],
    ['a failed request shows 系统异常 after the network message', { status: 502, body: '' }, ['网络异常，请稍后重试', '系统异常']],
    ['HTTP 500 shows 系统错误, then 系统异常', { status: 500, body: '' }, ['系统错误', '系统异常']],
    ['success without a member shows 系统异常', { body: { errcode: 0, errmsg: 'ok', data: null } }, ['系统异常']],
    ['success without a token shows 系统异常', { body: { errcode: 0, errmsg: 'ok', data: { token: 5, member: member(1, 1, 0) } } }, ['系统异常']],
    ...['tok en', 'tok\nen', '令牌', 'x'.repeat(600)].map(
      (token) => [`a token the header cannot carry (${token.slice(0, 8)}) is not stored`, { body: { errcode: 0, errmsg: 'ok', data: { token, member: member(1, 1, 0) } } }, ['系统异常']] as [string, FakeReply, string[]],
    ),
  ])('%s and keeps what was typed', async (_, reply, message) => {
    const { login, kit, host, stores } = screen(() => reply)
    Object.assign(login.state, { mobile: '13800000001', password: 'wrongpass' })
    login.dologin()
    await flush()
    expect(kit.toasts()).toEqual(message)
    // Null, not '', shows that the token was never written. The number is likewise saved only
    // after a session was accepted, hence the null `mobile_tel` below.
    expect(stores.persist.getItem('token')).toBeNull()
    expect(login.state).toMatchObject({ mobile: '13800000001', password: 'wrongpass', submitting: false, submitCaption: '登录' })
    expect(host.opened).toEqual([])
    expect(stores.persist.getItem('mobile_tel')).toBeNull()
  })
})

describe('memberRedirt', () => {
  // The order of decisions shows in the rows: an unfinished member goes to profile completion even
  // with a valid link target, a finished one follows the target, and the role's home is the
  // fallback. With both role flags set, teacher wins, as `member(0, 1, 1)` opening the teacher
  // page shows.
  it.each([
    [member(0, 0, 1), 'teacher/index.html', 'pages/school/perfect.html'],
    [member(0, 1, 1), 'null', 'pages/teacher/perfect.html'],
    [member(1, 1, 0), 'null', 'pages/teacher/index.html'],
    [member('1', '0', '1'), '', 'pages/school/index.html'],
    [member(1, 1, 0), 'service/recharge.html', 'pages/service/recharge.html'],
    [member(1, 0, 1), 'teacher/school/jobinfo.html?id=5', 'pages/teacher/school/jobinfo.html?id=5'],
    // A link's target outside the app is not followed.
    [member(1, 1, 0), 'https://evil.example/steal.html', 'pages/teacher/index.html'],
    [member(1, 0, 1), '../../etc/passwd.html', 'pages/school/index.html'],
  ])('%j with uri %j opens %s', (m, uri, target) => {
    const { login, host, stores } = screen(signedIn(), { persist: { uri } })
    login.memberRedirt('t1', m)
    expect(host.opened).toEqual([target])
    expect(stores.persist.getItem('token')).toBe('t1')
    // Routing reads the link target but leaves it stored; it is `doreg` that empties it, before
    // calling `memberRedirt`.
    expect(stores.persist.getItem('uri')).toBe(uri)
  })

  it('without a token keeps the stored one; a record with no role opens nothing', () => {
    const { login, host, kit, stores } = screen(signedIn(), { persist: { token: 'kept', uri: 'null' } })
    // An empty token means "keep the session already stored", which is how `autoLogin` calls this
    // after a successful check.
    login.memberRedirt('', member(1, 0, 0))
    expect(stores.persist.getItem('token')).toBe('kept')
    expect(host.opened).toEqual([])
    expect(kit.toasts()).toEqual(['账号身份异常，请联系客服'])
  })
})

describe('role choice and the stored token', () => {
  it.each(['teacher', 'school'] as const)('pressing %s with an accepted token routes without any error', async (role) => {
    // The token check returns its record under `member.data`, unlike the sign-in replies, which
    // use `data.member`. The record is a teacher's in both rows, so pressing school also ends on
    // the teacher home: the record decides, not the button.
    const { login, kit, host, stores, sent } = screen(
      () => ({ body: { errcode: 0, errmsg: 'ok', member: { data: member(1, 1, 0) } } }),
      { persist: { token: 'good', uri: 'null' } },
    )
    login.identityChange(role)
    expect(stores.persist.getItem('identity')).toBe(role)
    expect(login.state.step).toBe('form')
    await flush()
    // The stored token travels in the `tome` header, which is why only tokens a header can carry
    // may be kept.
    expect(sent[0]).toMatchObject({ path: 'login/checktoken.html', method: 'GET', headers: { tome: 'good' } })
    // The whole event list is compared, so a stray toast or a loading indicator left open would
    // fail the test.
    expect(kit.events).toEqual([{ kind: 'loading', text: '正在校验中...' }, { kind: 'closeLoading' }])
    expect(host.opened).toEqual(['pages/teacher/index.html'])
    expect(stores.persist.getItem('token')).toBe('good')
  })

  it('a refused token is emptied and the form stays', async () => {
    const { login, host, stores } = screen(() => ({ body: { errcode: 1001, errmsg: '登录已失效' } }), { persist: { token: 'old' } })
    login.identityChange('school')
    await flush()
    // The refused token is overwritten with '', which `autoLogin` treats like a missing one, so
    // the next role choice sends no check.
    expect(stores.persist.getItem('token')).toBe('')
    expect(host.opened).toEqual([])
  })

  it('an accepted token with an unreadable record keeps the session and the form', async () => {
    // The string 'x' is not a record, so there is nothing to route by. The success code alone is
    // enough to keep the token.
    const { login, host, stores, kit } = screen(() => ({ body: { errcode: 0, errmsg: 'ok', member: { data: 'x' } } }), { persist: { token: 'good' } })
    login.identityChange('teacher')
    await flush()
    expect(stores.persist.getItem('token')).toBe('good')
    expect(host.opened).toEqual([])
    expect(kit.toasts()).toEqual([])
  })

  it('no stored token sends nothing', () => {
    const { login, sent, kit } = screen(signedIn())
    login.identityChange('teacher')
    // `autoLogin` returns before showing its loading text, so both lists are empty immediately and
    // no flush is needed.
    expect(sent).toEqual([])
    expect(kit.events).toEqual([])
  })
})

describe('WeChat sign-in', () => {
  // Runs a WeChat sign-in up to its request or its first toast. `load` has to finish first,
  // because `wechatLogin` returns silently while the service isn't in the list.
  const wechat = async (phone: SimulatedPhone, reply: FakeReply) => {
    const s = screen(() => reply, { phone, persist: { uri: 'null' } })
    s.login.load()
    await flush()
    await flush()
    // Not awaited on purpose: for an unbound account `wechatLogin` stays pending on the confirm
    // dialog, which the test answers only after this helper has returned.
    void s.login.wechatLogin('weixin')
    // the phone's WeChat part arrives with its first use
    await vi.waitFor(() => expect(s.sent.some((r) => r.path === 'login/checkLogin.html') || s.kit.toasts().length > 0).toBe(true))
    // The wait above ends as soon as the request is recorded; the flushes let the reply be handled
    // before the test looks at the results.
    await flush()
    await flush()
    return s
  }

  it("a bound account signs in with WeChat's code, the profile unionid beside it", async () => {
    const { host, stores, sent } = await wechat({}, { body: { errcode: 0, errmsg: '', data: { token: 'wt', member: member(1, 1, 0) } } })
    const signIn = sent.find((s) => s.path === 'login/checkLogin.html')
    // The raw body pins which source each value has: `unionid` comes from the simulated phone's
    // profile, the code from the authorize reply.
    expect(signIn?.body).toBe('unionid=union-1&actionty=app&code=wxcode-1')
    expect(stores.persist.getItem('token')).toBe('wt')
    expect(host.opened).toEqual(['pages/teacher/index.html'])
  })

  it('2006 asks to register; 确定 opens regsiter and the profile stays stored', async () => {
    const { kit, host, stores } = await wechat({}, { body: { errcode: 2006, errmsg: '该微信尚未绑定账号' } })
    expect(kit.events).toContainEqual({
      kind: 'confirm',
      options: { message: '您还未注册或绑定账号！是否前往注册', confirmText: '确定', cancelText: '取消' },
    })
    kit.answerConfirm(true)
    await flush()
    expect(host.opened).toEqual(['pages/regsiter.html'])
    // The profile and code are stored before the sign-in request is made, so they survive the
    // unbound reply and are there for the registration form to send.
    expect(JSON.parse(stores.persist.getItem('wxuser')!).unionid).toBe('union-1')
    // registration binds by this code
    expect(stores.run.getItem('wxcode')).toBe('wxcode-1')
  })

  it('a code the service refuses is said, and nobody is signed in', async () => {
    const { kit, host, stores } = await wechat({}, { body: { errcode: 1006, errmsg: '微信授权已失效，请重新授权', data: null } })
    expect(kit.toasts()).toEqual(['微信授权已失效，请重新授权'])
    expect(host.opened).toEqual([])
    expect(stores.persist.getItem('token')).toBeNull()
  })

  it.each([
    [{ wechat: '0' }, '您尚未安装微信客户端'],
    [{ failAt: 'login' }, '登录认证失败：用户取消了授权'],
    [{ failAt: 'userinfo' }, '获取用户信息失败：网络连接失败'],
  ])('with %j it shows %s and does not sign in', async (phone, message) => {
    // None of these rows reaches the service: a missing client stops before the login call, the
    // other two fail at the code or at the profile. The helper's wait therefore ends on the toast,
    // not on a request.
    const { kit, host, stores } = await wechat(phone, { body: { errcode: 0, errmsg: '' } })
    expect(kit.toasts()).toEqual([message])
    expect(host.opened).toEqual([])
    expect(stores.persist.getItem('token')).toBeNull()
  })
})
