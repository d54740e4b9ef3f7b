/*
 * Tests the app update as the login screen offers it on a simulated phone, whose installed version
 * is set in the address. olderPhone prepares the page: it adds markup to the version reply,
 * records the waiting texts and opens the login screen, where the check runs. From there the tests
 * follow three outcomes: a resource package that is installed, a damaged one that is refused and a
 * full package handed to the installer. What the phone installed is read from sessionStorage, as
 * the simulated bridge leaves it there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { canRun, fillSignIn, phone, shot, startStage, type Stage } from './harness'

/**
 * Three ways for markup to run code, each setting a different number, so a failure tells which one
 * ran. The paragraph's text is harmless and must remain visible.
 */
const HOSTILE = '<script>window.__ran = 1</script><img src=x onerror="window.__ran = 2"><p onclick="window.__ran = 3">详细说明请前往应用商店查看</p>'

describe.skipIf(!canRun)('the version check and update on the phone', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  /** A phone on `query`'s settings whose version replies carry hostile markup after the notes; it records the waiting texts. */
  async function olderPhone(query: string): Promise<Page> {
    const page = await phone(stage)
    await page.route('**/api-v2/tools/checkVersion.html', async (route) => {
      // The service's own reply is fetched and only its content is extended, so the version and
      // package details stay real.
      const res = await route.fetch()
      const reply = (await res.json()) as { content: string }
      await route.fulfill({ response: res, json: { ...reply, content: reply.content + HOSTILE } })
    })
    // Must be in place before the page is opened. It runs again on each full load and then starts
    // an empty list, so the texts have to be read before the app restarts.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = [])
      // every mask put up, also those replaced within the same task
      new MutationObserver((records) => {
        // Skips a text equal to the one before it: 3%, 3%, 4% is recorded as 3%, 4%.
        const push = (t: string) => seen.at(-1) !== t && seen.push(t)
        // masks put up and replaced within one task are seen by their records; the panel by its state now
        for (const node of records.flatMap((r) => [...r.addedNodes])) {
          if (node instanceof HTMLElement) node.querySelectorAll('.van-toast--loading .van-toast__text').forEach((el) => push(el.textContent ?? ''))
        }
        document.querySelectorAll('.progress-text, .progress-figure').forEach((el) => push(el.textContent ?? ''))
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.goto(`${stage.base}/pages/login.html?bridge=simulated&${query}`)
    return page
  }

  // Gives null when the key has not been set, which the refusal test relies on.
  const run = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key)

  it('shows the notes sanitised, downloads the resource package with progress, installs it and restarts on the new version', async () => {
    const page = await olderPhone('bridge_version=1.1.25')
    const tip = page.getByRole('dialog', { name: '发现新版本' })
    await tip.getByText('V1.1.26').waitFor()
    await tip.getByText('本次更新').waitFor()
    // Tapping the paragraph would set the mark to 3 if its onclick had survived.
    await tip.getByText("详细说明请前往应用商店查看").click()
    expect(await tip.locator('script, img, [onclick], [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await run(page, 'type')).toBe('wgt')
    await shot(page, 'update-tip')

    // a phone's network: the package arrives over a couple of seconds
    const cdp = await page.context().newCDPSession(page)
    // Throughput is in bytes per second, so this is 512 KB each second. Without the brake the
    // download could finish before any progress is seen.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 512 * 1024, uploadThroughput: 512 * 1024 })
    await tip.getByRole('button', { name: '立即更新' }).click()
    const bar = page.getByRole('progressbar', { name: '下载进度' })
    await expect.poll(() => bar.getAttribute('aria-valuenow').then(Number), { timeout: 10000 }).toBeGreaterThan(20)
    await shot(page, 'update-progress')
    await page.getByRole('dialog').getByText('应用更新完成！').waitFor({ timeout: 15000 })
    // Read before "确定" is tapped, since the restart clears the list.
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
    expect(seen).toContain('正在下载资源文件...')
    // At least three percentages must have been shown, so a bar that jumps from the start to the
    // end fails.
    expect(seen.filter((t) => /^\d+%$/.test(t)).length).toBeGreaterThan(2)
    expect(seen).toContain('100%')
    expect(seen.at(-1)).toBe('正在更新文件...')
    expect(JSON.parse((await run(page, '__phone_installed'))!)).toMatchObject({ kind: 'wgt', version: '1.1.26' })

    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForEvent('load')
    await page.getByRole('button', { name: '我是老师' }).waitFor()
    // the restarted app runs the new version: nothing more to offer, and the about screen will show it
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app_version'))).toBe('1.1.26')
    expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
  })

  // Both cases start from the version that gets the resource package above; only the bridge_update
  // value differs, and both must end in the same message.
  it.each([
    ['changed on the way', 'tamper'],
    ['cut off halfway', 'cut'],
  ])('refuses a package %s, installs nothing and the login screen keeps working', async (_name, update) => {
    const page = await olderPhone(`bridge_version=1.1.25&bridge_update=${update}`)
    await page.getByRole('button', { name: '立即更新' }).click()
    await page.getByRole('dialog').getByText('更新包校验失败，已停止更新').waitFor()
    // The message is the same in both cases, so one picture is enough.
    if (update === 'tamper') await shot(page, 'update-refused')
    await page.getByRole('button', { name: '确定' }).click()
    expect(await run(page, '__phone_installed')).toBeNull()
    await fillSignIn(page, '我是学校', '13800000002')
    await page.waitForURL('**/pages/school/index.html')
  })

  it('hands a full package to the installer when the major version differs', async () => {
    // 0.9.3 and the offered 1.1.26 differ in the first number, which calls for the full package;
    // 1.1.25 shares it and gets the resource package.
    const page = await olderPhone('bridge_version=0.9.3')
    await page.getByRole('button', { name: '立即更新' }).click()
    // The record appears once the download is over, so it is polled until it names the kind "app".
    await expect.poll(() => run(page, '__phone_installed')).toContain('"kind":"app"')
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
    expect(seen).toContain('正在下载安装包...')
  })
})
