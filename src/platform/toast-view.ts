// The kit's message toast and loading mask, drawn by hand: Vant's toast brings its popup, overlay,
// icon and base styles (about 12 KB) into every screen's first seconds for a few lines of text.
// The elements keep the class names of Vant's toast, so styles and browser journeys find them alike.
import './toast-view.css'
import type { ShownToast } from './toasts'

const FADE_MS = 150

function toastElement(kind: 'text' | 'loading', message: string, zIndex: number): HTMLElement {
  const el = document.createElement('div')
  el.className = `van-toast van-toast--${kind}`
  el.style.zIndex = String(zIndex)
  el.setAttribute('role', 'status')
  if (kind === 'loading') {
    el.setAttribute('aria-busy', 'true')
    el.appendChild(document.createElement('span')).className = 'tb-spinner'
  }
  const text = el.appendChild(document.createElement('div'))
  text.className = 'van-toast__text'
  text.textContent = message
  return el
}

/** A message in the middle of the screen for `duration` ms; touches pass through it. */
export function showTextToast(message: string, duration: number, zIndex: number, onClose: () => void): ShownToast {
  const el = toastElement('text', message, zIndex)
  document.body.appendChild(el)
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    el.classList.add('is-leaving')
    setTimeout(() => {
      el.remove()
      onClose()
    }, FADE_MS)
  }
  const timer = setTimeout(close, duration)
  return { close }
}

/** A spinner with a text over a layer that takes every touch, until closed. */
export function showLoadingMask(message: string, zIndex: number): ShownToast {
  const layer = document.createElement('div')
  layer.className = 'tb-toast-layer'
  layer.style.zIndex = String(zIndex)
  layer.appendChild(toastElement('loading', message, zIndex))
  document.body.appendChild(layer)
  return { close: () => layer.remove() }
}
