// The picture previewer, loaded when a screen first opens one: it is the only part of the kit
// that needs the icon font.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { focusedControl, openLayer } from './layers'

export function openPreview(images: string[], start: number, opener: ReturnType<typeof focusedControl>): void {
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
}
