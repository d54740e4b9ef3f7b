// The screen kit: its own toasts and loading mask; Vant's dialogs and previewer come with their first use.
import type { Kit } from './kit'
import { focusedControl } from './layers'
import { showLoadingMask, showTextToast } from './toast-view'
import { toastQueue, type ShownToast } from './toasts'

/** Toasts stand above every layer of a screen, the dialogs too (`DIALOG_Z` in kit-dialog.ts). */
const TOAST_Z = 7100
/** The loading mask covers the screen but stays under the dialogs: an alert must always take its tap. */
const LOADING_Z = 6900
/** How long a toast stays; one that others wait behind gives way after the shorter time. */
const TOAST_MS = 2000
const TOAST_MIN_MS = 1200
const TOASTS_WAITING = 3

let mask: HTMLElement | null = null
const dialogs = () => import('./kit-dialog')

function blockingMask(text: string | undefined): HTMLElement {
  const el = document.createElement('div')
  el.className = 'tb-block-mask'
  el.setAttribute('role', 'alertdialog')
  el.setAttribute('aria-busy', 'true')
  el.innerHTML = '<div class="tb-block-box"><span class="tb-spinner"></span><p></p></div>'
  el.querySelector('p')!.textContent = text ?? '正在上传...'
  // Swallow every input while the upload holds the screen.
  for (const type of ['click', 'touchstart', 'touchmove', 'keydown', 'pointerdown', 'wheel']) {
    el.addEventListener(type, (e) => {
      e.preventDefault()
      e.stopPropagation()
    })
  }
  return el
}

const toast = toastQueue(
  (message, duration, onClose) => showTextToast(message, duration, TOAST_Z, onClose),
  { ms: TOAST_MS, minMs: TOAST_MIN_MS, waitingMax: TOASTS_WAITING },
)

// The loading mask and the message toasts are separate, so closing one never closes the other.
let loadingToast: ShownToast | null = null

export const vantKit: Kit = {
  toast,
  alert: async (options) => (await dialogs()).alert(options),
  confirm: async (options) => (await dialogs()).confirm(options),
  loading: (text) => {
    loadingToast?.close()
    loadingToast = showLoadingMask(text, LOADING_Z)
  },
  closeLoading: () => {
    loadingToast?.close()
    loadingToast = null
  },
  block: (text) => {
    if (mask) return
    mask = blockingMask(text)
    document.body.appendChild(mask)
    ;(document.activeElement as HTMLElement | null)?.blur?.()
  },
  unblock: () => {
    mask?.remove()
    mask = null
  },
  preview: (images, start) => {
    if (!images.length) return
    const opener = focusedControl()
    void import('./kit-preview').then(({ openPreview }) => openPreview(images, start, opener))
  },
}
