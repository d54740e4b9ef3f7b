/* eslint-disable vue/one-component-per-file -- each factory makes one stand-in component */
// A part that arrives with a chunk of its own: it draws nothing until the chunk is there, then
// stands in for it with the same props, listeners and slots. (Lighter than Vue's async components,
// whose code would otherwise ride in every screen's entry.)
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import { useWarmOnTouch } from '@/lib/warm'

export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  const loaded = shallowRef<Component | null>(null)
  let asked = false
  const fetch = () => {
    if (asked) return
    asked = true
    load().then(
      (m) => (loaded.value = m.default),
      // offline: the next showing asks again
      () => (asked = false),
    )
  }
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      fetch()
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  }) as unknown as T
}

/**
 * A pop-up part (a `show` prop) whose chunk is fetched at the member's first touch of the screen or
 * when it is first shown, whichever comes first; it draws nothing before it is first shown. For
 * pickers a form opens only on request: the form's first paint does not carry them.
 */
export function lazyPopup<T extends Component>(load: () => Promise<{ default: T }>): T {
  const loaded = shallowRef<Component | null>(null)
  // the part is first drawn closed, then opened, so that it sees the opening as it would have
  const primed = shallowRef(false)
  let asked: Promise<unknown> | null = null
  const fetch = () =>
    void (asked ??= load().then(
      (m) => {
        loaded.value = m.default
        void nextTick(() => (primed.value = true))
      },
      // offline: the next showing asks again
      () => (asked = null),
    ))
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      useWarmOnTouch(null, fetch)
      return () => {
        if (loaded.value) return h(loaded.value, primed.value ? attrs : { ...attrs, show: false }, slots)
        if (attrs.show) fetch()
        return null
      }
    },
  }) as unknown as T
}
