// What the wallet sells: the resume part adds its items to the wallet's list, so the shape lives apart from both.
import type { Envelope } from '../src/lib/types.ts'
import type { Role } from './api.ts'
import type { Db, MemberRow } from './db.ts'

export interface PayItem {
  /** Who may buy it. */
  role: Exclude<Role, 'member'>
  price: number
  /** The form field that names what is bought. */
  targetField: string
  /** What the wallet record calls the target, or the refusal when it cannot be bought. */
  describe: (db: Db, targetId: number, buyer: MemberRow) => { label: string } | { refusal: Envelope }
  remark: (label: string) => string
  /** Part of the price credited to the target's owner (a teacher earns from their resume). */
  share?: {
    percent: number
    kind: string
    payee: (db: Db, targetId: number) => number | undefined
    remark: (db: Db, buyer: MemberRow) => string
  }
}
