/*
 * Checks the teacher home through createTeacherHome(), with home() answering the job feed by page
 * number and giving other requests an empty success. A test usually calls load(), flushes so the
 * replies arrive, acts on the screen and then compares the rows, the page state and the query
 * fields that were sent. Flags such as `refuse`, `down` and `total` are read when a request is
 * answered, so a test can change the service's behaviour midway. The tab-switch block uses a
 * transport whose replies it holds back and releases in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { createTeacherHome } from './index'

type Home = ReturnType<typeof createTeacherHome>

const teacher = JSON.stringify({ id: 1, is_over: 1, is_teacher: 1, is_school: 0 })
/**
 * The counts are one number and one string, and both must reach the counters as strings.
 * `moenyfilter` is spelled as the screen reads it; another spelling would leave the moneyfilter
 * tags empty.
 */
const config = JSON.stringify({
  count: { jobwanted: 12863, jobsuccess: '5127' },
  SchoolType: ['公办幼儿园', '民办幼儿园'],
  joblist: ['主班老师'],
  moenyfilter: ['3000以下', '3000-5000'],
  schoolfilter: ['1000以下', '1000-2000'],
})

const job = (id: number) => ({ id, job_name: `职位${id}`, min_salary: 4000, max_salary: 6000 })
/** A page envelope of `n` jobs starting at id `from`. */
const pageOf = (current: number, last: number, total: number, n: number, from = 1) => ({
  errcode: 0,
  errmsg: '',
  data: { current_page: String(current), last_page: last, total, data: Array.from({ length: n }, (_, i) => job(from + i)) },
})

function home(joblist: (page: number) => FakeReply['body'], persist: Record<string, string> = {}) {
  const fake = fakeTransport((path, req) => {
    if (path === 'teacher/joblist.html') return { body: joblist(Number(new URL(req.url).searchParams.get('page'))) }
    return { body: { errcode: 0, errmsg: '', data: {} } }
  })
  const f = fakeEnv({ at: 'pages/teacher/index.html', transport: fake.transport, persist: { memberInfo: teacher, sysconfig: config, ...persist } })
  const screen = createTeacherHome(f.env)
  // Evaluated on each call because the sent list keeps growing. Other requests are filtered out,
  // so index 1 means the second feed request.
  const feedRequests = () => fake.sent.filter((s) => s.path === 'teacher/joblist.html').map((s) => Object.fromEntries(new URL(s.url).searchParams))
  return { ...f, screen, feedRequests }
}

describe('opening the home', () => {
  it('loads page 1 with every field, "全部" for an unchosen region, and fills counters and tags', async () => {
    const { screen, feedRequests } = home(() => pageOf(1, 3, 25, 10))
    screen.load()
    await flush()
    expect(feedRequests()).toEqual([
      { page: '1', type: 'recom', schooltype: '', key: '', province: '全部', city: '全部', area: '全部', jobname: '', ordertype: '', moneyfilter: '', schoolfilter: '' },
    ])
    expect(screen.items.value).toHaveLength(10)
    expect(screen.counters).toEqual({ jobwanted: '12863', jobsuccess: '5127' })
    expect(screen.groups.schooltype.map((t) => t.value)).toEqual(['公办幼儿园', '民办幼儿园'])
    expect(screen.groups.ordertype.map((t) => t.value)).toEqual(['desc', 'asc'])
  })

  it('without a cached configuration record asks for it once and fills counters and tags from it', async () => {
    // home() seeds sysconfig, so this case builds its own transport and environment to start
    // without it. The feed gets a page of one job, while getConfig returns the parsed record.
    const fake = fakeTransport((path) =>
      path === 'common/getConfig.html' ? { body: { errcode: 0, errmsg: '', data: JSON.parse(config) } } : { body: pageOf(1, 1, 1, 1) },
    )
    const f = fakeEnv({ at: 'pages/teacher/index.html', transport: fake.transport, persist: { memberInfo: teacher } })
    const screen = createTeacherHome(f.env)
    screen.load()
    await flush()
    expect(fake.sent.filter((s) => s.path === 'common/getConfig.html')).toHaveLength(1)
    expect(screen.counters.jobwanted).toBe('12863')
    expect(screen.groups.moneyfilter.map((t) => t.value)).toEqual(['3000以下', '3000-5000'])
  })

  // undefined stands for a key that was not stored at all; of these values, only '1' keeps the
  // notice closed.
  it.each([
    [undefined, true],
    ['0', true],
    ['1', false],
  ])('windows_teacher %j shows the notice: %s', (flag, shown) => {
    const { screen } = home(() => pageOf(1, 1, 1, 1), flag === undefined ? {} : { windows_teacher: flag })
    // No flush: the notice is decided before any reply arrives.
    screen.load()
    expect(screen.notice.value).toBe(shown)
  })

  it('"我知道了" stores the flag for good', () => {
    const { screen, stores } = home(() => pageOf(1, 1, 1, 1))
    screen.load()
    screen.closeNotice()
    expect(screen.notice.value).toBe(false)
    expect(stores.persist.getItem('windows_teacher')).toBe('1')
  })
})

