/*
 * Checks that wallet points are credited once, held once and never overdrawn, from a recharge
 * order through the gateway's notification to a withdrawal request and the movement log. The tests
 * send requests to an in-process Fastify app, then read the tables directly to see what was really
 * stored. One app and one database serve nearly the whole run, so rows pile up, and isolation
 * comes from a new member and session before each test. Members' forms and answers carry yuan
 * while the columns and the gateway's notices count whole fen: 12.5 in a form is 1250 in a row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { Envelope } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { signFields, type Fields } from './paygate.ts'
import { shareOfFen } from './ledger.ts'
import { BANKS } from './routes/money.ts'
import { addMember, addSchool, callApi, removeDir, tempDir } from './testkit.ts'

const { create, callback } = ROUTE_PATHS.wxpay
const { walletHome, withdrawSub, consumptionLog } = ROUTE_PATHS.member
const NOTIFY = 'wxpay/notify.html'

let app: FastifyInstance
let dir: string
let school: number

beforeAll(async () => {
  dir = tempDir('money')
  // The limit is in yuan: an amount of 1000.01 is refused further down with a message naming 1000.
  app = await buildApp({ dataDir: dir, wallet: { rechargeMax: 1000 } })
  school = addSchool(app.db, { name: '甲幼儿园', contact_phone: '13512345678' })
})
// The app is closed before its data directory goes, so nothing it still holds open is removed
// under it.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

let member: number
let token: string
// A new member starts with zero balances and no ledger rows, which is why tests can compare the
// whole ledger of a member without clearing any table.
beforeEach(() => {
  member = addMember(app.db, 'teacher')
  token = createSession(app.db, member)
})

/**
 * The default for `as` is evaluated on each call, so it picks up the token of the current test.
 * Passing undefined would select that default too; a request without a session has to pass an
 * empty string.
 */
const call = async (method: 'GET' | 'POST', path: string, form: Record<string, string> = {}, as: string | undefined = token) =>
  (await callApi(app, method, path, { token: as, form })).body
const balances = (id = member) =>
  app.db.prepare('SELECT money_fen, static_fen, freeze_fen FROM members WHERE id = ?').get(id) as { money_fen: number; static_fen: number; freeze_fen: number }
/**
 * Ordering by id gives the rows in the order they were inserted, which the exact array comparisons
 * rely on.
 */
const ledgerOf = (id = member) => app.db.prepare('SELECT kind, money_fen, static_fen, freeze_fen, remark FROM ledger WHERE member_id = ? ORDER BY id').all(id)
/**
 * Writes the balances without a ledger row, so ledger assertions afterwards see just what the
 * routes wrote. The frozen balance is left as it is.
 */
const setBalances = (money_fen: number, static_fen: number, id = member) =>
  app.db.prepare('UPDATE members SET money_fen = ?, static_fen = ? WHERE id = ?').run(money_fen, static_fen, id)

/**
 * The amount is sent twice, as `total_fee` and `amount`. `extra` is spread last so that a case can
 * make the two disagree or replace the order type.
 */
const recharge = (amount: string, extra: Record<string, string> = {}) =>
  call('POST', create, { type: '1', total_fee: amount, amount, body: '在线充值', trade_type: 'APP', appid: 'com.tamberlo.app', ...extra })
const resultOf = (answer: Envelope) => answer.result as Record<string, string>

/** What the simulated phone's WeChat does on "确认支付". */
const payAtGateway = async (prepayid: string) =>
  (await app.inject({ method: 'POST', url: `/paygate/pay?prepayid=${encodeURIComponent(prepayid)}` })).json() as { rawdata?: string; code?: number }

