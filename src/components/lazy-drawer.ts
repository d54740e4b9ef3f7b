// The filter drawer and its region picker as a chunk of their own: a feed screen's first load does
// not carry them. The drawer is mounted when first opened; its chunk is fetched at the member's first
// touch of the screen (the tap that opens it at the latest), like the forms' pickers.
import { ref } from 'vue'
import { lazyPart } from './lazy'
import { useWarmOnTouch } from '@/lib/warm'

export const loadFilterDrawer = () => import('./FilterDrawer.vue')

export const LazyFilterDrawer = lazyPart(loadFilterDrawer)

const loadTagGroup = () => import('./TagGroup.vue')

/** The drawer's rows of tags, for screens that show them only in the drawer: fetched beside it. */
export const LazyTagGroup = lazyPart(loadTagGroup)

/** The drawer's open state for a screen's view, with the chunk warmed at the first touch. */
export function useLazyDrawer(warmAfterMs: number | null = null) {
  const show = ref(false)
  const used = ref(false)
  useWarmOnTouch(warmAfterMs, () => {
    void loadFilterDrawer().catch(() => undefined)
    void loadTagGroup().catch(() => undefined)
  })
  return {
    show,
    used,
    open(): void {
      used.value = true
      show.value = true
    },
  }
}
