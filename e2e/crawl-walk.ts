// Every screen a member may open is reached from the home by tapping alone: a crawl of each role's
// screens that starts on the home and follows only what taps lead to (links, buttons, rows, list items).
// A screen is explored by opening the address a tap led to, then tapping each of its controls in turn.
// Each role's crawl is a file of its own (crawl.<role>.test.ts), so that both run at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { screenName, screenPath } from '../src/lib/address'
import { SCREENS, type ScreenName, type ScreenRow } from '../src/lib/manifest'
import { canRun, startStage, type Stage } from './harness'
import { phoneFor, sessionFor, type Session } from './walk'
import type { ScreenRole } from './screens'
import { settled, track } from './settle'

/**
 * Taps the crawl never makes: signing out, deleting, dialling, and the back arrow. Anything that asks to
 * confirm is left unconfirmed (the screen is opened afresh after a dialog shows).
 */
const RISKY = /退出|注销|删除|拨打|电话|返回/
/** Controls the crawl taps: whatever a member can tap. */
const TAPPABLE = 'button:not([disabled]), a[href], [role="link"], [role="tab"], [role="button"]'

const nameOf = (url: string) => {
  const { pathname } = new URL(url)
  return screenName(pathname) ?? pathname
}

/** The screens of the table a member of the role may open by tapping (the completion screens are passed). */
function expected(role: 'teacher' | 'school'): string[] {
  return (Object.entries(SCREENS) as [ScreenName, ScreenRow][])
    .filter(([, row]) => !row.planned && row.profile !== false && (row.role === role || row.role === 'member'))
    .map(([name]) => name)
    .sort()
}

interface Found {
  /** A reached address per screen name: the first a tap led to. */
  at: Map<string, string>
  /** How each screen was first reached: "from → to (tap)". */
  via: Map<string, string>
}

async function crawl(stage: Stage, session: Session, home: string): Promise<Found> {
  const found: Found = { at: new Map([[home, stage.base + screenPath(home)]]), via: new Map() }
  const tried = new Set<string>()
  const queue = [home]
  const phones: { context: BrowserContext; page: Page }[] = []
  for (let i = 0; i < 4; i++) {
    const phone = await phoneFor(stage, session)
    track(phone.page)
    phones.push(phone)
  }

  const explore = async (page: Page, screen: string) => {
    const address = found.at.get(screen) as string
    const open = async () => {
      await page.goto(address)
      // as long as the page is busy in the network, it is still drawing what can be tapped
      await settled(page, { quietMs: 500 })
    }
    await open()
    let items = 0
    for (let i = 0; i < Math.min(await page.locator(TAPPABLE).count(), 40); i++) {
      // the control is held as it was read: a list that grows later cannot swap it for its neighbour
      const control = await page.locator(TAPPABLE).nth(i).elementHandle().catch(() => null)
      if (!control || !(await control.isVisible().catch(() => false))) continue
      const label = ((await control.getAttribute('aria-label')) ?? (await control.innerText().catch(() => ''))).trim().slice(0, 30)
      if (RISKY.test(label)) continue
      const inBar = await control.evaluate((el) => Boolean(el.closest('.bottom-bar'))).catch(() => false)
      const isItem = (await control.getAttribute('role')) === 'link'
      if (isItem && (items += 1) > 2) continue
      const key = inBar ? `bar|${label}` : `${screen}|${isItem ? `item${items}` : label}`
      if (tried.has(key)) continue
      tried.add(key)
      await control.click({ timeout: 3000 }).catch(() => undefined)
      // a tap that opens a screen loads its code and its records: the page rests once it is drawn
      await settled(page)
      const now = page.url()
      const reached = nameOf(now)
      if (now !== address && reached !== screen && reached in SCREENS && !found.at.has(reached)) {
        found.at.set(reached, now)
        found.via.set(reached, `${screen} → ${reached} (${label || 'item'})`)
        queue.push(reached)
      }
      // every tap starts from the screen as it opens (a drawer, sheet or dialog may have opened)
      await open()
    }
  }

  // four phones explore at once, each screen once
  const free = phones.map((p) => p.page)
  const pending = new Set<Promise<void>>()
  while (queue.length || pending.size) {
    while (queue.length && free.length) {
      const page = free.pop() as Page
      const job: Promise<void> = explore(page, queue.shift() as string).finally(() => {
        free.push(page)
        pending.delete(job)
      })
      pending.add(job)
    }
    if (pending.size) await Promise.race(pending)
  }
  await Promise.all(phones.map((p) => p.context.close()))
  return found
}

/** One role's crawl, from its home. */
export function crawlWalk(role: 'teacher' | 'school'): void {
  describe.skipIf(!canRun)('every screen is reached by tapping from the home', () => {
    let stage: Stage
    const sessions = new Map<ScreenRole, Promise<Session | null>>()
    beforeAll(async () => {
      stage = await startStage()
    })
    afterAll(async () => {
      await stage?.close()
    })

    it(`the ${role} reaches every screen of the role`, async () => {
      const home = `${role}/index`
      const session = (await sessionFor(stage, role, sessions)) as Session
      const found = await crawl(stage, session, home)
      const unreached = expected(role).filter((name) => !found.at.has(name))
      expect(unreached, [...found.via.values()].join('\n')).toEqual([])
    }, 600_000)
  })
}
