// Super school packages: the table on sale, what a paid order grants, and the running days that put a
// school's posts at the head of the teachers' feed.
import type { SuperPackage } from '../src/lib/types.ts'
import { DAY_MS } from './clock.ts'
import type { Db } from './db.ts'
import { move, toFen, toPoints } from './ledger.ts'

interface PackageRow {
  id: number
  title: string
  banner: string
  cost_fen: number
  price_fen: number
  points: number
  job_top: number
  school_top: number
  unlock: number
  content: string
}

const toPackage = (r: PackageRow): SuperPackage => ({
  id: r.id,
  title: r.title,
  banner: r.banner,
  cost_price: toPoints(r.cost_fen),
  market_price: toPoints(r.price_fen),
  available: r.points,
  job_top: r.job_top,
  school_top: r.school_top,
  unlock: r.unlock,
  content: r.content,
})

export function packageList(db: Db): SuperPackage[] {
  return (db.prepare('SELECT * FROM super_packages ORDER BY sort, id').all() as PackageRow[]).map(toPackage)
}

function packageRow(db: Db, id: number): PackageRow | undefined {
  return db.prepare('SELECT * FROM super_packages WHERE id = ?').get(id) as PackageRow | undefined
}

/** A package as an order sells it: the service's own price, whatever the request said. */
export interface PackageSale {
  price_fen: number
  body: string
  /** Grants the package to the school; runs inside the transaction that marks the order paid. */
  grant(db: Db, memberId: number, orderId: number, now: number): void
}

/** The package a `goodsid` names, or undefined for anything but a package's id. */
export function packageSale(db: Db, goodsid: string): PackageSale | undefined {
  if (!/^[1-9]\d{0,8}$/.test(goodsid)) return undefined
  const row = packageRow(db, Number(goodsid))
  if (!row) return undefined
  return {
    price_fen: row.price_fen,
    body: `超级学校${row.title}`,
    grant: (tx, memberId, orderId, now) => grantPackage(tx, row, memberId, orderId, now),
  }
}

/** Days on top add to days still running; once run out they start again from now. */
const extended = (until: number, days: number, now: number) => (days > 0 ? Math.max(until, now) + days * DAY_MS : until)

function grantPackage(db: Db, pkg: PackageRow, memberId: number, orderId: number, now: number): void {
  if (!db.inTransaction) throw new Error('a package is granted inside the payment transaction')
  // the order is the key: a second grant for one order fails the whole transaction
  db.prepare(
    'INSERT INTO super_grants (order_id, member_id, package_id, points, job_top, school_top, unlock) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(orderId, memberId, pkg.id, pkg.points, pkg.job_top, pkg.school_top, pkg.unlock)
  const held = (db.prepare('SELECT job_top_until, school_top_until FROM super_schools WHERE member_id = ?').get(memberId) as
    | { job_top_until: number; school_top_until: number }
    | undefined) ?? { job_top_until: 0, school_top_until: 0 }
  db.prepare(
    `INSERT INTO super_schools (member_id, job_top_until, school_top_until, resumes_pushed) VALUES (?, ?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET job_top_until = excluded.job_top_until,
       school_top_until = excluded.school_top_until, resumes_pushed = resumes_pushed + excluded.resumes_pushed`,
  ).run(memberId, extended(held.job_top_until, pkg.job_top, now), extended(held.school_top_until, pkg.school_top, now), pkg.unlock)
  move(db, memberId, { kind: 'package', money_fen: toFen(pkg.points), order_id: orderId, remark: `开通超级学校${pkg.title}` })
}

/** ORDER BY term: posts of schools whose job-top days run at `?` first. Takes one parameter, the clock's now. */
export const JOB_TOP_FIRST = 'CASE WHEN EXISTS (SELECT 1 FROM super_schools t WHERE t.member_id = j.school_id AND t.job_top_until > ?) THEN 0 ELSE 1 END'

/** ORDER BY term: schools whose school-top days run at `?` first. */
export const SCHOOL_TOP_FIRST = 'CASE WHEN EXISTS (SELECT 1 FROM super_schools t WHERE t.member_id = s.member_id AND t.school_top_until > ?) THEN 0 ELSE 1 END'

/** A school's running package: the end of its days (ms) and the resumes still to push. */
export function superState(db: Db, memberId: number): { job_top_until: number; school_top_until: number; resumes_pushed: number } {
  return (
    (db.prepare('SELECT job_top_until, school_top_until, resumes_pushed FROM super_schools WHERE member_id = ?').get(memberId) as
      | { job_top_until: number; school_top_until: number; resumes_pushed: number }
      | undefined) ?? { job_top_until: 0, school_top_until: 0, resumes_pushed: 0 }
  )
}
