/*
 * Runs the start-up script against a hand-made window and checks which GETs leave, with which
 * token, and how the app's request layer then takes their answers. The recorded list is built once
 * from the real declarations and shared by all tests. A started page leaves its answers on the
 * fake window; takeStarted pulls them out, and headStart puts them in front of an ordinary
 * transport. The last group checks the recorder itself, including its refusal of a declaration
 * that writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '@/config'
import { createRoute } from '@/lib/route'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { HttpFailure, encodeForm, withQuery } from '@/platform/http'
import { createTeacherHome } from '@/pages/teacher/index'
import teacherHomeFirst from '@/pages/teacher/index.first'
import schoolHomeFirst from '@/pages/school/index.first'
import schoolListFirst from '@/pages/teacher/school/index.first'
import { recordFirstRequests } from '../../scripts/first-requests'
import { headStart, takeStarted } from './headstart'
import { startUp } from './start-up'

const ORIGIN = 'http://app.test'
/**
 * An early answer is found again by its full address and headers, so this base has to equal what
 * startUp builds from the window's origin and '/api-v2/'.
 */
const base = readConfig({}, ORIGIN).apiBase
// what the build records from the declarations
const recorded = recordFirstRequests(
  { 'teacher/index': teacherHomeFirst, 'school/index': schoolHomeFirst, 'teacher/school/index': schoolListFirst },
  createRoute(base),
  base,
  (url, params) => withQuery(url, encodeForm(params)),
)

const ok = (data: unknown) => ({ errcode: 0, errmsg: '', data })
const teacher = JSON.stringify({ id: 1, is_over: 1, is_teacher: 1, is_school: 0 })
/**
 * Stored under sysconfig, its mere presence makes startUp skip the entries flagged as needed only
 * without a cached configuration.
 */
const config = JSON.stringify({ count: { jobwanted: 7, jobsuccess: 3 }, SchoolType: ['公办幼儿园'] })
const jobs = ok({ current_page: 1, last_page: 1, total: 1, data: [{ id: 5, job_name: '主班老师' }] })
/**
 * Offers just the two members startUp reads from a response. The body is serialised because an
 * early answer waits as text, not as parsed JSON.
 */
const reply = (body: unknown) => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(body)) })

/** A page at `at` with its local storage, started as the browser starts it; `answer` plays the network. */
function startedPage(at: string, storage: Record<string, string>, answer = (path: string) => reply(path === 'teacher/joblist.html' ? jobs : ok({}))) {
  const sent: { path: string; tome: string }[] = []
  const marks: string[] = []
  // Holds only the parts of a window that startUp touches. A missing key reads as null, as in real
  // storage.
  const w = {
    location: new URL(`${ORIGIN}/${at}`),
    document: { documentElement: { setAttribute: (name: string) => marks.push(name) } },
    localStorage: { getItem: (k: string) => storage[k] ?? null },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      // Taking the pathname drops the query, so the expectations can name bare paths such as
      // teacher/joblist.html.
      const path = new URL(url).pathname.replace(/^\/api-v2\//, '')
      sent.push({ path, tome: init.headers.tome })
      return answer(path)
    },
  } as unknown as Window
  // startUp calls fetch inside a plain loop without awaiting, so the list of sent requests is
  // complete when it returns. It also swallows exceptions, so a broken fake would show up as
  // missing requests, not as an error.
  startUp(recorded, '/api-v2/', w)
  return { w, sent: sent.map((s) => s.path), tomes: sent.map((s) => s.tome), marks }
}

