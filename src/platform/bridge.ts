// What the app needs from the phone. `none` is a plain browser (readiness never comes);
// `simulated` answers like a phone with WeChat installed, for demos and tests.
import type { WxUser } from '@/lib/types'
import { fetchTransport, requestJson, type Transport } from './http'

export type LaunchKind = 'default' | 'scheme' | 'push' | 'shortcut' | 'barcode' | 'uniLink' | 'miniProgram'

export interface SignInService {
  id: string
  description: string
  /** Whether the provider's own app is installed on the phone. */
  nativeClient: boolean
  login(): Promise<void>
  getUserInfo(): Promise<WxUser>
}

// ---- position and reverse geocoding ----

/** A device position in degrees (GCJ-02, as the phone's map service answers). */
export interface Position {
  longitude: number
  latitude: number
  /** Metres. */
  accuracy?: number
}

export interface Locator {
  /** The device's current position; rejects when location is off or refused. */
  getCurrentPosition(): Promise<Position>
  /** The phone's reverse geocoder: a position as an address text. */
  reverseGeocode(position: Position): Promise<string>
}

const NO_LOCATION = '不在应用内运行'

export const noneLocator: Locator = {
  getCurrentPosition: () => Promise.reject(new Error(NO_LOCATION)),
  reverseGeocode: () => Promise.reject(new Error(NO_LOCATION)),
}

/** Where the simulated phone stands: by a kindergarten in Hangzhou that the dev service's places know. */
export const SIMULATED_POSITION: Position = { longitude: 120.1296, latitude: 30.2773, accuracy: 30 }
export const SIMULATED_ADDRESS = '浙江省杭州市西湖区文三路与学院路交叉口'

/** `location`: "off" refuses the position, "nogeo" lets reverse geocoding fail. */
export function simulatedLocator(location: string | undefined): Locator {
  return {
    getCurrentPosition: () =>
      location === 'off' ? Promise.reject(new Error('定位服务未开启')) : Promise.resolve({ ...SIMULATED_POSITION }),
    reverseGeocode: () =>
      location === 'nogeo' ? Promise.reject(new Error('逆地理编码失败')) : Promise.resolve(SIMULATED_ADDRESS),
  }
}

// ---- end of position and reverse geocoding ----

// ---- WeChat share: the phone's share service with its native action sheet and alert; the browser's own
// share outside the app ----

/** A web page as WeChat receives it. */
export interface ShareMessage {
  type: 'web'
  title: string
  content: string
  href: string
  /** Picture addresses, the packaged one first. */
  thumbs: string[]
}

export interface ShareTarget {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  label: string
}

export interface WeixinShare {
  /** The action-sheet buttons, in this order. */
  targets: ShareTarget[]
  /** Rejects when the member cancels in WeChat (code -2) or the send fails. */
  send(message: ShareMessage, target: ShareTarget, postId?: string): Promise<void>
}

export type WebShareResult = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareKit {
  /** The phone's WeChat share service; null when the phone has none. */
  weixin(): Promise<WeixinShare | null>
  /** The phone's action sheet: the chosen button's position, or -1 for cancel. */
  actionSheet(title: string, cancel: string, buttons: string[]): Promise<number>
  alert(message: string): Promise<void>
  /** Outside the app runtime only: the browser's share sheet where it has one, else the link copied. */
  web?(message: ShareMessage): Promise<WebShareResult>
}

export const noneShare: ShareKit = {
  weixin: () => Promise.resolve(null),
  actionSheet: () => Promise.resolve(-1),
  alert: () => Promise.resolve(),
  // fetched at the first share
  web: (message) => import('./web-share').then((w) => w.browserShare(message)),
}

/** The simulated phone's share panel is its own chunk, fetched at the first share. */
export function simulatedShare(wechat: string | undefined): ShareKit {
  const panel = () => import('./share-panel')
  return {
    weixin: () =>
      wechat === '0' ? Promise.resolve(null) : panel().then((p) => ({ targets: [...p.SHARE_TARGETS], send: p.showMessage })),
    actionSheet: (title, cancel, buttons) => panel().then((p) => p.actionSheet(title, cancel, buttons)),
    alert: (message) => panel().then((p) => p.nativeAlert(message)),
  }
}

// ---- end of WeChat share ----

