// Demo schools, job posts, hand-ins, banners and notices, with their pictures under uploads/seed/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { NO_PASSWORD_HASH } from '../auth.ts'
import type { Db } from '../db.ts'
import { JOB_STATUS } from '../jobs.ts'
import { OPTIONS } from '../sysconfig.ts'
import { avatarSvg, bannerSvg, doorSvg, logoSvg, plaqueSvg, sceneSvg, teamSvg, tint } from './pictures.ts'
import { SCHOOL_SEEDS, TEACHER_SEEDS, type SchoolSeed } from './schools.ts'

/**
 * Names both the directory under the uploads folder and the middle of the URLs built by address,
 * so the files written and the links stored agree.
 */
export const SEED_FOLDER = 'seed'
const VIDEO_FILE = 'promo.mp4'
/**
 * Resolved against this module's own location, so the working directory the server is started from
 * does not matter.
 */
export const VIDEO_SOURCE = fileURLToPath(new URL(`../assets/${VIDEO_FILE}`, import.meta.url))

const address = (file: string) => `/uploads/${SEED_FOLDER}/${file}`

/** Same numbers on every seed, so the demo data is the same in every data folder. */
function random(seed: number): () => number {
  // The unsigned 32-bit state lives in the closure, so every call of random starts an independent
  // sequence fixed by its seed.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // rounding once the product passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the value unsigned, and dividing by 2^32 puts it in 0 up to but not
    // including 1. Multiplying by a list's length and flooring therefore gives a valid index for
    // any list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The "YYYY-MM-DD HH:MM:SS" local time the database's own defaults use. */
export function localStamp(date: Date): string {
  // Padding gives every stamp the same width, so comparing stamps as text also orders them by
  // time. Months count from 0 in JavaScript, hence the + 1: 5 March 2024, 9:07:03 becomes
  // "2024-03-05 09:07:03".
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

// ---- pictures ----------------------------------------------------------------

function schoolFiles(i: number, school: SchoolSeed) {
  // The number comes from the school's place in SCHOOL_SEEDS: index 0 gives "school-1-logo.svg".
  // writeDemoFiles and seedCatalogue must both pass that same index, or the stored links name
  // files that were not written.
  const base = `school-${i + 1}`
  return {
    logo: `${base}-logo.svg`,
    door: `${base}-door.svg`,
    director: `${base}-director.svg`,
    team: `${base}-team.svg`,
    scene: (k: number) => `${base}-scene-${k + 1}.svg`,
    plaque: (k: number) => `${base}-plaque-${k + 1}.svg`,
    // a school that filled in nothing optional has only its logo
    bare: school.scenes.length === 0,
  }
}

/**
 * A notice is given by its index in NOTICES and a school by its name, because the row ids exist
 * only once seedCatalogue has inserted them; linkOf translates both. Undefined means a slide that
 * opens nothing.
 */
type BannerLink = { notice: number } | { school: string } | { screen: string } | undefined

/**
 * The position in this list sets both the picture's file name, starting at home-1.svg, and the
 * sort value of the banner row.
 */
const HOME_BANNERS: { headline: string; sub: string; from: string; to: string; link: BannerLink }[] = [
  { headline: '春季招聘季', sub: '上千所幼儿园 · 好工作等你来', from: '#ff7043', to: '#ffb74d', link: { notice: 0 } },
  { headline: '金牌园所推荐', sub: '海贝壳双语幼儿园 高薪诚聘', from: '#0097a7', to: '#4dd0e1', link: { school: '海贝壳双语幼儿园' } },
  // a school's home opens its own counterpart, the school introduction
  { headline: '简历完善有礼', sub: '完善简历 曝光率提升三倍', from: '#7e57c2', to: '#b39ddb', link: { screen: 'teacher/resume/index.html' } },
  { headline: '诚意度使用说明', sub: '一诚意度价值一元 · 号码一次解锁', from: '#43a047', to: '#9ccc65', link: { notice: 2 } },
]

/**
 * Has to be declared above NOTICES, which reads it while the module is loading.
 */
const NOTICE_THUMBS = ['notice-1.svg', 'notice-2.svg']

/** Writes every picture and the video the demo data refers to. */
export function writeDemoFiles(uploadsDir: string): void {
  // Files already present under the same names are overwritten, so running this again refreshes
  // the pictures.
  const dir = path.join(uploadsDir, SEED_FOLDER)
  fs.mkdirSync(dir, { recursive: true })
  const put = (file: string, content: string) => fs.writeFileSync(path.join(dir, file), content)
  const hair = ['#3e2723', '#212121', '#5d4037', '#4e342e']

  SCHOOL_SEEDS.forEach((school, i) => {
    const f = schoolFiles(i, school)
    put(f.logo, logoSvg(school.badge, school.colour))
    // Drawn only for schools with a director; seedCatalogue stores an empty avatar link for the
    // others. Hair colours repeat after four schools.
    if (school.director) put(f.director, avatarSvg(school.colour, hair[i % hair.length], school.director.female))
    // Bare depends on the scenes alone, so a school seed that lists plaques needs at least one
    // scene for its plaque pictures to be drawn.
    if (f.bare) return
    put(f.door, doorSvg(school.name, school.colour))
    put(f.team, teamSvg(school.name, school.colour))
    school.scenes.forEach(([kind, caption], k) => put(f.scene(k), sceneSvg(kind, caption, school.colour)))
    school.plaques.forEach(([title, issuer], k) => put(f.plaque(k), plaqueSvg(title, issuer)))
  })
  HOME_BANNERS.forEach((b, k) => put(`home-${k + 1}.svg`, bannerSvg(b.headline, b.sub, b.from, b.to)))
  put(NOTICE_THUMBS[0], bannerSvg('Tamberlo 招聘季', '好园所 好老师 好未来', '#ff7043', tint('#ff7043', 0.4)))
  put(NOTICE_THUMBS[1], bannerSvg('诚意度说明', '一诚意度价值一元', '#5c6bc0', tint('#5c6bc0', 0.4)))
  // One copy serves every school video, since all the video rows link to this file. A missing
  // source file makes the copy throw.
  fs.copyFileSync(VIDEO_SOURCE, path.join(dir, VIDEO_FILE))
}

// ---- job posts ---------------------------------------------------------------

const PAY: Record<string, [number, number]> = {
  主班老师: [4500, 6500],
  配班老师: [3800, 5000],
  保育员: [3000, 4000],
  园长: [9000, 13000],
  副园长: [6500, 9000],
  英语老师: [5000, 8000],
  美术老师: [4000, 6000],
  音乐老师: [4000, 6000],
  舞蹈老师: [4000, 6500],
  体育老师: [4000, 6000],
  保健医生: [4000, 5500],
  财务: [3500, 5000],
  后勤: [2500, 3500],
}

/**
 * Factors applied to both ends of the PAY range; a city not listed here counts as 1.
 */
const CITY_PAY: Record<string, number> = { 上海市: 1.45, 深圳市: 1.4, 杭州市: 1.15, 广州市: 1.15, 南京市: 1.1, 苏州市: 1.1 }

/**
 * Looked up by job title for the first line of a post's requirements, so a title added to
 * TITLE_POOL needs an entry here as well as in PAY.
 */
const DUTIES: Record<string, string> = {
  主班老师: '负责班级一日活动的组织与实施，制定班级教学计划，做好家园沟通和幼儿成长记录。',
  配班老师: '协助主班老师开展教学和游戏活动，参与环境创设，照顾幼儿生活起居。',
  保育员: '负责班级卫生消毒、幼儿进餐午睡等生活照料，配合老师做好保教工作。',
  园长: '全面负责园所的保教管理、师资建设和家长工作，带领团队完成年度目标。',
  副园长: '协助园长分管教学或后勤工作，组织教研活动，指导青年教师成长。',
  英语老师: '负责各年龄段英语启蒙课程，设计游戏化的英语活动，参与双语环境创设。',
  美术老师: '负责美术课程和园所美工环境布置，组织幼儿作品展。',
  音乐老师: '负责音乐课程与节日演出的排练，能弹唱，会简单编舞更佳。',
  舞蹈老师: '负责舞蹈兴趣班和文艺演出排练，有少儿舞蹈教学经验。',
  体育老师: '负责幼儿体能课程和户外活动，组织运动会。',
  保健医生: '负责晨检、卫生保健、膳食营养和常见病预防，建立幼儿健康档案。',
  财务: '负责园所日常账务、收费管理和报表，熟悉财务软件。',
  后勤: '负责园所设施维护、物资采购和安全巡查。',
}

/**
 * Codes that are also keys of OPTIONS.eduList, kept as strings. makePost picks one at random, and
 * titles without an entry choose between '3' and '0'.
 */
const EDUCATION: Record<string, readonly string[]> = {
  园长: ['4'],
  副园长: ['4', '3'],
  英语老师: ['4'],
  主班老师: ['3', '4'],
  配班老师: ['3', '1'],
  保育员: ['1', '0'],
  后勤: ['0'],
}

/**
 * Titles that postsFor draws to fill up a school's posts. 园长 is left out and occurs only among the
 * hidden posts.
 */
const TITLE_POOL = ['主班老师', '配班老师', '保育员', '英语老师', '美术老师', '音乐老师', '舞蹈老师', '体育老师', '保健医生', '财务', '后勤', '副园长']
const EXTRA_WELFARE = ['免费午餐', '住房补贴', '交通补贴']

/**
 * Rounds to the nearest 500 and never goes below 500: 6525 becomes 6500, and 100 becomes 500.
 */
const round500 = (n: number) => Math.max(500, Math.round(n / 500) * 500)

/**
 * Holds the job_posts columns that vary from post to post. The school id and the location are
 * added in seedCatalogue from the school's seed.
 */
interface PostSeed {
  job_name: string
  min_salary: number
  max_salary: number
  num: number
  education: string
  work_year: number
  gender: number
  welfare_id: string
  requirements: string
  status: number
  is_open: number
  created_at: string
  updated_at: string
}

/**
 * All randomness comes from the shared generator, so adding, removing or reordering a call of next
 * changes every later post too. The argument n is the post's running number over all schools and
 * decides the salary gaps and part of the age.
 */
function makePost(school: SchoolSeed, title: string, n: number, next: () => number, now: number): PostSeed {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const factor = CITY_PAY[school.city] ?? 1
  const [lo, hi] = PAY[title]
  // The random part moves the figure by up to 500 either way before rounding. For 主班老师 in 上海市,
  // 4500 * 1.45 = 6525 can end anywhere from 6000 to 7000.
  let min = round500(lo * factor + (next() - 0.5) * 1000)
  // Both ends move independently and could meet, so the upper one is held at least 500 above the
  // lower. For 后勤 a minimum of 3000 with a rolled maximum of 3000 gives 3500.
  let max = Math.max(min + 500, round500(hi * factor + (next() - 0.5) * 1000))
  // some posts leave the salary open, some give only a starting figure
  if (n % 9 === 4) [min, max] = [0, 0]
  else if (n % 7 === 3) max = 0
  const education = pick(EDUCATION[title] ?? ['3', '0'])
  // The two leading posts have fixed years and use up no random number; the other titles get 0 to
  // 5.
  const workYear = title === '园长' ? 5 : title === '副园长' ? 3 : Math.floor(next() * 6)
  let gender = 3
  // The title is tested first, so a random number is drawn only for this job. About four in ten
  // such posts get 2 in place of the default 3.
  if (title === '保育员' && next() < 0.4) gender = 2
  if (title === '体育老师' && next() < 0.5) gender = 1
  const labels = OPTIONS.school_label.map((l) => l.label)
  const welfare = new Set<string>()
  if (school.nature === '公办幼儿园' || school.nature === '国际幼儿园') welfare.add('五险一金')
  // The target of 2, 3 or 4 is drawn afresh on each check, so the set ends with two to four
  // entries. A label picked twice leaves the size unchanged and the loop goes round again; OPTIONS
  // must supply enough different labels to reach two.
  while (welfare.size < 2 + Math.floor(next() * 3)) welfare.add(pick(labels))
  // A quarter of the posts try for one more benefit, which can bring the total to five. The set
  // absorbs one that is already in it.
  if (next() < 0.25) welfare.add(pick(EXTRA_WELFARE))
  const educationText = (OPTIONS.eduList as Record<string, string>)[education]
  const requirements = [
    `岗位职责：${DUTIES[title]}`,
    '任职要求：',
    `1. 学历${education === '0' ? '不限' : `${educationText}及以上`}，${title.endsWith('老师') ? '持幼儿园教师资格证优先' : '有相关证书优先'}；`,
    `2. ${workYear > 0 ? `${workYear}年以上相关工作经验` : '应届毕业生亦可，园所提供带教'}；`,
    '3. 热爱幼教事业，有耐心和责任心，身体健康，普通话标准。',
  ].join('\n')
  // Up to 25 days back plus one hour per running number, so post 48 is at least two days old. The
  // creation date below goes 0 to 29 whole days further back and so never falls after the update.
  const updated = now - Math.floor(next() * 25 * DAY) - n * HOUR
  return {
    job_name: title,
    min_salary: min,
    max_salary: max,
    num: title === '园长' ? 1 : 1 + Math.floor(next() * (title === '保育员' ? 4 : 2)),
    education,
    work_year: workYear,
    gender,
    welfare_id: JSON.stringify([...welfare]),
    requirements,
    status: JOB_STATUS.PASSED,
    is_open: 1,
    created_at: localStamp(new Date(updated - Math.floor(next() * 30) * DAY)),
    updated_at: localStamp(new Date(updated)),
  }
}

/** Posts of every school: reviewed open ones, plus a few waiting for review, refused or closed. */
function postsFor(now: number): { school: number; post: PostSeed }[] {
  // One generator with a fixed seed runs through all schools in order, so the posts differ between
  // runs only in their dates, which follow now.
  const next = random(20240601)
  const out: { school: number; post: PostSeed }[] = []
  let n = 0
  SCHOOL_SEEDS.forEach((school, i) => {
    // Every list starts with these two titles; the slice below shortens it for a school that asks
    // for fewer than two posts.
    const titles = ['主班老师', '配班老师']
    while (titles.length < school.posts) {
      const t = TITLE_POOL[Math.floor(next() * TITLE_POOL.length)]
      // A title the school already has is accepted only one time in five; otherwise the loop draws
      // again without adding anything.
      if (!titles.includes(t) || next() < 0.2) titles.push(t)
    }
    for (const title of titles.slice(0, school.posts)) out.push({ school: i, post: makePost(school, title, n++, next, now) })
  })
  // newest of all, so a feed that let them through would show them first
  const hidden: [number, string, Partial<PostSeed>][] = [
    [1, '园长', { status: JOB_STATUS.WAITING }],
    [6, '副园长', { status: JOB_STATUS.WAITING }],
    [12, '英语老师', { status: JOB_STATUS.WAITING }],
    [2, '保育员', { status: JOB_STATUS.REFUSED }],
    [0, '美术老师', { is_open: 0 }],
  ]
  // The changes are spread last so that they override the passed status and open flag that
  // makePost sets.
  for (const [school, title, change] of hidden) {
    const post = { ...makePost(SCHOOL_SEEDS[school], title, n++, next, now), ...change }
    // The running number has already been raised by the call above, so a post made with number 40
    // is dated 41 minutes before now.
    post.updated_at = localStamp(new Date(now - n * 60 * 1000))
    out.push({ school, post })
  }
  return out
}

// ---- banners and notices --------------------------------------------------------

const NOTICES = [
  {
    title: 'Tamberlo 春季招聘季正式开启',
    content:
      '春季招聘季已经开始，平台上已有来自浙江、江苏、上海、广东、四川等地的数百所幼儿园发布了新的职位。\n' +
      '老师们完善简历后即可免费投递，园所会在收到简历后尽快与您联系。祝大家都能找到心仪的工作！',
    thumb: NOTICE_THUMBS[0],
    daysAgo: 2,
  },
  {
    title: '关于规范发布招聘信息的公告',
    content:
      '为保障老师们的权益，园所发布的职位须经平台审核后才会展示。\n' +
      '请勿在职位描述中填写 <联系方式> 或收取任何费用，违规职位将被下架。',
    thumb: '',
    daysAgo: 6,
  },
  {
    title: '诚意度使用说明',
    content:
      '诚意度是平台的通用积分，一诚意度价值一元人民币。\n' +
      '老师可使用诚意度查看园所联系电话，每个号码只需支付一次，之后可随时拨打。',
    thumb: NOTICE_THUMBS[1],
    daysAgo: 10,
  },
  {
    title: '幼儿园教师资格证考试报名提醒',
    content: '下半年教师资格证笔试报名即将开始，请需要报考的老师提前准备好相关材料，留意当地考试院的通知。',
    thumb: '',
    daysAgo: 15,
  },
]

// ---- seeding -------------------------------------------------------------------

/** Fills a freshly seeded database with the demo catalogue; runs inside the seed's transaction. */
export function seedCatalogue(db: Db, nowDate = new Date()): void {
  // Every date is counted back from this single moment, so the intervals between rows do not
  // depend on how long seeding takes.
  const now = nowDate.getTime()
  const stamp = (daysAgo: number) => localStamp(new Date(now - daysAgo * DAY))
  // pluck makes get return the bare id in place of a row object; it is undefined when no member
  // has that number.
  const memberId = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined

  const insertMember = db.prepare(
    `INSERT INTO members (mobile, password_hash, is_teacher, is_school, is_over, nickname, avatar, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  // A new profile gets only its name here. updateProfile fills in the rest, so new and existing
  // school accounts go through the same step.
  const insertProfile = db.prepare('INSERT INTO school_profiles (member_id, name) VALUES (?, ?)')
  // The parameters are bound by name from one object, and better-sqlite3 throws if a name is
  // missing, so a placeholder added here needs a matching key in the run call.
  const updateProfile = db.prepare(
    `UPDATE school_profiles SET
       name = @name, nature = @nature, province = @province, city = @city, area = @area, address = @address,
       contact_name = @contact_name, contact_phone = @contact_phone, fee_level = @fee_level, introduce = @content,
       logo = @logo, door_head = @door_head, founded_year = @founded, toll = @toll, school_level = @level,
       hide_tel = @hide_tel, classintroduc = @courses, development_plan = @plan, team_picture = @team,
       director_name = @director_name, director_age = @director_age, director_avatar = @director_avatar,
       director_intr = @director_intr, director_teacher = @director_teacher, created_at = @joined, updated_at = @joined
     WHERE member_id = @id`,
  )
  const insertMedia = db.prepare('INSERT INTO school_media (school_id, kind, url, title, sort) VALUES (?, ?, ?, ?, ?)')

  // Ids are collected in the order of SCHOOL_SEEDS; the job posts and banner links below find a
  // school's row through its index.
  const schoolIds = SCHOOL_SEEDS.map((school, i) => {
    const f = schoolFiles(i, school)
    // An account that already has this mobile number is kept and only its profile is filled in;
    // otherwise member and profile are created first.
    let id = memberId(school.mobile)
    if (id === undefined) {
      // lastInsertRowid may be typed as a number or a bigint, so it is converted before use as an
      // ordinary id.
      id = Number(insertMember.run(school.mobile, NO_PASSWORD_HASH, 0, 1, school.name, address(f.logo), stamp(school.joined)).lastInsertRowid)
      insertProfile.run(id, school.name)
    }
    // Undefined for a school without a director; the fields taken from it then fall back to empty
    // text or 0.
    const d = school.director
    updateProfile.run({
      id,
      name: school.name,
      nature: school.nature,
      province: school.province,
      city: school.city,
      area: school.area,
      address: school.address,
      fee_level: school.fee_level,
      content: school.content,
      founded: school.founded,
      toll: school.toll,
      level: school.level,
      courses: school.courses,
      plan: school.plan,
      contact_name: d?.name ?? '',
      contact_phone: school.mobile,
      logo: address(f.logo),
      door_head: f.bare ? '' : address(f.door),
      hide_tel: school.hideTel ? 1 : 0,
      team: f.bare ? '' : address(f.team),
      director_name: d?.name ?? '',
      director_age: d?.age ?? 0,
      director_avatar: d ? address(f.director) : '',
      director_intr: d?.intr ?? '',
      director_teacher: d?.words ?? '',
      joined: stamp(school.joined),
    })
    // Matters for accounts that existed before: an empty avatar becomes the logo, while one
    // already chosen is left alone.
    db.prepare("UPDATE members SET avatar = ? WHERE id = ? AND avatar = ''").run(address(f.logo), id)
    // The caption is already drawn into the scene picture, so the title column stays empty.
    school.scenes.forEach((_, k) => insertMedia.run(id, 'banner', address(f.scene(k)), '', k))
    school.plaques.forEach(([title], k) => insertMedia.run(id, 'certificate', address(f.plaque(k)), title, k))
    school.videos.forEach((title, k) => insertMedia.run(id, 'video', address(VIDEO_FILE), title, k))
    return id
  })

  const insertPost = db.prepare(
    `INSERT INTO job_posts (school_id, job_name, min_salary, max_salary, num, education, work_year, gender, welfare_id,
       requirements, province, city, area, address, status, is_open, created_at, updated_at)
     VALUES (@school_id, @job_name, @min_salary, @max_salary, @num, @education, @work_year, @gender, @welfare_id,
       @requirements, @province, @city, @area, @address, @status, @is_open, @created_at, @updated_at)`,
  )
  const posts = postsFor(now).map(({ school, post }) => {
    const s = SCHOOL_SEEDS[school]
    // The location is copied from the school into each post, which lets posts be filtered by place
    // without a join, as the hand-ins below do by city.
    const row = { ...post, school_id: schoolIds[school], province: s.province, city: s.city, area: s.area, address: s.address }
    return { ...row, id: Number(insertPost.run(row).lastInsertRowid) }
  })

  // other teachers' hand-ins, so that posts show how many have applied
  const insertTeacherProfile = db.prepare(
    `INSERT INTO teacher_profiles (member_id, name, gender, education, work_year, expect_job, province, city, area, introduce)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The selection below can name one post twice for the same teacher; with OR IGNORE a row that
  // breaks a uniqueness rule is skipped instead of ending the seed with an error.
  const insertDelivery = db.prepare(
    'INSERT OR IGNORE INTO job_deliveries (job_id, teacher_id, school_id, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // A separate generator, so the picks made here use up none of the numbers postsFor draws.
  const next = random(7)
  // Leaves out the waiting, refused and closed posts, so no hand-in refers to a post the public
  // cannot see. The random picks below need at least one post to remain.
  const open = posts.filter((p) => p.status === JOB_STATUS.PASSED && p.is_open === 1)
  TEACHER_SEEDS.forEach((t, i) => {
    // The first teacher joined 40 days ago and each following one a day later. The latest hand-in
    // below is k + i days old, with k at most 4, so it stays on or after the joining day up to
    // index 18.
    const id = Number(insertMember.run(t.mobile, NO_PASSWORD_HASH, 1, 0, t.name, '', stamp(40 - i)).lastInsertRowid)
    // The city tuple is spread over the province, city and area placeholders, so it must hold
    // those three in that order.
    insertTeacherProfile.run(id, t.name, t.gender, t.education, t.work_year, t.expect_job, ...t.city, `我是${t.name}，期待加入一所温暖的幼儿园。`)
    const near = open.filter((p) => p.city === t.city[1])
    // Up to three posts from the teacher's own city, in posting order, then two drawn from all
    // open ones, which may repeat a nearby post.
    const chosen = [...near.slice(0, 3), ...Array.from({ length: 2 }, () => open[Math.floor(next() * open.length)])]
    // The read flag alternates, starting with unread.
    chosen.forEach((p, k) => insertDelivery.run(p.id, id, p.school_id, k % 2, stamp(k + i)))
  })

  const insertBanner = db.prepare('INSERT INTO banners (image, title, url, sort) VALUES (?, ?, ?, ?)')
  const insertNotice = db.prepare('INSERT INTO notices (title, content, thumb, create_time) VALUES (?, ?, ?, ?)')
  // Notices go in before the banners because linkOf needs their new ids.
  const noticeIds = NOTICES.map((n) =>
    Number(insertNotice.run(n.title, n.content, n.thumb ? address(n.thumb) : '', stamp(n.daysAgo)).lastInsertRowid),
  )
  const linkOf = (link: BannerLink) => {
    if (!link) return ''
    if ('notice' in link) return `service/arc_view.html?id=${noticeIds[link.notice]}`
    if ('screen' in link) return link.screen
    // The name must equal a seed's name exactly, since the index found here selects the id from
    // schoolIds.
    return `teacher/school/info.html?id=${schoolIds[SCHOOL_SEEDS.findIndex((s) => s.name === link.school)]}`
  }
  HOME_BANNERS.forEach((b, k) => insertBanner.run(address(`home-${k + 1}.svg`), b.headline, linkOf(b.link), k))
}
