/*
 * Drives the service client over a fake transport and checks what a screen could observe: the
 * request that went out, the value or rejection that came back, the events the fake kit recorded
 * and what is left in the stores. Each call of `client` builds its own environment, so no test
 * depends on another. Replies that end in the login-expired alert leave the promise pending for
 * good, which is why those tests probe it with `settles` instead of awaiting it.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from '@/platform/http'
import { fakeEnv, fakeTransport, flush, type FakeReply } from './testing'

/**
 * A reply is either one fixed answer for every path or a function of the path. `at` is the screen
 * the host starts on, which is the base the login address is resolved against. `sent` keeps the
 * requests in order, so sent[0] is the first one.
 */
function client(reply: FakeReply | ((path: string) => FakeReply), options: { at?: string; persist?: Record<string, string> } = {}) {
  const fake = fakeTransport((path) => (typeof reply === 'function' ? reply(path) : reply))
  return { ...fakeEnv({ ...options, transport: fake.transport }), sent: fake.sent }
}

/**
 * Both outcomes count as settled, and handling the rejection here also stops it from surfacing as
 * unhandled. The answer is taken after one flush, so a promise that never settles gives false
 * instead of hanging the test.
 */
const settles = async (p: Promise<unknown>) => {
  let settled = false
  p.then(
    () => (settled = true),
    () => (settled = true),
  )
  await flush()
  return settled
}

describe('form encoding', () => {
  // Null and undefined are sent as empty fields, while an empty array sends no field at all. Array
  // keys gain `[]`, and objects inside an array gain index and name, so the second name travels as
  // experience[1][name] with its brackets percent-encoded. A space becomes %20, not a plus sign.
  it.each([
    [{ page: 2, type: 'all' }, 'page=2&type=all'],
    [{ a: null, b: undefined, c: '' }, 'a=&b=&c='],
    [{ q: '幼 儿&园=' }, 'q=%E5%B9%BC%20%E5%84%BF%26%E5%9B%AD%3D'],
    [{ welfare_id: ['3', '7'] }, 'welfare_id%5B%5D=3&welfare_id%5B%5D=7'],
    [{ label_id: [] }, ''],
    [
      { experience: [{ name: '阳光', year: 2 }, { name: 'B', year: '' }] },
      'experience%5B0%5D%5Bname%5D=%E9%98%B3%E5%85%89&experience%5B0%5D%5Byear%5D=2&experience%5B1%5D%5Bname%5D=B&experience%5B1%5D%5Byear%5D=',
    ],
    [undefined, ''],
  ])('%j → %s', (params, encoded) => expect(encodeForm(params)).toBe(encoded))
})

