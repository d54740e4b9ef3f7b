// The simulated phone of demos and tests: answers like a phone with WeChat installed. Its own chunk, loaded
// at start only when the demo phone is chosen, so that no member's first load carries it.
import { fetchTransport, type Transport } from './http'
import { APP_VERSION } from './bridge'
import type { Bridge, InstallFailure, Locator, PayChannel, PayFailure, PayResult, PaymentBridge, PhoneRecord, ShareKit, SignInService, SimulatedPhone, Updater } from './bridge-types'

// saving a picture is rare: its code arrives with the first save
const pictures = () => import('./save-picture')

// The simulated phone's locator, payment channels and WeChat's payment sheet arrive with their first
// use: no screen's first load carries them. Offline, they fail like the phone's own services would.
const phoneParts = () =>
  import('./phone-parts').catch(() => {
    throw new Error('网络异常，请稍后重试')
  })

/** `location`: "off" refuses the position, "nogeo" lets reverse geocoding fail. */
export function simulatedLocator(location: string | undefined): Locator {
  return {
    getCurrentPosition: () => phoneParts().then((m) => m.position(location)),
    reverseGeocode: () => phoneParts().then((m) => m.address(location)),
  }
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
