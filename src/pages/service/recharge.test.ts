/*
 * Runs createRecharge against fakes and checks the toasts, dialogs, requests and the page the
 * member ends on. screen() builds the app and can lose a number of payment reports; phone() gives
 * a bridge with chosen channels and a payment outcome. Tests that pay call load and await flush
 * first, so that the channels are in place before createOrder. Without a phone the app is outside
 * its runtime and must make no order.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { noneBridge, type Bridge, type PayChannel } from '@/platform/bridge'
import { createRecharge } from './recharge'

const ORDER = { appid: 'wx1', partnerid: '19', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S', trade_no: 'T1' }

/**
 * The closure and the caller share the one object `c`, so `installed` counts the installs a test
 * can read afterwards.
 */
const channel = (id: string, description: string, serviceReady = true): PayChannel & { installed: number } => {
  const c = { id, description, serviceReady, installed: 0, installService: () => void c.installed++ }
  return c
}

/** A phone that is ready at once, with the given channels and a payment that succeeds or fails. */
function phone(channels: PayChannel[], payment: 'paid' | 'cancelled' = 'paid') {
  const asked: { channel: PayChannel | undefined; order: unknown }[] = []
  const bridge: Bridge = {
    ...noneBridge,
    kind: 'simulated',
    onReady: (fn) => fn(),
    appid: () => 'com.tamberlo.app',
    payServices: () => Promise.resolve(channels),
    requestPayment: (c, order) => {
      // Recorded before the outcome is decided, so an empty list means that the payment was never
      // opened, not that it failed.
      asked.push({ channel: c, order })
      return payment === 'paid'
        ? Promise.resolve({ rawdata: JSON.stringify({ _wxapi_payresp_prepayid: 'wx-prepay-1' }) })
        : Promise.reject({ code: -2, message: '用户取消' })
    },
  }
  return { bridge, asked }
}

function screen(opts: { bridge?: Bridge; order?: object; userAgent?: string; run?: Record<string, string>; reportsLost?: number } = {}) {
  // Counts down only on callback requests, since the path is tested before `lost--`. With 1, the
  // first report gets a 502 and the next succeeds; below zero the test stays false.
  let lost = opts.reportsLost ?? 0
  const fake = fakeTransport((path) =>
    path === 'wxpay/createPayOrder.html'
      ? { body: opts.order ?? { errcode: 0, errmsg: '订单已创建', data: null, result: ORDER } }
      : path === 'wxpay/callback.html' && lost-- > 0
        ? { status: 502, body: '' }
        : { body: { errcode: 0, errmsg: 'ok', data: null } },
  )
  const f = fakeEnv({ at: 'pages/service/recharge.html', transport: fake.transport, bridge: opts.bridge, userAgent: opts.userAgent, run: opts.run })
  // The same page is opened twice with different queries, so the query tells the entries apart:
  // '?from=record' means the member stayed, '' that the app went back.
  f.host.open('recharge.html?from=record')
  const app = createRecharge(f.env)
  const sent = (path: string) => fake.sent.filter((s) => s.path === path)
  // A request without a body is read from its URL's query instead.
  const fields = (path: string) => sent(path).map((s) => Object.fromEntries(new URLSearchParams(String(s.body ?? new URL(s.url).search))))
  return { ...f, app, sent, fields }
}

describe('amount', () => {
  it.each([
    ['', '请输入金额'],
    ['0', '请输入金额'],
    [0, '请输入金额'],
    ['9', '充值金额不得小10'],
    ['9.99', '充值金额不得小10'],
  ])('%j is refused with "%s" and nothing is sent', async (value, message) => {
    const { app, kit, sent } = screen()
    // Numbers stand for a tapped tile and strings for typed text, so zero is tried through both
    // ways in.
    if (typeof value === 'number') app.selectMoney(value)
    else app.bindInput(value)
    await app.createOrder()
    expect(kit.toasts()).toEqual([message])
    expect(sent('wxpay/createPayOrder.html')).toHaveLength(0)
  })

  it('10 goes on to an order', async () => {
    const { app, kit, sent } = screen({ bridge: phone([channel('wxpay', '微信支付')]).bridge })
    app.load()
    await flush()
    app.bindInput('10')
    await app.createOrder()
    expect(kit.toasts()).toEqual([])
    expect(sent('wxpay/createPayOrder.html')).toHaveLength(1)
  })

  // A tapped tile stores the number 500 and typing stores the string '100'; the tile must light up
  // for either form.
  it('highlights a tile while the amount is its own, typed or tapped', () => {
    const { app } = screen()
    const lit = () => [100, 500, 1000].filter((t) => app.isShown(t))
    app.selectMoney(500)
    expect([app.state.value, lit()]).toEqual([500, [500]])
    app.bindInput('50')
    expect(lit()).toEqual([])
    app.bindInput('100')
    expect([app.state.value, lit()]).toEqual(['100', [100]])
    app.bindInput('')
    expect(lit()).toEqual([])
  })
})

describe('channels', () => {
  it('skips qihoo and qhpay, and asks to install each other missing service, titled with its name', async () => {
    const wx = channel('wxpay', '微信支付', false)
    const ali = channel('alipay', '支付宝', false)
    const { app, kit } = screen({ bridge: phone([channel('qihoo', '360', false), wx, channel('qhpay', 'qh', false), ali]).bridge })
    app.load()
    await flush()
    expect(Object.keys(app.pay.pays)).toEqual(['wxpay', 'alipay'])
    // The kind is tested again inside map so that the options of a confirm can be read from the
    // event union; after the filter it is true for each entry.
    expect(kit.events.filter((e) => e.kind === 'confirm').map((e) => e.kind === 'confirm' && [e.options.title, e.options.message])).toEqual([
      ['微信支付', '系统未安装“微信支付”服务，无法完成支付，是否立即安装？'],
      ['支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'],
    ])
    kit.answerConfirm(true)
    await flush()
    expect(ali.installed).toBe(1)
  })

  it('says so when the phone cannot list its channels', async () => {
    const bridge = { ...phone([]).bridge, payServices: () => Promise.reject(new Error('服务不可用')) }
    const { app, kit } = screen({ bridge })
    app.load()
    await flush()
    expect(kit.toasts()).toEqual(['获取支付通道失败：服务不可用'])
    expect(app.pay.pays).toEqual({})
  })
})

