/*
 * Drives the login page in a browser against a running stage, from the role choice through the
 * form to the screen each member lands on. Three suites cover signing in, addresses that no screen
 * answers, and the login markup that the service sends before the app takes it over. Each suite
 * starts and closes its own stage, so tests within a suite share one server while each opens its
 * own page. What a sign-in leaves behind is checked in the browser's storage, since later visits
 * to the login depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canRun, fillSignIn, phone, shot, signIn, startStage, type Stage } from './harness'
import { settled } from './settle'

describe.skipIf(!canRun)('signing in', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('the web root forwards to the role choice, then the form; the demo teacher reaches the teacher home', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/`)
    await page.waitForURL('**/pages/login.html')
    // the title is set once the screen's chunk has mounted
    await page.getByText('恭喜您成为一名知识传递者').waitFor()
    await expect(page.title()).resolves.toBe('授权登录')
    await shot(page, 'login-role-choice')
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await page.getByText('微信快捷登陆').waitFor()
    await shot(page, 'login-form')
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    // The callback runs inside the page, because localStorage belongs to the page and not to the
    // test process. When memberInfo is missing, the text 'null' parses to null, and the comparison
    // below then fails with a readable difference.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      mobile: localStorage.getItem('mobile_tel'),
      identity: localStorage.getItem('identity'),
      member: JSON.parse(localStorage.getItem('memberInfo') ?? 'null'),
    }))
    expect(stored.token).toMatch(/^[0-9a-f]{64}$/)
    // toMatchObject ignores properties that are not listed, so the token and the member's other
    // fields may hold anything here.
    expect(stored).toMatchObject({ mobile: '13800000001', identity: 'teacher', member: { is_teacher: 1, is_over: 1 } })
    // The login screen prefills the last number next time.
    await page.goto(`${stage.base}/pages/login.html`)
    // With a token in place the role choice would route straight on and the form would never
    // appear. Emptying only the token leaves mobile_tel there for the prefill.
    await page.evaluate(() => localStorage.setItem('token', ''))
    // The number was stored by a teacher sign-in and is looked for under the other role, so the
    // prefill must not depend on the role chosen.
    await page.getByRole('button', { name: '我是学校' }).click()
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800000001')
  })

  // The button alone does not decide the target: 我是学校 leads 13800000002 to the school home but
  // 13800000004 to the profile form.
  it.each([
    ['我是学校', '13800000002', '**/pages/school/index.html'],
    ['我是老师', '13800000003', '**/pages/teacher/perfect.html'],
    ['我是学校', '13800000004', '**/pages/school/perfect.html'],
  ] as const)('%s %s arrives at %s', async (role, mobile, target) => {
    const page = await phone(stage)
    await signIn(page, stage, role, mobile)
    await page.waitForURL(target)
  })

  it('a wrong password shows the service message and keeps what was typed', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', '13800000001', 'not-the-password')
    await page.getByText('手机号或密码错误').waitFor()
    await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('not-the-password')
    // The button must be usable again after the refusal, or the member could not correct the
    // password and retry without reloading.
    await expect(page.getByRole('button', { name: '登录', exact: true }).isEnabled()).resolves.toBe(true)
    expect(page.url()).toContain('/pages/login.html')
  })

  it('a bad number is refused before anything is sent', async () => {
    const page = await phone(stage)
    let sent = 0
    // The listener is attached before signIn starts, so no early request is missed. void discards
    // the value of the && expression, which is there only for its side effect.
    page.on('request', (r) => void (r.url().includes('checkLogin') && (sent += 1)))
    await signIn(page, stage, '我是老师', '1380000')
    // The count is read only once the message is up, when the form has already handled the tap.
    // The number typed has 7 digits.
    await page.getByText('手机号不符合规则').waitFor()
    expect(sent).toBe(0)
  })

  it('a stored token signs in without typing', async () => {
    const page = await phone(stage)
    await signIn(page, stage, '我是老师', '13800000001')
    await page.waitForURL('**/pages/teacher/index.html')
    await page.goto(`${stage.base}/pages/login.html`)
    // The school button is tapped on purpose: the stored session belongs to a teacher, and the
    // teacher home must open whichever role is chosen.
    await page.getByRole('button', { name: '我是学校' }).click()
    await page.waitForURL('**/pages/teacher/index.html')
  })

  it('a link with uri and referrer is recorded and followed after sign-in', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html?uri=service/recharge.html&referrer=57`)
    await page.getByRole('button', { name: '我是老师' }).waitFor()
    // Both values are read before signing in, while they are still waiting to be used. The uri
    // goes to localStorage and the referrer to sessionStorage.
    const recorded = await page.evaluate(() => [localStorage.getItem('uri'), sessionStorage.getItem('referrer')])
    expect(recorded).toEqual(['service/recharge.html', '57'])
    // fillSignIn works on the login page already open, which keeps the address with its query. The
    // uri is taken relative to /pages/, so service/recharge.html ends up as
    // /pages/service/recharge.html.
    await fillSignIn(page, '我是老师', '13800000001')
    await page.waitForURL('**/pages/service/recharge.html')
  })

  it('the agreement notice opens from 立即注册 and leads to registration', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html`)
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByText('个人信息保护指引').waitFor()
    await shot(page, 'login-agreement-notice')
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.waitForURL('**/pages/regsiter.html')
  })

  it('WeChat sign-in on the simulated phone signs in the bound teacher', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html?bridge=simulated`)
    await page.getByRole('button', { name: '我是老师' }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.waitForURL('**/pages/teacher/index.html')
    const wx = await page.evaluate(() => JSON.parse(localStorage.getItem('wxuser') ?? 'null'))
    expect(wx.unionid).toBeTruthy()
  })
})

describe.skipIf(!canRun)('screen host', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('an address with no screen shows 页面不存在, back returns, reload keeps the address', async () => {
    const page = await phone(stage)
    await page.goto(`${stage.base}/pages/login.html`)
    await page.getByRole('button', { name: '我是老师' }).click()
    // an in-app move to an address no screen answers, as a stale link would make
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // to make the router look at the new address.
      history.pushState(null, '', '/pages/no-such-screen.html')
      dispatchEvent(new PopStateEvent('popstate'))
    })
    await page.getByText('页面不存在').first().waitFor()
    await page.reload()
    await page.getByText('您访问的页面可能已下线或地址有误').waitFor()
    expect(page.url()).toContain('/pages/no-such-screen.html')
    // pushState left the login entry below this one in the history, and the reload did not remove
    // it, so there is a page to return to.
    await page.getByRole('button', { name: '返回上一页' }).click()
    await page.waitForURL('**/pages/login.html')
    // Going back mounts the screen with fresh state: the role choice again.
    await page.getByRole('button', { name: '我是老师' }).waitFor()
  })
})

describe.skipIf(!canRun)('the login drawn in its page', () => {
  let stage: Stage
  beforeAll(async () => {
    stage = await startStage()
  })
  afterAll(async () => {
    await stage?.close()
  })

  it('the page the service sends already holds the role choice, with its title', async () => {
    // A plain fetch runs no scripts, so any text found in this answer was put there by the service
    // and not by the app.
    const html = await fetch(`${stage.base}/pages/login.html`).then((r) => r.text())
    for (const text of ['我是老师', '我是学校', '恭喜您成为一名知识传递者']) expect(html).toContain(text)
    expect(html).toContain('<title>授权登录</title>')
  })

  it('the app takes the drawn screen over without moving it, and a tap made before that is not lost', async () => {
    const page = await phone(stage)
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) w.__shift += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // the screen's chunk is held back, so the drawn screen is all there is for a while
    let release = () => {}
    // The Promise callback runs at once, so release is already the real resolver by the time the
    // route is set up. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/login-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${stage.base}/pages/login.html`)
    // Measured while the chunk is held, so this is the position of the drawn button. The second
    // page's button is compared with it further down.
    const before = await page.locator('.role-btn.is-solid').boundingBox()
    expect(await page.evaluate(() => document.getElementById('app')?.hasAttribute('data-drawn'))).toBe(true)
    // The order matters: the tap has to land before release(), while no app code for this screen
    // has arrived that could handle it.
    await page.getByRole('button', { name: '我是老师' }).click()
    release()
    await page.waitForFunction(() => !document.getElementById('app')?.hasAttribute('data-drawn'))
    // the tap on the drawn button reaches the app's: the form follows
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('identity'))).toBe('teacher')

    // a fresh load, left alone: the taken-over screen sits where the drawn one was
    const again = await phone(stage)
    // Nobody taps on this page, so every shift is added up without looking at hadRecentInput.
    // buffered also hands over shifts that happened before the observer started.
    await again.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await again.goto(`${stage.base}/pages/login.html`)
    // Vue sets data-v-app on its container when it mounts, so from here on the button measured
    // belongs to the app.
    await again.waitForFunction(() => document.getElementById('app')?.hasAttribute('data-v-app'))
    await settled(again, { quietMs: 300 })
    expect(await again.locator('.role-btn.is-solid').boundingBox()).toEqual(before)
    // The limit applies to the sum of all shifts: 0.004 and 0.005 together pass, 0.004 and 0.007
    // do not.
    expect(await again.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.01)
    await page.context().close()
    await again.context().close()
  })
})
