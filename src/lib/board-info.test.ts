/*
 * Drives the post detail against a scripted service: answers are queued per path, the screen is
 * built on them, and the requests, toasts, stored id and state are then compared. Opening goes
 * through getInfo, which takes the id from the address. The sending tests skip it and set the id
 * and detail by hand, since sendReply does nothing without a loaded post.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from './testing'
import { createBbsInfo, REPLY_LENGTH } from './board-info'
import { bbsTpl } from './board'

const member = { id: 9, is_over: 1, is_teacher: 1, is_school: 0 }
const ok = (data?: unknown, errmsg = '') => ({ errcode: 0, errmsg, data })
const detail = { id: 5, content: '<img src=x onerror=alert(1)>', file_img: ['/uploads/a.png'], yidu: 3, is_mine: 0 }
const replies = (current: number, last: number, total: number) => ok({ data: [{ content: `r${current}` }], current_page: current, last_page: last, total })

function screen(answers: Record<string, unknown[]>, run: Record<string, string> = {}) {
  const queues = new Map(Object.entries(answers).map(([k, v]) => [k, [...v]]))
  const fake = fakeTransport((path): FakeReply => {
    const body = queues.get(path)?.shift()
    // A path without a queued answer, or whose queue has run out, fails with a 502.
    return body === undefined ? { status: 502, body: '' } : { body }
  })
  const f = fakeEnv({ at: 'pages/teacher/bbs/bbsinfo.html?id=5', transport: fake.transport, run, persist: { memberInfo: JSON.stringify(member), token: 't0' } })
  let focused = 0
  const info = createBbsInfo(f.env, 'teacher', { focus: () => focused++ })
  return { ...f, info, sent: fake.sent, focused: () => focused }
}

describe('opening a post', () => {
  it('keeps the id under bbs_id, asks for the detail and the first replies at once, and draws the text as it came', async () => {
    const s = screen({ 'bbs/bbsInfo.html': [ok(detail)], 'bbs/bbsReply.html': [replies(1, 3, 25), replies(2, 3, 25), replies(3, 3, 25)] }, { bbs_id: '1' })
    await s.info.getInfo()
    await flush()
    expect(s.stores.run.getItem('bbs_id')).toBe('5')
    // The detail goes out first and the replies follow without waiting for it; the id 5 comes from
    // the address and replaces the stored 1.
    expect(s.sent.map((r) => `${r.path}${new URL(r.url).search}`)).toEqual(['bbs/bbsInfo.html?id=5', 'bbs/bbsReply.html?id=5&page=1'])
    expect(s.info.state.detail).toMatchObject({ content: '<img src=x onerror=alert(1)>', yidu: 3 })
    expect(s.info.replies.more).toBe(true)
    // after a further page it stays, also at the last
    await s.info.loadMore()
    await s.info.loadMore()
    // Page 3 of 3 is the last, yet more stays true because its current_page is above 1.
    expect(s.info.replies.more).toBe(true)
    expect(s.info.replyItems.value.map((r) => r.content)).toEqual(['r1', 'r2', 'r3'])
  })

  it('a post that could not be loaded is not drawn: the refusal shows instead', async () => {
    const s = screen({ 'bbs/bbsInfo.html': [{ errcode: 4004, errmsg: '动态不存在或已删除', data: null }], 'bbs/bbsReply.html': [replies(1, 1, 0)] })
    await s.info.getInfo()
    expect(s.info.state).toMatchObject({ detail: null, failed: '动态不存在或已删除', loading: false })
    // and nothing can be replied to it
    s.info.state.text = '写得真好呀'
    // The text has five characters and would pass the length rule, so it is the missing detail
    // that stops the request.
    await s.info.sendReply()
    expect(s.sent.filter((r) => r.path === 'bbs/reply.html')).toEqual([])
  })
})

describe('sending a reply', () => {
  // Length is judged first: four and 51 characters fail it, while five spaces pass it and are then
  // refused as blank. Rows without a fourth entry expect the length message.
  it.each([
    ['four characters', '四个字符', false],
    ['51 characters', '长'.repeat(51), false],
    ['exactly five', '五个字符啊', true],
    ['five spaces', '     ', false, '回复内容不能为空'],
    ['five zero-width spaces', '\u200b'.repeat(5), false, '回复内容不能为空'],
  ])('%s', async (_, text, sent, refusal = REPLY_LENGTH) => {
    const s = screen({ 'bbs/reply.html': [ok(null, '回复成功')] })
    s.info.query.id = '5'
    s.info.state.detail = bbsTpl(detail)
    s.info.state.text = text
    await s.info.sendReply()
    const posts = s.sent.filter((r) => r.path === 'bbs/reply.html')
    expect(posts.map((r) => new URLSearchParams(String(r.body)).get('content'))).toEqual(sent ? [text] : [])
    // The first toast is the one compared, because after a success the reload finds no queued
    // answers here.
    expect(s.kit.toasts()[0]).toBe(sent ? '回复成功' : refusal)
    expect(s.focused()).toBe(sent ? 0 : 1)
  })

  it('empties the box and reloads the post on success; keeps the text on a refusal or a failure', async () => {
    const s = screen({ 'bbs/reply.html': [ok(null, '回复成功'), { errcode: 400, errmsg: '不得少于5个且大于50个字符' }], 'bbs/bbsInfo.html': [ok(detail)], 'bbs/bbsReply.html': [replies(1, 1, 1)] })
    s.info.query.id = '5'
    s.info.state.detail = bbsTpl(detail)
    s.info.state.text = '写得真好呀'
    await s.info.sendReply()
    expect(s.info.state.text).toBe('')
    // sendReply does not await the reload, but both of its requests have gone out by the time it
    // returns.
    expect(s.sent.map((r) => r.path)).toEqual(['bbs/reply.html', 'bbs/bbsInfo.html', 'bbs/bbsReply.html'])
    expect(new URLSearchParams(String(s.sent[0].body)).get('bbs_id')).toBe('5')
    // The first pass meets the queued 400, the second an empty queue and so a 502; the text
    // survives both.
    for (const _ of [1, 2]) {
      s.info.state.text = '再说一句话'
      await s.info.sendReply()
      expect(s.info.state.text).toBe('再说一句话')
    }
    expect(s.info.state.sending).toBe(false)
  })
})