export interface Bridge extends PaymentBridge {
  readonly kind: 'none' | 'simulated'
  readonly locator: Locator
  readonly share: ShareKit
  /** Runs the listener once the runtime is ready (at once, asynchronously, when it already is). */
  onReady(listener: () => void): void
  launcher(): LaunchKind
  launchArgument(): string
  appid(): string
  version(): string
  quit(): void
  lockOrientation(orientation: 'portrait-primary' | 'portrait'): void
  /** iOS web views: whether a swipe from the left edge closes the screen. */
  swipeBack(enabled: boolean): void
  signInServices(): Promise<SignInService[]>
}

export const noneBridge: Bridge = {
  kind: 'none',
  locator: noneLocator,
  share: noneShare,
  onReady: () => undefined,
  launcher: () => 'default',
  launchArgument: () => '',
  appid: () => '',
  version: () => '',
  quit: () => undefined,
  lockOrientation: () => undefined,
  swipeBack: () => undefined,
  signInServices: () => Promise.reject(new Error('不在应用内运行')),
  ...nonePayments(),
}

/** Settings of the simulated phone; all optional. */
export interface SimulatedPhone {
  launcher?: LaunchKind
  argument?: string
  /** "0": WeChat is not installed. */
  wechat?: string
  unionid?: string
  /** Makes a step of the WeChat sign-in fail with this message: "login" or "userinfo". */
  failAt?: string
  /** The sign-in service list cannot be obtained. */
  noServices?: string
  /** Payment channels, comma-separated: "nowxpay" (WeChat Pay not installed), "qihoo", "alipay", "nochannels". */
  pay?: string
  /** "off": location switched off; "nogeo": reverse geocoding fails. */
  location?: string
}

export const APP_VERSION = '1.1.26'

export function simulatedBridge(phone: SimulatedPhone, defaults: { unionid: string; onQuit: () => void }): Bridge {
  const fail = (step: string, message: string) =>
    phone.failAt === step ? Promise.reject(new Error(message)) : Promise.resolve()
  const unionid = phone.unionid || defaults.unionid
  const weixin: SignInService = {
    id: 'weixin',
    description: '微信',
    nativeClient: phone.wechat !== '0',
    login: () => fail('login', '用户取消了授权'),
    getUserInfo: () =>
      fail('userinfo', '网络连接失败').then(() => ({
        openid: `o${unionid.slice(-12)}open`,
        unionid,
        nickname: '微信用户',
        headimgurl: '',
        sex: 2,
      })),
  }
  return {
    kind: 'simulated',
    locator: simulatedLocator(phone.location),
    share: simulatedShare(phone.wechat),
    onReady: (listener) => void setTimeout(listener, 0),
    launcher: () => phone.launcher ?? 'default',
    launchArgument: () => phone.argument ?? '',
    appid: () => 'com.tamberlo.app',
    version: () => APP_VERSION,
    quit: () => defaults.onQuit(),
    // The browser page cannot turn; the lock is a no-op here.
    lockOrientation: () => undefined,
    swipeBack: () => undefined,
    signInServices: () =>
      phone.noServices ? Promise.reject(new Error(phone.noServices)) : Promise.resolve([weixin]),
    ...simulatedPayments(phone),
  }
}


const PHONE_KEY = '__phone'

/**
 * Which bridge to use: `?bridge=simulated` (with optional `bridge_launcher`, `bridge_argument`,
 * `bridge_wechat`, `bridge_unionid`, `bridge_fail`, `bridge_noservices`, `bridge_pay`, `bridge_location`) is kept in the run store
 * for the rest of the run; a build setting can make it the default.
 */
export function choosePhone(search: string, run: { getItem(k: string): string | null; setItem(k: string, v: string): void }, buildDefault: string): SimulatedPhone | null {
  const q = new URLSearchParams(search)
  if (q.get('bridge')) {
    const phone: SimulatedPhone & { bridge: string } = {
      bridge: q.get('bridge') as string,
      launcher: (q.get('bridge_launcher') as LaunchKind) || undefined,
      argument: q.get('bridge_argument') ?? undefined,
      wechat: q.get('bridge_wechat') ?? undefined,
      unionid: q.get('bridge_unionid') ?? undefined,
      failAt: q.get('bridge_fail') ?? undefined,
      noServices: q.get('bridge_noservices') ?? undefined,
      pay: q.get('bridge_pay') ?? undefined,
      location: q.get('bridge_location') ?? undefined,
    }
    run.setItem(PHONE_KEY, JSON.stringify(phone))
  }
  const stored = readPhone(run.getItem(PHONE_KEY))
  const kind = stored?.bridge ?? buildDefault
  return kind === 'simulated' ? (stored ?? {}) : null
}

