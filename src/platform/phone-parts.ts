// The simulated phone's parts that only some screens use: its locator, its payment channels and
// WeChat's payment sheet. Loaded on first use behind the simulated bridge.
import { requestJson, type Transport } from './http'
import type { PayChannel, PayFailure, PayResult, Position } from './bridge-types'

/** Where the simulated phone stands: by a kindergarten in Hangzhou that the dev service's places know. */
const SIMULATED_POSITION: Position = { longitude: 120.1296, latitude: 30.2773, accuracy: 30 }
const SIMULATED_ADDRESS = '浙江省杭州市西湖区文三路与学院路交叉口'

/**
 * Only "off" fails. The result is a fresh copy, so a caller that changes its position leaves the
 * shared constant as it was.
 */
export const position = (location: string | undefined): Promise<Position> =>
  location === 'off' ? Promise.reject(new Error('定位服务未开启')) : Promise.resolve({ ...SIMULATED_POSITION })

/**
 * "nogeo" fails the address alone: `position` still answers for it, and "off" does not stop this
 * one.
 */
export const address = (location: string | undefined): Promise<string> =>
  location === 'nogeo' ? Promise.reject(new Error('逆地理编码失败')) : Promise.resolve(SIMULATED_ADDRESS)

/**
 * Payment failures are plain objects with a code, not Error instances, so callers must tell them
 * apart by `code`.
 */
const payFailure = (code: number, message: string): PayFailure => ({ code, message })

/** `pay`, comma-separated: "nowxpay", "alipay", "qihoo", "nochannels". */
export function payChannels(pay: string | undefined): PayChannel[] {
  // Order and spaces don't matter and unknown words are ignored: "qihoo, alipay" gives both flags,
  // while undefined gives one empty flag that matches nothing, leaving a ready WeChat channel.
  const flags = new Set((pay ?? '').split(',').map((s) => s.trim()))
  if (flags.has('nochannels')) throw new Error('支付服务不可用')
  const channel = (id: string, description: string, ready: boolean): PayChannel => {
    // `installService` changes this very object. A copy of the channel would keep its old
    // `serviceReady` after an install.
    const c: PayChannel = { id, description, serviceReady: ready, installService: () => void (c.serviceReady = true) }
    return c
  }
  // WeChat is listed even with "nowxpay"; it is just not ready, which `requestPayment` answers
  // with -8.
  const channels = [channel('wxpay', '微信支付', !flags.has('nowxpay'))]
  if (flags.has('alipay')) channels.push(channel('alipay', '支付宝', false))
  if (flags.has('qihoo')) channels.push(channel('qihoo', '360聚合支付', false))
  return channels
}

/** Where the simulated phone's WeChat reaches WeChat's sign-in stand-in of the dev service. */
const WXGATE = '/wxgate/connect/authorize'

/** The WeChat app agreed to sign its user in to `appid`: the authorisation code WeChat issued. */
export async function wechatGrant(transport: Transport, origin: string, appid: string, unionid: string): Promise<{ code: string }> {
  const url = `${new URL(WXGATE, origin || 'http://localhost').href}?${new URLSearchParams({ appid, unionid })}`
  const answer = (await requestJson(transport, { method: 'POST', url }).catch(() => null)) as { code?: unknown } | null
  if (!answer || typeof answer.code !== 'string' || !answer.code) throw new Error('微信授权失败')
  return { code: answer.code }
}

/** Where the simulated phone's WeChat reaches the gateway stand-in of the dev service. */
const PAYGATE = '/paygate/'

/**
 * Checks the channel and the order, looks up the amount, asks the user on the sheet, and only then
 * posts the payment. Each refusal throws a `PayFailure`, so a later step can rely on the earlier
 * ones.
 */
