/*
 * Drives createNotice with one canned reply per test: a readable notice fills the state, and a
 * refused, untitled or unparsable one leaves the title empty and sets `failed`.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport } from '@/lib/testing'
import { createNotice } from './arc_view'

function screen(body: unknown) {
  const fake = fakeTransport(() => ({ body }))
  const f = fakeEnv({ at: 'pages/service/arc_view.html?id=7', transport: fake.transport })
  return { ...f, notice: createNotice(f.env), sent: fake.sent }
}

describe('notice page', () => {
  it('asks for the notice of the link and shows its fields, markup as text', async () => {
    const { notice, sent } = screen({ errcode: 0, errmsg: '', data: { title: '公告', content: '<b>开学</b>', create_time: '2026-12-20', thumb: '' } })
    await notice.load()
    expect(sent.map((s) => [s.method, s.path, new URL(s.url).searchParams.get('id')])).toEqual([['GET', 'common/getnotice.html', '7']])
    // Compares the whole state, so a field added to it must be added here too.
    expect(notice.state).toEqual({ title: '公告', content: '<b>开学</b>', create_time: '2026-12-20', thumb: '', failed: false })
  })

  // In the first two rows load() toasts its own message. In the last the request rejects, where
  // load() only sets `failed`, so that toast comes from the service client.
  it.each([
    ['a refusal', { errcode: 4004, errmsg: '公告不存在' }, ['数据加载失败']],
    ['a notice without a title', { errcode: 0, errmsg: '', data: { content: 'x' } }, ['数据加载失败']],
    ['a reply that is not JSON', '<html>502</html>', ['网络异常，请稍后重试']],
  ])('%s shows the failed state instead of an empty notice', async (_, body, toasts) => {
    const { notice, kit } = screen(body)
    await notice.load()
    expect(kit.toasts()).toEqual(toasts)
    expect(notice.state).toMatchObject({ title: '', failed: true })
  })
})
