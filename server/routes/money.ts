// The wallet: recharge orders paid through WeChat Pay, the wallet home, withdrawal requests and the records.
// Points reach a wallet only from a gateway notification whose signature and amount check out, once per order.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isMobile } from '../../src/lib/account.ts'
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import type { Db, MemberRow } from '../db.ts'
import { CODE, MSG, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { UNFINISHED_BUYER_MSG } from '../wallet.ts'
import { balancesOf, move, parseYuan, signedPoints, toPoints } from '../ledger.ts'
import { pageEnvelope, pageOf, PAGE_SIZE } from '../paging.ts'
import { packageSale } from '../packages.ts'
import { creditCommission } from '../partner.ts'
import { endAllSessions, hashToken } from '../auth.ts'
import { proveAgain } from '../reproof.ts'
import { createGateway, injectDelivery, signFields, verifyFields, type Fields, type Gateway } from '../paygate.ts'

export interface WalletSettings {
  /** The merchant key shared with the gateway; a random one per start when empty. */
  wxpayKey: string
  /** Largest recharge in yuan. */
  rechargeMax: number
  withdrawOpen: boolean
  /** Percent of an invited member's payment credited to the inviter. */
  commissionPercent: number
}

interface WalletRuntime {
  gateway: Gateway
  key: string
  rechargeMaxFen: number
  withdrawOpen: boolean
  /** Percent of an invited member's payment credited to the inviter. */
  commissionPercent: number
}

declare module 'fastify' {
  interface FastifyInstance {
    wallet: WalletRuntime
  }
}

// The merchant's identifiers at the gateway: public, unlike the key.
const MCH_ID = '1900000109'
const MCH_APPID = 'wx5e7d1c0a9b3f2d41'
const NOTIFY_PATH = CONTRACTS.wxpay.notify.path
const RECHARGE_MIN_FEN = 1000

/** The banks a withdrawal can go to, in the order the drop-down offers them. */
export const BANKS = ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '交通银行', '招商银行', '中国邮政储蓄银行']

/** Refusals of the wallet's own rules. */
const REFUSED = CODE.WALLET_REFUSED
const WITHDRAW_CLOSED = '提现功能暂时关闭'

/** Sets up the gateway and what the wallet endpoints need; before the API. */
export function installWallet(app: FastifyInstance, settings: WalletSettings): void {
  const key = settings.wxpayKey || crypto.randomBytes(32).toString('hex')
  const gateway = createGateway({ key, mchId: MCH_ID, appid: MCH_APPID, deliver: injectDelivery(app) })
  app.decorate('wallet', {
    gateway,
    key,
    rechargeMaxFen: Math.round(settings.rechargeMax * 100),
    withdrawOpen: settings.withdrawOpen,
    commissionPercent: settings.commissionPercent,
  })
}

interface OrderRow {
  id: number
  trade_no: string
  member_id: number
  type: number
  goods_id: string
  total_fen: number
  body: string
  status: string
}

const tradeNo = () => `${new Date().toISOString().replace(/\D/g, '').slice(0, 14)}${crypto.randomInt(1e7, 1e8)}`

