// The teacher's member centre record and the dispatched-teacher application with its operator decision.
import type { Envelope, PageEnvelope, SupStatus, TeacherCentre } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { unreadNotices } from './board.ts'
import { teacherList } from './contacts.ts'
import { CODE, fail, ok } from './envelope.ts'
import { balancesOf, toPoints } from './ledger.ts'
import { OPTIONS } from './sysconfig.ts'

/** Each counter and the list kind its screen opens with (the first tab of "已浏览"). */
export const COUNTER_LISTS = {
  yitou: 'yitou',
  yilianxi: 'yilianxi',
  yiliulan: 'woliulan',
  guanzhu: 'woguanzhu',
} as const

type Counter = keyof typeof COUNTER_LISTS

/** Where an application stands; `none` when the teacher never applied. */
export type DispatchState = 'none' | 'waiting' | 'passed' | 'refused'

const STATES: Record<DispatchState, { status: 0 | 1; msg: string; tpstatus: string }> = {
  none: { status: 0, msg: '立即申请', tpstatus: '特派师资未申请' },
  waiting: { status: 1, msg: '审核中', tpstatus: '特派师资审核中' },
  passed: { status: 1, msg: '已通过', tpstatus: '特派师资已通过' },
  // a refused teacher may try again
  refused: { status: 0, msg: '重新申请', tpstatus: '特派师资未通过' },
}

/** The state of the teacher's latest application. */
export function dispatchState(db: Db, teacher: number): DispatchState {
  const latest = db
    .prepare('SELECT status FROM dispatch_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(teacher) as Exclude<DispatchState, 'none'> | undefined
  return latest ?? 'none'
}

/** The count a list endpoint answers as its `total`: counted by the list itself, so the two never differ. */
function listTotal(db: Db, teacher: MemberRow, type: string): number {
  return Number((teacherList(db, teacher, { type }).data as PageEnvelope<unknown>).total)
}

interface HeadRow {
  realname: string | null
  avatar: string | null
  job_status: string | null
  profile_name: string | null
  member_avatar: string
}

/** "teacher/memberInfo.html". */
export function teacherCentre(db: Db, teacher: MemberRow): Envelope<TeacherCentre> {
  const head = db
    .prepare(
      `SELECT r.realname, r.avatar, r.job_status, p.name AS profile_name, m.avatar AS member_avatar
       FROM members m LEFT JOIN resumes r ON r.member_id = m.id LEFT JOIN teacher_profiles p ON p.member_id = m.id
       WHERE m.id = ?`,
    )
    .get(teacher.id) as HeadRow
  const status = head.job_status ?? ''
  const b = balancesOf(db, teacher.id)
  const counters = Object.fromEntries(
    (Object.entries(COUNTER_LISTS) as [Counter, string][]).map(([counter, type]) => [counter, listTotal(db, teacher, type)]),
  ) as Record<Counter, number>
  return ok({
    avatar: head.avatar || head.member_avatar,
    realname: head.realname || head.profile_name || '',
    // only a text of the current list: an old one would be offered nowhere in the sheet
    selfstatus: OPTIONS.jobStatus.includes(status) ? status : '',
    tpstatus: STATES[dispatchState(db, teacher.id)].tpstatus,
    ...counters,
    money: toPoints(b.money_fen + b.freeze_fen + b.static_fen),
    new: { num: unreadNotices(db, teacher.id) },
  })
}

/** "teacher/getSupStatus.html". */
export function supStatus(db: Db, teacher: MemberRow): Envelope<SupStatus> {
  const { status, msg } = STATES[dispatchState(db, teacher.id)]
  return ok({ status, msg })
}

/** "teacher/supApplication.html": the caption in `data`, `status` beside it. */
export function applyForDispatch(db: Db, teacher: MemberRow): Envelope {
  return db
    .transaction((): Envelope => {
      const state = dispatchState(db, teacher.id)
      if (state === 'waiting') return fail(CODE.ALREADY_DONE, '您已提交申请，请耐心等待审核')
      if (state === 'passed') return fail(CODE.ALREADY_DONE, '您已是特派师资')
      db.prepare('INSERT INTO dispatch_applications (member_id) VALUES (?)').run(teacher.id)
      return { ...ok(STATES.waiting.msg, '申请已提交，请等待审核'), status: STATES.waiting.status }
    })
    .immediate()
}

export interface WaitingApplication {
  id: number
  realname: string
  mobile: string
  created_at: string
}

/** Applications waiting for the operator, oldest first; `id` is the teacher's member id. */
export function waitingApplications(db: Db): WaitingApplication[] {
  return db
    .prepare(
      `SELECT a.member_id AS id, COALESCE(r.realname, '') AS realname, m.mobile, a.created_at
       FROM dispatch_applications a JOIN members m ON m.id = a.member_id LEFT JOIN resumes r ON r.member_id = a.member_id
       WHERE a.status = 'waiting' ORDER BY a.id`,
    )
    .all() as WaitingApplication[]
}

/** The operator passes or refuses the waiting application of each teacher (member id); `found` is false when none waits. */
export function decideApplications(db: Db, ids: readonly number[], decision: 'pass' | 'refuse'): { id: number; found: boolean }[] {
  const decide = db.prepare(
    "UPDATE dispatch_applications SET status = ?, decided_at = datetime('now', 'localtime') WHERE member_id = ? AND status = 'waiting'",
  )
  return db
    .transaction(() => ids.map((id) => ({ id, found: decide.run(decision === 'pass' ? 'passed' : 'refused', id).changes === 1 })))
    .immediate()
}
