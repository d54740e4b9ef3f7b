// The sign-in half of the `login` controller: role choice, sign-in (password, stored token, WeChat) and
// the routing after it. The login screen uses it alone, so registration code stays out of its chunk.
import { reactive } from 'vue'
import { mobileRules, passwordRule } from '@/lib/account'
import type { Env } from '@/lib/env'
import { isHeaderToken, isRecord, text } from '@/lib/read'
import { ERR_OK, ERR_WECHAT_UNBOUND, type MemberRecord, type SignInData, type WxUser } from '@/lib/types'
import type { SignInService } from '@/platform/bridge'
import { PERSIST, RUN } from '@/lib/keys'
import { memberRole, placeOf, unfinished } from '@/lib/roles'
import { passes, type Rule } from '@/lib/rules'
import { createVersionCheck } from '@/app/version'

export const WECHAT_IN_APP = '请在App内使用微信登录'

export type Role = 'teacher' | 'school'

const SUPPORTED_SIGN_IN = ['weixin']

/** A sign-in or registration reply's session, or null when it lacks a token or a member record. */
export function readSession(data: unknown): SignInData | null {
  if (!isRecord(data) || !isRecord(data.member) || !isHeaderToken(data.token)) return null
  return { token: data.token, member: data.member as MemberRecord }
}

