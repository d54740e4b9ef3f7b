// The partner programme: members brought in through an invitation (registration's `referrer`), the
// commissions their payments earn the inviter, the ranking by those earnings and the super-partner application.
import { isMobile } from '../src/lib/account.ts'
import type { Envelope } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { CODE, fail, ok } from './envelope.ts'
import { formText, type FormRecord } from './form.ts'
import { levelOf } from './jobs.ts'
import { move, shareOfFen, toPoints } from './ledger.ts'
import { PAGE_SIZE, pageEnvelope, pageOf } from './paging.ts'
import { RESUME_INCOME_KIND } from './resumes.ts'

/** Ledger kind of a commission: credited to the inviter's withdrawable balance. */
export const COMMISSION_KIND = 'commission'
/** Ledger kind of a reward for a member who registered through an invitation, also withdrawable. */
export const INVITATION_KIND = 'income'
/** What a member earned, every kind the withdrawable balance is credited with: commissions, invitation rewards
 *  and (teachers) resume income. The partner figures, the records and the ranking all count these. */
const EARNING_KINDS = `('${COMMISSION_KIND}', '${INVITATION_KIND}', '${RESUME_INCOME_KIND}')`

/** How a member is shown to others: the profile's name when there is one, else the nickname. */
const SHOWN_NAME = `COALESCE(NULLIF(sp.name, ''), NULLIF(tp.name, ''), m.nickname)`
const PROFILES = `LEFT JOIN school_profiles sp ON sp.member_id = m.id LEFT JOIN teacher_profiles tp ON tp.member_id = m.id`
const SHOWN_AVATAR = `COALESCE(NULLIF(m.avatar, ''), NULLIF(sp.logo, ''), '')`

/**
 * Credits the inviter of `payerId` with `percent` of a payment, inside the payment's own transaction, so
 * that the commission and the payment commit together. Nothing for a member nobody invited, or a share
 * below one fen.
 */
export function creditCommission(db: Db, payerId: number, payment: { fen: number; what: string }, percent: number): void {
  const payer = db
    .prepare(`SELECT m.referrer_id AS referrer, ${SHOWN_NAME} AS name FROM members m ${PROFILES} WHERE m.id = ?`)
    .get(payerId) as { referrer: number | null; name: string } | undefined
  if (!payer?.referrer || payer.referrer === payerId) return
  const fen = shareOfFen(payment.fen, percent)
  if (fen <= 0) return
  move(db, payer.referrer, {
    kind: COMMISSION_KIND,
    static_fen: fen,
    // the order's own row holds order_id (one per order); the payer names where the share came from
    target_id: payerId,
    remark: `${payer.name}${payment.what}提成`,
  })
}

const earnedFen = (db: Db, memberId: number): number =>
  db.prepare(`SELECT COALESCE(SUM(static_fen + money_fen), 0) FROM ledger WHERE member_id = ? AND kind IN ${EARNING_KINDS}`).pluck().get(memberId) as number

/** Application states as "member/addhhr.html" answers them: errcode and text. */
export const APPLICATION_STATUS = {
  none: { errcode: 3, errmsg: '您还未申请成为超级合伙人' },
  waiting: { errcode: 1, errmsg: '您的申请已提交，正在审核中，请耐心等待' },
  passed: { errcode: 0, errmsg: '恭喜您，已成为超级合伙人' },
  refused: { errcode: 2, errmsg: '很抱歉，您的申请未通过审核，点击可再次申请' },
} as const

type ApplicationState = keyof typeof APPLICATION_STATUS