describe("the page's start-up", () => {
  // The first two rows differ only in sysconfig, which decides whether common/getConfig.html goes
  // out. The login address yields the name "login", which has no recorded list, so startUp returns
  // before any fetch.
  it.each([
    ['the teacher home with a cached configuration record', 'pages/teacher/index.html', { sysconfig: config }, ['teacher/joblist.html', 'common/getBanner.html']],
    ['the teacher home without one', 'pages/teacher/index.html', {}, ['teacher/joblist.html', 'common/getBanner.html', 'common/getConfig.html']],
    ['the school home', 'pages/school/index.html', { sysconfig: config }, ['school/getResumeList.html', 'common/getBanner.html']],
    ['the school list', 'pages/teacher/school/index.html', {}, ['school/schoolList.html', 'common/getConfig.html']],
    ['a screen that declares nothing', 'pages/login.html', {}, []],
  ])('sends what the screen declares, with the stored token: %s', (_, at, storage, expected) => {
    const { sent, tomes } = startedPage(at, { token: 'tok-1', memberInfo: teacher, ...storage })
    expect(sent).toEqual(expected)
    // Comparing sets proves that every request carried the same token, and still holds for the
    // screen that sends none.
    expect(new Set(tomes)).toEqual(new Set(expected.length ? ['tok-1'] : []))
  })

  // The guest has a token but no memberInfo, which is what startUp takes as signed in. In the last
  // case the space in "bad token" falls outside the allowed characters, so both requests go with
  // an empty tome.
  it('sends nothing for a member who is not signed in, and a token no header can carry goes as none', () => {
    const guest = startedPage('pages/teacher/index.html', { token: 'tok-1' })
    expect(guest.sent).toEqual([])
    // the home drawn in the page stays hidden
    expect(guest.marks).toEqual([])
    expect(startedPage('pages/teacher/index.html', { token: 'tok-1', memberInfo: teacher }).marks).toEqual(['data-member'])
    expect(startedPage('pages/teacher/index.html', { token: 'bad token', memberInfo: teacher, sysconfig: config }).tomes).toEqual(['', ''])
  })

  it('hands its answers to the home, which sends nothing itself and shows them', async () => {
    const { w } = startedPage('pages/teacher/index.html', { token: 'tok-1', memberInfo: teacher })
    const fake = fakeTransport(() => ({ body: ok({}) }))
    const early = headStart(fake.transport, takeStarted(w))
    // taken once: a later page start-up finds nothing
    expect(takeStarted(w).size).toBe(0)
    // The persisted token must be the one the page started with, since the headers are part of the
    // key each answer is filed under.
    const { env } = fakeEnv({ at: 'pages/teacher/index.html', transport: early.transport, persist: { token: 'tok-1', memberInfo: teacher } })
    const home = createTeacherHome(env)
    home.load()
    await flush()
    await flush()
    // An empty list here means each request of the home found its early answer; waiting at 0 means
    // no early answer was fetched for nothing.
    expect(fake.sent).toEqual([])
    expect(early.waiting()).toBe(0)
    expect(home.items.value).toEqual([{ id: 5, job_name: '主班老师' }])
  })
})

describe('an early answer taken by the screen', () => {
  afterEach(() => vi.useRealTimers())
  const take = (answer: () => Promise<unknown>) => {
    const { w } = startedPage('pages/teacher/index.html', { token: 't', memberInfo: teacher, sysconfig: config }, answer as never)
    // The fallback transport rejects, so a request that misses its early answer fails with "sent
    // twice" instead of quietly passing.
    const early = headStart(() => Promise.reject(new Error('sent twice')), takeStarted(w))
    const url = `${base}common/getBanner.html`
    return early.transport({ method: 'GET', url, headers: { tome: 't' }, timeoutMs: 10_000 })
  }

  it("fails as the screen's own request would: a lost connection as a network failure, silence after its time-out", async () => {
    await expect(take(() => Promise.reject(new TypeError('Failed to fetch')))).rejects.toMatchObject({ kind: 'network' })
    // The fake clock has to be in place before the request is taken, or its time-out would run on
    // real time.
    vi.useFakeTimers()
    const silent = take(() => new Promise(() => undefined))
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise count as unhandled.
    const caught = silent.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await caught).toBeInstanceOf(HttpFailure)
    expect(await caught).toMatchObject({ kind: 'timeout' })
  })
})

describe('the recorded first requests', () => {
  it('are the declarations run for a member they keep; a declaration that writes stops the build', () => {
    // The flag 1 marks a request sent only when no configuration is cached; undefined marks one
    // that is sent regardless.
    expect(recorded['teacher/index'].map(([p, withoutConfig]) => [p.split('?')[0], withoutConfig])).toEqual([
      ['teacher/joblist.html', undefined],
      ['common/getBanner.html', undefined],
      ['common/getConfig.html', 1],
    ])
    const writes = ({ tools }: { tools: { ajaxRequest: (m: string, u: string) => void } }) => tools.ajaxRequest('post', `${base}x.html`)
    expect(() => recordFirstRequests({ x: writes as never }, createRoute(base), base, (u) => u)).toThrow(/only reads/)
  })
})
