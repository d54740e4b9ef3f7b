// The task centres: what each role is rewarded for doing in the app. Whether a task is done is read from
// what the member really did, at the moment the list is asked for; the first time a task is seen done its
// reward is credited, once, under the grant's key (member, task).
import type { Envelope, Task } from '../src/lib/types.ts'
import type { Db, MemberRow } from './db.ts'
import { ok } from './envelope.ts'
import { move, toFen } from './ledger.ts'

/** The ledger's kind of a task reward; the consumption records show its remark. */
export const TASK_KIND = 'task'

export interface TaskRule {
  /** Stable name of the task: the grant is keyed by it, so it never changes once shipped. */
  key: string
  title: string
  desc: string
  /** Reward in points. */
  num: number
  /** The screen that performs the task, under pages/. */
  url: string
  /** One value, 1 when the member `@me` has done it. */
  done: string
}

const RESUME = 'SELECT 1 FROM resumes WHERE member_id = @me'
const MEDIA = (kind: string) => `EXISTS (SELECT 1 FROM teacher_media WHERE teacher_id = @me AND kind = '${kind}')`
const POSTED = 'SELECT EXISTS (SELECT 1 FROM bbs_posts WHERE member_id = @me)'
const SHARED = 'SELECT EXISTS (SELECT 1 FROM bbs_shares WHERE member_id = @me)'

// In the order the centre lists them: the task pictures go by position.
export const TEACHER_TASKS: readonly TaskRule[] = [
  { key: 'profile', title: '完善个人资料', desc: '填写基本资料，开启求职之旅', num: 5, url: 'teacher/perfect.html', done: 'SELECT is_over = 1 FROM members WHERE id = @me' },
  { key: 'avatar', title: '上传头像', desc: '上传一张清晰的本人照片', num: 2, url: 'teacher/resume/index.html', done: `SELECT EXISTS (${RESUME} AND avatar <> '')` },
  { key: 'delivery', title: '投递一份简历', desc: '向心仪的幼儿园投递简历', num: 3, url: 'teacher/index.html', done: 'SELECT EXISTS (SELECT 1 FROM job_deliveries WHERE teacher_id = @me)' },
  { key: 'bbs_post', title: '发布第一条动态', desc: '在发现里分享你的幼教日常', num: 2, url: 'teacher/bbs/addbbs.html', done: POSTED },
  { key: 'bbs_share', title: '分享一次', desc: '把一条动态分享给微信好友', num: 2, url: 'teacher/bbs/index.html', done: SHARED },
  { key: 'idcard', title: '身份证认证', desc: '上传身份证正反面照片', num: 5, url: 'teacher/cert/idcard.html', done: `SELECT ${MEDIA('idcard_front')} AND ${MEDIA('idcard_back')}` },
  { key: 'skill_video', title: '上传技能视频', desc: '用一段视频展示你的才艺特长', num: 5, url: 'teacher/cert/skill.html', done: `SELECT ${MEDIA('skill')}` },
  { key: 'resume_job', title: '完善求职意向', desc: '填写期望职位、工作地点和薪资', num: 3, url: 'teacher/resume/job.html', done: `SELECT EXISTS (${RESUME} AND dream_job <> '' AND max_salary > 0)` },
  {
    key: 'resume_work',
    title: '完善工作经历',
    desc: '添加至少一段工作经历',
    num: 3,
    url: 'teacher/resume/work.html',
    done: 'SELECT EXISTS (SELECT 1 FROM resume_experience e JOIN resumes r ON r.id = e.resume_id WHERE r.member_id = @me)',
  },
  { key: 'resume_edu', title: '完善教育背景', desc: '填写毕业学校和最高学历', num: 3, url: 'teacher/resume/education.html', done: `SELECT EXISTS (${RESUME} AND graduated <> '')` },
  { key: 'resume_intro', title: '完善个人介绍', desc: '写一段自我介绍，让学校更了解你', num: 3, url: 'teacher/resume/myself.html', done: `SELECT EXISTS (${RESUME} AND introduction <> '')` },
]

export const SCHOOL_TASKS: readonly TaskRule[] = [
  {
    key: 'profile',
    title: '完善学校资料',
    desc: '补充学校介绍和学校图片，吸引更多老师',
    num: 5,
    url: 'school/member/index.html',
    done: `SELECT EXISTS (SELECT 1 FROM school_profiles WHERE member_id = @me AND introduce <> '')
             AND EXISTS (SELECT 1 FROM school_media WHERE school_id = @me AND kind = 'banner')`,
  },
  { key: 'job_post', title: '发布第一个职位', desc: '发布招聘职位，让老师找到你', num: 5, url: 'school/resume/editjob.html', done: 'SELECT EXISTS (SELECT 1 FROM job_posts WHERE school_id = @me)' },
  { key: 'bbs_post', title: '发布第一条动态', desc: '在发现里展示园所的精彩瞬间', num: 2, url: 'school/bbs/addbbs.html', done: POSTED },
  { key: 'bbs_share', title: '分享一次', desc: '把一条动态分享给微信好友', num: 2, url: 'school/bbs/index.html', done: SHARED },
]

export const TASKS = { teacher: TEACHER_TASKS, school: SCHOOL_TASKS } as const

/**
 * The member's tasks with their state, crediting every task seen done for the first time. One immediate
 * transaction: the state read and the grants written are one step, and the grant's key lets a task's
 * reward go out only once, however many lists are asked for at the same time. A task once credited stays
 * done, even when what did it is gone (a deleted post).
 */
export function taskList(db: Db, member: MemberRow, role: keyof typeof TASKS): Envelope<Task[]> {
  const rules = TASKS[role]
  return db
    .transaction(() => {
      const granted = new Set(
        db.prepare('SELECT task FROM task_grants WHERE member_id = ? AND role = ?').pluck().all(member.id, role) as string[],
      )
      const grant = db.prepare('INSERT OR IGNORE INTO task_grants (member_id, role, task, reward_fen) VALUES (?, ?, ?, ?)')
      let credited = 0
      const list = rules.map((rule): Task => {
        let done = granted.has(rule.key)
        if (!done && db.prepare(rule.done).pluck().get({ me: member.id }) === 1) {
          done = true
          if (grant.run(member.id, role, rule.key, toFen(rule.num)).changes === 1) {
            move(db, member.id, { kind: TASK_KIND, money_fen: toFen(rule.num), remark: `任务奖励：${rule.title}` })
            credited += rule.num
          }
        }
        return { title: rule.title, desc: rule.desc, num: rule.num, status: done ? 1 : 0, url: rule.url }
      })
      return { ...ok(list), granted: credited }
    })
    .immediate()
}
