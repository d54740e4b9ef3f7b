// The WeChat payment flow, shared by the recharge screen and the featured-school packages:
// the phone's channels, the order at the service, the payment on the phone, the payment report.
import { reactive } from 'vue'
import type { PayChannel } from '@/platform/bridge'
import type { WireInput } from './contract'
import type { Env } from './env'
import type { Contracts } from './route'
import { isRecord, parseJson, text } from './read'
import { ERR_OK } from './types'

/** Channels the app never offers. */
const SKIPPED = ['qhpay', 'qihoo']

/** An order's fields as the screen gives them; the wire's own fields the service does not read may go along. */
export type PayOrder = WireInput<Contracts['wxpay']['create']>

/** A plain browser has no payment service: an order made there could never be paid. */
export const IN_APP_ONLY = '请在App内完成支付'
export const PAY_FAILED = { title: '支付失败：', message: '取消支付' }
/** While a paid order's report is tried again; the mask also keeps the member from paying twice. */
export const CONFIRMING = '支付成功，正在确认支付结果...'
export const CONFIRM_LATE = { title: '支付结果确认中', message: '您已完成支付，诚意度到账可能稍有延迟，请稍后在消费记录中查看，请勿重复支付' }
export const REPORT_TRIES = 3
export const REPORT_RETRY_MS = 2000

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
  const { bridge, kit, tools, route, host, nav, clock } = env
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
   * Orders at the service and pays on the phone with WeChat, reports the payment (again, a few times, when
   * the report is lost) and goes back. True once paid. `waiting` shows the waiting indicator while the order is made.
   */
  async function appPay(order: PayOrder, { waiting }: { waiting: boolean }): Promise<boolean> {
    const channel = pay.pays.wxpay
    if (waiting) kit.loading('')
    // trade_type goes along on the wire, though the service makes every order an app order
    const request: PayOrder & { trade_type: string } = { ...order, trade_type: 'APP', appid: appId() }
    const reply = await tools
      .ajaxRequest('post', route.wxpay.create, request)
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
    const report = () => tools.getJson(route.wxpay.callback, { prepayid: prepayIdOf(paid.rawdata) }).then(() => true, () => false)
    let reported = await report()
    if (!reported) {
      // the money has gone: a lost report is tried again, never the payment
      kit.loading(CONFIRMING)
      for (let tried = 1; tried < REPORT_TRIES && !reported; tried += 1) {
        await new Promise((resolve) => clock.setTimeout(() => resolve(undefined), REPORT_RETRY_MS))
        reported = await report()
      }
      kit.closeLoading()
    }
    nav.changed('wallet')
    if (!reported) await kit.alert(CONFIRM_LATE)
    nav.back()
    return true
  }

  return { pay, plusReady, checkServices, appPay }
}
