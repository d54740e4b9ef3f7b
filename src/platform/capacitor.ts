// The native shell's bridge: each service of the phone through its Capacitor plugin. Loaded only in the
// shell, so a browser's first load carries none of it.
import { App } from '@capacitor/app'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Dialog } from '@capacitor/dialog'
import { Geolocation } from '@capacitor/geolocation'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { capacitorUpdater, savePicture } from './capacitor-files'
import { requestJson, fetchTransport, type Transport } from './http'
import {
  APP_VERSION,
  type Bridge,
  type LaunchKind,
  type Locator,
  type PayChannel,
  type PayFailure,
  type PaymentBridge,
  type ShareKit,
  type SignInService,
  type WxUser,
} from './bridge'
import { toGcj02 } from './gcj02'

/** The app's URL scheme, as the native projects register it. */
export const URL_SCHEME = 'tamberlo:'

export interface ShellSettings {
  /** The geocoding web service and its key: the shell's reverse geocoder. */
  geoBase: string
  amapWebKey: string
}

interface Runtime {
  appid: string
  version: string
  launchUrl: string
}

export function capacitorBridge(settings: ShellSettings, transport: Transport = fetchTransport): Bridge | null {
  if (!Capacitor.isNativePlatform()) return null
  const runtime: Runtime = { appid: '', version: APP_VERSION, launchUrl: '' }
  // a start through the scheme while the app runs counts as the launch for the screens that follow
  void App.addListener('appUrlOpen', (e) => void (runtime.launchUrl = e.url))
  const ready = Promise.all([
    App.getInfo().then((info) => Object.assign(runtime, { appid: info.id, version: info.version })),
    App.getLaunchUrl().then((launch) => void (runtime.launchUrl ||= launch?.url ?? '')),
  ])
    .catch(() => undefined)
    // telling the updater the pages came up keeps a resource package it started; those pages are the
    // version they were built as, whatever the installed app says
    .then(() => CapacitorUpdater.notifyAppReady())
    .then(
      ({ bundle }) => {
        if (bundle && bundle.id !== 'builtin') runtime.version = APP_VERSION
      },
      () => undefined,
    )
  const launcher = (): LaunchKind => (runtime.launchUrl.toLowerCase().startsWith(URL_SCHEME) ? 'scheme' : 'default')
  return {
    kind: 'capacitor',
    locator: shellLocator(settings, transport),
    share: shellShare(),
    updater: capacitorUpdater(),
    onReady: (listener) => void ready.then(listener),
    // once the page listens, the shell no longer goes back by itself
    onBackKey: (listener) => void App.addListener('backButton', listener),
    launcher,
    launchArgument: () => (launcher() === 'scheme' ? runtime.launchUrl : ''),
    appid: () => runtime.appid,
    version: () => runtime.version,
    // iOS has no quitting; the member leaves with the home gesture
    quit: () => void App.exitApp().catch(() => undefined),
    lockOrientation: (orientation) => void ScreenOrientation.lock({ orientation }).catch(() => undefined),
    // the shell's web view has no edge swipe going back (its back-forward gestures stay off): nothing to switch
    swipeBack: () => undefined,
    signInServices: () => CapacitorWechat.isInstalled().then(({ installed }) => [wechatSignIn(installed)]),
    savePicture,
    ...shellPayments(),
  }
}

/** Rejections of the plugins carry WeChat's error code as text ("-2": the member cancelled). */
const codeOf = (err: unknown) => Number((err as { code?: unknown })?.code) || -1
const messageOf = (err: unknown) => (err instanceof Error && err.message) || String((err as { message?: unknown })?.message ?? '')

function wechatSignIn(installed: boolean): SignInService {
  return {
    id: 'weixin',
    description: '微信',
    nativeClient: installed,
    // WeChat's authorisation code: only the service can exchange it for the member's identity
    login: () => CapacitorWechat.auth({ scope: 'snsapi_userinfo', state: randomState() }).then(({ code }) => ({ code })),
    // WeChat hands the app no profile of its own: the service reads it with the code
    getUserInfo: () => Promise.resolve({ openid: '', unionid: '' } satisfies WxUser),
  }
}

