// What the app needs from the phone. `none` is a plain browser (readiness never comes);
// `simulated` answers like a phone with WeChat installed, for demos and tests; the native shell's
// bridge (`capacitor.ts`) puts the phone's own services behind the same interface.
import { fetchTransport, type Transport } from './http'
import type { Bridge, InstallFailure, LaunchKind, Locator, PayChannel, PayFailure, PayResult, PaymentBridge, PhoneRecord, ShareKit, SignInService, SimulatedPhone, Updater } from './bridge-types'

export * from './bridge-types'

// The simulated phone's locator, payment channels and WeChat's payment sheet arrive with their first
// use: no screen's first load carries them. Offline, they fail like the phone's own services would.
const phoneParts = () =>
  import('./phone-parts').catch(() => {
    throw new Error('网络异常，请稍后重试')
  })

// ---- position and reverse geocoding ----

const NO_LOCATION = '不在应用内运行'

export const noneLocator: Locator = {
  getCurrentPosition: () => Promise.reject(new Error(NO_LOCATION)),
  reverseGeocode: () => Promise.reject(new Error(NO_LOCATION)),
}

/** `location`: "off" refuses the position, "nogeo" lets reverse geocoding fail. */
export function simulatedLocator(location: string | undefined): Locator {
  return {
    getCurrentPosition: () => phoneParts().then((m) => m.position(location)),
    reverseGeocode: () => phoneParts().then((m) => m.address(location)),
  }
}

// ---- end of position and reverse geocoding ----

// ---- WeChat share: the phone's share service with its native action sheet and alert; the browser's own
// share outside the app ----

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

// ---- downloads and package installs (the in-app update) ----

const NOT_IN_APP = () => Promise.reject(new Error('不在应用内运行'))

export const noneUpdater: Updater = {
  download: NOT_IN_APP,
  install: () => Promise.reject<void>({ code: -1, message: '不在应用内运行' } satisfies InstallFailure),
  openURL: () => undefined,
  restart: () => undefined,
}

// ---- end of downloads and package installs ----

// saving a picture is rare: its code arrives with the first save
const pictures = () => import('./save-picture')

export const noneBridge: Bridge = {
  kind: 'none',
  locator: noneLocator,
  share: noneShare,
  updater: noneUpdater,
  onReady: () => undefined,
  launcher: () => 'default',
  launchArgument: () => '',
  appid: () => '',
  version: () => '',
  quit: () => undefined,
  lockOrientation: () => undefined,
  swipeBack: () => undefined,
  signInServices: () => Promise.reject(new Error('不在应用内运行')),
  savePicture: (dataUrl, name) => pictures().then((m) => m.downloadPicture(dataUrl, name)),
  ...nonePayments(),
}

export const APP_VERSION = '1.1.26'

export function simulatedBridge(
  phone: SimulatedPhone,
  defaults: { unionid: string; onQuit: () => void; record?: PhoneRecord; wechatAppid?: string; transport?: Transport },
): Bridge {
  const fail = (step: string, message: string) =>
    phone.failAt === step ? Promise.reject(new Error(message)) : Promise.resolve()
  const unionid = phone.unionid || defaults.unionid
  const weixin: SignInService = {
    id: 'weixin',
    description: '微信',
    nativeClient: phone.wechat !== '0',
    // the phone's WeChat asks WeChat (the dev service's stand-in) for a code for this app
    login: () =>
      fail('login', '用户取消了授权')
        .then(phoneParts)
        .then((m) => m.wechatGrant(defaults.transport ?? fetchTransport, globalThis.location?.origin ?? '', defaults.wechatAppid ?? '', unionid)),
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
    version: () => phone.version || APP_VERSION,
    quit: () => defaults.onQuit(),
    // The browser page cannot turn; the lock is a no-op here.
    lockOrientation: () => undefined,
    swipeBack: () => undefined,
    signInServices: () =>
      phone.noServices ? Promise.reject(new Error(phone.noServices)) : Promise.resolve([weixin]),
    savePicture: (dataUrl, name) => pictures().then((m) => m.saveToAlbum(dataUrl, name)),
    updater: simulatedUpdater(phone, defaults.record),
    ...simulatedPayments(phone),
  }
}

/** The simulated phone's downloader and installer are their own chunk, fetched at the first update. */
function simulatedUpdater(phone: SimulatedPhone, record: PhoneRecord | undefined): Updater {
  const parts = () => import('./phone-update')
  const noted: PhoneRecord = record ?? { save: () => undefined, note: () => undefined }
  return {
    download: (url, options) => parts().then((p) => p.download(url, phone.update, options)),
    install: (file, kind) =>
      parts().then(
        (p) => p.install(file, kind, phone, noted),
        () => Promise.reject<void>({ code: -1, message: '网络异常，请稍后重试' } satisfies InstallFailure),
      ),
    openURL: (url) => noted.note('opened', url),
    // the runtime starts again at its launch path, without the arguments of this start
    restart: () => globalThis.location?.replace(globalThis.location.pathname),
  }
}

export const PHONE_KEY = '__phone'

/**
 * Which bridge to use: `?bridge=simulated` (with optional `bridge_launcher`, `bridge_argument`,
 * `bridge_wechat`, `bridge_unionid`, `bridge_fail`, `bridge_noservices`, `bridge_pay`, `bridge_location`, `bridge_version`, `bridge_update`) is kept in the run store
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
      version: q.get('bridge_version') ?? undefined,
      update: q.get('bridge_update') ?? undefined,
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

function nonePayments(): PaymentBridge {
  return {
    payServices: () => Promise.reject(new Error('不在应用内运行')),
    requestPayment: () => Promise.reject<PayResult>({ code: -1, message: '不在应用内运行' } satisfies PayFailure),
  }
}

export function simulatedPayments(phone: SimulatedPhone, transport: Transport = fetchTransport, origin = globalThis.location?.origin ?? ''): PaymentBridge {
  // the same channels on every call, as a phone keeps them; a failed arrival is asked again next time
  let channels: Promise<PayChannel[]> | null = null
  const payServices = () =>
    (channels ??= phoneParts().then(
      (m) => m.payChannels(phone.pay),
      (e: unknown) => {
        channels = null
        throw e
      },
    ))
  return {
    payServices,
    requestPayment: (channel, order) =>
      phoneParts().then(
        (m) => m.requestPayment(transport, origin, channel, order),
        (e: Error) => Promise.reject<PayResult>({ code: -1, message: e.message } satisfies PayFailure),
      ),
  }
}