/** A notification as the gateway writes it, for the order `trade_no`; signed with `key`. */
function notice(trade_no: string, total_fee: string, key: string, over: Fields = {}): Fields {
  // `total_fee` is in fen here, so an order for 50 yuan needs '5000'. `over` comes last, yet
  // before signing: an overridden field is covered by a valid signature.
  const fields: Fields = {
    appid: app.wallet.gateway.appid,
    mch_id: app.wallet.gateway.mchId,
    nonce_str: 'n0nce',
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    out_trade_no: trade_no,
    transaction_id: `tx-${trade_no}`,
    total_fee,
    time_end: '20240601120000',
    trade_type: 'APP',
    sign_type: 'HMAC-SHA256',
    ...over,
  }
  // The signature is computed while `fields` has no `sign` entry. To get a broken signature, a
  // case must change the returned object afterwards.
  return { ...fields, sign: signFields(fields, key) }
}
/**
 * Sent without a member's token: a notice has to be accepted on its signature, not on a session.
 */
const post = (fields: Fields) => callApi(app, 'POST', NOTIFY, { form: fields }).then((r) => r.body)

describe('recharge through WeChat Pay', () => {
  it('creates an order at the service’s price, and credits it once the gateway reports the payment', async () => {
    const order = await recharge('100')
    // 64 uppercase hex digits are the 32 bytes of a SHA-256 based signature.
    expect(order).toMatchObject({ errcode: 0, result: { prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay', trade_no: expect.any(String), sign: expect.stringMatching(/^[0-9A-F]{64}$/) } })
    // Placing the order must not move points; the credit waits for the payment.
    expect(balances().money_fen).toBe(0)

    const paid = await payAtGateway(resultOf(order).prepayid)
    // `rawdata` is JSON inside a string. The '{}' fallback turns a missing value into a readable
    // mismatch instead of a parse error.
    expect(JSON.parse(paid.rawdata ?? '{}')).toMatchObject({ _wxapi_payresp_prepayid: resultOf(order).prepayid })
    // 100 yuan are 10000 fen. The balance is read with no further waiting, so the notification
    // must have been handled by the time the gateway's answer arrives.
    expect(balances().money_fen).toBe(10000)
    // the app's report afterwards adds nothing
    expect(await call('GET', callback, { prepayid: resultOf(order).prepayid }, '')).toMatchObject({ errcode: 0 })
    expect(balances().money_fen).toBe(10000)
    expect(ledgerOf()).toEqual([{ kind: 'recharge', money_fen: 10000, static_fen: 0, freeze_fen: 0, remark: '在线充值' }])
    // paying the same order again is the gateway's refusal
    expect((await payAtGateway(resultOf(order).prepayid)).code).toBe(-1)
    expect(balances().money_fen).toBe(10000)
  })

  it('keeps a decimal amount in whole fen', async () => {
    const order = await recharge('10.5')
    await payAtGateway(resultOf(order).prepayid)
    expect(balances().money_fen).toBe(1050)
    // The log answer carries the wallet beside `data`, converted back to yuan: 1050 fen becomes
    // 10.5.
    expect((await call('GET', consumptionLog, { page: '1' })).wallet).toEqual({ money: 10.5, freeze_money: 0, static_money: 0 })
  })

  // 9.99 and 1000.01 sit one fen outside the accepted range on either side. The mismatch case
  // sends a `total_fee` of 1 with an amount of 100.
  it.each([
    ['no amount', '', {}, '请输入正确的充值金额'],
    ['zero', '0', {}, '请输入正确的充值金额'],
    ['text', '十元', {}, '请输入正确的充值金额'],
    ['three decimals', '10.001', {}, '请输入正确的充值金额'],
    ['below 10', '9.99', {}, '充值金额不得小于10元'],
    ['above the limit', '1000.01', {}, '单次充值不得超过1000元'],
    ['a total_fee that differs from the amount', '100', { total_fee: '1' }, '充值金额有误'],
    ['an unknown order type', '100', { type: '3' }, '暂不支持该订单类型'],
    ['a package that is not sold', '100', { type: '2', goodsid: '99' }, '套餐不存在'],
  ])('refuses %s and places no order', async (_label, amount, extra, errmsg) => {
    // The table also holds orders from other tests, so the count is compared with its earlier
    // value and not with zero.
    const before = app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()
    const answer = await recharge(amount, extra)
    expect(answer).toMatchObject({ errcode: expect.any(Number), errmsg })
    // Needed because the match above accepts any number, including the 0 that means success.
    expect(answer.errcode).not.toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()).toBe(before)
  })

  it('needs a signed-in member to order', async () => {
    expect((await call('POST', create, { type: '1', amount: '100' }, '')).errcode).toBe(1002)
  })
})

describe('payment notifications', () => {
  let trade_no: string
  beforeEach(async () => {
    // The outer hook runs first, so this order belongs to the new member. It is for 50 yuan, 5000
    // fen.
    trade_no = resultOf(await recharge('50')).trade_no
  })

  // The notices are wrapped in functions because this table is built while tests are being
  // collected, before `app` and `trade_no` have values. The altered case is signed for 500 and
  // then raised to the correct 5000, so the signature alone can give it away; the wrong-amount
  // case is the reverse, validly signed for 500000.
  it.each([
    ['unsigned', () => { const f = notice(trade_no, '5000', app.wallet.key); delete f.sign; return f }],
    ['signed with another key', () => notice(trade_no, '5000', 'not-the-merchant-key')],
    ['altered after signing', () => ({ ...notice(trade_no, '500', app.wallet.key), total_fee: '5000' })],
    ['signed but for another amount', () => notice(trade_no, '500000', app.wallet.key)],
    ['signed but for another merchant', () => notice(trade_no, '5000', app.wallet.key, { mch_id: '1' })],
    ['a failed payment', () => notice(trade_no, '5000', app.wallet.key, { result_code: 'FAIL' })],
  ])('%s credits nothing', async (_label, fields) => {
    await post(fields())
    expect(balances()).toEqual({ money_fen: 0, static_fen: 0, freeze_fen: 0 })
    // The order stays open, so a later valid notice can still be credited.
    expect(app.db.prepare('SELECT status FROM pay_orders WHERE trade_no = ?').pluck().get(trade_no)).toBe('created')
  })

  it('credits a genuine notification once, however often it arrives', async () => {
    const genuine = notice(trade_no, '5000', app.wallet.key)
    // Two copies are identical and the third differs in its nonce, hence in its signature.
    // Recognising repeats by comparing bodies would therefore credit twice.
    const answers = await Promise.all([post(genuine), post(genuine), post({ ...notice(trade_no, '5000', app.wallet.key, { nonce_str: 'other' }) })])
    // Repeats are acknowledged with 0 like the first one, though they add nothing.
    expect(answers.map((a) => a.errcode)).toEqual([0, 0, 0])
    expect(balances().money_fen).toBe(5000)
    expect(ledgerOf()).toHaveLength(1)
  })

  it('credits a notice carrying fields of its own beyond the usual ones: they are signed too', async () => {
    // The extra fields are signed along with the rest, so a check over a fixed list of names would
    // reject this notice. The coupon fields do not reduce the credit, which stays 5000.
    await post(notice(trade_no, '5000', app.wallet.key, { coupon_fee_0: '100', coupon_id_0: 'c-1', coupon_count: '1' }))
    expect(balances().money_fen).toBe(5000)
  })

  it('recovers a notice the service failed to take: the app’s report makes the gateway send it again', async () => {
    const { prepayid } = resultOf(await recharge('30'))
    // The trigger makes any ledger insert on this connection fail, so the notification cannot be
    // credited while the payment itself goes through.
    app.db.exec("CREATE TEMP TRIGGER down BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'down'); END")
    try {
      expect(await payAtGateway(prepayid)).toHaveProperty('rawdata')
    } finally {
      // Dropped even when the assertion fails; the app is shared, and later tests could not write
      // a ledger row otherwise.
      app.db.exec('DROP TRIGGER temp.down')
    }
    // The failed ledger insert must leave no credit on the member either.
    expect(balances().money_fen).toBe(0)
    // The first report brings the resend that credits 3000 fen; the second shows that reporting
    // again adds nothing.
    await call('GET', callback, { prepayid }, '')
    await call('GET', callback, { prepayid }, '')
    expect(balances().money_fen).toBe(3000)
    expect(ledgerOf()).toHaveLength(1)
  })

  it('answers the app’s report alike for any prepay id and credits nothing', async () => {
    const unpaid = resultOf(await recharge('80')).prepayid
    // An empty id, an invented one, a real unpaid one and one with SQL quoting get the same
    // answer, so the reply does not reveal whether an order exists.
    for (const prepayid of ['', 'wx-made-up', unpaid, "' OR 1=1 --"]) {
      expect(await call('GET', callback, { prepayid }, '')).toEqual({ errcode: 0, errmsg: 'ok', data: null })
    }
    expect(balances().money_fen).toBe(0)
  })
})

describe('withdrawal', () => {
  // A complete, acceptable form with the amount in yuan; the cases below override single fields of
  // it.
  const alipay = (amount: string) => ({ type: '2', realname: '李晓雨', alipay: '13800000001', bankname: '', bankcard: '', amount })
  // the member proved these accounts before; a new account asking again is in wechat.test.ts
  beforeEach(() => {
    const proven = app.db.prepare('INSERT OR REPLACE INTO withdraw_accounts (member_id, type, account, proven_at) VALUES (?, ?, ?, 0)')
    proven.run(member, 2, '13800000001')
    proven.run(member, 1, '6217001234567890')
  })

  it('holds the amount as frozen points and shows the pending request in the records', async () => {
    setBalances(5000, 3000)
    expect(await call('POST', withdrawSub, alipay('12.5'))).toEqual({ errcode: 0, errmsg: '提现申请已提交，请等待审核', data: null })
    // 12.5 yuan are 1250 fen, moved from static to frozen: 3000 - 1250 = 1750. `money_fen` is not
    // touched, since recharged points cannot be withdrawn.
    expect(balances()).toEqual({ money_fen: 5000, static_fen: 1750, freeze_fen: 1250 })
    expect(app.db.prepare('SELECT type, account, amount_fen, status FROM withdrawals WHERE member_id = ?').all(member)).toEqual([
      { type: 2, account: '13800000001', amount_fen: 1250, status: 'pending' },
    ])
    const log = await call('GET', consumptionLog, { page: '1' })
    // The log already shows the held amount as a deduction while the request is pending.
    expect(log.data).toMatchObject({ total: 1, data: [{ remark: '提现至支付宝（审核中）', num: '-12.5' }] })
    expect(log.wallet).toEqual({ money: 50, freeze_money: 12.5, static_money: 17.5 })
  })

  it('lets 20 requests for the whole balance at once take it exactly once', async () => {
    setBalances(0, 2000)
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('POST', withdrawSub, alipay('20'))))
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(1)
    // The set folds the 19 refusals into one message, so a different error among them would fail
    // the test.
    expect(new Set(answers.filter((a) => a.errcode !== 0).map((a) => a.errmsg))).toEqual(new Set(['可提现余额不足']))
    expect(balances()).toEqual({ money_fen: 0, static_fen: 0, freeze_fen: 2000 })
  })

  it('never overdraws when a purchase and a withdrawal race for the same points', async () => {
    setBalances(0, 1000)
    const [spent, withdrawn] = await Promise.all([
      call('POST', ROUTE_PATHS.pay.resumepay, { paykey: 'view_school_tel', school_id: String(school) }),
      call('POST', withdrawSub, alipay('10')),
    ])
    // Either request may win; the test fixes just that exactly one does.
    expect([spent.errcode, withdrawn.errcode].filter((c) => c === 0)).toHaveLength(1)
    const b = balances()
    // If the purchase wins, the 1000 fen are spent and both columns are 0. If the withdrawal wins,
    // they sit in `freeze_fen` and the sum is still 1000.
    expect(b.static_fen + b.freeze_fen).toBe(spent.errcode === 0 ? 0 : 1000)
    expect(b.static_fen).toBe(0)
  })

  it('leaves nothing behind when the request is cut off halfway', async () => {
    setBalances(0, 1000)
    // Makes the request fail at its ledger insert, to show that the hold, the request row and the
    // ledger row stand or fall together.
    app.db.exec("CREATE TEMP TRIGGER cut BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'cut'); END")
    try {
      expect((await call('POST', withdrawSub, alipay('10'))).errcode).toBe(500)
    } finally {
      app.db.exec('DROP TRIGGER temp.cut')
    }
    expect(balances()).toEqual({ money_fen: 0, static_fen: 1000, freeze_fen: 0 })
    expect(app.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(member)).toBe(0)
  })

  it('refuses any write that would take a balance below zero, even outside the wallet code', () => {
    // Plain SQL bypasses the routes, so the refusal has to come from the database itself.
    expect(() => app.db.prepare('UPDATE members SET static_fen = -1 WHERE id = ?').run(member)).toThrow(/overdraft/)
  })

  it.each([
    ['no method', { type: '' }, '请选择提现方式'],
    ['no name', { realname: ' ' }, '请输入真实姓名'],
    ['a zero amount', { amount: '0' }, '请输入正确的提现金额'],
    ['a negative amount', { amount: '-5' }, '请输入正确的提现金额'],
    ['more than the withdrawable balance', { amount: '10.01' }, '可提现余额不足'],
    ['an Alipay account that is neither a mobile nor a mail address', { alipay: 'abc' }, '支付宝账号有误'],
    ['a bank not offered', { type: '1', bankname: '某某银行', bankcard: '6222021202041234567' }, '请选择提现银行'],
    ['a card number with letters', { type: '1', bankname: BANKS[0], bankcard: '62220212020412x' }, '银行卡号有误'],
    ['WeChat without a bound WeChat', { type: '3' }, '请先在设置中绑定微信'],
  ])('refuses %s and holds nothing', async (_label, over, errmsg) => {
    // Both balances are 10 yuan. A request for 10.01 is refused although the two add up to 20,
    // because just the static part counts.
    setBalances(1000, 1000)
    expect(await call('POST', withdrawSub, { ...alipay('10'), ...over })).toMatchObject({ errmsg })
    expect(balances()).toEqual({ money_fen: 1000, static_fen: 1000, freeze_fen: 0 })
  })

  it('pays a WeChat request to the bound identity and a bank request to the chosen bank', async () => {
    // The payee of a WeChat request is this stored value; the form below still carries an Alipay
    // number, which must not end up in `account`.
    app.db.prepare("UPDATE members SET unionid = ? WHERE id = ?").run(`u-${member}`, member)
    setBalances(0, 3000)
    expect((await call('POST', withdrawSub, { ...alipay('10'), type: '3' })).errcode).toBe(0)
    expect((await call('POST', withdrawSub, { ...alipay('10'), type: '1', bankname: BANKS[1], bankcard: '6217001234567890' })).errcode).toBe(0)
    expect(app.db.prepare('SELECT type, account, bankname FROM withdrawals WHERE member_id = ? ORDER BY id').all(member)).toEqual([
      { type: 3, account: `u-${member}`, bankname: '' },
      { type: 1, account: '6217001234567890', bankname: BANKS[1] },
    ])
    // The remark shows the last four digits of the card, while the withdrawals row keeps the full
    // number needed for paying out.
    expect(ledgerOf().map((r) => (r as { remark: string }).remark)).toEqual(['提现至微信（审核中）', `提现至${BANKS[1]}（尾号7890）（审核中）`])
  })

  it('answers the wallet home with the withdrawal settings and both balances', async () => {
    setBalances(12345, 250)
    expect(await call('GET', walletHome)).toEqual({
      errcode: 0,
      errmsg: 'ok',
      data: { config: { name: '诚意度', withdraw: { status: 1, bank: BANKS.join('|') } }, money: 123.45, static_money: 2.5 },
    })
  })

  it('is closed by the setting', async () => {
    const closedDir = tempDir('money-closed')
    // The setting is given when an app is built, so this case needs a second app with its own
    // directory, member and session.
    const closed = await buildApp({ dataDir: closedDir, wallet: { withdrawOpen: false } })
    try {
      const id = addMember(closed.db, 'teacher')
      // 1000 fen would cover the request for 10 yuan, so a refusal cannot be put down to the
      // balance.
      closed.db.prepare('UPDATE members SET static_fen = 1000 WHERE id = ?').run(id)
      const as = createSession(closed.db, id)
      expect(((await callApi(closed, 'GET', walletHome, { token: as })).body.data as { config: unknown }).config).toMatchObject({ withdraw: { status: 0 } })
      expect((await callApi(closed, 'POST', withdrawSub, { token: as, form: alipay('10') })).body.errmsg).toBe('提现功能暂时关闭')
    } finally {
      await closed.close()
      removeDir(closedDir)
    }
  })
})

