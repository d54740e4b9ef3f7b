// The app's current release and its two packages (full and resource), answered with their SHA-256 digests, so the phone installs only the bytes the service published.
import crypto from 'node:crypto'
import { CONTRACTS } from '../src/lib/route.ts'

export const RELEASE = {
  version: '1.1.26',
  content:
    '<p><b>本次更新</b></p><ul><li>职位推荐更贴近您的所在城市</li><li>简历编辑支持分段保存</li><li>修复部分机型图片上传失败的问题</li></ul>',
  appleUrl: 'apps.apple.com/cn/app/tamberlo/id6450012345',
} as const

export type PackageKind = 'app' | 'wgt'

/** Large enough that a download shows its progress on the way. */
const PACKAGE_BYTES = 768 * 1024

/**
 * A package: its first line is the manifest the installer reads (name, kind, version), the rest stands for
 * the pages and scripts. The same release always gives the same bytes.
 */
export function packageBytes(kind: PackageKind, version: string): Buffer {
  const head = Buffer.from(`${JSON.stringify({ name: 'Tamberlo', kind, version })}\n`)
  const body = Buffer.alloc(PACKAGE_BYTES - head.length)
  let seed = crypto.createHash('sha256').update(`${kind}:${version}`).digest()
  for (let at = 0; at < body.length; at += seed.length) {
    seed.copy(body, at)
    seed = crypto.createHash('sha256').update(seed).digest()
  }
  return Buffer.concat([head, body])
}

export const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex')

const digests = new Map<string, string>()
/** The digest of a release's package, worked out once. */
export function packageDigest(kind: PackageKind, version: string = RELEASE.version): string {
  const key = `${kind}:${version}`
  let hit = digests.get(key)
  if (!hit) digests.set(key, (hit = sha256(packageBytes(kind, version))))
  return hit
}

/** Where the web site hands out a package of the current release (answered by the version group). */
export const packageUrl = (kind: PackageKind) => `/api-v2/${PACKAGE_PATH}?kind=${kind}`
export const PACKAGE_PATH = CONTRACTS.version.package.path

/** The version reply: the fields the phone reads, each package with its digest beside it. */
export function versionReply() {
  return {
    version: RELEASE.version,
    content: RELEASE.content,
    appUrl: packageUrl('app'),
    appSha256: packageDigest('app'),
    wgtUrl: packageUrl('wgt'),
    wgtSha256: packageDigest('wgt'),
    appleUrl: RELEASE.appleUrl,
  }
}