describe('ajaxRequest', () => {
  it('sends GET fields in the query and an empty tome header when signed out', async () => {
    const { tools, route, sent } = client({ body: { errcode: 0, errmsg: '', data: [] } })
    await tools.ajaxRequest('get', route.teacher.joblist, { page: 2, type: 'all' })
    expect(sent[0]).toMatchObject({ method: 'GET', body: undefined, headers: { tome: '' } })
    expect(new URL(sent[0].url).search).toBe('?page=2&type=all')
  })

  it('sends POST fields in a form body with the stored token', async () => {
    const { tools, route, sent } = client({ body: { errcode: 0, errmsg: '' } }, { persist: { token: 'abc' } })
    await tools.ajaxRequest('post', route.login.checklogin, { mobile: '13800000001', password: 'x y' })
    expect(sent[0]).toMatchObject({ method: 'POST', body: 'mobile=13800000001&password=x%20y', headers: { tome: 'abc' } })
    expect(new URL(sent[0].url).search).toBe('')
  })

  it('delivers a non-zero errcode and a reply without data unchanged', async () => {
    const { tools, route, kit } = client({ body: { errcode: 0, errmsg: 'ok', extra: 1 } })
    await expect(tools.ajaxRequest('get', route.common.config)).resolves.toEqual({ errcode: 0, errmsg: 'ok', extra: 1 })
    // The code arrives as the string '3001' and is delivered as the number 3001, so screens can
    // compare codes with ===.
    const refused = client({ body: { errcode: '3001', errmsg: '余额不足' } })
    await expect(refused.tools.ajaxRequest('post', refused.route.pay.resumepay)).resolves.toMatchObject({ errcode: 3001 })
    expect(kit.events).toEqual([])
  })

  // a refusal without a message of its own is told here: a screen that only reads a record says nothing
  it.each([
    [{ errcode: 4001 }, '操作失败，请稍后重试', ['操作失败，请稍后重试']],
    [{ errcode: 4001, errmsg: '  ' }, '操作失败，请稍后重试', ['操作失败，请稍后重试']],
    [{ errcode: 4001, errmsg: { text: 'x' } }, '操作失败，请稍后重试', ['操作失败，请稍后重试']],
    [{ errcode: 4001, errmsg: '余额不足' }, '余额不足', []],
    [{ errcode: 0 }, '', []],
    [{ errcode: '0', errmsg: 'ok' }, 'ok', []],
  ])('%j is delivered with errmsg %j', async (body, errmsg, told) => {
    const { tools, route, kit } = client({ body })
    await expect(tools.ajaxRequest('get', route.common.config)).resolves.toMatchObject({ errmsg })
    // A toast appears only when the code is non-zero and the trimmed message is empty. The blank '
    // ' with 4001 therefore gets the general text and is told, whereas '余额不足' is delivered without
    // a toast, because showing it is left to the screen.
    expect(kit.toasts()).toEqual(told)
  })

  it('a code the endpoint uses as a status is not told as a refusal', async () => {
    const { tools, route, kit } = client({ body: { errcode: 1, data: { tel: '13800000002' } } })
    // Code 1 comes without a message, so it would normally be toasted; listing it in `statuses`
    // holds back only the toast, and the envelope is still delivered.
    await expect(tools.ajaxRequest('get', route.teacher.getTelnumber, { id: 1 }, { statuses: [1, 5003] })).resolves.toMatchObject({ errcode: 1 })
    expect(kit.toasts()).toEqual([])
  })

  // Only the header value is replaced: the request still goes out as if signed out, and the client
  // does not rewrite the stored token.
  it.each(['tok en', 'tök', 'a\nb', ''])('a stored token the header cannot carry (%j) goes as an empty tome', async (token) => {
    const { tools, route, sent } = client({ body: { errcode: 0, errmsg: '' } }, { persist: { token } })
    await tools.ajaxRequest('get', route.common.config)
    expect(sent[0].headers.tome).toBe('')
  })

  it('turns a login-expired reply into the alert, empties the token and never settles', async () => {
    const { tools, route, kit, host, stores } = client(
      { body: { errcode: 1002, errmsg: '登录已过期，请重新登录' } },
      { at: 'pages/teacher/resume/basic.html', persist: { token: 'old', memberInfo: '{"id":1}' } },
    )
    // a screen's own loading mask would take the touches meant for the alert's button
    kit.loading('正在保存...')
    const pending = tools.ajaxRequest('get', route.teacher.resumeInfo)
    expect(await settles(pending)).toBe(false)
    // Only the token is emptied on expiry; the other stored values, such as memberInfo, stay.
    expect(stores.persist.getItem('token')).toBe('')
    expect(stores.persist.getItem('memberInfo')).toBe('{"id":1}')
    expect(kit.events).toEqual([
      { kind: 'loading', text: '正在保存...' },
      { kind: 'closeLoading' },
      { kind: 'alert', options: { title: '登录超时', message: '登录已过期，请重新登录', button: '重新登录' } },
    ])
    // The address is fixed when the request goes out, even if another screen shows by the press.
    host.open('../../school/index.html')
    // The login screen opens in a callback chained to the alert's promise, so the press needs a
    // flush before `opened` can be read.
    kit.pressAlert()
    await flush()
    expect(host.opened).toEqual(['pages/school/index.html', 'pages/login.html'])
  })

  // Only status 500 has its own text. A body that does not parse, one that is not a record and one
  // without a numeric errcode all end in the same network message, even when the HTTP status is
  // 200.
  it.each([
    ['HTTP 500', { status: 500, body: '<h1>error</h1>' }, ['系统错误']],
    ['HTTP 404', { status: 404, body: 'not found' }, ['网络异常，请稍后重试']],
    ['HTTP 502', { status: 502, body: '<h1>Bad Gateway</h1>' }, ['网络异常，请稍后重试']],
    ['an HTML page with HTTP 200', { body: '<html>gateway</html>' }, ['网络异常，请稍后重试']],
    ['an empty body', { body: '' }, ['网络异常，请稍后重试']],
    ['cut-off JSON', { body: '{"errcode":0,"data":{"li' }, ['网络异常，请稍后重试']],
    ['JSON that is not an envelope', { body: [1, 2] }, ['网络异常，请稍后重试']],
    ['an envelope without errcode', { body: { data: 1 } }, ['网络异常，请稍后重试']],
  ])('%s fails the result, showing %j', async (_, reply, toasts) => {
    const { tools, route, kit, stores } = client(reply, { persist: { token: 't' } })
    await expect(tools.ajaxRequest('get', route.common.config)).rejects.toThrow()
    expect(kit.toasts()).toEqual(toasts)
    // A failed request says nothing about the session, so the token must outlive it; only a
    // login-expired reply empties it.
    expect(stores.persist.getItem('token')).toBe('t')
  })
})

