// The community board in the browser: the teacher reads, replies and shares on the simulated phone; the
// school reads its reply notices, writes a post with pictures and a district, and deletes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import zlib from 'node:zlib'
import { canRun, fillSignIn, phone, shot, startStage, toastsGone, type Stage } from './harness'

/** A w × h PNG shading from one colour to another, like a small photo. */
function gradientPng(w: number, h: number, from: number[], to: number[]): Buffer {
  // A PNG chunk is the data's length, a four-letter type, the data and a checksum. The checksum
  // covers type and data but not the length, hence `subarray(4)`.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, crc])
  }
  // Width and height take the first eight bytes, then come 8 bits per channel and colour type 2,
  // plain RGB. The last three bytes stay zero, the standard's defaults without interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row starts with a filter byte of 0, unfiltered, followed by three bytes per pixel. At x
  // 80, y 60 of a 160 × 120 picture the share is 140/280, so a green going from 183 to 112 is
  // 147.5, rounded to 148.
  const rows = Array.from({ length: h }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: w }, (_, x) => from.map((c, i) => Math.round(c + ((to[i] - c) * (x + y)) / (w + h)))).flat()]),
  )
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The format wants the header chunk first and the empty end chunk last. All rows go through one
  // deflate stream, not one each.
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
const rows = (page: Page) => page.locator('.reply-row')
const firstPost = (page: Page) => page.locator('.bbs-item').first()

