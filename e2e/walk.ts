// Walking every screen of the registry: which screens exist, who is signed in for each, and how a phone
// opens one with that member already signed in.
import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { screenPath } from '../src/lib/address'
import { PASSWORD, type Stage } from './harness'
import { SCREENS, type ScreenEntry, type ScreenRole } from './screens'
import { track } from './settle'

/** Every screen the app's registry builds: the .vue files under pages/. */
export function registryScreens(root = path.resolve('src/pages')): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        walk(full)
      } else if (entry.name.endsWith('.vue')) {
        found.push(path.relative(root, full).replace(/\\/g, '/').replace(/\.vue$/, ''))
      }
    }
  }
  walk(root)
  return found.sort()
}

/** Screens of the registry without a row in the table; the checks fail while there are any. */
export const missingRows = () => registryScreens().filter((name) => !(name in SCREENS))

export const MOBILES: Record<Exclude<ScreenRole, 'guest'>, string> = {
  teacher: '13800000001',
  school: '13800000002',
  'teacher-new': '13800000003',
  'school-new': '13800000004',
}

export interface Session {
  token: string
  memberInfo: string
}

/** Signs the role's demo member in over the wire, once per role and stage (the cache holds the pending sign-in). */
export function sessionFor(stage: Stage, role: ScreenRole, cache: Map<ScreenRole, Promise<Session | null>>): Promise<Session | null> {
  if (!cache.has(role)) cache.set(role, role === 'guest' ? Promise.resolve(null) : signInOverWire(stage, role))
  return cache.get(role)!
}

async function signInOverWire(stage: Stage, role: Exclude<ScreenRole, 'guest'>): Promise<Session> {
  const res = await fetch(`${stage.base}/api-v2/login/checkLogin.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: MOBILES[role], password: PASSWORD }).toString(),
  })
  const reply = (await res.json()) as { errcode: number; errmsg: string; data: { token: string; member: unknown } }
  if (reply.errcode !== 0) throw new Error(`sign-in of ${role} refused: ${reply.errmsg}`)
  return { token: reply.data.token, memberInfo: JSON.stringify(reply.data.member) }
}

export const screenUrl = (stage: Stage, name: string, entry: ScreenEntry) =>
  stage.base + screenPath(name, undefined, entry.query ? `?${entry.query}` : '')

/**
 * A phone with the session in its store at every load, the first-use notices already seen unless
 * `firstUse`, and no cached configuration (each screen fetches what it needs).
 */
export async function phoneFor(stage: Stage, session: Session | null, options: { firstUse?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stage.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  })
  await context.addInitScript(
    ({ origin, session, firstUse }) => {
      if (location.origin !== origin) return
      const store = window.localStorage
      store.removeItem('sysconfig')
      if (session) {
        store.setItem('token', session.token)
        store.setItem('memberInfo', session.memberInfo)
      } else store.removeItem('token')
      for (const key of ['windows_teacher', 'windows_school']) {
        if (firstUse) store.removeItem(key)
        else store.setItem(key, '1')
      }
    },
    { origin: stage.base, session, firstUse: options.firstUse ?? false },
  )
  const page = await context.newPage()
  track(page)
  return { context, page }
}

/** A fresh phone of the role's demo member, opened at `screen` (its address under pages/, query included). */
export async function openAs(stage: Stage, sessions: Map<ScreenRole, Promise<Session | null>>, role: ScreenRole, screen: string): Promise<Page> {
  const { page } = await phoneFor(stage, await sessionFor(stage, role, sessions))
  await page.goto(`${stage.base}/pages/${screen}`)
  return page
}
