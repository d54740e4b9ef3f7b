// The WeChat binding of `setting/auth`: whether the account has WeChat bound, and binding it through the phone.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { PERSIST } from '@/lib/keys'
import { text } from '@/lib/read'
import { ERR_OK, type WxUser } from '@/lib/types'
import type { SignInService } from '@/platform/bridge'
import { ERR_PROOF_NEEDED, createProof, type Resend } from '@/lib/proof'

export function createAuth(env: Env) {
  const { tools, route, kit, stores, bridge } = env
  const state = reactive({
    /** loading: asking the service; bound: "已绑定微信"; services: "绑定微信" rows; none: no list; failed: the check did not answer. */
    view: 'loading' as 'loading' | 'bound' | 'services' | 'none' | 'failed',
    services: [] as { id: string; disabled: boolean }[],
  })
  let services: SignInService[] = []
  const proof = createProof(env)

  function load(): void {
    bridge.onReady(() => {
      bridge.lockOrientation('portrait-primary')
      checkBind()
    })
    // outside the app runtime there is no WeChat to bind with
    if (bridge.kind === 'none') checkBind()
  }

  function checkBind(): void {
    state.view = 'loading'
    // any code but 0 means no WeChat is bound: an answer, not a refusal (a login-expired reply still asks to sign in)
    tools.ajaxRequest('get', route.member.getbind, {}, { statuses: 'all' }).then(
      (reply) => {
        if (reply.errcode === ERR_OK) {
          state.view = 'bound'
          return
        }
        listServices()
      },
      () => (state.view = 'failed'),
    )
  }

  function listServices(): void {
    bridge.signInServices().then(
      (list) => {
        services = list.filter((s) => s.id === 'weixin')
        state.services = services.map((s) => ({ id: s.id, disabled: !s.nativeClient }))
        state.view = 'services'
      },
      (err: unknown) => {
        state.view = 'none'
        kit.toast(`获取认证失败：${errorText(err)}`)
      },
    )
  }

  async function bindWechat(id: string): Promise<void> {
    const entry = state.services.find((s) => s.id === id)
    const service = services.find((s) => s.id === id)
    if (!entry || !service) return
    if (entry.disabled) return kit.toast('您尚未安装微信客户端')
    kit.loading('正在加载...')
    let code: string
    try {
      code = (await service.login()).code
    } catch (err) {
      kit.closeLoading()
      return kit.toast(`认证失败：${errorText(err)}`)
    }
    kit.closeLoading()
    let user: WxUser
    try {
      user = await service.getUserInfo()
    } catch (err) {
      return kit.toast(`获取用户信息失败：${errorText(err)}`)
    }
    stores.persist.setItem(PERSIST.wxuser, JSON.stringify(user))
    // WeChat's code proves the identity; the service asks the owner to prove it is them too
    const send: Resend = (more) =>
      tools.ajaxRequest('post', route.member.bindUnionid, { unionid: text(user.unionid), openid: text(user.openid), code, ...more }).catch(() => null)
    const bound = () => {
      kit.toast('绑定成功')
      state.view = 'bound'
    }
    const reply = await send({})
    if (!reply) return
    if (reply.errcode === ERR_PROOF_NEEDED) return proof.ask(reply.errmsg, send, bound)
    // a code WeChat did not accept, a WeChat bound to another account: the member hears why
    if (reply.errcode !== ERR_OK) return kit.toast(reply.errmsg)
    bound()
  }

  return { state, proof, load, checkBind, bindWechat }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : text(err)
}
