// `tools`: the shared service object every screen uses.
import { encodeForm, requestJson, withQuery, type Params, type Transport } from '@/platform/http'
import type { Media, Picture } from '@/platform/media'
import type { Host } from '@/platform/host'
import type { Kit } from '@/platform/kit'
import type { Stores } from '@/platform/stores'
import type { Route } from './route'
import type { MemberRecord, SysConfig } from './types'
import {
  backCallPath,
  changeMobile,
  checkMobile,
  isWeixin,
  queryValue,
} from './helpers'
import { isRecord, parseJson } from './read'
import { NETWORK_FAILED, REQUEST_TIMEOUT_MS, createService } from './service'
import { createSmsButton, type SmsButton } from './sms'
import { PERSIST, RUN } from './keys'
import { dataURItoBlob, reducedSize } from './picture-data'
import type { Pictures } from './pictures'
import type { VideoTexts } from './video'

export interface ToolsDeps {
  stores: Stores
  kit: Kit
  host: Host
  transport: Transport
  route: Route
  timeoutMs?: number
  /** Picture decoding and drawing; the browser's unless a test gives its own. */
  media?: Media
  /** False once the member has left the screen these tools belong to. */
  live?: () => boolean
}

export interface HeaderOptions {
  title: string
  /** 1: a transparent bar; anything else: the standard bar. */
  type?: number
}

export function createTools(deps: ToolsDeps) {
  const { stores, host, route, kit } = deps
  const { ajaxRequest, ajaxUpload } = createService(deps)
  const pictures = lazyPictures(deps.media, deps.kit)

  /** A GET of an outside service's JSON: no token header, the service client's time-out unless `timeoutMs` is given. */
  const fetchJson = (url: string, params?: Params, timeoutMs?: number): Promise<unknown> =>
    requestJson(deps.transport, { method: 'GET', url: withQuery(url, encodeForm(params)), timeoutMs: timeoutMs ?? deps.timeoutMs ?? REQUEST_TIMEOUT_MS })

  /** Sends a video in chunks; the address it is stored under, or null (see `uploadVideo`). */
  const sendVideo = (file: Blob & { name: string }, texts: VideoTexts): Promise<string | null> =>
    import('./video').then(
      ({ uploadVideo }) => uploadVideo({ transport: deps.transport, stores, kit: deps.kit, url: route.video.upload }, file, texts),
      // its code could not be fetched: nothing was sent
      () => {
        kit.toast(NETWORK_FAILED)
        return null
      },
    )

  const GetQueryString = (name: string): string | null => queryValue(host.location().search, name)

  function setReferrer(): void {
    stores.persist.setItem(PERSIST.uri, GetQueryString('uri') ?? 'null')
    stores.run.setItem(RUN.referrer, GetQueryString('referrer') || '0')
  }

  /** Refreshes the cached configuration record; a reply without a record keeps the cache as it was. */
  function setConfig(): Promise<SysConfig | undefined> {
    return ajaxRequest('get', route.common.config).then(
      (reply) => {
        // a refused answer never becomes the cached record
        if (reply.errcode !== 0 || !isRecord(reply.data)) return undefined
        stores.persist.setItem(PERSIST.sysconfig, JSON.stringify(reply.data))
        return reply.data as SysConfig
      },
      () => undefined,
    )
  }

  const cachedConfig = (): SysConfig | undefined => {
    const cached = parseJson(stores.persist.getItem(PERSIST.sysconfig))
    return isRecord(cached) ? (cached as SysConfig) : undefined
  }

  /** The cached record; when there is none, a refresh starts and this gives undefined. */
  function getConfig(): SysConfig | undefined {
    const cached = cachedConfig()
    if (!cached) void setConfig()
    return cached
  }

  /** The cached record, or the one a single refresh brings when nothing is cached. */
  const loadConfig = (): Promise<SysConfig | undefined> => {
    const cached = cachedConfig()
    return cached ? Promise.resolve(cached) : setConfig()
  }

  const is_weixin = () => isWeixin(host.userAgent())

  const setBodyTitle = (title: string) => host.setTitle(title)

  /** Sets the title and tells whether the screen shows its own header bar (never inside WeChat). */
  function showHeader(options: HeaderOptions): { visible: boolean; transparent: boolean } {
    setBodyTitle(options.title)
    return { visible: !is_weixin(), transparent: options.type === 1 }
  }

  function checkMember(): MemberRecord | false {
    const record = parseJson(stores.persist.getItem(PERSIST.memberInfo))
    return isRecord(record) ? (record as MemberRecord) : false
  }

  // ---- SMS code button

  /** Asks for a code for `mobile`; a successful send starts the button's countdown. */
  function sendMsm(mobile: string, button: SmsButton): Promise<void> {
    const { state } = button
    if (state.disabled || state.sending) return Promise.resolve()
    if (!checkMobile(mobile)) {
      kit.toast('手机号不符规则')
      return Promise.resolve()
    }
    state.sending = true
    return ajaxRequest('post', route.common.sendsms, { mobile, type: state.kind }).then(
      (reply) => {
        state.sending = false
        if (reply.errcode === 0) button.start()
        kit.toast(reply.errmsg)
      },
      // the request layer has said what went wrong
      () => {
        state.sending = false
      },
    )
  }

  /** A plain JSON GET for the few direct requests (the payment report): no token header, no time-out. */
  const getJson = (url: string, params?: Params): Promise<unknown> =>
    requestJson(deps.transport, { method: 'GET', url: withQuery(url, encodeForm(params)) })

  return {
    getJson,
    smsButton: createSmsButton,
    sendMsm,
    checkMobile,
    changeMobile,
    backCallPath,
    GetQueryString,
    setReferrer,
    setConfig,
    getConfig,
    loadConfig,
    is_weixin,
    showHeader,
    setBodyTitle,
    checkMember,
    ajaxRequest,
    ajaxUpload,
    ...pictures,
    fetchJson,
    uploadVideo: sendVideo,
  }
}

