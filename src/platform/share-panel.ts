// The simulated phone's native share UI: its action sheet, its alert, and WeChat's panel showing the
// message that would go out. Loaded at the first share; a release build never reaches it.
import type { ShareMessage, ShareTarget } from './bridge-types'

/** WeChat's share targets, in the action sheet's order. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { scene: 'WXSceneSession', label: '微信好友' },
  { scene: 'WXSceneTimeline', label: '微信朋友圈' },
]

/**
 * Without `text` the element is left empty, ready to take children.
 */
type Part = [tag: string, css: string, text?: string]

/**
 * `layer` centres its content by replacing the first `flex-end` in this string, so that word has
 * to stay in `align-items`.
 */
const SHADE = 'position:fixed;inset:0;z-index:6000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.45)'
const SHEET = 'width:100%;max-width:480px;box-sizing:border-box;border-radius:16px 16px 0 0;background:#fff;color:#1f2329;font-size:15px'
const BUTTON = 'display:block;width:100%;min-height:50px;border:0;border-top:1px solid #eceef1;background:none;color:#1f2329;font-size:16px'

function make([tag, css, text]: Part): HTMLElement {
  const el = document.createElement(tag)
  el.style.cssText = css
  // outside texts only ever as text
  if (text !== undefined) el.textContent = text
  return el
}

/** A modal layer: the focus stays inside, Escape (the back key) closes it with `onEscape`. */
function layer(label: string, body: HTMLElement, onEscape: () => void, center = false): { el: HTMLElement; close(): void } {
  // `SHADE` is bottom-aligned for sheets; a centred layer such as the alert changes only that
  // alignment.
  const el = make(['div', center ? SHADE.replace('flex-end', 'center') : SHADE])
  el.className = 'tb-share-layer'
  el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  el.setAttribute('aria-label', label)
  el.appendChild(body)
  // Taken before the layer moves the focus, so that `close` can hand it back to the element that
  // had it.
  const before = document.activeElement as HTMLElement | null
  document.body.appendChild(el)
  // Looked up again on every call, so buttons added to the body after the layer opened still join
  // the Tab cycle.
  const buttons = () => [...el.querySelectorAll<HTMLButtonElement>('button')]
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault()
      // Keeps the key from bubbling on to the page, where an Escape handler further up would react
      // to the same press.
      e.stopPropagation()
      onEscape()
    } else if (e.key === 'Tab') {
      e.preventDefault()
      const all = buttons()
      const at = all.indexOf(document.activeElement as HTMLButtonElement)
      // Steps with wrap-around: with three buttons, Tab on the last gives (2 + 1) % 3 = 0 and
      // Shift+Tab on the first gives (0 + 2) % 3 = 2. Without buttons the index is NaN and `?.`
      // skips the focus call.
      all[(at + (e.shiftKey ? all.length - 1 : 1)) % all.length]?.focus()
    }
  })
  // The body must already hold its buttons here, and the layer must be in the document, or nothing
  // takes the focus.
  buttons()[0]?.focus()
  return {
    el,
    // Only takes the layer down and restores the focus; settling the promise is left to the
    // caller, which does it right after.
    close() {
      el.remove()
      before?.focus?.()
    },
  }
}

function button(text: string, css = BUTTON): HTMLButtonElement {
  const b = make(['button', css, text]) as HTMLButtonElement
  // A button element defaults to `submit`; this keeps it a plain button wherever it is placed.
  b.type = 'button'
  return b
}

/** The phone's action sheet: the chosen button's position, or -1 for cancel. */
export function actionSheet(title: string, cancel: string, labels: string[]): Promise<number> {
  return new Promise((resolve) => {
    const body = make(['div', SHEET + ';padding-bottom:env(safe-area-inset-bottom)'])
    body.appendChild(make(['p', 'margin:0;padding:14px 16px;color:#646a73;font-size:13px;text-align:center', title]))
    // Every way out of the sheet ends here. `l` is declared further down, which works because no
    // listener can run before this synchronous setup has finished.
    const done = (at: number) => {
      l.close()
      resolve(at)
    }
    // The answer is the index in `labels`: with two labels, tapping the second resolves 1.
    labels.forEach((label, i) => body.appendChild(button(label)).addEventListener('click', () => done(i)))
    // Added after the labels, so the layer's initial focus lands on the first label, or on cancel
    // when `labels` is empty.
    body.appendChild(button(cancel, BUTTON + ';border-top:8px solid #f2f3f5;color:#646a73')).addEventListener('click', () => done(-1))
    const l = layer(title, body, () => done(-1))
    // Clicks inside the sheet bubble up to the layer too; comparing the target lets only a tap on
    // the shade itself count as cancel.
    l.el.addEventListener('click', (e) => e.target === l.el && done(-1))
  })
}

