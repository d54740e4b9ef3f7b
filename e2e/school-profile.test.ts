/*
 * Drives a school's signed-in phone through its four profile editors and then checks the result
 * from the service and from a teacher's phone. The school's data is read before the first edit and
 * again after the last, so that kept, removed and added pictures can be told apart. Pictures are
 * drawn in the browser and the video is padded to a chosen size, which makes the number of upload
 * chunks predictable. The steps form one long test and depend on their order: the teacher's view
 * is compared once before the review passes and again after it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { reviewSchools } from '../server/school-review'
import { canRun, shot, startStage, toastsGone, type Stage } from './harness'
import { phoneFor, sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'
import { storedAddress } from '../server/private-pictures'

const MIB = 1024 * 1024

/** A playable MP4 of exactly `size` bytes: the seeded clip with a trailing "free" box, which players skip. */
function mp4Of(size: number): Buffer {
  // The path is resolved from the working directory, so the tests have to be started at the
  // project's root.
  const clip = fs.readFileSync(path.resolve('server/assets/skill.mp4'))
  // size has to exceed the clip by at least 8 bytes, the room the header of the added box needs; a
  // size below the clip's own makes Buffer.alloc throw.
  const pad = Buffer.alloc(size - clip.length)
  // An MP4 box starts with its length as four big-endian bytes, header included, followed by a
  // four-letter type. The length written is therefore that of the whole padding.
  pad.writeUInt32BE(pad.length, 0)
  pad.write('free', 4, 'latin1')
  return Buffer.concat([clip, pad])
}

