// The update in the native shell: a resource package downloaded by the updater with its progress, checked
// against the version reply's digest, and set for the restart only when it is the package the service named.
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { canRun, startStage, type Stage } from './harness'
import { shellPhone, type ShellPhone } from './shell-phone'

/** Records every percentage the update tip's progress shows. */
async function watchFigures(page: Page): Promise<void> {
  // An init script runs at the start of every page load, before the page's own scripts. Call this
  // before launch; a later load starts a new empty list, so figures have to be read before the app
  // restarts.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = [])
    // Watching the whole document catches a progress element that is added later, and
    // characterData catches text changed in place.
    new MutationObserver(() => {
      // Any mutation on the page triggers this, so a figure equal to the last one kept is skipped:
      // 40%, 40%, 70% is recorded as 40%, 70%.
      document.querySelectorAll('.progress-figure').forEach((el) => seen.at(-1) !== el.textContent && seen.push(el.textContent ?? ''))
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const figures = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)

describe.skipIf(!canRun)('the update in the native shell', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  /** An app on 1.1.25 whose updater downloads what the service serves, `changed` on the way or not. */
  async function olderApp(changed: boolean): Promise<ShellPhone> {
    // The id given to next outlives the page here, so notifyAppReady can name that bundle after
    // the restart. While it is empty the app is told it runs the builtin one.
    let next = ''
    // The handlers need the shell, which exists only once shellPhone has returned. They read it
    // through this holder when they are called, which is after launch and so after it has been
    // filled.
    const holder: { shell?: ShellPhone } = {}
    const shell = await shellPhone(stage, {
      'App.getInfo': () => ({ name: 'Tamberlo', id: 'com.tamberlo.app', build: '1', version: '1.1.25' }),
      'CapacitorUpdater.download': async (o) => {
        const bytes = Buffer.from(await (await fetch(String(o.url))).arrayBuffer())
        // Inverts the middle byte, index 500 of 1001. The length stays the same, so the digest is
        // what gives the change away.
        if (changed) bytes[bytes.length >> 1] ^= 0xff
        // Every event is awaited before the next, so the page receives the percentages in rising
        // order and before the download resolves.
        for (const percent of [10, 40, 70, 100]) await holder.shell!.emit('CapacitorUpdater', 'download', { percent, bundle: {} })
        // The checksum is taken from the bytes as they arrived, after any change, so the app
        // compares the real digest of the download with the one in the version reply.
        return { id: 'b1', version: String(o.version), downloaded: '', status: 'pending', checksum: crypto.createHash('sha256').update(bytes).digest('hex') }
      },
      'CapacitorUpdater.next': (o) => {
        next = String(o.id)
        return { id: next }
      },
      // the web view starts again on the bundle set for it
      'CapacitorUpdater.notifyAppReady': () => ({ bundle: { id: next || 'builtin', version: '', downloaded: '', checksum: '', status: 'success' } }),
      'CapacitorUpdater.reload': () => {
        // Not awaited: the navigation takes away the page that made this call, so the plugin
        // answers without waiting for the new one to load.
        void holder.shell!.page.goto(`${stage.base}/`)
        return {}
      },
    })
    holder.shell = shell
    return shell
  }

  it('downloads the resource package with progress, sets it for the restart and restarts on the new version', async () => {
    const shell = await olderApp(false)
    const { page } = shell
    try {
      await watchFigures(page)
      await shell.launch(`${stage.base}/`)
      const tip = page.getByRole('dialog', { name: '发现新版本' })
      await tip.getByText('V1.1.26').waitFor()
      await tip.getByRole('button', { name: '立即更新' }).click()
      await page.getByRole('dialog').getByText('应用更新完成！').waitFor()
      const { url } = await shell.waitCall('CapacitorUpdater.download')
      expect(String(url)).toMatch(/\/api-v2\/tools\/package\.html\?kind=wgt$/)
      // A minimum, not the full list. 10% is emitted too but not demanded, since mutations are
      // delivered in batches and a quick change can pass unseen.
      expect(await figures(page)).toEqual(expect.arrayContaining(['40%', '70%', '100%']))
      expect(await shell.waitCall('CapacitorUpdater.next')).toEqual({ id: 'b1' })
      // Setting the bundle must not restart the app by itself; the restart waits for the member's
      // confirmation just below.
      expect(shell.called('CapacitorUpdater.reload')).toEqual([])

      await page.getByRole('button', { name: '确定' }).click()
      await shell.waitCall('CapacitorUpdater.reload')
      // The first call belongs to the launch, the second to the start after the reload, so waiting
      // for two proves that the app really came up again.
      await shell.waitCall('CapacitorUpdater.notifyAppReady', 2)
      await page.getByRole('button', { name: '我是老师' }).waitFor()
      // the new pages are the service's version: nothing more to offer
      await expect.poll(() => page.evaluate(() => localStorage.getItem('app_version'))).toBe('1.1.26')
      // count does not wait, so this means something only because the stored version was polled
      // for first.
      expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
    } finally {
      await shell.context.close()
    }
  })

  it('downloads a full package into the app’s files with progress and hands it to the system when its digest matches', async () => {
    const holder: { shell?: ShellPhone } = {}
    // Where the app has to put the file: the folder given by getUri followed by
    // downloads/package.html. The download, the reading back and the opening all have to use this
    // one path.
    const path = 'file:///data/user/0/com.tamberlo.app/files/downloads/package.html'
    // Filled by the download and served again by readFile, so the app checks the very bytes it
    // fetched.
    let bytes = Buffer.alloc(0)
    const shell = await shellPhone(stage, {
      'App.getInfo': () => ({ name: 'Tamberlo', id: 'com.tamberlo.app', build: '1', version: '0.9.3' }),
      'Filesystem.getUri': (o) => ({ uri: `file:///data/user/0/com.tamberlo.app/files/${String(o.path)}` }),
      'FileTransfer.downloadFile': async (o) => {
        bytes = Buffer.from(await (await fetch(String(o.url))).arrayBuffer())
        for (const part of [1, 2, 3]) {
          // Progress comes as byte counts here, not percentages, and the page has to work them
          // out. For 1000 bytes the events carry 333, 666 and 1000, expected on screen as 33%, 66%
          // and 100%.
          await holder.shell!.emit('FileTransfer', 'progress', {
            type: 'download', url: o.url, bytes: Math.floor((bytes.length * part) / 3), contentLength: bytes.length, lengthComputable: true,
          })
        }
        return { path: o.path }
      },
      'Filesystem.readFile': (o) => {
        // Reading from any other place fails as a missing file would, so a wrong path cannot pass
        // the digest check by accident.
        if (o.path !== path) throw { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' }
        return { data: bytes.toString('base64') }
      },
      'FileViewer.openDocumentFromLocalPath': () => ({}),
    })
    holder.shell = shell
    const { page } = shell
    try {
      await watchFigures(page)
      await shell.launch(`${stage.base}/`)
      await page.getByRole('button', { name: '立即更新' }).click()
      expect(await shell.waitCall('FileViewer.openDocumentFromLocalPath')).toEqual({ path })
      expect(await figures(page)).toEqual(expect.arrayContaining(['33%', '66%', '100%']))
      expect(await shell.waitCall('FileTransfer.downloadFile')).toMatchObject({ url: expect.stringMatching(/\/api-v2\/tools\/package\.html\?kind=app$/), path, progress: true })
      // From 0.9.3 the service offers the full package, which must not go through the updater that
      // handles resource packages.
      expect(shell.called('CapacitorUpdater.download')).toEqual([])
    } finally {
      await shell.context.close()
    }
  })

  it('refuses a package changed on the way: nothing is set and the login keeps working', async () => {
    const shell = await olderApp(true)
    const { page } = shell
    try {
      await shell.launch(`${stage.base}/`)
      await page.getByRole('button', { name: '立即更新' }).click()
      await page.getByRole('dialog').getByText('更新包校验失败，已停止更新').waitFor()
      await page.getByRole('button', { name: '确定' }).click()
      // Exactly one download: a failed check ends the update and does not fetch the package again.
      expect(shell.called('CapacitorUpdater.download')).toHaveLength(1)
      // The calls that could put a bundle in place or restart are joined in one list, so a failure
      // prints whichever of them was made.
      expect([...shell.called('CapacitorUpdater.next'), ...shell.called('CapacitorUpdater.set'), ...shell.called('CapacitorUpdater.reload')]).toEqual([])
      await page.getByRole('button', { name: '我是老师' }).click()
      await page.getByPlaceholder('请输入手机号').waitFor()
    } finally {
      await shell.context.close()
    }
  })
})
