/*
 * Sends the service requests that are cut short, malformed or too slow, and checks that they are
 * refused and that no wallet is charged for a cut payment. One app on a temporary data folder
 * serves all the tests. Cut payloads and an undecodable address go through app.inject, while
 * faults in the raw bytes or their timing go over a real TCP socket with rawExchange, which is why
 * the app also listens on a port. Each payment test makes its own teacher and school with buyer(),
 * so the shared database does not mix their counts.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { SCHOOL_TEL_PRICE } from './wallet.ts'
import { addMember, addSchool, callApi, multipartBody, removeDir, tempDir } from './testkit.ts'

const BAD = { errcode: 400, errmsg: '请求格式有误', data: null }
const PAY = `/api-v2/${ROUTE_PATHS.pay.resumepay}`

let app: FastifyInstance
let dir: string
let port: number

beforeAll(async () => {
  dir = tempDir('bodies')
  // Both limits are far below the defaults of 30 and 120 seconds, so the slow-client tests end
  // within seconds. The idle limit must stay above the 200 ms drip of rawExchange, or the
  // trickling request would count as silent before its request time-out.
  app = await buildApp({ dataDir: dir, idleTimeoutMs: 1000, requestTimeoutMs: 1500 })
  // Port 0 lets the system pick a free port, so the real number can be read only after listen.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/** A teacher with points, a school whose number is for sale, and the teacher's wallet as it stands. */
function buyer() {
  const teacher = addMember(app.db, 'teacher', { money: 50 })
  const school = addSchool(app.db, { name: '星河幼儿园', contact_phone: '0571-88886666' })
  // Queries the database afresh at each call, so a test can compare the state after a request with
  // `untouched`.
  const wallet = () => ({
    money: app.db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(teacher),
    unlocks: app.db.prepare('SELECT COUNT(*) FROM unlocks WHERE member_id = ?').pluck().get(teacher),
    records: app.db.prepare('SELECT COUNT(*) FROM wallet_records WHERE member_id = ?').pluck().get(teacher),
  })
  const payBody = multipartBody([
    ['paykey', 'view_school_tel'],
    ['school_id', String(school)],
  ])
  return { token: createSession(app.db, teacher), wallet, payBody, untouched: { money: 50, unlocks: 0, records: 0 } }
}

/** Sends raw bytes and answers everything the service sent back before it closed the connection. */
function rawExchange(bytes: string | Buffer, opts: { endWrite?: boolean; drip?: string[] } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    let timer: NodeJS.Timeout | undefined
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    // Resolves on close, not on the first data, so a service that never hangs up leaves the
    // promise pending and the test runs into its time-out. After an error the promise is already
    // rejected and this resolve has no effect.
    socket.on('close', () => {
      clearInterval(timer)
      resolve(Buffer.concat(chunks).toString('utf8'))
    })
    socket.write(bytes)
    // Ends only the sending side; an answer can still arrive.
    if (opts.endWrite) socket.end()
    const drip = [...(opts.drip ?? [])]
    // One line goes out every 200 ms. The tick that finds the copy empty stops the timer, and the
    // close handler stops it sooner if the service hangs up first.
    if (drip.length) timer = setInterval(() => (drip.length ? socket.write(drip.shift()!) : clearInterval(timer)), 200)
  })
}

const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))