export type Tools = ReturnType<typeof createTools>

/**
 * The picture helpers of `tools`, whose reading and drawing code arrives when the member first picks a
 * file. Until then there is nothing of theirs to show or free: a thumbnail is the data URL itself.
 */
function lazyPictures(given: Media | undefined, kit: Kit): Pictures {
  let loaded: { pictures: Pictures; media: Media } | null = null
  let loading: Promise<Pictures> | null = null
  const load = () =>
    (loading ??= Promise.all([import('./pictures'), given ?? import('@/platform/media').then((m) => m.browserMedia)]).then(
      ([m, media]) => (loaded = { pictures: m.createPictures(media, kit), media }).pictures,
      (e: unknown) => {
        // offline: the next pick asks again
        loading = null
        throw e
      },
    ))
  // the code could not be fetched: the choice is not taken, and the member can pick again
  const unloaded = () => {
    kit.toast(NETWORK_FAILED)
    return null
  }
  return {
    // a decoded picture only comes from the media, so it is there by the time one is drawn
    getBase64Image: (img: Picture, w: number, h: number) => {
      const media = loaded?.media ?? given
      if (!media) throw new Error('no picture has been read yet')
      return media.drawPng(img, ...reducedSize(img.width, img.height, w, h))
    },
    dataURItoBlob,
    reducePicture: (file, bound) => load().then((p) => p.reducePicture(file, bound), unloaded),
    pickPicture: (files, bound) => {
      // the chooser empties its file list once the choice is handed over: take the files now
      const chosen = files ? Array.from(files) : files
      return load().then((p) => p.pickPicture(chosen, bound), unloaded)
    },
    thumbnail: (dataUrl) => (loaded ? loaded.pictures.thumbnail(dataUrl) : dataUrl),
    dropThumbnail: (url) => loaded?.pictures.dropThumbnail(url),
  }
}
