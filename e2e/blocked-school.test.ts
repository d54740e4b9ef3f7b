/*
 * Plays a teacher and a school on two phones against one stage, and checks what the school still
 * gets of a resume after its owner has blocked it. Ids, balance and follows are read straight from
 * the stage's database, while the block is switched on the teacher's page. The order matters: the
 * resume must be open on the school's phone before the block is set, so that the refusal comes
 * from paying or following and not from loading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { RESUME_PRICING } from '../server/resumes'
import { canRun, phone, shot, signIn, startStage, type Stage } from './harness'

/**
 * Taken from the server's own pricing, so the label of the unlock button is found even after a
 * price changes.
 */
const { prices } = RESUME_PRICING

describe.skipIf(!canRun)('a school the teacher blocked', () => {
  let stage: Stage
  // `pluck` gives the first column as a bare value. A query without a row gives undefined in spite
  // of the type T.
  const one = <T>(sql: string, ...p: unknown[]) => stage.app.db.prepare(sql).pluck().get(...p) as T
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('is told on the resume detail, and an unlock or a follow after the block takes the resume off its screen', async () => {
    const schoolId = one<number>("SELECT id FROM members WHERE mobile = '13800000002'")
    const resumeId = one<number>("SELECT r.id FROM resumes r JOIN members m ON m.id = r.member_id WHERE m.mobile = '13800000001'")
    const post = one<number>('SELECT id FROM job_posts WHERE school_id = ? AND status = 2 AND is_open = 1 ORDER BY id LIMIT 1', schoolId)
    // Starts without follows, so the zero counted at the end proves that the refused follow wrote
    // nothing.
    stage.app.db.prepare('DELETE FROM teacher_follows WHERE school_id = ?').run(schoolId)
    const money = () => one<number>('SELECT money_fen FROM members WHERE id = ?', schoolId)

    const teacher = await phone(stage)
    await signIn(teacher, stage, '我是老师', '13800000001')
    await teacher.waitForURL('**/pages/teacher/index.html')
    await teacher.goto(`${stage.base}/pages/teacher/school/jobinfo.html?id=${post}`)
    /** The teacher's 屏蔽 on the school's post: on, or off again. */
    const toggleBlock = async (now: '已屏蔽' | '屏蔽') => {
      // The argument is the label wanted afterwards, so the button is looked up by the opposite
      // one. Both lookups are exact because 屏蔽 is also part of 已屏蔽.
      await teacher.getByRole('button', { name: now === '已屏蔽' ? '屏蔽' : '已屏蔽', exact: true }).click()
      await teacher.getByRole('button', { name: now, exact: true }).waitFor()
    }

    const school = await phone(stage)
    await signIn(school, stage, '我是学校', '13800000002')
    await school.waitForURL('**/pages/school/index.html')
    const openResume = async () => {
      await school.goto(`${stage.base}/pages/school/resume/resumeinfo.html?id=${resumeId}`)
      await school.getByRole('heading', { name: '李晓雨' }).waitFor()
    }
    /** The resume is off the screen and the reason stands in its place, with nothing to try again. */
    const closedWith = async (page: Page, message: string) => {
      await page.locator('.load-failed', { hasText: message }).waitFor()
      // These counts do not wait, which is why the message is awaited first.
      expect(await page.getByRole('heading', { name: '李晓雨' }).count()).toBe(0)
      expect(await page.getByRole('button', { name: /诚意度|关注|重新加载/ }).count()).toBe(0)
    }

    // the resume is open on the school's phone when the teacher blocks the school: paying is refused
    await openResume()
    await toggleBlock('已屏蔽')
    const before = money()
    await school.getByRole('button', { name: `${prices.intro}诚意度解锁个人简历` }).click()
    await school.getByText('是否支付诚意度购买？').waitFor()
    await school.getByRole('button', { name: '支付' }).click()
    await closedWith(school, '该老师暂未向贵园开放简历，无法解锁')
    expect(money()).toBe(before)

    // opened again, the detail itself says so
    await school.reload()
    await closedWith(school, '该老师暂未向贵园开放简历')
    await shot(school, 'resume-closed')

    // lifted, the resume opens; blocked again, following is refused alike
    await toggleBlock('屏蔽')
    await openResume()
    await toggleBlock('已屏蔽')
    await school.getByRole('button', { name: '关注', exact: true }).click()
    await closedWith(school, '该老师暂未向贵园开放简历，无法关注')
    expect(one<number>('SELECT COUNT(*) FROM teacher_follows WHERE school_id = ?', schoolId)).toBe(0)
  })
})
