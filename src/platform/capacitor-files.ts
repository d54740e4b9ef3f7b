// The shell's downloads and package installs: a full package through the file transfer into the app's
// files and handed to the system; a resource package through the updater, set for the restart only after
// the app's own digest check has passed. Pictures go to the album.
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { CapacitorUpdater, type BundleInfo } from '@capgo/capacitor-updater'
import type { DownloadedFile, InstallFailure, Updater } from './bridge'

/** A download kept by the shell: a file in the app's data folder, or a bundle the updater holds. */
type Held = { path: string } | { bundle: BundleInfo }
const held = new WeakMap<DownloadedFile, Held>()

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

async function sha256OfFile(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path })
  const bytes = typeof data === 'string' ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : new Uint8Array(await data.arrayBuffer())
  return hex(await crypto.subtle.digest('SHA-256', bytes))
}

const nameOf = (url: string) => url.split('?')[0].split('/').pop() || 'download'

/** A resource package (into the update folder): the updater downloads and keeps it as a bundle, unset. */
async function downloadBundle(url: string, onProgress?: (received: number, total: number) => void): Promise<DownloadedFile> {
  const listening = onProgress ? CapacitorUpdater.addListener('download', (e) => onProgress(e.percent, 100)) : null
  try {
    const bundle = await CapacitorUpdater.download({ url, version: `wgt-${Date.now()}` })
    // the updater's checksum is the SHA-256 of the package it holds: the same bytes it would set
    const file: DownloadedFile = { status: 200, filename: nameOf(url), sha256: () => Promise.resolve(bundle.checksum.toLowerCase()) }
    held.set(file, { bundle })
    return file
  } catch {
    return { status: 0, filename: nameOf(url), sha256: () => Promise.resolve('') }
  } finally {
    void (await listening)?.remove()
  }
}

/** A full package (no folder): a file in the app's data folder, with the transfer's progress in bytes. */
async function downloadFile(url: string, onProgress?: (received: number, total: number) => void): Promise<DownloadedFile> {
  const filename = nameOf(url)
  const failed: DownloadedFile = { status: 0, filename, sha256: () => Promise.resolve('') }
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: `downloads/${filename}` })
  const listening = onProgress
    ? FileTransfer.addListener('progress', (p) => p.url === url && onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0))
    : null
  try {
    const done = await FileTransfer.downloadFile({ url, path: uri, progress: Boolean(onProgress) })
    const path = done.path || uri
    const file: DownloadedFile = { status: 200, filename, sha256: () => sha256OfFile(path) }
    held.set(file, { path })
    return file
  } catch {
    return failed
  } finally {
    void (await listening)?.remove()
  }
}

const refused = (message: string): InstallFailure => ({ code: -1205, message })

export function capacitorUpdater(): Updater {
  return {
    download: (url, options = {}) => (options.folder ? downloadBundle(url, options.onProgress) : downloadFile(url, options.onProgress)),
    install: async (file, kind) => {
      const kept = held.get(file)
      if (kind === 'wgt') {
        if (!kept || !('bundle' in kept)) throw refused('安装包格式错误')
        // the updater starts the package's pages in place of these at the restart that follows
        await CapacitorUpdater.next({ id: kept.bundle.id }).catch((err: unknown) => Promise.reject(refused(String((err as Error)?.message ?? err))))
        return
      }
      if (!kept || !('path' in kept)) throw refused('安装包格式错误')
      // the system's installer takes the file over
      await FileViewer.openDocumentFromLocalPath({ path: kept.path })
    },
    openURL: (url) => {
      if (/^https?:/i.test(url)) void Browser.open({ url }).catch(() => undefined)
      else void AppLauncher.openUrl({ url }).catch(() => undefined)
    },
    restart: () => void CapacitorUpdater.reload().catch(() => undefined),
  }
}

const ALBUM = 'Tamberlo'

/** The album the app saves into; Android asks for one by its identifier. */
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM })
  return find()
}

export async function savePicture(dataUrl: string, name: string): Promise<void> {
  if (!dataUrl.startsWith('data:image/')) throw new Error('图片格式有误')
  try {
    await Media.savePhoto({ path: dataUrl, albumIdentifier: await albumIdentifier(), fileName: name.replace(/\.[a-z]+$/i, '') })
  } catch (err) {
    throw new Error((err as Error)?.message || '保存失败', { cause: err })
  }
}
