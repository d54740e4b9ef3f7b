// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ENV } from '@/lib/env'
import { fakeEnv } from '@/lib/testing'
import PictureGallery from './PictureGallery.vue'

// The galleries are attached to the body, and a later test searching the whole document would
// otherwise find their remains.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Plays the parent of a v-model: the listener writes each emitted list back as the prop, without
 * which modelValue would stay empty. It refers to wrapper, so it may run only once mount has
 * returned.
 */
function mountGallery(max: number) {
  const { env } = fakeEnv()
  const wrapper = mount(PictureGallery, {
    props: { modelValue: [] as string[], max, 'onUpdate:modelValue': (list: string[]) => wrapper.setProps({ modelValue: list }) },
    global: { provide: { [ENV as symbol]: env } },
    attachTo: document.body,
  })
  const choose = async (name: string) => {
    const input = wrapper.find('input[type=file]').element as HTMLInputElement
    // A script cannot fill a file input with a plain array, so an own property covers files;
    // configurable lets the second choose on the same input define it again.
    Object.defineProperty(input, 'files', { value: [new File(['x'], name, { type: 'image/jpeg' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
  }
  // Reads the inline display style, since the tile stays in the document while hidden.
  const addTileShown = () => (wrapper.find('.gallery-add').element as HTMLElement).style.display !== 'none'
  return { wrapper, choose, addTileShown, counter: () => wrapper.find('.gallery-counter').text() }
}

describe('picture gallery component', () => {
  it('binds the list: thumbnails and counter follow it, the add tile hides at the maximum and returns after a delete', async () => {
    const g = mountGallery(2)
    await g.choose('300x200.jpg')
    await g.choose('200x300.jpg')
    expect(g.wrapper.props('modelValue')).toHaveLength(2)
    expect([g.counter(), g.wrapper.findAll('.gallery-thumb').length, g.addTileShown()]).toEqual(['2/2', 2, false])

    await g.wrapper.findAll('.gallery-thumb')[0].trigger('click')
    // Searched from the document, because the preview need not be drawn inside the wrapper's own
    // element.
    const del = document.querySelector<HTMLButtonElement>('.gallery-delete')!
    del.click()
    await flushPromises()
    expect([g.counter(), g.wrapper.findAll('.gallery-thumb').length, g.addTileShown()]).toEqual(['1/2', 1, true])
    expect(document.querySelector('.gallery-preview')).toBeNull()
  })
})
