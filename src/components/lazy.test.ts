// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyPart, lazyPopup } from './lazy'

/**
 * One button that exercises all three ways in: the label prop and the slot make up its text, and a
 * click emits pick with the current label.
 */
const Part = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup: (props, { emit, slots }) => () => h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]),
})

describe('a part with a chunk of its own', () => {
  it('draws nothing until it arrives, then takes props, listeners and slots, and follows prop changes', async () => {
    const Lazy = lazyPart(() => Promise.resolve({ default: Part }))
    const picked: string[] = []
    // Lazy gets its label from this host's render, so changing the host's prop tests that new
    // values reach a part already loaded.
    const host = mount(defineComponent({
      props: { label: { type: String, required: true } },
      setup: (props) => () => h(Lazy, { label: props.label, onPick: (v: string) => picked.push(v) }, { default: () => '!' }),
    }), { props: { label: 'a' } })
    // Even a resolved promise runs its callback in a later microtask, so the first render still
    // finds nothing loaded.
    expect(host.text()).toBe('')
    await flushPromises()
    expect(host.text()).toBe('a!')
    await host.setProps({ label: 'b' })
    await host.find('button').trigger('click')
    expect([host.text(), picked]).toEqual(['b!', ['b']])
  })

  it('a chunk that failed to arrive is asked for again the next time', async () => {
    let calls = 0
    // The first request rejects and the second delivers Part. Both mounts below use the same Lazy
    // and so share its asked flag: the rejection must reset it, or the second mount would never
    // call load and calls would stay at 1.
    const Lazy = lazyPart(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Part })))
    mount(Lazy, { props: { label: 'x' } })
    await flushPromises()
    const again = mount(Lazy, { props: { label: 'x' } })
    await flushPromises()
    expect([calls, again.text()]).toEqual([2, 'x'])
  })
})

describe('a pop-up part with a chunk of its own', () => {
  // Draws its dialog only while show is true, so finding one proves that the opening got through
  // after lazyPopup first drew the part closed.
  const Popup = defineComponent({
    props: { show: Boolean, title: { type: String, required: true } },
    setup: (props) => () => (props.show ? h('div', { role: 'dialog' }, props.title) : null),
  })
  // The first fail requests reject and later ones deliver Popup: counted(1) fails once, counted()
  // not at all. asked is an object so that tests see the running count, not a copy.
  const counted = (fail = 0) => {
    const asked = { n: 0 }
    const Lazy = lazyPopup(() => (++asked.n <= fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Popup })))
    return { asked, Lazy }
  }

  it('fetches nothing until first shown, then opens with its props', async () => {
    const { asked, Lazy } = counted()
    const host = mount(Lazy, { props: { show: false, title: '学历' } })
    await flushPromises()
    expect(asked.n).toBe(0)
    await host.setProps({ show: true })
    // Has to outlast the load, the closed first drawing and the tick after which show is passed
    // on.
    await flushPromises()
    expect([asked.n, host.find('[role="dialog"]').text()]).toEqual([1, '学历'])
  })

  it('fetches at the first touch of the screen, before it is shown', async () => {
    const { asked, Lazy } = counted()
    mount(Lazy, { props: { show: false, title: 't' } })
    // Two touches in a row may lead to one request only; the count is checked again after the
    // flush below for a late second one.
    window.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('pointerdown'))
    // the warm-up waits until the touch has been answered
    await vi.waitFor(() => expect(asked.n).toBe(1), { timeout: 1500 })
    await flushPromises()
    expect(asked.n).toBe(1)
  })

  it('a chunk that failed to arrive is asked for again at the next showing', async () => {
    const { asked, Lazy } = counted(1)
    // Shown from the start, so the first render itself asks for the chunk, with no touch needed.
    const host = mount(Lazy, { props: { show: true, title: 't' } })
    await flushPromises()
    expect(host.find('[role="dialog"]').exists()).toBe(false)
    // A request is made during a render with show true, so the part is hidden and shown again to
    // cause one; the failed load has cleared asked by then.
    await host.setProps({ show: false })
    await host.setProps({ show: true })
    await flushPromises()
    expect([asked.n, host.find('[role="dialog"]').exists()]).toEqual([2, true])
  })
})
