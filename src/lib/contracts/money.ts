// The wallet: recharge and package orders paid through WeChat Pay, the gateway's notice, the app's payment
// report, the wallet home, withdrawal requests and the records.
import { Type } from 'typebox'
import { Form, Name, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import { PROOF_FIELDS } from './settings'
import type { PageEnvelope } from '../types'

const MONEY = Text(20)
// a field of the gateway's notice
const NOTICE = Opt(Text(128))

export const moneyContracts = () => ({
  wxpay: {
    // a recharge (`type` 1) sends the amount twice, a package (`type` 2) its goodsid; other types hear the service's refusal
    create: contract({
      method: 'POST', path: ROUTE_PATHS.wxpay.create, access: 'member',
      input: Form({ type: Text(4), amount: Opt(MONEY), total_fee: Opt(MONEY), goodsid: Opt(Text(32)), appid: Opt(Text(128)) }),
      reply: replyOf<null>(),
      // an unknown package: no order is made
      example: { type: '2', goodsid: 'no-such-package' },
    }),
    // the gateway's call, signed over every field it sends: its notice's usual fields are named, and any other it
    // adds (numbered coupon fields and the like) is kept too, bounded alike, so the signature is checked over all
    notify: contract({
      method: 'POST', path: 'wxpay/notify.html', access: 'guest',
      input: Type.Object({
        appid: NOTICE, mch_id: NOTICE, device_info: NOTICE, nonce_str: NOTICE, sign: NOTICE, sign_type: NOTICE,
        return_code: NOTICE, return_msg: NOTICE, result_code: NOTICE, err_code: NOTICE, err_code_des: NOTICE,
        openid: NOTICE, is_subscribe: NOTICE, trade_type: NOTICE, bank_type: NOTICE, total_fee: NOTICE,
        settlement_total_fee: NOTICE, fee_type: NOTICE, cash_fee: NOTICE, cash_fee_type: NOTICE, coupon_fee: NOTICE,
        coupon_count: NOTICE, transaction_id: NOTICE, out_trade_no: NOTICE, attach: NOTICE, time_end: NOTICE,
      }, { additionalProperties: Text(128), maxProperties: 80 }),
      reply: replyOf<null>(),
      // unsigned: refused by the service, nothing credited
      example: { out_trade_no: '20260101000000123', total_fee: '1000', sign: 'unsigned' },
    }),
    // sent by the app after WeChat's payment, without the token header
    callback: contract({
      method: 'GET', path: ROUTE_PATHS.wxpay.callback, access: 'guest',
      input: Form({ prepayid: Opt(Text(128)) }),
      reply: replyOf<null>(),
      example: { prepayid: 'wx-unknown' },
    }),
  },
  member: {
    walletHome: contract({
      method: 'GET', path: ROUTE_PATHS.member.walletHome, access: 'member',
      input: Form({}),
      reply: replyOf<unknown>(),
      example: {},
    }),
    // every method's fields go along; the service's own rules for each answer with their own texts
    withdrawSub: contract({
      method: 'POST', path: ROUTE_PATHS.member.withdrawSub, access: 'member',
      input: Form({
        type: Text(4),
        realname: Name(50),
        amount: MONEY,
        bankname: Opt(Text(50)),
        bankcard: Opt(Text(40)),
        alipay: Opt(Text(200)),
        // an account not proven before asks for the password or an SMS code again
        ...PROOF_FIELDS,
      }),
      reply: replyOf<null>(),
      // no such method: nothing is held
      example: { type: '9', realname: '张三', amount: '10' },
    }),
    // the balances come beside the page as `wallet`
    consumptionLog: contract({
      method: 'GET', path: ROUTE_PATHS.member.consumptionLog, access: 'member',
      input: Form({ page: Opt(Page) }),
      reply: replyOf<PageEnvelope<{ id: number; remark: string; create_time: string; num: string }>>(),
      example: { page: '1' },
    }),
  },
})
