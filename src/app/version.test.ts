/*
 * Runs the version check and the update it offers against a fake transport, bridge and kit. The
 * reply enters through the transport, and everything asked of the phone comes out as lines of one
 * ordered log, so a case can assert both which steps ran and in what order. Update cases call
 * checkVersion before downFile, because the first leaves the reply and the package kind in the run
 * store and the second reads them back from there.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { noneBridge, type Bridge, type DownloadedFile, type PackageKind } from '@/platform/bridge'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { TAMPERED, createVersionCheck, platformOf, updateKind } from './version'

/**
 * Passes the check for 64 lowercase hex digits. The fake download reports the same value by
 * default, so a package matches until a case changes one side.
 */
const DIGEST = 'a'.repeat(64)
/**
 * The two package addresses differ only in their kind, so the log shows which one was picked.
 */
const REPLY = {
  version: '1.1.27',
  content: '<p>新版</p>',
  appUrl: '/api-v2/tools/package.html?kind=app',
  wgtUrl: '/api-v2/tools/package.html?kind=wgt',
  appleUrl: 'apps.apple.com/cn/app/id1',
  appSha256: DIGEST,
  wgtSha256: DIGEST,
}

/** A phone on `installed` whose downloads answer `status` with the bytes' digest `digest`. */
function phone(installed: string, opts: { status?: number; digest?: string; installFails?: boolean } = {}) {
  const log: string[] = []
  const bridge: Bridge = {
    ...noneBridge,
    version: () => installed,
    updater: {
      download: async (url, o) => {
        // An app package is downloaded without a folder; trim drops the space that would otherwise
        // end its line.
        log.push(`download ${url} ${o?.folder ?? ''}`.trim())
        o?.onProgress?.(50, 100)
        o?.onProgress?.(100, 100)
        // The digest is a fixed answer, not computed from bytes, so a case can fake a changed file
        // by naming another one.
        return { status: opts.status ?? 200, filename: 'f', sha256: async () => opts.digest ?? DIGEST } satisfies DownloadedFile
      },
      install: async (_f, kind: PackageKind) => {
        log.push(`install ${kind}`)
        // A plain object rather than an Error: installWgt builds its message from the code and
        // message fields.
        if (opts.installFails) throw { code: -1205, message: '安装包格式错误' }
      },
      openURL: (url) => void log.push(`open ${url}`),
      restart: () => void log.push('restart'),
    },
  }
  return { bridge, log }
}

/**
 * Cases that download without naming a user agent need fakeEnv's default to count as Android,
 * since downFile does nothing on other platforms.
 */
function setup(installed: string, reply: unknown = REPLY, opts: Parameters<typeof phone>[1] & { userAgent?: string } = {}) {
  const { transport, sent } = fakeTransport(() => ({ body: reply }))
  const { bridge, log } = phone(installed, opts)
  const f = fakeEnv({ transport, bridge, userAgent: opts.userAgent })
  return { ...f, sent, log, check: createVersionCheck(f.env) }
}

describe('which update a version asks for', () => {
  // Beyond the major number, versions are compared as text, not by order: an older 1.1.25 still
  // asks for a package, and so does 01.1.26, whose major number also parses to 1.
  it.each([
    ['1.1.26', '1.1.26', null],
    ['1.1.26', '1.1.27', 'wgt'],
    ['1.1.26', '2.0.0', 'app'],
    ['1.1.26', '1.1.25', 'wgt'],
    ['1.1.26', '01.1.26', 'wgt'],
  ])('installed %s, service %s: %s', (installed, offered, kind) => {
    expect(updateKind(installed, offered)).toBe(kind)
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (Linux; U; Adr 4.4)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'other'],
  ])('%s is %s', (ua, platform) => expect(platformOf(ua)).toBe(platform))
})