/** Pulls up until the feed has loaded its last page; gives the number of posts. */
async function everyPage(page: Page): Promise<number> {
  // Each round pulls one page and leaves the loop when the server's answer says it was the last.
  for (;;) {
    const height = await page.evaluate(() => document.documentElement.scrollHeight)
    let answer: Response | undefined
    // Not awaited on purpose: the scrolling below has to go on while the answer is on its way, and
    // `answer` being set is what stops it. It is registered before the first scroll so that no
    // answer is missed.
    void page.waitForResponse((r) => r.url().includes('/bbs/tbbsList.html')).then((r) => (answer = r))
    // the rows drawn at the bottom are measured there and may lengthen the page: pull again
    for (let tries = 0; !answer && tries < 50; tries++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // Two frames let the rows at the bottom be drawn and measured before the next scroll looks
      // for the end of the page.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    }
    // If fifty pulls bring no answer, `answer` is still undefined and this line throws, so the
    // test fails instead of looping on.
    const { data } = await answer!.json()
    // The answer comes before its rows are drawn. Without this wait the next round could take the
    // old height as its starting point.
    await page.waitForFunction((h) => document.documentElement.scrollHeight > h, height)
    // The total comes from the server and not from counting elements, since a windowed feed keeps
    // only part of its rows in the document.
    if (Number(data.current_page) >= Number(data.last_page)) return Number(data.total)
  }
}

/**
 * Signs in through the login page with the simulated phone switched on, which the sharing and
 * location steps need. The pattern at the end fits the home page of either role.
 */
async function onPhone(stage: Stage, role: '我是老师' | '我是学校', mobile: string): Promise<Page> {
  const page = await phone(stage)
  await page.goto(`${stage.base}/pages/login.html?bridge=simulated`)
  await fillSignIn(page, role, mobile)
  await page.waitForURL('**/index.html')
  return page
}

describe.skipIf(!canRun)('the community board', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('the teacher switches tabs, pages through replies, is refused a 4-character reply, sends a 5-character one and shares a post', async () => {
    const page = await onPhone(stage, '我是老师', '13800000001')
    await page.goto(`${stage.base}/pages/teacher/bbs/index.html`)
    await firstPost(page).waitFor()
    await page.evaluate(() => document.fonts.ready)
    await shot(page, 'board-feed')

    // featured posts only, then the newest first
    await page.getByRole('button', { name: '精华' }).click()
    // The tab replaces the list after a request, so the count is polled. Exactly five featured
    // posts are expected in the stage's data, and more than five after the next tab shows that the
    // filter is gone.
    await expect.poll(() => page.locator('.bbs-item').count()).toBe(5)
    await page.getByRole('button', { name: '最新' }).click()
    await expect.poll(() => page.locator('.bbs-item').count()).toBeGreaterThan(5)
    await page.getByRole('button', { name: '全部' }).click()
    await expect.poll(() => firstPost(page).locator('.bbs-name').innerText()).toBe('阳光宝贝幼儿园')

    // the most active post has three pages of replies
    await firstPost(page).locator('.bbs-body').click()
    await page.waitForURL('**/pages/teacher/bbs/bbsinfo.html?id=*')
    // Replies come ten at a time: 10, then 20, then 27, the last page holding seven.
    await expect.poll(() => rows(page).count()).toBe(10)
    await page.getByRole('button', { name: '点击加载更多' }).click()
    await expect.poll(() => rows(page).count()).toBe(20)
    await page.getByRole('button', { name: '点击加载更多' }).click()
    await expect.poll(() => rows(page).count()).toBe(27)
    // still offered at the last page, and it adds nothing there
    await page.getByRole('button', { name: '点击加载更多' }).click()
    await page.getByRole('button', { name: '点击加载更多' }).waitFor()
    expect(await rows(page).count()).toBe(27)

    const box = page.getByRole('textbox', { name: '回复内容' })
    // Four characters, one below the least accepted; the five filled in further down are the
    // shortest reply that passes.
    await box.fill('四个字符')
    await page.getByRole('button', { name: '回复', exact: true }).click()
    await toast(page, '不得少于5个且大于50个字符')
    // After the refusal the focus must be back in the box, so the member can go on typing at once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('回复内容')
    await toastsGone(page)
    await box.fill('写得真好呀')
    await page.getByRole('button', { name: '回复', exact: true }).click()
    await toast(page, '回复成功')
    await expect.poll(() => rows(page).first().locator('.reply-text').innerText()).toBe('写得真好呀')
    await expect(box.inputValue()).resolves.toBe('')
    // the end of the post and the first replies
    await page.evaluate(() => window.scrollTo(0, document.querySelector<HTMLElement>('.info-replies')!.offsetTop - 260))
    await toastsGone(page)
    await shot(page, 'board-detail')

    // share the first post of the feed to WeChat: the simulated phone shows what goes out
    await page.goBack()
    await page.waitForURL('**/pages/teacher/bbs/index.html')
    const shareButton = firstPost(page).locator('.bbs-share')
    // Read before sharing, because the check at the end is for one more than this and not for a
    // fixed number.
    const before = Number(await shareButton.innerText())
    await shareButton.click()
    await page.getByRole('dialog', { name: '分享网页到微信' }).getByRole('button', { name: '微信好友' }).click()
    const panel = page.getByRole('dialog', { name: '微信分享' })
    await expect(panel.locator('.tb-share-href').innerText()).resolves.toMatch(/\/h5\/pages\/login\.html\?referrer=\d+$/)
    await expect(panel.getByText('这五个老师正在找幼师工作，你会看上哪一个呢？').first().isVisible()).resolves.toBe(true)
    // Pictures still loading would leave gaps in the screenshot.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.tb-share-layer img')].every((i) => i.complete))
    await shot(page, 'board-share-message')
    await panel.getByRole('button', { name: '发送' }).click()
    await toast(page, '分享成功')
    await expect.poll(async () => Number(await shareButton.innerText())).toBe(before + 1)
    await page.context().close()
  }, 120_000)

  it('every post of the feed is as tall as its own layout: no text cut before its clamp, no row over another', async () => {
    const page = await onPhone(stage, '我是老师', '13800000001')
    await page.goto(`${stage.base}/pages/teacher/bbs/index.html`)
    await firstPost(page).waitFor()
    // Text heights depend on the font, so measuring before the fonts are ready would compare
    // layouts that still change.
    await page.evaluate(() => document.fonts.ready)
    const total = await everyPage(page)

    // down the whole feed a screen at a time, checking the rows drawn at each stop
    const faults = new Set<string>()
    let last = -1
    // The height is read again at each step, because rows measured on the way can make the page
    // longer or shorter.
    for (let y = 0; y < (await page.evaluate(() => document.documentElement.scrollHeight)); y += 600) {
      await page.evaluate((to) => window.scrollTo(0, to), y)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const found = await page.evaluate(() => {
        const out: string[] = []
        const posts = [...document.querySelectorAll<HTMLElement>('.bbs-item')]
        posts.forEach((post, k) => {
          const what = post.querySelector('.bbs-text')!.textContent!.slice(0, 24)
          // Half a pixel of overlap is let through, as neighbouring rows can end and start on
          // fractions.
          if (k > 0 && post.getBoundingClientRect().top < posts[k - 1].getBoundingClientRect().bottom - 0.5) out.push(`over the post above: ${what}`)
          if (post.scrollHeight > post.clientHeight + 1) out.push(`clipped by its card: ${what}`)
          // the same text with nothing but its stylesheet's clamp
          const text = post.querySelector<HTMLElement>('.bbs-text')!
          // The copy stands right after the original, under the same parent and stylesheet rules,
          // but without inline styles. Its height is therefore what the clamp alone gives.
          const twin = text.cloneNode(true) as HTMLElement
          twin.removeAttribute('style')
          text.after(twin)
          const alone = twin.clientHeight
          // Removed before the original is measured, so that the extra element cannot influence
          // the height it is compared with.
          twin.remove()
          if (text.clientHeight !== alone) out.push(`text ${text.clientHeight}px where its clamp gives ${alone}px: ${what}`)
        })
        // Rows carry their position in the whole feed, counted from zero. A feed of 45 posts has
        // to reach 44 by the end of the walk.
        return { out, last: Math.max(...[...document.querySelectorAll<HTMLElement>('.feed-row')].map((r) => Number(r.dataset.index))) }
      })
      // A post can be on screen at two stops; the set keeps its fault once.
      found.out.forEach((f) => faults.add(f))
      last = Math.max(last, found.last)
    }
    // the walk reached the last post
    expect(last).toBe(total - 1)
    expect([...faults]).toEqual([])
    await page.context().close()
  }, 120_000)

  it('the school opens a reply notice, writes a post with two pictures and a district, sees its markup as text and deletes it', async () => {
    const page = await onPhone(stage, '我是学校', '13800000002')
    await page.goto(`${stage.base}/pages/school/bbs/mybbs.html`)
    const notice = page.locator('.comment-row').first()
    await notice.waitFor()
    await shot(page, 'board-notices')
    await notice.click()
    await page.waitForURL('**/pages/school/bbs/bbsinfo.html?id=*')
    await page.locator('.detail-text').waitFor()

    await page.goto(`${stage.base}/pages/school/bbs/index.html`)
    await firstPost(page).waitFor()
    await page.getByRole('button', { name: '发布动态' }).click()
    await page.waitForURL('**/pages/school/bbs/addbbs.html')
    // If this text were ever read as markup, the broken image would run its handler and set
    // `__pwned`. Both traces are looked for on the detail page below.
    const text = '<img src=x onerror="window.__pwned=1">开放日欢迎参观'
    await page.getByRole('textbox', { name: '动态内容' }).fill(text)
    const input = page.locator('.gallery-file')
    const colours = [[[255, 183, 77], [255, 112, 67]], [[77, 208, 225], [126, 87, 194]]]
    // One landscape and one portrait picture, each with its own pair of colours taken by index.
    for (const [k, [w, h]] of [[160, 120], [120, 160]].entries()) {
      const count = await page.locator('.gallery-thumb').count()
      await input.setInputFiles({ name: `${w}x${h}.png`, mimeType: 'image/png', buffer: gradientPng(w, h, colours[k][0], colours[k][1]) })
      // Waits for each thumbnail before the next file is chosen, so the second count starts from a
      // finished upload.
      await expect.poll(() => page.locator('.gallery-thumb').count()).toBe(count + 1)
    }
    await page.getByText('2/3').waitFor()
    // the simulated phone stands in Hangzhou's 西湖区
    await page.locator('.write-place', { hasText: '西湖区' }).waitFor()
    await shot(page, 'board-write')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await toast(page, '发布成功')
    await page.waitForURL('**/pages/school/bbs/index.html')

    const mine = firstPost(page)
    // Looking at the first post relies on the new one standing at the top. The text must come back
    // letter for letter, tag included.
    await expect.poll(() => mine.locator('.bbs-text').innerText()).toBe(text)
    expect(await mine.locator('.bbs-pictures img').count()).toBe(2)
    expect(await mine.locator('.bbs-district').innerText()).toBe('西湖区')
    await mine.locator('.bbs-body').click()
    await page.waitForURL('**/pages/school/bbs/bbsinfo.html?id=*')
    await expect(page.locator('.detail-text').innerText()).resolves.toBe(text)
    expect(await page.evaluate(() => ({ pwned: (window as { __pwned?: number }).__pwned, img: document.querySelectorAll('img[src="x"]').length }))).toEqual({ pwned: undefined, img: 0 })

    await page.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '是否删除该条动态？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    // The same locator serves both rounds, so the cancelled dialog must be gone before the second
    // one is opened and confirmed.
    await dialog.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.waitForURL('**/pages/school/bbs/index.html')
    await firstPost(page).waitFor()
    await expect.poll(() => page.locator('.bbs-text', { hasText: '开放日欢迎参观' }).count()).toBe(0)
    await page.context().close()
  }, 120_000)
})
