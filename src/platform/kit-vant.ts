// The screen kit on Vant.
import {
  allowMultipleToast,
  showToast,
  showLoadingToast,
  showDialog,
  showConfirmDialog,
  showImagePreview,
  type DialogOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import type { Kit } from './kit'
import { focusedControl, openLayer } from './layers'
import { toastQueue } from './toasts'

/** Dialogs stand above every layer of a screen (notices, drawers, the upload mask); toasts above them. */
export const DIALOG_Z = 7000
const TOAST_Z = 7100
/** How long a toast stays; one that others wait behind gives way after the shorter time. */
const TOAST_MS = 2000
const TOAST_MIN_MS = 1200
const TOASTS_WAITING = 3

// The loading mask and the message toasts are separate instances, so closing one never closes the other.
allowMultipleToast()

let mask: HTMLElement | null = null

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
  (message, duration, onClose) => showToast({ message, wordBreak: 'break-word', zIndex: TOAST_Z, duration, onClose }),
  { ms: TOAST_MS, minMs: TOAST_MIN_MS, waitingMax: TOASTS_WAITING },
)

let loadingToast: ToastWrapperInstance | null = null

/** Opens a kit dialog as the top layer; Escape presses `escapeButton` (cancel, or the only button). */
async function asLayer<T>(open: () => Promise<T>, escapeButton: string, name: string): Promise<T> {
  const opener = focusedControl()
  const pending = open()
  await new Promise((r) => requestAnimationFrame(r))
  const el = document.querySelector<HTMLElement>('.van-dialog.tb-dialog')
  // Vant labels the dialog with an id that names no element.
  el?.removeAttribute('aria-labelledby')
  el?.setAttribute('aria-label', name)
  el?.setAttribute('aria-modal', 'true')
  const release = el ? openLayer(el, () => el.querySelector<HTMLElement>(escapeButton)?.click(), opener) : () => undefined
  return pending.finally(release)
}

const dialogOptions = (options: DialogOptions) =>
  ({ className: 'tb-dialog', zIndex: DIALOG_Z, ...options }) as DialogOptions

export const vantKit: Kit = {
  toast,
  alert: async ({ title, message, button }) => {
    await asLayer(() => showDialog(dialogOptions({ title, message, confirmButtonText: button ?? '确定' })), '.van-dialog__confirm', title || message)
  },
  confirm: ({ title, message, confirmText, cancelText }) =>
    asLayer(
      () =>
        showConfirmDialog(
          dialogOptions({ title, message, confirmButtonText: confirmText ?? '确定', cancelButtonText: cancelText ?? '取消' }),
        ).then(
          () => true,
          () => false,
        ),
      '.van-dialog__cancel',
      title || message,
    ),
  loading: (text) => {
    loadingToast?.close()
    loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, zIndex: TOAST_Z })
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
    const instance = showImagePreview({
      images,
      startPosition: Math.min(Math.max(start, 0), images.length - 1),
      closeable: true,
      onClose: () => release(),
    })
    let release: () => void = () => undefined
    requestAnimationFrame(() => {
      const el = document.querySelector<HTMLElement>('.van-image-preview')
      if (!el) return
      // Vant leaves the pictures and the close icon without names.
      el.setAttribute('aria-modal', 'true')
      el.setAttribute('aria-label', '图片预览')
      const name = () =>
        el.querySelectorAll('.van-image-preview__swipe-item').forEach((item, i) =>
          item.querySelector('img:not([alt])')?.setAttribute('alt', `图片 ${i + 1}/${images.length}`),
        )
      name()
      // Pictures further along arrive as the member swipes.
      const names = new MutationObserver(name)
      names.observe(el, { subtree: true, childList: true })
      el.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
      if (el.previousElementSibling?.matches('.van-overlay')) el.previousElementSibling.setAttribute('aria-label', '关闭')
      const releaseLayer = openLayer(el, () => instance?.close(), opener)
      release = () => {
        names.disconnect()
        releaseLayer()
      }
    })
  },
}
