// Times appending a 20-item page to the job feed at pages 1-10 and at page 100, in Chromium with
// the CPU slowed four times, and counts the mounted DOM nodes. Prints the figures; the windowed
// feed should keep page 100 within 1.25x of the early pages and stay under about 1,400 nodes.
//   npm run bench:feed            the feed as the app ships it
//   npm run bench:feed -- plain   an append-only list, for comparison
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { chromium } from 'playwright-core'

const PAGES = 100
const RUNS = 5
const mode = process.argv.includes('plain') ? 'plain' : 'window'
const out = path.resolve('node_modules/.bench')

execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { stdio: 'inherit' })

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
const server = http.createServer((req, res) => {
  const file = path.join(out, path.normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^([/\\])+/, ''))
  if (!file.startsWith(out) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return res.writeHead(404).end()
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file))
})
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${server.address().port}/feed.html?mode=${mode}`

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const perPage = Array.from({ length: PAGES }, () => [])
let maxNodes = 0

for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(base)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  for (let p = 0; p < PAGES; p++) {
    perPage[p].push(await page.evaluate(() => window.bench.append()))
    // a member pulls up at the bottom of the list
    await page.evaluate(() => window.bench.toBottom())
    maxNodes = Math.max(maxNodes, await page.evaluate(() => window.bench.nodes()))
  }
  await context.close()
}
await browser.close()
server.close()

const early = median(perPage.slice(0, 10).flat())
const late = median(perPage[PAGES - 1])
console.log(`feed (${mode}), ${RUNS} runs, 20 items a page, CPU throttled 4x`)
console.log(`  append one of pages 1-10: ${early.toFixed(2)} ms (median)`)
console.log(`  append page ${PAGES}:         ${late.toFixed(2)} ms (median)`)
console.log(`  page ${PAGES} / pages 1-10:   ${(late / early).toFixed(2)}x`)
console.log(`  most DOM nodes mounted:  ${maxNodes}`)
