// The native side of Capacitor's bridge, as the Android shell gives it to the page: `window.androidBridge`,
// `window.Capacitor` with the headers of the installed plugins, and Capacitor's own bridge script, unchanged.
// Each plugin call is recorded and answered from a table; events are sent as the shell sends them. The app's
// files come from the build's folder, as the shell's web view reads them from the app; only the service's
// addresses reach the service.
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DIST, type Stage } from './harness'

const ROOT = path.resolve('.')
const NATIVE_BRIDGE = fs.readFileSync(path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

export interface PluginHeader {
  name: string
  methods: { name: string; rtype: string }[]
}

const RTYPE: Record<string, string> = { RETURN_NONE: 'none', RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback' }

function sources(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const at = path.join(dir, e.name)
    return e.isDirectory() ? sources(at) : /\.(java|kt)$/.test(e.name) ? [at] : []
  })
}

/** The plugin packages the Android project includes, from the file `cap sync` writes. */
export function androidPluginPackages(): string[] {
  const settings = fs.readFileSync(path.join(ROOT, 'android/capacitor.settings.gradle'), 'utf8')
  return [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1])
}

/** What the Android shell announces for each plugin: its name and its `@PluginMethod`s, with the ones every plugin has. */
export function pluginHeaders(): PluginHeader[] {
  return androidPluginPackages().map((pkg) => {
    const text = sources(path.join(ROOT, 'node_modules', pkg, 'android/src/main')).map((f) => fs.readFileSync(f, 'utf8')).join('\n')
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1]
    if (!name) throw new Error(`no plugin name in ${pkg}`)
    const methods = [...text.matchAll(/@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?\s+(?:public\s+)?(?:void|fun)\s+(\w+)/g)].map((m) => ({
      name: m[2],
      rtype: RTYPE[m[1] ?? 'RETURN_PROMISE'],
    }))
    // from the base class of every plugin
    methods.push({ name: 'addListener', rtype: 'none' }, { name: 'removeListener', rtype: 'none' }, { name: 'removeAllListeners', rtype: 'promise' })
    return { name, methods }
  })
}

const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

/**
 * The shell's web view answering an address from the app's files: the web root's page for the root, otherwise the
 * file itself; a screen's page the build did not write is missing in the app as well. Undefined: the service's.
 */
