// Demo resumes: teachers across posts, regions, education, experience and status, with work history,
// certificates and skill videos, so that every filter, every page and every locked section can be tried.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { NO_PASSWORD_HASH } from '../auth.ts'
import type { Db } from '../db.ts'
import { OPTIONS } from '../sysconfig.ts'
import { localStamp, SEED_FOLDER } from './catalogue.ts'
import { avatarSvg, xml } from './pictures.ts'

/**
 * Resolved from this module's own place, so seeding works from whatever directory the server is
 * started in.
 */
const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url))
const SKILL_MP4 = 'skill.mp4'
// a short VOD playlist with three segments, made once with ffmpeg (see server/README.md)
const HLS_FOLDER = 'skill-hls'

/**
 * Gives the web path kept in the database. writeResumeFiles puts the file of the same name under
 * SEED_FOLDER in the uploads directory, so the two must keep matching.
 */
const address = (file: string) => `/uploads/${SEED_FOLDER}/${file}`

/**
 * A small seeded generator (Mulberry32): equal seeds give equal sequences, which Math.random
 * cannot promise. Each call of random holds its own state, so two generators do not disturb one
 * another.
 */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The unsigned shift wraps the state to 32 bits; without it the sum would grow past what the
    // bit operations keep exactly.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives 0 up to but not including
    // 1, so Math.floor(next() * n) stays a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The position of a name decides its mobile, place, job status and age of the resume. Append new
 * names at the end: inserting one shifts those behind it to other numbers, and the partner teams
 * refer to members by these mobiles.
 */
const NAMES = [
  '周婷', '吴佳怡', '郑雨桐', '孙悦', '黄诗涵', '何欣然', '林晓彤', '罗梦瑶', '高思琪', '梁雅文',
  '宋可欣', '唐若曦', '许静怡', '韩紫涵', '冯晓燕', '邓丽娜', '曹雪莹', '彭慧敏', '曾美玲', '肖婉清',
  '田甜', '董雅琴', '潘思雨', '袁佳琪', '蒋文静', '蔡晓丽', '余梦洁', '杜欣怡', '叶子涵', '程晨',
  '苏小婉', '魏佳慧', '吕思彤', '丁雨萱', '沈一诺', '任嘉怡', '姚诗琪', '卢静雯', '傅晓宇', '钟浩然',
]
// the last two are men
const MEN = new Set(['傅晓宇', '钟浩然'])

const PLACES: [string, string, string][] = [
  ['浙江省', '杭州市', '西湖区'], ['浙江省', '杭州市', '滨江区'], ['浙江省', '杭州市', '拱墅区'],
  ['浙江省', '杭州市', '余杭区'], ['浙江省', '宁波市', '鄞州区'], ['江苏省', '南京市', '鼓楼区'],
  ['江苏省', '苏州市', '工业园区'], ['上海市', '上海市', '浦东新区'], ['上海市', '上海市', '徐汇区'],
  ['广东省', '深圳市', '南山区'], ['广东省', '广州市', '天河区'], ['四川省', '成都市', '武侯区'],
]

const SCHOOLS_BEFORE = ['小太阳幼儿园', '金色童年幼儿园', '蓝天实验幼儿园', '爱弥儿幼儿园', '七彩虹双语幼儿园', '星星早教中心', '绿地幼儿园', '启明星幼儿园']
const GRADUATED = ['杭州师范大学', '浙江师范大学', '南京师范大学', '上海师范大学', '华南师范大学', '四川师范大学', '宁波幼儿师范高等专科学校', '湖州师范学院']
/**
 * Looked up by job name, so a key must be spelled as in the job list. Names without an entry get
 * the general sentence in resumeSeeds.
 */
