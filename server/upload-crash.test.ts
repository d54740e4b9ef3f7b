// The chunked upload across a crash: the service is killed between writing a chunk and recording it.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './config.ts'
import { CHUNK_SIZE } from './uploads.ts'
import { removeDir, tempDir } from './testkit.ts'

const PASSWORD = 'crash-test-1'
/**
 * Both services run on this one folder, which is how the rows, the part file and the session
 * outlive the kill.
 */
const dir = tempDir('upload-crash')
const children: ChildProcess[] = []
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  removeDir(dir)
})

/** Starts the service on this data folder; answers its address once it listens. */
function start(env: Record<string, string> = {}): Promise<{ child: ChildProcess; base: string }> {
  // PORT 0 lets the system pick a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dir, DIST_DIR: path.join(dir, 'no-client'), DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  // The address line resolves the promise, an earlier exit rejects it. The exit that killed()
  // causes later comes after the resolve and has no effect.
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = /dev service at (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.once('exit', (code) => reject(new Error(`service ended (${code}) before listening`)))
  })
}

/**
 * Listens before sending the signal and resolves on the exit itself, so the next service never
 * opens the folder while this one still runs.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api-v2/login/checkLogin.html`, {
    method: 'POST',
    body: new URLSearchParams({ mobile: '13800000002', password: PASSWORD }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

function sendChunk(base: string, token: string, index: number, data: Buffer, lastone?: number) {
  const form = new FormData()
  if (lastone !== undefined) form.append('lastone', String(lastone))
  form.append('file', new Blob([new Uint8Array(data)]), 'blob')
  form.append('blobname', String(index))
  form.append('filename', 'promo.mp4')
  return fetch(`${base}/api-v2/teacher/uploadvideo.html`, { method: 'POST', headers: { tome: token }, body: form })
}

async function waitFor(file: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (!fs.existsSync(file)) {
    if (Date.now() > until) throw new Error(`${file} never appeared`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('a chunked upload across kill -9', () => {
  it('stores every byte once when the chunk written before the crash is sent again, and purges orphan parts', async () => {
    const file = Buffer.alloc(2.5 * CHUNK_SIZE)
    for (let i = 0; i < file.length; i++) file[i] = (i * 131 + 17) & 0xff
    // The 24-byte ftyp box with brand isom makes videoType answer video/mp4; without it the
    // finished file would be refused as no video.
    Buffer.from('\0\0\0\x18ftypisom\0\0\0\0isommp42', 'latin1').copy(file)
    const parts = [0, 1, 2].map((i) => file.subarray(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE))
    const marker = path.join(dir, 'paused')

    const first = await start({ TAMBERLO_CHUNK_PAUSE: `${marker}@1` })
    const token = await signIn(first.base)
    expect(await (await sendChunk(first.base, token, 0, parts[0])).json()).toMatchObject({ errcode: 0, errmsg: 'continue' })
    // chunk 1 reaches the disk, then the service dies before recording it; the client never hears back
    sendChunk(first.base, token, 1, parts[1]).catch(() => undefined)
    // The marker is written after writeAt has returned and while the row still says next index 1,
    // so the kill falls between the two. The service then blocks for up to 60 seconds, longer than
    // this wait.
    await waitFor(marker, 20_000)
    // a part file that no row names, as a crash before the first row leaves it
    fs.writeFileSync(path.join(dir, 'partial', 'orphan.part'), 'left over')
    await killed(first.child)

    const second = await start()
    try {
      // A chunk 0 would purge orphans too, but this service has received none, so the start alone
      // must have removed the file.
      expect(fs.readdirSync(path.join(dir, 'partial'))).not.toContain('orphan.part')
      // The row still says 1 MiB with index 1 next, so the resent chunk is accepted and written
      // over its own first copy at offset 1 MiB.
      expect(await (await sendChunk(second.base, token, 1, parts[1])).json()).toMatchObject({ errcode: 0, errmsg: 'continue' })
      const done = (await (await sendChunk(second.base, token, 2, parts[2], 2)).json()) as { errcode: number; url: string }
      expect(done.errcode).toBe(0)
      const stored = Buffer.from(await (await fetch(`${second.base}${done.url}`)).arrayBuffer())
      // Appending the resent chunk would give 3.5 chunk sizes instead of 2.5, which the length
      // shows before the bytes are compared.
      expect(stored.length).toBe(file.length)
      expect(stored.equals(file)).toBe(true)
    } finally {
      await killed(second.child)
    }
  }, 90_000)
})
