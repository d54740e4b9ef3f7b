// The windowed half of the paged feed (`PullFeed.vue`), a chunk of its own so that a feed's first
// paint does not carry it: @tanstack/vue-virtual's window virtualizer over rows that are measured
// once drawn. Call it inside the feed's own effect scope, which ends it.
import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { useWindowVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual'

/** A row not drawn yet counts as the mean of the rows measured so far; this before any. */
const ESTIMATE = 150

export interface FeedWindow {
  virtualizer: Ref<Virtualizer<Window, HTMLElement>>
  /** Measures a drawn row (`data-index`) once the render is done, and whenever its size changes. */
  measure(row: HTMLElement): void
  /** Reads again where the list stands on the page (what is above it may have changed). */
  sync(): void
}

/** The list's distance from the document's top, as laid out: a pull gesture's shift does not count. */
function topOf(el: HTMLElement): number {
  let y = 0
  for (let at: HTMLElement | null = el; at; at = at.offsetParent as HTMLElement | null) y += at.offsetTop
  return y
}

/**
 * Takes over the rows drawn in `list` (`.feed-rows > .feed-row[data-index]`), their drawn heights as
 * its first sizes. `active` false (the screen kept for going back) stops following the window.
 */
export function windowRows(list: HTMLElement, state: () => { count: number; overscan: number; active: boolean }): FeedWindow {
  const margin = ref(topOf(list))
  let at = margin.value
  let measured = 0
  let rows = 0
  const sized = (size: number) => ((measured += size), (rows += 1), size)
  const drawn: VirtualItem[] = []
  for (const row of list.querySelectorAll<HTMLElement>(':scope > .feed-rows > .feed-row')) {
    const index = Number(row.dataset.index)
    const size = sized(row.getBoundingClientRect().height)
    drawn.push({ key: index, index, start: at, end: at + size, size, lane: 0 })
    at += size
  }
  const virtualizer = useWindowVirtualizer<HTMLElement>(
    computed(() => {
      const { count, overscan, active } = state()
      return {
        count,
        overscan,
        scrollMargin: margin.value,
        // close to the truth, so that rows coming into view move little once measured
        estimateSize: () => (rows ? measured / rows : ESTIMATE),
        getScrollElement: () => (active ? window : null),
        initialMeasurementsCache: drawn,
      }
    }),
  )
  // taken in by now (the feed is shown); an emptied list must not get these sizes back
  drawn.length = 0

  // The feed reuses its row elements as the window moves (a row refilled costs less than a row
  // built), so rows are measured here, by the index each shows now, rather than through the
  // virtualizer's own element bookkeeping, which ties an element to one item.
  const observed = new WeakSet<Element>()
  const resize = (row: HTMLElement, height?: number) => {
    if (!row.isConnected) {
      // out of the document: removed, or its screen kept for going back
      observer.unobserve(row)
      observed.delete(row)
      return
    }
    virtualizer.value.resizeItem(Number(row.dataset.index), sized(height ?? row.getBoundingClientRect().height))
  }
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) resize(entry.target as HTMLElement, entry.borderBoxSize?.[0]?.blockSize)
  })
  onScopeDispose(() => observer.disconnect())

  // rows are read together after the render: one layout, not one per row
  const pending = new Set<HTMLElement>()
  const flush = () => {
    for (const row of pending) resize(row)
    pending.clear()
  }

  return {
    virtualizer,
    measure(row) {
      if (!observed.has(row)) {
        observed.add(row)
        observer.observe(row)
      }
      if (!pending.size) queueMicrotask(flush)
      pending.add(row)
    },
    sync() {
      if (list.isConnected) margin.value = topOf(list)
    },
  }
}