describe('member/consumptionLog.html', () => {
  it('lists every movement newest first, ten to a page, with signs', async () => {
    setBalances(0, 0)
    // Rows written this quickly can share the same second, so newest first cannot rest on the
    // creation time alone.
    app.db.transaction(() => {
      for (let i = 1; i <= 11; i++) {
        app.db.prepare("INSERT INTO ledger (member_id, kind, money_fen, remark) VALUES (?, 'recharge', ?, ?)").run(member, i * 100, `r${i}`)
      }
      // The spend is split over two columns, and the log must add them: -800 - 200 = -1000 fen,
      // shown as '-10'.
      app.db.prepare("INSERT INTO ledger (member_id, kind, money_fen, static_fen, remark) VALUES (?, 'view_school_tel', -800, -200, 'spent')").run(member)
    })()
    const first = await call('GET', consumptionLog, { page: '1' })
    // 11 recharges and one spend make 12 rows, so ten to a page gives two pages.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    const rows = (first.data as { data: { remark: string; num: string; create_time: string }[] }).data
    expect(rows.slice(0, 2).map((r) => [r.remark, r.num])).toEqual([['spent', '-10'], ['r11', '+11']])
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const second = await call('GET', consumptionLog, { page: '2' })
    // The second page holds what is left, the two oldest rows.
    expect((second.data as { data: { remark: string }[] }).data.map((r) => r.remark)).toEqual(['r2', 'r1'])
  })

  it('shows each member only their own movements', async () => {
    const other = addMember(app.db, 'school', { money: 30 })
    app.db.prepare("INSERT INTO ledger (member_id, kind, money_fen, remark) VALUES (?, 'recharge', 3000, 'theirs')").run(other)
    expect(await call('GET', consumptionLog, { page: '1' })).toMatchObject({ data: { total: 0, data: [] }, wallet: { money: 0 } })
  })
})

