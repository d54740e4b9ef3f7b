// The version check of the login screen and the update it offers: a different major number asks for a full
// package, any other difference for a resource package. A package is installed only when its bytes match the
// digest of the version reply, so a changed or cut download never replaces the app.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { PERSIST, RUN } from '@/lib/keys'
import { isRecord, parseJson, text } from '@/lib/read'
import { ROUTE_PATHS } from '@/lib/route'
import type { DownloadedFile, InstallFailure, PackageKind } from '@/platform/bridge'

export interface VersionReply {
  version: string
  content: string
  appUrl: string
  wgtUrl: string
  appleUrl: string
  appSha256: string
  wgtSha256: string
}

export const TAMPERED = '更新包校验失败，已停止更新'
/** The check waits out a slow phone network; past this it gives up, silently like any failed check. */
export const VERSION_TIMEOUT_MS = 60_000

/** The reply's fields as texts, or null when it names no version. */
export function readVersionReply(value: unknown): VersionReply | null {
  if (!isRecord(value)) return null
  const t = (k: string) => (typeof value[k] === 'string' ? (value[k] as string) : '')
  const version = t('version').trim()
  if (!version) return null
  return {
    version,
    content: t('content'),
    appUrl: t('appUrl'),
    wgtUrl: t('wgtUrl'),
    appleUrl: t('appleUrl'),
    appSha256: t('appSha256').toLowerCase(),
    wgtSha256: t('wgtSha256').toLowerCase(),
  }
}

/** The update a service version asks for: a different major number "app", any other difference "wgt". */
export function updateKind(installed: string, offered: string): PackageKind | null {
  const major = (v: string) => parseInt(v.split('.')[0], 10)
  const a = major(installed)
  const b = major(offered)
  if (a !== b && !(Number.isNaN(a) && Number.isNaN(b))) return 'app'
  return installed !== offered ? 'wgt' : null
}

export function platformOf(userAgent: string): 'android' | 'ios' | 'other' {
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'android'
  if (/\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent)) return 'ios'
  return 'other'
}

export function createVersionCheck(env: Env) {
  const { tools, kit, stores, bridge, host, config } = env
  /** `waiting`: the download's waiting text while one runs, with the share received (-1 while unknown). */
  const tip = reactive({ open: false, version: '', content: '', waiting: '', percent: -1 })
  const versionUrl = new URL(`api-v2/${ROUTE_PATHS.version.check}`, config.siteBase).href

  /** A package address of the web site; anything but http(s) is not downloaded. */
  const packageAddress = (url: string): string | null => {
    try {
      const href = new URL(url, config.siteBase)
      return href.protocol === 'https:' || href.protocol === 'http:' ? href.href : null
    } catch {
      return null
    }
  }

  async function checkVersion(): Promise<void> {
    let answer: unknown
    try {
      answer = await tools.fetchJson(versionUrl, undefined, VERSION_TIMEOUT_MS)
    } catch {
      return
    }
    // any JSON answer records the installed version for 关于; only one naming a version is compared
    const installed = bridge.version()
    stores.persist.setItem(PERSIST.app_version, installed)
    const reply = readVersionReply(answer)
    if (!reply) return
    const kind = updateKind(installed, reply.version)
    if (kind) showTips(reply, kind)
  }

  function showTips(reply: VersionReply, kind: PackageKind): void {
    stores.run.setItem(RUN.data, JSON.stringify(reply))
    stores.run.setItem(RUN.type, kind)
    tip.version = reply.version
    tip.content = reply.content
    tip.open = true
  }

  async function downFile(): Promise<void> {
    tip.open = false
    const reply = readVersionReply(parseJson(stores.run.getItem(RUN.data)))
    const kind = stores.run.getItem(RUN.type)
    if (!reply || (kind !== 'app' && kind !== 'wgt')) return
    const platform = platformOf(host.userAgent())
    if (platform === 'ios') return bridge.updater.openURL(`itms-apps://${reply.appleUrl}`)
    if (platform !== 'android') return
    if (kind === 'wgt') return downWgt(reply.wgtUrl, reply.wgtSha256)
    return upgrade(reply.appUrl, reply.appSha256)
  }

  /** Downloads with the waiting panel showing the share received; a file that did not arrive is null. */
  async function fetchPackage(url: string, waiting: string, folder?: string): Promise<DownloadedFile | null> {
    tip.waiting = waiting
    tip.percent = -1
    const address = packageAddress(url)
    const onProgress = (received: number, total: number) => {
      if (total > 0) tip.percent = Math.min(100, Math.floor((received / total) * 100))
    }
    try {
      const file = address ? await bridge.updater.download(address, { folder, onProgress }) : null
      return file && file.status === 200 ? file : null
    } catch {
      return null
    } finally {
      tip.waiting = ''
    }
  }

  const matches = async (file: DownloadedFile, digest: string) =>
    /^[0-9a-f]{64}$/.test(digest) && (await file.sha256().catch(() => '')) === digest

  async function upgrade(url: string, digest: string): Promise<void> {
    const file = await fetchPackage(url, '正在下载安装包...')
    if (!file) return void kit.alert({ message: '安装包下载失败' })
    if (!(await matches(file, digest))) return void kit.alert({ message: TAMPERED })
    // the system's installer takes over; nothing comes back to wait for
    bridge.updater.install(file, 'app').catch(() => undefined)
  }

  async function downWgt(url: string, digest: string): Promise<void> {
    const file = await fetchPackage(url, '正在下载资源文件...', '_doc/update/')
    if (!file) return void kit.alert({ message: '下载失败！' })
    if (!(await matches(file, digest))) return void kit.alert({ message: TAMPERED })
    return installWgt(file)
  }

  async function installWgt(file: DownloadedFile): Promise<void> {
    kit.loading('正在更新文件...')
    try {
      await bridge.updater.install(file, 'wgt')
    } catch (err) {
      kit.closeLoading()
      const f = (isRecord(err) ? err : {}) as Partial<InstallFailure>
      return void kit.alert({ message: `更新文件失败[${text(f.code)}]：${text(f.message)}` })
    }
    kit.closeLoading()
    await kit.alert({ message: '应用更新完成！' })
    bridge.updater.restart()
  }

  return { tip, checkVersion, downFile, upgrade, downWgt, installWgt }
}
