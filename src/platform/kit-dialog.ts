// Alert and confirm dialogs, loaded with the first one a screen shows.
import { showDialog, showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { AlertOptions, ConfirmOptions } from './kit'
import { focusedControl, openLayer } from './layers'

/** Dialogs stand above every layer of a screen (notices, drawers, the upload mask); toasts above them. */
export const DIALOG_Z = 7000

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

export async function alert({ title, message, button }: AlertOptions): Promise<void> {
  await asLayer(() => showDialog(dialogOptions({ title, message, confirmButtonText: button ?? '确定' })), '.van-dialog__confirm', title || message)
}

export function confirm({ title, message, confirmText, cancelText }: ConfirmOptions): Promise<boolean> {
  return asLayer(
    () =>
      showConfirmDialog(
        dialogOptions({ title, message, confirmButtonText: confirmText ?? '确定', cancelButtonText: cancelText ?? '取消' }),
      ).then(
        () => true,
        () => false,
      ),
    '.van-dialog__cancel',
    title || message,
  )
}
