// Cold loads of the login and of the signed-in teacher home as a new member's phone sees them,
// side by side with a plain HTML page and a bare Vue page built in this run, and the way back
// from a job detail to the feed. Prints medians and ratios.
//   npm run bench:load                 7 interleaved rounds
//   npm run bench:load -- --rounds 3
// Phone: 150 ms latency, 1.6 Mbps down, 750 kbps up, CPU 4x slower, cache off, 390 x 844.
// The app comes from the dev service (dist/, BENCH_PORT or 8130); the two reference pages from a
// small static server that sends brotli like any ordinary host, so they cost the same in every run.
// The shell's case reads the app's files from dist/ in the page's own process (Capacitor's bridge script
// over a native side that answers at once), so only the service's requests meet the phone's network.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : fallback
}
const ROUNDS = Number(arg('rounds', 7))
const PORT = Number(process.env.BENCH_PORT ?? 8130)
const PASSWORD = 'bench-pass-1'
const TEACHER = '13800000001'
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const FINGER = { x: 195, y: 420 }
/** Bytes are counted over the first seconds, which hold the warm-ups. */
const WARM_MS = 6000

if (!fs.existsSync('dist/index.html')) throw new Error('dist/ is missing: run vite build first')

// --- the reference pages, built now ------------------------------------------------------------
const refDir = path.resolve('node_modules/.bench-load')
execFileSync('npx', ['vite', 'build', '--config', 'bench/load/vite.config.ts'], { stdio: 'inherit' })
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
const packed = new Map()
const refServer = http.createServer((req, res) => {
  const rel = path.normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^([/\\])+/, '')
  const file = path.join(refDir, rel)
  if (!file.startsWith(refDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return res.writeHead(404).end()
  const headers = { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }
  let body = fs.readFileSync(file)
  if (/\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
    if (!packed.has(file)) packed.set(file, zlib.brotliCompressSync(body))
    body = packed.get(file)
    headers['content-encoding'] = 'br'
  }
  res.writeHead(200, headers).end(body)
})
await new Promise((r) => refServer.listen(0, '127.0.0.1', r))
const refBase = `http://127.0.0.1:${refServer.address().port}`

// --- the dev service with a throwaway data folder ------------------------------------------------
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlo-bench-'))
const service = spawn(path.resolve('node_modules/.bin/tsx'), ['server/index.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const appBase = `http://127.0.0.1:${PORT}`
const stopAll = () => {
  service.kill('SIGTERM')
  refServer.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', () => service.exitCode === null && service.kill('SIGTERM'))
await new Promise((resolve, reject) => {
  service.once('exit', (code) => reject(new Error(`dev service stopped (${code})`)))
  service.stdout.on('data', (chunk) => String(chunk).includes('dev service at') && resolve())
})

// A signed-in teacher, as the login leaves the stores.
const api = (p) => `${appBase}/api-v2/${p}`
const signIn = await fetch(api('login/checkLogin.html'), {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: `mobile=${TEACHER}&password=${PASSWORD}`,
}).then((r) => r.json())
const sysconfig = await fetch(api('common/getConfig.html')).then((r) => r.json())
const teacherStores = {
  token: signIn.data.token,
  memberInfo: JSON.stringify(signIn.data.member),
  sysconfig: JSON.stringify(sysconfig.data),
  identity: 'teacher',
  windows_teacher: '1',
}

// A signed-in school, for the resume detail opened from its home.
const SCHOOL = '13800000002'
const schoolSignIn = await fetch(api('login/checkLogin.html'), {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: `mobile=${SCHOOL}&password=${PASSWORD}`,
}).then((r) => r.json())
const schoolStores = {
  token: schoolSignIn.data.token,
  memberInfo: JSON.stringify(schoolSignIn.data.member),
  sysconfig: JSON.stringify(sysconfig.data),
  identity: 'school',
  windows_school: '1',
}

// --- measuring ----------------------------------------------------------------------------------
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking'] })

/** Runs in the page before its own scripts: largest paint, first card (a job's or a resume's) painted, and the stores. */
function probe(stores) {
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.renderTime || e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // the frame after the one that drew the first card
  window.__card = 0
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.job-item, .resume-item')) return
    seen.disconnect()
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (window.__card = performance.now())
      ch.port2.postMessage(0)
    })
  })
  seen.observe(document, { childList: true, subtree: true })
  // INP-like: the longest interaction (input to the next paint) the page has seen
  window.__inp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__inp = Math.max(window.__inp, e.duration)
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  if (stores && location.pathname.startsWith('/pages/') && !localStorage.getItem('token')) {
    for (const [k, v] of Object.entries(stores)) localStorage.setItem(k, v)
  }
}

