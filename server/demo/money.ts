// Wallet history of the demo accounts: paid recharges, invitation rewards and a paid-out withdrawal.
// Balances are built through the ledger, so they always equal the sum of the records shown.
import type { Db } from '../db.ts'
import { move, toFen } from '../ledger.ts'
import { INVITATION_KIND } from '../partner.ts'
import { localStamp } from './catalogue.ts'

/**
 * The variants carry no tag; write tells them apart by which key is present, so each needs a key
 * of its own. Amounts are in points and go through toFen, and days counts back from now.
 */
type Entry =
  | { days: number; recharge: number }
  | { days: number; invite: number; who: string }
  | { days: number; withdrawn: number; to: 'alipay' | 'bank' }

/** The demo teacher ends with 120 spendable and 48.5 withdrawable points. */
const TEACHER: Entry[] = [
  { days: 41, recharge: 100 },
  { days: 38, invite: 20, who: '张*' },
  { days: 33, invite: 20, who: '陈*' },
  { days: 29, invite: 10, who: '刘*' },
  { days: 27, withdrawn: 30, to: 'alipay' },
  { days: 22, invite: 10, who: '赵*' },
  { days: 18, recharge: 20 },
  { days: 14, invite: 5, who: '王*' },
  { days: 9, invite: 5, who: '周*' },
  { days: 6, withdrawn: 11.5, to: 'bank' },
  { days: 4, invite: 10, who: '吴*' },
  { days: 2, invite: 10, who: '郑*' },
]

/** The demo school ends with 300 spendable points; its 30 withdrawable are commissions (demo/partner.ts). */
const SCHOOL: Entry[] = [
  { days: 20, recharge: 200 },
  { days: 5, recharge: 100 },
]

export function seedMoney(db: Db, accounts: { teacher: string; school: string }, now = new Date()): void {
  const memberId = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined
  // Changes the row inserted last on this connection, so it dates the right record only while the
  // ledger row is the final insert made by move.
  const dated = db.prepare('UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()')
  // Shared by both members and raised once per recharge; together with the member id it keeps the
  // trade numbers distinct.
  let orderNo = 0
  const write = (member: number, list: Entry[]) => {
    // Lists run from oldest to newest, so each withdrawal follows the rewards that cover it. For
    // the teacher 20 + 20 + 10 - 30 leaves 20, then 10 + 5 + 5 - 11.5 makes 28.5, and the last two
    // rewards bring it to 48.5.
    for (const e of list) {
      const at = localStamp(new Date(now.getTime() - e.days * 86_400_000))
      if ('recharge' in e) {
        const fen = toFen(e.recharge)
        // The order is inserted before the wallet moves because the ledger record carries its id.
        const order = Number(
          db
            .prepare(
              `INSERT INTO pay_orders (trade_no, member_id, type, total_fen, body, status, transaction_id, created_at, paid_at)
               VALUES (?, ?, 1, ?, '在线充值', 'paid', ?, ?, ?)`,
            )
            .run(`SEED${member}${++orderNo}`, member, fen, `SEEDTX${member}${orderNo}`, at, at).lastInsertRowid,
        )
        // Recharges raise the spendable balance, while invitation rewards and withdrawals work on
        // static_fen, the withdrawable one.
        move(db, member, { kind: 'recharge', money_fen: fen, order_id: order, remark: '在线充值' })
      } else if ('invite' in e) {
        move(db, member, { kind: INVITATION_KIND, static_fen: toFen(e.invite), remark: `邀请用户注册奖励（${e.who}）` })
      } else {
        const fen = toFen(e.withdrawn)
        const bank = e.to === 'bank'
        const id = Number(
          db
            .prepare(
              `INSERT INTO withdrawals (member_id, type, realname, account, bankname, amount_fen, status, created_at)
               VALUES (?, ?, '李晓雨', ?, ?, ?, 'paid', ?)`,
            )
            .run(member, bank ? 1 : 2, bank ? '6222021202041234567' : '13800000001', bank ? '中国工商银行' : '', fen, at).lastInsertRowid,
        )
        const to = bank ? '中国工商银行（尾号4567）' : '支付宝'
        // The sign is negative because the amount leaves the wallet; the withdrawals row itself
        // stores it as a positive number.
        move(db, member, { kind: 'withdraw', static_fen: -fen, withdrawal_id: id, remark: `提现至${to}（已到账）` })
      }
      // Runs after every entry, whichever branch was taken, as each branch ends with exactly one
      // move.
      dated.run(at)
    }
  }
  const teacher = memberId(accounts.teacher)
  const school = memberId(accounts.school)
  // An account that does not exist is skipped without an error, and the other one is still filled.
  if (teacher !== undefined) write(teacher, TEACHER)
  if (school !== undefined) write(school, SCHOOL)
}
