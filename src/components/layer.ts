// A component's dialog or drawer as the top layer while it shows (focus kept inside, Escape and back close it).
import { nextTick, onBeforeUnmount, watch } from 'vue'
import type { OverlayProps } from 'vant'
import { openLayer } from '@/platform/layers'

export function useLayer(show: () => boolean, el: () => HTMLElement | null | undefined, close?: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    show,
    async (open) => {
      if (!open) return stop()
      await nextTick()
      const node = el()
      if (node && !release && show()) release = openLayer(node, close)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
}

/** A horizontal swipe of at least `min` px toward `edge`, mostly sideways; `done` runs once it ends. */
export function swipeToward(edge: 'left' | 'right', done: () => void, min = 60) {
  let start: { x: number; y: number } | null = null
  return {
    onTouchstart: (e: TouchEvent) => {
      const t = e.touches[0]
      start = t ? { x: t.clientX, y: t.clientY } : null
    },
    onTouchend: (e: TouchEvent) => {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = (t.clientX - start.x) * (edge === 'right' ? 1 : -1)
      const dy = Math.abs(t.clientY - start.y)
      start = null
      if (dx >= min && dy < dx) done()
    },
  }
}

/** Overlay settings that give a popup's tappable backdrop a name (Vant passes them on as attributes). */
export const namedOverlay = (label: string) => ({ 'aria-label': label }) as unknown as Partial<OverlayProps>
