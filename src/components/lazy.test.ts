// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyPart } from './lazy'

const Part = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup: (props, { emit, slots }) => () => h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]),
})

describe('a part with a chunk of its own', () => {
  it('draws nothing until it arrives, then takes props, listeners and slots, and follows prop changes', async () => {
    const Lazy = lazyPart(() => Promise.resolve({ default: Part }))
    const picked: string[] = []
    const host = mount(defineComponent({
      props: { label: { type: String, required: true } },
      setup: (props) => () => h(Lazy, { label: props.label, onPick: (v: string) => picked.push(v) }, { default: () => '!' }),
    }), { props: { label: 'a' } })
    expect(host.text()).toBe('')
    await flushPromises()
    expect(host.text()).toBe('a!')
    await host.setProps({ label: 'b' })
    await host.find('button').trigger('click')
    expect([host.text(), picked]).toEqual(['b!', ['b']])
  })

  it('a chunk that failed to arrive is asked for again the next time', async () => {
    let calls = 0
    const Lazy = lazyPart(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Part })))
    mount(Lazy, { props: { label: 'x' } })
    await flushPromises()
    const again = mount(Lazy, { props: { label: 'x' } })
    await flushPromises()
    expect([calls, again.text()]).toEqual([2, 'x'])
  })
})
