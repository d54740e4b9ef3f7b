/*
 * Checks that the requests start-up sends ahead are the ones a screen makes when it loads, and
 * that each early answer is used at most once. The screen groups prime a fake transport through
 * `headStart`, then load the real screen over the same wrapper; if the number of sent requests
 * does not grow, the screen found its answers waiting. Priming has to come before loading, since
 * reads are stored only while `prime` runs. The last group leaves the screens out and drives
 * `headStart` over a transport that numbers its calls.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { HttpFailure, type Transport } from '@/platform/http'
import { createTeacherHome } from '@/pages/teacher/index'
import firstRequests from '@/pages/teacher/index.first'
import { createSchoolHome } from '@/pages/school/index'
import schoolHomeFirst from '@/pages/school/index.first'
import { createSchoolList } from '@/pages/teacher/school/index'
import schoolListFirst from '@/pages/teacher/school/index.first'
import { headStart } from './headstart'

const ok = (data: unknown) => ({ errcode: 0, errmsg: '', data })
const teacher = JSON.stringify({ id: 1, is_over: 1, is_teacher: 1, is_school: 0 })
/**
 * Serves both as the stored record and, parsed, as the answer to `common/getConfig.html`, so the
 * counters come out the same whichever way a screen gets it.
 */
const config = JSON.stringify({ count: { jobwanted: 7, jobsuccess: 3 }, SchoolType: ['公办幼儿园'] })
const jobs = ok({ current_page: 1, last_page: 2, total: 12, data: [{ id: 5, job_name: '主班老师' }] })

/** A home whose start-up sent its first requests ahead, on a device with the given stores. */
function startedHome(persist: Record<string, string>, answer = (path: string) => (path === 'teacher/joblist.html' ? jobs : ok({}))) {
  const fake = fakeTransport((path) => ({ body: path === 'common/getConfig.html' ? ok(JSON.parse(config)) : answer(path) }))
  const early = headStart(fake.transport)
  const f = fakeEnv({ at: 'pages/teacher/index.html', transport: early.transport, persist })
  // The environment sends through `early.transport`, so these requests and the home's later ones
  // meet in one store. `prime` stores only what is sent before its callback returns; a request
  // made after an await would go out as an ordinary one.
  early.prime(() => firstRequests(f.env))
  // Copied now, because `fake.sent` would also list whatever the home sends later.
  const ahead = fake.sent.map((s) => s.path)
  return { ...f, fake, early, ahead }
}

describe("the teacher home's first requests", () => {
  it.each([
    ['with a cached configuration record', { memberInfo: teacher, sysconfig: config }, ['teacher/joblist.html', 'common/getBanner.html']],
    ['without one', { memberInfo: teacher }, ['teacher/joblist.html', 'common/getBanner.html', 'common/getConfig.html']],
  ])('%s are exactly what the home asks for when it mounts, so it sends nothing itself', async (_, persist, expected) => {
    const { env, fake, early, ahead } = startedHome(persist)
    expect(ahead).toEqual(expected)
    const home = createTeacherHome(env)
    home.load()
    await flush()
    // The two counts check both directions. A read whose address or headers differed from the
    // early one would miss the store and add a request here; an early request the home never makes
    // would still be waiting below.
    expect(fake.sent).toHaveLength(expected.length)
    expect(early.waiting()).toBe(0)
    // and the screen shows the early answers
    expect(home.items.value).toEqual([{ id: 5, job_name: '主班老师' }])
    expect(home.counters.jobwanted).toBe('7')
  })

  it.each([
    ['no member record', {}],
    ['an unfinished profile', { memberInfo: JSON.stringify({ id: 1, is_over: 0, is_teacher: 1 }) }],
  ])('are not sent for %s: the home leaves at once', (_, persist) => {
    // `headStart` knows nothing of members and passes on what it is given, so the empty list has
    // to come from `firstRequests` itself.
    const { ahead } = startedHome(persist)
    expect(ahead).toEqual([])
  })

  it('an expired session answered early prompts once, when the home takes the answer', async () => {
    const expired = { errcode: 1002, errmsg: '登录已过期，请重新登录', data: null }
    const { env, kit } = startedHome({ memberInfo: teacher, sysconfig: config }, (path) => (path === 'teacher/joblist.html' ? expired : ok({})))
    // The early sender holds a promise that never settles, so the expired answer can arrive
    // without anyone acting on it. It reaches the service client once the home makes the same
    // request, hence one alert and not two.
    await flush()
    expect(kit.events).toEqual([])
    createTeacherHome(env).load()
    await flush()
    expect(kit.events.filter((e) => e.kind === 'alert')).toHaveLength(1)
  })
})

