/*
 * Follows the partner programme through the browser, with the stage's database read and sometimes
 * written directly beside it. The first test keeps a school's page and a new teacher's page open
 * together: the school's QR code yields the link the teacher registers with, and the teacher's
 * payment must then show up in the school's figures. Its steps build on one another, so the
 * figures taken before the payment are the base for all later sums. The second test sends an
 * application for super partner and takes it through waiting and refusal back to the form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { findMemberByMobile } from '../server/db'
import { canRun, fillSignIn, phone, shot, smsCode, startStage, toastsGone, type Stage } from './harness'

/**
 * Returns the text as shown, currency sign included; callers either cut the sign off or compare
 * with it.
 */
const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`).innerText()

/** Reads the QR picture's pixels in the page and decodes them here. */
async function decodeQr(page: Page): Promise<string | undefined> {
  // decode() resolves once the picture is ready to draw; before that naturalWidth could still be 0
  // and the canvas would be empty. The canvas takes the natural size, so the code is read unscaled
  // whatever size the screen shows it at.
  const pixels = await page.locator('img[data-qr]').evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    // The pixels leave the page as a plain array of numbers, four per pixel, so a 200 by 200
    // picture gives 160000. They are turned back into the clamped array that jsQR takes.
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // jsQR gives null when it finds no code; ?. turns that into undefined, and the caller's
  // comparison with the expected link then fails.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}

describe.skipIf(!canRun)('the partner programme', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('a teacher invited by the demo school pays, and the school’s team, earnings, balance and place follow', async () => {
    const db = stage.app.db
    const schoolId = findMemberByMobile(db, '13800000002')!.id
    const school = await phone(stage)
    await school.goto(`${stage.base}/pages/login.html`)
    await fillSignIn(school, '我是学校', '13800000002')
    await school.waitForURL('**/pages/school/index.html')
    // reached by tapping: past the home's first-use notice, 我的, then 合伙人中心
    await school.getByRole('button', { name: '我知道了' }).click()
    await school.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await school.waitForURL('**/pages/school/member.html')
    await school.getByRole('button', { name: /合伙人中心/ }).click()
    await school.waitForURL('**/pages/partner/index.html')
    await school.getByText('阳光宝贝幼儿园（普通合作人）').waitFor()
    // slice(1) drops the currency sign, so ￥30 becomes the number 30. Both figures must be read
    // before the teacher pays, as the later checks add the commission to them.
    const before = { balance: Number(await figure(school, 'static_money').then((t) => t.slice(1))), earned: Number(await figure(school, 'leiji').then((t) => t.slice(1))) }
    expect(before.balance).toBe(30)
    await shot(school, 'partner-centre')
    await school.getByRole('button', { name: '合伙人权益说明' }).click()
    await school.getByRole('dialog', { name: '合伙人权益说明' }).getByText('4、被推荐用户产生付费即可提成10%').waitFor()
    await shot(school, 'partner-centre-rights')
    await school.getByRole('button', { name: '知道了' }).click()

    // the promotion screen's QR code is the invitation link with the school as referrer
    await school.getByRole('button', { name: '推广二维码' }).click()
    await school.waitForURL('**/pages/partner/qrcode.html')
    await school.locator('img[data-qr]').waitFor()
    await expect(school.locator('[data-invite-code]').innerText()).resolves.toBe(String(schoolId))
    const link = await decodeQr(school)
    expect(link).toBe(`${stage.base}/h5/pages/login.html?referrer=${schoolId}`)
    await shot(school, 'partner-qrcode')

    // a new teacher opens the link and registers; the inviter field holds the school
    const mobile = '15900000011'
    const teacher = await phone(stage)
    // The teacher opens the text decoded from the picture, not a link built by the test, so a
    // wrong code would break the registration too.
    await teacher.goto(link!)
    await teacher.getByRole('button', { name: '我是老师' }).click()
    await teacher.getByRole('button', { name: '立即注册' }).click()
    await teacher.getByRole('button', { name: '我知道了' }).click()
    await teacher.waitForURL('**/pages/regsiter.html')
    await expect(teacher.getByLabel('邀请人ID').inputValue()).resolves.toBe(String(schoolId))
    await teacher.getByLabel('手 机 号').fill(mobile)
    await teacher.getByRole('button', { name: '获取验证码' }).click()
    // The button may show 已发送 or already the countdown by the time it is looked at, so either
    // label counts as sent. The code is fetched only after that.
    await teacher.getByRole('button', { name: '已发送' }).or(teacher.getByRole('button', { name: /s 重新发送$/ })).waitFor()
    const code = await smsCode(teacher, stage, mobile)
    await teacher.getByLabel('验 证 码').fill(code)
    await teacher.getByLabel('登录密码').fill('invited-pass-1')
    await teacher.getByRole('button', { name: '下一步' }).click()
    await teacher.waitForURL('**/pages/teacher/perfect.html')
    const invited = findMemberByMobile(db, mobile)!
    expect(invited.referrer_id).toBe(schoolId)

    // the school's team shows the teacher
    await school.goBack()
    await school.waitForURL('**/pages/partner/index.html')
    await school.getByRole('button', { name: '我推荐的人' }).click()
    await school.waitForURL('**/pages/partner/myteam.html')
    const newest = school.locator('.team-item').first()
    // The nickname goes into a pattern, so its asterisks are escaped: ab*c becomes ab\*c.
    // Unescaped, they would act as repeat signs and a masked name would not match.
    await expect(newest.innerText()).resolves.toMatch(new RegExp(`${invited.nickname.replace(/\*/g, '\\*')}\\s+老师`))
    await shot(school, 'partner-team')

    // profile completion is its own journey; here the teacher is taken as having finished it
    db.prepare('UPDATE members SET is_over = 1 WHERE id = ?').run(invited.id)
    await teacher.goto(`${stage.base}/pages/login.html?bridge=simulated`)
    // the stored session signs the teacher in again, now with the finished profile
    await teacher.getByRole('button', { name: '我是老师' }).click()
    await teacher.waitForURL('**/pages/teacher/index.html')
    await teacher.goto(`${stage.base}/pages/service/record.html`)
    await teacher.getByRole('button', { name: '充值', exact: true }).click()
    await teacher.waitForURL('**/pages/service/recharge.html')
    // The ^ ties the match to the start of the label, so a button reading 1100元 would not be taken
    // for it.
    await teacher.getByRole('button', { name: /^100元/ }).click()
    // Both this screen and the records screen have a button named 充值, which is why the address is
    // awaited before this tap.
    await teacher.getByRole('button', { name: '充值', exact: true }).click()
    await teacher.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await teacher.waitForURL('**/pages/service/record.html')

    // the commission: 10% of 100 in the records, the total, the withdrawable balance and the centre
    await school.goBack()
    await school.waitForURL('**/pages/partner/index.html')
    // The page may first show the figure it had before the payment, so the check is repeated until
    // it changes. With 30 to start from, 10% of 100 makes it ￥40.
    await expect.poll(() => figure(school, 'static_money')).toBe(`￥${before.balance + 10}`)
    await expect.poll(() => figure(school, 'leiji')).toBe(`￥${before.earned + 10}`)
    await school.getByRole('button', { name: '查看详情' }).click()
    await school.waitForURL('**/pages/partner/record.html')
    // The closing $ makes +10 the end of the text, so a commission of +100 would not pass.
    await expect.poll(() => school.locator('.record-item').first().innerText()).toMatch(new RegExp(`充值100元提成\\s+\\+10$`))
    await expect.poll(() => figure(school, 'allnum')).toBe(`￥${before.earned + 10}`)
    await shot(school, 'partner-records')
    // The service is asked directly with the school's own token, read from its page and sent in
    // the tome header. This compares the stored number itself, apart from how the screens format
    // it.
    const wallet = await (await school.request.get(`${stage.base}/api-v2/member/walletHome.html`, { headers: { tome: (await school.evaluate(() => localStorage.getItem('token')))! } })).json()
    expect(wallet.data.static_money).toBe(before.balance + 10)

    // the ranking places the school by those earnings
    await school.goBack()
    await school.getByRole('button', { name: '合伙人排行榜' }).click()
    await school.waitForURL('**/pages/partner/ranklist.html')
    const mine = school.locator('[data-figure="my"]')
    // The place is left open as \d+, because it depends on what the other members have earned;
    // only the school's own sum is fixed.
    await expect.poll(() => mine.innerText()).toMatch(new RegExp(`我的排名：\\d+\\s+￥${before.earned + 10}$`))
    const place = Number(/我的排名：(\d+)/.exec(await mine.innerText())![1])
    // The first three places carry data-place and the list below starts at the fourth. nth counts
    // from 0, so place 4 is nth(0) and place 6 is nth(2).
    const shown = place <= 3 ? school.locator(`[data-place="${place}"]`) : school.locator('.rank-item').nth(place - 4)
    await expect(shown.innerText()).resolves.toContain('阳光宝贝幼儿园')
    // second, first, third from left to right
    const xs = await Promise.all([2, 1, 3].map((p) => school.locator(`[data-place="${p}"]`).boundingBox().then((b) => b!.x)))
    // The boxes were asked for in the order 2, 1, 3, so their left edges must already ascend. The
    // copy is needed because sort works in place and would otherwise compare the array with
    // itself.
    expect(xs).toEqual([...xs].sort((a, b) => a - b))
    await shot(school, 'partner-ranking')
  })

  it('the application goes in with the chosen region, then waits; the operator’s refusal opens the form again', async () => {
    const db = stage.app.db
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html`)
    await fillSignIn(page, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    await page.goto(`${stage.base}/pages/partner/super.html`)
    await page.getByRole('heading', { name: '申请成为超级合伙人' }).waitFor()
    await page.locator('img[alt="超级合伙人权益介绍"]').waitFor()
    await expect(page.locator('input[name="address"]').inputValue()).resolves.toBe('浙江省-杭州市')
    await page.getByPlaceholder('请输入姓名').fill('李晓雨')
    // Eleven digits, but starting with 128, which the form refuses; the same number starting with
    // 138 is accepted further down.
    await page.getByPlaceholder('请输入电话').fill('12812345678')
    await page.getByPlaceholder('请输入单位名称').fill('晓雨幼教工作室')
    await page.getByRole('button', { name: '申请成为超级合伙人' }).click()
    await page.locator('.van-toast', { hasText: '请填写规则手机号' }).waitFor()
    await toastsGone(page)
    await page.getByPlaceholder('请输入电话').fill('13812345678')
    // the picker opens on the default region; the row shows the new province-city at once
    await page.locator('input[name="address"]').click()
    // Popups that are closed can stay in the document, so :visible picks the one now open.
    const picker = page.locator('.van-popup--bottom:visible')
    // The province has to be tapped first, since 南京市 is offered only once 江苏省 is chosen.
    for (const option of ['江苏省', '南京市']) await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
    await picker.getByRole('button', { name: '确定' }).click()
    // The sheet must have gone before the submit button is tapped, or it could still cover the
    // button.
    await picker.waitFor({ state: 'hidden' })
    await expect(page.locator('input[name="address"]').inputValue()).resolves.toBe('江苏省-南京市')
    await shot(page, 'partner-super')
    await page.getByRole('button', { name: '申请成为超级合伙人' }).click()
    await page.locator('.van-toast', { hasText: '申请已提交，请等待审核' }).waitFor()
    const id = findMemberByMobile(db, '13800000001')!.id
    // The row is read from the database because the toast alone does not show what was stored: the
    // region as one hyphenated text, and the status waiting.
    expect(db.prepare('SELECT address, status FROM partner_applications WHERE member_id = ?').get(id)).toEqual({ address: '江苏省-南京市', status: 'waiting' })

    await page.reload()
    await page.locator('[data-status="pass"]').getByText('正在审核中').waitFor()
    // what `npm run approve -- --partner <id> --refuse` runs
    db.prepare("UPDATE partner_applications SET status = 'refused' WHERE member_id = ?").run(id)
    // The status was changed in the database behind the page's back, so the page has to load again
    // to learn of the refusal.
    await page.reload()
    await page.locator('[data-status="fail"]').click()
    await page.getByRole('heading', { name: '申请成为超级合伙人' }).waitFor()
    // the typed values of this screen's life were thrown away by the reload; the default region is back
    await expect(page.locator('input[name="address"]').inputValue()).resolves.toBe('浙江省-杭州市')
  })
})
