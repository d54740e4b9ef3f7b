// The phone's services in the native shell, each through its plugin: WeChat sign-in, WeChat Pay, sharing
// with and without WeChat, and the position that fills a profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createSession } from '../server/auth'
import { DEFAULT_SETTINGS } from '../server/config'
import { addMember, wechatCode } from '../server/testkit'
import { toGcj02 } from '../src/platform/gcj02'
import { canRun, startStage, type Stage } from './harness'
import { shellPhone, type Table } from './shell-phone'
import { sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'

/**
 * Resolves once a toast with this text is visible and rejects on the locator's timeout, so
 * awaiting it is the assertion itself.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Gives the text as drawn. Callers turn it into a number with Number, so the element has to hold a
 * bare figure without a currency sign.
 */
const figure = (page: Page) => page.locator('[data-figure="money"]').innerText()

/** The phone's own WGS-84 reading of a GCJ-02 map position. */
function wgs84Of(longitude: number, latitude: number) {
  // toGcj02 converts one way, so the reverse is found by iteration. The target itself is the first
  // guess; every pass converts the guess and moves it by the error that is left. The offset
  // changes little over such small distances, so five passes leave a negligible error.
  let at = { longitude, latitude }
  for (let i = 0; i < 5; i += 1) {
    const seen = toGcj02(at.longitude, at.latitude)
    // New guess = guess + target - converted guess. If the target longitude is 120.2113 and the
    // guess converts to 120.2160, the guess moves by -0.0047.
    at = { longitude: at.longitude + longitude - seen.longitude, latitude: at.latitude + latitude - seen.latitude }
  }
  return at
}

describe.skipIf(!canRun)('the phone’s services in the native shell', () => {
  let stage: Stage
  // Shared by the recharge and sharing tests, which hand it to sessionFor with the role as key.
  // The values are promises, so a sign-in still under way can be kept too.
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // When startStage fails, stage is still undefined; the optional call keeps this hook from
    // adding a second error to the real one.
    await stage?.close()
  })

  // A row holds the case name, the plugin answers that differ from a working WeChat, and the toast
  // expected. A null message marks the case that has to end signed in.
  it.each([
    ['WeChat gives a code and the service is asked', {}, null],
    ['WeChat is not installed', { 'CapacitorWechat.isInstalled': () => ({ installed: false }) }, '您尚未安装微信客户端'],
    [
      'the member cancels in WeChat',
      { 'CapacitorWechat.auth': () => Promise.reject({ message: 'User cancelled', code: '-2' }) },
      '登录认证失败：User cancelled',
    ],
  ] as [string, Table, string | null][])('WeChat sign-in: %s', async (_name, table, message) => {
    // the phone's WeChat: the demo teacher agrees, and WeChat hands the app a code the service can exchange
    const issued: string[] = []
    const auth = async () => {
      issued.push(await wechatCode(stage.app, DEFAULT_SETTINGS.demoUnionid))
      // The code just issued. The list keeps every code handed out, so the test can later show
      // that there was exactly one and that it was the one sent on.
      return { code: issued.at(-1) }
    }
    // The row's table is spread last, so the cancelling auth replaces the default one, while the
    // not-installed case keeps the default and can show that it was not called.
    const shell = await shellPhone(stage, { 'CapacitorWechat.auth': auth, ...table })
    const { page } = shell
    try {
      await shell.launch(`${stage.base}/`)
      await page.getByRole('button', { name: '我是老师' }).click()
      const asked: string[] = []
      // Collects the bodies of sign-in requests from here on. It has to be attached before the
      // tap, or a quick request would be missed; a request without a body counts as an empty
      // string.
      page.on('request', (r) => void (r.url().includes('/login/checkLogin.html') && asked.push(r.postData() ?? '')))
      // a button WeChat's absence greys out still answers a tap
      await page.getByRole('button', { name: '微信登录' }).click({ force: true })
      if (message) {
        await toast(page, message)
        expect(asked).toEqual([])
        // The cancel case does reach auth, which rejects, so the absence of an auth call is
        // demanded just for the phone without WeChat.
        if (message === '您尚未安装微信客户端') expect(shell.called('CapacitorWechat.auth')).toEqual([])
        return
      }
      // a fresh code for this app's sign-in, asked with the profile scope and a state of its own
      const options = await shell.waitCall('CapacitorWechat.auth')
      expect(options).toMatchObject({ scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{16}$/) })
      // The request leaves some time after the plugin has answered, so its arrival is polled for.
      // Exactly one is expected: a repeated sign-in would push the count to two and fail.
      await expect.poll(() => asked.length).toBe(1)
      const sent = new URLSearchParams(asked[0])
      expect(sent.get('actionty')).toBe('app')
      // the very code WeChat gave, and the service proved it: the member is signed in and leaves the login
      expect(issued).toHaveLength(1)
      expect(sent.get('code')).toBe(issued[0])
      // Leaving the login page shows that the reply has been handled, so the storage is read after
      // this and not before.
      await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/login.html')
      const kept = await page.evaluate(() => ({ token: localStorage.getItem('token'), member: localStorage.getItem('memberInfo') }))
      expect(kept.token).toMatch(/^[0-9a-f]{64}$/)
      expect(JSON.parse(kept.member ?? '{}')).toMatchObject({ nickname: '李晓雨', is_teacher: 1 })
    } finally {
      await shell.context.close()
    }
  })

  it.each([
    ['paid', 'paid', 100],
    ['cancelled in WeChat', 'cancelled', 0],
  ])('a recharge of 100 through WeChat Pay, %s', async (_name, outcome, gained) => {
    const session = (await sessionFor(stage, 'teacher', sessions))!
    const shell = await shellPhone(
      stage,
      {
        // WeChat pays the gateway, whose notice credits the points; a cancel pays nothing
        'CapacitorWechat.sendPaymentRequest': async (o) => {
          // A plain object with message and code, the same shape with which the sign-in test's
          // auth rejects on a cancel.
          if (outcome === 'cancelled') throw { message: 'User cancelled', code: '-2' }
          const res = await stage.app.inject({ method: 'POST', url: `/paygate/pay?prepayid=${encodeURIComponent(String(o.prepayId))}` })
          // Both a 200 and a rawdata string are needed to count as paid. Otherwise the plugin call
          // fails, so the app is not told of a payment that the gateway did not take.
          if (res.statusCode !== 200 || typeof res.json().rawdata !== 'string') throw { message: 'Send request failed', code: '-1' }
          return {}
        },
      },
      session,
    )
    const { page } = shell
    try {
      await shell.launch(`${stage.base}/pages/service/record.html`)
      // With a row drawn the records have arrived, so the figure read next is the loaded balance
      // and not a placeholder.
      await page.locator('.record .row').first().waitFor()
      // The starting balance is read, not assumed: both cases use the same teacher on the same
      // stage, so a paid run leaves the next one starting 100 higher.
      const before = Number(await figure(page))
      await page.getByRole('button', { name: '充值', exact: true }).click()
      await page.waitForURL('**/pages/service/recharge.html')
      await shell.waitCall('CapacitorWechat.isInstalled')
      await page.getByRole('button', { name: /^100元/ }).click()
      await page.getByRole('button', { name: '充值', exact: true }).click()
      const order = await shell.waitCall('CapacitorWechat.sendPaymentRequest')
      // the order as the service signed it
      expect(order).toMatchObject({
        partnerId: expect.stringMatching(/\S/),
        prepayId: expect.stringMatching(/\S/),
        nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
        timeStamp: expect.stringMatching(/^\d{10}$/),
        package: 'Sign=WXPay',
        sign: expect.stringMatching(/\S/),
      })
      // After a payment the app returns to the record by itself. After a cancel the test closes
      // the notice first and then presses the phone's back button, so that the press meets the
      // page and not an open dialog.
      if (outcome === 'cancelled') {
        const alert = page.getByRole('dialog').filter({ hasText: '取消支付' })
        await alert.getByRole('button').click()
        await alert.waitFor({ state: 'hidden' })
        await shell.emit('App', 'backButton', { canGoBack: true })
      }
      await page.waitForURL('**/pages/service/record.html')
      // The balance may be redrawn after the page is back, so it is polled. From 500, the paid
      // case has to reach 600 and the cancelled one has to show 500.
      await expect.poll(async () => Number(await figure(page))).toBe(before + gained)
    } finally {
      await shell.context.close()
    }
  })

  it.each([
    ['to WeChat friends', true],
    ['through the system share without WeChat', false],
  ])('a board post shared %s counts the share', async (_name, wechat) => {
    const session = (await sessionFor(stage, 'teacher', sessions))!
    const shell = await shellPhone(
      stage,
      {
        'CapacitorWechat.isInstalled': () => ({ installed: wechat }),
        'ActionSheet.showActions': () => ({ index: 0, canceled: false }),
        'CapacitorWechat.share': () => ({}),
        'Share.share': () => ({ activityType: 'com.tencent.mm' }),
      },
      session,
    )
    const { page } = shell
    try {
      await shell.launch(`${stage.base}/pages/teacher/bbs/index.html`)
      const button = page.locator('.bbs-item').first().locator('.bbs-share')
      await button.waitFor()
      const before = Number(await button.innerText())
      await button.click()
      await expect.poll(async () => Number(await button.innerText())).toBe(before + 1)
      // One matcher for both routes: the shared address is the web edition's login page with a
      // numeric referrer at its very end.
      const link = expect.stringMatching(/\/h5\/pages\/login\.html\?referrer=\d+$/)
      if (wechat) {
        expect(await shell.waitCall('ActionSheet.showActions')).toMatchObject({
          options: [{ title: '微信好友' }, { title: '微信朋友圈' }, { title: '取消', style: 'CANCEL' }],
        })
        // The action sheet answered index 0, the friends entry, and that choice has to arrive here
        // as scene 0.
        expect(await shell.waitCall('CapacitorWechat.share')).toMatchObject({ scene: 0, type: 'link', link })
        await toast(page, '分享成功')
        expect(shell.called('Share.share')).toEqual([])
      } else {
        expect(await shell.waitCall('Share.share')).toMatchObject({ url: link })
        expect(shell.called('CapacitorWechat.share')).toEqual([])
      }
    } finally {
      await shell.context.close()
    }
  })

  it('the phone’s position fills the new teacher’s regions', async () => {
    // The member is added with an incomplete profile, so the region fields start without values
    // and whatever they show later came from the position.
    const id = addMember(stage.app.db, 'teacher', { complete: false })
    const memberInfo = JSON.stringify({ id, is_over: 0, is_teacher: 1, is_school: 0 })
    // by a kindergarten of 滨江区, as the phone reads it
    const { longitude, latitude } = wgs84Of(120.2113, 30.2085)
    const shell = await shellPhone(
      stage,
      { 'Geolocation.getCurrentPosition': () => ({ timestamp: Date.now(), coords: { longitude, latitude, accuracy: 20 } }) },
      { token: createSession(stage.app.db, id), memberInfo },
    )
    const { page } = shell
    try {
      await shell.launch(`${stage.base}/pages/teacher/perfect.html`)
      await expect.poll(() => page.getByPlaceholder('期望工作区域').inputValue()).toBe('浙江省-杭州市-滨江区')
      // Read once without polling: by now the first field is filled, and the same reading has to
      // have filled this one as well, as the single position call below confirms.
      await expect(page.getByPlaceholder('所在地').inputValue()).resolves.toBe('浙江省-杭州市-滨江区')
      expect(shell.called('Geolocation.getCurrentPosition')).toHaveLength(1)
    } finally {
      await shell.context.close()
    }
  })
})
