// Who may call is settled when a request starts: a refused caller's body is never read.
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { callApi, removeDir, tempDir } from './testkit.ts'

const PASSWORD = 'admission-pass-1'
let app: FastifyInstance
let dir: string
let port: number
const tokens: Record<string, string> = {}

beforeAll(async () => {
  dir = tempDir('admission')
  app = await buildApp({ dataDir: dir, demoPassword: PASSWORD })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
  for (const [name, mobile] of [['teacher', '13800000001'], ['unfinished school', '13800000004']]) {
    const { body } = await callApi(app, 'POST', ROUTE_PATHS.login.checklogin, { form: { mobile, password: PASSWORD } })
    tokens[name] = (body.data as { token: string }).token
  }
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * Sends the head of a request announcing `length` bytes and only the first few of them, and answers the envelope
 * the service sends back while the rest is still unsent.
 */
function answerBeforeBody(path: string, length: number, headers: Record<string, string>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (b: Buffer) => {
      text += b.toString()
      const at = text.indexOf('\r\n\r\n')
      if (at < 0) return
      const body = text.slice(at + 4)
      try {
        resolve(JSON.parse(body))
        socket.destroy()
      } catch {
        // the envelope is not all there yet
      }
    })
    socket.on('error', reject)
    const head = [
      `POST /api-v2/${path} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      `Content-Length: ${length}`,
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ]
    socket.write(`${head.join('\r\n')}\r\n\r\n--b\r\nContent-Disposition: form-data; name="do"\r\n\r\nbasic\r\n`)
  })
}

const MULTIPART = { 'Content-Type': 'multipart/form-data; boundary=b' }
const BIG = 30 * 1024 * 1024

describe('a caller the endpoint refuses', () => {
  it.each([
    ['nobody signed in', undefined, { errcode: 1002 }],
    ['a teacher', 'teacher', { errcode: 403 }],
    ['a school whose profile is unfinished', 'unfinished school', { errcode: 4003, errmsg: '请先完善学校资料' }],
  ])('hears so before a 30 MiB upload is sent: %s', async (_who, as, answer) => {
    const headers = as ? { ...MULTIPART, tome: tokens[as] } : MULTIPART
    expect(await answerBeforeBody(ROUTE_PATHS.school.saveschool, BIG, headers)).toMatchObject(answer)
  })

  it('hears "too large" at once for a body longer than its contract can need', async () => {
    // a sign-in holds a mobile and a password: 60 KiB is more than any can take, though under the form limit
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
    expect(await answerBeforeBody(ROUTE_PATHS.login.checklogin, 60 * 1024, headers)).toMatchObject({ errcode: 413 })
  })
})
