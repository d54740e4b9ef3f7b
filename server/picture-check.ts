// Pictures checked by their bytes: a data URL's picture must be the PNG, JPEG, WebP or GIF it claims.
import zlib from 'node:zlib'

/** Largest picture accepted, decoded (a 1000 × 1000 PNG of a photo stays well below). */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
const PICTURE_MAX_SIDE = 10_000

export const PICTURE_TYPES = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const
export type PictureType = keyof typeof PICTURE_TYPES

export interface PictureInfo {
  mime: PictureType
  width: number
  height: number
}

const sized = (mime: PictureType, width: number, height: number): PictureInfo | null =>
  width > 0 && height > 0 && width <= PICTURE_MAX_SIDE && height <= PICTURE_MAX_SIDE ? { mime, width, height } : null

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A PNG whose chunks all check out (lengths, CRCs, IHDR first, image data, IEND last). */
function png(buf: Buffer): PictureInfo | null {
  if (buf.length < 8 + 25 + 12 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  let at = 8
  let first = true
  let data = false
  let info: PictureInfo | null = null
  while (at + 12 <= buf.length) {
    const length = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > buf.length) return null
    if (zlib.crc32(buf.subarray(at + 4, at + 8 + length)) !== buf.readUInt32BE(at + 8 + length)) return null
    if (first) {
      if (type !== 'IHDR' || length !== 13) return null
      info = sized('image/png', buf.readUInt32BE(at + 8), buf.readUInt32BE(at + 12))
      first = false
    }
    if (type === 'IDAT') data = true
    if (type === 'IEND') return data && end === buf.length ? info : null
    at = end
  }
  return null
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** A JPEG: segments walk from the start marker to a frame header, and the file ends with its end marker. */
function jpeg(buf: Buffer): PictureInfo | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) return null
  if (buf[buf.length - 2] !== 0xff || buf[buf.length - 1] !== 0xd9) return null
  let at = 2
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = buf.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > buf.length) return null
    if (SOF.has(marker)) return length >= 7 ? sized('image/jpeg', buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5)) : null
    at += 2 + length
  }
  return null
}

function gif(buf: Buffer): PictureInfo | null {
  const head = buf.toString('latin1', 0, 6)
  if (buf.length < 14 || (head !== 'GIF87a' && head !== 'GIF89a') || buf[buf.length - 1] !== 0x3b) return null
  return sized('image/gif', buf.readUInt16LE(6), buf.readUInt16LE(8))
}

function webp(buf: Buffer): PictureInfo | null {
  if (buf.length < 30 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WEBP') return null
  if (buf.readUInt32LE(4) + 8 !== buf.length) return null
  const chunk = buf.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    if (buf[23] !== 0x9d || buf[24] !== 0x01 || buf[25] !== 0x2a) return null
    return sized('image/webp', buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    if (buf[20] !== 0x2f) return null
    const bits = buf.readUInt32LE(21)
    return sized('image/webp', (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X') return sized('image/webp', buf.readUIntLE(24, 3) + 1, buf.readUIntLE(27, 3) + 1)
  return null
}

const CHECKS: Record<PictureType, (buf: Buffer) => PictureInfo | null> = {
  'image/png': png,
  'image/jpeg': jpeg,
  'image/gif': gif,
  'image/webp': webp,
}

/** What the bytes are, if they are a picture of the given type. */
export function checkPicture(buf: Buffer, claimed: PictureType): PictureInfo | null {
  return CHECKS[claimed](buf)
}

const DATA_URL = /^data:(image\/(?:png|jpeg|webp|gif));base64,([A-Za-z0-9+/]*={0,2})$/

/** The picture a data URL carries, checked to be what it says; null for anything else. */
export function decodePictureUrl(value: string, maxBytes = PICTURE_MAX_BYTES): { info: PictureInfo; bytes: Buffer } | null {
  if (value.length > Math.ceil((maxBytes * 4) / 3) + 64) return null
  const m = DATA_URL.exec(value.trim())
  if (!m || m[2].length % 4 !== 0) return null
  const bytes = Buffer.from(m[2], 'base64')
  if (!bytes.length || bytes.length > maxBytes) return null
  const info = checkPicture(bytes, m[1] as PictureType)
  return info ? { info, bytes } : null
}