const randomState = () => [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('')

function shellPayments(): PaymentBridge {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return {
    payServices: () =>
      CapacitorWechat.isInstalled().then(({ installed }) => {
        const wxpay: PayChannel = {
          id: 'wxpay',
          description: '微信支付',
          serviceReady: installed,
          installService: () => void Browser.open({ url: 'https://weixin.qq.com/' }).catch(() => undefined),
        }
        return [wxpay]
      }),
    requestPayment: async (channel, order) => {
      if (!channel || channel.id !== 'wxpay') throw { code: -1, message: '不支持的支付通道' } satisfies PayFailure
      const o = (order !== null && typeof order === 'object' ? order : {}) as Record<string, unknown>
      const prepayId = text(o.prepayid)
      if (!prepayId) throw { code: -1, message: '订单信息有误' } satisfies PayFailure
      try {
        // the order as the service signed it, field for field
        await CapacitorWechat.sendPaymentRequest({
          partnerId: text(o.partnerid),
          prepayId,
          nonceStr: text(o.noncestr),
          timeStamp: text(o.timestamp),
          package: text(o.package),
          sign: text(o.sign),
        })
      } catch (err) {
        throw { code: codeOf(err), message: messageOf(err) || '支付失败' } satisfies PayFailure
      }
      return { rawdata: JSON.stringify({ _wxapi_payresp_prepayid: prepayId }) }
    },
  }
}

const SCENES = { WXSceneSession: 0, WXSceneTimeline: 1 } as const

function shellShare(): ShareKit {
  return {
    weixin: () =>
      CapacitorWechat.isInstalled().then(({ installed }) =>
        installed
          ? {
              targets: [
                { scene: 'WXSceneSession', label: '微信好友' },
                { scene: 'WXSceneTimeline', label: '微信朋友圈' },
              ],
              send: (message, target) =>
                CapacitorWechat.share({
                  scene: SCENES[target.scene],
                  type: 'link',
                  title: message.title,
                  description: message.content,
                  link: message.href,
                  thumbUrl: message.thumbs.find((t) => /^https?:/.test(t)),
                }).catch((err: unknown) => Promise.reject({ code: codeOf(err), message: messageOf(err) })),
            }
          : null,
      ),
    actionSheet: (title, cancel, buttons) =>
      ActionSheet.showActions({
        title,
        options: [...buttons.map((b) => ({ title: b })), { title: cancel, style: ActionSheetButtonStyle.Cancel }],
      }).then(({ index, canceled }) => (canceled || index >= buttons.length ? -1 : index)),
    alert: (message) => Dialog.alert({ message }),
    // without WeChat: the system's share sheet
    web: (message) =>
      Share.share({ title: message.title, text: message.content, url: message.href, dialogTitle: message.title }).then(
        () => 'shared' as const,
        (err: unknown) => (/cancel/i.test(messageOf(err)) ? ('cancelled' as const) : ('failed' as const)),
      ),
  }
}

/** The phone's position (its own WGS-84, turned to the map's GCJ-02), named by the geocoding web service. */
function shellLocator(settings: ShellSettings, transport: Transport): Locator {
  return {
    getCurrentPosition: () =>
      Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 }).then(({ coords }) => ({
        ...toGcj02(coords.longitude, coords.latitude),
        accuracy: coords.accuracy,
      })),
    reverseGeocode: async ({ longitude, latitude }) => {
      const url = new URL('v3/geocode/regeo', settings.geoBase.endsWith('/') ? settings.geoBase : `${settings.geoBase}/`)
      url.search = new URLSearchParams({ location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, key: settings.amapWebKey }).toString()
      const answer = (await requestJson(transport, { method: 'GET', url: url.href }).catch(() => null)) as {
        info?: unknown
        regeocode?: { formatted_address?: unknown }
      } | null
      const address = answer?.regeocode?.formatted_address
      if (answer?.info !== 'OK' || typeof address !== 'string' || !address) throw new Error('逆地理编码失败')
      return address
    },
  }
}

