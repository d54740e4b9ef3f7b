// The pure picture arithmetic and data URL decoding, light enough to stand beside `tools` from the start.

/**
 * The reduced size: only the longer side is compared with its bound (a square takes the height rule),
 * the other side follows to the nearest pixel; nothing is ever enlarged.
 */
export function reducedSize(width: number, height: number, w: number, h: number): [number, number] {
  if (width > height) return width > w ? [w, Math.round((height * w) / width)] : [width, height]
  return height > h ? [Math.round((width * h) / height), h] : [width, height]
}

/** The bytes a data URL encodes, typed with its MIME type: base64 or percent-encoded, one byte per character. */
export function dataURItoBlob(base64Data: string): Blob {
  const comma = base64Data.indexOf(',')
  const head = comma < 0 ? base64Data : base64Data.slice(0, comma)
  const body = comma < 0 ? '' : base64Data.slice(comma + 1)
  const chars = head.includes('base64') ? atob(body) : percentDecoded(body)
  const bytes = new Uint8Array(chars.length)
  for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i) & 0xff
  const type = /:([^;,]*)/.exec(head)?.[1] ?? ''
  return new Blob([bytes], { type })
}

// "%XX" is one byte; everything else stands for itself
const percentDecoded = (s: string) => s.replace(/%([0-9a-fA-F]{2})/g, (_, x: string) => String.fromCharCode(parseInt(x, 16)))
