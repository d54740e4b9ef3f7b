/*
 * Drives createAuth from the binding check to the stored WeChat profile, with a simulated phone
 * and canned service replies. The phone helper decides which step of the sign-in fails, and the
 * screen helper decides what the service answers, then starts load(). That work finishes
 * asynchronously, so each test flushes before it reads the view or calls bindWechat, which returns
 * at once while no services are listed.
 */
import { describe, expect, it } from 'vitest'
import { noneBridge, type Bridge, type SignInService } from '@/platform/bridge'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { createAuth } from './auth'

const USER = { unionid: 'oUnionNew1', openid: 'oOpen1', nickname: '微信用户' }

/**
 * With no options every step succeeds; each option breaks one step, so a failing case reaches
 * exactly the branch it names.
 */
function phone(opts: { installed?: boolean; noServices?: boolean; failAt?: 'login' | 'userinfo' } = {}): Bridge {
  const weixin: SignInService = {
    id: 'weixin',
    description: '微信',
    nativeClient: opts.installed !== false,
    login: () => (opts.failAt === 'login' ? Promise.reject(new Error('用户取消了授权')) : Promise.resolve({ code: 'wx-code-7' })),
    getUserInfo: () => (opts.failAt === 'userinfo' ? Promise.reject(new Error('网络连接失败')) : Promise.resolve(USER)),
  }
  // Any kind but 'none' makes load() check the binding from onReady alone; with 'none' it would
  // also check directly and a second getBind request would be sent.
  return {
    ...noneBridge,
    kind: 'simulated',
    onReady: (fn) => void setTimeout(fn, 0),
    signInServices: () => (opts.noServices ? Promise.reject(new Error('服务不可用')) : Promise.resolve([weixin])),
  }
}

function screen(bound: boolean, bridge = phone(), bindErrcode = 0) {
  // Any non-zero getBind code means unbound, so 4004 leads on to listing the services; every other
  // path answers with bindErrcode.
  const { transport, sent } = fakeTransport((path) => ({
    body: path === 'member/getBind.html' ? { errcode: bound ? 0 : 4004, errmsg: '' } : { errcode: bindErrcode, errmsg: 'x' },
  }))
  const f = fakeEnv({ at: 'pages/setting/auth.html', transport, bridge })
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

  it('binds with the WeChat profile, stores it and shows the account as bound', async () => {
    const { auth, sent, kit, stores } = screen(false)
    await flush()
    await flush()
    expect(auth.state).toMatchObject({ view: 'services', services: [{ id: 'weixin', disabled: false }] })
    await auth.bindWechat('weixin')
    expect(kit.events[0]).toEqual({ kind: 'loading', text: '正在加载...' })
    expect(Object.fromEntries(new URLSearchParams(String(sent[1].body)))).toEqual({ unionid: 'oUnionNew1', openid: 'oOpen1' })
    // The profile is written before the binding request goes out, so its presence here does not
    // depend on the reply.
    expect(JSON.parse(stores.persist.getItem('wxuser')!)).toMatchObject(USER)
    expect(kit.toasts()).toEqual(['绑定成功'])
    expect(auth.state.view).toBe('bound')
  })

  it.each([
    ['WeChat not installed', phone({ installed: false }), 0, '您尚未安装微信客户端'],
    ['a cancelled WeChat login', phone({ failAt: 'login' }), 0, '认证失败：用户取消了授权'],
    ['no user information', phone({ failAt: 'userinfo' }), 0, '获取用户信息失败：网络连接失败'],
    ['a refused binding', phone(), 4009, null],
  ])('%s leaves it unbound', async (_n, bridge, errcode, message) => {
    const { auth, kit } = screen(false, bridge, errcode)
    await flush()
    await flush()
    await auth.bindWechat('weixin')
    expect(kit.toasts()).toEqual(message ? [message] : [])
    // Only a successful binding moves the view on from 'services', so the member can try again.
    expect(auth.state.view).toBe('services')
  })

  it('says so when the phone lists no sign-in services', async () => {
    const { auth, kit } = screen(false, phone({ noServices: true }))
    await flush()
    await flush()
    expect(auth.state.view).toBe('none')
    expect(kit.toasts()).toEqual(['获取认证失败：服务不可用'])
  })
})