describe('demo wallets', () => {
  it('hold exactly what their records add up to', () => {
    // Ledger rows are signed changes, so their sums must equal the stored balances. These two
    // members are not created here; they come with the app's fresh database.
    const rows = app.db
      .prepare(
        `SELECT m.mobile, m.money_fen, m.static_fen, m.freeze_fen,
           SUM(l.money_fen) AS lm, SUM(l.static_fen) AS ls, SUM(l.freeze_fen) AS lf, COUNT(l.id) AS n
         FROM members m JOIN ledger l ON l.member_id = m.id WHERE m.mobile IN ('13800000001', '13800000002') GROUP BY m.id ORDER BY m.mobile`,
      )
      .all() as Record<string, number>[]
    expect(rows.map((r) => [r.mobile, r.money_fen, r.static_fen, r.freeze_fen])).toEqual([
      ['13800000001', 12000, 4850, 0],
      ['13800000002', 30000, 3000, 0],
    ])
    for (const r of rows) expect([r.lm, r.ls, r.lf]).toEqual([r.money_fen, r.static_fen, r.freeze_fen])
    // More than ten rows means the first wallet's log fills more than one page.
    expect(rows[0].n).toBeGreaterThan(10)
  })
})

describe('shares of a payment', () => {
  it.each([
    [500, 50, 250],
    // a remainder below one fen stays with the payment
    [1, 50, 0],
    [999, 10, 99],
    [500, 100, 500],
  ])('%d fen at %d%% pays %d fen', (fen, percent, share) => {
    // Shares round down to whole fen: 999 at 10% is 99.9 and pays 99, and 1 at 50% is 0.5 and pays
    // 0.
    expect(shareOfFen(fen, percent)).toBe(share)
  })
})