function applicationState(db: Db, memberId: number): ApplicationState {
  const latest = db.prepare('SELECT status FROM partner_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(memberId) as
    | 'waiting'
    | 'passed'
    | 'refused'
    | undefined
  return latest ?? 'none'
}

/** "member/hhrcenter.html": the partner's figures, with `userinfo` and `allnum` beside `data`. */
export function partnerCentre(db: Db, member: MemberRow): Envelope {
  const invited = db
    .prepare('SELECT COALESCE(SUM(is_teacher = 1), 0) AS teachers, COALESCE(SUM(is_school = 1), 0) AS schools FROM members WHERE referrer_id = ?')
    .get(member.id) as { teachers: number; schools: number }
  const shown = db.prepare(`SELECT ${SHOWN_NAME} AS nickname, ${SHOWN_AVATAR} AS avatar FROM members m ${PROFILES} WHERE m.id = ?`).get(member.id) as {
    nickname: string
    avatar: string
  }
  const earned = toPoints(earnedFen(db, member.id))
  const static_money = toPoints((db.prepare('SELECT static_fen FROM members WHERE id = ?').pluck().get(member.id) as number) ?? 0)
  return {
    ...ok({ static_money, teacher_invite: invited.teachers, school_invite: invited.schools, leiji: earned }),
    userinfo: { ...shown, status: applicationState(db, member.id) === 'passed' ? 1 : 0 },
    allnum: earned,
  }
}

/** "member/myreferrer.html" type 1: the members this one invited, newest first. */
export function referredMembers(db: Db, member: MemberRow, input: FormRecord): Envelope {
  if (formText(input, 'type').trim() !== '1') return fail(CODE.UNSUPPORTED, '暂不支持该类型')
  const page = pageOf(input)
  const total = db.prepare('SELECT COUNT(*) FROM members WHERE referrer_id = ?').pluck().get(member.id) as number
  const rows = db
    .prepare(
      `SELECT m.created_at AS addtime, ${SHOWN_NAME} AS nickname, m.is_teacher FROM members m ${PROFILES}
       WHERE m.referrer_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return ok(pageEnvelope(rows, page, total))
}

interface EarningRow {
  fen: number
  remark: string
  created_at: string
  name: string | null
  school_level: number | null
}

/**
 * "member/commissionList.html" type 1: what the member earned, newest first, with the total as `allnum`.
 * The partner records and the teacher's resume income read the same list; rows carry the fields of both.
 */
export function earningsList(db: Db, member: MemberRow, input: FormRecord): Envelope {
  if (formText(input, 'type').trim() !== '1') return fail(CODE.UNSUPPORTED, '暂不支持该类型')
  const where = `l.member_id = ? AND l.kind IN ${EARNING_KINDS}`
  const page = pageOf(input)
  const total = db.prepare(`SELECT COUNT(*) FROM ledger l WHERE ${where}`).pluck().get(member.id) as number
  const rows = db
    .prepare(
      `SELECT l.money_fen + l.static_fen AS fen, l.remark, l.created_at, s.name, s.school_level
       FROM ledger l LEFT JOIN school_profiles s ON s.member_id = l.target_id
       WHERE ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as EarningRow[]
  const items = rows.map((r) => {
    const level = levelOf(r.school_level ?? 0)
    return {
      num: toPoints(r.fen),
      name: r.name ?? '',
      school_level: level.school_level,
      // an ordinary school has no level name
      title: level.title || null,
      remark: r.remark,
      create_time: r.created_at,
      addtime: r.created_at,
    }
  })
  return { ...ok(pageEnvelope(items, page, total)), allnum: toPoints(earnedFen(db, member.id)) }
}

/** Places shown under the podium. */
export const RANKING_SIZE = 30

/** "member/ranking.html": partners by what they earned, ties by who joined first; the member's own place. */
export function ranking(db: Db, member: MemberRow): Envelope {
  const ranked = db
    .prepare(
      `SELECT m.id, ${SHOWN_NAME} AS nickname, ${SHOWN_AVATAR} AS avatar, e.fen
       FROM (SELECT member_id, SUM(static_fen + money_fen) AS fen FROM ledger WHERE kind IN ${EARNING_KINDS} GROUP BY member_id) e
       JOIN members m ON m.id = e.member_id ${PROFILES}
       WHERE e.fen > 0 ORDER BY e.fen DESC, m.id ASC`,
    )
    .all() as { id: number; nickname: string; avatar: string; fen: number }[]
  const place = (i: number) => {
    const r = ranked[i]
    return r ? { avatar: r.avatar, nickname: r.nickname, total: toPoints(r.fen) } : null
  }
  const mine = ranked.findIndex((r) => r.id === member.id)
  return {
    ...ok(null),
    top01: place(0),
    top02: place(1),
    top03: place(2),
    my: mine < 0 ? { rownum: '未上榜', total: 0 } : { rownum: mine + 1, total: toPoints(ranked[mine].fen) },
    list: ranked.slice(3, RANKING_SIZE).map((r, i) => ({ rownum: i + 4, nickname: r.nickname, total: toPoints(r.fen) })),
  }
}

/** "member/addhhr.html": the latest application's state as the errcode. */
export function applicationStatus(db: Db, member: MemberRow): Envelope {
  const status = APPLICATION_STATUS[applicationState(db, member.id)]
  return { errcode: status.errcode, errmsg: status.errmsg, data: null }
}

export const APPLICATION_LIMITS = { name: 20, danwei: 50, region: 20 } as const

/** "member/hhrpost.html": files an application unless one waits or has passed. */
export function applyForSuper(db: Db, member: MemberRow, input: FormRecord): Envelope {
  const field = (name: string) => formText(input, name).trim()
  const [name, tel, danwei, province, city] = ['name', 'tel', 'danwei', 'province', 'city'].map(field)
  const refusal = (
    [
      [!name, '请输入姓名'],
      [name.length > APPLICATION_LIMITS.name, `姓名不能超过${APPLICATION_LIMITS.name}个字`],
      [!tel, '请输入联系电话'],
      [!isMobile(tel), '请填写规则手机号'],
      [!danwei, '请输入单位名称'],
      [danwei.length > APPLICATION_LIMITS.danwei, `单位名称不能超过${APPLICATION_LIMITS.danwei}个字`],
      [!province || !city || province.length > APPLICATION_LIMITS.region || city.length > APPLICATION_LIMITS.region, '请选择区域'],
    ] as const
  ).find(([failed]) => failed)
  if (refusal) return fail(CODE.BAD_REQUEST, refusal[1])
  return db
    .transaction((): Envelope => {
      const state = applicationState(db, member.id)
      if (state === 'waiting') return fail(CODE.ALREADY_DONE, '您的申请正在审核中，请勿重复提交')
      if (state === 'passed') return fail(CODE.ALREADY_DONE, '您已是超级合伙人')
      // the shown region is made here from its parts, never taken as sent
      db.prepare('INSERT INTO partner_applications (member_id, name, tel, danwei, province, city, address) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        member.id,
        name,
        tel,
        danwei,
        province,
        city,
        `${province}-${city}`,
      )
      return ok(null, '申请已提交，请等待审核')
    })
    .immediate()
}

/** Applications waiting for the operator, by member id. */
export function waitingPartners(db: Db): { id: number; name: string; tel: string; danwei: string; address: string; created_at: string }[] {
  return db
    .prepare("SELECT member_id AS id, name, tel, danwei, address, created_at FROM partner_applications WHERE status = 'waiting' ORDER BY id")
    .all() as { id: number; name: string; tel: string; danwei: string; address: string; created_at: string }[]
}

/** The operator's decision on the waiting application of each member. */
export function decidePartners(db: Db, ids: readonly number[], decision: 'pass' | 'refuse'): { id: number; found: boolean }[] {
  const decide = db.prepare(
    "UPDATE partner_applications SET status = ?, decided_at = datetime('now', 'localtime') WHERE member_id = ? AND status = 'waiting'",
  )
  return db
    .transaction(() => ids.map((id) => ({ id, found: decide.run(decision === 'pass' ? 'passed' : 'refused', id).changes === 1 })))
    .immediate()
}

/** Pictures about the super-partner programme, drawn at seeding under uploads/seed/. */
export const SUPER_PICTURES = ['/uploads/seed/partner-super-1.svg', '/uploads/seed/partner-super-2.svg']
