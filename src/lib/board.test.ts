/*
 * Drives the board controllers against a fake environment and checks what they leave behind:
 * requests sent, rows held, toasts shown and screens opened. Each test scripts replies per
 * endpoint through `screen`, builds one controller on the returned `env`, then calls its methods
 * in the order a member would. Replies are used up in that order, so a changed call sequence hands
 * a later request a different page.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from './testing'
import { bbsTpl, createBoard, createComments, createMyBbs } from './board'

const member = { id: 2, is_over: 1, is_teacher: 0, is_school: 1 }
const ok = (data?: unknown, errmsg = '') => ({ errcode: 0, errmsg, data })
/**
 * `current_page` is a string beside numeric `last_page` and `total`, so the paging rules are
 * exercised on mixed forms.
 */
const pageOf = (ids: number[], current: number, last: number, total: number) => ({
  data: ids.map((id) => ({ id, content: `post ${id}`, file_img: [] })),
  current_page: String(current),
  last_page: last,
  total,
})

/** A board screen; answers are queued per endpoint path, anything unanswered is a 502. */
function screen(at: string, answers: Record<string, unknown[]> = {}) {
  // Each queue is a copy, because `shift` below consumes it and the caller's arrays should stay
  // whole.
  const queues = new Map(Object.entries(answers).map(([k, v]) => [k, [...v]]))
  const fake = fakeTransport((path): FakeReply => {
    const body = queues.get(path)?.shift()
    return body === undefined ? { status: 502, body: '' } : { body }
  })
  // The stored member is a school even on teacher screens; the board controllers take their role
  // as an argument instead.
  const f = fakeEnv({ at: `pages/${at}`, transport: fake.transport, persist: { memberInfo: JSON.stringify(member), token: 't0' } })
  const query = (i: number) => Object.fromEntries(new URL(fake.sent[i].url).searchParams)
  return { ...f, sent: fake.sent, query }
}

describe('the board feed', () => {
  it('opens on page 1 of "all", pulls up through the pages and stops at the last with "数据加载完成"', async () => {
    const s = screen('school/bbs/index.html', { 'bbs/tbbsList.html': [ok(pageOf([1, 2], 1, 2, 12)), ok(pageOf([3], 2, 2, 12))] })
    const board = createBoard(s.env, 'school')
    board.load()
    // `load` returns no promise, so the first reply is let in here before the pull asks for the
    // page after it.
    await flush()
    await board.pullupRefresh()
    expect(s.sent.map((_, i) => s.query(i))).toEqual([
      { page: '1', type: 'all', uid: '0' },
      { page: '2', type: 'all', uid: '0' },
    ])
    // The ids are still numbers because the list keeps the raw records; only `bbsTpl` turns an id
    // into text.
    expect(board.items.value.map((p) => p.id)).toEqual([1, 2, 3])
    await board.pullupRefresh()
    expect(s.sent).toHaveLength(2)
    expect(s.kit.toasts()).toEqual(['数据加载完成'])
  })

  it('a tab without posts shows the empty line; the next tab hides it again and pages on; the author filter is never sent', async () => {
    const s = screen('teacher/bbs/index.html', {
      'bbs/tbbsList.html': [ok(pageOf([], 1, 1, 0)), ok(pageOf([5], 1, 3, 25)), ok(pageOf([6], 2, 3, 25))],
    })
    const board = createBoard(s.env, 'teacher')
    await board.changeTab('top')
    expect(board.page.empty).toBe(true)
    // With a total of 0 there is no next page, so this pull must send nothing and leave the second
    // answer for `viewMy`.
    await board.pullupRefresh()
    expect(s.sent).toHaveLength(1)
    await board.viewMy('5')
    expect(board.page.empty).toBe(false)
    await board.pullupRefresh()
    // `viewMy('5')` stores the author and keeps the "top" tab, yet the feed's fetch passes a fixed
    // uid of 0.
    expect(s.query(1)).toEqual({ page: '1', type: 'top', uid: '0' })
    expect(s.query(2)).toMatchObject({ page: '2', uid: '0' })
    expect(board.items.value.map((p) => p.id)).toEqual([5, 6])
  })

  it('opens the role’s own detail and write screens', () => {
    const s = screen('teacher/bbs/index.html')
    const board = createBoard(s.env, 'teacher')
    board.openInfo('7')
    board.openAdd()
    expect(s.host.opened).toEqual(['pages/teacher/bbs/bbsinfo.html?id=7', 'pages/teacher/bbs/addbbs.html'])
  })
})

