/*
 * Runs the resume search against a faked list endpoint and reads its behaviour from the query of
 * each request. search builds the screen with a school member and the options in storage; a test
 * then calls load, changes the keyword or tags, and flushes so that the request and its answer
 * settle before the next check.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { createResumeSearch } from './resume'

const school = JSON.stringify({ id: 2, is_over: 1, is_teacher: 0, is_school: 1 })
/**
 * The first two lists are keyed objects, while jobStatus is a plain array whose indexes serve as
 * keys, so its tags must come out as '0' and '1'.
 */
const config = JSON.stringify({
  eduList: { '0': '不限', '3': '大专', '4': '本科' },
  work_year: { '0': '不限', '2': '1-3年' },
  jobStatus: ['离职-随时到岗', '在职-考虑机会'],
})
/**
 * Builds a single page of the given size. A total of 0 also sets last_page to 0, the answer for a
 * search without matches.
 */
const pageOf = (total: number) => ({
  errcode: 0,
  errmsg: '',
  data: { current_page: 1, last_page: total ? 1 : 0, total, data: Array.from({ length: total }, (_, i) => ({ id: i + 1 })) },
})

function search(answer: (q: Record<string, string>) => FakeReply['body'] = () => pageOf(1)) {
  const fake = fakeTransport((path, req) => ({ body: path === 'school/getAllResumeList.html' ? answer(Object.fromEntries(new URL(req.url).searchParams)) : {} }))
  const f = fakeEnv({ at: 'pages/school/resume.html', transport: fake.transport, persist: { memberInfo: school, sysconfig: config } })
  const screen = createResumeSearch(f.env)
  // Filters by path and reads the log anew at each call, so other requests do not shift the
  // indexes.
  const requests = () => fake.sent.filter((s) => s.path === 'school/getAllResumeList.html').map((s) => Object.fromEntries(new URL(s.url).searchParams))
  return { ...f, screen, requests }
}

describe('the resume search', () => {
  it('opens with page 1 and every field, "全部" for the untouched region; tags carry the entries’ keys', async () => {
    const { screen, requests } = search()
    screen.load()
    await flush()
    // The region fields start empty in the query; the feed's prepare step splits the region text
    // into them before the fetch, which is why 全部 is sent.
    expect(requests()).toEqual([
      { page: '1', key: '', education: '', work_year: '', selfstatus: '', province: '全部', city: '全部', area: '全部', ordertype: '', job_name: '', xzdy: '' },
    ])
    expect(screen.groups.education).toEqual([
      { value: '0', text: '不限' },
      { value: '3', text: '大专' },
      { value: '4', text: '本科' },
    ])
    expect(screen.groups.selfstatus.map((t) => t.value)).toEqual(['0', '1'])
  })

  it('Enter searches a typed keyword; an empty field toasts and keeps the earlier keyword; other keys do nothing', async () => {
    const { screen, requests, kit } = search()
    screen.load()
    await flush()
    screen.keyword.value = '李晓雨'
    screen.onKeyup({ key: 'a', keyCode: 65 })
    expect(requests()).toHaveLength(1)
    // some phone keyboards name no key, only its code
    screen.onKeyup({ key: 'Unidentified', keyCode: 13 })
    await flush()
    expect(requests()[1]).toMatchObject({ page: '1', key: '李晓雨' })
    screen.keyword.value = '  '
    screen.onKeyup({ key: 'Enter' })
    await flush()
    expect(kit.toasts()).toEqual(['搜索关键词不能为空'])
    // The blank search returned before it touched query.key, so the confirm below still sends 李晓雨.
    expect(requests()).toHaveLength(2)
    screen.confirmFilter()
    await flush()
    expect(requests()[2]).toMatchObject({ key: '李晓雨' })
  })

  // Key '0' is a real choice and must not be treated like the empty value of an untouched tag.
  it('the education tag with key 0 sends 0, tapping it again sends an empty value', async () => {
    const { screen, requests } = search()
    screen.load()
    await flush()
    screen.pickTag('education', '0')
    screen.confirmFilter()
    await flush()
    screen.pickTag('education', '0')
    screen.pickTag('selfstatus', '1')
    screen.confirmFilter()
    await flush()
    expect(requests().slice(1).map((r) => [r.education, r.selfstatus])).toEqual([
      ['0', ''],
      ['', '1'],
    ])
  })

  it('a search without matches shows the empty line, the next one with matches hides it', async () => {
    const { screen } = search((q) => pageOf(q.key === '无此人' ? 0 : 2))
    screen.load()
    await flush()
    screen.keyword.value = '无此人'
    screen.onKeyup({ key: 'Enter' })
    await flush()
    expect(screen.page.empty).toBe(true)
    expect(screen.items.value).toEqual([])
    screen.keyword.value = '老师'
    screen.onKeyup({ key: 'Enter' })
    await flush()
    expect(screen.page.empty).toBe(false)
    expect(screen.items.value).toHaveLength(2)
  })
})
