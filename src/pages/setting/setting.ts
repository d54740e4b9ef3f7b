// The settings controller, shared by the settings screens: sign-out, the mobile change in two steps, the
// password change and feedback. (The WeChat binding is the auth screen's own, in auth.ts.)
import { reactive } from 'vue'
import { MOBILE_EMPTY, passwordRule } from '@/lib/account'
import type { Env } from '@/lib/env'
import { PERSIST } from '@/lib/keys'
import { passes, type Rule } from '@/lib/rules'
import { ERR_OK } from '@/lib/types'

/** Leaving the settings after a save waits this long so its toast is seen. */
export const FEEDBACK_DELAY_MS = 600

const BIND_CAPTIONS = { 1: '验证', 2: '绑定手机' } as const
const CHANGE_CAPTION = '修改密码'
const FEEDBACK_CAPTION = '反馈'

export function createSetting(env: Env) {
  const { tools, route, kit, nav, stores, clock } = env

  /**
   * The session ends on the phone: no token, no member record for the guard to let through, and no WeChat
   * profile, whose identity a later registration on this phone would otherwise try to bind (and be refused).
   */
  function endSession(): void {
    stores.persist.setItem(PERSIST.token, '')
    stores.persist.removeItem(PERSIST.memberInfo)
    stores.persist.removeItem(PERSIST.wxuser)
    nav.replace('login')
  }

  async function loginOut(): Promise<void> {
    const ok = await kit.confirm({ title: '温馨提示', message: '确定退吗？', confirmText: '确认', cancelText: '取消' })
    if (!ok) return
    try {
      await tools.ajaxRequest('get', route.login.out)
    } catch {
      // no reply: still signed in here and on the service
      return
    }
    endSession()
  }

  // ---- the mobile change, step 1 proves the current number, step 2 binds the new one ----

  const bind = reactive({
    step: 1 as 1 | 2,
    mobile: '',
    code: '',
    newMobile: '',
    newCode: '',
    busy: false,
    caption: BIND_CAPTIONS[1] as string,
  })
  const proveCode = tools.smsButton('reset')
  const newCode = tools.smsButton('regsiter')

  let bound = false
  function changeMobile(type: 1 | 2): void {
    if (bind.busy) return
    const mobile = type === 1 ? bind.mobile : bind.newMobile
    const code = type === 1 ? bind.code : bind.newCode
    const checks: Rule[] = [
      [() => !mobile, MOBILE_EMPTY],
      [() => !code, '手机验证码不能为空'],
    ]
    if (!passes(checks, kit.toast)) return
    bind.busy = true
    bind.caption = '正在验证中...'
    const ready = () => {
      bind.busy = false
      bind.caption = BIND_CAPTIONS[bind.step]
    }
    tools.ajaxRequest('post', route.login.changemobile, { mobile, code, type }).then(
      (reply) => {
        if (reply.errcode !== ERR_OK) {
          ready()
          return kit.toast(reply.errmsg)
        }
        if (type === 1) {
          bind.step = 2
          return ready()
        }
        ready()
        kit.toast('绑定成功')
        // bound: what was typed is used, and leaving asks nothing
        bound = true
        nav.leaveTo('setting/index')
      },
      ready,
    )
  }

  const checkBindMobile = () => changeMobile(1)
  const bindMobile = () => changeMobile(2)
  const sendBindCode = () =>
    bind.step === 1 ? tools.sendMsm(bind.mobile, proveCode) : tools.sendMsm(bind.newMobile, newCode)

  // ---- the password change ----

  const change = reactive({ oldpwd: '', password: '', rpassword: '', busy: false, caption: CHANGE_CAPTION, plain: {} as Record<string, boolean> })

  function changePassword(): void {
    if (change.busy) return
    const { oldpwd, password, rpassword } = change
    const checks: Rule[] = [
      [() => !oldpwd, '原密码不能为空'],
      passwordRule(() => password),
      [() => password !== rpassword, '两次密码不相同'],
    ]
    if (!passes(checks, kit.toast)) return
    change.busy = true
    change.caption = '正在修改中...'
    const ready = () => {
      change.busy = false
      change.caption = CHANGE_CAPTION
    }
    tools.ajaxRequest('post', route.login.resetpwd, { have: 1, oldpwd, password, rpassword }).then(
      (reply) => {
        ready()
        if (reply.errcode !== ERR_OK) return kit.toast(reply.errmsg)
        // the service ends this session too; its answer changes nothing here
        tools.ajaxRequest('get', route.login.out).catch(() => undefined)
        kit.toast('修改成功')
        endSession()
      },
      ready,
    )
  }

  // ---- feedback ----

  const fb = reactive({ content: '', pictures: [] as string[], busy: false, caption: FEEDBACK_CAPTION })

  function feedback(): void {
    if (fb.busy) return
    if (!passes([[() => !fb.content.trim(), '请填写反馈内容']], kit.toast)) return
    const form = new FormData()
    form.append('content', fb.content)
    for (const picture of fb.pictures) form.append('file[]', picture)
    fb.busy = true
    fb.caption = '正在提交中...'
    const ready = () => {
      fb.busy = false
      fb.caption = FEEDBACK_CAPTION
    }
    tools.ajaxUpload(route.member.feedBack, form, '正在提交中...').then(
      (reply) => {
        ready()
        kit.toast(reply.errmsg)
        if (reply.errcode !== ERR_OK) return
        // sent: nothing typed is left to keep
        fb.content = ''
        fb.pictures = []
        clock.setTimeout(() => nav.leaveTo('setting/index'), FEEDBACK_DELAY_MS)
      },
      ready,
    )
  }

  const viewPassword = (field: string) => void (change.plain[field] = !change.plain[field])

  return {
    loginOut,
    bind,
    proveCode,
    newCode,
    checkBindMobile,
    bindMobile,
    sendBindCode,
    change,
    changePassword,
    viewPassword,
    fb,
    feedback,
    /** What the member typed on each form, for the question before back throws it away. */
    typed: {
      bind: () => !bound && !bind.busy && Boolean(bind.mobile || bind.code || bind.newMobile || bind.newCode),
      change: () => !change.busy && Boolean(change.oldpwd || change.password || change.rpassword),
      feedback: () => !fb.busy && Boolean(fb.content.trim() || fb.pictures.length),
    },
  }
}
