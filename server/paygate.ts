// A stand-in of the WeChat Pay gateway beside the dev service. The service places orders with it; the
// simulated phone pays them here (as the WeChat app would); the gateway then tells the service with a
// notification signed with the merchant key, as the real one does. It keeps its orders in memory.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'

export type Fields = Record<string, string>

/** WeChat Pay's HMAC-SHA256 signature: non-empty fields but `sign`, sorted, "k=v&…&key=KEY". */
export function signFields(fields: Fields, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

export function verifyFields(fields: Fields, key: string): boolean {
  const given = Buffer.from(fields.sign ?? '')
  const want = Buffer.from(signFields(fields, key))
  return given.length === want.length && crypto.timingSafeEqual(given, want)
}

const nonce = () => crypto.randomBytes(16).toString('hex')

export interface GatewayOrder {
  prepay_id: string
  out_trade_no: string
  /** fen */
  total_fee: number
  body: string
  notify_url: string
  status: 'NOTPAY' | 'SUCCESS'
  transaction_id: string
  time_end: string
}

export type PayAnswer = { rawdata: string } | { code: number; message: string }

export interface GatewayOptions {
  key: string
  mchId: string
  appid: string
  /** Posts a notification to the merchant's address; true when the merchant acknowledged it. */
  deliver(url: string, fields: Fields): Promise<boolean>
}

const stamp = (d: Date) => d.toISOString().replace(/\D/g, '').slice(0, 14)

export function createGateway(opts: GatewayOptions) {
  const orders = new Map<string, GatewayOrder>()

  function unifiedOrder(o: { out_trade_no: string; total_fee: number; body: string; notify_url: string }): { prepay_id: string } {
    const prepay_id = `wx${stamp(new Date())}${crypto.randomBytes(12).toString('hex')}`
    orders.set(prepay_id, { ...o, prepay_id, status: 'NOTPAY', transaction_id: '', time_end: '' })
    return { prepay_id }
  }

  function notification(order: GatewayOrder): Fields {
    const fields: Fields = {
      appid: opts.appid,
      mch_id: opts.mchId,
      nonce_str: nonce(),
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: order.out_trade_no,
      transaction_id: order.transaction_id,
      total_fee: String(order.total_fee),
      time_end: order.time_end,
      trade_type: 'APP',
      sign_type: 'HMAC-SHA256',
    }
    return { ...fields, sign: signFields(fields, opts.key) }
  }

  /** The payer confirmed in WeChat: the order is paid and the merchant told. */
  async function confirm(prepayId: string): Promise<PayAnswer> {
    const order = orders.get(prepayId)
    if (!order) return { code: -1, message: '订单不存在或已过期' }
    if (order.status === 'SUCCESS') return { code: -1, message: '该订单已支付' }
    order.status = 'SUCCESS'
    order.transaction_id = `42${stamp(new Date())}${crypto.randomInt(1e9, 1e10)}`
    order.time_end = stamp(new Date())
    // the payer's side is done whatever the merchant answers; a lost notice is sent again on request
    await opts.deliver(order.notify_url, notification(order)).catch(() => false)
    return { rawdata: JSON.stringify({ _wxapi_payresp_prepayid: prepayId, _wxapi_payresp_errcode: 0, _wxapi_payresp_extdata: '' }) }
  }

  /** Sends the notification of a paid order again; an unpaid or unknown order sends nothing. */
  async function redeliver(prepayId: string): Promise<boolean> {
    const order = orders.get(prepayId)
    if (!order || order.status !== 'SUCCESS') return false
    return opts.deliver(order.notify_url, notification(order)).catch(() => false)
  }

  const orderOf = (prepayId: string): GatewayOrder | undefined => orders.get(prepayId)

  return { unifiedOrder, confirm, redeliver, orderOf, appid: opts.appid, mchId: opts.mchId }
}

export type Gateway = ReturnType<typeof createGateway>

export const PAYGATE_PREFIX = '/paygate'

/**
 * What the WeChat app on the simulated phone talks to: the order's amount for the payment sheet, and the
 * payment itself. Notifications reach the service's API like any other caller's request.
 */
export function registerPaygate(app: FastifyInstance, gateway: Gateway): void {
  app.get(`${PAYGATE_PREFIX}/order`, async (request, reply) => {
    const prepayid = String((request.query as Record<string, unknown>).prepayid ?? '')
    const order = gateway.orderOf(prepayid)
    reply.header('cache-control', 'no-store')
    return order ? { total_fee: order.total_fee, body: order.body, status: order.status } : { code: -1, message: '订单不存在或已过期' }
  })
  app.post(`${PAYGATE_PREFIX}/pay`, async (request) => gateway.confirm(String((request.query as Record<string, unknown>).prepayid ?? '')))
}

/** Delivery over the service's own request pipeline, as the gateway's HTTP call would arrive. */
export function injectDelivery(app: FastifyInstance): GatewayOptions['deliver'] {
  return async (url, fields) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    return res.statusCode === 200 && (res.json() as { errcode?: unknown }).errcode === 0
  }
}
