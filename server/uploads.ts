// Uploaded files: pictures sent as data-URL text fields and videos sent in chunks. Every file is checked by
// its bytes and stored under a name the service generates; the name a client gives is never part of a path.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Envelope } from '../src/lib/types.ts'
import type { Db } from './db.ts'
import { CODE, fail } from './envelope.ts'
import { PICTURE_TYPES, type PictureInfo } from './picture-check.ts'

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

/** Stores one picture of a save; given to the save by `savingPictures`. */
export type PutPicture = (picture: { info: PictureInfo; bytes: Buffer }) => string

/**
 * Runs `save` in one transaction, storing its pictures with `put` inside it: when the save fails, the files it
 * wrote are removed again, so a refused or failed save leaves neither rows nor files behind.
 */
export function savingPictures<T>(db: Db, storage: Storage, memberId: number, save: (put: PutPicture) => T): T {
  const written: string[] = []
  const put: PutPicture = (picture) => {
    const url = storePicture(db, storage, memberId, picture)
    written.push(path.join(storage.uploadsDir, url.slice(UPLOADS_PREFIX.length)))
    return url
  }
  try {
    return db.transaction(() => save(put)).immediate()
  } catch (err) {
    for (const file of written) fs.rmSync(file, { force: true })
    throw err
  }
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

export const CODE_VIDEO = CODE.VIDEO_REFUSED

/**
 * Test hook: `TAMBERLO_CHUNK_PAUSE=<file>@<index>` stops the service dead once chunk <index> is on disk and before
 * its row is updated, after writing <file>, so that a test can kill it exactly there. Off unless set, and never
 * read in production.
 */
const CHUNK_PAUSE = process.env.NODE_ENV === 'production' ? null : /^(.+)@(\d+)$/.exec(process.env.TAMBERLO_CHUNK_PAUSE ?? '')

function pauseForCrashTest(index: number): void {
  if (!CHUNK_PAUSE || Number(CHUNK_PAUSE[2]) !== index) return
  fs.writeFileSync(CHUNK_PAUSE[1], String(index))
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000)
}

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
    purgeOrphanParts(db, storage)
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
  // The row is the truth: the chunk goes where the row says the file ends, so a chunk written before a crash and
  // sent again overwrites itself instead of landing twice. A file shorter than its row lost data: start over.
  if (index > 0 && fileSize(partPath(partName)) < before) {
    drop(row)
    return fail(CODE_VIDEO, VIDEO_MSG.BROKEN)
  }
  writeAt(partPath(partName), before, data)
  pauseForCrashTest(index)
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
  if (!type) {
    drop(row)
    fs.rmSync(partPath(partName), { force: true })
    return fail(CODE.UNSUPPORTED, VIDEO_MSG.NOT_VIDEO)
  }
  const dir = path.join(storage.uploadsDir, 'videos')
  fs.mkdirSync(dir, { recursive: true })
  const name = `${generatedName()}.${VIDEO_TYPES[type]}`
  // moved before it is recorded: a crash in between leaves the row naming a part that is gone, which a resent
  // chunk answers as broken, never a recorded video without its file
  fs.renameSync(partPath(partName), path.join(dir, name))
  const url = `${UPLOADS_PREFIX}videos/${name}`
  db.transaction(() => {
    db.prepare('DELETE FROM video_chunks WHERE member_id = ? AND filename = ?').run(...key)
    record(db, memberId, 'video', url, type, total)
  })()
  return { errcode: CODE.OK, errmsg: '上传成功', data: null, url }
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size
  } catch {
    return -1
  }
}

/** Writes `data` at `offset`, cuts whatever lay beyond, and waits until it is on the disk. */
function writeAt(file: string, offset: number, data: Buffer): void {
  const fd = fs.openSync(file, offset === 0 ? 'w' : 'r+')
  try {
    fs.ftruncateSync(fd, offset)
    fs.writeSync(fd, data, 0, data.length, offset)
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/** Removes part files no unfinished upload names (left by a crash before their first row). Run at start. */
export function purgeOrphanParts(db: Db, storage: Storage): void {
  if (!fs.existsSync(storage.partialDir)) return
  const named = new Set(db.prepare('SELECT part_name FROM video_chunks').pluck().all() as string[])
  for (const name of fs.readdirSync(storage.partialDir)) {
    if (name.endsWith('.part') && !named.has(name)) fs.rmSync(path.join(storage.partialDir, name), { force: true })
  }
}

/**
 * Removes stored pictures no row names (run at start): a save killed between writing its files and committing
 * left them, its rows rolled back.
 */
export function purgeOrphanPictures(db: Db, storage: Storage): void {
  const dir = path.join(storage.uploadsDir, 'pictures')
  if (!fs.existsSync(dir)) return
  const known = db.prepare('SELECT 1 FROM uploads WHERE url = ?').pluck()
  for (const name of fs.readdirSync(dir)) {
    if (!known.get(`${UPLOADS_PREFIX}pictures/${name}`)) fs.rmSync(path.join(dir, name), { force: true })
  }
}

/** Drops uploads nobody finished within a day. */
function purgeStale(db: Db, storage: Storage): void {
  const before = Date.now() - STALE_MS
  const stale = db.prepare('SELECT part_name FROM video_chunks WHERE updated_at < ?').pluck().all(before) as string[]
  for (const name of stale) fs.rmSync(path.join(storage.partialDir, name), { force: true })
  db.prepare('DELETE FROM video_chunks WHERE updated_at < ?').run(before)
}
