// The whole main-thread work of one page of the job feed, at pages 1-10 and at page 100: appending
// the page, the member scrolling to the new bottom, and every frame after it until the browser is
// idle (Chromium's own task time, through the DevTools protocol), CPU slowed four times.
// Side by side in one run: the windowed feed the app ships, and a fair baseline, an append-only
// list whose pages are components of their own (appending renders the new page only).
// Goals: the windowed feed's page 100 within 1.25x its pages 1-10, and at pages 1-10 no slower than
// the baseline.
//   npm run bench:feed               5 runs of each, interleaved
//   npm run bench:feed -- --runs 3
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { chromium } from 'playwright-core'

const PAGES = 100
const runsAt = process.argv.indexOf('--runs')
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5
const MODES = ['window', 'pages']
const out = path.resolve('node_modules/.bench')

execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { stdio: 'inherit' })

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
const server = http.createServer((req, res) => {
  const file = path.join(out, path.normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^([/\\])+/, ''))
  if (!file.startsWith(out) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return res.writeHead(404).end()
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file))
})
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${server.address().port}/feed.html`

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Waits until two frames have passed and the browser has an idle moment. */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 3000 }))),
      ),
  )

async function run(mode) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(`${base}?mode=${mode}`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const taskMs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
  await settle(page)
  const perPage = []
  let nodes = 0
  for (let p = 0; p < PAGES; p++) {
    // the same steps without a page appended: what driving the page costs by itself
    const i0 = await taskMs()
    await page.evaluate(() => undefined)
    await page.evaluate(() => undefined)
    await settle(page)
    const idle = (await taskMs()) - i0

    const t0 = await taskMs()
    await page.evaluate(() => window.bench.append())
    // a member pulls up at the bottom of the list
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await settle(page)
    perPage.push(Math.max(0, (await taskMs()) - t0 - idle))
    nodes = Math.max(nodes, await page.evaluate(() => window.bench.nodes()))
  }
  await context.close()
  return { perPage, nodes }
}

const results = Object.fromEntries(MODES.map((m) => [m, { perPage: Array.from({ length: PAGES }, () => []), nodes: 0 }]))
for (let r = 0; r < RUNS; r++) {
  for (const mode of r % 2 ? [...MODES].reverse() : MODES) {
    const { perPage, nodes } = await run(mode)
    perPage.forEach((ms, i) => results[mode].perPage[i].push(ms))
    results[mode].nodes = Math.max(results[mode].nodes, nodes)
  }
}
await browser.close()
server.close()

const figure = (mode) => {
  const early = median(results[mode].perPage.slice(0, 10).flat())
  const late = median(results[mode].perPage[PAGES - 1])
  return { early, late, nodes: results[mode].nodes }
}
const w = figure('window')
const b = figure('pages')
const ms = (n) => `${n.toFixed(1)} ms`.padStart(9)
console.log(`\njob feed, whole main-thread work per page of 20 (append, scroll, frames until idle), CPU 4x, ${RUNS} runs, medians`)
console.log(`  ${''.padEnd(28)} ${'pages 1-10'.padStart(10)} ${`page ${PAGES}`.padStart(9)}  ratio   most DOM nodes`)
console.log(`  ${'windowed feed (the app)'.padEnd(28)} ${ms(w.early)} ${ms(w.late)}  ${(w.late / w.early).toFixed(2)}x  ${w.nodes}`)
console.log(`  ${'append-only, page components'.padEnd(28)} ${ms(b.early)} ${ms(b.late)}  ${(b.late / b.early).toFixed(2)}x  ${b.nodes}`)
console.log(`  windowed / baseline at pages 1-10: ${(w.early / b.early).toFixed(2)}x (goal <= 1.00x); page ${PAGES} / pages 1-10: ${(w.late / w.early).toFixed(2)}x (goal <= 1.25x)`)
