/*
 * Runs the simulated phone's payment bridge from its `pay` flags to the errors a caller receives.
 * The flags decide which channels are listed and which are ready; a payment is then tried on one
 * of them with a fake transport that records the requests. The last suite swaps the lazily loaded
 * parts module to see how a failed load is reported and retried.
 */
import { describe, expect, it, vi } from 'vitest'
import { choosePhone } from './bridge'
import { simulatedPayments } from './simulated'
import { memoryStore } from './stores'

describe('the simulated phone’s payment channels', () => {
  it.each([
    ['', ['wxpay:true']],
    ['nowxpay', ['wxpay:false']],
    ['qihoo,alipay', ['wxpay:true', 'alipay:false', 'qihoo:false']],
  ])('bridge_pay=%j lists %j', async (pay, expected) => {
    const channels = await simulatedPayments({ pay }).payServices()
    expect(channels.map((c) => `${c.id}:${c.serviceReady}`)).toEqual(expected)
  })

  it('installing a missing service makes the channel ready', async () => {
    const [wx] = await simulatedPayments({ pay: 'nowxpay' }).payServices()
    // `installService` flips `serviceReady` on the channel object itself, so the reference already
    // held sees the change.
    wx.installService()
    expect(wx.serviceReady).toBe(true)
  })

  it('fails the channel list on request, and keeps the setting for the run', async () => {
    await expect(simulatedPayments({ pay: 'nochannels' }).payServices()).rejects.toThrow('支付服务不可用')
    const run = memoryStore()
    choosePhone('?bridge=simulated&bridge_pay=qihoo', run, 'none')
    expect(choosePhone('', run, 'none')).toMatchObject({ pay: 'qihoo' })
  })

  // Each row stops at a later check of `requestPayment`: channel id, readiness, `prepayid`, then
  // the gateway's answer.
  it.each([
    ['another channel', 'alipay', { prepayid: 'wx1' }, '不支持的支付通道'],
    ['WeChat not installed', 'nowxpay', { prepayid: 'wx1' }, '未安装微信'],
    ['an order without a prepay id', '', { trade_no: 'T' }, '订单信息有误'],
    ['an order the gateway does not know', '', { prepayid: 'wx-gone' }, '订单不存在或已过期'],
  ])('refuses a payment with %s, asking no one to pay', async (_label, pay, order, message) => {
    const asked: string[] = []
    const payments = simulatedPayments({ pay }, async (req) => {
      asked.push(`${req.method} ${new URL(req.url).pathname}`)
      return { status: 200, text: JSON.stringify({ code: -1, message: '订单不存在或已过期' }) }
    }, 'http://app.test')
    const channels = await payments.payServices()
    const channel = channels.find((c) => c.id === (pay === 'alipay' ? 'alipay' : 'wxpay'))
    await expect(payments.requestPayment(channel, order)).rejects.toMatchObject({ message })
    // Looking up the order with a GET is allowed; the POST is the step that pays, so none may
    // appear.
    expect(asked.filter((a) => a.startsWith('POST'))).toEqual([])
  })
})

describe('the simulated phone offline before its payment parts arrived', () => {
  it('fails as the phone’s own services do, and asks again the next time', async () => {
    // Earlier tests have already loaded these modules; without the reset the import below could
    // reuse them and bypass the mock.
    vi.resetModules()
    let offline = true
    vi.doMock('./phone-parts', async (actual) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module')
      return actual()
    })
    const { simulatedPayments: payments } = await import('./simulated')
    const phone = payments({})
    await expect(phone.payServices()).rejects.toThrow('网络异常，请稍后重试')
    await expect(phone.requestPayment(undefined, { prepayid: 'wx1' })).rejects.toEqual({ code: -1, message: '网络异常，请稍后重试' })
    offline = false
    // Works on the same `phone` because `payServices` drops its cached promise when the load
    // fails.
    expect((await phone.payServices()).map((c) => c.id)).toEqual(['wxpay'])
    vi.doUnmock('./phone-parts')
  })
})
