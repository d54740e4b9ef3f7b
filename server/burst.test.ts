import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { DEFAULT_PASSWORD_COST, passwordWork } from './auth.ts'
import { callApi, removeDir, tempDir } from './testkit.ts'

let app: FastifyInstance
let dataDir: string
let distDir: string

beforeAll(async () => {
  dataDir = tempDir('burst-data')
  distDir = tempDir('burst-dist')
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>shell</title>')
  fs.writeFileSync(path.join(distDir, 'assets', 'index-a1b2c3.js'), 'x'.repeat(200_000))
  // a short waiting line keeps the burst brief; the threads it occupies, at the production cost, are the point
  app = await buildApp({ dataDir, distDir, passwordWaiting: 4, passwordCost: DEFAULT_PASSWORD_COST })
})
afterAll(async () => {
  await app.close()
  removeDir(dataDir)
  removeDir(distDir)
})

async function staticTime(): Promise<number> {
  const started = performance.now()
  const res = await app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js' })
  expect(res.statusCode).toBe(200)
  return performance.now() - started
}

async function times(count: number): Promise<number[]> {
  const all: number[] = []
  for (let i = 0; i < count; i++) all.push(await staticTime())
  return all.sort((a, b) => a - b)
}

describe('a burst of password guesses', () => {
  it('leaves static files answering in about their normal time, and every guess gets an envelope', async () => {
    await times(5)
    const normal = (await times(7))[3]

    // from 32 addresses for 32 mobiles: no sign-in limit stops them before scrypt
    const burst = Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        callApi(app, 'POST', ROUTE_PATHS.login.checklogin, {
          form: { mobile: `1360000${String(i).padStart(4, '0')}`, password: 'guess-guess' },
          remoteAddress: `172.16.0.${i + 1}`,
        }),
      ),
    )
    await new Promise((r) => setTimeout(r, 50))
    // the slowest of a few reads: any one of them may be the member's
    const during = (await times(3))[2]
    // the guesses were still being checked while the file was read
    const stillPending = passwordWork.pending
    const answers = await burst

    expect(stillPending).toBeGreaterThan(0)
    // unqueued, the file waits for scrypt runs to free libuv's threads: seconds, not milliseconds
    expect(during).toBeLessThan(Math.max(10 * normal, 100))
    for (const { status, body } of answers) {
      expect(status).toBe(200)
      expect([1001, 503]).toContain(body.errcode)
    }
    expect(answers.filter((a) => a.body.errcode === 503).length).toBe(32 - passwordWork.workers - passwordWork.maxWaiting)
  }, 30_000)
})
