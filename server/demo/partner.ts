// The partner programme's demo data: whom the demo members invited, the commissions the demo school and
// other partners earned (so the ranking has a podium), and the pictures of the super-partner programme.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db.ts'
import { move, toFen } from '../ledger.ts'
import { COMMISSION_KIND, SUPER_PICTURES } from '../partner.ts'
import { localStamp } from './catalogue.ts'

const DAY = 86_400_000

/** Invited members by inviter; each `paid` is a payment of the invited member earning the inviter 10%. */
interface Team {
  /**
   * The inviter and each member are named by mobile number, which seedPartners later looks up as
   * member ids. `days` counts back from the seeding moment, so a payment must have fewer days than
   * its member's joining: 26 against 30, for example.
   */
  inviter: string
  members: { mobile: string; days: number; paid?: { days: number; yuan: number; what: string }[] }[]
}

/** The demo school earns 30 in all; the teacher's team has paid nothing yet. */
function teams(accounts: { teacher: string; school: string }): Team[] {
  // A tenth of the payments gives 86 yuan to 13800001003 (500 + 360), 52 to 13800001004, 30 to the
  // demo school, 18 and 9.5 to the last two, so the school stands third.
  return [
    {
      inviter: accounts.school,
      members: [
        { mobile: '13800003001', days: 30, paid: [{ days: 26, yuan: 100, what: '充值100元' }] },
        { mobile: '13800003002', days: 21, paid: [{ days: 16, yuan: 120, what: '充值120元' }] },
        { mobile: '13800001001', days: 15, paid: [{ days: 12, yuan: 80, what: '充值80元' }] },
        { mobile: '13800003003', days: 8 },
        { mobile: '13800001002', days: 3 },
      ],
    },
    { inviter: accounts.teacher, members: [{ mobile: '13800003010', days: 11 }, { mobile: '13800003011', days: 6 }] },
    {
      inviter: '13800001003',
      members: [
        { mobile: '13800003020', days: 40, paid: [{ days: 35, yuan: 500, what: '充值500元' }, { days: 10, yuan: 360, what: '充值360元' }] },
        { mobile: '13800003021', days: 20 },
      ],
    },
    { inviter: '13800001004', members: [{ mobile: '13800003022', days: 25, paid: [{ days: 20, yuan: 520, what: '充值520元' }] }] },
    { inviter: '13800003030', members: [{ mobile: '13800003023', days: 18, paid: [{ days: 9, yuan: 180, what: '充值180元' }] }] },
    { inviter: '13800001005', members: [{ mobile: '13800003024', days: 14, paid: [{ days: 7, yuan: 95, what: '充值95元' }] }] },
  ]
}

/**
 * Needs the members in place first, because an unknown mobile is skipped without an error. Nothing
 * here looks for earlier commissions, so a second call would book them again.
 */
export function seedPartners(db: Db, accounts: { teacher: string; school: string }, now = new Date()): void {
  const idOf = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined
  // NULLIF turns an empty profile name into NULL, so the remark falls through from school name to
  // teacher name to nickname.
  const shownName = db.prepare(
    `SELECT COALESCE(NULLIF(sp.name, ''), NULLIF(tp.name, ''), m.nickname) FROM members m
     LEFT JOIN school_profiles sp ON sp.member_id = m.id LEFT JOIN teacher_profiles tp ON tp.member_id = m.id WHERE m.id = ?`,
  ).pluck()
  const joined = db.prepare('UPDATE members SET referrer_id = ?, created_at = ? WHERE id = ?')
  // Must run directly after move: last_insert_rowid() is the connection's latest insert in
  // whatever table, so another insert in between would make this date the wrong ledger row.
  const dated = db.prepare('UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()')
  const at = (days: number) => localStamp(new Date(now.getTime() - days * DAY))
  for (const team of teams(accounts)) {
    const inviter = idOf(team.inviter)
    if (inviter === undefined) continue
    for (const m of team.members) {
      const id = idOf(m.mobile)
      if (id === undefined) continue
      joined.run(inviter, at(m.days), id)
      for (const p of m.paid ?? []) {
        // 95 yuan is 9500 fen and earns 950. The amounts are whole yuan, so a tenth is still a
        // whole number of fen.
        move(db, inviter, { kind: COMMISSION_KIND, static_fen: toFen(p.yuan) / 10, target_id: id, remark: `${String(shownName.get(id))}${p.what}提成` })
        dated.run(at(p.days))
      }
    }
  }
}

/**
 * Text goes in unescaped, so titles and lines must hold no & or <. Baselines start at 225 and step
 * by 68; the fourth is at 429, while a fifth at 497 would leave the white panel, which ends at
 * 470.
 */
const picture = (title: string, lines: string[], tint: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint}"/><stop offset="1" stop-color="#ff8a5c"/></linearGradient></defs>
<rect width="750" height="520" fill="url(#g)"/>
<circle cx="660" cy="70" r="120" fill="#fff" opacity="0.12"/><circle cx="60" cy="470" r="90" fill="#fff" opacity="0.1"/>
<text x="375" y="110" text-anchor="middle" font-family="sans-serif" font-size="46" font-weight="700" fill="#fff">${title}</text>
<rect x="60" y="160" width="630" height="310" rx="24" fill="#fff" opacity="0.95"/>
${lines.map((l, i) => `<text x="100" y="${225 + i * 68}" font-family="sans-serif" font-size="30" fill="#37404d">${l}</text>`).join('\n')}
</svg>`

const PICTURES = [
  picture('超级合伙人权益', ['① 区域独家推广资格', '② 邀请用户付费享高额提成', '③ 平台培训与物料支持', '④ 优先参与线下招聘活动'], '#5c7cfa'),
  picture('申请条件与流程', ['1. 认同 Tamberlo 幼教招聘理念', '2. 在当地有幼教行业资源', '3. 提交申请，等待平台审核', '4. 审核通过后签约开通'], '#20c997'),
]

/** Writes the programme's pictures; also for data folders seeded before they existed. */
export function writePartnerPictures(uploadsDir: string): void {
  // Pairs addresses with PICTURES by position, so both lists need the same order and length.
  SUPER_PICTURES.forEach((address, i) => {
    const target = path.join(uploadsDir, address.replace(/^\/uploads\//, ''))
    // Leaves just this picture alone; the loop goes on to the next. A changed drawing therefore
    // does not reach a folder that already has the file.
    if (fs.existsSync(target)) return
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, PICTURES[i])
  })
}