export function createSignIn(env: Env) {
  const { tools, route, kit, nav, stores, bridge } = env

  const state = reactive({
    step: 'role' as 'role' | 'form',
    mobile: '',
    password: '',
    /** Password fields shown in plain characters, by field name. */
    plain: {} as Record<string, boolean>,
    submitting: false,
    submitCaption: '登录',
    /** static: outside the app runtime; services: one button per sign-in service; none: list unavailable. */
    wechatArea: 'static' as 'static' | 'services' | 'none',
    services: [] as { id: string; disabled: boolean }[],
    noticeOpen: false,
  })
  let signInServices: SignInService[] = []
  const update = createVersionCheck(env)

  function load(): void {
    tools.setReferrer()
    void tools.setConfig()
    state.mobile = stores.persist.getItem(PERSIST.mobile_tel) ?? ''
    bridge.onReady(() => {
      bridge.lockOrientation('portrait-primary')
      void update.checkVersion()
      buildWechatArea()
    })
  }

  function buildWechatArea(): void {
    state.wechatArea = 'services'
    bridge.signInServices().then(
      (services) => {
        signInServices = services.filter((s) => SUPPORTED_SIGN_IN.includes(s.id))
        state.services = signInServices.map((s) => ({ id: s.id, disabled: !s.nativeClient }))
      },
      (err: unknown) => {
        state.wechatArea = 'none'
        kit.toast(`获取登录认证失败：${errorText(err)}`)
      },
    )
  }

  function identityChange(role: Role): void {
    stores.persist.setItem(PERSIST.identity, role)
    state.step = 'form'
    autoLogin()
  }

  function viewPassword(field = 'password'): void {
    state.plain[field] = !state.plain[field]
  }

  function autoLogin(): void {
    if (!stores.persist.getItem(PERSIST.token)) return
    kit.loading('正在校验中...')
    tools.ajaxRequest('get', route.login.checktoken).then(
      (reply) => {
        kit.closeLoading()
        const member = isRecord(reply.member) ? reply.member.data : undefined
        if (reply.errcode !== ERR_OK) stores.persist.setItem(PERSIST.token, '')
        // An accepted token with an unreadable record keeps the session and leaves the form up.
        else if (isRecord(member)) memberRedirt('', member as MemberRecord)
      },
      () => kit.closeLoading(),
    )
  }

  function dologin(): void {
    if (state.submitting) return
    const mobile = state.mobile
    const password = state.password
    const checks: Rule[] = [
      ...mobileRules(() => mobile),
      passwordRule(() => password),
    ]
    if (!passes(checks, kit.toast)) return
    state.submitting = true
    state.submitCaption = '正在登录...'
    const ready = () => {
      state.submitting = false
      state.submitCaption = '登录'
    }
    tools.ajaxRequest('post', route.login.checklogin, { mobile, password }).then(
      (reply) => {
        ready()
        if (reply.errcode !== ERR_OK) return kit.toast(reply.errmsg)
        const session = readSession(reply.data)
        if (!session) return kit.toast('系统异常')
        stores.persist.setItem(PERSIST.mobile_tel, mobile)
        // signed in: the password is not left in a form someone could come back to
        state.password = ''
        memberRedirt(session.token, session.member)
      },
      () => {
        kit.toast('系统异常')
        ready()
      },
    )
  }

  /** The WeChat item of a plain browser: there is no WeChat to sign in with here. */
  const wechatOutside = () => kit.toast(WECHAT_IN_APP)

  async function wechatLogin(id: string): Promise<void> {
    const entry = state.services.find((s) => s.id === id)
    const service = signInServices.find((s) => s.id === id)
    if (!entry || !service) return
    if (entry.disabled) return kit.toast('您尚未安装微信客户端')
    kit.loading('正在加载...')
    let code: string
    try {
      code = (await service.login()).code
    } catch (err) {
      kit.closeLoading()
      return kit.toast(`登录认证失败：${errorText(err)}`)
    }
    kit.closeLoading()
    let user: WxUser
    try {
      user = await service.getUserInfo()
    } catch (err) {
      return kit.toast(`获取用户信息失败：${errorText(err)}`)
    }
    stores.persist.setItem(PERSIST.wxuser, JSON.stringify(user))
    // WeChat's code is the proof; the unionid goes beside it as the phone's WeChat reported it
    stores.run.setItem(RUN.wxcode, code)
    let reply
    try {
      reply = await tools.ajaxRequest('post', route.login.checklogin, { unionid: text(user.unionid), actionty: 'app', code })
    } catch {
      return
    }
    if (reply.errcode === ERR_WECHAT_UNBOUND) {
      const go = await kit.confirm({ message: '您还未注册或绑定账号！是否前往注册', confirmText: '确定', cancelText: '取消' })
      if (go) nav.go('regsiter')
      return
    }
    // a code WeChat did not accept (used, expired) or a throttled sign-in: the member hears why
    if (reply.errcode !== ERR_OK) return kit.toast(reply.errmsg)
    const session = readSession(reply.data)
    if (session) memberRedirt(session.token, session.member)
  }

  /**
   * Stores the session and opens profile completion, the link's target or the role's home; `replace`
   * puts it in place of the screen that signed in (registration: back never reopens the form of the
   * account just made).
   */
  function memberRedirt(token: string, member: MemberRecord, how: 'go' | 'replace' = 'go'): void {
    // Only a token the header can carry is kept; anything else would fail every later request.
    if (token && isHeaderToken(token)) stores.persist.setItem(PERSIST.token, token)
    stores.persist.setItem(PERSIST.memberInfo, JSON.stringify(member))
    const role = memberRole(member)
    const stored = stores.persist.getItem(PERSIST.uri) ?? ''
    if (!role) return kit.toast('账号身份异常，请联系客服')
    if (unfinished(member)) return nav[how](placeOf(member, role))
    // the link's target only when it is a screen of this app
    if (stored !== '' && stored !== 'null' && nav.openOutside(stored, how)) return
    nav[how](placeOf(member, role))
  }

  function openNotice(): void {
    state.noticeOpen = true
  }

  function agree(): void {
    stores.run.setItem(RUN.agreed, '1')
    nav.go('regsiter')
  }

  /** The links of the sign-in form and the first-use notice: fixed screens only. */
  const openPage = (page: 'forget' | 'service/treaty' | 'service/agreement' | 'service/privacy') => nav.go(page)

  return {
    state,
    /** The version check and the update tip it may offer. */
    update,
    load,
    identityChange,
    viewPassword,
    autoLogin,
    dologin,
    wechatLogin,
    wechatOutside,
    memberRedirt,
    openNotice,
    agree,
    openPage,
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : text(err)
}
