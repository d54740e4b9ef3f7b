/*
 * Takes new members through the profile forms and checks what reaches the database and the stored
 * pictures. The two long tests sign in on the screen, fill two steps, submit, then query the
 * tables and fetch the files back; a second phone then signs in and has to land on the home page
 * directly. The last test creates its own member and session and looks at the form fields alone.
 * One stage serves them all, but they use different members, so no test relies on another's
 * profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { gifBytes, pngBytes } from '../server/testpictures'
import { createSession } from '../server/auth'
import { addMember } from '../server/testkit'
import { canRun, fillSignIn, phone, shot, signIn, startStage, type Stage } from './harness'
import { phoneFor } from './walk'
import { ticketed } from '../server/private-pictures'

/** The size a stored PNG says it has. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/**
 * Builds the upload in memory, so no picture file is needed on disk; the size in the name tells
 * the uploads apart.
 */
const picture = (w: number, h: number) => ({ name: `photo-${w}x${h}.png`, mimeType: 'image/png', buffer: pngBytes(w, h) })

/** The one pop-up picker showing. */
const openPopup = (page: Page): Locator => page.locator('.van-popup--bottom:visible')

/**
 * Taps the options in the order given. An option matches by part of its text and the first hit
 * wins, so it must be distinctive enough among the columns showing. The closing wait keeps the
 * next call from catching this popup on its way out.
 */
async function choose(page: Page, ...options: string[]): Promise<void> {
  const popup = openPopup(page)
  await popup.waitFor()
  for (const option of options) await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
}

