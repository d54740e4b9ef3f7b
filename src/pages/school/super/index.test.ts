/*
 * Drives the super school screen through fakes: a scripted transport answers its requests, and a
 * simulated phone stands in for the app where a payment is needed. The opening cases load a list
 * and check which card and panel result, how readPackage filters a package and how benefitsOf
 * words its figures. The buying cases follow createPay from the button to the order request, the
 * payment, the callback and the page shown afterwards. A case must call load and flush before it
 * reads packages, because the list arrives asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { noneBridge, type Bridge, type PayChannel } from '@/platform/bridge'
import { benefitsOf, createSuperSchool, readPackage } from './index'

/**
 * Each figure is a different multiple of the id, so a value traces back to its field: id 2 gives
 * 20, 2, 2 and 10. `over` is spread last, so a key set to undefined there really blanks the field.
 */
const pkg = (id: number, over: Record<string, unknown> = {}) => ({
  id, title: `套餐${id}`, banner: `/uploads/seed/super-${id}.svg`, cost_price: 100 * id + 50, market_price: 100 * id,
  available: 10 * id, job_top: id, school_top: id, unlock: 5 * id, content: `说明${id}`, ...over,
})
const THREE = [pkg(1), pkg(2), pkg(3)]
const ORDER = { appid: 'wx1', prepayid: 'wx-prepay-9', package: 'Sign=WXPay', sign: 'S', trade_no: 'T9' }

const wxpay: PayChannel = { id: 'wxpay', description: '微信支付', serviceReady: true, installService: () => {} }
/** A phone that is ready at once and pays (or the member cancels). */
function phone(payment: 'paid' | 'cancelled' = 'paid') {
  const asked: unknown[] = []
  const bridge: Bridge = {
    ...noneBridge,
    kind: 'simulated',
    // Runs the callback at once, so load has called plusReady before it asks for the packages.
    onReady: (fn) => fn(),
    appid: () => 'com.tamberlo.app',
    payServices: () => Promise.resolve([wxpay]),
    requestPayment: (_c, order) => {
      asked.push(order)
      // The paid answer carries the same prepay id as ORDER, which is the id the callback
      // assertion expects. The cancelled one rejects with code -2.
      return payment === 'paid'
        ? Promise.resolve({ rawdata: JSON.stringify({ _wxapi_payresp_prepayid: 'wx-prepay-9' }) })
        : Promise.reject({ code: -2, message: '用户取消' })
    },
  }
  return { bridge, asked }
}

/**
 * The screen is opened from member.html, so a successful payment has a page to go back to. load is
 * left to the case.
 */
function screen(opts: { list?: unknown; upgrade?: object; order?: object; bridge?: Bridge } = {}) {
  const fake = fakeTransport((path) => {
    // `upgrade` replaces the whole answer, so `list` counts only when `upgrade` is absent.
    if (path === 'school/upgrade.html') return { body: opts.upgrade ?? { errcode: 0, errmsg: '', data: opts.list ?? THREE } }
    if (path === 'wxpay/createPayOrder.html') return { body: opts.order ?? { errcode: 0, errmsg: '订单已创建', data: null, result: ORDER } }
    return { body: { errcode: 0, errmsg: '', data: null } }
  })
  const f = fakeEnv({ at: 'pages/school/member.html', transport: fake.transport, bridge: opts.bridge })
  f.host.open('super/index.html')
  const app = createSuperSchool(f.env)
  const orders = () =>
    fake.sent.filter((s) => s.path === 'wxpay/createPayOrder.html').map((s) => Object.fromEntries(new URLSearchParams(String(s.body))))
  const sent = (path: string) => fake.sent.filter((s) => s.path === path)
  return { ...f, app, orders, sent }
}