describe('paging', () => {
  it('a feed of exactly one page: pull-up sends nothing and says nothing', async () => {
    // Page 1 is already last_page here, yet unlike the end of a longer feed this stays silent.
    const { screen, feedRequests, kit } = home(() => pageOf(1, 1, 4, 4))
    screen.load()
    await flush()
    screen.pullupRefresh()
    await flush()
    expect(feedRequests()).toHaveLength(1)
    expect(kit.toasts()).toEqual([])
    expect(screen.page.loading).toBe(false)
  })

  it('pulls up page by page, then says "数据加载完成" at the last page without sending', async () => {
    // Page 1 holds ids 10 to 19 and page 2 ids 20 to 24, which gives the 15 rows.
    const { screen, feedRequests, kit } = home((p) => pageOf(p, 2, 15, p === 1 ? 10 : 5, p * 10))
    screen.load()
    await flush()
    screen.pullupRefresh()
    await flush()
    expect(screen.items.value).toHaveLength(15)
    expect(screen.page.current_page).toBe(2)
    screen.pullupRefresh()
    await flush()
    expect(feedRequests().map((r) => r.page)).toEqual(['1', '2'])
    expect(kit.toasts()).toEqual(['数据加载完成'])
  })

  it('zero matches show the empty line and block pull-up until a refresh', async () => {
    let total = 0
    // The empty feed reports last_page 0 and total 0; once `total` is 3 the same request returns a
    // single page of three jobs.
    const { screen, feedRequests } = home(() => (total ? pageOf(1, 1, total, total) : pageOf(1, 0, 0, 0)))
    screen.load()
    await flush()
    expect(screen.page.empty).toBe(true)
    screen.pullupRefresh()
    await flush()
    expect(feedRequests()).toHaveLength(1)
    total = 3
    screen.pulldownRefresh()
    await flush()
    expect(screen.page.empty).toBe(false)
    expect(screen.items.value).toHaveLength(3)
  })

  it('a refusal toasts errmsg, stops the loading line for a retry, keeps the counters and the items', async () => {
    let refuse = false
    // A refusal has no data part. Both good pages carry ids 1 to 10, so the later count of 20 is
    // of appended rows, not distinct jobs.
    const { screen, kit } = home((p) => (refuse ? { errcode: 4001, errmsg: '服务繁忙' } : pageOf(p, 3, 25, 10)))
    screen.load()
    await flush()
    refuse = true
    screen.pullupRefresh()
    await flush()
    expect(kit.toasts()).toEqual(['服务繁忙'])
    // current_page stays at 1 because page 2 was not accepted, and that is why retry() asks for
    // page 2 again.
    expect(screen.page).toMatchObject({ loading: false, failed: true, current_page: 1 })
    expect(screen.items.value).toHaveLength(10)
    // the retry asks for the page that failed
    refuse = false
    await screen.retry()
    expect(screen.page).toMatchObject({ loading: false, failed: false, current_page: 2 })
    expect(screen.items.value).toHaveLength(20)
    // a refused refresh leaves the list empty, without the empty line
    refuse = true
    screen.pulldownRefresh()
    await flush()
    expect(screen.items.value).toHaveLength(0)
    // `empty` stands for a feed that answered with zero matches, so a failed refresh leaves it
    // false even with no rows.
    expect(screen.page).toMatchObject({ loading: false, failed: true, empty: false })
  })
})

