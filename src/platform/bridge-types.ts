// What the app and the phone's parts say to each other: the bridge's interfaces and the records they carry.
// No code of the phone here, so the lazy parts and the dev service can take these without the bridge itself.

/** What the WeChat sign-in service returns, kept whole under `wxuser`. */
export interface WxUser {
  openid: string
  unionid: string
  nickname?: string
  headimgurl?: string
  sex?: number | string
  [other: string]: unknown
}

export type LaunchKind = 'default' | 'scheme' | 'push' | 'shortcut' | 'barcode' | 'uniLink' | 'miniProgram'

/** What a sign-in with WeChat hands the app: the authorisation code, which only the service can exchange for the identity. */
export interface SignInGrant {
  code: string
}

export interface SignInService {
  id: string
  description: string
  /** Whether the provider's own app is installed on the phone. */
  nativeClient: boolean
  /** A fresh authorisation code each time: WeChat accepts one once, for a few minutes. */
  login(): Promise<SignInGrant>
  getUserInfo(): Promise<WxUser>
}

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

export type PackageKind = 'app' | 'wgt'

/** A finished download: `status` 200 when the whole file arrived. */
export interface DownloadedFile {
  status: number
  filename: string
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256(): Promise<string>
}

/** How an install fails: the installer's code and message. */
export interface InstallFailure {
  code: number
  message: string
}

export interface Updater {
  /** Downloads an address (into `folder` of the app's documents when given); progress in bytes. */
  download(url: string, options?: { folder?: string; onProgress?: (received: number, total: number) => void }): Promise<DownloadedFile>
  /** "app": hands the file to the system's installer; "wgt": replaces the pages. Rejects with an InstallFailure. */
  install(file: DownloadedFile, kind: PackageKind): Promise<void>
  /** Opens an address with the system (the App Store for "itms-apps://"). */
  openURL(url: string): void
  restart(): void
}

export interface Bridge extends PaymentBridge {
  readonly kind: 'none' | 'simulated' | 'capacitor'
  readonly locator: Locator
  readonly share: ShareKit
  readonly updater: Updater
  /** Runs the listener once the runtime is ready (at once, asynchronously, when it already is). */
  onReady(listener: () => void): void
  /** The device's back key, where the runtime hands it to the page. */
  onBackKey?(listener: () => void): void
  launcher(): LaunchKind
  launchArgument(): string
  appid(): string
  version(): string
  quit(): void
  lockOrientation(orientation: 'portrait-primary' | 'portrait'): void
  /** iOS web views: whether a swipe from the left edge closes the screen. */
  swipeBack(enabled: boolean): void
  signInServices(): Promise<SignInService[]>
  /**
   * Saves a picture (a PNG data URL) to the phone's album; a plain browser downloads it and answers
   * 'downloaded', so the member is told where it went. Rejects with an Error.
   */
  savePicture(dataUrl: string, name: string): Promise<void | 'downloaded'>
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
  /** The installed version (a resource package installed during the run replaces it). */
  version?: string
  /** "tamper": a byte of every download changed on the way; "cut": downloads end halfway. */
  update?: string
}

/** Where the simulated phone keeps what it installed and opened during the run. */
export interface PhoneRecord {
  /** The phone's settings changed by an install (its version), kept for the rest of the run. */
  save(phone: SimulatedPhone): void
  note(key: 'installed' | 'opened', value: string): void
}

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
