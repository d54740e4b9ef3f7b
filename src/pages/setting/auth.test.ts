import { describe, expect, it } from 'vitest'
import { noneBridge, type Bridge, type SignInService } from '@/platform/bridge'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { createAuth } from './auth'

const USER = { unionid: 'oUnionNew1', openid: 'oOpen1', nickname: '微信用户' }

function phone(opts: { installed?: boolean; noServices?: boolean; failAt?: 'login' | 'userinfo' } = {}): Bridge {
  const weixin: SignInService = {
    id: 'weixin',
    description: '微信',
    nativeClient: opts.installed !== false,
    login: () => (opts.failAt === 'login' ? Promise.reject(new Error('用户取消了授权')) : Promise.resolve({ code: 'wx-code-7' })),
    getUserInfo: () => (opts.failAt === 'userinfo' ? Promise.reject(new Error('网络连接失败')) : Promise.resolve(USER)),
  }
  return {
    ...noneBridge,
    kind: 'simulated',
    onReady: (fn) => void setTimeout(fn, 0),
    signInServices: () => (opts.noServices ? Promise.reject(new Error('服务不可用')) : Promise.resolve([weixin])),
  }
}

const PROOF_NEEDED = { errcode: 1106, errmsg: '为了账号安全，请输入登录密码或短信验证码' }

/** `bound`: true, or the code of an answer that says none is; `binds`: the answers to the binding requests, in turn (the last one repeats). */
function screen(bound: boolean | number, bridge = phone(), binds: { errcode: number; errmsg: string }[] = [{ errcode: 0, errmsg: '绑定成功' }]) {
  let bindings = 0
  const { transport, sent } = fakeTransport((path) => ({
    body:
      path === 'member/getBind.html'
        ? { errcode: bound === true ? 0 : bound === false ? 4004 : bound, errmsg: '' }
        : path === 'member/bindUnionid.html'
          ? binds[Math.min(bindings++, binds.length - 1)]
          : { errcode: 0, errmsg: '验证码已发送' },
  }))
  const f = fakeEnv({ at: 'pages/setting/auth.html', transport, bridge, persist: { memberInfo: JSON.stringify({ id: 3, mobile: '13800000001' }) } })
  const auth = createAuth(f.env)
  auth.load()
  return { ...f, auth, sent }
}

describe('WeChat binding', () => {
  it('shows only "已绑定微信" for a bound account and offers nothing', async () => {
    const { auth, sent } = screen(true)
    await flush()
    await flush()
    expect(auth.state.view).toBe('bound')
    expect(sent.map((s) => s.path)).toEqual(['member/getBind.html'])
  })

  it.each([4004, 4000, 1])('getBind answering %i means none is bound: the binding row, and no message', async (code) => {
    const { auth, kit } = screen(code)
    await flush()
    await flush()
    expect(auth.state).toMatchObject({ view: 'services', services: [{ id: 'weixin', disabled: false }] })
    expect(kit.toasts()).toEqual([])
  })

  it("binds with WeChat's code and the profile, stores it and shows the account as bound", async () => {
    const { auth, sent, kit, stores } = screen(false)
    await flush()
    await flush()
    expect(auth.state).toMatchObject({ view: 'services', services: [{ id: 'weixin', disabled: false }] })
    await auth.bindWechat('weixin')
    expect(kit.events[0]).toEqual({ kind: 'loading', text: '正在加载...' })
    expect(Object.fromEntries(new URLSearchParams(String(sent[1].body)))).toEqual({ unionid: 'oUnionNew1', openid: 'oOpen1', code: 'wx-code-7' })
    expect(JSON.parse(stores.persist.getItem('wxuser')!)).toMatchObject(USER)
    expect(kit.toasts()).toEqual(['绑定成功'])
    expect(auth.state.view).toBe('bound')
  })

  it.each([
    ['WeChat not installed', phone({ installed: false }), 0, '您尚未安装微信客户端'],
    ['a cancelled WeChat login', phone({ failAt: 'login' }), 0, '认证失败：用户取消了授权'],
    ['no user information', phone({ failAt: 'userinfo' }), 0, '获取用户信息失败：网络连接失败'],
    ['a WeChat bound to another account', phone(), 4009, '该微信已绑定其他账号'],
  ])('%s leaves it unbound', async (_n, bridge, errcode, message) => {
    const { auth, kit } = screen(false, bridge, [{ errcode, errmsg: '该微信已绑定其他账号' }])
    await flush()
    await flush()
    await auth.bindWechat('weixin')
    expect(kit.toasts()).toEqual(message ? [message] : [])
    expect(auth.state.view).toBe('services')
  })

  it('asks for the password when the service wants proof, keeps the sheet on a wrong one, and binds with the right one', async () => {
    const { auth, kit, sent } = screen(false, phone(), [PROOF_NEEDED, { errcode: 1107, errmsg: '登录密码错误' }, { errcode: 0, errmsg: '绑定成功' }])
    await flush()
    await flush()
    await auth.bindWechat('weixin')
    expect(auth.proof.state).toMatchObject({ open: true, message: PROOF_NEEDED.errmsg, mode: 'password' })
    await auth.proof.submit()
    expect(kit.toasts()).toEqual(['请输入登录密码'])
    auth.proof.state.oldpwd = 'wrong-pass'
    await auth.proof.submit()
    expect(kit.toasts().at(-1)).toBe('登录密码错误')
    expect(auth.proof.state).toMatchObject({ open: true, oldpwd: 'wrong-pass' })
    auth.proof.state.oldpwd = 'right-pass'
    await auth.proof.submit()
    const binds = sent.filter((s) => s.path === 'member/bindUnionid.html').map((s) => Object.fromEntries(new URLSearchParams(String(s.body))))
    // the same WeChat code each time, with the proof added
    expect(binds.map((b) => [b.code, b.oldpwd])).toEqual([['wx-code-7', undefined], ['wx-code-7', 'wrong-pass'], ['wx-code-7', 'right-pass']])
    expect(auth.proof.state).toMatchObject({ open: false, oldpwd: '' })
    expect(kit.toasts().at(-1)).toBe('绑定成功')
    expect(auth.state.view).toBe('bound')
  })

  it('proves by an SMS code sent to the member\'s own mobile', async () => {
    const { auth, sent } = screen(false, phone(), [PROOF_NEEDED, { errcode: 0, errmsg: '绑定成功' }])
    await flush()
    await flush()
    await auth.bindWechat('weixin')
    auth.proof.switchMode()
    expect(auth.proof.maskedMobile()).toBe('138****0001')
    await auth.proof.sendCode()
    expect(Object.fromEntries(new URLSearchParams(String(sent.at(-1)!.body)))).toEqual({ mobile: '13800000001', type: 'reset' })
    auth.proof.state.verifycode = '123456'
    await auth.proof.submit()
    expect(Object.fromEntries(new URLSearchParams(String(sent.at(-1)!.body)))).toMatchObject({ code: 'wx-code-7', verifycode: '123456' })
    expect(auth.state.view).toBe('bound')
  })

  it('says so when the phone lists no sign-in services', async () => {
    const { auth, kit } = screen(false, phone({ noServices: true }))
    await flush()
    await flush()
    expect(auth.state.view).toBe('none')
    expect(kit.toasts()).toEqual(['获取认证失败：服务不可用'])
  })
})
