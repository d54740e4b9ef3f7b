/*
 * Runs the dispatched-teacher list against a scripted service and reads what it asks for, shows
 * and tells. Each test builds the app with `screen`, which gives the same reply to every request,
 * then calls `getList`, because creating the app sends nothing. The outcome is read from the
 * paging state, the toasts, the requests recorded by the fake transport and the fake host's
 * location.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { createTepai } from './tepai'

const teacher = (id: number) => ({ id, dream_job: '主班老师', realname: `老师${id}`, label_id: [] })

function screen(reply: object) {
  const fake = fakeTransport(() => ({ body: reply }))
  const f = fakeEnv({ at: 'pages/school/member/tepai.html', transport: fake.transport })
  return { ...f, app: createTepai(f.env), sent: fake.sent }
}

describe('dispatched teachers', () => {
  // The reply claims 4 pages and 40 teachers so that `more` being false can only come from the
  // list's own rule, not from the counts.
  it('loads page 1 once and offers no further paging, however many pages the service reports', async () => {
    const { app, sent } = screen({ errcode: 0, errmsg: '', data: { data: [teacher(3), teacher(5)], current_page: 1, last_page: 4, total: 40 } })
    await app.getList()
    expect(sent.map((s) => [s.method, s.path, new URL(s.url).searchParams.get('page')])).toEqual([['GET', 'school/supTeacher.html', '1']])
    expect(app.items.value.map((t) => t.id)).toEqual([3, 5])
    expect(app.page.more).toBe(false)
  })

  it('an empty programme: total 0 and no items, so the frame shows only its picture', async () => {
    const { app } = screen({ errcode: 0, errmsg: '', data: { data: [], current_page: 1, last_page: 1, total: 0 } })
    await app.getList()
    expect([app.page.total, app.items.value.length, app.page.loading, app.page.failed]).toEqual([0, 0, false, false])
  })

  it.each([
    ['a refusal', { errcode: 403, errmsg: '无权访问' }, ['无权访问']],
    ['an answer without a page', { errcode: 0, errmsg: '', data: null }, []],
  ])('%s: told as the service said it, with a retry that asks again', async (_, reply, toasts) => {
    // The second row has `errcode` 0, so `fetch` raises no toast, yet the missing page still has
    // to count as a failure and not as an empty list.
    const { app, kit, sent } = screen(reply)
    await app.getList()
    expect(kit.toasts()).toEqual(toasts)
    expect(app.page.failed).toBe(true)
    await app.retry()
    // One request from `getList` and one from `retry`.
    expect(sent).toHaveLength(2)
  })

  it('opens the resume detail with the item’s id', async () => {
    const { app, host } = screen({ errcode: 0, errmsg: '', data: { data: [teacher(3)], current_page: 1, last_page: 1, total: 1 } })
    await app.getList()
    app.open('3')
    await flush()
    expect(host.location().pathname + host.location().search).toBe('/pages/school/resume/resumeinfo.html?id=3')
  })
})