function createPayOrder(db: Db, wallet: WalletRuntime, member: MemberRow, input: FormRecord): Envelope {
  const field = (name: string) => formText(input, name).trim()
  let total: number
  let body: string
  let goods = ''
  if (field('type') === '1') {
    const fen = parseYuan(field('amount'))
    if (fen === null || fen === 0) return fail(REFUSED, '请输入正确的充值金额')
    // the two amount fields travel together; a difference means a tampered request
    if (field('total_fee') !== '' && parseYuan(field('total_fee')) !== fen) return fail(CODE.MISMATCH, '充值金额有误')
    if (fen < RECHARGE_MIN_FEN) return fail(REFUSED, '充值金额不得小于10元')
    if (fen > wallet.rechargeMaxFen) return fail(REFUSED, `单次充值不得超过${toPoints(wallet.rechargeMaxFen)}元`)
    total = fen
    body = '在线充值'
  } else if (field('type') === '2') {
    goods = field('goodsid')
    // the price comes from the package table, never from the request
    const item = packageSale(db, goods)
    if (!item) return fail(CODE.NO_SUCH_ITEM, '套餐不存在')
    // packages are the schools', and like every purchase they wait for a finished profile: a school teachers
    // cannot see would otherwise hold points and days at the head of lists nobody shows it in
    if (member.is_school !== 1) return fail(CODE.FORBIDDEN, MSG.FORBIDDEN)
    if (member.is_over !== 1) return fail(CODE.PROFILE_INCOMPLETE, UNFINISHED_BUYER_MSG.school)
    total = item.price_fen
    body = item.body
  } else {
    return fail(CODE.UNSUPPORTED, '暂不支持该订单类型')
  }
  const trade_no = tradeNo()
  const orderId = Number(
    db
      .prepare('INSERT INTO pay_orders (trade_no, member_id, type, goods_id, total_fen, body, appid) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(trade_no, member.id, Number(field('type')), goods, total, body, field('appid').slice(0, 64)).lastInsertRowid,
  )
  const { prepay_id } = wallet.gateway.unifiedOrder({ out_trade_no: trade_no, total_fee: total, body, notify_url: `/api-v2/${NOTIFY_PATH}` })
  db.prepare('UPDATE pay_orders SET prepay_id = ? WHERE id = ?').run(prepay_id, orderId)
  // what the phone's WeChat SDK takes, signed as the gateway expects
  const app: Fields = {
    appid: wallet.gateway.appid,
    partnerid: wallet.gateway.mchId,
    prepayid: prepay_id,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  return { errcode: CODE.OK, errmsg: '订单已创建', data: null, result: { ...app, sign: signFields(app, wallet.key), trade_no } }
}

/** A gateway notification: verified, matched to its order and amount, then credited at most once. */
function notify(db: Db, wallet: WalletRuntime, input: FormRecord, log: FastifyInstance['log'], now: number): Envelope {
  const fields: Fields = {}
  for (const name of Object.keys(input)) fields[name] = formText(input, name)
  if (!verifyFields(fields, wallet.key)) {
    log.warn({ out_trade_no: fields.out_trade_no }, 'payment notice with a bad signature')
    return fail(CODE.FORBIDDEN, '签名错误')
  }
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return ok(null)
  if (fields.mch_id !== wallet.gateway.mchId || fields.appid !== wallet.gateway.appid) return fail(CODE.MISMATCH, '商户不符')
  return db
    .transaction((): Envelope => {
      const order = db.prepare('SELECT * FROM pay_orders WHERE trade_no = ?').get(fields.out_trade_no) as OrderRow | undefined
      if (!order) return fail(CODE.NO_SUCH_ITEM, '订单不存在')
      if (fields.total_fee !== String(order.total_fen)) {
        log.warn({ out_trade_no: order.trade_no }, 'payment notice with another amount than the order')
        return fail(CODE.MISMATCH, '金额不符')
      }
      const paid = db
        .prepare("UPDATE pay_orders SET status = 'paid', transaction_id = ?, paid_at = datetime('now', 'localtime') WHERE id = ? AND status = 'created'")
        .run(fields.transaction_id, order.id)
      // a notice repeated by the gateway, or replayed, is acknowledged and changes nothing
      if (paid.changes !== 1) return ok(null, '已处理')
      if (order.type === 1) {
        move(db, order.member_id, { kind: 'recharge', money_fen: order.total_fen, order_id: order.id, remark: '在线充值' })
      } else {
        const item = packageSale(db, order.goods_id)
        if (!item) throw new Error(`paid order ${order.id} names an unknown package`)
        // what the order was made for, priced when it was made; the points come with the grant's ledger row
        item.grant(db, order.member_id, order.id, now)
      }
      // the inviter's share commits with the payment or not at all
      const what = order.type === 1 ? `充值${toPoints(order.total_fen)}元` : `购买${order.body}`
      creditCommission(db, order.member_id, { fen: order.total_fen, what }, wallet.commissionPercent)
      return ok(null, '支付成功')
    })
    .immediate()
}

/** The app's payment report. It never credits; at most it asks the gateway to send a lost notice again. */
async function callback(db: Db, wallet: WalletRuntime, input: FormRecord): Promise<Envelope> {
  const prepayid = formText(input, 'prepayid').trim()
  const status = prepayid ? (db.prepare('SELECT status FROM pay_orders WHERE prepay_id = ?').pluck().get(prepayid) as string | undefined) : undefined
  if (status === 'created') await wallet.gateway.redeliver(prepayid)
  return ok(null)
}

function walletHome(db: Db, wallet: WalletRuntime, member: MemberRow): Envelope {
  const b = balancesOf(db, member.id)
  return ok({
    config: { name: '诚意度', withdraw: { status: wallet.withdrawOpen ? 1 : 0, bank: BANKS.join('|') } },
    money: toPoints(b.money_fen),
    static_money: toPoints(b.static_fen),
  })
}

const METHOD_NAMES: Record<string, string> = { '1': '银行卡', '2': '支付宝', '3': '微信' }

/** True when withdrawals of this method already go to this account, proven by the owner before. */
const provenAccount = (db: Db, memberId: number, type: string, account: string) =>
  !!db.prepare('SELECT 1 FROM withdraw_accounts WHERE member_id = ? AND type = ? AND account = ?').get(memberId, Number(type), account)

async function withdrawSub(db: Db, request: FastifyRequest, member: MemberRow, token: string, input: FormRecord): Promise<Envelope> {
  const wallet = request.server.wallet
  if (!wallet.withdrawOpen) return fail(REFUSED, WITHDRAW_CLOSED)
  const field = (name: string) => formText(input, name).trim()
  const type = field('type')
  if (!METHOD_NAMES[type]) return fail(REFUSED, '请选择提现方式')
  const realname = field('realname')
  if (!realname || realname.length > 20) return fail(REFUSED, '请输入真实姓名')
  const fen = parseYuan(field('amount'))
  if (fen === null || fen === 0) return fail(REFUSED, '请输入正确的提现金额')
  let account: string
  let bankname = ''
  let to: string
  if (type === '1') {
    bankname = field('bankname')
    if (!BANKS.includes(bankname)) return fail(REFUSED, '请选择提现银行')
    account = field('bankcard')
    if (!/^\d{12,19}$/.test(account)) return fail(REFUSED, '银行卡号有误')
    to = `${bankname}（尾号${account.slice(-4)}）`
  } else if (type === '2') {
    account = field('alipay')
    if (!isMobile(account) && !/^[^\s@]{1,64}@[^\s@]{1,64}\.[^\s@]{2,16}$/.test(account)) {
      return fail(REFUSED, '支付宝账号有误')
    }
    to = '支付宝'
  } else {
    // paid to the WeChat identity bound to the account, not to a typed name
    if (!member.unionid) return fail(REFUSED, '请先在设置中绑定微信')
    account = member.unionid
    to = '微信'
  }
  // money goes to a new card or Alipay account only once the owner proved it is them: a session may be stolen
  // (WeChat's payee is the bound identity, whose binding asked for the same proof)
  const newAccount = type !== '3' && !provenAccount(db, member.id, type, account)
  if (newAccount) {
    const again = await proveAgain(db, request, member, input)
    if (again) return again
  }
  return db
    .transaction((): Envelope => {
      if (balancesOf(db, member.id).static_fen < fen) return fail(CODE.NOT_ENOUGH_POINTS, '可提现余额不足')
      if (newAccount) {
        // the proven account replaces the method's earlier one; whoever else held a session is out
        db.prepare(
          `INSERT INTO withdraw_accounts (member_id, type, account, proven_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, type) DO UPDATE SET account = excluded.account, proven_at = excluded.proven_at`,
        ).run(member.id, Number(type), account, request.server.clock.now())
        endAllSessions(db, member.id, hashToken(token))
      }
      const id = Number(
        db
          .prepare('INSERT INTO withdrawals (member_id, type, realname, account, bankname, amount_fen) VALUES (?, ?, ?, ?, ?, ?)')
          .run(member.id, Number(type), realname, account, bankname, fen).lastInsertRowid,
      )
      // held as frozen points until it is paid out
      move(db, member.id, { kind: 'withdraw', static_fen: -fen, freeze_fen: fen, withdrawal_id: id, remark: `提现至${to}（审核中）` })
      return ok(null, '提现申请已提交，请等待审核')
    })
    .immediate()
}

function consumptionLog(db: Db, member: MemberRow, input: FormRecord): Envelope {
  const page = pageOf(input)
  const total = db.prepare('SELECT COUNT(*) FROM ledger WHERE member_id = ?').pluck().get(member.id) as number
  const rows = db
    .prepare('SELECT id, remark, created_at, money_fen + static_fen AS fen FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number; remark: string; created_at: string; fen: number }[]
  const b = balancesOf(db, member.id)
  return {
    ...ok(pageEnvelope(rows.map((r) => ({ id: r.id, remark: r.remark, create_time: r.created_at, num: signedPoints(r.fen) })), page, total)),
    wallet: { money: toPoints(b.money_fen), freeze_money: toPoints(b.freeze_fen), static_money: toPoints(b.static_fen) },
  }
}

export const moneyEndpoints: Endpoint[] = [
  endpoint(CONTRACTS.wxpay.create, ({ db, request, member, input }) => createPayOrder(db, request.server.wallet, member, input)),
  // the gateway's call: its signature is the credential
  endpoint(CONTRACTS.wxpay.notify, ({ db, request, input }) => notify(db, request.server.wallet, input, request.log, request.server.clock.now())),
  // the app sends it without the token header
  endpoint(CONTRACTS.wxpay.callback, ({ db, request, input }) => callback(db, request.server.wallet, input)),
  endpoint(CONTRACTS.member.walletHome, ({ db, request, member }) => walletHome(db, request.server.wallet, member)),
  endpoint(CONTRACTS.member.withdrawSub, ({ db, request, member, token, input }) => withdrawSub(db, request, member, token, input)),
  endpoint(CONTRACTS.member.consumptionLog, ({ db, member, input }) => consumptionLog(db, member, input)),
]
