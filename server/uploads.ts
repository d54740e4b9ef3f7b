// Uploaded files: pictures sent as data-URL text fields and videos sent in chunks. Every file is checked by
// its bytes and stored under a name the service generates; the name a client gives is never part of a path.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Envelope } from '../src/lib/types.ts'
import type { Db } from './db.ts'
import { CODE, fail } from './envelope.ts'

export interface Storage {
  /** Served under /uploads/. */
  uploadsDir: string
  /** Videos still arriving; never served. */
  partialDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage
  }
}

export const UPLOADS_PREFIX = '/uploads/'

// ---- pictures ----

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

export const isDataUrl = (value: string) => value.trimStart().startsWith('data:')

/** A name nobody can guess or choose. */
const generatedName = () => crypto.randomBytes(16).toString('hex')

function record(db: Db, memberId: number, kind: 'picture' | 'video', url: string, mime: string, bytes: number): void {
  db.prepare('INSERT INTO uploads (member_id, kind, url, mime, bytes) VALUES (?, ?, ?, ?, ?)').run(memberId, kind, url, mime, bytes)
}

/** Stores a checked picture and answers its address under /uploads/. */
export function storePicture(db: Db, storage: Storage, memberId: number, picture: { info: PictureInfo; bytes: Buffer }): string {
  const dir = path.join(storage.uploadsDir, 'pictures')
  fs.mkdirSync(dir, { recursive: true })
  const name = `${generatedName()}.${PICTURE_TYPES[picture.info.mime]}`
  fs.writeFileSync(path.join(dir, name), picture.bytes, { flag: 'wx' })
  const url = `${UPLOADS_PREFIX}pictures/${name}`
  record(db, memberId, 'picture', url, picture.info.mime, picture.bytes.length)
  return url
}

// ---- videos in chunks ----

export const CHUNK_SIZE = 1024 * 1024
/** Largest video accepted. */
export const VIDEO_MAX_BYTES = 200 * CHUNK_SIZE
/** A chunk with its multipart envelope: more than Fastify's 1 MiB default. */
export const CHUNK_BODY_LIMIT = CHUNK_SIZE + 64 * 1024
/** An upload left unfinished this long is dropped. */
const STALE_MS = 24 * 60 * 60 * 1000

export const VIDEO_TYPES = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm' } as const
export type VideoType = keyof typeof VIDEO_TYPES

// ISO media brands of video files (not HEIF pictures or audio-only files)
const VIDEO_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'mmp4', 'MSNV', 'dash', '3gp4', '3gp5', '3gp6', '3g2a', 'XAVC', 'f4v '])

/** The video type of a file's first bytes, or null when it is not a video the app plays. */
export function videoType(head: Buffer): VideoType | null {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm'
  if (head.length < 12 || head.toString('latin1', 4, 8) !== 'ftyp') return null
  const major = head.toString('latin1', 8, 12)
  if (major === 'qt  ') return 'video/quicktime'
  if (VIDEO_BRANDS.has(major)) return 'video/mp4'
  // a file may name its major brand oddly and list a video brand among the compatible ones
  const boxEnd = Math.min(head.readUInt32BE(0), head.length)
  for (let at = 16; at + 4 <= boxEnd; at += 4) if (VIDEO_BRANDS.has(head.toString('latin1', at, at + 4))) return 'video/mp4'
  return null
}

export interface Chunk {
  filename: string
  blobname: string
  /** Present on the last chunk only. */
  lastone?: string
  data: Buffer | undefined
}

interface ChunkRow {
  part_name: string
  next_index: number
  bytes: number
}

export const VIDEO_MSG = {
  BROKEN: '视频上传中断，请重新上传',
  INCOMPLETE: '视频上传不完整，请重新上传',
  TOO_LARGE: '视频过大，请选择200M以内的视频',
  BAD: '视频上传失败，请重新选择视频',
  /** The client reads this as "format not supported". */
  NOT_VIDEO: 'none',
} as const

export const CODE_VIDEO = 4006

const continueAnswer = (): Envelope => ({ errcode: CODE.OK, errmsg: 'continue', data: null })

