/*
 * Drives registration and password reset through the screens, taking the code from the stage's
 * outbox instead of a real message. Both flows use requestCode, which presses the button on the
 * page as it stands, so the mobile number must be filled in before the call. Registration is then
 * checked in the member record and the browser's storage, the reset by signing in with the old and
 * the new password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { findMemberByMobile } from '../server/db'
import { PASSWORD, canRun, fillSignIn, phone, shot, startStage, type Stage } from './harness'

describe.skipIf(!canRun)('registration and password reset', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  /** Presses the code button and reads the code the service delivered to the test outbox. */
  async function requestCode(page: Page, mobile: string): Promise<string> {
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button may show the sent state or already the countdown, so either one counts. The
    // outbox is read after that, once the sending has been confirmed.
    await page.getByRole('button', { name: '已发送' }).or(page.getByRole('button', { name: /s 重新发送$/ })).waitFor()
    const outbox = (await (await page.request.get(`${stage.base}/dev/sms-outbox?mobile=${mobile}`)).json()) as { code: string }[]
    // An empty outbox fails here with a clear message rather than at the access below.
    expect(outbox.length).toBeGreaterThan(0)
    return outbox[0].code
  }

  it.each([
    ['我是老师', '15900000001', 'teacher'],
    ['我是学校', '15900000002', 'school'],
  ] as const)('%s registers from an invitation link with the code and lands on profile completion', async (role, mobile, folder) => {
    // This id goes into the link and must come back in the read-only field and as the new member's
    // referrer_id.
    const inviter = findMemberByMobile(stage.app.db, '13800000002')!.id
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html?referrer=${inviter}`)
    await page.getByRole('button', { name: role }).click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByRole('dialog', { name: '个人信息保护指引' }).waitFor()
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.waitForURL('**/pages/regsiter.html')
    // read-only once the screen has read the inviter of the link
    const invite = page.getByLabel('邀请人ID').and(page.locator('[readonly]'))
    await invite.waitFor()
    await expect(page.title()).resolves.toBe('用户注册')
    await expect(invite.inputValue()).resolves.toBe(String(inviter))

    await page.getByLabel('手 机 号').fill(mobile)
    const code = await requestCode(page, mobile)
    await page.getByLabel('验 证 码').fill(code)
    await page.getByLabel('登录密码').fill('my-new-pass')
    if (folder === 'teacher') await shot(page, 'register-filled')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.waitForURL(`**/pages/${folder}/perfect.html`)

    const member = findMemberByMobile(stage.app.db, mobile)!
    expect(member).toMatchObject({ referrer_id: inviter, is_over: 0, is_teacher: folder === 'teacher' ? 1 : 0 })
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), mobile: localStorage.getItem('mobile_tel') }))
    expect(stored.token).toMatch(/^[0-9a-f]{64}$/)
    expect(stored.mobile).toBe(mobile)
  })

  it('a reset with a wrong code shows the refusal; with the right one the new password signs in and the old does not', async () => {
    const mobile = '13800000004'
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html`)
    await page.getByRole('button', { name: '我是学校' }).click()
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await page.waitForURL('**/pages/forget.html')

    await page.getByLabel('手 机 号').fill(mobile)
    const code = await requestCode(page, mobile)
    // Makes sure the code is wrong: 000000 serves unless that happens to be the real one, in which
    // case 000001 is used.
    await page.getByLabel('验 证 码').fill(code === '000000' ? '000001' : '000000')
    await page.getByLabel('登录密码').fill('reset-pass-7')
    await page.getByLabel('确认密码').fill('reset-pass-7')
    await page.getByRole('button', { name: '重置密码' }).click()
    await page.getByText('验证码错误或已失效').waitFor()
    await shot(page, 'forget-refused')

    // The same code must still work after one refused attempt, so no new one is requested.
    await page.getByLabel('验 证 码').fill(code)
    await page.getByRole('button', { name: '重置密码' }).click()
    await page.waitForURL('**/pages/login.html')

    await fillSignIn(page, '我是学校', mobile, PASSWORD)
    await page.getByText('手机号或密码错误').waitFor()
    // The form is still open after the refusal, so replacing the password is enough. This member's
    // profile is not complete, hence the completion page at the end.
    await page.getByPlaceholder('请输入密码').fill('reset-pass-7')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/school/perfect.html')
  })
})