const DUTIES: Record<string, string> = {
  主班老师: '负责班级一日生活组织和主题教学，制定周计划，组织家长会和家访，与配班、保育老师分工合作。',
  配班老师: '协助主班老师开展教学活动，负责区角材料准备和幼儿观察记录，组织户外活动。',
  保育员: '负责班级卫生消毒、幼儿进餐和午睡照料，配合老师做好安全工作。',
  英语老师: '负责全园英语启蒙课程，设计儿歌和游戏化的英语活动，每学期组织英语小舞台。',
  美术老师: '负责美术特色课和环境创设，带领幼儿完成主题墙饰和作品展。',
  音乐老师: '负责音乐律动和合唱课，排练六一和新年演出节目。',
  舞蹈老师: '负责舞蹈兴趣班教学，带队参加区少儿舞蹈比赛并获奖。',
  体育老师: '负责幼儿体能课和早操编排，组织亲子运动会。',
  园长: '全面负责园所保教和行政管理，带领教研组开展课题研究，园所通过省二级评估。',
}
const REASONS = [
  '从小就喜欢和孩子们在一起，看到他们每天的成长让我很有成就感。',
  '学前教育是我的专业，也是我真正热爱并愿意长期投入的事业。',
  '孩子们的笑容最能打动我，我希望陪伴他们度过快乐的童年。',
  '当过志愿者后发现自己很适合这份工作，耐心和爱心是我的长处。',
]
const INTROS = [
  '性格开朗，有耐心，擅长组织集体游戏和绘本教学，和家长沟通顺畅。',
  '专业功底扎实，钢琴和舞蹈都能胜任，带班常规好，善于观察幼儿。',
  '做事细致认真，喜欢钻研课程，参与过园本课程的编写。',
  '亲和力强，擅长手工和环境创设，班级家长满意度高。',
  '普通话二级甲等，讲故事生动，组织过多次主题活动和亲子活动。',
]

interface Media {
  kind: 'certificate' | 'skill' | 'train'
  url: string
  title: string
}

/**
 * One teacher before it is split over the tables. `place` and `dream` hold province, city and area
 * in that order, `dream_job` is a comma-separated list, and `daysAgo` may be a fraction of a day.
 */
export interface ResumeSeed {
  mobile: string
  realname: string
  gender: 1 | 2
  birthday: string
  place: [string, string, string]
  dream: [string, string, string]
  dream_job: string
  min_salary: number
  work_year: number
  education: string
  job_status: string
  graduated: string
  certificate: string[]
  introduction: string
  reason: string
  is_danshen: string
  is_son: string
  fa_money: number
  is_home: 0 | 1
  label_id: string[]
  experience: { gsmc: string; zhiw: string; miaoshu: string }[]
  media: Media[]
  daysAgo: number
}

/**
 * Uses up one draw of the generator per call. The list must not be empty, or the result is
 * undefined in spite of its type.
 */
const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)]

function certificateSvg(name: string, owner: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">` +
    `<rect width="600" height="420" fill="#fffaf0"/><rect x="18" y="18" width="564" height="384" fill="none" stroke="${colour}" stroke-width="8"/>` +
    `<rect x="34" y="34" width="532" height="352" fill="none" stroke="${colour}" stroke-width="2"/>` +
    `<text x="300" y="130" font-family="Noto Sans CJK SC, sans-serif" font-size="40" font-weight="bold" fill="${colour}" text-anchor="middle">${xml(name)}</text>` +
    `<text x="300" y="200" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#5d4037" text-anchor="middle">持证人：${xml(owner)}</text>` +
    `<text x="300" y="250" font-family="Noto Sans CJK SC, sans-serif" font-size="18" fill="#8d6e63" text-anchor="middle">经考核合格，特发此证</text>` +
    `<circle cx="450" cy="320" r="46" fill="none" stroke="#d32f2f" stroke-width="5"/>` +
    `<text x="450" y="328" font-family="Noto Sans CJK SC, sans-serif" font-size="20" fill="#d32f2f" text-anchor="middle">认证章</text></svg>\n`
  )
}

const CERT_COLOURS = ['#1565c0', '#2e7d32', '#6a1b9a', '#c62828', '#ef6c00', '#00838f', '#4e342e']
/**
 * Numbers files by position in OPTIONS.Certificate, starting at 1. A name not in that list gives
 * cert-0.svg, which is never written, so certificate names in the seeds must come from the
 * options.
 */
const certFile = (name: string) => `cert-${OPTIONS.Certificate.findIndex((c) => c.name === name) + 1}.svg`
/**
 * k is the position in the list from resumeSeeds, where the demo teacher is 0 and so owns
 * teacher-1.svg.
 */
const avatarFile = (k: number) => `teacher-${k + 1}.svg`