describe('a request sent ahead of the tap', () => {
  // With `quiet` the client returns before the toast and login-expired steps are attached. Code
  // 1002 therefore resolves like an ordinary envelope instead of staying pending, and the caller
  // must look at the code itself.
  it.each([
    ['a transport failure', { status: 502, body: '' }, 'rejects'],
    ['a refusal without a message', { body: { errcode: 3, errmsg: '' } }, { errcode: 3 }],
    ['a login-expired reply', { body: { errcode: 1002, errmsg: '登录已过期' } }, { errcode: 1002 }],
  ] as const)('tells nothing of %s and keeps the token', async (_, reply, result) => {
    const { tools, route, kit, stores } = client(reply, { persist: { token: 't' } })
    const answer = tools.ajaxRequest('get', route.teacher.jobinfo, { id: 5 }, { quiet: true })
    if (result === 'rejects') await expect(answer).rejects.toThrow()
    else await expect(answer).resolves.toMatchObject(result)
    expect(kit.events).toEqual([])
    expect(stores.persist.getItem('token')).toBe('t')
  })
})

describe('ajaxUpload', () => {
  it('holds the screen with the blocking mask until the reply', async () => {
    const { tools, route, kit, sent } = client({ body: { errcode: 0, errmsg: '已提交' } }, { persist: { token: 't' } })
    const form = new FormData()
    form.append('content', '你好')
    const reply = await tools.ajaxUpload(route.member.feedBack, form)
    expect(reply.errmsg).toBe('已提交')
    // The FormData goes to the transport as it is, without passing through encodeForm as the
    // fields of ajaxRequest do.
    expect(sent[0]).toMatchObject({ method: 'POST', body: form, headers: { tome: 't' } })
    expect(kit.events.map((e) => e.kind)).toEqual(['block', 'unblock'])
  })

  it('shows the login-expired alert but keeps the token', async () => {
    const { tools, route, kit, stores } = client({ body: { errcode: 1002, errmsg: '登录已过期' } }, { persist: { token: 't' } })
    // Uploads handle expiry with token clearing switched off, yet the promise stays pending just
    // as it does for a request.
    expect(await settles(tools.ajaxUpload(route.member.feedBack, new FormData()))).toBe(false)
    expect(stores.persist.getItem('token')).toBe('t')
    // The order matters: the blocking mask is lifted before the expiry handling runs, so it cannot
    // cover the alert's button.
    expect(kit.events.map((e) => e.kind)).toEqual(['block', 'unblock', 'closeLoading', 'alert'])
  })

  it('releases the screen when the upload fails', async () => {
    const { tools, route, kit } = client({ status: 500, body: '' })
    await expect(tools.ajaxUpload(route.member.feedBack, new FormData())).rejects.toThrow()
    // The mask is released in a `finally` step, which runs on rejection too and comes before the
    // failure toast.
    expect(kit.events.map((e) => e.kind)).toEqual(['block', 'unblock', 'toast'])
  })
})