function readPhone(text: string | null): (SimulatedPhone & { bridge?: string }) | null {
  try {
    const value = JSON.parse(text ?? 'null') as unknown
    return value !== null && typeof value === 'object' ? (value as SimulatedPhone & { bridge?: string }) : null
  } catch {
    return null
  }
}

// ---- payment services: the phone's payment channels and, on the simulated phone, WeChat's payment sheet ----

export interface PayChannel {
  /** "wxpay", "alipay", ... */
  id: string
  description: string
  /** Whether the channel's service is installed on the phone. */
  serviceReady: boolean
  installService(): void
}

export interface PayResult {
  /** JSON text; WeChat's carries `_wxapi_payresp_prepayid`. */
  rawdata: string
}

/** How a payment request fails, cancelling included. */
export interface PayFailure {
  code: number
  message: string
}

export interface PaymentBridge {
  /** The phone's payment channels; rejects with an Error. */
  payServices(): Promise<PayChannel[]>
  /** Hands the service's order to a channel unchanged; rejects with a PayFailure. */
  requestPayment(channel: PayChannel | undefined, order: unknown): Promise<PayResult>
}

const payFailure = (code: number, message: string): PayFailure => ({ code, message })

function nonePayments(): PaymentBridge {
  return {
    payServices: () => Promise.reject(new Error('不在应用内运行')),
    requestPayment: () => Promise.reject(payFailure(-1, '不在应用内运行')),
  }
}

/** Where the simulated phone's WeChat reaches the gateway stand-in of the dev service. */
const PAYGATE = '/paygate/'

export function simulatedPayments(phone: SimulatedPhone, transport: Transport = fetchTransport, origin = globalThis.location?.origin ?? ''): PaymentBridge {
  const flags = new Set((phone.pay ?? '').split(',').map((s) => s.trim()))
  const channel = (id: string, description: string, ready: boolean): PayChannel => {
    const c: PayChannel = { id, description, serviceReady: ready, installService: () => void (c.serviceReady = true) }
    return c
  }
  const channels = [channel('wxpay', '微信支付', !flags.has('nowxpay'))]
  if (flags.has('alipay')) channels.push(channel('alipay', '支付宝', false))
  if (flags.has('qihoo')) channels.push(channel('qihoo', '360聚合支付', false))
  const gate = (path: string) => new URL(PAYGATE + path, origin || 'http://localhost').href

  async function requestPayment(ch: PayChannel | undefined, order: unknown): Promise<PayResult> {
    if (!ch || ch.id !== 'wxpay') throw payFailure(-1, '不支持的支付通道')
    if (!ch.serviceReady) throw payFailure(-8, '未安装微信')
    const prepayid = order !== null && typeof order === 'object' ? (order as Record<string, unknown>).prepayid : undefined
    if (typeof prepayid !== 'string' || !prepayid) throw payFailure(-1, '订单信息有误')
    const info = (await requestJson(transport, { method: 'GET', url: `${gate('order')}?prepayid=${encodeURIComponent(prepayid)}` }).catch(() => null)) as
      | { total_fee?: unknown; body?: unknown }
      | null
    if (!info || typeof info.total_fee !== 'number') throw payFailure(-1, '订单不存在或已过期')
    if (!(await paySheet(info.total_fee, typeof info.body === 'string' ? info.body : ''))) throw payFailure(-2, '用户取消')
    const paid = (await requestJson(transport, { method: 'POST', url: `${gate('pay')}?prepayid=${encodeURIComponent(prepayid)}` }).catch(() => null)) as { rawdata?: unknown; code?: unknown; message?: unknown } | null
    if (!paid || typeof paid.rawdata !== 'string') {
      throw payFailure(typeof paid?.code === 'number' ? paid.code : -1, typeof paid?.message === 'string' ? paid.message : '支付失败')
    }
    return { rawdata: paid.rawdata }
  }

  return {
    payServices: () => (flags.has('nochannels') ? Promise.reject(new Error('支付服务不可用')) : Promise.resolve(channels)),
    requestPayment,
  }
}

/** WeChat's sheet on the simulated phone: the amount, "确认支付" and "取消". True when confirmed. */
function paySheet(fen: number, body: string): Promise<boolean> {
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
  el.querySelector('.tb-paysheet-body')!.textContent = body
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
        buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus()
      }
    })
  })
}