/** The demo teacher's own resume: every section filled, both video kinds, the HLS playlist among them. */
function demoTeacherResume(): ResumeSeed {
  // Written by hand, so it draws nothing from the generator and can be edited without changing the
  // other teachers. Its certificate names must exist in the options, because the picture addresses
  // are derived from them.
  return {
    mobile: '13800000001',
    realname: '李晓雨',
    gender: 2,
    birthday: '1996-05-18',
    place: ['浙江省', '杭州市', '西湖区'],
    dream: ['浙江省', '杭州市', '西湖区'],
    dream_job: '主班老师,配班老师',
    min_salary: 5000,
    work_year: 5,
    education: '4',
    job_status: '在职-考虑机会',
    graduated: '杭州师范大学',
    certificate: ['幼儿园教师资格证', '奥尔夫音乐教师证'],
    introduction: '学前教育专业本科毕业，持幼儿园教师资格证，带过小、中、大班，擅长手工和绘本教学，与家长沟通顺畅。',
    reason: '大学实习时带过一个小班，孩子们第一次叫我老师的时候，我就决定一直做下去。',
    is_danshen: '未婚',
    is_son: '无',
    fa_money: 12000,
    is_home: 1,
    label_id: ['有亲和力', '擅长手工', '普通话标准'],
    experience: [
      { gsmc: '小太阳幼儿园', zhiw: '主班老师', miaoshu: `${DUTIES['主班老师']}\n带班两年，班级获评园级优秀班集体。` },
      { gsmc: '金色童年幼儿园', zhiw: '配班老师', miaoshu: DUTIES['配班老师'] },
    ],
    media: [
      { kind: 'certificate', url: address(certFile('幼儿园教师资格证')), title: '幼儿园教师资格证' },
      { kind: 'certificate', url: address(certFile('奥尔夫音乐教师证')), title: '奥尔夫音乐教师证' },
      { kind: 'skill', url: address(SKILL_MP4), title: '手工折纸 · 技能展示' },
      { kind: 'train', url: address(`${HLS_FOLDER}/index.m3u8`), title: '绘本教学培训 · 课堂实录' },
    ],
    daysAgo: 0,
  }
}

/** Forty more, from a fixed random seed: the same demo data in every data folder. */
export function resumeSeeds(): ResumeSeed[] {
  // The values below come from this one sequence in the order of the code. Adding, removing or
  // moving a next() call, even by reordering properties of the returned object, changes the data
  // that follows.
  const next = random(42)
  const jobs = OPTIONS.joblist.filter((j) => j !== '财务' && j !== '后勤')
  const seeds = NAMES.map((realname, k): ResumeSeed => {
    const place = PLACES[k % PLACES.length]
    const job = pick(next, jobs)
    // About a third want a second post; the filter keeps it from repeating the first.
    const second = next() < 0.35 ? pick(next, jobs.filter((j) => j !== job)) : ''
    // Teachers 4, 13, 22 and 31 are fixed beginners, so zero years is sure to occur; the others
    // get 0 to 12 years.
    const work_year = k % 9 === 4 ? 0 : Math.floor(next() * 13)
    const education = String(1 + Math.floor(next() * 5))
    // Steps of 500 from 2500 to 8000, with 4000 more for a 园长, so at most 12000.
    const min_salary = 2500 + Math.floor(next() * 12) * 500 + (job === '园长' ? 4000 : 0)
    const certs = OPTIONS.Certificate.map((c) => c.name).filter(() => next() < 0.3)
    // every seventh teacher told nothing optional: no history, certificates, media or introduction
    const bare = k % 7 === 6
    // Without years of work there can be no history either; otherwise one to three employers
    // follow.
    const experience = bare || work_year === 0
      ? []
      : Array.from({ length: 1 + Math.floor(next() * 3) }, (_, e) => {
          // The first entry takes the post the teacher is looking for, so the history fits the
          // wish; the rest are drawn freely.
          const zhiw = e === 0 ? job : pick(next, jobs)
          return { gsmc: pick(next, SCHOOLS_BEFORE), zhiw, miaoshu: DUTIES[zhiw] ?? '负责日常保教工作，配合园所完成各项活动。' }
        })
    // Being bare wins over the video rules: teacher 20 would have a skill video by k % 5, but 20 %
    // 7 is 6, so the list stays empty. Certificate pictures follow `certs`, the same list the
    // resume stores.
    const media: Media[] = bare
      ? []
      : [
          ...certs.map((c) => ({ kind: 'certificate' as const, url: address(certFile(c)), title: c })),
          ...(k % 5 === 0 ? [{ kind: 'skill' as const, url: address(SKILL_MP4), title: `${job}技能展示` }] : []),
          ...(k % 10 === 3 ? [{ kind: 'train' as const, url: address(SKILL_MP4), title: '园本培训结业展示' }] : []),
        ]
    // More experience means an earlier birth year: 5 years of work gives 1992 to 1997, none gives
    // 1997 to 2002.
    const year = 2004 - 2 - work_year - Math.floor(next() * 6)
    // Two padded digits complete an eleven-digit mobile, 13800003001 to 13800003040, which holds
    // for up to 99 names. Days of birth stop at 28 so that they exist in each month. Resume ages
    // grow with k from 0.2 to 27.5 days, so earlier names are the more recent ones.
    return {
      mobile: `138000030${String(k + 1).padStart(2, '0')}`,
      realname,
      gender: MEN.has(realname) ? 1 : 2,
      birthday: `${year}-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`,
      place,
      dream: next() < 0.8 ? place : PLACES[(k + 3) % PLACES.length],
      dream_job: second ? `${job},${second}` : job,
      min_salary,
      work_year,
      education,
      job_status: OPTIONS.jobStatus[k % OPTIONS.jobStatus.length],
      graduated: bare ? '' : pick(next, GRADUATED),
      certificate: bare ? [] : certs,
      introduction: bare ? '' : pick(next, INTROS),
      reason: bare ? '' : pick(next, REASONS),
      is_danshen: bare ? '' : pick(next, OPTIONS.qinggan),
      is_son: bare ? '' : pick(next, OPTIONS.son),
      fa_money: bare || next() < 0.3 ? 0 : 6000 + Math.floor(next() * 20) * 1000,
      is_home: next() < 0.45 ? 1 : 0,
      label_id: bare ? [] : OPTIONS.teacher_label.map((l) => l.label).filter(() => next() < 0.3),
      experience,
      media,
      daysAgo: k * 0.7 + 0.2,
    }
  })
  // The demo teacher must stay first, since the avatar numbers count from this position.
  return [demoTeacherResume(), ...seeds]
}

