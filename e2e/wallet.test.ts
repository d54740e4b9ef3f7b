/*
 * Takes one teacher's wallet through a recharge, a cancelled payment and a withdrawal, checking
 * the two figures and the newest record after the money moves. The amounts are literal and build
 * on each other: the total goes from 168.5 to 268.5, the withdrawable part from 48.5 to 28.5. The
 * test therefore needs a freshly started stage and its steps in this order. Figures are polled
 * after returning to the record screen, because they are filled in asynchronously.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { PASSWORD, canRun, fillSignIn, phone, shot, startStage, type Stage } from './harness'

/**
 * Returns the text as displayed, so comparisons are with strings such as '168.5', not numbers.
 */
const figure = (page: Page, name: 'money' | 'static_money') => page.locator(`[data-figure="${name}"]`).innerText()
const firstRow = (page: Page) => page.locator('.record .row').first().innerText()
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

async function openRecords(page: Page, stage: Stage): Promise<void> {
  await page.goto(`${stage.base}/pages/service/record.html`)
  // Waiting for a row means the records have arrived before anything is read; a member without
  // records would time out here.
  await page.locator('.record .row').first().waitFor()
}

describe.skipIf(!canRun)('the teacher’s wallet', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('recharges through the WeChat sheet, cancels a payment, and withdraws to Alipay', async () => {
    const page = await phone(stage)
    // the simulated phone stays chosen for the rest of the run
    await page.goto(`${stage.base}/pages/login.html?bridge=simulated`)
    await fillSignIn(page, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')

    await openRecords(page, stage)
    expect(await figure(page, 'money')).toBe('168.5')
    expect(await figure(page, 'static_money')).toBe('48.5')
    // The first load brings ten rows, and loading more adds the remaining two for twelve.
    await expect.poll(() => page.locator('.record .row').count()).toBe(10)
    await page.getByRole('button', { name: '点击加载更多' }).click()
    await expect.poll(() => page.locator('.record .row').count()).toBe(12)
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot(page, 'wallet-records')

    // recharge 100 through the payment sheet
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.waitForURL('**/pages/service/recharge.html')
    await page.getByRole('button', { name: /^100元/ }).click()
    // Tapping a preset amount writes it into the input, which is what the payment uses.
    await expect(page.getByPlaceholder('请输入充值金额').inputValue()).resolves.toBe('100')
    await shot(page, 'wallet-recharge')
    await page.getByRole('button', { name: '充值', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByText('¥100.00').waitFor()
    await shot(page, 'wallet-pay-sheet')
    const axe = await new AxeBuilder({ page }).include('.tb-paysheet').analyze()
    // Only serious and critical findings count; mapping them to rule ids makes a failure name the
    // broken rules.
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    await page.keyboard.press('Tab')
    // Keyboard focus must stay within the open sheet, not move to the screen beneath it.
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL('**/pages/service/record.html')
    await expect.poll(() => figure(page, 'money')).toBe('268.5')
    // The pattern spans line breaks because a row's label and amount may come out on separate
    // lines of its text.
    await expect.poll(() => firstRow(page)).toMatch(/在线充值[\s\S]*\+100/)

    // a cancelled payment changes nothing
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.getByRole('button', { name: /^500元/ }).click()
    await page.getByRole('button', { name: '充值', exact: true }).click()
    // the back key cancels the sheet, as on the phone, and leaves the screen where it was
    await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.van-dialog', { hasText: '取消支付' }).getByText('支付失败：').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // Still on the recharge screen, so Escape closed the sheet without also navigating back.
    expect(page.url()).toContain('/pages/service/recharge.html')
    await page.goBack()
    await page.waitForURL('**/pages/service/record.html')
    await expect.poll(() => figure(page, 'money')).toBe('268.5')

    // withdraw 20 of the withdrawable 48.5 to Alipay; mismatched accounts are refused first
    await page.getByRole('button', { name: '提现', exact: true }).click()
    await page.waitForURL('**/pages/service/withdraw.html')
    // The recharge raised the total by 100 but left this part at 48.5: recharged money is not
    // withdrawable.
    await page.getByText('48.5 诚意度').waitFor()
    await page.getByPlaceholder('请填写提现数量').fill('20')
    await page.getByRole('button', { name: '银行卡' }).click()
    // Entered once under the bank form and not again after switching method, so the Alipay request
    // below relies on the name being kept.
    await page.getByPlaceholder('请输入真实姓名').fill('李晓雨')
    await page.getByPlaceholder('填写银行账号').waitFor()
    await shot(page, 'wallet-withdraw-bank')
    await page.getByRole('button', { name: '微信' }).click()
    await page.getByPlaceholder('填写微信账号').waitFor()
    await shot(page, 'wallet-withdraw-wechat')
    await page.getByRole('button', { name: '支付宝' }).click()
    await page.getByPlaceholder('填写支付宝账号').fill('13800000001')
    await page.getByPlaceholder('确认支付宝账号').fill('13800000002')
    await shot(page, 'wallet-withdraw-alipay')
    await page.getByRole('button', { name: '申请提现' }).click()
    await toast(page, '两次支付宝账号不相同')
    // Correcting the confirmation alone is enough; the other fields survive the refusal.
    await page.getByPlaceholder('确认支付宝账号').fill('13800000001')
    await page.getByRole('button', { name: '申请提现' }).click()
    // a first withdrawal to this account: the member proves it is them, a wrong password keeps the sheet
    const proof = page.getByRole('dialog', { name: '验证身份' })
    await proof.getByPlaceholder('请输入登录密码').fill('not-my-pass')
    await proof.getByRole('button', { name: '确定' }).click()
    await toast(page, '登录密码错误')
    await shot(page, 'wallet-withdraw-proof')
    const proofAxe = await new AxeBuilder({ page }).include('.proof-sheet').analyze()
    expect(proofAxe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    // The same sheet takes the right password, without the request being submitted again.
    await proof.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await proof.getByRole('button', { name: '确定' }).click()
    await toast(page, '提现申请已提交，请等待审核')
    await page.goBack()
    await page.waitForURL('**/pages/service/record.html')
    // 48.5 less the 20 requested: the withdrawable figure drops as soon as the request is made,
    // while its record still reads as under review.
    await expect.poll(() => figure(page, 'static_money')).toBe('28.5')
    await expect.poll(() => firstRow(page)).toMatch(/提现至支付宝（审核中）[\s\S]*-20/)
    // the request is held, not yet paid out: the total still counts it
    expect(await figure(page, 'money')).toBe('268.5')
  })
})
