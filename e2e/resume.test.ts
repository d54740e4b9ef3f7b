/*
 * Edits a teacher's resume section by section, then sends in the papers and a video for
 * certification. Both tests use the one stage and the one session made in the hook, so they act on
 * the same teacher. The first moves from the index to a section and back, and at the end compares
 * a freshly loaded index with what was entered. The second approves the teacher through
 * reviewTeachers on the stage's database and fetches the video back to compare and play it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pngBytes } from '../server/testpictures'
import { reviewTeachers } from '../server/resume-editor'
import { canRun, shot, startStage, toastsGone, type Stage } from './harness'
import { phoneFor, sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'
import { choose } from './completion'

const MIB = 1024 * 1024
const picture = (w: number, h: number, name = `photo-${w}x${h}.png`) => ({ name, mimeType: 'image/png', buffer: pngBytes(w, h) })

/** A playable MP4 of exactly 3.5 MiB: the seeded clip with a trailing "free" box, which players skip. */
function mp4Of(size: number): Buffer {
  // The path is resolved from the working directory, so the tests have to be started at the
  // project root.
  const clip = fs.readFileSync(path.resolve('server/assets/skill.mp4'))
  // The padding makes up the difference to the wanted size. It must be at least 8 bytes long to
  // hold the box header, so size has to exceed the clip by that much.
  const pad = Buffer.alloc(size - clip.length)
  // An MP4 box starts with its own length as a 4-byte big-endian number, header included, followed
  // by a 4-letter type. The remaining bytes stay zero from the allocation.
  pad.writeUInt32BE(pad.length, 0)
  pad.write('free', 4, 'latin1')
  return Buffer.concat([clip, pad])
}


async function submit(page: Page): Promise<void> {
  await page.getByRole('button', { name: '提交审核' }).click()
  await page.getByText('提交成功，等待审核').first().waitFor()
  // The next section shows the same message, so a toast left standing could satisfy the next call
  // before its own submit had gone through.
  await toastsGone(page)
}

