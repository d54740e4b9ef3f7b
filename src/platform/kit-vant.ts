// The screen kit on Vant.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, showImagePreview } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import type { Kit } from './kit'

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

export const vantKit: Kit = {
  // A refusal without a message shows nothing rather than an empty bubble.
  toast: (message) => void (message && showToast({ message, wordBreak: 'break-word' })),
  alert: async ({ title, message, button }) => {
    await showDialog({ title, message, confirmButtonText: button ?? '确定', className: 'tb-dialog' })
  },
  confirm: ({ title, message, confirmText, cancelText }) =>
    showConfirmDialog({
      title,
      message,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      className: 'tb-dialog',
    }).then(
      () => true,
      () => false,
    ),
  loading: (text) => void showLoadingToast({ message: text, forbidClick: true, duration: 0 }),
  closeLoading: () => closeToast(),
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
    if (images.length) showImagePreview({ images, startPosition: Math.min(Math.max(start, 0), images.length - 1), closeable: true })
  },
}
