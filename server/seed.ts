// Demo accounts and the demo catalogue, created on the first start of a fresh database only.
import type { Db } from './db.ts'
import { getMeta, setMeta } from './db.ts'
import { hashPassword } from './auth.ts'
import { seedCatalogue, writeDemoFiles } from './demo/catalogue.ts'
import { writeKefuPicture } from './demo/kefu.ts'
import { seedDispatch, writePackageBanners } from './demo/super.ts'
import { seedResumes } from './demo/resumes.ts'
import { seedPositions } from './demo/positions.ts'
import { seedMoney } from './demo/money.ts'
import { seedBoard } from './demo/board.ts'
import { seedContacts } from './demo/contacts.ts'
import { seedPartners, writePartnerPictures } from './demo/partner.ts'

export interface DemoAccount {
  mobile: string
  role: 'teacher' | 'school'
  /** Whether the account has finished its profile (is_over). */
  complete: boolean
  label: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile: '13800000001', role: 'teacher', complete: true, label: '老师 李晓雨，简历已完善，已绑定微信' },
  { mobile: '13800000002', role: 'school', complete: true, label: '园所 阳光宝贝幼儿园，资料已完善' },
  { mobile: '13800000003', role: 'teacher', complete: false, label: '老师，尚未完善简历' },
  { mobile: '13800000004', role: 'school', complete: false, label: '园所，尚未完善资料' },
]

const SEEDED_KEY = 'demo_seeded_at'

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** Seeds the demo accounts unless this database was seeded before; true when it seeded now. */
export async function seedDemoData(
  db: Db,
  opts: { password: string; unionid: string; uploadsDir: string },
): Promise<boolean> {
  // also for data folders seeded before the picture existed
  writeKefuPicture(opts.uploadsDir)
  writePackageBanners(opts.uploadsDir)
  writePartnerPictures(opts.uploadsDir)
  if (getMeta(db, SEEDED_KEY)) return false
  writeDemoFiles(opts.uploadsDir)
  // hashed in parallel: scrypt runs on the libuv pool
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(opts.password)))

  const insertMember = db.prepare(
    `INSERT INTO members (mobile, password_hash, is_teacher, is_school, is_over, nickname, unionid)
     VALUES (@mobile, @hash, @is_teacher, @is_school, @is_over, @nickname, @unionid)
     ON CONFLICT(mobile) DO NOTHING`,
  )
  const idOf = (mobile: string) =>
    (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id

  db.transaction(() => {
    // another start may have finished seeding while this one hashed
    if (getMeta(db, SEEDED_KEY)) return
    const [teacher, school, newTeacher, newSchool] = DEMO_ACCOUNTS
    const rows = [
      { a: teacher, nickname: '李晓雨', unionid: opts.unionid },
      { a: school, nickname: '阳光宝贝幼儿园', unionid: null },
      { a: newTeacher, nickname: masked(newTeacher.mobile), unionid: null },
      { a: newSchool, nickname: masked(newSchool.mobile), unionid: null },
    ]
    rows.forEach((r, i) =>
      insertMember.run({
        mobile: r.a.mobile,
        hash: hashes[i],
        is_teacher: r.a.role === 'teacher' ? 1 : 0,
        is_school: r.a.role === 'school' ? 1 : 0,
        is_over: r.a.complete ? 1 : 0,
        nickname: r.nickname,
        unionid: r.unionid,
      }),
    )

    db.prepare(
      `INSERT OR IGNORE INTO teacher_profiles
         (member_id, name, gender, birthday, education, work_year, job_status, expect_job, expect_salary,
          province, city, area, introduce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      idOf(teacher.mobile), '李晓雨', 2, '1996-05-18', '4', '3', '在职-考虑机会', '主班老师', '5000-6000',
      '浙江省', '杭州市', '西湖区',
      '学前教育专业本科毕业，持幼儿园教师资格证，带过小、中、大班，擅长手工和绘本教学，与家长沟通顺畅。',
    )

    db.prepare(
      `INSERT OR IGNORE INTO school_profiles
         (member_id, name, nature, province, city, area, address, contact_name, contact_phone, fee_level, introduce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      idOf(school.mobile), '阳光宝贝幼儿园', '普惠性幼儿园', '浙江省', '杭州市', '西湖区', '文三路 258 号',
      '王园长', school.mobile, '2000-3000',
      '省二级幼儿园，开设 12 个班，户外场地 3000 平方米，注重游戏化教学和老师的专业成长。',
    )

    seedCatalogue(db)
    seedResumes(db, opts.uploadsDir)
    seedPositions(db)
    // balances come from the wallet history
    seedMoney(db, { teacher: teacher.mobile, school: school.mobile })
    // the community board
    seedBoard(db, opts.uploadsDir)
    // what fills the two demo members' contact lists
    seedContacts(db, { teacher: teacher.mobile, school: school.mobile })
    // the dispatched teachers schools see
    seedDispatch(db)
    // invited members, commissions and the ranking
    seedPartners(db, { teacher: teacher.mobile, school: school.mobile })
    setMeta(db, SEEDED_KEY, new Date().toISOString())
  })()
  return true
}
