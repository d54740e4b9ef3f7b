/*
 * Runs the contact lists of both roles against a scripted service, covering paging, switching
 * between lists, failed pages and an expired login. The answer function given to setup sees the
 * path and query of a request and decides the reply, so a test can refuse, fail or delay a chosen
 * page. Results are read from the rows and paging flags the controller exposes and from the log of
 * requests, which shows the endpoint, list kind and page that were asked for.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from './testing'
import { createSchoolContacts, createTeacherContacts } from './contacts'
import type { Env } from './env'

const envelope = (current: number, last: number, ids: number[], total = ids.length) => ({
  errcode: 0,
  errmsg: '',
  data: { current_page: current, last_page: last, total, data: ids.map((id) => ({ id, name: `园${id}` })) },
})

type Answer = (path: string, q: URLSearchParams) => unknown | Promise<unknown>

function setup(at: string, answer: Answer) {
  // An answer that throws rejects this async function, which stands for a broken connection; one
  // that returns a promise holds the reply back until it settles.
  const fake = fakeTransport(async (path, req) => ({ body: await answer(path, new URL(req.url).searchParams) }))
  const f = fakeEnv({ at, transport: fake.transport, persist: { token: 'tok' } })
  const asked = () => fake.sent.map((s) => `${s.method} ${s.path} ${new URL(s.url).searchParams.toString()}`)
  return { ...f, sent: fake.sent, asked }
}

const ids = (items: { value: Record<string, unknown>[] }) => items.value.map((i) => i.id)

describe('the teacher’s contact lists', () => {
  it('load page 1 of their kind, offer "点击加载更多" on every page of a longer list, and add nothing past the last', async () => {
    const pages: Record<string, unknown> = { '1': envelope(1, 2, [1, 2], 3), '2': envelope(2, 2, [3], 3), '3': envelope(3, 2, [], 3) }
    const s = setup('pages/teacher/contact/attention.html', (_p, q) => pages[q.get('page') ?? ''])
    const app = createTeacherContacts(s.env, 'yitou')
    await app.getList(true)
    expect([ids(app.items), app.page.more, app.page.loading]).toEqual([[1, 2], true, false])
    await app.loadMore()
    expect([ids(app.items), app.page.more]).toEqual([[1, 2, 3], true])
    // more is still true on page 2 of 2, so a third request really goes out for page 3; its empty
    // page leaves the three rows as they were.
    await app.loadMore()
    expect(ids(app.items)).toEqual([1, 2, 3])
    expect(s.asked()).toEqual(['GET teacher/mylist.html type=yitou&page=1', 'GET teacher/mylist.html type=yitou&page=2', 'GET teacher/mylist.html type=yitou&page=3'])
    expect(s.sent[0].headers.tome).toBe('tok')
    expect(app.Tpl(app.items.value).screen).toBe('teacher/school/info')
  })

  it.each([
    ['one page', envelope(1, 1, [1]), false, 1],
    ['nothing at all', envelope(1, 1, [], 0), false, 0],
  ])('%s never offers more', async (_name, reply, more, count) => {
    const app = createTeacherContacts(setup('pages/teacher/contact/deliver.html', () => reply).env, 'woguanzhu')
    await app.getList(true)
    expect([app.page.more, app.items.value.length, app.page.total === 0]).toEqual([more, count, count === 0])
  })

  it('switching direction empties the list at once, loads page 1 of the other kind and drops the late page of the first', async () => {
    // Filled in when page 2 of woliulan is asked for; calling it later delivers that reply at a
    // moment the test chooses.
    let release: (v: unknown) => void = () => undefined
    const s = setup('pages/teacher/contact/browse.html', (_p, q) =>
      q.get('type') === 'woliulan' && q.get('page') === '2' ? new Promise((r) => (release = r)) : q.get('type') === 'woliulan' ? envelope(1, 2, [1, 2]) : envelope(1, 1, [9]),
    )
    const app = createTeacherContacts(s.env, 'woliulan')
    await app.getList(true)
    // Not awaited, because its reply is held back until release is called.
    void app.loadMore()
    await flush()
    // The result is checked before awaiting: btnBrowse sets the type and clears the rows
    // synchronously, ahead of the new reply.
    const switched = app.btnBrowse('liulanwo')
    expect([app.state.type, app.items.value.length, app.page.more]).toEqual(['liulanwo', 0, false])
    await switched
    release(envelope(2, 2, [3]))
    await flush()
    // Row 3 arrived after the switch and belongs to the old list, so it must not be appended
    // behind row 9.
    expect(ids(app.items)).toEqual([9])
    expect(s.asked().at(-1)).toBe('GET teacher/mylist.html type=liulanwo&page=1')
  })

  it('a refused or failed page keeps what was shown and offers a retry', async () => {
    let fail: 'refuse' | 'drop' | null = null
    const s = setup('pages/teacher/contact/contacted.html', (_p, q) => {
      if (fail === 'drop') throw new Error('network')
      // The page number doubles as the row id, so rows [1, 2] at the end mean that pages 1 and 2
      // were each added once.
      return fail === 'refuse' ? { errcode: 7, errmsg: '不行' } : envelope(Number(q.get('page')), 3, [Number(q.get('page'))])
    })
    const app = createTeacherContacts(s.env, 'yilianxi')
    await app.getList(true)
    for (const how of ['refuse', 'drop'] as const) {
      fail = how
      await app.loadMore()
      // current_page stays at 1 after both kinds of failure, so the next attempt asks for page 2
      // again instead of skipping to page 3.
      expect([ids(app.items), app.page.failed, app.page.loading, app.page.current_page]).toEqual([[1], true, false, 1])
    }
    fail = null
    await app.retry()
    expect(ids(app.items)).toEqual([1, 2])
  })
})

describe('the school’s contact lists', () => {
  it.each([
    ['receive', 0, ['school/resumelist.html']],
    ['contacted', 0, ['school/yilianxi.html']],
    ['browse', 1, ['school/mybrowse.html', 'school/browsemy.html']],
    ['attention', 1, ['school/mycollect.html', 'school/collectmy.html']],
  ] as const)('%s opens on its endpoint and its tabs switch it', async (screen, tab, paths) => {
    const s = setup(`pages/school/contact/${screen}.html`, () => envelope(1, 1, [4]))
    const app = createSchoolContacts(s.env, screen)
    await app.getList(true)
    await app.tab(tab)
    expect(app.state.active).toBe(tab)
    // On the screens with one list, tab(0) reloads the same endpoint, so its path appears twice;
    // on the others index 1 gives the second path.
    expect(s.sent.map((r) => r.path)).toEqual([paths[0], paths[tab]])
    expect(new URL(s.sent[1].url).searchParams.get('page')).toBe('1')
  })

  it('the named operations mark their tab, and an item opens the resume detail', async () => {
    const s = setup('pages/school/contact/attention.html', () => envelope(1, 1, [4]))
    const app = createSchoolContacts(s.env, 'attention')
    await app.collectMy()
    expect([app.state.active, app.state.apiUrl.endsWith('school/collectmy.html')]).toEqual([1, true])
    await app.myCollect()
    expect(app.state.active).toBe(0)
    app.open('4')
    expect(s.host.location().href).toBe('http://app.test/pages/school/resume/resumeinfo.html?id=4')
  })
})

describe('login expiry', () => {
  // The rows hold functions rather than controllers because the environment exists only once setup
  // has run inside the test.
  it.each([
    ['teacher/contact/browse', (env: Env) => createTeacherContacts(env, 'woliulan').getList(true)],
    ['school/contact/attention', (env: Env) => createSchoolContacts(env, 'attention').collectMy()],
  ])('on %s leads to the login screen two folders up', async (screen, load) => {
    const s = setup(`pages/${screen}.html`, () => ({ errcode: 1002, errmsg: '登录超时' }))
    // Left running while the test presses the alert; the move to the login screen is checked after
    // that press.
    void load(s.env)
    await flush()
    s.kit.pressAlert()
    await flush()
    expect(s.host.opened).toEqual(['pages/login.html'])
  })
})
