// Dialogs and drawers open over a screen: the topmost takes the focus and keeps it inside, Escape and
// the back key close it, and the focus goes back to the control that opened it.

interface Layer {
  el: HTMLElement
  /** Absent for notices that close only through their own button. */
  close?: () => void
  opener: HTMLElement | null
}

const stack: Layer[] = []

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0)
}

function focusInto(el: HTMLElement): void {
  if (el.contains(document.activeElement)) return
  const target = el.hasAttribute('tabindex') ? el : (focusables(el)[0] ?? el)
  if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/** The control that has the focus now: the one a layer about to open gives it back to. */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/** Puts a layer on top; the returned function takes it away again. */
export function openLayer(el: HTMLElement, close?: () => void, opener: HTMLElement | null = focusedControl()): () => void {
  const layer: Layer = { el, close, opener }
  stack.push(layer)
  focusInto(el)
  // Transitions may keep the layer unfocusable for a frame.
  requestAnimationFrame(() => stack.at(-1) === layer && focusInto(el))
  return () => {
    const at = stack.indexOf(layer)
    if (at < 0) return
    stack.splice(at, 1)
    if (at === stack.length && layer.opener?.isConnected) layer.opener.focus({ preventScroll: true })
  }
}

/** Drops layers that went away without telling (a dialog the browser's back closed, a screen that left). */
function topLayer(): Layer | undefined {
  while (stack.length && !stack.at(-1)!.el.getClientRects().length) stack.pop()
  return stack.at(-1)
}

export const hasLayer = () => topLayer() !== undefined

/** Closes the topmost layer; false when there is none that closes (a notice to answer lets the back key leave). */
export function closeTopLayer(): boolean {
  const top = topLayer()
  if (!top?.close) return false
  top.close()
  return true
}

function onKey(e: KeyboardEvent): void {
  const top = topLayer()
  if (!top) return
  if (e.key === 'Escape') {
    // A notice to answer leaves Escape to whatever else it does (the simulated phone's back key).
    if (!top.close) return
    e.preventDefault()
    e.stopPropagation()
    top.close()
  } else if (e.key === 'Tab') {
    const all = focusables(top.el)
    if (!all.length) {
      e.preventDefault()
      return
    }
    const first = all[0]
    const last = all[all.length - 1]
    const active = document.activeElement
    const inside = top.el.contains(active)
    if (!inside || (e.shiftKey && (active === first || active === top.el)) || (!e.shiftKey && active === last)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    }
  }
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKey, true)
