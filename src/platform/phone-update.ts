// The simulated phone's downloader and package installer: downloads from the dev service with progress and
// "installs" by reading the package's manifest line and recording it. Loaded on first use.
import type { DownloadedFile, InstallFailure, PackageKind, PhoneRecord, SimulatedPhone } from './bridge-types'

const held = new WeakMap<DownloadedFile, Uint8Array>()

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** `update`: "tamper" changes a byte on the way, "cut" ends the download halfway (both still report 200). */
export async function download(
  url: string,
  update: string | undefined,
  options: { folder?: string; onProgress?: (received: number, total: number) => void } = {},
): Promise<DownloadedFile> {
  const filename = `${options.folder ?? '_downloads/'}${url.split('?')[0].split('/').pop() || 'download'}`
  let res: Response
  try {
    res = await fetch(url)
  } catch {
    return file(filename, 0, new Uint8Array())
  }
  const total = Number(res.headers.get('content-length')) || 0
  if (res.status !== 200 || !res.body) return file(filename, res.status, new Uint8Array())
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    options.onProgress?.(received, total)
  }
  let bytes = new Uint8Array(received)
  let at = 0
  for (const c of chunks) {
    bytes.set(c, at)
    at += c.length
  }
  if (update === 'tamper' && bytes.length) bytes[bytes.length >> 1] ^= 0xff
  if (update === 'cut') bytes = bytes.slice(0, bytes.length >> 1)
  return file(filename, 200, bytes)
}

function file(filename: string, status: number, bytes: Uint8Array): DownloadedFile {
  const f: DownloadedFile = {
    status,
    filename,
    sha256: async () => hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)),
  }
  held.set(f, bytes)
  return f
}

/** Reads the package's manifest line; a file that is not this app's package is refused as the installer would. */
export async function install(f: DownloadedFile, kind: PackageKind, phone: SimulatedPhone, record: PhoneRecord): Promise<void> {
  const bytes = held.get(f)
  const newline = bytes ? bytes.indexOf(10) : -1
  const manifest = readManifest(bytes && newline > 0 ? bytes.subarray(0, newline) : null)
  if (!manifest || manifest.name !== 'Tamberlo' || manifest.kind !== kind || typeof manifest.version !== 'string') {
    throw { code: -1205, message: '安装包格式错误' } satisfies InstallFailure
  }
  const version = manifest.version
  phone.version = version
  record.save({ version })
  record.note('installed', JSON.stringify({ kind, version, file: f.filename }))
}

function readManifest(line: Uint8Array | null): Record<string, unknown> | null {
  if (!line) return null
  try {
    const value = JSON.parse(new TextDecoder().decode(line)) as unknown
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
