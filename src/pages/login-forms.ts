// The registration and password-reset forms of the `login` controller (`doreg`, `resetpwd`).
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { mobileRules, passwordRule } from '@/lib/account'
import { PERSIST, RUN } from '@/lib/keys'
import { isRecord, parseJson, text } from '@/lib/read'
import { passes, type Rule } from '@/lib/rules'
import { ERR_OK, type MemberRecord } from '@/lib/types'
import { readSession } from './login-signin'

const REG_CAPTION = '下一步'
const RESET_CAPTION = '重置密码'

export function createAccountForms(env: Env, memberRedirt: (token: string, member: MemberRecord, how?: 'go' | 'replace') => void) {
  const { tools, route, kit, nav, stores } = env

  const reg = reactive({
    mobile: '',
    verifycode: '',
    password: '',
    referrer: '',
    /** The inviter came with the link or launch and may not be changed. */
    referrerLocked: false,
    submitting: false,
    caption: REG_CAPTION,
  })
  const reset = reactive({ mobile: '', code: '', password: '', rpassword: '', submitting: false, caption: RESET_CAPTION })
  const regCode = tools.smsButton('regsiter')
  const resetCode = tools.smsButton('reset')

  const fieldChecks = (mobile: string, code: string, password: string): Rule[] => [
    ...mobileRules(() => mobile),
    [() => !code, '验证码不能为空'],
    passwordRule(() => password),
  ]

  function loadRegister(): void {
    const referrer = (stores.run.getItem(RUN.referrer) ?? '').trim()
    if (/^\d+$/.test(referrer) && Number(referrer) > 0) {
      reg.referrer = referrer
      reg.referrerLocked = true
    }
  }

  function doreg(): void {
    if (reg.submitting) return
    const { mobile, verifycode, password, referrer } = reg
    const wxuser = parseJson(stores.persist.getItem(PERSIST.wxuser))
    // the WeChat identity binds only with the code of this run's WeChat sign-in, which proves it
    const code = stores.run.getItem(RUN.wxcode) ?? ''
    const unionid = code && isRecord(wxuser) ? text(wxuser.unionid) : ''
    if (!passes(fieldChecks(mobile, verifycode, password), kit.toast)) return
    const identity = stores.persist.getItem(PERSIST.identity)
    reg.submitting = true
    reg.caption = '正在检验并注册...'
    const ready = () => {
      reg.submitting = false
      reg.caption = REG_CAPTION
    }
    const fields = {
      mobile,
      verifycode,
      password,
      rpassword: password,
      referrer,
      is_teacher: identity === 'teacher' ? 1 : 0,
      is_school: identity === 'school' ? 1 : 0,
      unionid,
      code,
    }
    tools.ajaxRequest('post', route.login.register, fields).then(
      (reply) => {
        ready()
        const session = reply.errcode === ERR_OK ? readSession(reply.data) : null
        if (reply.errcode === ERR_OK && !session) return kit.toast('系统异常')
        if (session) {
          stores.run.removeItem(RUN.wxcode)
          stores.persist.setItem(PERSIST.uri, '')
          stores.persist.setItem(PERSIST.mobile_tel, mobile)
          // the notice agreed to before this registration counts for the new member's home: one agreement is enough
          if (stores.run.getItem(RUN.agreed) === '1') {
            stores.persist.setItem(identity === 'school' ? PERSIST.windows_school : PERSIST.windows_teacher, '1')
            stores.run.removeItem(RUN.agreed)
          }
          memberRedirt(session.token, session.member, 'replace')
        }
        kit.toast(reply.errmsg)
      },
      // the request layer has said what went wrong; the form is ready for another try
      () => ready(),
    )
  }

  function resetpwd(): void {
    if (reset.submitting) return
    const { mobile, code, password, rpassword } = reset
    const checks: Rule[] = [...fieldChecks(mobile, code, password), [() => password !== rpassword, '两次密码不相同']]
    if (!passes(checks, kit.toast)) return
    reset.submitting = true
    reset.caption = '正在修改...'
    const ready = () => {
      reset.submitting = false
      reset.caption = RESET_CAPTION
    }
    tools.ajaxRequest('post', route.login.resetpwd, { mobile, password, rpassword, code }).then(
      (reply) => {
        ready()
        if (reply.errcode === ERR_OK) nav.go('login')
        kit.toast(reply.errmsg)
      },
      // the request layer has said what went wrong; the form is ready for another try
      () => ready(),
    )
  }

  return {
    reg,
    reset,
    regCode,
    resetCode,
    loadRegister,
    doreg,
    resetpwd,
    /** The code button of either form, reading that form's number. */
    sendMsm: (form: 'reg' | 'reset') =>
      form === 'reg' ? tools.sendMsm(reg.mobile, regCode) : tools.sendMsm(reset.mobile, resetCode),
  }
}
