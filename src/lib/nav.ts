// Navigation by screen name. Controllers say which screen to open with its typed query; the address
// under pages/ comes from here, whichever folder the calling screen sits in.
import { reactive } from 'vue'
import type { Host } from '@/platform/host'
import { screenName as nameAt, screenPath } from './address'
import { safeScreenAddress } from './helpers'
import { isScreenName, screenRow, type QueryOf, type ScreenName } from './manifest'

/** Where the screens' addresses start ("/pages/" when the app is served at the web root). */
export const PAGES_ROOT = `${import.meta.env?.BASE_URL ?? '/'}pages/`

/** What another screen may have changed; a kept screen showing it reloads when shown again. */
export type Topic = 'bbs' | 'resume' | 'cert' | 'jobs' | 'wallet' | 'blocked'

/** Counts changes per topic for the whole run of the app; reactive, so a shown screen can follow them. */
export function createChanges() {
  const counts = reactive<Partial<Record<Topic, number>>>({})
  return {
    mark: (topic: Topic) => void (counts[topic] = (counts[topic] ?? 0) + 1),
    /** A figure that grows whenever one of the topics changes. */
    version: (topics: readonly Topic[]) => topics.reduce((sum, t) => sum + (counts[t] ?? 0), 0),
  }
}
export type Changes = ReturnType<typeof createChanges>

/** The screen name of an address path ("/pages/teacher/index.html" → "teacher/index"), or null. */
export const screenName = (pathname: string, pagesRoot = PAGES_ROOT): string | null => nameAt(pathname, pagesRoot)

/** The screen table's title of the screen at an address path; undefined where the table names none. */
export function screenTitle(pathname: string, pagesRoot = PAGES_ROOT): string | undefined {
  const name = screenName(pathname, pagesRoot)
  return name === null ? undefined : screenRow(name)?.title
}

/** The address of a screen with its query; empty values are left out. */
export function screenAddress<N extends ScreenName>(name: N, query?: QueryOf<N>, pagesRoot = PAGES_ROOT): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') search.append(key, String(value))
  }
  const q = search.toString()
  return screenPath(name, pagesRoot, q ? `?${q}` : '')
}

/**
 * An address from outside (a banner's or task's `url`, the stored `uri`), relative to the pages folder,
 * as an address of this app, or null when it is not one of its screens.
 */
export function outsideAddress(address: string, pagesRoot = PAGES_ROOT): string | null {
  const safe = safeScreenAddress(address)
  if (!safe) return null
  const url = new URL(safe, `http://app.invalid${pagesRoot}`)
  const name = screenName(url.pathname, pagesRoot)
  return name !== null && isScreenName(name) ? `${url.pathname}${url.search}` : null
}

/** The screen an address from outside opens, or null when it is not one of this app's. */
export function outsideScreen(address: string, pagesRoot = PAGES_ROOT): ScreenName | null {
  const target = outsideAddress(address, pagesRoot)
  const name = target === null ? null : screenName(new URL(target, 'http://app.invalid').pathname, pagesRoot)
  return name !== null && isScreenName(name) ? name : null
}

export interface Nav {
  /** Opens a screen with a new history entry. */
  go<N extends ScreenName>(name: N, query?: QueryOf<N>): void
  /** Opens a screen in place of the current one. */
  replace<N extends ScreenName>(name: N, query?: QueryOf<N>): void
  /**
   * Leaves this screen for `name`: back when the screen before it is that one (shown again, not a
   * second copy), else in its place.
   */
  leaveTo<N extends ScreenName>(name: N, query?: QueryOf<N>): void
  /** One step back in the history. */
  back(): void
  /** Opens an address from outside when it is a screen of this app; says whether it did. */
  openOutside(address: string, how?: 'go' | 'replace'): boolean
  /** Data of these topics changed: screens showing it reload when they are shown again. */
  changed(...topics: Topic[]): void
}

export function createNav(host: Host, changes: Changes, pagesRoot = PAGES_ROOT): Nav {
  const href = <N extends ScreenName>(name: N, query?: QueryOf<N>) => screenAddress(name, query, pagesRoot)
  return {
    go: (name, query) => host.open(href(name, query)),
    replace: (name, query) => host.replace(href(name, query)),
    leaveTo(name, query) {
      const before = host.previous()
      if (before && before.pathname === `${pagesRoot}${name}.html`) host.back()
      else host.replace(href(name, query))
    },
    back: () => host.back(),
    openOutside(address, how = 'go') {
      const target = outsideAddress(address, pagesRoot)
      if (!target) return false
      if (how === 'go') host.open(target)
      else host.replace(target)
      return true
    },
    changed: (...topics) => topics.forEach(changes.mark),
  }
}
