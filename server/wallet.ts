// Things members buy with sincerity points. A new paid feature is one more entry in PAY_ITEMS.
import type { Envelope } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { CODE, MSG, fail, ok } from './envelope.ts'
import { formText, type FormRecord } from './form.ts'
import { findVisibleSchool } from './jobs.ts'
import { move, shareOfFen, spendPoints, toFen } from './ledger.ts'
import { idOf } from './paging.ts'
import type { PayItem } from './pay-item.ts'
import { resumePayItems } from './resumes.ts'

/** Price of a school's telephone number, in points. */
export const SCHOOL_TEL_PRICE = 10

export const TEL_HIDDEN_MSG = '该园所暂不公开联系电话'

export const UNFINISHED_BUYER_MSG = { school: '开始招聘前，请完善学校信息', teacher: '请先完善简历' } as const

export const PAY_ITEMS: ReadonlyMap<string, PayItem> = new Map([
  [
    'view_school_tel',
    {
      role: 'teacher',
      price: SCHOOL_TEL_PRICE,
      targetField: 'school_id',
      describe: (db, id) => {
        const school = findVisibleSchool(db, id)
        if (!school) return { refusal: fail(CODE.NO_SUCH_ITEM, '学校不存在') }
        // a number the school keeps to itself is never sold
        if (school.hide_tel === 1) return { refusal: fail(CODE.TEL_HIDDEN, TEL_HIDDEN_MSG) }
        return { label: school.name }
      },
      remark: (name) => `查看学校电话：${name}`,
    },
  ],
  ...resumePayItems(),
])

export function isUnlocked(db: Db, memberId: number, paykey: string, targetId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM unlocks WHERE member_id = ? AND paykey = ? AND target_id = ?')
    .get(memberId, paykey, targetId)
}

/**
 * Buys the item `paykey` names for the target its field names, in one immediate transaction: an earlier purchase answers
 * "已解锁" without charging, a balance below the price changes nothing.
 */
export function pay(db: Db, member: MemberRow, input: FormRecord): Envelope {
  const paykey = formText(input, 'paykey').trim()
  const item = PAY_ITEMS.get(paykey)
  if (!item) return fail(CODE.UNSUPPORTED, '暂不支持该项目')
  if ((item.role === 'teacher' ? member.is_teacher : member.is_school) !== 1) {
    return fail(CODE.FORBIDDEN, MSG.FORBIDDEN)
  }
  // a school with no name or licence behind it buys nobody's resume or number
  if (member.is_over !== 1) return fail(CODE.PROFILE_INCOMPLETE, UNFINISHED_BUYER_MSG[item.role])
  const targetId = idOf(input, item.targetField)
  return db
    .transaction((): Envelope => {
      const target = item.describe(db, targetId, member)
      if ('refusal' in target) return target.refusal
      if (isUnlocked(db, member.id, paykey, targetId)) return ok(null, '已解锁')
      // the ledger records every purchase, whatever the item (prices are points, balances fen)
      if (!spendPoints(db, member.id, item.price, { kind: paykey, target_id: targetId, remark: item.remark(target.label) })) {
        return fail(CODE.NOT_ENOUGH_POINTS, '诚意度不足，请先充值')
      }
      db.prepare('INSERT INTO unlocks (member_id, paykey, target_id) VALUES (?, ?, ?)').run(member.id, paykey, targetId)
      const share = item.share
      const payee = share?.payee(db, targetId)
      // figured in fen, not points: half of a 5-point section is 250 fen
      const earned = share ? shareOfFen(toFen(item.price), share.percent) : 0
      if (share && payee && earned > 0) {
        move(db, payee, { kind: share.kind, money_fen: earned, target_id: member.id, remark: share.remark(db, member) })
      }
      return ok(null, '支付成功')
    })
    .immediate()
}