describe("the school list's first requests", () => {
  it.each([
    ['with a cached configuration record', { memberInfo: teacher, sysconfig: config }, ['school/schoolList.html']],
    ['without one', { memberInfo: teacher }, ['school/schoolList.html', 'common/getConfig.html']],
    ['for no member record', {}, []],
  ])('%s are exactly what the list asks for when it mounts', async (_, persist, expected) => {
    const fake = fakeTransport((path) => ({ body: path === 'common/getConfig.html' ? ok(JSON.parse(config)) : jobs }))
    const early = headStart(fake.transport)
    const f = fakeEnv({ at: 'pages/teacher/school/index.html', transport: early.transport, persist })
    early.prime(() => schoolListFirst(f.env))
    expect(fake.sent.map((s) => s.path)).toEqual(expected)
    // With nothing sent ahead there is nothing for the list to take.
    if (!expected.length) return
    const list = createSchoolList(f.env)
    list.load()
    await flush()
    expect(fake.sent).toHaveLength(expected.length)
    expect(list.items.value).toHaveLength(1)
  })
})

describe("the school home's first requests", () => {
  const school = JSON.stringify({ id: 2, is_over: 1, is_teacher: 0, is_school: 1 })
  const teachers = ok({ current_page: 1, last_page: 1, total: 1, data: [{ id: 9, name: '王老师' }] })
  it.each([
    ['with a cached configuration record', { memberInfo: school, sysconfig: config }, ['school/getResumeList.html', 'common/getBanner.html']],
    ['without one', { memberInfo: school }, ['school/getResumeList.html', 'common/getBanner.html', 'common/getConfig.html']],
    ['for an unfinished profile', { memberInfo: JSON.stringify({ id: 2, is_over: 0, is_school: 1 }) }, []],
  ])('%s are exactly what the home asks for when it mounts', async (_, persist, expected) => {
    // The banner gets an empty success, so the items checked at the end can come only from the
    // résumé list.
    const fake = fakeTransport((path) => ({ body: path === 'common/getConfig.html' ? ok(JSON.parse(config)) : path === 'school/getResumeList.html' ? teachers : ok({}) }))
    const early = headStart(fake.transport)
    const f = fakeEnv({ at: 'pages/school/index.html', transport: early.transport, persist })
    early.prime(() => schoolHomeFirst(f.env))
    expect(fake.sent.map((s) => s.path)).toEqual(expected)
    if (!expected.length) return
    const home = createSchoolHome(f.env)
    home.load()
    await flush()
    expect(fake.sent).toHaveLength(expected.length)
    expect(early.waiting()).toBe(0)
    expect(home.items.value).toEqual([{ id: 9, name: '王老师' }])
  })
})

describe('early answers', () => {
  const counting = () => {
    const calls: string[] = []
    let fail = false
    const inner: Transport = (req) => {
      calls.push(`${req.method} ${req.url}`)
      // The text is the number of the call that made it, so an answer shows which request it came
      // from. The failure switch stays on once set.
      return fail ? Promise.reject(new HttpFailure('network')) : Promise.resolve({ status: 200, text: `"${calls.length}"` })
    }
    return { calls, inner, failNext: () => (fail = true) }
  }
  const get = (url: string, tome = 't') => ({ method: 'GET' as const, url, headers: { tome } })

  it('are taken once by the same read; another read, another token or a second asking goes out anew', async () => {
    const { calls, inner } = counting()
    const early = headStart(inner)
    // The promise is discarded because a read sent while priming never settles for its sender;
    // awaiting it would hang the test.
    early.prime(() => void early.transport(get('/a?page=1')))
    expect(await early.transport(get('/a?page=1'))).toEqual({ status: 200, text: '"1"' })
    expect(await early.transport(get('/a?page=1'))).toEqual({ status: 200, text: '"2"' })
    early.prime(() => void early.transport(get('/b')))
    // The token header is part of the key, so the early answer for `t` does not serve `other`.
    // That makes /b calls three and four, and the second page of /a is call five.
    await early.transport(get('/b', 'other'))
    await early.transport(get('/a?page=2'))
    expect(calls).toEqual(['GET /a?page=1', 'GET /a?page=1', 'GET /b', 'GET /b', 'GET /a?page=2'])
  })

  it('a form sent while priming goes out as it is and is never answered twice', async () => {
    const { calls, inner } = counting()
    const early = headStart(inner)
    let answered: unknown
    // A POST has no key and passes straight through, so unlike a primed read its sender does get
    // the answer.
    early.prime(() => void early.transport({ method: 'POST', url: '/p', body: 'x=1' }).then((r) => (answered = r)))
    await flush()
    expect(answered).toEqual({ status: 200, text: '"1"' })
    await early.transport({ method: 'POST', url: '/p', body: 'x=1' })
    expect(calls).toEqual(['POST /p', 'POST /p'])
  })

  it('a failure is handed to the screen as a failure; answers not taken are dropped on leaving', async () => {
    const { calls, inner, failNext } = counting()
    const early = headStart(inner)
    failNext()
    early.prime(() => void early.transport(get('/x')))
    // The stored promise has already rejected by the time it is taken. The screen still receives
    // that failure, and the single /x in `calls` shows that no second attempt was made.
    await expect(early.transport(get('/x'))).rejects.toBeInstanceOf(HttpFailure)

    const fresh = counting()
    const later = headStart(fresh.inner)
    later.prime(() => void later.transport(get('/y')))
    // Once dropped, the early answer can no longer match, so the same read goes out a second time.
    later.drop()
    await later.transport(get('/y'))
    expect(fresh.calls).toEqual(['GET /y', 'GET /y'])
    expect(calls).toEqual(['GET /x'])
  })
})
