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
    expect(notice.state).toEqual({ title: '公告', content: '<b>开学</b>', create_time: '2026-12-20', thumb: '', status: 'ready' })
  })

  it('a refusal says "数据加载失败" and leaves the card empty', async () => {
    const { notice, kit } = screen({ errcode: 4004, errmsg: '公告不存在' })
    await notice.load()
    expect(kit.toasts()).toEqual(['数据加载失败'])
    expect(notice.state.title).toBe('')
    expect(notice.state.status).toBe('refused')
  })

  it('an unreachable service says so and a retry fills the card', async () => {
    let up = false
    const fake = fakeTransport(() =>
      up ? { body: { errcode: 0, errmsg: '', data: { title: '开学通知', content: '九月一日开学', create_time: '2026-08-20', thumb: '' } } } : Promise.reject(new TypeError('offline')),
    )
    const f = fakeEnv({ at: 'pages/service/arc_view.html?id=3', transport: fake.transport })
    const notice = createNotice(f.env)
    await notice.load()
    expect(f.kit.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(notice.state).toMatchObject({ status: 'unreachable', title: '' })
    up = true
    await notice.load()
    expect(notice.state).toMatchObject({ status: 'ready', title: '开学通知' })
  })
})
