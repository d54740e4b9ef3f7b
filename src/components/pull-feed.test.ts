// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PullFeed from './PullFeed.vue'

// rows of 100, 300 and 50 px in turn: 50 rows, 7600 px
const items = Array.from({ length: 50 }, (_, i) => ({ i, height: [100, 300, 50][i % 3] }))
const heightOf = (item: unknown) => (item as (typeof items)[number]).height

/** The feed in a scroll area 400 px tall whose list top stands at `listTop` (happy-dom lays nothing out). */
async function feedAt(listTop: number) {
  const area = document.createElement('div')
  area.setAttribute('data-scroll-area', '')
  Object.defineProperty(area, 'clientHeight', { value: 400 })
  area.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  document.body.appendChild(area)
  const Host = defineComponent({
    setup: () => () =>
      h(PullFeed, { items, itemHeight: heightOf, loading: false, empty: false, overscan: 0 }, {
        default: ({ list }: { list: typeof items }) => list.map((row) => h('div', { class: 'row' }, String(row.i))),
      }),
  })
  const wrapper = mount(Host, { attachTo: area })
  const win = wrapper.find('.feed-window').element as HTMLElement
  win.getBoundingClientRect = () => ({ top: listTop }) as DOMRect
  area.dispatchEvent(new Event('scroll'))
  await new Promise((r) => requestAnimationFrame(() => r(null)))
  await nextTick()
  return { wrapper, win, rows: () => wrapper.findAll('.row').map((r) => Number(r.text())) }
}

describe('the windowed feed with rows of their own heights', () => {
  it.each([
    // scrolled 1000 px: row 6 ends right there, rows 7 (1000–1300), 8 and 9 (1350–1450) are in view
    [-1000, [7, 8, 9], 1000],
    // at the top: rows 0 (0–100) and 1 (100–400) fill the view, row 2 starts at its bottom edge
    [0, [0, 1, 2], 0],
    // at the end: the last two rows only
    [-7200, [48, 49], 7200],
  ])('list top at %i px mounts rows %j, placed from %i px', async (top, shown, offset) => {
    const { wrapper, win, rows } = await feedAt(top)
    expect(win.style.height).toBe('7600px')
    expect(rows()).toEqual(shown)
    expect((wrapper.find('.feed-rows').element as HTMLElement).style.transform).toBe(`translateY(${offset}px)`)
    wrapper.unmount()
  })
})
