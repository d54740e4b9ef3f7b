// The chunked upload against the running dev service over loopback.
import type { AddressInfo } from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { createSession } from '../../server/auth'
import { fetchTransport, type Transport } from '@/platform/http'
import { fakeEnv } from './testing'
import { CHUNK_SIZE } from './video'

/**
 * The tests share one running service, data directory and session. `beforeAll` must fill these in
 * order, because the address and the token both come from the started app.
 */
let app: FastifyInstance
let origin: string
let dataDir: string
let token: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlo-video-'))
  app = await buildApp({ dataDir, demoPassword: 'wire-pass-1' })
  // Port 0 lets the system pick a free port, so the origin can only be read once `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // a session of the demo school, without another password hash on a busy machine
  const school = app.db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").pluck().get() as number
  token = createSession(app.db, school)
}, 60_000)

afterAll(async () => {
  // The `?.` covers a set-up that failed before the app was built. The service is closed before
  // its data directory is deleted.
  await app?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const texts = { progress: (p: number) => `正在上传视频:${p}%`, processing: '进入视频处理阶段，请耐心等待……' }

/** An MP4 signature followed by bytes that differ at every position, so a shifted chunk shows. */
function mp4(size: number, name: string): File {
  const bytes = new Uint8Array(size)
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 11)) & 0xff
  // Written after the fill, over the first 24 bytes. `size` must be at least 24, or `set` throws a
  // RangeError.
  bytes.set(new TextEncoder().encode('\0\0\0\x18ftypisom\0\0\0\0isommp42'))
  return new File([bytes], name, { type: 'video/mp4' })
}

/** The real transport with one chunk request changed on its way. */
function tampered(change: (form: FormData, index: number) => FormData | null): Transport {
  // Counts every request sent through this transport. It equals the chunk index because
  // `uploadVideo` sends one POST per chunk, in order, and a fresh transport is made per upload.
  let n = 0
  return async (req) => {
    const changed = change(req.body as FormData, n++)
    return changed ? fetchTransport({ ...req, body: changed }) : fetchTransport(req)
  }
}

describe('chunked video upload against the dev service', () => {
  it('3.5 MiB named "../../x.mp4" arrives byte for byte under a generated name', async () => {
    // Four requests: chunks 0 to 2 carry 1 MiB each, and chunk 3 carries the remaining 0.5 MiB
    // with `lastone` set to 3, the floor of 3.5.
    const file = mp4(3.5 * CHUNK_SIZE, '../../x.mp4')
    const { tools } = fakeEnv({ origin, persist: { token } })
    const url = await tools.uploadVideo(file, texts)
    expect(url).toMatch(/^\/uploads\/videos\/[0-9a-f]{32}\.mp4$/)
    const served = await fetch(origin + url)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(await file.arrayBuffer()))).toBe(true)
    // The two `..` climb out of `uploads` and then out of the data directory, so this is where the
    // file would land if its name were used as a path.
    expect(fs.existsSync(path.resolve(dataDir, 'uploads', '../../x.mp4'))).toBe(false)
  })

  it.each([
    ['a chunk cut short on the way', (form: FormData, i: number) => {
      if (i !== 1) return null
      // The text fields are copied unchanged, so the request still claims to be chunk 1 while its
      // file part holds only 1000 bytes.
      const cut = new FormData()
      for (const [k, v] of form.entries()) {
        if (typeof v === 'string') cut.append(k, v)
        else cut.append(k, (v as File).slice(0, 1000), 'clip.mp4')
      }
      return cut
    }],
    ['a chunk sent out of order', (form: FormData, i: number) => {
      if (i !== 1) return null
      form.set('blobname', '2')
      return form
    }],
  ])('%s is refused with the service’s message and nothing is stored', async (_, change) => {
    const { tools, kit } = fakeEnv({ origin, persist: { token }, transport: tampered(change) })
    // Compared with a count taken beforehand instead of zero, since the tests share one database
    // and an earlier one stores a video.
    const before = app.db.prepare("SELECT COUNT(*) FROM uploads WHERE kind = 'video'").pluck().get()
    expect(await tools.uploadVideo(mp4(3 * CHUNK_SIZE + 5, 'clip.mp4'), texts)).toBeNull()
    expect(kit.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', options: { message: '视频上传中断，请重新上传' } }])
    expect(app.db.prepare("SELECT COUNT(*) FROM uploads WHERE kind = 'video'").pluck().get()).toBe(before)
  })

  it('a file that is not a video is answered "视频格式不支持"', async () => {
    const { tools, kit } = fakeEnv({ origin, persist: { token } })
    // Name and MIME type both claim a video; only the content, all letters A, gives it away.
    const notes = new File([new Uint8Array(CHUNK_SIZE + 10).fill(65)], 'notes.mp4', { type: 'video/mp4' })
    expect(await tools.uploadVideo(notes, texts)).toBeNull()
    expect(kit.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', options: { message: '视频格式不支持' } }])
  })
})