/**
 * One chunk of the protocol: index 0 starts (or restarts) the member's upload of that file name, every
 * further chunk must be the next index, every chunk but the last holds exactly one chunk size, and the last
 * carries `lastone`, the whole number of chunk sizes in the file. The complete file must be a video.
 * Synchronous from the check to the write, so two requests for one file cannot interleave.
 */
export function receiveChunk(db: Db, storage: Storage, memberId: number, chunk: Chunk): Envelope {
  const { filename, blobname, lastone, data } = chunk
  if (!filename || filename.length > 255 || !/^\d{1,6}$/.test(blobname) || !data?.length || data.length > CHUNK_SIZE) {
    return fail(CODE_VIDEO, VIDEO_MSG.BAD)
  }
  const index = Number(blobname)
  const last = lastone !== undefined
  fs.mkdirSync(storage.partialDir, { recursive: true })
  const key = [memberId, filename] as const
  const row = db.prepare('SELECT part_name, next_index, bytes FROM video_chunks WHERE member_id = ? AND filename = ?').get(...key) as
    | ChunkRow
    | undefined
  const partPath = (name: string) => path.join(storage.partialDir, name)
  const drop = (r: ChunkRow | undefined) => {
    db.prepare('DELETE FROM video_chunks WHERE member_id = ? AND filename = ?').run(...key)
    if (r) fs.rmSync(partPath(r.part_name), { force: true })
  }

  if (index === 0) {
    drop(row)
    purgeStale(db, storage)
  } else if (!row || row.next_index !== index) {
    drop(row)
    return fail(CODE_VIDEO, VIDEO_MSG.BROKEN)
  }
  // a cut chunk in the middle of a file would shift every byte after it
  if (!last && data.length !== CHUNK_SIZE) {
    drop(row)
    return fail(CODE_VIDEO, VIDEO_MSG.BROKEN)
  }
  const before = index === 0 ? 0 : (row as ChunkRow).bytes
  const total = before + data.length
  if (total > VIDEO_MAX_BYTES) {
    drop(row)
    return fail(CODE_VIDEO, VIDEO_MSG.TOO_LARGE)
  }
  if (last && (!/^\d{1,6}$/.test(lastone) || Number(lastone) !== Math.floor(total / CHUNK_SIZE))) {
    drop(row)
    return fail(CODE_VIDEO, VIDEO_MSG.INCOMPLETE)
  }

  const partName = index === 0 ? `${generatedName()}.part` : (row as ChunkRow).part_name
  fs.appendFileSync(partPath(partName), data)
  if (!last) {
    db.prepare(
      `INSERT INTO video_chunks (member_id, filename, part_name, next_index, bytes, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(member_id, filename) DO UPDATE SET next_index = excluded.next_index, bytes = excluded.bytes, updated_at = excluded.updated_at`,
    ).run(memberId, filename, partName, index + 1, total, Date.now())
    return continueAnswer()
  }

  const fd = fs.openSync(partPath(partName), 'r')
  const head = Buffer.alloc(64)
  const read = fs.readSync(fd, head, 0, 64, 0)
  fs.closeSync(fd)
  const type = videoType(head.subarray(0, read))
  db.prepare('DELETE FROM video_chunks WHERE member_id = ? AND filename = ?').run(...key)
  if (!type) {
    fs.rmSync(partPath(partName), { force: true })
    return fail(CODE.UNSUPPORTED, VIDEO_MSG.NOT_VIDEO)
  }
  const dir = path.join(storage.uploadsDir, 'videos')
  fs.mkdirSync(dir, { recursive: true })
  const name = `${generatedName()}.${VIDEO_TYPES[type]}`
  fs.renameSync(partPath(partName), path.join(dir, name))
  const url = `${UPLOADS_PREFIX}videos/${name}`
  record(db, memberId, 'video', url, type, total)
  return { errcode: CODE.OK, errmsg: '上传成功', data: null, url }
}

/** Drops uploads nobody finished within a day. */
function purgeStale(db: Db, storage: Storage): void {
  const before = Date.now() - STALE_MS
  const stale = db.prepare('SELECT part_name FROM video_chunks WHERE updated_at < ?').pluck().all(before) as string[]
  for (const name of stale) fs.rmSync(path.join(storage.partialDir, name), { force: true })
  db.prepare('DELETE FROM video_chunks WHERE updated_at < ?').run(before)
}
