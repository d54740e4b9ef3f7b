/*
 * Tests uploads on three levels: whole pictures through decodePictureUrl, first bytes through
 * videoType, and the chunk protocol through the route of an app built on a temporary folder. The
 * route tests inject requests without opening a port and read the folder directly to see what was
 * stored or left behind. They share one app, database and folder, so each scenario uses its own
 * file name, and the checks for an empty partial folder hold only while earlier tests finish their
 * uploads or have them refused.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { addMember, removeDir, tempDir } from './testkit.ts'
import { dataUrl, gifBytes, jpegBytes, pngBytes } from './testpictures.ts'
import { decodePictureUrl } from './picture-check.ts'
import { CHUNK_SIZE, videoType } from './uploads.ts'

describe('pictures are checked by their bytes', () => {
  const png = pngBytes(3, 2)
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
  // Each broken PNG differs from the accepted one in one place. Signature and IHDR chunk take 33
  // bytes, so byte 40 is the last letter of the type IDAT, which the chunk's CRC covers; cutting 6
  // bytes takes the CRC of IEND and half its type.
  it.each([
    ['a PNG', dataUrl('image/png', png), { mime: 'image/png', width: 3, height: 2 }],
    ['a JPEG', dataUrl('image/jpeg', jpegBytes(640, 480)), { mime: 'image/jpeg', width: 640, height: 480 }],
    ['a GIF', dataUrl('image/gif', gifBytes(5, 7)), { mime: 'image/gif', width: 5, height: 7 }],
    ['a PNG claiming to be a JPEG', dataUrl('image/jpeg', png), null],
    ['an SVG', dataUrl('image/svg+xml', svg), null],
    ['HTML claiming to be a PNG', dataUrl('image/png', Buffer.from('<html><script>x</script></html>')), null],
    ['a PNG with a damaged chunk', dataUrl('image/png', Buffer.concat([png.subarray(0, 40), Buffer.from([0]), png.subarray(41)])), null],
    ['a PNG cut short', dataUrl('image/png', png.subarray(0, png.length - 6)), null],
    ['a PNG with bytes after its end', dataUrl('image/png', Buffer.concat([png, Buffer.from('<script>')])), null],
    ['text that is not base64', 'data:image/png;base64,@@@@', null],
    ['a plain address', '/uploads/seed/x.png', null],
  ])('%s', (_, value, expected) => {
    expect(decodePictureUrl(value)?.info ?? null).toEqual(expected)
  })

  it('a picture over the size limit is refused', () => {
    expect(decodePictureUrl(dataUrl('image/png', pngBytes(200, 200)), 100)).toBeNull()
  })
})

describe('video types by their first bytes', () => {
  // Lays out a 24-byte box: size 0x18, ftyp, major brand at 8, four zero bytes, compatible brands
  // from 16. latin1 keeps one character to one byte, so these offsets hold.
  const ftyp = (brand: string, compat = '') => Buffer.from(`\0\0\0\x18ftyp${brand}\0\0\0\0${compat}`.padEnd(24, '\0'), 'latin1')
  // For abcd the major brand fails and videoType walks on from byte 16, where it finds mp42. The
  // heic file fails there too, as neither mif1 nor the zero padding is a video brand.
  it.each([
    ['MP4', ftyp('isom'), 'video/mp4'],
    ['QuickTime', ftyp('qt  '), 'video/quicktime'],
    ['an odd brand listing mp42', ftyp('abcd', 'mp42'), 'video/mp4'],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), 'video/webm'],
    ['a HEIF picture', ftyp('heic', 'mif1'), null],
    ['M4A audio', ftyp('M4A ', 'M4A '), null],
    ['a text file', Buffer.from('hello, this is not a video'), null],
  ])('%s', (_, head, expected) => {
    expect(videoType(head)).toBe(expected)
  })
})

describe('teacher/uploadvideo.html', () => {
  let app: FastifyInstance
  let dir: string
  let token: string
  let member: number
  beforeAll(async () => {
    dir = tempDir('uploads')
    app = await buildApp({ dataDir: dir })
    member = addMember(app.db, 'school')
    token = createSession(app.db, member)
  }, 60_000)
  afterAll(async () => {
    await app.close()
    removeDir(dir)
  })

  const boundary = '----chunk'
  function body(fields: [string, string | Buffer][]): Buffer {
    const parts = fields.map(([name, value]) =>
      Buffer.isBuffer(value)
        ? Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`), value, Buffer.from('\r\n')])
        : Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
    return Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)])
  }
  // The default token is read at each call, after beforeAll has set it; an empty string does not
  // trigger the default and so sends no session. Refusals also come with status 200, so callers
  // judge by errcode.
  async function send(filename: string, index: number, data: Buffer, lastone?: number, as = token) {
    const fields: [string, string | Buffer][] = []
    if (lastone !== undefined) fields.push(['lastone', String(lastone)])
    fields.push(['file', data], ['blobname', String(index)], ['filename', filename])
    const res = await app.inject({
      method: 'POST',
      url: '/api-v2/teacher/uploadvideo.html',
      headers: { tome: as, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body(fields),
    })
    expect(res.statusCode).toBe(200)
    return res.json() as { errcode: number; errmsg: string; url?: string }
  }
  const video = (size: number) => {
    const b = Buffer.alloc(size)
    for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) & 0xff
    Buffer.from('\0\0\0\x18ftypisom\0\0\0\0isommp42', 'latin1').copy(b)
    return b
  }
  // Rounds up, so 3.5 chunk sizes give four parts and exactly two give two. The parts are views
  // into the file, not copies.
  const chunks = (file: Buffer) => Array.from({ length: Math.ceil(file.length / CHUNK_SIZE) }, (_, i) => file.subarray(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE))
  const stored = (url: string) => fs.readFileSync(path.join(dir, url.replace(/^\/uploads\//, 'uploads/')))
  const partials = () => (fs.existsSync(path.join(dir, 'partial')) ? fs.readdirSync(path.join(dir, 'partial')) : [])

  it('joins 3.5 chunks into a byte-identical file under a generated name, whatever the file was called', async () => {
    const file = video(3.5 * CHUNK_SIZE)
    const parts = chunks(file)
    for (let i = 0; i < 3; i++) expect(await send('../../x.mp4', i, parts[i])).toMatchObject({ errcode: 0, errmsg: 'continue' })
    const done = await send('../../x.mp4', 3, parts[3], 3)
    expect(done.errcode).toBe(0)
    expect(done.url).toMatch(/^\/uploads\/videos\/[0-9a-f]{32}\.mp4$/)
    expect(stored(done.url!).equals(file)).toBe(true)
    // Joined to the partial folder, the given name would land here, one level above the data
    // folder.
    expect(fs.existsSync(path.join(dir, '..', 'x.mp4'))).toBe(false)
    expect(partials()).toEqual([])
    const res = await app.inject({ method: 'GET', url: done.url! })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(file)).toBe(true)
  })

  // lastone is floor(size / CHUNK_SIZE), not the last index: two full chunks give 2 while the last
  // index is 1, and 5000 bytes give 0.
  it('a file of exactly two chunks ends with lastone 2; a small file goes as one last chunk with lastone 0', async () => {
    const two = chunks(video(2 * CHUNK_SIZE))
    expect((await send('two.mp4', 0, two[0])).errmsg).toBe('continue')
    expect((await send('two.mp4', 1, two[1], 2)).url).toMatch(/\.mp4$/)
    const small = video(5000)
    const one = await send('small.mp4', 0, small, 0)
    expect(stored(one.url!).equals(small)).toBe(true)
  })

  // Each case returns the answer to its last chunk, which has one fault: index 2 while the row
  // expects 1; 1000 bytes without lastone; lastone 3 where floor(2.5) is 2; index 1 with no row.
  it.each([
    ['a chunk out of order', async () => {
      const p = chunks(video(3 * CHUNK_SIZE))
      await send('order.mp4', 0, p[0])
      return send('order.mp4', 2, p[2], 3)
    }],
    ['a middle chunk cut short', async () => {
      const p = chunks(video(3 * CHUNK_SIZE))
      await send('cut.mp4', 0, p[0])
      return send('cut.mp4', 1, p[1].subarray(0, 1000))
    }],
    ['a last chunk that does not add up to lastone', async () => {
      const p = chunks(video(2.5 * CHUNK_SIZE))
      await send('short.mp4', 0, p[0])
      await send('short.mp4', 1, p[1])
      return send('short.mp4', 2, p[2], 3)
    }],
    ['a chunk of an upload that never started', () => send('never.mp4', 1, video(CHUNK_SIZE))],
  ])('%s is refused and the partial file dropped', async (_, run) => {
    const answer = await run()
    expect(answer.errcode).not.toBe(0)
    expect(answer.errmsg).not.toBe('none')
    expect(partials()).toEqual([])
  })

  it('starting again at 0 replaces a broken upload', async () => {
    const file = video(2 * CHUNK_SIZE + 10)
    const p = chunks(file)
    // This first attempt has the right header but ones from byte 100 on. The second chunk 0 drops
    // its row and part file, so none of these bytes may show up in the result.
    await send('again.mp4', 0, video(CHUNK_SIZE).fill(1, 100))
    await send('again.mp4', 0, p[0])
    await send('again.mp4', 1, p[1])
    const done = await send('again.mp4', 2, p[2], 2)
    expect(stored(done.url!).equals(file)).toBe(true)
  })

  it('a complete file that is not a video answers "none" and is not kept', async () => {
    // One full chunk plus 20 bytes with lastone 1 passes the protocol checks, so the refusal comes
    // from the type check on the joined file.
    const text = Buffer.alloc(CHUNK_SIZE + 20, 'not a video ')
    const p = chunks(text)
    const videos = () => (fs.existsSync(path.join(dir, 'uploads', 'videos')) ? fs.readdirSync(path.join(dir, 'uploads', 'videos')).length : 0)
    // Earlier tests leave videos in this folder, so the count is compared, not expected to be 0.
    const before = videos()
    await send('notes.mp4', 0, p[0])
    expect(await send('notes.mp4', 1, p[1], 1)).toMatchObject({ errmsg: 'none' })
    expect(partials()).toEqual([])
    expect(videos()).toBe(before)
  })

  it('chunks of two members under one file name do not mix', async () => {
    const other = createSession(app.db, addMember(app.db, 'teacher'))
    const mine = video(CHUNK_SIZE + 500)
    // Filling from byte 64 keeps the header, so both files are videos but differ in content and
    // length. The row is keyed by member and file name, which keeps the interleaved uploads apart.
    const theirs = Buffer.from(video(CHUNK_SIZE + 700)).fill(9, 64)
    const [m0, m1] = chunks(mine)
    const [t0, t1] = chunks(theirs)
    await send('same.mp4', 0, m0)
    await send('same.mp4', 0, t0, undefined, other)
    const a = await send('same.mp4', 1, m1, 1)
    const b = await send('same.mp4', 1, t1, 1, other)
    expect(stored(a.url!).equals(mine)).toBe(true)
    expect(stored(b.url!).equals(theirs)).toBe(true)
  })

  it('without a session the chunk is refused as login expired', async () => {
    expect((await send('x.mp4', 0, video(100), 0, '')).errcode).toBe(1002)
  })
})