/**
 * Resolves on the button or Escape and has no rejecting path. A tap on the shade does nothing,
 * unlike in the action sheet.
 */
export function nativeAlert(message: string): Promise<void> {
  return new Promise((resolve) => {
    const body = make(['div', 'width:80%;max-width:320px;border-radius:12px;background:#fff;color:#1f2329;text-align:center;overflow:hidden'])
    body.appendChild(make(['p', 'margin:0;padding:24px 20px;font-size:15px;line-height:1.5', message]))
    const ok = body.appendChild(button('确定', BUTTON + ';color:#057a3e;font-weight:600'))
    const close = () => {
      l.close()
      resolve()
    }
    ok.addEventListener('click', close)
    const l = layer('提示', body, close, true)
  })
}

/** WeChat's panel with the message as it would be sent: resolves on "发送", rejects (-2) on "取消". */
export function showMessage(message: ShareMessage, target: ShareTarget): Promise<void> {
  return new Promise((resolve, reject) => {
    const body = make(['div', SHEET + ';padding:18px 18px calc(18px + env(safe-area-inset-bottom))'])
    body.className = 'tb-share-message'
    body.appendChild(make(['p', 'margin:0 0 12px;font-size:16px;font-weight:600;text-align:center', `发送到${target.label}`]))
    const card = body.appendChild(make(['div', 'display:flex;gap:12px;padding:12px;border-radius:10px;background:#f5f6f8']))
    // The first thumbnail illustrates the card; `rest` only decides whether the full strip is
    // shown below.
    const [first, ...rest] = message.thumbs
    // False for an empty list as well as an empty first address; the card then shows only its
    // words.
    if (first) {
      const img = card.appendChild(make(['img', 'flex:none;width:64px;height:64px;border-radius:6px;object-fit:cover;background:#e5e7eb'])) as HTMLImageElement
      img.src = first
      img.alt = '分享缩略图'
    }
    const words = card.appendChild(make(['div', 'min-width:0']))
    words.appendChild(make(['p', 'margin:0 0 6px;font-size:15px;font-weight:600;line-height:1.4', message.title]))
    words.appendChild(make(['p', 'margin:0;color:#646a73;font-size:13px;line-height:1.4', message.content]))
    body.appendChild(make(['p', 'margin:12px 0 4px;color:#646a73;font-size:12px', '链接']))
    const link = body.appendChild(make(['p', 'margin:0;font-size:13px;color:#1f2329;word-break:break-all', message.href]))
    link.className = 'tb-share-href'
    // The strip appears from two thumbnails on and repeats the first: three thumbs give one
    // picture in the card, a caption counting 3, and three in the row.
    if (rest.length) {
      body.appendChild(make(['p', 'margin:12px 0 6px;color:#646a73;font-size:12px', `缩略图（共${message.thumbs.length}张）`]))
      const row = body.appendChild(make(['div', 'display:flex;gap:8px']))
      for (const src of message.thumbs) {
        const img = row.appendChild(make(['img', 'width:52px;height:52px;border-radius:6px;object-fit:cover;background:#e5e7eb'])) as HTMLImageElement
        img.src = src
        img.alt = ''
      }
    }
    const actions = body.appendChild(make(['div', 'display:flex;gap:12px;margin-top:18px']))
    const pill = 'flex:1;min-height:46px;border-radius:8px;font-size:16px;border:0'
    const cancel = button('取消', `${pill};background:#f2f3f5;color:#1f2329`)
    const send = button('发送', `${pill};background:#057a3e;color:#fff;font-weight:600`)
    actions.append(cancel, send)
    // Removes the panel before settling, so the focus is already back when the caller continues.
    // Cancelling rejects with an Error that also carries `code`, letting callers tell it apart by
    // number; -2 is also what the simulated payment uses for a cancelled sheet.
    const close = (sent: boolean) => {
      l.close()
      if (sent) resolve()
      else reject(Object.assign(new Error('用户取消'), { code: -2 }))
    }
    send.addEventListener('click', () => close(true))
    cancel.addEventListener('click', () => close(false))
    // Escape counts as cancel and rejects; no shade listener is added, so a tap beside the panel
    // leaves it open.
    const l = layer('微信分享', body, () => close(false))
    // Cancel comes first in the row and received the layer's initial focus, so the focus is moved
    // to send here, after the layer exists.
    send.focus()
  })
}