function writeResumeFiles(uploadsDir: string, seeds: ResumeSeed[]): void {
  const dir = path.join(uploadsDir, SEED_FOLDER)
  // The recursive option also creates the seed folder itself, which the writes below rely on.
  fs.mkdirSync(path.join(dir, HLS_FOLDER), { recursive: true })
  const hair = ['#3e2723', '#212121', '#5d4037', '#4e342e']
  const shirts = ['#ff8a65', '#4fc3f7', '#ba68c8', '#81c784', '#ffb74d', '#f06292', '#4db6ac']
  // Four hair and seven shirt colours repeat together only after 28 teachers. The index has to
  // match the one seedResumes uses for the avatar address.
  seeds.forEach((s, k) => fs.writeFileSync(path.join(dir, avatarFile(k)), avatarSvg(shirts[k % shirts.length], hair[k % hair.length], s.gender === 2)))
  // One picture per kind of certificate is shared by its owners, which is why it names a general
  // holder instead of a teacher.
  OPTIONS.Certificate.forEach((c, i) =>
    fs.writeFileSync(path.join(dir, certFile(c.name)), certificateSvg(c.name, '持证教师', CERT_COLOURS[i % CERT_COLOURS.length])),
  )
  fs.copyFileSync(path.join(ASSETS, SKILL_MP4), path.join(dir, SKILL_MP4))
  // The file names are kept because a playlist finds its segments by name.
  for (const file of fs.readdirSync(path.join(ASSETS, HLS_FOLDER))) {
    fs.copyFileSync(path.join(ASSETS, HLS_FOLDER, file), path.join(dir, HLS_FOLDER, file))
  }
}

