import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { canRun, phone, signIn, startStage, type Stage } from './harness'
import { settled } from './settle'

const FINGER = { x: 195, y: 420 }

const isFeed = (url: string) => url.includes('/api-v2/teacher/joblist.html')
const feedAnswer = (page: Page, pageNo: number) =>
  page.waitForResponse((r) => isFeed(r.url()) && new URL(r.url()).searchParams.get('page') === String(pageNo))

/** What is under the finger: the job's text and where the window stands. */
const underFinger = (page: Page) =>
  page.evaluate(
    (f) => ({ text: document.elementFromPoint(f.x, f.y)?.closest('.job-item')?.textContent ?? '', scrollY: window.scrollY }),
    FINGER,
  )

describe.skipIf(!canRun)('going back shows the screen as it was left', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('feed at page 3, a job opened, back: the same job under the finger, nothing reloaded; forward opens fresh', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => page.locator('.job-item').count()).toBeGreaterThan(0)

    for (const p of [2, 3]) {
      const answer = feedAnswer(page, p)
      const height = await page.evaluate(() => document.documentElement.scrollHeight)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await answer
      await page.waitForFunction((h) => document.documentElement.scrollHeight > h, height)
    }
    // the 25th job, on page 3, under the finger
    await page.evaluate((f) => {
      const rows = document.querySelectorAll('.job-item')
      const step = rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top
      const top = document.querySelector('.feed-window')!.getBoundingClientRect().top + window.scrollY
      window.scrollTo(0, top + 24 * step + step / 2 - f.y)
    }, FINGER)
    await settled(page)
    const before = await underFinger(page)
    expect(before.text).not.toBe('')
    const title = await page.title()

    await page.mouse.click(FINGER.x, FINGER.y)
    await page.waitForURL('**/pages/teacher/school/jobinfo.html?id=*')
    await page.getByRole('button', { name: '免费投递' }).waitFor()
    // scrolling the detail must not move the kept feed
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await settled(page)

    const sent: string[] = []
    page.on('request', (r) => void (isFeed(r.url()) && sent.push(r.url())))
    // the first frame after going back already shows the feed where it was: frames are counted from
    // the browser's popstate, which history.back() brings a moment later
    const frames = await page.evaluate(
      ({ f, want }) =>
        new Promise<number>((resolve) => {
          let n = 0
          const tick = () => {
            n += 1
            const item = document.elementFromPoint(f.x, f.y)?.closest('.job-item')
            if (item?.textContent === want.text && window.scrollY === want.scrollY) resolve(n)
            else if (n > 120) resolve(-1)
            else requestAnimationFrame(tick)
          }
          window.addEventListener('popstate', () => requestAnimationFrame(tick), { once: true, capture: true })
          history.back()
        }),
      { f: FINGER, want: before },
    )
    expect(frames).toBeGreaterThan(0)
    expect(frames).toBeLessThanOrEqual(2)
    // half a second with nothing on its way: no late request or redraw moves the feed
    await settled(page, { quietMs: 500 })
    expect(await underFinger(page)).toEqual(before)
    expect(await page.title()).toBe(title)
    expect(sent).toEqual([])
    // the pages loaded before are all still there: the next pull asks for page 4
    const fourth = feedAnswer(page, 4)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await fourth

    // opening the same job again is forward: a fresh detail, asked anew, from the top (the one left
    // behind was scrolled to its end)
    await page.evaluate((y) => window.scrollTo(0, y), before.scrollY)
    await settled(page)
    expect((await underFinger(page)).text).toBe(before.text)
    const detail = page.waitForResponse((r) => r.url().includes('/api-v2/teacher/jobinfo.html'))
    await page.mouse.click(FINGER.x, FINGER.y)
    await detail
    await page.waitForURL('**/pages/teacher/school/jobinfo.html?id=*')
    await page.getByRole('button', { name: '免费投递' }).waitFor()
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
  })
})
