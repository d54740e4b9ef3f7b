/*
 * Drives `sendMsm` and the button's countdown together, from the press to the moment the button is
 * free again. Each test picks the service's answer, presses, and compares the toasts, the requests
 * sent and the button's state. The countdown runs on `setInterval`, so time is moved by vitest's
 * fake timers and not by the environment's own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeEnv, fakeTransport, type FakeReply } from './testing'

function setUp(answer: () => FakeReply) {
  const fake = fakeTransport(answer)
  const f = fakeEnv({ at: 'pages/regsiter.html', transport: fake.transport })
  // The countdown hooks its clean-up to the scope current at creation. This scope stands in for a
  // screen's setup, and stopping it for the screen's end.
  const scope = effectScope()
  const button = scope.run(() => f.tools.smsButton('regsiter'))!
  return { ...f, sent: fake.sent, button, scope }
}

const sentOk = () => ({ body: { errcode: 0, errmsg: '验证码已发送' } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sendMsm', () => {
  // The three refused numbers are an empty one, one with ten digits, and one with eleven digits
  // that starts with 2.
  it.each(['', '1380000000', '23800000001'])('refuses %j with "手机号不符规则" and sends nothing', async (mobile) => {
    const { tools, button, kit, sent } = setUp(sentOk)
    await tools.sendMsm(mobile, button)
    expect(kit.toasts()).toEqual(['手机号不符规则'])
    expect(sent).toEqual([])
    expect(button.state).toMatchObject({ caption: '获取验证码', disabled: false })
  })

  it('posts the number and kind, then reads "已发送" for a second and counts 60 to 1 before it is free at 61 s', async () => {
    const { tools, button, kit, sent } = setUp(sentOk)
    await tools.sendMsm('13800000001', button)
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([['POST', 'common/sendSms.html', 'mobile=13800000001&type=regsiter']])
    expect(kit.toasts()).toEqual(['验证码已发送'])
    const seen: [number, string, boolean][] = [[0, button.state.caption, button.state.disabled]]
    // The first tick shows 60 and lowers the count to 59, so tick 60 shows 1 and leaves 0. Tick 61
    // finds 0 and frees the button, hence 61 steps for a count of 60.
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000)
      if ([1, 2, 59, 60, 61].includes(s)) seen.push([s, button.state.caption, button.state.disabled])
    }
    expect(seen).toEqual([
      [0, '已发送', true],
      [1, '60s 重新发送', true],
      [2, '59s 重新发送', true],
      [59, '2s 重新发送', true],
      [60, '1s 重新发送', true],
      [61, '获取验证码', false],
    ])
    // The interval must be cleared at the end, not just left idle.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores presses while counting and while a send is on its way', async () => {
    let answered = 0
    const { tools, button, sent } = setUp(() => ((answered += 1), sentOk()))
    const first = tools.sendMsm('13800000001', button)
    // Not awaited on purpose: this press falls while the first send is pending. The one after
    // `await first` falls into the countdown.
    void tools.sendMsm('13800000001', button)
    await first
    await tools.sendMsm('13800000001', button)
    expect(sent).toHaveLength(1)
    expect(answered).toBe(1)
  })

  // A refusal shows the service's own words; a lost connection and an HTTP error show fixed texts.
  // None of them may start the countdown, or the member would wait a minute without a code.
  it.each([
    ['a refusal', () => ({ body: { errcode: 1105, errmsg: '发送过于频繁，请30秒后再试' } }), ['发送过于频繁，请30秒后再试']],
    ['no network', () => Promise.reject(new TypeError('offline')), ['网络异常，请稍后重试']],
    ['an HTTP 500', () => ({ status: 500, body: 'boom' }), ['系统错误']],
  ])('after %s the button stays free with its caption', async (_, answer, toasts) => {
    const { tools, button, kit } = setUp(answer as () => FakeReply)
    await tools.sendMsm('13800000001', button)
    expect(kit.toasts()).toEqual(toasts)
    expect(button.state).toMatchObject({ caption: '获取验证码', disabled: false, sending: false })
  })

  it('the countdown ends with the screen', async () => {
    const { tools, button, scope } = setUp(sentOk)
    await tools.sendMsm('13800000001', button)
    vi.advanceTimersByTime(5000)
    // After five ticks the caption reads "56s 重新发送". Stopping the scope has to clear the interval
    // and restore the idle caption.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(button.state).toMatchObject({ caption: '获取验证码', disabled: false })
  })
})
