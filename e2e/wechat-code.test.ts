// WeChat sign-in by the authorisation code the phone's WeChat gets: a code is good once, for this app only,
// and an unregistered WeChat registers with the code it signed in with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { findMemberByMobile } from '../server/db'
import { canRun, phone, shot, smsCode, startStage, type Stage } from './harness'

/**
 * The trailing `**` lets the pattern match whatever query follows, so one pattern serves both for
 * waiting on the real answer and for replacing it.
 */
const AUTHORIZE = '**/wxgate/connect/authorize**'
const REFUSED = '微信授权已失效，请重新授权'

describe.skipIf(!canRun)('WeChat codes', () => {
  // Started once and shared by the tests below, so what one test registers or spends is still
  // there for the next.
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // `stage` is still undefined if `startStage` threw, hence the `?.`.
    await stage?.close()
  })

  /** The login screen of the simulated phone, after the role choice. */
  async function wechatLogin(page: Page, query = ''): Promise<void> {
    // `query` is glued on after `bridge=simulated`, so it has to begin with `&`.
    await page.goto(`${stage.base}/pages/login.html?bridge=simulated${query}`)
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
  }

  /** The phone's WeChat hands the app `code` in place of a fresh one. */
  const handOver = (page: Page, code: string) =>
    page.route(AUTHORIZE, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code }) }))

  async function refusedOnLogin(page: Page): Promise<void> {
    // The toast has to come first: before the refusal arrives, the address and the empty token
    // would pass even for a code about to be accepted.
    await page.locator('.van-toast', { hasText: REFUSED }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/login.html')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
  }

  it('a code that signed in once signs nobody in again', async () => {
    const first = await phone(stage)
    // Listening starts before the taps, and is not awaited here, because the answer could
    // otherwise come and go unseen.
    const issued = first.waitForResponse(AUTHORIZE)
    await wechatLogin(first)
    const { code } = (await (await issued).json()) as { code: string }
    // Reaching the home shows the first sign-in went through, so the code is spent before the
    // replay.
    await first.waitForURL('**/pages/teacher/index.html')

    // another phone replays the code it overheard
    const thief = await phone(stage)
    await handOver(thief, code)
    await wechatLogin(thief)
    await refusedOnLogin(thief)
    await shot(thief, 'login-wechat-code-refused')
  })

  it("a code WeChat issued to another app is refused", async () => {
    // Asked for directly, outside any screen, so the code is really issued but under a different
    // `appid`.
    const res = await (await phone(stage)).request.post(`${stage.base}/wxgate/connect/authorize?appid=wx00112233445566ff&unionid=oTamberloDemoUnion0001`)
    const { code } = (await res.json()) as { code: string }
    const page = await phone(stage)
    await handOver(page, code)
    await wechatLogin(page)
    await refusedOnLogin(page)
  })

  it('an unregistered WeChat registers with the code it signed in with and is bound to the new account', async () => {
    const mobile = '15900000077'
    const page = await phone(stage)
    await wechatLogin(page, '&bridge_unionid=oFreshWechat0077')
    await page.locator('.van-dialog', { hasText: '您还未注册或绑定账号！是否前往注册' }).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/regsiter.html')
    await page.getByLabel('手 机 号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button may show either label by the time it is looked at; either one means the sending
    // has gone through, so the code can be read.
    await page.getByRole('button', { name: '已发送' }).or(page.getByRole('button', { name: /s 重新发送$/ })).waitFor()
    await page.getByLabel('验 证 码').fill(await smsCode(page, stage, mobile))
    await page.getByLabel('登录密码').fill('wx-new-pass-1')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.waitForURL('**/pages/teacher/perfect.html')
    // A missing member gives undefined here and fails the check too.
    expect(findMemberByMobile(stage.app.db, mobile)?.unionid).toBe('oFreshWechat0077')
  })
})
