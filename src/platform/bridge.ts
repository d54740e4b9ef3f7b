// What the app needs from the phone. `none` is a plain browser (readiness never comes); the simulated
// phone (`simulated.ts`) answers like a phone with WeChat installed, for demos and tests; the native
// shell's bridge (`capacitor.ts`) puts the phone's own services behind the same interface.
import type { Bridge, InstallFailure, LaunchKind, Locator, PayFailure, PayResult, PaymentBridge, ShareKit, SimulatedPhone, Updater } from './bridge-types'

export * from './bridge-types'

// ---- position and reverse geocoding ----

const NO_LOCATION = '不在应用内运行'

export const noneLocator: Locator = {
  getCurrentPosition: () => Promise.reject(new Error(NO_LOCATION)),
  reverseGeocode: () => Promise.reject(new Error(NO_LOCATION)),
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
