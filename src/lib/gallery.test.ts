/*
 * Runs the gallery against fake media and a recording kit, with a plain ref playing the list a
 * screen owns. Pictures go in through choose and come out through open and remove, and the tests
 * compare the list, the thumbnails, the counter and the toasts afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { fakeMedia } from '@/platform/media'
import { recordingKit } from '@/platform/kit'
import { uploadFile } from './gallery'
import { createPictures } from './pictures'

function setup(max = 3) {
  const media = fakeMedia()
  const kit = recordingKit()
  // the screen's list is reactive, as a component's v-model is
  const held = ref<string[]>([])
  const gallery = uploadFile({ pictures: createPictures(media, kit), kit }, { get: () => held.value, set: (l) => (held.value = l) }, max)
  const add = (name: string, type = 'image/jpeg') => gallery.choose([new File(['x'], name, { type })])
  return { media, kit, gallery, list: () => held.value, add }
}

describe('picture gallery', () => {
  it('the third of three hides the add tile; deleting one shows it again with the counter at 2', async () => {
    const { gallery, add, list } = setup()
    await add('3000x2000.jpg')
    await add('800x600.jpg')
    expect([gallery.counter.value, gallery.full.value]).toEqual([2, false])
    await add('2000x3000.jpg')
    expect([gallery.counter.value, gallery.full.value]).toEqual([3, true])
    // The fourth choice meets a full gallery and returns before the file is read, leaving three
    // entries.
    await add('500x500.jpg')
    expect(list()).toHaveLength(3)
    // remove acts on the previewed position and does nothing at -1, so a picture has to be opened
    // first.
    gallery.open(0)
    gallery.remove()
    expect([gallery.counter.value, gallery.full.value, gallery.state.previewAt]).toEqual([2, false, -1])
  })

  it('pictures are reduced within 1000 × 1000 and listed with a thumbnail each', async () => {
    const { gallery, add, media, list } = setup()
    await add('3000x2000.jpg')
    await add('1500x1500.png', 'image/png')
    // The longer side comes down to 1000: 3000 × 2000 is divided by 3, and 666.67 rounds to 667.
    expect(media.drawn).toEqual([[1000, 667], [1000, 1000]])
    expect(list().every((u) => u.startsWith('data:image/png;base64,'))).toBe(true)
    expect(gallery.thumbs.value).toHaveLength(2)
  })

  it('deleting the second of three leaves the first and the third, in order', async () => {
    const { gallery, add, list } = setup()
    for (const n of ['100x100.jpg', '200x200.jpg', '300x300.jpg']) await add(n)
    const [first, , third] = list()
    gallery.open(1)
    gallery.remove()
    expect(list()).toEqual([first, third])
    expect(gallery.thumbs.value).toHaveLength(2)
  })

  it('a PDF is refused with a toast and changes nothing', async () => {
    const { kit, add, list } = setup()
    await add('doc.pdf', 'application/pdf')
    expect(kit.toasts()).toEqual(['文件类型仅为图片'])
    expect(list()).toEqual([])
  })

  it('two choices read at once never take the gallery past its maximum', async () => {
    const { add, list } = setup(1)
    // Both calls pass the first full check while the list is still empty, since neither reading
    // has finished. The check repeated after the reading lets one fill the single place and turns
    // the other away.
    await Promise.all([add('100x100.jpg'), add('200x200.jpg')])
    expect(list()).toHaveLength(1)
  })
})
