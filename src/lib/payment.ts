// The WeChat payment flow, shared by the recharge screen and the featured-school packages:
// the phone's channels, the order at the service, the payment on the phone, the payment report.
import { reactive } from 'vue'
import type { PayChannel } from '@/platform/bridge'
import type { Params } from '@/platform/http'
import type { Env } from './env'
import { isRecord, parseJson, text } from './read'
import { ERR_OK } from './types'

/** Channels the app never offers. */
const SKIPPED = ['qhpay', 'qihoo']

export const PAY_FAILED = { title: '支付失败：', message: '取消支付' }

export function installQuestion(channel: PayChannel): string {
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`
}

/** The prepay id inside a payment result's `rawdata`; '' when it is not there. */
export function prepayIdOf(rawdata: unknown): string {
  const data = parseJson(typeof rawdata === 'string' ? rawdata : '')
  return isRecord(data) ? text(data._wxapi_payresp_prepayid) : ''
}

export function createPayFlow(env: Env) {
  const { bridge, kit, tools, route, host, nav } = env
  const pay = reactive({ is_app: false, pays: {} as Record<string, PayChannel> })

  /** Once the native bridge is ready: find the usable channels and offer to install missing services. */
  function plusReady(): Promise<void> {
    pay.is_app = true
    return bridge.payServices().then(
      (channels) => {
        for (const channel of channels) {
          if (SKIPPED.includes(channel.id)) continue
          pay.pays[channel.id] = channel
          void checkServices(channel)
        }
      },
      (err: unknown) => kit.toast(`获取支付通道失败：${err instanceof Error ? err.message : text((err as { message?: unknown })?.message)}`),
    )
  }

  async function checkServices(channel: PayChannel): Promise<void> {
    if (channel.serviceReady) return
    const install = await kit.confirm({ title: channel.description, message: installQuestion(channel), confirmText: '确定', cancelText: '取消' })
    if (install) channel.installService()
  }

  const appId = () => (host.userAgent().includes('StreamApp') ? 'Stream' : bridge.appid())

  /**
   * Orders at the service and pays on the phone with WeChat; after a successful payment report it goes
   * back. True then. `waiting` shows the waiting indicator while the order is made.
   */
  async function appPay(order: Params, { waiting }: { waiting: boolean }): Promise<boolean> {
    const channel = pay.pays.wxpay
    if (waiting) kit.loading('')
    const reply = await tools
      .ajaxRequest('post', route.wxpay.create, { ...order, trade_type: 'APP', appid: appId() })
      .catch(() => null)
      .finally(() => waiting && kit.closeLoading())
    if (!reply) return false
    if (reply.errcode !== ERR_OK) {
      kit.toast(reply.errmsg)
      return false
    }
    const paid = await bridge.requestPayment(channel, reply.result).catch(() => null)
    if (!paid) {
      void kit.alert(PAY_FAILED)
      return false
    }
    // the points come from the gateway's notice to the service; the report only says we are done
    const reported = await tools.getJson(route.wxpay.callback, { prepayid: prepayIdOf(paid.rawdata) }).then(
      () => true,
      () => false,
    )
    if (reported) {
      nav.changed('wallet')
      nav.back()
    }
    return reported
  }

  return { pay, plusReady, checkServices, appPay }
}
