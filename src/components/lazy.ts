// A part that arrives with a chunk of its own: it draws nothing until the chunk is there, then
// stands in for it with the same props, listeners and slots. (Lighter than Vue's async components,
// whose code would otherwise ride in every screen's entry.)
import { defineComponent, h, shallowRef, type Component } from 'vue'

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
