// The demo school's own posts beyond the catalogue's, so its job management list shows every state:
// reviewed and open (from the catalogue), closed (catalogue), waiting for review and refused (here).
import type { Db } from '../db.ts'
import { JOB_STATUS } from '../jobs.ts'
import { localStamp } from './catalogue.ts'

const DEMO_SCHOOL = '13800000002'
const MINUTE = 60 * 1000

const POSTS = [
  {
    job_name: '保育员',
    min_salary: 3000,
    max_salary: 4000,
    num: 2,
    education: '1',
    work_year: 1,
    welfare_id: ['包吃住', '节日福利', '定期体检'],
    requirements: '负责小班的卫生消毒和幼儿午睡、进餐照料，配合班级老师完成保教工作。\n有保育员证优先，细心、爱干净。',
    status: JOB_STATUS.WAITING,
    minutesAgo: 20,
  },
  {
    job_name: '舞蹈老师',
    min_salary: 5000,
    max_salary: 6000,
    num: 1,
    education: '3',
    work_year: 2,
    welfare_id: ['五险一金', '带薪寒暑假'],
    requirements: '负责舞蹈兴趣班教学和六一、新年演出排练。\n舞蹈专业毕业，有少儿舞蹈教学经验。',
    status: JOB_STATUS.REFUSED,
    minutesAgo: 90,
  },
]

/** Runs inside the seed's transaction, after the catalogue. */
export function seedPositions(db: Db, now = Date.now()): void {
  const school = db
    .prepare(
      `SELECT m.id, s.province, s.city, s.area, s.address FROM members m JOIN school_profiles s ON s.member_id = m.id
       WHERE m.mobile = ?`,
    )
    .get(DEMO_SCHOOL) as { id: number; province: string; city: string; area: string; address: string } | undefined
  if (!school) return
  const insert = db.prepare(
    `INSERT INTO job_posts (school_id, job_name, min_salary, max_salary, num, education, work_year, welfare_id,
       requirements, province, city, area, address, status, submitted_at, reviewed_at, created_at, updated_at)
     VALUES (@school_id, @job_name, @min_salary, @max_salary, @num, @education, @work_year, @welfare_id,
       @requirements, @province, @city, @area, @address, @status, NULL, @reviewed_at, @stamp, @stamp)`,
  )
  for (const { minutesAgo, ...post } of POSTS) {
    const at = now - minutesAgo * MINUTE
    insert.run({
      ...post,
      welfare_id: JSON.stringify(post.welfare_id),
      school_id: school.id,
      province: school.province,
      city: school.city,
      area: school.area,
      address: school.address,
      // the waiting one has no submission time: automatic approval is for what members send
      reviewed_at: post.status === JOB_STATUS.WAITING ? null : at + 30 * MINUTE,
      stamp: localStamp(new Date(at)),
    })
  }
}
