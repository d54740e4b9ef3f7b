// Browser journeys: the built app and the dev service on loopback, driven in the system Chromium.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { BROWSER_ARGS, findChromium } from './chromium'
import { track } from './settle'

export { findChromium }

/** The built app the journeys drive: dist/, or another build named by E2E_DIST. */
export const DIST = path.resolve(process.env.E2E_DIST || 'dist')
export const SHOTS = path.resolve('test-results/screens')
export const PASSWORD = 'journey-pass-1'

const chromiumPath = findChromium()
const built = fs.existsSync(path.join(DIST, 'index.html'))

if (!chromiumPath || !built) {
  const why = !chromiumPath ? 'no Chromium found (set CHROMIUM_PATH or install chromium)' : 'the app is not built (run vite build)'
  if (process.env.CI === 'true') throw new Error(`Browser journeys cannot run: ${why}`)
  console.warn(`Skipping browser journeys: ${why}.`)
}

export const canRun = Boolean(chromiumPath && built)

export interface Stage {
  base: string
  app: FastifyInstance
  browser: Browser
  close(): Promise<void>
}

export async function startStage(): Promise<Stage> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlo-e2e-'))
  const app = await buildApp({ dataDir, distDir: DIST, demoPassword: PASSWORD })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  // this worker's browser when the run started them (closing a connection closes only its own contexts)
  const endpoints = inject('browserEndpoints') ?? []
  const worker = Number(process.env.VITEST_POOL_ID) || 1
  const endpoint = endpoints.length ? endpoints[(worker - 1) % endpoints.length] : ''
  const browser = endpoint
    ? await chromium.connect(endpoint)
    : await chromium.launch({ executablePath: chromiumPath as string, args: BROWSER_ARGS })
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    browser,
    async close() {
      await browser.close()
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A fresh phone: its own stores, 390 × 844. */
export async function phone(stage: Stage): Promise<Page> {
  const context = await stage.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  track(page)
  return page
}

/** The newest SMS code the dev service sent to the mobile (its outbox is on under tests). */
export async function smsCode(page: Page, stage: Stage, mobile: string): Promise<string> {
  const outbox = (await (await page.request.get(`${stage.base}/dev/sms-outbox?mobile=${mobile}`)).json()) as { code: string }[]
  return outbox[0].code
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' })
}

export type RoleButton = '我是老师' | '我是学校'

export async function signIn(page: Page, stage: Stage, role: RoleButton, mobile: string, password = PASSWORD): Promise<void> {
  await page.goto(`${stage.base}/pages/login.html`)
  await fillSignIn(page, role, mobile, password)
}

/** Chooses the role and signs in on the login screen already showing. */
export async function fillSignIn(page: Page, role: RoleButton, mobile: string, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: role }).click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Waits until no toast is on screen; toasts take turns, so one may be leaving while the next comes in. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none' || !t.isConnected),
  )
}