async function phone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 11; Moto G Power) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

/** Network as it is on the desk (the detail and back figures count the phone's CPU, not its radio). */
const unthrottle = (cdp) => cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

/**
 * Taps the card under the finger and times the frame after the one that drew `ready` (the detail's
 * heading with text), from the touch start.
 */
async function tapToDetail(page, ready) {
  const painted = page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        let t0 = 0
        window.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { once: true, capture: true })
        const seen = new MutationObserver(() => {
          if (!t0 || !document.querySelector(sel)?.textContent?.trim()) return
          seen.disconnect()
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => resolve(performance.now() - t0)
            ch.port2.postMessage(0)
          })
        })
        seen.observe(document, { childList: true, subtree: true, characterData: true })
      }),
    ready,
  )
  await page.touchscreen.tap(FINGER.x, FINGER.y)
  return painted
}

/** Bytes on the wire: all so far, and those that had arrived by `by` (ms from navigation). */
const bytes = (page, by) =>
  page.evaluate((limit) => {
    const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    const sum = (xs) => xs.reduce((n, e) => n + (e.transferSize || 0), 0)
    return { all: sum(all), by: sum(all.filter((e) => e.responseEnd <= limit)) }
  }, by)

/** Requests sent before `at` (ms from navigation), the page's own included, and how many were scripts and styles. */
const requestsBefore = (page, at) =>
  page.evaluate((limit) => {
    const sent = performance.getEntriesByType('resource').filter((e) => e.startTime < limit)
    const chunks = sent.filter((e) => /\.(js|css)(\?|$)/.test(e.name))
    return { all: sent.length + 1, chunks: chunks.length }
  }, at)

// --- the native shell: the app's files from the phone itself, only the service over the network ---
const DIST = path.resolve('dist')
const NATIVE_BRIDGE = fs.readFileSync(path.resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')
const fileTypes = { ...types, '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json', '.woff2': 'font/woff2' }

/** Runs in the page before Capacitor's bridge script: the native side, answering the start-up's plugin calls at once. */
function nativeSide() {
  const answers = {
    'App.getInfo': { name: 'Tamberlo', id: 'com.tamberlo.app', build: '1', version: '1.1.26' },
    'CapacitorUpdater.notifyAppReady': { bundle: { id: 'builtin', version: '', downloaded: '', checksum: '', status: 'success' } },
    'CapacitorWechat.isInstalled': { installed: true },
  }
  const plugins = ['App', 'CapacitorUpdater', 'CapacitorWechat', 'ScreenOrientation', 'Geolocation', 'ActionSheet', 'Dialog', 'Share', 'Browser', 'AppLauncher']
  const methods = ['getInfo', 'getLaunchUrl', 'exitApp', 'notifyAppReady', 'isInstalled', 'lock', 'addListener', 'removeListener']
  window.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json)
      if (!call.pluginId || call.methodName === 'addListener' || call.methodName === 'removeListener') return
      const data = answers[`${call.pluginId}.${call.methodName}`] ?? {}
      setTimeout(() => window.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data }))
    },
  }
  window.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: plugins.map((name) => ({ name, methods: methods.map((m) => ({ name: m, rtype: m === 'addListener' ? 'none' : 'promise' })) })),
  }
}

/** The shell's web view: its pages are files of the app (the root's index.html, each screen's pages/<screen>.html); the rest is the service's. */
async function asShell(context) {
  await context.addInitScript(nativeSide)
  await context.addInitScript({ content: NATIVE_BRIDGE })
  await context.route(`${appBase}/**`, (route) => {
    const { pathname } = new URL(route.request().url())
    if (pathname.startsWith('/api-v2/') || pathname.startsWith('/uploads/') || pathname.startsWith('/geo/')) return route.continue()
    const file = path.join(DIST, pathname === '/' ? 'index.html' : pathname)
    if (!file.startsWith(DIST) || !fs.existsSync(file)) return route.fulfill({ status: 404 })
    return route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: fileTypes[path.extname(file)] ?? 'application/octet-stream' })
  })
}