describe('cards and panels', () => {
  it('opens on the second card and its panel; the first panel has no promotional video, the third edits four times', async () => {
    const { app } = screen()
    app.load()
    await flush()
    // The list has last position 2, so the start position 1 stands and the panel is package 2.
    expect([app.state.active, app.panel.value?.id]).toEqual([1, 2])
    const labels = (position: number) => benefitsOf(app.packages.value[position], position).map((b) => b.label)
    expect(labels(1)).toContain('宣传片展示')
    app.slideTo(0)
    expect(app.panel.value?.id).toBe(1)
    expect(labels(0)).not.toContain('宣传片展示')
    expect(benefitsOf(app.packages.value[2], 2).find((b) => b.label === '小视频剪辑')?.value).toBe('15s/四次')
    expect(benefitsOf(app.packages.value[1], 1).slice(0, 4).map((b) => b.value)).toEqual(['20 个', '2 天', '2 天', '10 份'])
  })

  // With four packages position 3 is a valid card but has no panel. Beyond the ends the position
  // is clamped: 9 becomes 3 and -2 becomes 0.
  it('addresses three panels only, and keeps the centred card within the list', async () => {
    const { app } = screen({ list: [...THREE, pkg(4)] })
    app.load()
    await flush()
    app.slideTo(3)
    expect([app.state.active, app.panel.value]).toEqual([3, null])
    app.slideTo(9)
    expect(app.state.active).toBe(3)
    app.slideTo(-2)
    expect(app.state.active).toBe(0)
  })

  it('centres the only card of a one-package list', async () => {
    // The start position 1 is lowered to 0 here; unclamped, the panel would be null.
    const { app } = screen({ list: [pkg(7)] })
    app.load()
    await flush()
    expect(app.panel.value?.id).toBe(7)
  })

  // The last column is the expected content; null there means that readPackage rejects the whole
  // package.
  it.each([
    ['no id', { id: undefined }, null],
    ['no offer price', { market_price: undefined }, null],
    ['no content', { content: undefined }, ''],
  ])('a package with %s', (_label, over, content) => {
    const read = readPackage(pkg(1, over))
    expect(read === null ? null : read.content).toBe(content)
  })

  it('shows a dash, never a made-up figure, for a benefit the service left out', () => {
    const read = readPackage(pkg(1, { available: { x: 1 }, unlock: null }))!
    expect(benefitsOf(read, 1).slice(0, 4).map((b) => b.value)).toEqual(['—', '1 天', '1 天', '—'])
  })

  // The second answer has errcode 0, so there is no refusal to toast, yet it still counts as a
  // failed load.
  it.each([
    ['a refused list', { errcode: 4003, errmsg: '请先完善资料' }, ['请先完善资料']],
    ['an answer without the list', { errcode: 0, errmsg: '', data: null }, []],
  ])('%s: toasts what the service said, offers nothing to buy and a retry', async (_, upgrade, toasts) => {
    const { app, kit } = screen({ upgrade })
    app.load()
    await flush()
    expect(kit.toasts()).toEqual(toasts)
    expect([app.packages.value, app.panel.value, app.state.failed]).toEqual([[], null, true])
  })
})

describe('buying', () => {
  it('outside the app runtime: says the payment belongs in the app and makes no order', async () => {
    const { app, kit, orders } = screen()
    app.load()
    await flush()
    await app.createPay(2)
    // No package 9 is in the list: createPay doesn't look the id up, and the runtime check answers
    // first.
    await app.createPay(9)
    expect(orders()).toEqual([])
    expect(kit.events.some((e) => e.kind === 'loading')).toBe(false)
    expect(kit.toasts()).toEqual(['请在App内完成支付', '请在App内完成支付'])
  })

  it('in the app: orders the package without a waiting indicator, pays in WeChat, reports and goes back', async () => {
    const { bridge, asked } = phone()
    const { app, kit, orders, sent, host } = screen({ bridge })
    app.load()
    await flush()
    // the card and the panel of one package send the same goodsid
    await app.createPay(app.packages.value[1].id)
    // This second call gets through only because the first has cleared `busy` on finishing.
    await app.createPay(app.panel.value!.id)
    // Form values decode as text. Both '2's are separate facts: goodsid is the package, type is
    // the package order type.
    expect(orders()).toEqual([
      { goodsid: '2', type: '2', trade_type: 'APP', appid: 'com.tamberlo.app' },
      { goodsid: '2', type: '2', trade_type: 'APP', appid: 'com.tamberlo.app' },
    ])
    expect(asked).toEqual([ORDER, ORDER])
    expect(kit.events.some((e) => e.kind === 'loading')).toBe(false)
    expect(sent('wxpay/callback.html').map((r) => new URL(r.url).searchParams.get('prepayid'))).toEqual(['wx-prepay-9', 'wx-prepay-9'])
    expect(host.location().pathname).toBe('/pages/school/member.html')
  })

  it('in the app: a cancelled payment alerts and stays', async () => {
    const { app, kit, sent, host } = screen({ bridge: phone('cancelled').bridge })
    app.load()
    await flush()
    await app.createPay(1)
    // The cancellation is told in an alert, with no callback sent and no navigation.
    expect(kit.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', options: { title: '支付失败：', message: '取消支付' } }])
    expect(sent('wxpay/callback.html')).toHaveLength(0)
    expect(host.location().pathname).toBe('/pages/school/super/index.html')
  })
})