describe('my posts', () => {
  it('shows "点击加载更多" whenever there is more than one page, also on the last, and empties on "资料"', async () => {
    const s = screen('school/myinfo.html', { 'bbs/mybbs.html': [ok(pageOf([1], 1, 2, 11)), ok(pageOf([2], 2, 2, 11))] })
    const my = createMyBbs(s.env, 'school')
    await my.onChange(1)
    expect(my.page.more).toBe(true)
    await my.onLoadMoreBbs()
    expect([s.query(0).page, s.query(1).page]).toEqual(['1', '2'])
    // Page 2 of 2 still shows the control here, unlike the reply notices, whose `furtherPage` rule
    // needs 2 > 2 and hides it.
    expect(my.page.more).toBe(true)
    my.onChange(0)
    expect(my.items.value).toEqual([])
  })

  it('"资料" while the posts are on their way: they never fill the hidden tab, and "动态" again asks page 1', async () => {
    const s = screen('school/myinfo.html', { 'bbs/mybbs.html': [ok(pageOf([1], 1, 2, 11)), ok(pageOf([5], 1, 2, 11))] })
    const my = createMyBbs(s.env, 'school')
    // Left unawaited so that the reset happens while page 1 is in flight. Post 1 must then be
    // dropped on arrival, and seeing post 5 later proves a second request was made.
    const late = my.onChange(1)
    my.onChange(0)
    await late
    await flush()
    expect([my.items.value, my.page.more]).toEqual([[], false])
    await my.onChange(1)
    expect(my.items.value.map((p) => p.id)).toEqual([5])
    expect([s.query(0).page, s.query(1).page]).toEqual(['1', '1'])
  })

  // Columns: case name, the dialog's answer, the service's reply and the ids left. Cancelling has
  // no reply because no request may go out.
  it.each([
    ['cancel', false, undefined, [1, 2]],
    ['a refusal', true, { errcode: 4004, errmsg: '动态不存在或已删除' }, [1, 2]],
    ['success', true, ok(null, '删除成功'), [2]],
  ])('deleting after %s', async (_, confirm, answer, left) => {
    const s = screen('school/myinfo.html', { 'bbs/mybbs.html': [ok(pageOf([1, 2], 1, 1, 2))], 'bbs/del.html': answer ? [answer] : [] })
    const my = createMyBbs(s.env, 'school')
    await my.onChange(1)
    // Awaiting this at once would hang: `delBbs` waits for the dialog, which is answered two steps
    // below.
    const done = my.delBbs('1')
    expect(s.kit.events.at(-1)).toEqual({ kind: 'confirm', options: { title: '温馨提示', message: '是否删除该条动态？', cancelText: '取消', confirmText: '确认' } })
    s.kit.answerConfirm(confirm)
    await done
    expect(my.items.value.map((p) => p.id)).toEqual(left)
    expect(s.sent.filter((r) => r.path === 'bbs/del.html').map((r) => String(r.body))).toEqual(confirm ? ['id=1'] : [])
    // Only a refusal's message is toasted; "删除成功" is not, since the vanished row already shows the
    // success.
    expect(s.kit.toasts()).toEqual(answer?.errcode ? ['动态不存在或已删除'] : [])
  })
})

describe('reply notices', () => {
  it('offers more only while a further page exists, and opens the replied post', async () => {
    const s = screen('teacher/bbs/mybbs.html', { 'bbs/read_remind.html': [ok(pageOf([4], 1, 2, 11)), ok(pageOf([4], 2, 2, 11))] })
    const comments = createComments(s.env, 'teacher')
    comments.load()
    await flush()
    expect(comments.page.more).toBe(true)
    await comments.loadMore()
    expect(s.query(1).page).toBe('2')
    expect(comments.page.more).toBe(false)
    comments.openInfo('4')
    expect(s.host.location().pathname).toBe('/pages/teacher/bbs/bbsinfo.html')
  })
})

it('reads a malformed post without inventing anything', () => {
  // Unusable values fall back to '' or 0 ('x' gives 0), numeric text is converted ('2' gives 2),
  // and picture entries that are empty or not strings are dropped.
  expect(bbsTpl({ id: 3, content: null, file_img: ['/a.png', 5, ''], yidu: '2', share_num: 'x' })).toEqual({
    id: '3', avatar: '', realname: '', nick: '', content: '', file_img: ['/a.png'], address: '',
    share_num: 0, read_num: 0, yidu: 2, reply_num: 0, create_time: '',
  })
})
