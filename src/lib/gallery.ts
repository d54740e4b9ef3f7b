// The picture gallery of a form: up to `max` pictures with thumbnails, a counter, a preview and delete.
// The screen owns the list of data URLs; the gallery fills and empties it, the screen's submit reads it.
import { computed, reactive } from 'vue'
import type { Kit } from '@/platform/kit'
import { BOUND, NOT_A_PICTURE, isPictureFile, type Pictures } from './pictures'

export interface PictureList {
  get(): readonly string[]
  set(list: string[]): void
}

export function uploadFile(deps: { pictures: Pictures; kit: Kit }, fileArr: PictureList, max: number) {
  const { pictures, kit } = deps
  const state = reactive({
    /** Position of the picture in the preview, or -1. */
    previewAt: -1,
  })
  // one local address per data URL, made once; entries that are already addresses show as they are
  const made = new Map<string, string>()
  const thumbOf = (entry: string) => {
    if (!entry.startsWith('data:')) return entry
    let url = made.get(entry)
    if (!url) made.set(entry, (url = pictures.thumbnail(entry)))
    return url
  }
  /** The thumbnails, in the order of the list. */
  const thumbs = computed(() => fileArr.get().map(thumbOf))

  const full = computed(() => fileArr.get().length >= max)
  /** The counter: the number of pictures, never past the maximum. */
  const counter = computed(() => Math.min(fileArr.get().length, max))

  /** Adds the first file of a choice, in the order readings finish. */
  async function choose(files: ArrayLike<File> | null | undefined): Promise<void> {
    const file = files?.[0]
    if (!file || full.value) return
    if (!isPictureFile(file)) return kit.toast(NOT_A_PICTURE)
    const dataUrl = await pictures.reducePicture(file, BOUND.gallery)
    if (!dataUrl) return kit.toast(NOT_A_PICTURE)
    // a second choice made while this one was read may have filled the gallery
    if (full.value) return
    fileArr.set([...fileArr.get(), dataUrl])
  }

  const open = (index: number) => {
    if (index >= 0 && index < fileArr.get().length) state.previewAt = index
  }
  const close = () => (state.previewAt = -1)

  /** Deletes the previewed picture from the thumbnails and the list, then closes the preview. */
  function remove(): void {
    const at = state.previewAt
    if (at < 0) return
    const list = [...fileArr.get()]
    const [gone] = list.splice(at, 1)
    fileArr.set(list)
    const url = made.get(gone)
    // the same picture may have been added twice
    if (url && !list.includes(gone)) {
      pictures.dropThumbnail(url)
      made.delete(gone)
    }
    close()
  }

  /** The screen is leaving: free the thumbnails. */
  function dispose(): void {
    made.forEach(pictures.dropThumbnail)
    made.clear()
  }

  return { state, thumbs, full, counter, max, choose, open, close, remove, dispose }
}

export type Gallery = ReturnType<typeof uploadFile>
