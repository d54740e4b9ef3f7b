// The school's member centre record and its own profile record.
import type { Envelope, PageEnvelope, SchoolCentre, SchoolProfile } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { unreadNotices } from './board.ts'
import { schoolList, type SchoolList } from './contacts.ts'
import { CODE, fail, ok } from './envelope.ts'
import { levelOf, yearsSince } from './jobs.ts'
import { balancesOf, toPoints } from './ledger.ts'
import { ticketed } from './private-pictures.ts'
import { withPending } from './school-profile.ts'

/** Each counter and the list its screen opens with (the first tab of the two-tab screens). */
export const COUNTER_LISTS = {
  receive: 'resumelist',
  contact: 'yilianxi',
  visits: 'mybrowse',
  attention: 'mycollect',
} as const satisfies Record<string, SchoolList>

type Counter = keyof typeof COUNTER_LISTS

interface ProfileRow {
  name: string
  nature: string
  logo: string
  province: string
  city: string
  area: string
  address: string
  contact_phone: string
  founded_year: number
  toll: number
  school_level: number
  door_head: string
  team_picture: string
  introduce: string
  classintroduc: string
  development_plan: string
  director_name: string
  director_age: number
  director_avatar: string
  director_intr: string
  director_teacher: string
}

const profileRow = (db: Db, school: number) =>
  db.prepare('SELECT * FROM school_profiles WHERE member_id = ?').get(school) as ProfileRow | undefined

/** A figure not stated (0) is sent as the empty text, so that the screens show nothing for it. */
const stated = (n: number): number | '' => (n > 0 ? n : '')

/** The count a list endpoint answers as its `total`: counted by the list itself, so the two never differ. */
function listTotal(db: Db, school: MemberRow, list: SchoolList): number {
  const page = schoolList(db, school, list, {}).data as PageEnvelope<unknown>
  return Number(page.total)
}

/** "school/index.html". */
export function schoolCentre(db: Db, school: MemberRow): Envelope {
  const row = profileRow(db, school.id)
  if (!row) return fail(CODE.NO_SUCH_ITEM, '学校资料不存在')
  const level = levelOf(row.school_level)
  const b = balancesOf(db, school.id)
  const counters = Object.fromEntries(
    (Object.entries(COUNTER_LISTS) as [Counter, SchoolList][]).map(([counter, list]) => [counter, listTotal(db, school, list)]),
  ) as Record<Counter, number>
  const centre: SchoolCentre = {
    logo: row.logo,
    name: row.name,
    levelname: level.title,
    school_level: level.school_level,
    school_age: stated(yearsSince(row.founded_year)),
    ...counters,
    allmoney: toPoints(b.money_fen + b.freeze_fen + b.static_fen),
    new: { num: unreadNotices(db, school.id) },
  }
  return ok(centre)
}

/** "school/myinfo.html": the same tables the teachers' school detail reads, and what only the school sees. */
export function schoolProfile(db: Db, school: MemberRow): Envelope {
  const r = profileRow(db, school.id)
  if (!r) return fail(CODE.NO_SUCH_ITEM, '学校资料不存在')
  const media = db
    .prepare('SELECT kind, url, title FROM school_media WHERE school_id = ? ORDER BY sort, id')
    .all(school.id) as { kind: string; url: string; title: string }[]
  const urls = (kind: string) => media.filter((m) => m.kind === kind).map((m) => m.url)
  // the licence is private: the school's own screen loads it by addresses that expire
  const license = (db.prepare('SELECT url FROM school_licenses WHERE school_id = ? ORDER BY sort, id').pluck().all(school.id) as string[]).map(
    (url) => ticketed(url),
  )
  const level = levelOf(r.school_level)
  const age = stated(yearsSince(r.founded_year))
  const profile: SchoolProfile = {
    name: r.name,
    school_age: age,
    age,
    nature: r.nature,
    logo: r.logo,
    levelname: level.title,
    school_level: level.school_level,
    toll: stated(r.toll),
    dizhi: [r.province, r.city, r.area].filter(Boolean).join('-'),
    province: r.province,
    city: r.city,
    area: r.area,
    address: r.address,
    tel: r.contact_phone,
    door_head: r.door_head,
    banner: urls('banner'),
    certificate: urls('certificate'),
    introduction: r.team_picture,
    classintroduc: r.classintroduc,
    content: r.introduce,
    development_plan: r.development_plan,
    license,
    video: media.filter((m) => m.kind === 'video').map((m) => ({ url: m.url, title: m.title })),
    avatar: r.director_avatar,
    director_name: r.director_name,
    director_age: stated(r.director_age),
    director_intr: r.director_intr,
    director_teacher: r.director_teacher,
  }
  // the editors show what the school sent, also while it waits for review
  return ok(withPending(db, school.id, profile))
}
