/*
 * Runs the list from createSchoolList against a fake transport and judges it by the query strings
 * it sends, the toasts it shows and the refs it fills. All requests get the same one-school reply,
 * so the tests tell tabs, pages and filters apart by what was asked, not by what came back. Each
 * test builds its own list, then loads and flushes first, which makes entry 0 of the sent requests
 * the opening load.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { createSchoolList } from './index'

const member = JSON.stringify({ id: 1, is_over: 1, is_teacher: 1, is_school: 0 })
/**
 * With this record already in the store, load() fills the tags without a request for it, which is
 * why the first test expects a single path.
 */
const config = JSON.stringify({ SchoolType: ['公办幼儿园', '民办幼儿园'] })

function list() {
  const fake = fakeTransport(() => ({
    body: { errcode: 0, errmsg: '', data: { current_page: 1, last_page: 2, total: 12, data: [{ id: 1, name: '阳光宝贝幼儿园' }] } },
  }))
  const f = fakeEnv({ at: 'pages/teacher/school/index.html', transport: fake.transport, persist: { memberInfo: member, sysconfig: config } })
  const screen = createSchoolList(f.env)
  // Parsed from the address on each call, so it includes requests made since the last call, and
  // values are strings: page 1 reads as '1'.
  const sent = () => fake.sent.map((s) => Object.fromEntries(new URL(s.url).searchParams))
  return { ...f, screen, sent, paths: () => fake.sent.map((s) => s.path) }
}

describe('school list', () => {
  it('opens with a refreshing load of every field and the school-type tags', async () => {
    const { screen, sent, paths } = list()
    screen.load()
    await flush()
    expect(paths()).toEqual(['school/schoolList.html'])
    expect(sent()[0]).toEqual({ page: '1', type: 'recom', schooltype: '', key: '', province: '全部', city: '全部', area: '全部' })
    expect(screen.schoolTypes.value.map((t) => t.text)).toEqual(['公办幼儿园', '民办幼儿园'])
    expect(screen.items.value).toHaveLength(1)
  })

  it('Enter in an empty box sends nothing and says why', async () => {
    const { screen, sent, kit } = list()
    screen.load()
    await flush()
    screen.search()
    await flush()
    // The one request is the opening load; search() returned before adding another.
    expect(sent()).toHaveLength(1)
    expect(kit.toasts()).toEqual(['搜索关键词不能为空'])
  })

  it('a keyword typed but not confirmed still goes out with the next tab and pull', async () => {
    const { screen, sent } = list()
    screen.load()
    await flush()
    screen.typed('阳光')
    screen.changeTab('new')
    await flush()
    screen.pullupRefresh()
    await flush()
    expect(sent().slice(1)).toEqual([
      expect.objectContaining({ page: '1', type: 'new', key: '阳光' }),
      expect.objectContaining({ page: '2', type: 'new', key: '阳光' }),
    ])
  })

  it('the school-type tag toggles and the drawer region is sent on "确定"', async () => {
    const { screen, sent } = list()
    screen.load()
    await flush()
    // One type is held at a time and a second tap on it clears it: the four taps give 民办幼儿园,
    // 公办幼儿园, empty, 民办幼儿园. None of them sends a request, so confirmFilter() makes entry 1.
    screen.pickType('民办幼儿园')
    screen.pickType('公办幼儿园')
    screen.pickType('公办幼儿园')
    screen.pickType('民办幼儿园')
    screen.changeArea(['四川省', '成都市', '武侯区'])
    screen.confirmFilter()
    await flush()
    expect(sent()[1]).toMatchObject({ page: '1', schooltype: '民办幼儿园', province: '四川省', city: '成都市', area: '武侯区' })
  })
})
