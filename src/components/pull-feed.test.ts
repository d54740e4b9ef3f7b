// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import PullFeed from './PullFeed.vue'

interface Row {
  i: number
  height: number
}
// rows of 100, 300 and 80 px in turn
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, k) => ({ i: from + k, height: [100, 300, 80][(from + k) % 3] }))
const sum = (rows: Row[]) => rows.reduce((n, r) => n + r.height, 0)

// happy-dom lays nothing out: a drawn row is as tall as its item says (nothing, once out of the
// document), the list stands 200 px down the page and the window is 400 px tall
let pageHeight = 0
beforeEach(() => {
  pageHeight = 100_000
  Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true })
  window.scrollTo(0, 0)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.classList.contains('feed-row') && this.isConnected ? this.querySelector<HTMLElement>('.row') : null
    const height = row ? Number(row.dataset.height) : 0
    return { top: 0, bottom: height, height, left: 0, right: 0, width: 0, x: 0, y: 0 } as DOMRect
  })
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('feed-window') ? 200 : 0
  })
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(() => pageHeight)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
async function scrollTo(y: number): Promise<void> {
  window.scrollTo(0, y)
  window.dispatchEvent(new Event('scroll'))
  await frame()
  await nextTick()
}

/** The feed over `rows` inside a KeepAlive; `shown` false shows another screen and keeps the feed. */
function feedOf(rows: Row[]) {
  const items = shallowRef(rows)
  const shown = ref(true)
  const more = vi.fn()
  const Feed = defineComponent({
    setup: () => () =>
      h(PullFeed, { items: items.value, loading: false, empty: false, overscan: 0, onMore: more }, {
        default: ({ list }: { list: Row[] }) => list.map((r) => h('div', { class: 'row', 'data-height': r.height }, String(r.i))),
      }),
  })
  const Other = () => h('p', 'another screen')
  const Host = () => h(KeepAlive, null, [shown.value ? h(Feed, { key: 'feed' }) : h(Other, { key: 'other' })])
  const wrapper = mount(Host, { attachTo: document.body })
  // a kept feed is out of the document, so it is read through its own element
  const el = wrapper.findComponent(PullFeed).element as HTMLElement
  const win = () => el.querySelector<HTMLElement>('.feed-window')!
  return {
    items,
    shown,
    more,
    drawn: () => [...el.querySelectorAll('.row')].map((r) => Number(r.textContent)),
    total: () => win().style.height,
    shift: () => el.querySelector<HTMLElement>('.feed-rows')!.style.transform,
    windowed: () => vi.waitFor(() => expect(win().classList.contains('is-windowed')).toBe(true)),
  }
}

describe('the windowed feed with rows as tall as their layout', () => {
  it.each([
    // at the top the list starts 200 px down: rows 0 (0–100) and 1 (100–400) are in view
    [0, [0, 1], 0],
    // 1260 px down the page is 1060 px down the list: rows 7 (1060–1360), 8 (1360–1440) and 9 (1440–1540)
    [1260, [7, 8, 9], 1060],
    // at the end: the last two rows only
    [7880, [48, 49], 7680],
  ])('scrolled %i px it mounts rows %j, placed at %i px from their measured heights', async (y, shown, offset) => {
    const feed = feedOf(rowsOf(50))
    await feed.windowed()
    await scrollTo(y)
    expect(feed.drawn()).toEqual(shown)
    expect(feed.shift()).toBe(`translateY(${offset}px)`)
    expect(feed.total()).toBe(`${sum(rowsOf(50))}px`)
  })

  it('counts rows not drawn yet at an estimate; once every row has been drawn, the list is exactly as tall as they are', async () => {
    const feed = feedOf(rowsOf(30))
    await feed.windowed()
    // a page of rows unlike the first ones
    const next = Array.from({ length: 30 }, (_, k) => ({ i: 30 + k, height: 50 }))
    feed.items.value = [...feed.items.value, ...next]
    await nextTick()
    const exact = sum(rowsOf(30)) + sum(next)
    expect(parseFloat(feed.total())).toBeGreaterThan(exact)
    for (let y = 200 + sum(rowsOf(30)) - 400; y < 200 + exact; y += 200) await scrollTo(y)
    expect(feed.total()).toBe(`${exact}px`)
  })

  it('a feed of one page is drawn whole; past it, only the rows in view stay', async () => {
    const feed = feedOf(rowsOf(10))
    await frame()
    expect(feed.drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    feed.items.value = rowsOf(11)
    await feed.windowed()
    await nextTick()
    expect(feed.drawn()).toEqual([0, 1])
  })

  it('while its screen is kept it follows no scrolling and loses no height; shown again, it has the rows it had', async () => {
    const feed = feedOf(rowsOf(50))
    await feed.windowed()
    await scrollTo(1260)
    feed.shown.value = false
    await nextTick()
    // the screen shown meanwhile scrolls the window; the kept rows stay as they were
    await scrollTo(5000)
    expect(feed.drawn()).toEqual([7, 8, 9])
    feed.items.value = [...feed.items.value]
    await nextTick()
    feed.shown.value = true
    await nextTick()
    await frame()
    expect(window.scrollY).toBe(1260)
    expect(feed.drawn()).toEqual([7, 8, 9])
    expect(feed.total()).toBe(`${sum(rowsOf(50))}px`)
  })

  it('pulls up once per approach to the bottom, again after the list has grown', async () => {
    const feed = feedOf(rowsOf(4))
    pageHeight = 1000
    // 40 px from the bottom: within the 50 px pull-up distance
    await scrollTo(560)
    await scrollTo(561)
    expect(feed.more).toHaveBeenCalledTimes(1)
    feed.items.value = rowsOf(8)
    pageHeight = 1500
    await nextTick()
    await scrollTo(1060)
    expect(feed.more).toHaveBeenCalledTimes(2)
    // scrolled away and back
    await scrollTo(0)
    await scrollTo(1060)
    expect(feed.more).toHaveBeenCalledTimes(3)
  })
})
