// Picture handling the phone runtime offers: reading a chosen file, decoding it, drawing it smaller, PNG data URLs.
// Controllers see only `Media`, so they run in Node tests with a fake.

/** A decoded picture with its natural size. */
export interface Picture {
  width: number
  height: number
  /** What the canvas draws (an HTMLImageElement in the browser). */
  source: unknown
}

export interface Media {
  /** The file as a data URL; rejects when it cannot be read. */
  readDataUrl(file: Blob): Promise<string>
  /** Decodes a picture address; rejects when it is not a picture the browser can decode. */
  loadImage(src: string): Promise<Picture>
  /** Draws the whole picture scaled into width × height and encodes the canvas as a PNG data URL. */
  drawPng(picture: Picture, width: number, height: number): string
  /** A local address for showing bytes (thumbnails); `revoke` frees it. */
  objectUrl(blob: Blob): string
  revoke(url: string): void
}

export const browserMedia: Media = {
  readDataUrl: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')))
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
      reader.readAsDataURL(file)
    }),
  loadImage: (src) =>
    new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img })
      img.onerror = () => reject(new Error('not a picture'))
      img.src = src
    }),
  drawPng: (picture, width, height) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(picture.source as CanvasImageSource, 0, 0, width, height)
    return canvas.toDataURL('image/png')
  },
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
}

/**
 * Media for tests: a "file" is read as the data URL `data:<type>;size=<w>x<h>,…` built from its
 * type and name ("300x200.jpg"), and drawing answers a PNG address that records the size drawn.
 */
export function fakeMedia(): Media & { drawn: [number, number][] } {
  const drawn: [number, number][] = []
  return {
    drawn,
    readDataUrl: async (file) => {
      const name = (file as Blob & { name?: string }).name ?? ''
      if (name.startsWith('unreadable')) throw new Error('unreadable')
      return `data:${file.type};size=${/(\d+x\d+)/.exec(name)?.[1] ?? '0x0'},`
    },
    loadImage: async (src) => {
      const m = /size=(\d+)x(\d+)/.exec(src)
      if (!m || m[1] === '0') throw new Error('not a picture')
      return { width: Number(m[1]), height: Number(m[2]), source: src }
    },
    drawPng: (_picture, width, height) => {
      drawn.push([width, height])
      return `data:image/png;base64,${btoa(`${width}x${height}#${drawn.length}`)}`
    },
    objectUrl: (blob) => `blob:fake/${blob.size}`,
    revoke: () => undefined,
  }
}
