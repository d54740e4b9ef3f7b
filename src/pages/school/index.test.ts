/*
 * Runs the school home against a fake transport and checks what it requests and what its state
 * holds afterwards. `home` builds a fresh screen for a case, scripts the feed by page number and
 * answers the other paths with an empty success. Screen calls start requests without returning
 * anything the cases await, so a case flushes before it reads the list, the page state or the
 * recorded requests. Feed behaviour is judged by the query strings that were sent, the rest by the
 * screen's refs, toasts, storage and opened pages.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { EMPTY_LINE, createSchoolHome } from './index'

const school = JSON.stringify({ id: 2, is_over: 1, is_teacher: 0, is_school: 1 })
/**
 * `jobwanted` is a number and `jobsuccess` a string; the first case expects both as strings, so
 * the counters have to be normalised to text.
 */
const config = JSON.stringify({
  count: { jobwanted: 12863, jobsuccess: '5127' },
  joblist: ['主班老师', '保育员'],
  xinzi: ['2000-3000', '3000-4000'],
})

const summary = (id: number) => ({ id, dream_job: '主班老师', min_salary: 4000, max_salary: 4500, realname: `老师${id}`, label_id: [] })
/**
 * `current_page` is a string while `last_page` and `total` are numbers, so paging has to compare
 * them across types. `from` sets the first id: the two-page case passes `p * 10`, giving ids 10–19
 * and then 20–24 with no overlap.
 */
const pageOf = (current: number, last: number, total: number, n: number, from = 1) => ({
  errcode: 0,
  errmsg: '',
  data: { current_page: String(current), last_page: last, total, data: Array.from({ length: n }, (_, i) => summary(from + i)) },
})

function home(feed: (page: number) => FakeReply['body'], persist: Record<string, string> = {}) {
  const fake = fakeTransport((path, req) => {
    if (path === 'school/getResumeList.html') return { body: feed(Number(new URL(req.url).searchParams.get('page'))) }
    return { body: { errcode: 0, errmsg: '', data: {} } }
  })
  // `persist` is spread last, so a case can add a stored key or replace the default member or
  // configuration.
  const f = fakeEnv({ at: 'pages/school/index.html', transport: fake.transport, persist: { memberInfo: school, sysconfig: config, ...persist } })
  const screen = createSchoolHome(f.env)
  const feedRequests = () => fake.sent.filter((s) => s.path === 'school/getResumeList.html').map((s) => Object.fromEntries(new URL(s.url).searchParams))
  return { ...f, screen, feedRequests, sent: fake.sent }
}

describe('the school home', () => {
  it('loads page 1 with every field and "全部" for an unchosen region, and fills counters and tags', async () => {
    const { screen, feedRequests, sent } = home(() => pageOf(1, 3, 25, 10))
    screen.load()
    await flush()
    // `toEqual` on the whole query fails on a dropped field as well as on an added one, so the
    // empty strings have to be sent too.
    expect(feedRequests()).toEqual([
      { page: '1', type: 'recom', xzdy: '', job_name: '', key: '', province: '全部', city: '全部', area: '全部', ordertype: '' },
    ])
    expect(sent.find((s) => s.path === 'school/getResumeList.html')?.headers).toHaveProperty('tome')
    expect(screen.items.value).toHaveLength(10)
    expect(screen.counters).toEqual({ jobwanted: '12863', jobsuccess: '5127' })
    expect(screen.groups.job_name.map((t) => t.value)).toEqual(['主班老师', '保育员'])
    expect(screen.groups.xzdy.map((t) => t.value)).toEqual(['2000-3000', '3000-4000'])
  })

  it('tapping the active salary tag clears it; only "确定" or a tab reloads, from page 1', async () => {
    const { screen, feedRequests } = home((p) => pageOf(p, 3, 25, 10))
    screen.load()
    await flush()
    screen.pickTag('xzdy', '3000-4000')
    screen.pickTag('job_name', '保育员')
    // The second tap on the same salary clears it, which is why the confirmed request below
    // carries `xzdy: ''` while the job tag stays.
    screen.pickTag('xzdy', '3000-4000')
    screen.pickTag('ordertype', 'desc')
    expect(feedRequests()).toHaveLength(1)
    screen.confirmFilter()
    await flush()
    expect(feedRequests()[1]).toMatchObject({ page: '1', xzdy: '', job_name: '保育员', ordertype: 'desc' })
    screen.changeArea(['浙江省', '杭州市', '西湖区'])
    screen.changeTab('new')
    await flush()
    // Index 2 is the third request. Had `changeArea` sent one of its own, that request would sit
    // here with type `recom` and the match would fail.
    expect(feedRequests()[2]).toMatchObject({ page: '1', type: 'new', province: '浙江省', city: '杭州市', area: '西湖区' })
  })

  it('pages: a one-page feed ignores pull-up; at the last page "数据加载完成" without a request', async () => {
    const one = home(() => pageOf(1, 1, 3, 3))
    one.screen.load()
    await flush()
    one.screen.pullupRefresh()
    await flush()
    expect(one.feedRequests()).toHaveLength(1)
    expect(one.kit.toasts()).toEqual([])

    const two = home((p) => pageOf(p, 2, 15, p === 1 ? 10 : 5, p * 10))
    two.screen.load()
    await flush()
    two.screen.pullupRefresh()
    await flush()
    two.screen.pullupRefresh()
    await flush()
    // Three calls give two requests: `load` takes page 1, the first pull-up page 2, and the second
    // finds page 2 of 2 and toasts instead.
    expect(two.feedRequests().map((r) => r.page)).toEqual(['1', '2'])
    expect(two.screen.items.value).toHaveLength(15)
    expect(two.kit.toasts()).toEqual(['数据加载完成'])
  })

  it('no match shows the empty line and blocks pull-up; a refusal toasts and keeps the list', async () => {
    // The closure reads `reply` at request time, so reassigning it scripts the next answer for the
    // same screen.
    let reply: FakeReply['body'] = pageOf(1, 0, 0, 0)
    const { screen, feedRequests, kit } = home(() => reply)
    screen.load()
    await flush()
    expect(screen.page.empty).toBe(true)
    expect(EMPTY_LINE).toBe('还没有用户匹配您的信息')
    screen.pullupRefresh()
    await flush()
    expect(feedRequests()).toHaveLength(1)
    reply = pageOf(1, 2, 12, 10)
    screen.pulldownRefresh()
    await flush()
    expect(screen.page.empty).toBe(false)
    reply = { errcode: 500, errmsg: '服务繁忙，请稍后再试' }
    screen.pullupRefresh()
    await flush()
    expect(kit.toasts()).toEqual(['服务繁忙，请稍后再试'])
    expect(screen.items.value).toHaveLength(10)
  })

  it.each([
    [undefined, true],
    ['0', true],
    ['1', false],
  ])('windows_school %j shows the notice: %s; "我知道了" stores 1', (flag, shown) => {
    const { screen, stores } = home(() => pageOf(1, 1, 1, 1), flag === undefined ? {} : { windows_school: flag })
    screen.load()
    // Read without a flush: `load` has to set the notice synchronously from storage, before any
    // reply.
    expect(screen.notice.value).toBe(shown)
    screen.closeNotice()
    expect(screen.notice.value).toBe(false)
    expect(stores.persist.getItem('windows_school')).toBe('1')
  })

  it('an item opens the resume detail with its id', async () => {
    const { screen, host } = home(() => pageOf(1, 1, 1, 1))
    screen.openResume('7')
    expect(host.opened).toEqual(['pages/school/resume/resumeinfo.html?id=7'])
  })
})