// certificates and licences are private: fetched as their owner's screen does, by a ticketed address
async function storedFile(stage: Stage, url: string): Promise<Buffer> {
  const res = await fetch(stage.base + ticketed(url))
  // Checked before the body is used, so a refused address fails as a status and not as an
  // unreadable picture.
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

describe.skipIf(!canRun)('profile completion', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('the new teacher fills both steps with pictures and lands on the job feed; the next sign-in goes straight there', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', '13800000003')
    await page.waitForURL('**/pages/teacher/perfect.html')

    await page.getByLabel('选择头像').setInputFiles(picture(400, 300))
    // At this stage the preview is a data address held by the page; the stored file is looked up
    // after the submit.
    await expect.poll(() => page.getByAltText('头像').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await page.getByPlaceholder('真实姓名').fill('陈静')
    await page.getByPlaceholder('出生年月').click()
    // Just the year is tapped. Month and day stay where the picker opened, which is why the stored
    // birthday is expected to be 1998-01-01.
    await choose(page, '1998')
    await page.getByRole('button', { name: '女', exact: true }).click()
    await page.getByPlaceholder('所在地').click()
    await choose(page, '滨江区')
    await page.getByPlaceholder('期望工作区域').click()
    await choose(page, '西湖区')
    await page.getByPlaceholder('请填写工作经验').fill('4')
    await page.getByPlaceholder('请选择学历').click()
    await choose(page, '本科')
    await page.getByPlaceholder('请选择求职状态').click()
    await choose(page, '在职-月内到岗')

    // "下一步" without posts stops with the check's toast
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('请选择期望职位').waitFor()
    await page.getByPlaceholder('可多选').click()
    // 公办幼儿园 does not count towards the limit of two: it ends up in school_type. 主班老师 and 美术老师 fill
    // expect_job, so 保育员 is the one that brings up the toast and is left out.
    for (const tag of ['公办幼儿园', '主班老师', '美术老师', '保育员']) await page.getByRole('button', { name: tag, exact: true }).click()
    await page.getByText('最多只能选择2个').waitFor()
    await shot(page, 'teacher-perfect-jobs')
    await page.getByRole('button', { name: '选好了' }).click()
    await expect(page.getByPlaceholder('可多选').inputValue()).resolves.toBe('主班老师,美术老师')
    await shot(page, 'teacher-perfect-step1')
    await page.getByRole('button', { name: '下一步' }).click()

    await page.getByPlaceholder('请选择证书类型').click()
    await choose(page, '幼儿园教师资格证')
    const add = page.locator('.gallery-file')
    await add.setInputFiles(picture(3000, 2000))
    await add.setInputFiles(picture(2000, 3000))
    // The third file is no picture and must be turned away, so the gallery stays at two thumbnails
    // and the counter at 2/3.
    await add.setInputFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await page.getByText('文件类型仅为图片').waitFor()
    await expect.poll(() => page.locator('.gallery-thumb').count()).toBe(2)
    await expect(page.getByLabel('已上传图片数').textContent()).resolves.toBe('2/3')
    await shot(page, 'teacher-perfect-step2')

    await page.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('资料保存成功').waitFor()
    await page.waitForURL('**/pages/teacher/index.html')

    // With pluck the query returns the bare column value instead of a row object, hence the cast
    // to number.
    const id = stage.app.db.prepare("SELECT id FROM members WHERE mobile = '13800000003'").pluck().get() as number
    const profile = stage.app.db.prepare('SELECT name, gender, birthday, area, dream_area, education, job_status, expect_job, school_type, certificate FROM teacher_profiles WHERE member_id = ?').get(id)
    expect(profile).toEqual({
      name: '陈静', gender: 2, birthday: '1998-01-01', area: '滨江区', dream_area: '西湖区', education: '4', job_status: '在职-月内到岗',
      expect_job: '主班老师,美术老师', school_type: '公办幼儿园', certificate: '幼儿园教师资格证',
    })
    const avatar = stage.app.db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(id) as string
    // The 400 by 300 upload is stored at a quarter of its size, 100 by 75, so the proportions are
    // kept.
    expect(pngSize(await storedFile(stage, avatar))).toEqual([100, 75])
    const certs = stage.app.db.prepare("SELECT url FROM teacher_media WHERE teacher_id = ? AND kind = 'certificate' ORDER BY sort").pluck().all(id) as string[]
    // Promise.all keeps the order of the sorted addresses, so the sizes can be compared with the
    // upload order. 3000 by 2000 shrinks to a longer side of 1000, and 2000 / 3 rounds to 667; the
    // upright picture gives the same figures swapped.
    const sizes = await Promise.all(certs.map(async (u) => pngSize(await storedFile(stage, u))))
    expect(sizes).toEqual([[1000, 667], [667, 1000]])

    const again = await phone(stage)
    await signIn(again, stage, '我是老师', '13800000003')
    await again.waitForURL('**/pages/teacher/index.html')
  })

  it('the new school picks its address in the map view, adds a door photo and licences, and lands on its home', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是学校', '13800000004')
    await page.waitForURL('**/pages/school/perfect.html')

    await page.getByPlaceholder('需跟许可证上面名字一致').fill('小星星幼儿园')
    await page.getByLabel('上传学校门头照片').setInputFiles(picture(1000, 2000))
    await expect.poll(() => page.getByAltText('学校门头').getAttribute('src')).toMatch(/^data:image\/png/)
    // Name and door photo are in but the address is not, so the step has to stop with the address
    // message.
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('请填写学校地址').waitFor()

    // no position in a plain browser: the map says so; a search finds the place
    await page.getByPlaceholder('详情地址').click()
    const map = page.getByRole('dialog', { name: '选择学校地址' })
    await map.getByText('定位失败！').waitFor()
    await map.getByPlaceholder('输入关键字搜索地址').fill('幼儿园')
    await map.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => map.locator('.map-hit').count()).toBe(6)
    await map.getByRole('button', { name: '下一页' }).click()
    await map.getByText('2 / ').waitFor()
    // Replaces the broad search, which filled a page with six hits, by one narrow enough to name
    // the kindergarten to tap.
    await map.getByPlaceholder('输入关键字搜索地址').fill('滨江星光')
    await map.getByRole('button', { name: '搜索' }).click()
    await map.getByRole('button', { name: /滨江星光幼儿园/ }).click()
    await map.getByText('浙江省杭州市滨江区江南大道3850号').waitFor()
    await shot(page, 'school-perfect-map')
    // a small drag stays near the place and picks again
    const area = map.getByRole('application')
    // The box gives the map's place in the window, which the raw mouse calls need. The drag starts
    // at its centre and moves 3 pixels right and 2 down, little enough for the same address to be
    // expected again.
    const box = (await area.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 3, box.y + box.height / 2 + 2, { steps: 3 })
    await page.mouse.up()
    await map.getByText('浙江省杭州市滨江区江南大道3850号').waitFor()
    await map.getByRole('button', { name: '确定' }).click()
    // The address shown on the map is split on confirming: the street part goes into this field,
    // and province, city and district go into the region field joined by hyphens.
    await expect.poll(() => page.getByPlaceholder('详情地址').inputValue()).toBe('江南大道3850号')
    await expect(page.getByPlaceholder('学校地区').inputValue()).resolves.toBe('浙江省-杭州市-滨江区')

    await page.getByPlaceholder('学校类型').click()
    await choose(page, '民办幼儿园')
    await shot(page, 'school-perfect-step1')
    await page.getByRole('button', { name: '下一步' }).click()

    await page.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('请上传授权证书').waitFor()
    const add = page.locator('.gallery-file')
    await add.setInputFiles(picture(1500, 1500))
    await add.setInputFiles(picture(800, 600))
    // A GIF counts as a picture, unlike the PDF in the teacher's test. It is the third one, which
    // fills the gallery, so the tile for adding disappears.
    await add.setInputFiles({ name: 'seal.gif', mimeType: 'image/gif', buffer: gifBytes(2, 2) })
    await expect.poll(() => page.locator('.gallery-thumb').count()).toBe(3)
    await expect(page.locator('.gallery-add').isVisible()).resolves.toBe(false)
    // the preview deletes the picture it shows: the third goes, the tile comes back
    await page.getByRole('button', { name: '查看第3张图片' }).click()
    // The deleted third picture is the GIF. What remains are two PNGs, which pngSize can read when
    // the licences are fetched back.
    await page.getByRole('button', { name: '删除这张图片' }).click()
    await expect.poll(() => page.locator('.gallery-thumb').count()).toBe(2)
    await expect(page.locator('.gallery-add').isVisible()).resolves.toBe(true)
    await shot(page, 'school-perfect-step2')

    await page.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('资料保存成功').waitFor()
    await page.waitForURL('**/pages/school/index.html')

    const id = stage.app.db.prepare("SELECT id FROM members WHERE mobile = '13800000004'").pluck().get() as number
    const school = stage.app.db.prepare('SELECT name, nature, province, city, area, address, door_head FROM school_profiles WHERE member_id = ?').get(id) as Record<string, string>
    expect(school).toMatchObject({ name: '小星星幼儿园', nature: '民办幼儿园', province: '浙江省', city: '杭州市', area: '滨江区', address: '江南大道3850号' })
    expect(pngSize(await storedFile(stage, school.door_head))).toEqual([250, 500])
    const licences = stage.app.db.prepare('SELECT url FROM school_licenses WHERE school_id = ? ORDER BY sort').pluck().all(id) as string[]
    // 1500 by 1500 comes down to 1000 by 1000, while 800 by 600 already fits within 1000 and keeps
    // its size.
    expect(await Promise.all(licences.map(async (u) => pngSize(await storedFile(stage, u))))).toEqual([[1000, 1000], [800, 600]])

    const again = await phone(stage)
    await again.goto(`${stage.base}/pages/login.html`)
    await fillSignIn(again, '我是学校', '13800000004')
    await again.waitForURL('**/pages/school/index.html')
  })

  it.each([
    ['teacher', '所在地', '浙江省-杭州市-西湖区', '期望工作区域', '浙江省-杭州市-西湖区'],
    ['school', '学校地区', '浙江省-杭州市-西湖区', '详情地址', '文三路与学院路交叉口'],
  ] as const)('on the simulated phone the %s’s position fills the form', async (role, first, firstValue, second, secondValue) => {
    // The member is created as incomplete and the stored member info says the same with is_over 0,
    // so the page opened below is the one such a member has to fill. The role flags in that info
    // must agree with the role used here.
    const id = addMember(stage.app.db, role, { complete: false })
    const memberInfo = JSON.stringify({ id, is_over: 0, is_teacher: role === 'teacher' ? 1 : 0, is_school: role === 'school' ? 1 : 0 })
    const { context, page } = await phoneFor(stage, { token: createSession(stage.app.db, id), memberInfo })
    try {
      await page.goto(`${stage.base}/pages/${role}/perfect.html?bridge=simulated`)
      // Polls the second field until the position has arrived, then reads the first one once
      // without waiting.
      await expect.poll(() => page.getByPlaceholder(second).inputValue()).toBe(secondValue)
      await expect(page.getByPlaceholder(first).inputValue()).resolves.toBe(firstValue)
    } finally {
      // Runs after a failed expectation too, so a failing case leaves no browser context open.
      await context.close()
    }
  })
})