/** A photo-like PNG drawn in the page (sky, a building, a caption), so the screenshots show real pictures. */
async function photo(page: Page, w: number, h: number, caption: string, hue: number, person = false) {
  // The callback runs in the browser and cannot see this function's variables, so they are handed
  // over as one object. The picture comes back as base64 text, because a Buffer cannot be returned
  // from the page.
  const base64 = await page.evaluate(
    ({ w, h, caption, hue, person }) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const sky = g.createLinearGradient(0, 0, 0, h)
      sky.addColorStop(0, `hsl(${hue} 70% 78%)`)
      sky.addColorStop(1, `hsl(${hue + 30} 80% 92%)`)
      g.fillStyle = sky
      g.fillRect(0, 0, w, h)
      if (person) {
        g.fillStyle = `hsl(${hue + 200} 45% 45%)`
        g.beginPath()
        // The ellipse is centred just below the bottom edge, so only its upper part shows, as
        // shoulders.
        g.ellipse(w / 2, h * 1.02, w * 0.34, h * 0.42, 0, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = '#f6d2b8'
        g.beginPath()
        g.arc(w / 2, h * 0.42, Math.min(w, h) * 0.2, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = '#3b2a20'
        g.beginPath()
        // Canvas angles run clockwise with y pointing down, so the arc from π to 2π is the upper
        // half of the circle and leaves the face below it free.
        g.arc(w / 2, h * 0.36, Math.min(w, h) * 0.21, Math.PI, Math.PI * 2)
        g.fill()
        return c.toDataURL('image/png').split(',')[1]
      }
      g.fillStyle = `hsl(${hue + 90} 45% 55%)`
      g.fillRect(0, h * 0.78, w, h * 0.22)
      g.fillStyle = '#fffaf0'
      g.fillRect(w * 0.2, h * 0.42, w * 0.6, h * 0.36)
      g.fillStyle = `hsl(${hue + 180} 60% 50%)`
      g.beginPath()
      g.moveTo(w * 0.14, h * 0.44)
      g.lineTo(w * 0.5, h * 0.2)
      g.lineTo(w * 0.86, h * 0.44)
      // fill closes the open path by itself, so three points are enough for the roof.
      g.fill()
      g.fillStyle = `hsl(${hue + 200} 50% 40%)`
      // The windows begin at 0.27, 0.44 and 0.61 of the width, each 0.1 wide, which keeps them
      // inside the wall that spans 0.2 to 0.8.
      for (let k = 0; k < 3; k++) g.fillRect(w * (0.27 + k * 0.17), h * 0.5, w * 0.1, h * 0.1)
      g.fillRect(w * 0.45, h * 0.64, w * 0.1, h * 0.14)
      g.fillStyle = '#fff'
      g.font = `bold ${Math.round(Math.min(w, h) / 9)}px sans-serif`
      g.textAlign = 'center'
      g.fillText(caption, w / 2, h * 0.14)
      return c.toDataURL('image/png').split(',')[1]
    },
    { w, h, caption, hue, person },
  )
  // An empty caption would leave the file without a name before its extension, so it becomes
  // portrait.png.
  return { name: `${caption || 'portrait'}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/**
 * Picks a gallery by its exact heading. The introduction editor holds more than one, and their
 * counters and file inputs look alike, so lookups have to stay inside one section.
 */
const gallery = (page: Page, heading: string): Locator => page.locator('section.gallery', { has: page.getByRole('heading', { name: heading, exact: true }) })

async function removeFirst(page: Page, heading: string): Promise<void> {
  // Opens the first picture in the viewer and deletes it there. The ones behind it move up, so the
  // old second picture becomes the first, which the comparison at the end relies on.
  await gallery(page, heading).getByRole('button', { name: '查看第1张图片' }).click()
  await page.getByRole('button', { name: '删除这张图片' }).click()
}

async function saved(page: Page, button: string, toast: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click()
  await page.getByText(toast).first().waitFor()
  // Two editors answer with the same message, so the toast has to be gone before the next save or
  // that save would appear confirmed too early.
  await toastsGone(page)
}

/** From an editor back to the member centre, and on to the next editor by its row. */
async function nextEditor(page: Page, row: string, screen: string): Promise<void> {
  // Expects an editor without unsaved input; otherwise the question about giving up the edit would
  // come up and the wait for the member centre would time out.
  await page.getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/pages/school/member.html')
  await page.getByRole('navigation', { name: '学校功能' }).getByRole('button', { name: row }).click()
  await page.waitForURL(`**/pages/school/member/${screen}.html`)
}

/**
 * Holds the part of the service's answer that the test reads. The answer is cast to it without a
 * check at run time.
 */
interface Mine {
  name: string
  door_head: string
  banner: string[]
  certificate: string[]
  license: string[]
  avatar: string
  video: { url: string; title: string }[]
}

describe.skipIf(!canRun)('the school keeps its profile', () => {
  let stage: Stage
  let school: Session
  let teacher: Session
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
    // sessionFor may yield null, which the cast hides; a failed sign-in would show only when the
    // session is first used.
    school = (await sessionFor(stage, 'school', sessions)) as Session
    teacher = (await sessionFor(stage, 'teacher', sessions)) as Session
  })
  afterAll(async () => {
    await stage?.close()
  })

  // Asks the service directly with the school's token, so the comparison rests on what was stored
  // and not on what a screen shows.
  const myinfo = async () =>
    ((await (await fetch(`${stage.base}/api-v2/school/myinfo.html`, { headers: { tome: school.token } })).json()) as { data: Mine }).data

  it('edits the introduction, the video, the director page and the authorisation; the teacher sees every change once reviewed', async () => {
    // Taken before any edit, because the picture lists it holds are replaced by the first save.
    const before = await myinfo()
    const { page, context } = await phoneFor(stage, school)
    await page.goto(`${stage.base}/pages/school/member.html`)
    await page.getByRole('navigation', { name: '学校功能' }).getByRole('button', { name: '学校介绍' }).click()
    await page.waitForURL('**/pages/school/member/index.html')
    await expect.poll(() => page.getByPlaceholder('学校名称').inputValue()).toBe('阳光宝贝幼儿园')

    await page.getByPlaceholder('学校名称').fill('阳光宝贝幼儿园（滨江园）')
    // Typed with its unit on purpose: the field keeps the digits and drops 元.
    await page.getByPlaceholder('学校收费').fill('10800元')
    await expect(page.getByPlaceholder('学校收费').inputValue()).resolves.toBe('10800')
    await page.getByLabel('更换学校门头').setInputFiles(await photo(page, 1000, 2000, '滨江园', 20))
    // A data: address means that the preview comes from the picked file itself, as nothing has
    // been submitted yet.
    await expect.poll(() => page.getByAltText('学校门头').getAttribute('src')).toMatch(/^data:image\/png/)
    // three stored school pictures fill the gallery: one goes, one comes
    await gallery(page, '学校图片').getByText('3/3').waitFor()
    await expect(gallery(page, '学校图片').locator('.gallery-add').isVisible()).resolves.toBe(false)
    await removeFirst(page, '学校图片')
    await gallery(page, '学校图片').getByText('2/3').waitFor()
    await gallery(page, '学校图片').locator('.gallery-file').setInputFiles(await photo(page, 1600, 1200, '室内体能馆', 200))
    await gallery(page, '学校图片').getByText('3/3').waitFor()
    // the plaques: a picture removed, two added
    await removeFirst(page, '授权牌匾')
    // The files go in one after another, so their order in the gallery is known. One plaque
    // removed and two added give 3/3, at which point the add button is hidden.
    for (const [n, hue] of [[1, 45], [2, 330]]) await gallery(page, '授权牌匾').locator('.gallery-file').setInputFiles(await photo(page, 1200, 900, `示范园 ${n}`, hue))
    await gallery(page, '授权牌匾').getByText('3/3').waitFor()
    await expect(gallery(page, '授权牌匾').locator('.gallery-add').isVisible()).resolves.toBe(false)
    await page.getByPlaceholder('学校介绍').fill('新开滨江园区，开设 8 个班，配有室内体能馆。')

    await page.getByPlaceholder('学校地址').click()
    const map = page.getByRole('dialog', { name: '选择学校地址' })
    await map.getByPlaceholder('输入关键字搜索地址').fill('滨江星光')
    await map.getByRole('button', { name: '搜索' }).click()
    await map.getByRole('button', { name: /滨江星光幼儿园/ }).click()
    await map.getByText('浙江省杭州市滨江区江南大道3850号').waitFor()
    await map.getByRole('button', { name: '确定' }).click()
    // The address chosen on the map is split: the street and number land in this field, the
    // province, city and district in the region field, joined by hyphens.
    await expect.poll(() => page.getByPlaceholder('学校地址').inputValue()).toBe('江南大道3850号')
    await expect(page.getByPlaceholder('所在区域').inputValue()).resolves.toBe('浙江省-杭州市-滨江区')
    await gallery(page, '授权牌匾').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(page, 'school-edit-intro-pictures')
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot(page, 'school-edit-intro')
    await saved(page, '提交审核', '提交成功，等待审核')

    await nextEditor(page, '学校宣传片', 'video')
    const video = mp4Of(3 * MIB)
    await page.getByLabel('上传视频').setInputFiles({ name: 'campus.mp4', mimeType: 'video/mp4', buffer: video })
    await page.getByText('已选择：campus.mp4').waitFor()
    await page.getByPlaceholder('请填写视频标题').fill('滨江园区开放日')
    await shot(page, 'school-edit-video')
    // each chunk waits until its mask shows: two progress steps, then the processing text on the last one
    const expected = ['正在上传视频:33%', '正在上传视频:66%', '进入视频处理阶段，请耐心等待……']
    const seen: string[] = []
    await page.route('**/teacher/uploadvideo.html', async (route) => {
      // The number of texts seen so far picks the one to wait for. Each chunk is held until its
      // text is on screen, so a quick upload cannot skip a step; a fourth chunk would wait for a
      // text that does not come and fail.
      const text = expected[seen.length] ?? 'no further chunk'
      await page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 })
      seen.push(text)
      await route.continue()
    })
    await saved(page, '提交审核', '提交成功，等待审核')
    // Three chunks for 3 MiB give 1/3 and 2/3, shown as 33% and 66% because the fraction is cut
    // off, and the last one shows the processing text. Equality checks their number as well as
    // their order.
    expect(seen).toEqual(expected)

    await nextEditor(page, '校长简介', 'director')
    await page.getByLabel('更换校长头像').setInputFiles(await photo(page, 400, 300, '', 30, true))
    await expect.poll(() => page.getByAltText('校长头像').getAttribute('src')).toMatch(/^data:image\/png/)
    await page.getByPlaceholder('校长姓名').fill('陈晓燕')
    await page.getByPlaceholder('校长年龄').fill('41')
    await page.getByPlaceholder('个人介绍').fill('学前教育硕士，带园十二年，擅长游戏化课程。')
    await page.getByPlaceholder('对老师想说的话').fill('欢迎热爱孩子的你加入滨江园区。')
    // back with unsaved input asks first; staying keeps what was typed
    await page.getByRole('button', { name: '返回' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '放弃编辑？' })
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    await expect(page.getByPlaceholder('校长姓名').inputValue()).resolves.toBe('陈晓燕')
    await shot(page, 'school-edit-director')
    await saved(page, '保存', '保存成功')

    await nextEditor(page, '学校授权认证', 'auth')
    // Saving with no certificate has to be refused; the editor stays open for the steps that
    // follow.
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByText('请上传授权证书').waitFor()
    // pictures added and then given up: back asks, and 确定 leaves without saving
    await page.locator('.gallery-file').setInputFiles(await photo(page, 800, 600, '作废', 0))
    await page.getByText('1/3').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('dialog').filter({ hasText: '放弃编辑？' }).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/school/member.html')
    await page.getByRole('navigation', { name: '学校功能' }).getByRole('button', { name: '学校授权认证' }).click()
    // An empty gallery after coming back proves that the picture given up was neither saved nor
    // kept in the form.
    await page.getByText('0/3').waitFor()
    for (const [n, hue] of [[1, 100], [2, 260]]) await page.locator('.gallery-file').setInputFiles(await photo(page, 1400, 1000, `实习基地 ${n}`, hue))
    await page.getByText('2/3').waitFor()
    await toastsGone(page)
    await shot(page, 'school-edit-auth')
    await saved(page, '保存', '保存成功')
    await context.close()

    // what the school sent: kept pictures first, the new ones after, every one stored under the service's name
    const mine = await myinfo()
    expect(mine.name).toBe('阳光宝贝幼儿园（滨江园）')
    expect(before.banner).toHaveLength(3)
    // The first of three pictures was deleted, so the old positions 1 and 2 are now 0 and 1, and
    // the new picture follows at 2. The plaques shift the same way: the old one at 1 is now at 0.
    expect(mine.banner.slice(0, 2)).toEqual(before.banner.slice(1, 3))
    expect(mine.certificate[0]).toBe(before.certificate[1])
    // The names have to be 32 hexadecimal digits, so nothing of the uploaded file's own name
    // remains. The license entries go through storedAddress before they are matched; the others
    // are matched as returned.
    for (const url of [mine.door_head, mine.banner[2], ...mine.certificate.slice(1), mine.avatar, ...mine.license.map(storedAddress)]) expect(url).toMatch(/^\/uploads\/pictures\/[0-9a-f]{32}\.png$/)
    expect(mine.license).toHaveLength(2)
    expect(mine.video[0].title).toBe('滨江园区开放日')
    const stored = Buffer.from(await (await fetch(stage.base + mine.video[0].url)).arrayBuffer())
    // Equal bytes show that the chunks were joined in the right order with none missing or
    // repeated.
    expect(stored.equals(video)).toBe(true)

    // the introduction and the video wait for review; the director page is shown at once
    const teacherView = await phoneFor(stage, teacher)
    const t = teacherView.page
    await t.goto(`${stage.base}/pages/teacher/school/info.html?id=2`)
    // The exact match is essential: the new name contains the old one, so a looser match would
    // also accept the page with the unreviewed name.
    await t.getByRole('heading', { name: '阳光宝贝幼儿园', exact: true }).waitFor()
    expect(reviewSchools(stage.app.db, [2], 'pass')).toEqual([{ id: 2, found: true }])

    await t.reload()
    await t.getByRole('heading', { name: '阳光宝贝幼儿园（滨江园）' }).waitFor()
    const shown = await t.locator('main').innerText()
    for (const text of ['浙江省杭州市滨江区', '新开滨江园区，开设 8 个班，配有室内体能馆。', '滨江园区开放日']) expect(shown).toContain(text)
    const srcs = (selector: string) => t.locator(selector).evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    expect(await srcs('main .door img')).toEqual([mine.door_head])
    // The grid lists the school pictures first and the plaques after them, each in stored order,
    // so one comparison covers both content and order.
    expect(await srcs('main .grid img')).toEqual([...mine.banner, ...mine.certificate])
    await t.getByRole('button', { name: /滨江园区开放日/ }).click()
    const player = t.locator('.player-area video')
    await player.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user gesture, and a muted video is allowed to
      // play. The returned promise is awaited, so a refused start fails here.
      v.muted = true
      return v.play()
    })
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain(mine.video[0].url)
    // Time moving past half a second proves real playback; a loaded but stalled video would stay
    // at 0.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)

    await t.goto(`${stage.base}/pages/teacher/school/master.html?id=2`)
    await t.getByRole('heading', { name: '陈晓燕' }).waitFor()
    const director = await t.locator('main').innerText()
    for (const text of ['校长年龄：41岁', '学前教育硕士，带园十二年，擅长游戏化课程。', '欢迎热爱孩子的你加入滨江园区。']) expect(director).toContain(text)
    expect(await t.locator('main .hero img').getAttribute('src')).toBe(mine.avatar)
    await teacherView.context.close()
  })
})