export async function requestPayment(transport: Transport, origin: string, ch: PayChannel | undefined, order: unknown): Promise<PayResult> {
  const gate = (path: string) => new URL(PAYGATE + path, origin || 'http://localhost').href
  // This comes before the readiness check, so an Alipay channel that is not ready gets -1 rather
  // than -8.
  if (!ch || ch.id !== 'wxpay') throw payFailure(-1, '不支持的支付通道')
  if (!ch.serviceReady) throw payFailure(-8, '未安装微信')
  const prepayid = order !== null && typeof order === 'object' ? (order as Record<string, unknown>).prepayid : undefined
  if (typeof prepayid !== 'string' || !prepayid) throw payFailure(-1, '订单信息有误')
  // A failed request becomes null and ends in the same refusal as an order without a numeric
  // amount.
  const info = (await requestJson(transport, { method: 'GET', url: `${gate('order')}?prepayid=${encodeURIComponent(prepayid)}` }).catch(() => null)) as
    | { total_fee?: unknown; body?: unknown }
    | null
  if (!info || typeof info.total_fee !== 'number') throw payFailure(-1, '订单不存在或已过期')
  if (!(await paySheet(info.total_fee, typeof info.body === 'string' ? info.body : ''))) throw payFailure(-2, '用户取消')
  const paid = (await requestJson(transport, { method: 'POST', url: `${gate('pay')}?prepayid=${encodeURIComponent(prepayid)}` }).catch(() => null)) as { rawdata?: unknown; code?: unknown; message?: unknown } | null
  if (!paid || typeof paid.rawdata !== 'string') {
    // The gateway's own code and message are passed on when they have the right types; a failed
    // request gives -1 and "支付失败".
    throw payFailure(typeof paid?.code === 'number' ? paid.code : -1, typeof paid?.message === 'string' ? paid.message : '支付失败')
  }
  return { rawdata: paid.rawdata }
}

/** WeChat's sheet on the simulated phone: the amount, "确认支付" and "取消". True when confirmed. */
function paySheet(fen: number, body: string): Promise<boolean> {
  // Without a DOM nobody can confirm, so the payment ends as cancelled with -2.
  if (typeof document === 'undefined') return Promise.resolve(false)
  const el = document.createElement('div')
  el.className = 'tb-paysheet'
  el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  el.setAttribute('aria-label', '微信支付')
  el.style.cssText = 'position:fixed;inset:0;z-index:6000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.45)'
  el.innerHTML = `
    <div style="width:100%;max-width:480px;padding:18px 20px calc(20px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;color:#1f2329;text-align:center;font-size:14px">
      <p style="margin:0 0 6px;font-size:15px;font-weight:600">微信支付</p>
      <p class="tb-paysheet-body" style="margin:0;color:#646a73"></p>
      <p class="tb-paysheet-amount" style="margin:14px 0 20px;font-size:34px;font-weight:600"></p>
      <button type="button" data-pay="ok" style="display:block;width:100%;height:46px;border:0;border-radius:8px;background:#057a3e;color:#fff;font-size:16px;font-weight:600">确认支付</button>
      <button type="button" data-pay="cancel" style="display:block;width:100%;height:44px;margin-top:8px;border:0;background:none;color:#646a73;font-size:15px">取消</button>
    </div>`
  // The order's text is set after the markup is parsed, so any tags in it show as plain
  // characters.
  el.querySelector('.tb-paysheet-body')!.textContent = body
  // Amounts are in hundredths: 1990 shows as ¥19.90.
  el.querySelector('.tb-paysheet-amount')!.textContent = `¥${(fen / 100).toFixed(2)}`
  const before = document.activeElement as HTMLElement | null
  document.body.appendChild(el)
  const buttons = [...el.querySelectorAll<HTMLButtonElement>('[data-pay]')]
  buttons[0].focus()
  return new Promise((resolve) => {
    const close = (ok: boolean) => {
      el.remove()
      before?.focus?.()
      resolve(ok)
    }
    el.addEventListener('click', (e) => {
      // A click on the shade or the texts finds no `data-pay` and leaves the sheet open.
      const choice = (e.target as HTMLElement).closest('[data-pay]')?.getAttribute('data-pay')
      if (choice) close(choice === 'ok')
    })
    // like the phone's own sheet: Escape (the back key) cancels, and the focus stays on the sheet
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault()
        close(false)
      } else if (e.key === 'Tab') {
        e.preventDefault()
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement)
        // Wraps in both directions: with two buttons, Shift+Tab on the first gives (0 + 1) % 2 =
        // 1. If neither has the focus, `at` is -1 and both directions land on the first.
        buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus()
      }
    })
  })
}
