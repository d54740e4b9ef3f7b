// Line counts of post texts at the screen's width, measured with the page's own font, cached per text.
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import type { Post } from '@/lib/board'
import { TEXT_INSET, postHeight, roughWidth, textLines } from '@/components/common/bbs-list'

const FONT_SIZE = 15

/**
 * Without a document or a 2D context it falls back to the rough estimate. The font is read once,
 * when the measurer is made.
 */
function measurer(): (text: string) => number {
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!ctx) return (t) => roughWidth(t, FONT_SIZE)
  ctx.font = `${FONT_SIZE}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`
  return (t) => ctx.measureText(t).width
}

export function usePostLines() {
  const width = ref(typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480) - TEXT_INSET)
  const measure = measurer()
  // The width is capped at 480: a 400 px window leaves 400 - 52 = 348 for text, a 1000 px one 428.
  const onResize = () => (width.value = Math.min(window.innerWidth, 480) - TEXT_INSET)
  onMounted(() => window.addEventListener('resize', onResize))
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))
  const cache = new Map<string, number>()
  // Reading the width here makes a resize drop all cached counts and hand out a new function, so
  // that heights and whatever else depends on it are worked out again.
  const lines = computed(() => {
    const w = width.value
    cache.clear()
    return (post: Post) => {
      let n = cache.get(post.content)
      if (n === undefined) cache.set(post.content, (n = textLines(post.content, w, measure)))
      return n
    }
  })
  const height = computed(() => {
    const of = lines.value
    return (post: Post) => postHeight(post, of(post))
  })
  return { lines, height }
}
