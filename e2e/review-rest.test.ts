// What the last review of the whole app left: the legal pages out of reach once the notices are answered,
// a second agreement right after registering, a demo school that could not save as seeded, a promotional
// video with two sets of controls, and a control whose spoken name left out what it shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { findMemberByMobile } from '../server/db'
import type { ScreenRole } from './screens'
import { canRun, phone, shot, smsCode, startStage, type Stage } from './harness'
import { openAs, type Session } from './walk'

/**
 * Matches on part of the text. count() on it does not wait, so a check for 0 belongs after
 * something that shows the screen has answered.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe.skipIf(!canRun)('faults left by the review of the whole app', () => {
  let stage: Stage
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  const open = (role: ScreenRole, screen: string) => openAs(stage, sessions, role, screen)
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  // The third value is both the screen opened and the address expected after going back; the
  // fourth is the legal page without its extension.
  it.each([
    ['关于', '《用户协议》', 'setting/about.html', 'service/agreement'],
    ['关于', '《隐私政策》', 'setting/about.html', 'service/privacy'],
    ['the guide', '《用户协议》', 'service/guide.html', 'service/agreement'],
    ['the guide', '《隐私政策》', 'service/guide.html', 'service/privacy'],
  ])('%s links %s to its full text, and back returns', async (_, link, from, to) => {
    const page = await open('teacher', from)
    await page.getByRole('button', { name: link, exact: true }).click()
    await page.waitForURL(`**/pages/${to}.html`)
    // The address changes before the text is drawn, so a heading of the document itself is awaited
    // before going back.
    await page.getByRole('heading', { level: 2 }).first().waitFor()
    await page.goBack()
    await page.waitForURL(`**/pages/${from}`)
  })

  it('a teacher who agreed before registering is not asked again on the home', async () => {
    const mobile = '15900000021'
    // This page comes straight from phone and not from the shared sessions, because the journey
    // has to start with nobody signed in. The test therefore closes its context itself.
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html`)
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByRole('dialog', { name: '个人信息保护指引' }).getByRole('button', { name: '我知道了' }).click()
    await page.waitForURL('**/pages/regsiter.html')
    await page.getByLabel('手 机 号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button says 已发送 first and then counts down, and either state proves that the code was
    // sent. Accepting both keeps the test independent of how quickly it looks; the code is read
    // only afterwards.
    await page.getByRole('button', { name: '已发送' }).or(page.getByRole('button', { name: /s 重新发送$/ })).waitFor()
    const code = await smsCode(page, stage, mobile)
    await page.getByLabel('验 证 码').fill(code)
    await page.getByLabel('登录密码').fill('agreed-once-1')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.waitForURL('**/pages/teacher/perfect.html')
    await expect(page.evaluate(() => localStorage.getItem('windows_teacher'))).resolves.toBe('1')

    // profile completion is its own journey; the stored session signs the finished teacher in again
    stage.app.db.prepare('UPDATE members SET is_over = 1 WHERE id = ?').run(findMemberByMobile(stage.app.db, mobile)!.id)
    await page.goto(`${stage.base}/pages/login.html`)
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.waitForURL('**/pages/teacher/index.html')
    await expect.poll(() => page.locator('.job-item').count()).toBeGreaterThan(0)
    await page.getByText('目前求职人数').waitFor()
    // The job list and the head count are awaited first, so the home is drawn by now and a count
    // of 0 means that the dialog stayed away, not that it was still to come.
    await expect(page.getByRole('dialog', { name: '个人信息保护指引' }).count()).resolves.toBe(0)
    await page.context().close()
  })

  it('the demo school saves its introduction as seeded, at the first try; the pictures come front, school, plaques, team', async () => {
    const page = await open('school', 'school/member/index.html')
    await expect.poll(() => page.getByPlaceholder('学校名称').inputValue()).toBe('阳光宝贝幼儿园')
    await page.getByText('3/3').first().waitFor()
    // The headings of this form are marked up in two ways, so either a picture label or a real
    // heading with that name is measured by its top edge.
    const top = async (label: string) =>
      (await page.locator('.se-picture-label', { hasText: label }).or(page.getByRole('heading', { name: label, exact: true })).first().boundingBox())!.y
    const tops = [await top('学校门头'), await top('学校图片'), await top('授权牌匾'), await top('团队介绍')]
    // sort works in place, so a copy is sorted and compared with the order found. The comparator
    // is needed because the default order compares text and would put 1000 before 200.
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
    await page.getByRole('button', { name: '提交审核', exact: true }).click()
    await toast(page, '提交成功，等待审核').waitFor()
    // Read after the success toast, when the outcome of this first attempt is known.
    expect(await toast(page, '学校图片最多3张').count()).toBe(0)
    await page.context().close()
  })

  it.each([
    ['the video editor', 'school/member/video.html'],
    ['the profile page', 'school/myinfo.html'],
  ])('the promotional video on %s has one set of controls: the player’s own', async (_, screen) => {
    const page = await open('school', screen)
    const player = page.locator('.video-player')
    await player.waitFor()
    await player.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // nothing of the app's to tap over the native play and full-screen buttons
    await expect(player.locator('button, [role=button]').count()).resolves.toBe(0)
    await expect(player.locator('video').evaluate((v: HTMLVideoElement) => v.controls)).resolves.toBe(true)
    // nor a play button drawn into the cover: its middle is the cover's colour, not a white disc
    const middle = await player.locator('video').evaluate(async (v: HTMLVideoElement) => {
      // The cover is drawn into a canvas of 320 by 180 and one pixel next to its centre is read as
      // red, green and blue, with alpha dropped. Reading pixels back works only while the image
      // does not taint the canvas.
      const img = new Image()
      img.src = v.poster
      await img.decode()
      const c = document.createElement('canvas')
      c.width = 320
      c.height = 180
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0, 320, 180)
      return [...g.getImageData(160, 88, 1, 1).data.slice(0, 3)]
    })
    // A white disc would give three channels near 255. One channel of 230 or less is enough to
    // pass: [250, 180, 90] counts as the cover's own colour, [255, 255, 255] does not.
    expect(middle.every((channel) => channel > 230), `cover middle ${middle}`).toBe(false)
    // A readyState above 0 means that at least the video's metadata has loaded, so the controls
    // belong to a file the browser can open.
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    if (screen === 'school/myinfo.html') await shot(page, 'promo-video-one-set')
    await page.context().close()
  })

  it('a tag longer than the service takes is kept whole and refused aloud on saving, not cut while typed', async () => {
    const page = await open('teacher', 'teacher/resume/myself.html')
    // The phrase has 19 characters and padEnd adds two more, which makes 21, one over the limit of
    // 20.
    const tag = '擅长组织大型亲子活动和节日汇演的老师们'.padEnd(21, '好')
    await page.getByLabel('标签', { exact: true }).fill(tag)
    await page.getByRole('button', { name: '添加', exact: true }).click()
    // The delete button carries the whole tag in its name, so finding it proves that the 21st
    // character was kept.
    await page.getByRole('button', { name: `删除标签${tag}` }).waitFor()
    await page.getByRole('button', { name: '提交审核', exact: true }).click()
    await toast(page, '每个标签最多20个字').waitFor()
    await page.context().close()
  })

  it('the package cards show the struck list price before the price paid', async () => {
    const page = await open('school', 'school/super/index.html')
    const prices = page.locator('.card-prices').first()
    await prices.locator('strong').waitFor()
    const [struck, paid] = [await prices.locator('s').boundingBox(), await prices.locator('strong').boundingBox()]
    // Only the left edges are compared: the struck price has to begin further left than the price
    // paid.
    expect(struck!.x).toBeLessThan(paid!.x)
    await page.context().close()
  })

  it('the super-partner pictures stand at the full width of the screen', async () => {
    const page = await open('teacher', 'partner/super.html')
    const picture = page.locator('img.picture').first()
    await picture.waitFor()
    // The box may be missing or narrower until the picture is laid out; the optional access turns
    // that into undefined and the poll tries again until the width is 390.
    await expect.poll(async () => (await picture.boundingBox())?.width).toBe(390)
    await page.context().close()
  })

  it('school/member: every control’s spoken name holds the text it shows', async () => {
    const page = await open('school', 'school/member.html')
    await page.getByText('阳光宝贝幼儿园').first().waitFor()
    // Naming the rule limits the run to it, so other accessibility findings on this screen do not
    // fail the test.
    const result = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze()
    // Violations are turned into text with their selectors, so a failed comparison with the empty
    // list names the controls at fault.
    expect(result.violations.map((v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
    await page.getByRole('button', { name: /阳光宝贝幼儿园.*查看学校资料/ }).click()
    await page.waitForURL('**/pages/school/myinfo.html')
    await page.context().close()
  })
})