/** Seeds the resumes, with the views, follows and invitations their counters show. */
export function seedResumes(db: Db, uploadsDir: string, nowDate = new Date()): void {
  const seeds = resumeSeeds()
  // Files come before rows: if an asset is missing, the copy throws before this function has
  // inserted a resume that points to it.
  writeResumeFiles(uploadsDir, seeds)
  const now = nowDate.getTime()
  const stamp = (daysAgo: number) => localStamp(new Date(now - daysAgo * 24 * 3600 * 1000))
  const memberId = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const insertMember = db.prepare(
    `INSERT INTO members (mobile, password_hash, is_teacher, is_school, is_over, nickname, avatar, created_at)
     VALUES (?, ?, 1, 0, 1, ?, ?, ?)`,
  )
  // The names after @ must match the keys of the object passed to run, as better-sqlite3 throws
  // when one is missing. A new column needs a change in both places.
  const insertResume = db.prepare(
    `INSERT INTO resumes (member_id, realname, avatar, gender, birthday, tel, province, city, area, dream_job, min_salary,
       max_salary, dream_province, dream_city, dream_area, job_status, work_year, graduated, education, certificate,
       introduction, reason, is_danshen, is_son, fa_money, is_home, label_id, created_at, updated_at)
     VALUES (@member_id, @realname, @avatar, @gender, @birthday, @tel, @province, @city, @area, @dream_job, @min_salary,
       @max_salary, @dream_province, @dream_city, @dream_area, @job_status, @work_year, @graduated, @education, @certificate,
       @introduction, @reason, @is_danshen, @is_son, @fa_money, @is_home, @label_id, @stamp, @stamp)`,
  )
  const insertExperience = db.prepare('INSERT INTO resume_experience (resume_id, sort, gsmc, zhiw, miaoshu) VALUES (?, ?, ?, ?, ?)')
  const insertMedia = db.prepare('INSERT INTO teacher_media (teacher_id, kind, url, title, sort, status) VALUES (?, ?, ?, ?, ?, 1)')

  // The fixed order lets the random draws fall on the same schools each time. School profiles must
  // already be there; with none, the resumes are still written but get no views, follows or
  // invitations.
  const schools = db.prepare('SELECT member_id FROM school_profiles ORDER BY member_id').pluck().all() as number[]
  const demoSchool = memberId('13800000002')
  // A generator of its own, so changing how resumes are drawn does not shift who looks at them.
  const next = random(99)
  seeds.forEach((s, k) => {
    const avatar = address(avatarFile(k))
    // A member who already exists is reused and keeps nickname, avatar and joining date. New ones
    // join 60 or more days ago, well before the oldest resume at 27.5 days.
    const id = memberId(s.mobile) ?? Number(insertMember.run(s.mobile, NO_PASSWORD_HASH, s.realname, avatar, stamp(60 + k)).lastInsertRowid)
    const resumeId = Number(
      insertResume.run({
        member_id: id,
        realname: s.realname,
        avatar,
        gender: s.gender,
        birthday: s.birthday,
        tel: s.mobile,
        province: s.place[0],
        city: s.place[1],
        area: s.place[2],
        dream_job: s.dream_job,
        min_salary: s.min_salary,
        max_salary: s.min_salary + 500,
        dream_province: s.dream[0],
        dream_city: s.dream[1],
        dream_area: s.dream[2],
        job_status: s.job_status,
        work_year: s.work_year,
        graduated: s.graduated,
        education: s.education,
        certificate: JSON.stringify(s.certificate),
        introduction: s.introduction,
        reason: s.reason,
        is_danshen: s.is_danshen,
        is_son: s.is_son,
        fa_money: s.fa_money,
        is_home: s.is_home,
        label_id: JSON.stringify(s.label_id),
        stamp: stamp(s.daysAgo),
      }).lastInsertRowid,
    )
    // The index is stored as `sort` and keeps the order of the seed. History belongs to the
    // resume's id, while media on the next line belong to the member's id; the two must not be
    // swapped.
    s.experience.forEach((e, i) => insertExperience.run(resumeId, i, e.gsmc, e.zhiw, e.miaoshu))
    s.media.forEach((m, i) => insertMedia.run(id, m.kind, m.url, m.title, i))

    // other schools looked, followed and invited, so that the counters are not all zero
    const lookers = schools.filter((sid) => sid !== demoSchool && next() < 0.25)
    // The views grow along the list: the first school looked once a day ago, the third three
    // times, last three days ago.
    lookers.forEach((sid, i) =>
      db.prepare('INSERT OR IGNORE INTO resume_views (school_id, resume_id, times, viewed_at) VALUES (?, ?, ?, ?)').run(sid, resumeId, 1 + i, stamp(i + 1)),
    )
    // Checking the length first guards lookers[0] and uses no draw for a resume nobody viewed.
    // About half of the viewed ones are followed and invited, both by the first school that
    // looked.
    if (lookers.length && next() < 0.5) {
      db.prepare('INSERT OR IGNORE INTO teacher_follows (school_id, teacher_id, created_at) VALUES (?, ?, ?)').run(lookers[0], id, stamp(2))
      db.prepare('INSERT INTO teacher_invites (school_id, teacher_id, created_at) VALUES (?, ?, ?)').run(lookers[0], id, stamp(3))
    }
  })
}
