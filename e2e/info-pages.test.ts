/*
 * Walks through the agreement, the other legal texts and the customer-service screen on phones
 * that never sign in, all against one shared stage. The agreement is reached by tapping through
 * login and the registration notice, the others by their address. Headings are awaited before
 * titles are read, because a title is read once without retrying.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canRun, phone, shot, startStage, type Stage } from './harness'

describe.skipIf(!canRun)('information pages', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('the notice before registration opens the agreement, whose liability clauses are bold and underlined', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html`)
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByRole('button', { name: '《用户协议》' }).click()
    await page.waitForURL('**/pages/service/agreement.html')
    // the title is set once the screen's chunk has mounted
    await page.getByRole('heading', { name: 'Tamberlo 用户服务协议' }).waitFor()
    await expect(page.title()).resolves.toBe('用户协议')
    const clause = page.locator('strong', { hasText: '不是任何劳动关系或合作关系的一方' })
    const style = await clause.evaluate((el) => getComputedStyle(el))
    // Computed styles give bold as the number 700, so the check holds whichever rule or element
    // sets it.
    expect([style.fontWeight, style.textDecorationLine]).toEqual(['700', 'underline'])
    await page.getByText('客服邮箱：').waitFor()
  })

  it.each([
    ['service/privacy', '隐私政策', 'Tamberlo 隐私政策'],
    ['service/treaty', 'Tamberlo用户服务条款与用户隐私协议', 'Tamberlo 用户服务条款与用户隐私协议'],
    ['service/guide', '用户服务协议及隐私保护指引', 'Tamberlo 用户服务协议及隐私保护指引'],
  ])('%s is titled %s and shows its heading and dates', async (screen, title, heading) => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/${screen}.html`)
    await page.getByRole('heading', { name: heading }).waitFor()
    await expect(page.title()).resolves.toBe(title)
    await page.getByText('生效日期：').waitFor()
  })

  it('customer service shows the picture from the web site, and a clear line with a retry when it is missing', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/service/kefu.html`)
    const picture = page.getByRole('img', { name: 'Tamberlo 客服中心联系方式' })
    await picture.waitFor()
    // An image that failed to load can still take up space and count as visible, but its natural
    // width is 0.
    await expect(picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBeGreaterThan(0)

    let missing = true
    // The handler reads the flag on each request, so one route serves both the failure and the
    // recovery. The trailing star also matches an address with a query added.
    await page.route('**/uploads/kefu.png*', (route) => (missing ? route.fulfill({ status: 404, body: '' }) : route.continue()))
    await page.reload()
    await page.getByText('客服信息暂时无法显示，请检查网络后重试').waitFor()
    await shot(page, 'kefu-missing')
    // Cleared before the tap, so that the retry's own request already gets the real picture.
    missing = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await picture.waitFor()
  })
})