describe('a multipart body cut before its end', () => {
  it('charges when whole, so the cut cases below are the same request', async () => {
    const { token, wallet, payBody } = buyer()
    const res = await app.inject({ method: 'POST', url: PAY, headers: { tome: token, 'content-type': payBody.contentType }, payload: payBody.payload })
    expect(res.json()).toMatchObject({ errcode: 0, errmsg: '支付成功' })
    expect(wallet()).toEqual({ money: 50 - SCHOOL_TEL_PRICE, unlocks: 1, records: 1 })
  })

  // Searching from index 10 passes over the delimiter the body opens with, so the last case stops
  // before the second part and keeps paykey without school_id.
  it.each<[string, (body: string) => string]>([
    ['without its closing delimiter', (b) => b.slice(0, b.lastIndexOf('--\r\n'))],
    ['right after the last value', (b) => b.slice(0, b.lastIndexOf('\r\n------'))],
    ['inside the closing delimiter', (b) => b.slice(0, b.length - 8)],
    ['with only its first part', (b) => b.slice(0, b.indexOf('------', 10))],
  ])('is refused %s, and nothing is charged', async (_label, cut) => {
    const { token, wallet, payBody, untouched } = buyer()
    const payload = cut(payBody.payload)
    const res = await app.inject({ method: 'POST', url: PAY, headers: { tome: token, 'content-type': payBody.contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(BAD)
    expect(wallet()).toEqual(untouched)
  })

  it('charges nothing when the connection ends before the announced length', async () => {
    const { token, wallet, payBody, untouched } = buyer()
    const head = [
      `POST ${PAY} HTTP/1.1`,
      'Host: 127.0.0.1',
      `tome: ${token}`,
      `Content-Type: ${payBody.contentType}`,
      `Content-Length: ${Buffer.byteLength(payBody.payload) + 200}`,
      '',
      '',
    ].join('\r\n')
    await rawExchange(head + payBody.payload, { endWrite: true })
    // give the service time to act on it, were it going to
    await new Promise((r) => setTimeout(r, 100))
    expect(wallet()).toEqual(untouched)
  })
})

describe('HTTP-level faults', () => {
  // Both faults stop Node's parser, so no handler answers. clientErrorHandler finds the path in
  // the raw packet, which works because each request is written in one piece with its request line
  // first.
  it.each([
    ['a header line without a colon', 'GET /api-v2/common/getConfig.html HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'],
    [
      'a chunk size that is not a number',
      'POST /api-v2/login/checkLogin.html HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    ],
  ])('answer %s under /api-v2/ with the envelope over HTTP 200', async (_label, bytes) => {
    const raw = await rawExchange(bytes)
    expect(raw).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    expect(raw).toMatch(/\r\nContent-Type: application\/json/)
    expect(envelopeOf(raw)).toEqual(BAD)
  })

  it('answers the same fault outside the API with a plain 400', async () => {
    const raw = await rawExchange('GET /pages/login.html HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n')
    expect(raw).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/)
  })

  it('answers an address that does not decode with the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api-v2/login/%E0%A4%A.html' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(BAD)
  })

  it('closes a connection that goes silent in the middle of a request', async () => {
    const started = Date.now()
    await rawExchange('GET /api-v2/common/getConfig.html HTTP/1.1\r\nHost: x\r\n')
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('ends a request whose headers trickle in past the request time-out', async () => {
    const drip = Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: 1\r\n`)
    const started = Date.now()
    const raw = await rawExchange('GET /api-v2/common/getConfig.html HTTP/1.1\r\nHost: x\r\n', { drip })
    // A plain 408 even under /api-v2/, because clientErrorHandler tests for the time-out before it
    // looks at the path.
    expect(raw).toMatch(/^HTTP\/1\.1 408/)
    // well before the 40 lines would have been sent
    expect(Date.now() - started).toBeLessThan(6000)
  })
})

describe('control characters in text fields', () => {
  it('are gone before a search reaches LIKE', async () => {
    const token = createSession(app.db, addMember(app.db, 'teacher'))
    const names = async (key: string) =>
      ((await callApi(app, 'GET', ROUTE_PATHS.school.list, { token, form: { key } })).body.data as { data: { name: string }[] }).data.map(
        (s) => s.name,
      )
    const plain = await names('阳光宝贝')
    // Without this check two empty results would also pass the comparison below.
    expect(plain).toContain('阳光宝贝幼儿园')
    expect(await names('阳光\u0000宝\u001b贝')).toEqual(plain)
  })
})
