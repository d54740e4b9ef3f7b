/*
 * Walks a member's settings in a browser against one stage that the tests share: changing the
 * mobile, signing out, changing the password, binding WeChat and sending feedback. Since they
 * write to the same database, their order counts: the first test moves the school to SCHOOL_NEW,
 * which the WeChat test signs in with, and the third sets the teacher's password to
 * changed-pass-8, which the feedback test needs. Each test takes its own page, signs in, goes
 * through openSettings and then checks texts and addresses, in places also the rows in
 * stage.app.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { findMemberByMobile } from '../server/db'
import fs from 'node:fs'
import path from 'node:path'
import { SCREENS as TABLE, type ScreenRow } from '../src/lib/manifest'
import { PASSWORD, canRun, fillSignIn, phone, shot, signIn, smsCode, startStage, toastsGone, type Stage } from './harness'

const SCHOOL = '13800000002'
/**
 * Must belong to no member when the stage starts, or the first test's binding would be refused.
 * From then on it is the school's number.
 */
const SCHOOL_NEW = '15800000077'
const TEACHER = '13800000001'

describe.skipIf(!canRun)('settings', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    // The stage is still undefined when startStage fails, and this hook runs even then.
    await stage?.close()
  })

  /** Presses the code button showing and reads the code the service delivered to the test outbox. */
  async function requestCode(page: Page, mobile: string): Promise<string> {
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Either name will do: the button may already have gone from 已发送 to a countdown such as "59s
    // 重新发送" when it is looked at. Waiting for the change keeps the outbox from being read before
    // the request is answered.
    await page.getByRole('button', { name: '已发送' }).or(page.getByRole('button', { name: /s 重新发送$/ })).waitFor()
    return smsCode(page, stage, mobile)
  }

  /** From the role's member centre to the settings, by tapping. */
  async function openSettings(page: Page, role: 'teacher' | 'school', row: '设置' | '关于'): Promise<void> {
    await page.goto(`${stage.base}/pages/${role}/member.html`)
    // A name given as a string matches any button containing it, so exact keeps the tap on this
    // very row.
    await page.getByRole('button', { name: row, exact: true }).click()
    // 设置 leads to setting/index.html, 关于 to setting/about.html.
    await page.waitForURL(`**/pages/setting/${row === '设置' ? 'index' : 'about'}.html`)
  }

  it('the school replaces its mobile with two codes, signs out, and signs in with the new number only', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是学校', SCHOOL)
    await page.waitForURL('**/pages/school/index.html')
    await openSettings(page, 'school', '设置')
    await shot(page, 'setting-index')

    await page.getByRole('button', { name: '修改绑定手机' }).click()
    await page.waitForURL('**/pages/setting/bind.html')
    await page.getByLabel('手 机 号').fill(SCHOOL)
    const code = await requestCode(page, SCHOOL)
    // The wrong code must never be the real one by chance: for a code of 123456 this types 000000,
    // for 000000 it types 000001.
    await page.getByLabel('验 证 码').fill(code === '000000' ? '000001' : '000000')
    await page.getByRole('button', { name: '验证', exact: true }).click()
    await page.getByText('验证码错误或已失效').waitFor()
    // The same code is typed again without a new request, so one wrong try must not use it up.
    await page.getByLabel('验 证 码').fill(code)
    await page.getByRole('button', { name: '验证', exact: true }).click()

    // Both steps label their fields alike, so this button is what tells the second step is up.
    // Filling earlier would put the new number into the first step's field.
    await page.getByRole('button', { name: '绑定手机' }).waitFor()
    // a number in use is refused once its code is checked (the service test covers it): the code request
    // itself answers as for any number, so it tells nobody which numbers are members
    await page.getByLabel('手 机 号').fill(SCHOOL_NEW)
    await page.getByLabel('验 证 码').fill(await requestCode(page, SCHOOL_NEW))
    await toastsGone(page)
    await shot(page, 'setting-bind')
    await page.getByRole('button', { name: '绑定手机' }).click()
    await page.waitForURL('**/pages/setting/index.html')
    await page.getByText('绑定成功').waitFor()
    // The member found under the new number has to be the school itself, so the binding changed
    // its row in the database and not just the screen.
    expect(findMemberByMobile(stage.app.db, SCHOOL_NEW)?.is_school).toBe(1)

    await toastsGone(page)
    await page.getByRole('button', { name: '退出' }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.getByText('确定退吗？').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.waitForURL('**/pages/login.html')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')

    // the last sign-in's number is still offered; it no longer signs in
    await page.getByRole('button', { name: '我是学校' }).click()
    // The number is filled in by the app after the tap, and inputValue does not wait for a value,
    // hence the poll.
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe(SCHOOL)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    // Without exact the name would match 微信登录 as well.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('手机号或密码错误').waitFor()
    // Only the number is replaced. The password typed for the refused try stays in its field, so
    // the number alone decides between refusal and sign-in.
    await page.getByPlaceholder('请输入手机号').fill(SCHOOL_NEW)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/school/index.html')
  })

  it('after signing out the guard sends every member screen to login', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', TEACHER)
    await page.waitForURL('**/pages/teacher/index.html')
    await openSettings(page, 'teacher', '设置')
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click()
    await page.waitForURL('**/pages/login.html')

    const guarded = (Object.entries(TABLE) as [string, ScreenRow][]).filter(([, row]) => row.role !== 'guest' && !row.planned)
    // An empty or badly shrunken list would let the loop pass with little checked: 41 screens are
    // enough here, 40 are not.
    expect(guarded.length).toBeGreaterThan(40)
    for (const [name] of guarded) {
      // Each goto is a full page load, so the guard has to decide afresh from what is stored, not
      // from what a running app remembers. The id goes to every screen alike, so those that read
      // one have it.
      await page.goto(`${stage.base}/pages/${name}.html?id=1`)
      await page.waitForURL('**/pages/login.html', { timeout: 5000 })
    }
  })

  it('the teacher is refused a wrong old password, changes it, and only the new one signs in', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', TEACHER)
    await page.waitForURL('**/pages/teacher/index.html')
    await openSettings(page, 'teacher', '设置')
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.waitForURL('**/pages/setting/change.html')
    await page.getByLabel('原始密码').fill('not-my-password')
    // The new password and its repeat agree, which leaves the old password as the only reason for
    // a refusal.
    await page.getByLabel('修改密码').fill('changed-pass-8')
    await page.getByLabel('确认密码').fill('changed-pass-8')
    await shot(page, 'setting-change')
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByText('原密码错误').waitFor()
    // what was typed is still there for the next try
    expect(await page.getByLabel('修改密码').inputValue()).toBe('changed-pass-8')

    // Just the old password is typed again, so the change goes through only if the other two
    // fields really kept their text.
    await page.getByLabel('原始密码').fill(PASSWORD)
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.waitForURL('**/pages/login.html')
    // The change has ended the session. The old password is tried first and must fail; then the
    // password field alone is replaced, so the second try differs in nothing else.
    await fillSignIn(page, '我是老师', TEACHER, PASSWORD)
    await page.getByText('手机号或密码错误').waitFor()
    await page.getByPlaceholder('请输入密码').fill('changed-pass-8')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/teacher/index.html')
  })

  it('the school binds WeChat on the phone and then signs in with it', async () => {
    const page = await phone(stage)
    // The query goes on the first address, ahead of the sign-in. The bridge_unionid given here is
    // the value the member's row must hold after the binding.
    await page.goto(`${stage.base}/pages/login.html?bridge=simulated&bridge_unionid=oSchoolWechat0002`)
    await fillSignIn(page, '我是学校', SCHOOL_NEW)
    await page.waitForURL('**/pages/school/index.html')
    await openSettings(page, 'school', '设置')
    await page.getByRole('button', { name: '绑定第三方账号' }).click()
    await page.waitForURL('**/pages/setting/auth.html')
    await page.getByRole('button', { name: /绑定微信/ }).waitFor()
    await shot(page, 'setting-auth-unbound')
    await page.getByRole('button', { name: /绑定微信/ }).click()
    // WeChat's code proves the WeChat; the school proves it is itself with its password
    const sheet = page.getByRole('dialog', { name: '验证身份' })
    await sheet.getByText('为了账号安全，请输入登录密码或短信验证码').waitFor()
    await sheet.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await shot(page, 'setting-auth-proof')
    await sheet.getByRole('button', { name: '确定' }).click()
    // The button's pattern 绑定微信 would match before and after the binding; only the text with 已
    // shows that it is done.
    await page.getByText('已绑定微信').waitFor()
    await page.getByText('绑定成功').waitFor()
    await toastsGone(page)
    await shot(page, 'setting-auth')
    expect(findMemberByMobile(stage.app.db, SCHOOL_NEW)?.unionid).toBe('oSchoolWechat0002')

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click()
    await page.waitForURL('**/pages/login.html')
    await page.getByRole('button', { name: '我是学校' }).click()
    // No password is typed here, so it is the binding made above that has to lead to the school's
    // home.
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.waitForURL('**/pages/school/index.html')
  })

  it('the teacher sends feedback with two pictures from the about screen', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html?bridge=simulated`)
    await fillSignIn(page, '我是老师', TEACHER, 'changed-pass-8')
    await page.waitForURL('**/pages/teacher/index.html')
    await openSettings(page, 'teacher', '关于')
    // the version check on the login screen stored the installed version
    await page.getByText('V1.1.26').waitFor()
    await shot(page, 'setting-about')
    // what a member attaches: a screenshot of the app and a photo
    const screenshot = await page.screenshot()
    // The path is resolved from the working directory, so the tests must be started at the
    // project's root.
    const photo = fs.readFileSync(path.resolve('server/assets/tepai.jpg'))

    await page.getByRole('button', { name: '意见反馈' }).click()
    await page.waitForURL('**/pages/setting/feedback.html')
    // the address changes before the screen is up: "意见反馈" of the screen before must not take the tap
    await page.getByLabel('反馈内容').waitFor()
    // The empty form is sent first to see it refused. The exact name matters because 意见反馈 contains
    // 反馈 too.
    await page.getByRole('button', { name: '反馈', exact: true }).click()
    await page.getByText('请填写反馈内容').waitFor()
    await page.getByLabel('反馈内容').fill('希望职位列表可以按距离排序')
    const input = page.locator('input[type=file]')
    await input.setInputFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: screenshot })
    // The counter shows that the first picture was taken in before the same input gets the second.
    await page.getByText('1/3').waitFor()
    await input.setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await page.getByText('2/3').waitFor()
    await toastsGone(page)
    await shot(page, 'setting-feedback')

    // back asks before throwing the text and pictures away
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('dialog').getByText('放弃编辑？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    // Cancelling must keep the draft: the send that follows types and attaches nothing again, and
    // the rows below have to hold the text and both pictures.
    await page.getByRole('dialog').waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '反馈', exact: true }).click()
    await page.waitForURL('**/pages/setting/index.html')
    const member = findMemberByMobile(stage.app.db, TEACHER)!
    // get returns a single row and the query names no order, so the teacher must have no other
    // feedback in the stage's data.
    const row = stage.app.db.prepare('SELECT id, content FROM feedback WHERE member_id = ?').get(member.id) as { id: number; content: string }
    expect(row.content).toBe('希望职位列表可以按距离排序')
    const pictures = stage.app.db.prepare('SELECT url FROM feedback_pictures WHERE feedback_id = ? ORDER BY position').pluck().all(row.id)
    expect(pictures).toHaveLength(2)
  })
})
