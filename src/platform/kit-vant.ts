// The screen kit on Vant.
import { showToast, showLoadingToast, closeToast } from 'vant'
// Only the styles of what this part draws: the full style sets carry the icon font (45 KB), which
// only the picture previewer needs. Dialogs and the previewer come with their first use.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { Kit } from './kit'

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

export const vantKit: Kit = {
  // A refusal without a message shows nothing rather than an empty bubble.
  toast: (message) => void (message && showToast({ message, wordBreak: 'break-word' })),
  alert: async ({ title, message, button }) => {
    const { showDialog } = await dialogs()
    await showDialog({ title, message, confirmButtonText: button ?? '确定', className: 'tb-dialog' })
  },
  confirm: async ({ title, message, confirmText, cancelText }) =>
    (await dialogs()).showConfirmDialog({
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
    if (!images.length) return
    const startPosition = Math.min(Math.max(start, 0), images.length - 1)
    void import('./kit-preview').then((m) => m.showPreview({ images, startPosition, closeable: true }))
  },
}