async function coldLoad(url, { stores, card, warm, shell } = {}) {
  const { context, page, cdp } = await phone()
  if (shell) await asShell(context)
  await page.addInitScript(probe, stores ?? null)
  await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
  await page.waitForFunction((c) => window.__lcp > 0 && (!c || window.__card > 0), card, { timeout: 30_000 })
  const lcp = await page.evaluate(() => window.__lcp)
  const cardAt = card ? await page.evaluate(() => window.__card) : 0
  // the warm-ups (the dialog kit, a home's drawer) come at the first touch or a few seconds in
  if (warm) await page.waitForFunction((ms) => performance.now() > ms, WARM_MS, { timeout: 30_000, polling: 200 })
  else await page.waitForTimeout(300)
  const b = await bytes(page, card ? cardAt : lcp)
  const before = card ? await requestsBefore(page, cardAt) : null
  return { context, page, cdp, lcp, card: cardAt, bytes: b, before }
}

/** On a loaded home: pull up to page 3, open the job under the finger, come back. */
async function backToFeed(page, cdp) {
  const feedRequests = []
  page.on('request', (r) => r.url().includes('/teacher/joblist.html') && feedRequests.push(r.url()))
  for (const p of [2, 3]) {
    const answer = page.waitForResponse((r) => r.url().includes('/teacher/joblist.html') && new URL(r.url()).searchParams.get('page') === String(p))
    const height = await page.evaluate(() => document.documentElement.scrollHeight)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await answer
    await page.waitForFunction((h) => document.documentElement.scrollHeight > h, height)
  }
  // the 25th job (page 3) under the finger
  const before = await page.evaluate(async (f) => {
    // rows are evenly spaced from the top of the feed, mounted or not
    const rows = document.querySelectorAll('.job-item')
    const step = rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top
    const top = document.querySelector('.feed-window').getBoundingClientRect().top + window.scrollY
    window.scrollTo(0, top + 24 * step + step / 2 - f.y)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const item = document.elementFromPoint(f.x, f.y)?.closest('.job-item')
    return { scrollY: window.scrollY, text: item?.textContent ?? '' }
  }, FINGER)
  await unthrottle(cdp)
  // a moment on the feed, as a member reads it before tapping
  await page.waitForTimeout(1000)
  const detail = await tapToDetail(page, '.jobinfo .job-name')
  await page.waitForURL('**/teacher/school/jobinfo.html?id=*')
  await page.getByRole('button', { name: '免费投递' }).waitFor()
  await page.waitForTimeout(300)
  const sentBefore = feedRequests.length
  // time and frames from the browser's popstate, which history.back() brings a moment later
  const back = await page.evaluate(
    ({ f, want }) =>
      new Promise((resolve) => {
        let t0 = 0
        let frames = 0
        let firstCard = 0
        const tick = () => {
          frames += 1
          const onFeed = location.pathname.endsWith('/teacher/index.html')
          const item = onFeed ? document.elementFromPoint(f.x, f.y)?.closest('.job-item') : null
          if (onFeed && !firstCard && document.querySelector('.job-item')) firstCard = performance.now() - t0
          if (item && item.textContent === want.text && Math.abs(window.scrollY - want.scrollY) < 2) {
            return resolve({ restored: true, ms: performance.now() - t0, frames, firstCard })
          }
          if (performance.now() - t0 > 5000) return resolve({ restored: false, ms: firstCard, frames, firstCard, scrollY: window.scrollY })
          requestAnimationFrame(tick)
        }
        window.addEventListener(
          'popstate',
          () => {
            t0 = performance.now()
            requestAnimationFrame(tick)
          },
          { once: true, capture: true },
        )
        history.back()
      }),
    { f: FINGER, want: before },
  )
  await page.waitForTimeout(1500)
  return { ...back, detail, feedRequests: feedRequests.length - sentBefore, jobText: before.text.length > 0, inp: await page.evaluate(() => window.__inp) }
}

