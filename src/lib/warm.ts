// Work the first screen does not need, started once the member can already use it.
import { onBeforeUnmount, onMounted } from 'vue'

const TOUCH = ['pointerdown', 'touchstart', 'keydown'] as const
/** How long after a touch its work waits: past the tap's click. */
const AFTER_TOUCH_MS = 400

/**
 * Calls `fn` once: at the first touch or key press (the member is about to need it), or `ms`
 * after the page has loaded, whichever comes first (`null`: at the touch only). Gives a function
 * that cancels it.
 */
export function warmOnTouchOr(ms: number | null, fn: () => void, win: Window = window): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false
  const stop = () => {
    done = true
    if (timer !== undefined) clearTimeout(timer)
    for (const type of TOUCH) win.removeEventListener(type, run, true)
    win.removeEventListener('load', arm)
  }
  function run(event?: Event): void {
    if (done) return
    stop()
    if (!event) return fn()
    // Once the touch has been answered: a tap's click comes a moment after the finger lifts, and
    // work started in that gap would hold the click, its paint and the screen it opens back.
    setTimeout(() => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: 1000 })
      else fn()
    }, AFTER_TOUCH_MS)
  }
  function arm(): void {
    if (!done && ms !== null) timer = setTimeout(() => run(), ms)
  }
  for (const type of TOUCH) win.addEventListener(type, run, { capture: true, passive: true })
  if (win.document.readyState === 'complete') arm()
  else win.addEventListener('load', arm, { once: true })
  return stop
}

/** `warmOnTouchOr` for a component: armed once it is in the page (never while drawn at build time), stopped when it leaves. */
export function useWarmOnTouch(ms: number | null, fn: () => void): void {
  let stop = () => undefined as void
  onMounted(() => (stop = warmOnTouchOr(ms, fn)))
  onBeforeUnmount(() => stop())
}
