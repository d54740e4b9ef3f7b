// The one path every picture takes before it is sent: an image file, drawn at a reduced size, as a PNG data URL.
import type { Kit } from '@/platform/kit'
import type { Media, Picture } from '@/platform/media'
import { dataURItoBlob, reducedSize } from './picture-data'

/** Square size bounds of the callers, in pixels. */
export const BOUND = {
  gallery: 1000,
  doorPhoto: 500,
  idCard: 500,
  director: 200,
  avatar: 100,
} as const

export const NOT_A_PICTURE = '文件类型仅为图片'

export { dataURItoBlob, reducedSize } from './picture-data'

export const isPictureFile = (file: { type: string }) => file.type.startsWith('image')

export function createPictures(media: Media, kit: Kit) {
  /** The picture drawn within w × h, as a PNG data URL. */
  function getBase64Image(img: Picture, w: number, h: number): string {
    const [width, height] = reducedSize(img.width, img.height, w, h)
    return media.drawPng(img, width, height)
  }

  /** Reads and reduces a chosen file; null when it cannot be read or decoded. */
  async function reducePicture(file: Blob, bound: number): Promise<string | null> {
    try {
      const picture = await media.loadImage(await media.readDataUrl(file))
      return getBase64Image(picture, bound, bound)
    } catch {
      return null
    }
  }

  /**
   * The single-picture pattern: the first file of a choice, refused with a toast when it is not an image,
   * else its PNG data URL within the bound (null when nothing usable was chosen).
   */
  async function pickPicture(files: ArrayLike<File> | null | undefined, bound: number): Promise<string | null> {
    const file = files?.[0]
    if (!file) return null
    if (!isPictureFile(file)) {
      kit.toast(NOT_A_PICTURE)
      return null
    }
    // a file that says it is a picture but does not decode is refused the same way
    const picture = await reducePicture(file, bound)
    if (!picture) kit.toast(NOT_A_PICTURE)
    return picture
  }

  /** A local address showing a data URL's picture, lighter to render than the long text itself. */
  const thumbnail = (dataUrl: string) => media.objectUrl(dataURItoBlob(dataUrl))
  const dropThumbnail = (url: string) => media.revoke(url)

  return { getBase64Image, dataURItoBlob, reducePicture, pickPicture, thumbnail, dropThumbnail }
}

export type Pictures = ReturnType<typeof createPictures>