/** On a loaded school home: open the resume under the finger, come back by the header's arrow. */
async function resumeAndBack(page, cdp) {
  await unthrottle(cdp)
  await page.evaluate(async (f) => {
    const rows = document.querySelectorAll('.resume-item')
    const row = rows[Math.min(2, rows.length - 1)]
    window.scrollTo(0, row.getBoundingClientRect().top + window.scrollY + row.offsetHeight / 2 - f.y)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  }, FINGER)
  await page.waitForTimeout(1000)
  const detail = await tapToDetail(page, '.resumeinfo .name')
  await page.waitForURL('**/school/resume/resumeinfo.html?id=*')
  await page.getByRole('button', { name: '关注' }).waitFor()
  await page.waitForTimeout(300)
  await page.getByRole('button', { name: '返回' }).tap()
  await page.waitForURL('**/school/index.html')
  await page.waitForTimeout(500)
  return { detail, inp: await page.evaluate(() => window.__inp) }
}

const KINDS = ['plain', 'vue', 'login', 'home', 'school', 'shell']
const figures = { plain: [], vue: [], login: [], loginBytes: [], loginAll: [], home: [], homeLcp: [], homeAll: [], homeRequests: [], homeChunks: [], school: [], schoolRequests: [], schoolChunks: [], back: [], jobDetail: [], resumeDetail: [], inp: [], shellLogin: [], shellHome: [], shellSchool: [] }
/** Worst interaction of each round, over both homes. */
const roundInp = []

