// The wallet's balances and their ledger. Balances live on `members` in fen; every change of them goes
// through `move`, which writes the matching ledger row, so the ledger always adds up to the balances.
import type { Db } from './db.ts'

/** Points are yuan: 1 point = 100 fen. Prices of paid items are whole points. */
export const FEN_PER_POINT = 100

export const toFen = (points: number): number => Math.round(points * FEN_PER_POINT)

/**
 * `percent` of an amount in fen, as whole fen: a remainder below one fen is dropped (rounded down), so a
 * share never pays out more than was paid in. Resume income and commissions are both figured this way.
 */
export const shareOfFen = (fen: number, percent: number): number => Math.floor((fen * percent) / 100)

/** Fen as the point figure the client shows (2.5, 0.3, 100); exact for whole fen. */
export const toPoints = (fen: number): number => fen / FEN_PER_POINT

/** A yuan amount typed by a member ("10", "10.5", "0.30") in fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * FEN_PER_POINT + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A signed ledger figure as the records list shows it: "+100", "-10", "-2.5". */
export function signedPoints(fen: number): string {
  return `${fen > 0 ? '+' : fen < 0 ? '-' : ''}${toPoints(Math.abs(fen))}`
}

export interface Balances {
  money_fen: number
  freeze_fen: number
  static_fen: number
}

export function balancesOf(db: Db, memberId: number): Balances {
  return (db.prepare('SELECT money_fen, freeze_fen, static_fen FROM members WHERE id = ?').get(memberId) as Balances | undefined) ?? {
    money_fen: 0,
    freeze_fen: 0,
    static_fen: 0,
  }
}

export interface Movement {
  /** recharge, withdraw, income, or the paykey of a purchase */
  kind: string
  remark: string
  /** Changes of each balance in fen; negative takes away. */
  money_fen?: number
  static_fen?: number
  freeze_fen?: number
  target_id?: number | null
  order_id?: number | null
  withdrawal_id?: number | null
}

/**
 * Applies a movement and records it. Must run inside the caller's transaction, so that the move and what
 * caused it (a purchase, an order, a withdrawal request) commit together. False, with nothing changed,
 * when a balance would go below zero.
 */
export function move(db: Db, memberId: number, m: Movement): boolean {
  if (!db.inTransaction) throw new Error('a wallet move must run inside a transaction')
  const d = { id: memberId, money: m.money_fen ?? 0, static: m.static_fen ?? 0, freeze: m.freeze_fen ?? 0 }
  for (const v of [d.money, d.static, d.freeze]) if (!Number.isSafeInteger(v)) throw new Error('wallet moves are whole fen')
  const applied = db
    .prepare(
      `UPDATE members SET money_fen = money_fen + @money, static_fen = static_fen + @static, freeze_fen = freeze_fen + @freeze
       WHERE id = @id AND money_fen + @money >= 0 AND static_fen + @static >= 0 AND freeze_fen + @freeze >= 0`,
    )
    .run(d)
  if (applied.changes !== 1) return false
  db.prepare(
    `INSERT INTO ledger (member_id, kind, money_fen, static_fen, freeze_fen, target_id, order_id, withdrawal_id, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, m.kind, d.money, d.static, d.freeze, m.target_id ?? null, m.order_id ?? null, m.withdrawal_id ?? null, m.remark)
  return true
}

/**
 * Spends `points` of a paid item: from the spendable balance first, the rest from the withdrawable one.
 * False, with nothing changed, when both together do not cover the price.
 */
export function spendPoints(db: Db, memberId: number, points: number, what: { kind: string; target_id: number; remark: string }): boolean {
  const price = toFen(points)
  const held = balancesOf(db, memberId)
  const fromMoney = Math.min(held.money_fen, price)
  const fromStatic = price - fromMoney
  if (fromStatic > held.static_fen) return false
  return move(db, memberId, { ...what, money_fen: -fromMoney, static_fen: -fromStatic })
}