export function shellFile(pathname: string, dist = DIST): { status: number; file?: string } | undefined {
  if (pathname === '/') return { status: 200, file: path.join(dist, 'index.html') }
  const file = path.join(dist, decodeURIComponent(pathname))
  const inside = file.startsWith(dist + path.sep) && !file.slice(dist.length).split(path.sep).some((p) => p.startsWith('.'))
  if (inside && fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return { status: 200, file }
  return pathname.startsWith('/pages/') ? { status: 404 } : undefined
}

export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** A plugin call's answer: the data, or a thrown `{ message, code }` for a refusal. */
export type Answer = (options: Record<string, unknown>) => unknown

export type Table = Record<string, Answer>

/** A phone with WeChat installed, started from its icon, on the app's current version. */
export const PHONE: Table = {
  'App.getInfo': () => ({ name: 'Tamberlo', id: 'com.tamberlo.app', build: '1', version: '1.1.26' }),
  'App.getLaunchUrl': () => ({}),
  'App.exitApp': () => ({}),
  'CapacitorUpdater.notifyAppReady': () => ({ bundle: { id: 'builtin', version: '', downloaded: '', checksum: '', status: 'success' } }),
  'ScreenOrientation.lock': () => ({}),
  'CapacitorWechat.isInstalled': () => ({ installed: true }),
}

export interface ShellPhone {
  context: BrowserContext
  page: Page
  calls: NativeCall[]
  /** The calls to one plugin method, in order. */
  called(key: string): NativeCall[]
  /** Waits for a call to `key`; its options. */
  waitCall(key: string, count?: number): Promise<Record<string, unknown>>
  /** Starts the app at `url` as the shell does: its first page is the web view's first history entry. */
  launch(url: string, waitUntil?: 'load' | 'commit'): Promise<void>
  /** Sends a plugin event to the page, as the shell does, once the page listens. */
  emit(pluginId: string, eventName: string, data: Record<string, unknown>): Promise<void>
}

/** Where the shell's pages come from: by default the stage's own origin and the journeys' build. */
export interface ShellPages {
  /** The origin the web view gives the app's files, as https://localhost on Android; nothing else answers there. */
  origin?: string
  /** The build the app's files are read from. */
  dist?: string
}

/**
 * A phone in the shell: `table` over the PHONE's answers. `session` puts a signed-in member in the store first.
 * A call with no answer is refused the way a native plugin refuses one it does not implement, and recorded.
 */
export async function shellPhone(
  stage: Stage,
  table: Table = {},
  session?: { token: string; memberInfo: string },
  pages: ShellPages = {},
): Promise<ShellPhone> {
  const appOrigin = pages.origin ?? stage.base
  const answers: Table = { ...PHONE, ...table }
  const calls: NativeCall[] = []
  const listeners = new Map<string, string>()
  const context = await stage.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120 Mobile Safari/537.36',
  })
  // the stage's service listens on loopback, which a page of another origin may call only when let
  if (appOrigin !== stage.base) await context.grantPermissions(['local-network-access'], { origin: appOrigin })
  await context.exposeBinding('__nativeCall', async (_source, call: NativeCall & { callbackId: string }) => {
    if (call.pluginId === 'Console') return null
    calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options })
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName }
    if (call.methodName === 'addListener') {
      listeners.set(`${call.pluginId}.${String(call.options.eventName)}`, call.callbackId)
      return null
    }
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') return { ...base, success: true, data: {} }
    const answer = answers[`${call.pluginId}.${call.methodName}`]
    if (!answer) return { ...base, success: false, error: { message: `${call.pluginId}.${call.methodName} is not answered`, code: 'UNIMPLEMENTED' } }
    try {
      return { ...base, success: true, data: (await answer(call.options)) ?? {} }
    } catch (err) {
      const e = err as { message?: string; code?: string }
      return { ...base, success: false, error: { message: e.message ?? String(err), code: e.code } }
    }
  })
  await context.addInitScript(
    ({ headers, origin, session }) => {
      const w = window as unknown as Record<string, unknown>
      w.androidBridge = {
        postMessage(json: string) {
          const call = JSON.parse(json) as { type?: string }
          if (call.type === 'js.error') return
          void (w.__nativeCall as (c: unknown) => Promise<unknown>)(call).then((result) => {
            if (result) (w.Capacitor as { fromNative(r: unknown): void }).fromNative(result)
          })
        },
      }
      w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers }
      if (session && location.origin === origin) {
        localStorage.setItem('token', session.token)
        localStorage.setItem('memberInfo', session.memberInfo)
      }
      for (const key of ['windows_teacher', 'windows_school']) localStorage.setItem(key, '1')
    },
    { headers: pluginHeaders(), origin: appOrigin, session: session ?? null },
  )
  // Capacitor's own bridge script, as the shell puts it into every page before the page's scripts
  await context.addInitScript({ content: NATIVE_BRIDGE })
  await context.route(`${appOrigin}/**`, (route) => {
    const answer = shellFile(new URL(route.request().url()).pathname, pages.dist)
    if (!answer && appOrigin === stage.base) return route.continue()
    if (!answer) return route.fulfill({ status: 404, body: '' })
    if (!answer.file) return route.fulfill({ status: answer.status, body: '' })
    return route.fulfill({ status: 200, body: fs.readFileSync(answer.file), contentType: FILE_TYPES[path.extname(answer.file)] ?? 'application/octet-stream' })
  })
  const page = await context.newPage()
  const called = (key: string) => calls.filter((c) => `${c.pluginId}.${c.methodName}` === key)
  return {
    context,
    page,
    calls,
    called,
    async waitCall(key, count = 1) {
      await expect.poll(() => called(key).length, { message: `${key} called ${count} time(s)` }).toBeGreaterThanOrEqual(count)
      return called(key)[count - 1].options
    },
    async launch(url, waitUntil = 'load') {
      await page.goto(url, { waitUntil })
      // the browser's blank first page is not part of a shell's history
      const cdp = await context.newCDPSession(page)
      await cdp.send('Page.resetNavigationHistory')
      await cdp.detach()
    },
    async emit(pluginId, eventName, data) {
      const key = `${pluginId}.${eventName}`
      await expect.poll(() => listeners.has(key), { message: `the page listens to ${key}` }).toBe(true)
      await page.evaluate(
        ({ callbackId, pluginId, data }) =>
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative({ callbackId, pluginId, methodName: 'addListener', success: true, save: true, data }),
        { callbackId: listeners.get(key) as string, pluginId, data },
      )
    },
  }
}