for (let round = 0; round < ROUNDS; round++) {
  // rotate the order so that no page always goes first
  const order = KINDS.map((_, i) => KINDS[(i + round) % KINDS.length])
  for (const kind of order) {
    if (kind === 'plain' || kind === 'vue') {
      const r = await coldLoad(`${refBase}/${kind}.html`)
      figures[kind].push(r.lcp)
      await r.context.close()
    } else if (kind === 'shell') {
      // the shell starts at its root; a signed-in member's home from its own address
      for (const [name, url, opts] of [
        ['shellLogin', `${appBase}/`, {}],
        ['shellHome', `${appBase}/pages/teacher/index.html`, { stores: teacherStores, card: true }],
        ['shellSchool', `${appBase}/pages/school/index.html`, { stores: schoolStores, card: true }],
      ]) {
        const r = await coldLoad(url, { ...opts, shell: true })
        figures[name].push(opts.card ? r.card : r.lcp)
        await r.context.close()
      }
    } else if (kind === 'login') {
      const r = await coldLoad(`${appBase}/pages/login.html`, { warm: true })
      figures.login.push(r.lcp)
      figures.loginBytes.push(r.bytes.by)
      figures.loginAll.push(r.bytes.all)
      await r.context.close()
    } else if (kind === 'home') {
      const r = await coldLoad(`${appBase}/pages/teacher/index.html`, { stores: teacherStores, card: true, warm: true })
      figures.home.push(r.card)
      figures.homeLcp.push(r.lcp)
      figures.homeAll.push(r.bytes.all)
      figures.homeRequests.push(r.before.all)
      figures.homeChunks.push(r.before.chunks)
      const b = await backToFeed(r.page, r.cdp)
      figures.back.push(b)
      figures.jobDetail.push(b.detail)
      roundInp.push(b.inp)
      await r.context.close()
    } else {
      // the member reads the feed a few seconds before tapping, as on the teacher's home
      const r = await coldLoad(`${appBase}/pages/school/index.html`, { stores: schoolStores, card: true, warm: true })
      figures.school.push(r.card)
      figures.schoolRequests.push(r.before.all)
      figures.schoolChunks.push(r.before.chunks)
      await r.page.locator('.resume-item').first().waitFor()
      const b = await resumeAndBack(r.page, r.cdp)
      figures.resumeDetail.push(b.detail)
      roundInp.push(b.inp)
      await r.context.close()
    }
  }
  figures.inp.push(Math.max(...roundInp.splice(0)))
  process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`)
}
await browser.close()
stopAll()

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (n) => `${Math.round(n)} ms`.padStart(8)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const m = Object.fromEntries(Object.entries(figures).filter(([k]) => k !== 'back').map(([k, v]) => [k, median(v)]))
const x = (a, b) => `${(a / b).toFixed(2)}x`
// the school home as it loaded before its first requests left first of all and its files were grouped
const SCHOOL_BEFORE = { card: '3.58x plain', requests: '41, 24 of them' }

console.log(`\ncold loads, ${ROUNDS} interleaved rounds, medians (150 ms, 1.6/0.75 Mbps, CPU 4x, cache off, 390x844)`)
console.log(`  plain HTML page, largest paint   ${ms(m.plain)}`)
console.log(`  bare Vue page, largest paint     ${ms(m.vue)}   ${x(m.vue, m.plain)} plain`)
console.log(`  login, largest paint             ${ms(m.login)}   ${x(m.login, m.plain)} plain, ${x(m.login, m.vue)} bare Vue   (goal <= 1.30x plain; before: 2.1-2.4x plain)`)
console.log(`  login bytes by its largest paint ${kb(m.loginBytes).padStart(8)}   in its first ${WARM_MS / 1000} s ${kb(m.loginAll)} (with warm-ups)`)
console.log(`  teacher home, first job card     ${ms(m.home)}   ${x(m.home, m.plain)} plain   (goal <= 2.50x plain; before: 4.0-4.2x plain)`)
console.log(`  teacher home, before its card    ${String(m.homeRequests).padStart(5)} requests, ${m.homeChunks} of them scripts and styles   (goal < 10; before: 43, 30 of them)`)
console.log(`  teacher home, largest paint      ${ms(m.homeLcp)}   bytes in its first ${WARM_MS / 1000} s ${kb(m.homeAll)} (pictures too)`)
console.log(`  school home, first resume card   ${ms(m.school)}   ${x(m.school, m.plain)} plain   (goal <= 2.50x plain; before: ${SCHOOL_BEFORE.card})`)
console.log(`  school home, before its card     ${String(m.schoolRequests).padStart(5)} requests, ${m.schoolChunks} of them scripts and styles   (goal < 10; before: ${SCHOOL_BEFORE.requests})`)
console.log(`\nthe native shell: the app's files from the phone, only the service's requests over that network`)
console.log(`  login, largest paint             ${ms(m.shellLogin)}   ${x(m.shellLogin, m.plain)} plain   (from the service: ${x(m.login, m.plain)})`)
console.log(`  teacher home, first job card     ${ms(m.shellHome)}   ${x(m.shellHome, m.plain)} plain   (from the service: ${x(m.home, m.plain)})`)
console.log(`  school home, first resume card   ${ms(m.shellSchool)}   ${x(m.shellSchool, m.plain)} plain   (from the service: ${x(m.school, m.plain)})`)
// the figures measured before details opened from the card
const BEFORE = { detail: 510, back: 158, inp: 144 }
console.log(`\ndetail and back on the desk's network, CPU 4x (before: detail ${BEFORE.detail} ms, back ${BEFORE.back} ms, INP-like ${BEFORE.inp} ms)`)
console.log(`  job detail painted after the tap ${ms(m.jobDetail)}   ${x(m.jobDetail, BEFORE.detail)} before   (goal <= 250 ms)`)
console.log(`  resume detail painted after tap  ${ms(m.resumeDetail)}   ${x(m.resumeDetail, BEFORE.detail)} before   (goal <= 250 ms)`)
console.log(`  worst interaction (INP-like)     ${ms(m.inp)}   ${x(m.inp, BEFORE.inp)} before   (goal <= 100 ms)`)
const restored = figures.back.filter((b) => b.restored)
const sent = figures.back.reduce((n, b) => n + b.feedRequests, 0)
if (restored.length === figures.back.length) {
  console.log(
    `  back from a job to the feed      ${ms(median(restored.map((b) => b.ms)))}   ${x(median(restored.map((b) => b.ms)), BEFORE.back)} before (goal <= 100 ms), ${median(restored.map((b) => b.frames))} frame(s); same job under the finger in ${restored.length}/${figures.back.length} rounds, ${sent} feed request(s)`,
  )
} else {
  console.log(
    `  back from a job to the feed      not restored in ${figures.back.length - restored.length}/${figures.back.length} rounds: first card after ${ms(median(figures.back.map((b) => b.firstCard)))}, ${sent} feed request(s) sent, scroll position and pages lost`,
  )
}