describe('a feed whose request fails in transit', () => {
  it('shows the network message once, stops the loading line and retries the same page', async () => {
    let down = false
    // A body that is no JSON envelope counts as a failed transfer, with the network message
    // instead of an errmsg.
    const { screen, kit, feedRequests } = home((p) => (down ? '<html>502</html>' : pageOf(p, 3, 25, 10)))
    screen.load()
    await flush()
    down = true
    screen.pullupRefresh()
    await flush()
    expect(kit.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(screen.page).toMatchObject({ loading: false, failed: true, current_page: 1 })
    down = false
    await screen.retry()
    expect(feedRequests().map((r) => r.page)).toEqual(['1', '2', '2'])
    expect(screen.page).toMatchObject({ failed: false, current_page: 2 })
  })
})

describe('filters', () => {
  it('tags toggle within their group and only "确定" or a tab reloads', async () => {
    const { screen, feedRequests } = home((p) => pageOf(p, 3, 25, 10))
    screen.load()
    await flush()
    screen.pickTag('moneyfilter', '3000-5000')
    screen.pickTag('schoolfilter', '1000以下')
    // The second pick in a group replaces the first, and picking the current tag again clears it,
    // so schoolfilter goes '1000以下', '1000-2000', ''. The pick in moneyfilter is untouched.
    screen.pickTag('schoolfilter', '1000-2000')
    expect(screen.query.schoolfilter).toBe('1000-2000')
    screen.pickTag('schoolfilter', '1000-2000')
    expect(feedRequests()).toHaveLength(1)
    screen.confirmFilter()
    await flush()
    expect(feedRequests()[1]).toMatchObject({ page: '1', moneyfilter: '3000-5000', schoolfilter: '' })
  })

  it('untapped tag changes go out with the next pull-up of the old list', async () => {
    const { screen, feedRequests } = home((p) => pageOf(p, 3, 25, 10))
    screen.load()
    await flush()
    // The query is read when a request is built, so the new tag travels with page 2 while the rows
    // of page 1, loaded without it, stay in the list.
    screen.pickTag('jobname', '主班老师')
    screen.pullupRefresh()
    await flush()
    expect(feedRequests()[1]).toMatchObject({ page: '2', jobname: '主班老师' })
    expect(screen.items.value).toHaveLength(20)
  })

  it('the chosen region and tab are sent split into province, city and area', async () => {
    const { screen, feedRequests } = home((p) => pageOf(p, 1, 1, 1))
    screen.load()
    await flush()
    screen.changeArea(['浙江省', '杭州市', '西湖区'])
    expect(screen.region.value).toBe('浙江省 - 杭州市 - 西湖区')
    screen.changeTab('new')
    await flush()
    // The second feed request already has type 'new', so changeArea() sent nothing itself.
    expect(feedRequests()[1]).toMatchObject({ type: 'new', province: '浙江省', city: '杭州市', area: '西湖区' })
  })
})

describe('switching from 推荐 to 最近 while 推荐 still loads', () => {
  it.each([
    ['after', ['new', 'recom']],
    ['before', ['recom', 'new']],
  ] as const)('推荐 answering %s 最近 never shows its rows under 最近', async (_when, order) => {
    // One resolver per tab type; a feed request stays pending until the test calls its entry with
    // a body.
    const held: Record<string, (body: unknown) => void> = {}
    const fake = fakeTransport((path, req) => {
      if (path !== 'teacher/joblist.html') return { body: { errcode: 0, errmsg: '', data: {} } }
      const type = new URL(req.url).searchParams.get('type') ?? ''
      return new Promise<FakeReply>((resolve) => (held[type] = (body) => resolve({ body })))
    })
    const f = fakeEnv({ at: 'pages/teacher/index.html', transport: fake.transport, persist: { memberInfo: teacher, sysconfig: config } })
    const screen = createTeacherHome(f.env)
    screen.load()
    await flush()
    screen.changeTab('new')
    await flush()
    expect(screen.items.value).toEqual([])
    // Ids 1 to 10 belong to 推荐 and 100 to 101 to 最近, so a stray row shows by its id.
    const answers = { recom: pageOf(1, 3, 25, 10, 1), new: pageOf(1, 1, 2, 2, 100) }
    for (const type of order) {
      // The page state is copied so that later changes made in place cannot alter the snapshot it
      // is compared with.
      const before = { items: screen.items.value, page: { ...screen.page } }
      held[type](answers[type])
      await flush()
      // the late answer of 推荐 changes nothing, not even for a moment
      if (type === 'recom') expect({ items: screen.items.value, page: { ...screen.page } }).toEqual(before)
    }
    expect(screen.items.value.map((j) => j.id)).toEqual([100, 101])
    expect(screen.page).toMatchObject({ current_page: 1, last_page: 1, total: 2, loading: false, failed: false, empty: false })
  })
})

describe('links', () => {
  it.each([
    ['a job', (s: Home) => s.openJob('42'), ['pages/teacher/school/jobinfo.html?id=42']],
    ['an outside slide', (s: Home) => s.openSlide({ id: '1', image: 'a.svg', title: '', url: 'https://evil.example/x.html' }), []],
    ['an in-app slide', (s: Home) => s.openSlide({ id: '2', image: 'b.svg', title: '', url: 'teacher/school/info.html?id=3' }), ['pages/teacher/school/info.html?id=3']],
    ['a notice', (s: Home) => s.openNotice({ id: '7', title: '公告' }), ['pages/service/arc_view.html?id=7']],
  ])('%s opens %j', (_what, tap, opened) => {
    // load() is not called, as the links need no feed. The outside address opens nothing, while an
    // in-app one keeps its query.
    const { screen, host } = home(() => pageOf(1, 1, 1, 1))
    tap(screen)
    expect(host.opened).toEqual(opened)
  })
})
