// What the screen outlet keeps of a screen it may show again, and the hook for screens that must
// reload when they are shown again.
import { onActivated, type Component } from 'vue'
import { PERSIST } from '@/lib/keys'
import type { Stores } from '@/platform/stores'
import type { ScreenScope } from './scope'

/** Screens kept for going back; older ones are mounted anew. */
export const KEEP_SCREENS = 5

export interface Kept {
  /** The history entry the screen belongs to. */
  id: string
  /** The kept component's name, which the outlet's cache goes by. */
  name: string
  view: Component
  /** The screen's own environment: left when the member leaves, entered when shown again. */
  scope: ScreenScope
  /** Puts back the scroll positions and title the screen had when it was left. */
  restore(): void
}

/**
 * Whose kept screens they are: the session's token. Sign-out, a password change, an expired login and
 * another sign-in all change it, and then no kept screen is shown again to anyone.
 */
export const keptSession = (stores: Stores): string => stores.persist.getItem(PERSIST.token) ?? ''

let names = 0
export const keptName = () => `TbScreen${(names += 1)}`

/** Records the window's and the screen's own scroll areas' positions, and the title. */
export function saveScroll(title: string, doc: Document = document): () => void {
  const win = doc.defaultView as Window
  const y = win.scrollY
  const areas = [...doc.querySelectorAll<HTMLElement>('[data-scroll-area]')].map((el) => [el, el.scrollTop] as const)
  return () => {
    win.scrollTo(0, y)
    for (const [el, top] of areas) el.scrollTop = top
    doc.title = title
  }
}

/**
 * Runs `fn` each time the screen is shown again by going back or forward to it (not when it is
 * first opened): for screens that must reload what they show on return.
 */
export function onShowAgain(fn: () => void): void {
  let first = true
  onActivated(() => {
    if (first) first = false
    else fn()
  })
}
