/*
 * Plays a demo teacher and a demo school in two separate browser contexts against one running app,
 * then checks what their dealings left on the screens of both. The pair's earlier rows are first
 * deleted straight in the database; after that the teacher acts, the school acts, and only then
 * are the lists, the income and the block read. The stages share the same pages and data, so their
 * order matters: an expected list is the sum of the acts before it. Ids and names queried from the
 * database tie the rows on screen to the schools acted on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { INVITATION_KIND } from '../server/partner'
import { RESUME_PRICING } from '../server/resumes'
import { canRun, phone, shot, signIn, startStage, toastsGone, type Stage } from './harness'
import { settled } from './settle'

/**
 * Button labels and expected income are both built from the server's own pricing, so a change of
 * price or percentage needs no edit here.
 */
const { prices, sharePercent } = RESUME_PRICING
// paid to the fen: half of 5 points is 2.5
const share = (p: number) => (p * sharePercent) / 100

// The dialler is the phone's: tel: links are swallowed.
const noDialler = () =>
  document.addEventListener('click', (e) => (e.target as Element | null)?.closest?.('a[href^="tel:"]') && e.preventDefault(), true)

/** Every post of the teacher's job feed, page after page, as the home asks for them. */
const wholeFeed = (page: Page) =>
  page.evaluate(async () => {
    // This runs inside the page: the relative address and the stored token work only while the
    // page is on the app's origin and signed in.
    const all: { schoolname: string }[] = []
    for (let p = 1; ; p++) {
      const r = await fetch(`/api-v2/teacher/joblist.html?page=${p}&type=recom&province=全部&city=全部&area=全部`, {
        headers: { tome: localStorage.getItem('token') ?? '' },
      }).then((x) => x.json())
      all.push(...r.data.data)
      // Pages count from 1, and the last one is added before this check, so a feed of a single
      // page is returned after one request.
      if (p >= Number(r.data.last_page)) return all.map((j) => j.schoolname)
    }
  })

