// The filter drawer and its region picker as a chunk of their own: a feed screen's first paint does
// not wait for them. The drawer is mounted when first opened; its chunk is fetched at the first touch
// or shortly after the screen is up, so it is usually there by then.
import { onBeforeUnmount, ref } from 'vue'
import { lazyPart } from './lazy'
import { warmOnTouchOr } from '@/lib/warm'

export const loadFilterDrawer = () => import('./FilterDrawer.vue')

export const LazyFilterDrawer = lazyPart(loadFilterDrawer)

/** The drawer's open state for a screen's view, with the chunk warmed at the first touch. */
export function useLazyDrawer(warmAfterMs = 2500) {
  const show = ref(false)
  const used = ref(false)
  onBeforeUnmount(warmOnTouchOr(warmAfterMs, () => void loadFilterDrawer().catch(() => undefined)))
  return {
    show,
    used,
    open(): void {
      used.value = true
      show.value = true
    },
  }
}