describe('the version check', () => {
  it('asks the web site without the token, stores the installed version and offers nothing when equal', async () => {
    const { check, sent, stores } = setup('1.1.27')
    // A token is stored so that its absence from the request headers below proves something.
    stores.persist.setItem('token', 'f'.repeat(64))
    await check.checkVersion()
    expect(sent[0]).toMatchObject({ method: 'GET', path: 'tools/checkVersion.html' })
    expect(sent[0].headers.tome).toBeUndefined()
    expect(stores.persist.getItem('app_version')).toBe('1.1.27')
    expect(check.tip.open).toBe(false)
  })

  it.each([
    ['HTML', '<html>', null],
    // JSON all the same: the installed version is recorded, nothing is offered
    ['a reply without a version', { content: 'x' }, '1.1.26'],
    ['a version that is no text', { version: 2 }, '1.1.26'],
  ])('stays silent on %s; only a JSON answer records the installed version for 关于', async (_n, reply, stored) => {
    // For HTML the JSON read fails and checkVersion returns before it writes the installed
    // version, hence null.
    const { check, kit, stores } = setup('1.1.26', reply)
    await check.checkVersion()
    expect(check.tip.open).toBe(false)
    expect(kit.events).toEqual([])
    expect(stores.persist.getItem('app_version')).toBe(stored)
  })

  it('offers a resource package, downloads it with progress and restarts after the install', async () => {
    const { check, stores, log, kit } = setup('1.1.26')
    await check.checkVersion()
    expect(check.tip).toMatchObject({ open: true, version: '1.1.27', content: '<p>新版</p>' })
    expect(stores.run.getItem('type')).toBe('wgt')
    const shown: string[] = []
    // Needs the sync flush: waiting and percent change several times in one run, and a batched
    // watcher would merge those steps. The empty waiting text at the end is falsy and is not
    // recorded.
    const stop = watch(
      () => check.tip.waiting && `${check.tip.waiting} ${check.tip.percent}`,
      (t) => void (t && shown.push(t)),
      { flush: 'sync' },
    )
    // Not awaited yet, because the flow stops at the completion alert until pressAlert answers it;
    // only then does the restart follow.
    const done = check.downFile()
    await flush()
    stop()
    expect(check.tip.open).toBe(false)
    expect(shown).toEqual(['正在下载资源文件... -1', '正在下载资源文件... 50', '正在下载资源文件... 100'])
    expect(check.tip.waiting).toBe('')
    expect(kit.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', text: '正在更新文件...' }])
    expect(kit.events.at(-1)).toMatchObject({ kind: 'alert', options: { message: '应用更新完成！' } })
    kit.pressAlert()
    await done
    expect(log).toEqual(['download http://app.test/api-v2/tools/package.html?kind=wgt _doc/update/', 'install wgt', 'restart'])
  })

  it('hands a full package to the installer when the major number differs', async () => {
    const { check, log } = setup('0.9.0')
    await check.checkVersion()
    await check.downFile()
    expect(log).toEqual(['download http://app.test/api-v2/tools/package.html?kind=app', 'install app'])
  })

  // An empty digest fails the format check before the file's own digest is read, and a 404 ends
  // the flow before either.
  it.each([
    ['a changed download', { digest: 'b'.repeat(64) }, REPLY, TAMPERED],
    ['a reply without a digest', {}, { ...REPLY, wgtSha256: '' }, TAMPERED],
    ['a failed download', { status: 404 }, REPLY, '下载失败！'],
    ['an install the phone refuses', { installFails: true }, REPLY, '更新文件失败[-1205]：安装包格式错误'],
  ])('refuses %s with a clear message', async (_n, opts, reply, message) => {
    const { check, log, kit } = setup('1.1.26', reply, opts)
    await check.checkVersion()
    // Can be awaited without pressing the alert, since the failure paths show theirs without
    // waiting for it.
    await check.downFile()
    expect(kit.events.at(-1)).toMatchObject({ kind: 'alert', options: { message } })
    expect(log.includes('restart')).toBe(false)
    // Limited to digest failures, because the refused install does reach the installer and logs
    // its line.
    if (message === TAMPERED) expect(log.some((l) => l.startsWith('install'))).toBe(false)
  })

  it('sends iPhones to the App Store for either kind', async () => {
    // These two versions yield a wgt and an app update; downFile checks for iOS before it looks at
    // the kind.
    for (const installed of ['1.1.26', '0.9.0']) {
      const { check, log } = setup(installed, REPLY, { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' })
      await check.checkVersion()
      await check.downFile()
      expect(log).toEqual(['open itms-apps://apps.apple.com/cn/app/id1'])
    }
  })
})