describe.skipIf(!canRun)('the teacher’s resume and certification', () => {
  let stage: Stage
  let session: Session
  const sessions = new Map<ScreenRole, Promise<Session | null>>()
  beforeAll(async () => {
    stage = await startStage()
    session = (await sessionFor(stage, 'teacher', sessions)) as Session
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('edits the five sections and the avatar; the index shows every change after a reload', async () => {
    const { page, context } = await phoneFor(stage, session)
    await page.goto(`${stage.base}/pages/teacher/resume/index.html`)
    await page.getByRole('heading', { name: '李晓雨' }).waitFor()
    await page.getByLabel('更换头像').setInputFiles(picture(400, 300))
    // Unlike a preview held by the page, this address is that of a stored file: the avatar is
    // saved on choosing it, with no submit.
    await expect.poll(() => page.getByAltText('头像').getAttribute('src')).toMatch(/^\/uploads\/pictures\/[0-9a-f]{32}\.png$/)
    const avatar = await page.getByAltText('头像').getAttribute('src')
    await shot(page, 'resume-index')

    await page.getByRole('button', { name: '编辑基本信息' }).click()
    await page.getByPlaceholder('真实姓名').fill('李晓雨（改）')
    await page.getByRole('button', { name: '男', exact: true }).click()
    await submit(page)
    await page.goBack()
    // shown again: the index reloads what the service stored
    await page.getByRole('heading', { name: '李晓雨（改）' }).waitFor()

    await page.getByRole('button', { name: '编辑求职意向' }).click()
    // A tap switches a post on or off. The first two were chosen before and are switched off,
    // which makes room for 美术老师 and 音乐老师; 舞蹈老师 is then one too many and brings up the toast. The
    // index is later expected to show just those two.
    for (const tag of ['主班老师', '配班老师', '美术老师', '音乐老师', '舞蹈老师']) await page.getByRole('button', { name: tag, exact: true }).click()
    await page.getByText('最多只能选择2个').waitFor()
    await page.getByPlaceholder('请输入期望月薪').fill('6200')
    await submit(page)
    await page.goBack()

    await page.getByRole('button', { name: '编辑工作经历' }).click()
    // The exact match is needed because the placeholders of the entry fields begin with the same
    // words.
    await page.getByPlaceholder('请输入', { exact: true }).fill('7')
    // Numbering starts at 3 because the teacher already has two entries. The fourth is filled in
    // just to be taken out again before the submit.
    for (const [n, school] of [[3, '彩虹幼儿园'], [4, '临时幼儿园']] as const) {
      await page.getByRole('button', { name: '添加一项' }).click()
      const entry = page.getByRole('region', { name: `工作经历${n}` })
      await entry.getByPlaceholder('请输入学校名称').fill(school)
      await entry.getByPlaceholder('请输入职位名称').fill('主班老师')
      await entry.getByPlaceholder('请简单详情工作情况').fill(`${school}带大班`)
    }
    // Pressing this button removes the entry: the region is gone afterwards, and the school's name
    // must not appear on the index.
    await page.getByRole('button', { name: '移动工作经历4' }).click()
    await expect(page.getByRole('region', { name: '工作经历4' }).count()).resolves.toBe(0)
    await submit(page)
    await page.goBack()

    await page.getByRole('button', { name: '编辑教育背景' }).click()
    await page.getByPlaceholder('毕业学校').fill('浙江师范大学')
    await page.getByPlaceholder('最高学历').click()
    await choose(page, '硕士及以上')
    await page.getByRole('button', { name: '育婴师证' }).click()
    await submit(page)
    await page.goBack()

    await page.getByRole('button', { name: '编辑其他信息' }).click()
    const tag = page.getByPlaceholder('请填写标签')
    await tag.fill('会弹琴')
    await page.getByRole('button', { name: '添加', exact: true }).click()
    await expect(tag.inputValue()).resolves.toBe('')
    // The same tag a second time is not accepted, which shows in the text staying in the field;
    // the first time the field was emptied.
    await tag.fill('会弹琴')
    await page.getByRole('button', { name: '添加', exact: true }).click()
    await expect(tag.inputValue()).resolves.toBe('会弹琴')
    await page.getByRole('button', { name: '耐心细致' }).click()
    // This tag is expected once in the list and ahead of the two added here, so picking it again
    // changes nothing. The exact name keeps the delete buttons, whose names are longer, from
    // matching.
    await page.getByRole('button', { name: '有亲和力', exact: true }).click()
    await expect(page.getByRole('button', { name: /^删除标签/ }).allInnerTexts().then((t) => t.map((x) => x.replace(/\s/g, '')))).resolves.toEqual(['有亲和力×', '擅长手工×', '普通话标准×', '会弹琴×', '耐心细致×'])
    await submit(page)

    await page.goto(`${stage.base}/pages/teacher/resume/index.html`)
    const main = page.locator('main')
    await page.getByRole('heading', { name: '李晓雨（改）' }).waitFor()
    const shown = await main.innerText()
    // The salary was entered as 6200 and is shown as a range reaching 500 higher, 6200 to 6700.
    for (const expected of ['男 /', '期望职位: 美术老师,音乐老师', '6200元-6700元', '工作经验: 7年', '彩虹幼儿园', '毕业学校: 浙江师范大学', '最高学历: 硕士及以上', '育婴师证', '会弹琴', '耐心细致']) {
      expect(shown).toContain(expected)
    }
    expect(shown).not.toContain('临时幼儿园')
    expect(await page.getByAltText('头像').getAttribute('src')).toBe(avatar)
    await context.close()
  })

  it('sends the identity card, two certificates and a 3.5 MiB skill video; after the review all show 已认证', async () => {
    const { page, context } = await phoneFor(stage, session)
    await page.goto(`${stage.base}/pages/teacher/cert/idcard.html`)
    await page.getByLabel('身份证正面照片').setInputFiles(picture(1200, 800))
    await page.getByLabel('身份证背面照片').setInputFiles(picture(800, 1200))
    await page.getByAltText('身份证背面照片').waitFor()
    await page.getByRole('button', { name: '提交审核' }).click()
    await page.waitForURL('**/pages/teacher/cert/index.html')
    // identity cards and certificates are private: the owner's screens load them by the addresses handed out
    const loaded = (img: Locator) => expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await page.goto(`${stage.base}/pages/teacher/cert/idcard.html`)
    // A broken image also counts as complete, but its natural width is 0, so a width above 0 is
    // what proves that the picture arrived.
    await loaded(page.getByAltText('身份证正面照片'))

    await page.goto(`${stage.base}/pages/teacher/cert/certificate.html`)
    // Two certificates are there from the start. The loop adds two more, waiting for the counter
    // after each, and the list from the service must then hold four.
    await page.getByText('2/5').waitFor()
    await loaded(page.locator('.gallery img').first())
    for (const n of [3, 4]) {
      await page.locator('.gallery-file').setInputFiles(picture(1600, 1100, `cert-${n}.png`))
      await page.getByText(`${n}/5`).waitFor()
    }
    await page.getByRole('button', { name: '提交审核' }).click()
    await page.waitForURL('**/pages/teacher/cert/index.html')

    await page.goto(`${stage.base}/pages/teacher/cert/skill.html`)
    // The size matters: the expected texts below count on the video going out in four requests.
    const video = mp4Of(3.5 * MIB)
    await page.getByLabel('添加视频').setInputFiles({ name: 'dance-show.mp4', mimeType: 'video/mp4', buffer: video })
    await page.getByRole('region', { name: '新视频1' }).getByPlaceholder('请填写视频标题').fill('儿童舞蹈编排')
    // each chunk waits until its mask shows: three progress steps, then the processing text on the last one
    const expected = ['正在上传第1个视频:25%', '正在上传第1个视频:50%', '正在上传第1个视频:75%', '进入第1个视频处理阶段，请耐心等待……']
    const seen: string[] = []
    await page.route('**/teacher/uploadvideo.html', async (route) => {
      // The number of texts seen so far is the index of the chunk being held. A fifth chunk would
      // wait for a text that never shows and fail after 10 seconds.
      const text = expected[seen.length] ?? 'no further chunk'
      await page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 })
      seen.push(text)
      // Taken while the first chunk is held back, so the mask is sure to be on the picture.
      if (seen.length === 1) await shot(page, 'cert-skill-uploading')
      await route.continue()
    })
    await page.getByRole('button', { name: '提交审核' }).click()
    await page.waitForURL('**/pages/teacher/cert/index.html')
    expect(seen).toEqual(expected)

    const labels = () => page.locator('.row-state').allInnerTexts()
    // nothing is certified before the identity card has been reviewed
    await expect.poll(labels).toEqual(['未认证', '未认证', '未认证', '未认证'])
    // The session keeps the member info as a JSON string, so the id is parsed out and made a
    // number for the review.
    reviewTeachers(stage.app.db, [Number(JSON.parse(session.memberInfo).id)], 'pass')
    await page.reload()
    await expect.poll(labels).toEqual(['已认证', '已认证', '已认证', '已认证'])
    await shot(page, 'cert-index')

    const cards = (await (await fetch(`${stage.base}/api-v2/teacher/getCardList.html`, { headers: { tome: session.token } })).json()) as {
      data: { id_card: string[]; certificate_card: string[]; skill_card: { title: string; url: string }[] }
    }
    expect(cards.data.id_card).toHaveLength(2)
    expect(cards.data.certificate_card).toHaveLength(4)
    // The new video is expected at the end of the list, after those already there.
    const sent = cards.data.skill_card.at(-1)!
    expect(sent.title).toBe('儿童舞蹈编排')
    const stored = Buffer.from(await (await fetch(stage.base + sent.url)).arrayBuffer())
    expect(stored.equals(video)).toBe(true)

    await page.goto(`${stage.base}/pages/teacher/cert/skill.html`)
    const player = page.getByRole('region', { name: `已上传视频${cards.data.skill_card.length}` }).locator('video')
    // Browsers may block playback with sound when no user gesture started it, so the player is
    // muted first. Returning the promise of play makes the test fail if playback is refused.
    await player.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // A moving playback time shows that the padded file really plays, beyond being stored byte for
    // byte.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
    await context.close()
  })
})