describe.skipIf(!canRun)('contact lists of both roles', () => {
  let stage: Stage
  // Gives the first column of the first row. Without a matching row the result is undefined, which
  // the cast to T hides from the compiler.
  const one = <T>(sql: string, ...p: unknown[]) => stage.app.db.prepare(sql).pluck().get(...p) as T
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // When startStage fails, stage is still unset here; the optional call keeps that first error
    // from being joined by a second one.
    await stage?.close()
  })

  it('every list holds exactly what the two did, the income shows the share, and lifting a block brings the posts back', async () => {
    const db = stage.app.db
    const teacherId = one<number>("SELECT id FROM members WHERE mobile = '13800000001'")
    const schoolId = one<number>("SELECT id FROM members WHERE mobile = '13800000002'")
    // a clean slate: the demo data's own dealings of the two are taken away, so the lists show only this journey
    db.prepare('DELETE FROM school_views WHERE teacher_id = ? OR school_id = ?').run(teacherId, schoolId)
    // Both directions are cleared: resumes the school looked at, and views of this teacher's
    // resumes by other schools. A leftover of either kind would add a row to a list compared
    // exactly.
    db.prepare('DELETE FROM resume_views WHERE school_id = ? OR resume_id IN (SELECT id FROM resumes WHERE member_id = ?)').run(schoolId, teacherId)
    db.prepare('DELETE FROM job_collections WHERE teacher_id = ? OR job_id IN (SELECT id FROM job_posts WHERE school_id = ?)').run(teacherId, schoolId)
    db.prepare('DELETE FROM teacher_follows WHERE school_id = ? OR teacher_id = ?').run(schoolId, teacherId)
    db.prepare('DELETE FROM job_deliveries WHERE teacher_id = ? OR school_id = ?').run(teacherId, schoolId)
    // the earnings list shows the teacher's invitation rewards too: only the shares of this journey stay
    db.prepare('DELETE FROM ledger WHERE member_id = ? AND kind = ?').run(teacherId, INVITATION_KIND)

    // Taking the lowest id makes the choice the same on each call, so a school's post is stable
    // throughout the test.
    const openPost = (school: number) =>
      one<number>('SELECT id FROM job_posts WHERE school_id = ? AND status = 2 AND is_open = 1 ORDER BY id LIMIT 1', school)
    const nameOf = (school: number) => one<string>('SELECT name FROM school_profiles WHERE member_id = ?', school)
    // Three schools besides the demo one, whose mobile does not match the pattern. The EXISTS
    // condition ensures that openPost finds a post for each of them, and ordering by mobile fixes
    // which school gets which part.
    const others = db
      .prepare(
        `SELECT s.member_id FROM school_profiles s JOIN members m ON m.id = s.member_id
         WHERE m.mobile LIKE '1380000100%' AND EXISTS (SELECT 1 FROM job_posts j WHERE j.school_id = s.member_id AND j.status = 2 AND j.is_open = 1)
         ORDER BY m.mobile LIMIT 3`,
      )
      .pluck()
      .all() as number[]
    const [followed, viewed, blocked] = others
    const own = nameOf(schoolId)
    const [followedName, viewedName, blockedName] = others.map(nameOf)

    // the teacher: hands in for a post of the demo school, follows another school's post, looks at a third
    // school's page and blocks a fourth from one of its posts
    const teacher = await phone(stage)
    await signIn(teacher, stage, '我是老师', '13800000001')
    // Reaching the home shows that the sign-in went through; navigating earlier could cut it off.
    await teacher.waitForURL('**/pages/teacher/index.html')
    await teacher.goto(`${stage.base}/pages/teacher/school/jobinfo.html?id=${openPost(schoolId)}`)
    await teacher.getByRole('button', { name: '免费投递' }).click()
    await teacher.getByText('投递成功').waitFor()
    await teacher.goto(`${stage.base}/pages/teacher/school/jobinfo.html?id=${openPost(followed)}`)
    // The exact match matters because names otherwise match by substring, and 关注 is also contained
    // in 已关注, the label after the tap. The same holds for 屏蔽 and 已屏蔽.
    await teacher.getByRole('button', { name: '关注', exact: true }).click()
    await teacher.getByRole('button', { name: '已关注' }).waitFor()
    await teacher.goto(`${stage.base}/pages/teacher/school/info.html?id=${viewed}`)
    await teacher.getByRole('heading', { name: viewedName }).waitFor()
    await teacher.goto(`${stage.base}/pages/teacher/school/jobinfo.html?id=${openPost(blocked)}`)
    await teacher.getByRole('button', { name: '屏蔽', exact: true }).click()
    await teacher.getByRole('button', { name: '已屏蔽' }).waitFor()
    expect(await wholeFeed(teacher)).not.toContain(blockedName)

    // the school: looks at the teacher's resume, unlocks the introduction and the contact, follows the teacher
    const school = await phone(stage)
    // An init script applies to documents loaded after it is added, so it goes in before the first
    // navigation and stays in force on each later screen.
    await school.addInitScript(noDialler)
    await signIn(school, stage, '我是学校', '13800000002')
    await school.waitForURL('**/pages/school/index.html')
    await school.goto(`${stage.base}/pages/school/resume/resumeinfo.html?id=1`)
    await school.getByRole('heading', { name: '李晓雨' }).waitFor()
    // The introduction is bought before the contact, and the income check below relies on that
    // order.
    for (const button of [`${prices.intro}诚意度解锁个人简历`, `解锁电话（${prices.telphone}诚意度）`]) {
      await school.getByRole('button', { name: button }).click()
      await school.getByText('是否支付诚意度购买？').waitFor()
      await school.getByRole('button', { name: '支付' }).click()
      await school.getByText('支付成功').waitFor()
      // Without this wait, the second round could take the first purchase's 支付成功 for its own and
      // move on before its payment is done.
      await toastsGone(school)
    }
    await school.getByRole('button', { name: '关注', exact: true }).click()
    await school.getByRole('button', { name: '已关注' }).waitFor()

    // the teacher's lists; the blocked school is in none of them
    const schoolsOn = async (address: string, tab?: string) => {
      // Listening starts before the tap or navigation, since an answer arriving earlier would be
      // missed. With a tab given, the address is not used: the tap acts on the screen the previous
      // call left open.
      const answer = teacher.waitForResponse((r) => r.url().includes('/api-v2/teacher/mylist.html'))
      if (tab) await teacher.getByRole('button', { name: tab }).click()
      else await teacher.goto(`${stage.base}/pages/teacher/contact/${address}.html`)
      await answer
      await teacher.getByText('正在加载...').waitFor({ state: 'hidden' })
      // Sorted because the row order is not under test; the expected names of a longer list are
      // sorted the same way.
      return (await teacher.locator('.school-item .school-name').allInnerTexts()).sort()
    }
    expect(await schoolsOn('attention')).toEqual([own])
    expect(await schoolsOn('contacted')).toEqual([own])
    // The deliver screen is expected to hold the school whose post was followed, while the demo
    // school, which received the application, is expected under attention.
    expect(await schoolsOn('deliver')).toEqual([followedName])
    // Opening a post counts as a look at its school: two of these three were visited only through
    // a post, the third through its own page.
    expect(await schoolsOn('browse')).toEqual([own, followedName, viewedName].sort())
    await shot(teacher, 'contact-teacher-browse')
    // The school opened the resume and made two purchases on it, yet it is listed once.
    expect(await schoolsOn('browse', '浏览我的')).toEqual([own])
    await teacher.locator('.school-item').first().click()
    await teacher.waitForURL(`**/pages/teacher/school/info.html?id=${schoolId}`)

    // the credited share, newest first
    await teacher.goto(`${stage.base}/pages/teacher/privacy/index.html`)
    await teacher.getByRole('button', { name: '隐私简历收益明细' }).click()
    await teacher.waitForURL('**/pages/teacher/privacy/income.html')
    // Reading all rows at once does not wait for them, so the second row must be there first.
    await teacher.locator('.income-item').nth(1).waitFor()
    const income = await teacher.locator('.income-item').evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.income-num')?.textContent, r.querySelector('.income-name')?.textContent, r.querySelector('.income-remark')?.textContent]),
    )
    // The contact was bought last and so comes first. The comparison covers the whole list, so any
    // other ledger row shown here would fail it.
    expect(income).toEqual([
      [`+ ${share(prices.telphone)}`, own, `${own}查看了您的联系电话`],
      [`+ ${share(prices.intro)}`, own, `${own}查看了您的个人简历`],
    ])
    expect(await teacher.getByText('点击加载更多').count()).toBe(0)
    await shot(teacher, 'privacy-income')

    // the school's lists, each item opening the resume
    const teachersOn = async (address: string, tab?: string) => {
      // The school's lists are answered from six addresses, where the teacher's share one; any of
      // them ends the wait.
      const answer = school.waitForResponse((r) => /\/api-v2\/school\/(resumelist|yilianxi|mybrowse|browsemy|mycollect|collectmy)\.html/.test(r.url()))
      if (tab) await school.getByRole('button', { name: tab }).click()
      else await school.goto(`${stage.base}/pages/school/contact/${address}.html`)
      await answer
      await school.getByText('正在加载...').waitFor({ state: 'hidden' })
      return school.locator('.contact-item .tb-item-owner').allInnerTexts()
    }
    const him = ['李晓雨:30岁']
    expect(await teachersOn('receive')).toEqual(him)
    await shot(school, 'contact-school-receive')
    expect(await teachersOn('contacted')).toEqual(him)
    expect(await teachersOn('browse')).toEqual(him)
    // The teacher opened one of this school's posts when applying, which is what puts him in the
    // list of those who looked at the school.
    expect(await teachersOn('browse', '浏览我的')).toEqual(him)
    expect(await teachersOn('attention')).toEqual(him)
    // the teacher followed a post of another school only
    expect(await teachersOn('attention', '关注我的')).toEqual([])
    await school.getByText('暂无数据').waitFor()
    // The previous check left the empty tab open, so the filled one is chosen again. The click on
    // the item then needs exactly one match, which the list of one gives.
    await school.getByRole('button', { name: '我关注的' }).click()
    await school.locator('.contact-item').click()
    await school.waitForURL('**/pages/school/resume/resumeinfo.html?id=1')

    // lifting the block: the row goes, the count drops, the school and its posts are back
    const listed = async () => {
      await teacher.goto(`${stage.base}/pages/teacher/school/index.html`)
      // Only a request carrying key= counts, so a list load without it cannot be mistaken for the
      // search's answer.
      const searched = teacher.waitForResponse((r) => r.url().includes('/api-v2/school/schoolList.html') && r.url().includes('key='))
      await teacher.getByPlaceholder('搜索学校').fill(blockedName)
      await teacher.getByPlaceholder('搜索学校').press('Enter')
      await searched
      // the answer is in; the list is read once it has drawn it
      await settled(teacher)
      return teacher.locator('.school-item .school-name').allInnerTexts()
    }
    // The same search is repeated after the block is lifted, where it must find the school;
    // together they show that the block alone hid it.
    expect(await listed()).toEqual([])
    await teacher.goto(`${stage.base}/pages/teacher/privacy/index.html`)
    await teacher.getByRole('button', { name: '屏蔽学校' }).click()
    await teacher.getByText('已屏蔽学校（共1个）').waitFor()
    await teacher.getByRole('button', { name: `取消屏蔽${blockedName}` }).focus()
    // The button's right edge must lie within the screen's width. It is polled because the layout
    // may still be moving after the focus.
    await expect.poll(() => teacher.getByRole('button', { name: `取消屏蔽${blockedName}` }).evaluate((b) => b.getBoundingClientRect().right <= innerWidth)).toBe(true)
    await shot(teacher, 'privacy-blocked')
    await teacher.getByRole('button', { name: `取消屏蔽${blockedName}` }).click()
    await teacher.getByText('确认取消该条记录？').waitFor()
    await teacher.getByRole('button', { name: '确认' }).click()
    await teacher.getByText('已屏蔽学校（共0个）').waitFor()
    // A count is read at once without waiting, so it comes after the heading has dropped to 0.
    expect(await teacher.getByText(blockedName).count()).toBe(0)
    expect(await wholeFeed(teacher)).toContain(blockedName)
    expect(await listed()).toEqual([blockedName])
  })
})