describe('paying in the app', () => {
  it('orders, hands the order to WeChat unchanged, reports only the prepay id without the token, then goes back', async () => {
    const wx = channel('wxpay', '微信支付')
    const { bridge, asked } = phone([wx])
    const { app, kit, host, fields, sent } = screen({ bridge })
    app.load()
    await flush()
    app.selectMoney(100)
    await app.createOrder()
    expect(fields('wxpay/createPayOrder.html')).toEqual([
      { type: '1', total_fee: '100', amount: '100', body: '在线充值', trade_type: 'APP', appid: 'com.tamberlo.app' },
    ])
    expect(kit.events.slice(0, 2).map((e) => e.kind)).toEqual(['loading', 'closeLoading'])
    expect(asked).toEqual([{ channel: wx, order: ORDER }])
    const reports = sent('wxpay/callback.html')
    expect(reports.map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([{ prepayid: 'wx-prepay-1' }])
    // The report must go out without the `tome` header.
    expect(reports[0].headers.tome).toBeUndefined()
    expect(reports[0].method).toBe('GET')
    expect(host.location().pathname).toBe('/pages/service/recharge.html')
    expect(host.location().search).toBe('')
  })

  // The columns are reports lost, reports sent and alerts. One lost report gives two sends and no
  // alert; with five to lose, sending stops after the third and the alert tells the member not to
  // pay again.
  it.each([
    ['found on a later try', 1, 2, []],
    ['lost every time', 5, 3, [{ title: '支付结果确认中', message: '您已完成支付，诚意度到账可能稍有延迟，请稍后在消费记录中查看，请勿重复支付' }]],
  ])('a paid order whose report is %s: tried again under "支付成功，正在确认支付结果...", then back, never paid twice', async (_, lostReports, tries, alerts) => {
    const { bridge, asked } = phone([channel('wxpay', '微信支付')])
    const { app, kit, host, sent, clock } = screen({ bridge, reportsLost: lostReports })
    // Adds an entry above '?from=record', so in this test going back is seen as that query
    // returning.
    host.open('recharge.html')
    app.load()
    await flush()
    app.selectMoney(100)
    // Not awaited yet: the retries wait on the fake clock, which only the loop below moves.
    const done = app.createOrder()
    for (let i = 0; i < 5; i += 1) {
      // Flushing before each advance lets the pending report settle and its next wait be set;
      // advancing first could pass before there is a timer to fire.
      await flush()
      clock.advance(2000)
    }
    await flush()
    // Dismisses the alert of the lost case before `done` is awaited.
    kit.pressAlert()
    await done
    expect(sent('wxpay/callback.html')).toHaveLength(tries)
    expect(kit.events).toContainEqual({ kind: 'loading', text: '支付成功，正在确认支付结果...' })
    expect(kit.events.filter((e) => e.kind === 'alert').map((e) => e.kind === 'alert' && e.options)).toEqual(alerts)
    expect([asked.length, host.location().search, app.state.busy]).toEqual([1, '?from=record', false])
  })

  it('sends "Stream" as the app id inside StreamApp', async () => {
    const { app, fields } = screen({ bridge: phone([channel('wxpay', '微信支付')]).bridge, userAgent: 'Mozilla/5.0 StreamApp/1.0' })
    app.load()
    await flush()
    app.bindInput('20')
    await app.createOrder()
    // The user agent decides here: the bridge still answers com.tamberlo.app, but that id must not
    // be sent.
    expect(fields('wxpay/createPayOrder.html')[0].appid).toBe('Stream')
  })

  it('on a cancelled payment alerts "取消支付" titled "支付失败：" and reports nothing', async () => {
    const { app, kit, sent, host } = screen({ bridge: phone([channel('wxpay', '微信支付')], 'cancelled').bridge })
    app.load()
    await flush()
    app.selectMoney(100)
    await app.createOrder()
    expect(kit.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', options: { title: '支付失败：', message: '取消支付' } }])
    expect(sent('wxpay/callback.html')).toHaveLength(0)
    expect(host.location().search).toBe('?from=record')
  })

  it('on a refused order toasts the refusal and opens no payment', async () => {
    const { bridge, asked } = phone([channel('wxpay', '微信支付')])
    const { app, kit } = screen({ bridge, order: { errcode: 4006, errmsg: '单次充值不得超过50000元' } })
    app.load()
    await flush()
    app.bindInput('60000')
    await app.createOrder()
    // This text exists only in the fake order reply, so 60000 passed the app's own check and the
    // upper limit was the service's answer.
    expect(kit.toasts()).toEqual(['单次充值不得超过50000元'])
    expect(asked).toEqual([])
  })
})

describe('outside the app runtime', () => {
  it('says the payment belongs in the app and makes no order it could never pay', async () => {
    // Even with an openid at hand and an amount above the minimum, neither an order nor a report
    // may be sent.
    const { app, kit, sent } = screen({ run: { openid: 'o-web' } })
    app.load()
    app.bindInput('10.5')
    await app.createOrder()
    expect(kit.toasts()).toEqual(['请在App内完成支付'])
    expect([sent('wxpay/createPayOrder.html'), sent('wxpay/callback.html')]).toEqual([[], []])
  })
})
