/*
 * Follows a chosen picture from the bare size and byte arithmetic up to the helpers on `tools`.
 * The arithmetic is called directly with literal values; picking runs against a fake media and a
 * recording kit, so the assertions read the sizes asked of the drawing and the toasts shown. File
 * names such as 400x300.jpg carry the picture's size, since the content is a single letter.
 */
import { describe, expect, it } from 'vitest'
import { fakeMedia } from '@/platform/media'
import { recordingKit } from '@/platform/kit'
import { BOUND, createPictures, dataURItoBlob, reducedSize } from './pictures'
import { fakeEnv } from './testing'

describe('reduction keeps the longer side within its bound and never enlarges', () => {
  it.each([
    [3000, 2000, BOUND.gallery, [1000, 667]],
    [2000, 3000, BOUND.gallery, [667, 1000]],
    [1500, 1500, BOUND.gallery, [1000, 1000]],
    [800, 600, BOUND.gallery, [800, 600]],
    [400, 300, BOUND.avatar, [100, 75]],
    [300, 300, BOUND.avatar, [100, 100]],
    [60, 80, BOUND.avatar, [60, 80]],
    [1000, 2000, BOUND.doorPhoto, [250, 500]],
    [400, 300, BOUND.doorPhoto, [400, 300]],
    // the shorter side is not compared: a wide strip keeps its height
    [1200, 1100, BOUND.gallery, [1000, 917]],
  ])('%i × %i within %i → %j', (w, h, bound, expected) => {
    // One bound serves both sides, and the shorter side is rounded: 3000 × 2000 gives 2000 × 1000
    // / 3000 = 666.7, so 667.
    expect(reducedSize(w, h, bound, bound)).toEqual(expected)
  })
})

describe('dataURItoBlob', () => {
  it('decodes base64 bytes with their type', async () => {
    const blob = dataURItoBlob(`data:image/png;base64,${btoa('\x89PNG\xff\x00')}`)
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00])
  })

  it('percent-decodes a text data URL, one byte per character, and splits at the first comma only', async () => {
    // The second comma belongs to the body and must come out as 0x2c. %FF has to stay the single
    // byte 0xff; decoding it as UTF-8 text would not give that.
    const blob = dataURItoBlob('data:text/plain;charset=utf-8,a%20b,%FF')
    expect(blob.type).toBe('text/plain')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x61, 0x20, 0x62, 0x2c, 0xff])
  })
})

describe('the single-picture pattern', () => {
  const setup = () => {
    const media = fakeMedia()
    const kit = recordingKit()
    return { media, kit, pictures: createPictures(media, kit) }
  }
  const file = (name: string, type: string) => new File(['x'], name, { type })

  it('reduces the first chosen file within the caller’s bound into a PNG data URL', async () => {
    const { media, pictures } = setup()
    const url = await pictures.pickPicture([file('400x300.jpg', 'image/jpeg'), file('900x900.jpg', 'image/jpeg')], BOUND.avatar)
    expect(url).toMatch(/^data:image\/png;base64,/)
    // A single entry also shows that the second file was never drawn.
    expect(media.drawn).toEqual([[100, 75]])
  })

  it.each([
    ['a PDF', file('doc.pdf', 'application/pdf'), ['文件类型仅为图片']],
    // a file that claims to be a picture but is none is refused with the same words, not dropped silently
    ['a file that cannot be read', file('unreadable.png', 'image/png'), ['文件类型仅为图片']],
    ['a file that does not decode', file('broken.png', 'image/png'), ['文件类型仅为图片']],
  ])('%s gives nothing', async (_, chosen, toasts) => {
    const { media, kit, pictures } = setup()
    expect(await pictures.pickPicture([chosen], BOUND.doorPhoto)).toBeNull()
    expect(kit.toasts()).toEqual(toasts)
    // The PDF stops at the type check, the other two fail inside `reducePicture`; none gets as far
    // as drawing.
    expect(media.drawn).toEqual([])
  })
})

describe('the picture helpers of tools, whose code comes with the first pick', () => {
  it('show a data URL as itself before, as a local address after, and draw within the bound', async () => {
    const { tools, media, kit } = fakeEnv()
    const dataUrl = `data:image/png;base64,${btoa('abc')}`
    // Must come before the first pick: once the helpers' code is there, the same call gives a
    // local address, as the last assertion expects.
    expect(tools.thumbnail(dataUrl)).toBe(dataUrl)
    expect(await tools.pickPicture([new File(['x'], 'doc.pdf', { type: 'application/pdf' })], BOUND.avatar)).toBeNull()
    expect(kit.toasts()).toEqual(['文件类型仅为图片'])
    expect(await tools.reducePicture(new File(['x'], '3000x2000.jpg', { type: 'image/jpeg' }), BOUND.gallery)).toMatch(/^data:image\/png/)
    expect(media.drawn).toEqual([[1000, 667]])
    expect(tools.thumbnail(dataUrl)).toBe('blob:fake/3')
  })

  it('take the chosen files at once: the chooser empties its list right after handing it over', async () => {
    const { tools } = fakeEnv()
    const files = [new File(['x'], '400x300.jpg', { type: 'image/jpeg' })]
    const picked = tools.pickPicture(files, BOUND.avatar)
    // Runs before the pick is awaited. If `tools` looked into the list only after its code had
    // loaded, it would find no first file and the result would be null.
    files.length = 0
    expect(await picked).toMatch(/^data:image\/png/)
  })
})
