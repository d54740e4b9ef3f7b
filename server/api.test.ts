/*
 * Runs requests through a fully assembled service in-process with Fastify's inject, so no port is
 * opened. The API and static file groups share one app, a data folder and a hand-made client
 * folder, which are set up before the tests and torn down after them. The last group builds an app
 * of its own, because it closes the database midway and would spoil the shared one. API checks
 * read the errcode in the envelope as well as the HTTP status, since refusals also travel over
 * 200.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { SysConfig } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { callApi, multipartBody, removeDir, tempDir, wechatCode } from './testkit.ts'

const UNIONID = 'oTestUnionForApiTests'
const INDEX_HTML = '<!doctype html><title>shell</title>'

let app: FastifyInstance
let dataDir: string
let distDir: string

beforeAll(async () => {
  dataDir = tempDir('api-data')
  distDir = tempDir('api-dist')
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX_HTML)
  fs.writeFileSync(path.join(distDir, 'assets', 'index-a1b2c3.js'), 'console.log(1)')
  fs.writeFileSync(path.join(distDir, 'logo.svg'), '<svg/>')
  // The unionid is handed to the demo seeding here, and the sign-in test later asks for a code for
  // the same one, so both must use UNIONID.
  app = await buildApp({ dataDir, distDir, demoUnionid: UNIONID })
  // Has to follow buildApp: the test never creates uploads/ itself and relies on the folder being
  // there once the app is built.
  fs.writeFileSync(path.join(dataDir, 'uploads', 'a1b2c3.png'), 'png')
})
afterAll(async () => {
  // Closing first runs the onClose hook, which stops the timers and closes the database before its
  // folder is deleted.
  await app.close()
  removeDir(dataDir)
  removeDir(distDir)
})

const NOT_FOUND = { errcode: 404, errmsg: '接口不存在', data: null }
const BAD = { errcode: 400, errmsg: '请求格式有误', data: null }
const TOO_LARGE = { errcode: 413, errmsg: '提交内容过大', data: null }

describe('API envelope', () => {
  // The bare prefix has its own row because isApiUrl matches it by equality, not by the "/api-v2/"
  // start.
  it.each([
    ['GET', '/api-v2/nothing/here.html'],
    ['POST', '/api-v2/nothing/here.html'],
    ['GET', '/api-v2/not-even-a-path'],
    ['GET', '/api-v2'],
    // an endpoint asked with a method it does not take
    ['GET', `/api-v2/${ROUTE_PATHS.login.checklogin}`],
    ['PUT', `/api-v2/${ROUTE_PATHS.login.checktoken}`],
    ['DELETE', `/api-v2/${ROUTE_PATHS.common.config}`],
  ] as const)('answers %s %s with the 404 envelope over HTTP 200', async (method, url) => {
    // The POST carries an encoding the API can parse, so a refused content type cannot hide the
    // 404 answer.
    const form = method === 'POST' ? { payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}
    const res = await app.inject({ method, url, ...form })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual(NOT_FOUND)
  })

  const signIn = `/api-v2/${ROUTE_PATHS.login.checklogin}`
  // 65 * 1024 is 66560 characters, 1024 over the 65536 of FORM_BODY_LIMIT before the part's
  // headers are counted.
  const bigMultipart = multipartBody([['intro', 'x'.repeat(65 * 1024)]])
  // Valid and broken JSON end alike because the API removes Fastify's own parsers: the content
  // type itself is refused. apiErrorHandler gives 413 its own envelope and folds other 4xx errors
  // into errcode 400.
  it.each<[string, string, string, object]>([
    ['a JSON body', 'application/json', '{"mobile":"13800000001"}', BAD],
    ['a JSON body that does not parse', 'application/json', '{"mobile":', BAD],
    ['a plain-text body', 'text/plain', 'mobile=1', BAD],
    ['a prototype key', 'application/x-www-form-urlencoded', '__proto__[admin]=1', BAD],
    ['a list index past the cap', 'application/x-www-form-urlencoded', 'a[9999]=1', BAD],
    ['a multipart body without its boundary', 'multipart/form-data', 'x', BAD],
    ['a form body over 64 KiB', 'application/x-www-form-urlencoded', `intro=${'x'.repeat(65 * 1024)}`, TOO_LARGE],
    ['a multipart field over 64 KiB', bigMultipart.contentType, bigMultipart.payload, TOO_LARGE],
  ])('refuses %s with an envelope over HTTP 200', async (_label, contentType, payload, expected) => {
    const res = await app.inject({ method: 'POST', url: signIn, headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
  })

  it('reads multipart text fields like form fields', async () => {
    const { payload, contentType } = multipartBody([['actionty', 'app'], ['code', await wechatCode(app, UNIONID)]])
    const res = await app.inject({ method: 'POST', url: signIn, headers: { 'content-type': contentType }, payload })
    // toMatchObject ignores further fields of the answer, so only the code and the seeded member's
    // mobile are pinned.
    expect(res.json()).toMatchObject({ errcode: 0, data: { member: { mobile: '13800000001' } } })
  })

  it('answers a full option set from getConfig, uncached and without sniffing', async () => {
    const { status, body, headers } = await callApi(app, 'GET', ROUTE_PATHS.common.config)
    expect(status).toBe(200)
    expect(headers['cache-control']).toBe('no-store')
    expect(headers['x-content-type-options']).toBe('nosniff')
    const config = body.data as SysConfig
    expect(body.errcode).toBe(0)
    expect(Number(config.count.jobwanted)).toBeGreaterThan(0)
    for (const key of ['joblist', 'xinzi', 'moenyfilter', 'schoolfilter', 'SchoolType', 'jobStatus', 'qinggan', 'son'] as const) {
      // The second argument labels a failure with the key, which the loop would otherwise hide.
      expect(config[key].length, key).toBeGreaterThan(2)
      for (const option of config[key]) expect(option, key).toMatch(/\S/)
    }
    expect(Object.keys(config.work_year)).toContain('0')
    expect(Object.values(config.eduList)).toContain('本科')
    expect(config.Certificate[0].name).toBe('幼儿园教师资格证')
    expect(config.school_label.map((l) => l.label)).toContain('五险一金')
    expect(config.teacher_label.every((l) => l.label.length > 0)).toBe(true)
  })
})

describe('static files', () => {
  // The /pages/ addresses have no file in distDir; they get index.html so the client can route
  // them itself.
  it.each(['/', '/index.html', '/pages/teacher/index.html', '/pages/school/resume/detail.html?id=3'])(
    'serves the client shell for %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX_HTML)
    },
  )

  // 31536000 seconds is 365 days, given to assets/ and uploads/; a file at the root such as
  // logo.svg gets one hour.
  it.each([
    ['/assets/index-a1b2c3.js', 'public, max-age=31536000, immutable'],
    ['/logo.svg', 'public, max-age=3600'],
    ['/uploads/a1b2c3.png', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // A missing script or picture must not fall back to the shell, or a browser would receive HTML
  // with status 200 in its place.
  it.each([
    '/nothing',
    '/pages/teacher/index.png',
    '/assets/missing.js',
    '/uploads/../tamberlo.sqlite',
    '/uploads/%2e%2e/tamberlo.sqlite',
    '/uploads/',
    '/assets/',
  ])('answers a plain 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('without a built client', () => {
  it('serves no shell, still answers the API, and answers a crash with HTTP 500 and an envelope', async () => {
    const dir = tempDir('api-bare')
    // no-dist is never created, so there is no index.html to serve.
    const bare = await buildApp({ dataDir: dir, distDir: path.join(dir, 'no-dist') })
    try {
      expect((await bare.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
      expect((await callApi(bare, 'GET', ROUTE_PATHS.common.config)).body.errcode).toBe(0)
      // a handler that meets a closed database stands in for any unexpected fault
      bare.db.close()
      const res = await callApi(bare, 'POST', ROUTE_PATHS.login.checklogin, { form: { actionty: 'app', code: 'x' } })
      // An error without a status code counts as 500 in isBadInput, so it misses the 200 branch.
      expect(res.status).toBe(500)
      expect(res.body).toEqual({ errcode: 500, errmsg: '服务繁忙，请稍后再试', data: null })
    } finally {
      // Works after the early close because the onClose hook checks db.open first.
      await bare.close()
      removeDir(dir)
    }
  })
})
