// Prints, for each screen address, the gzip size of everything its first load fetches: the page,
// the entry, the screen's chunks and styles, and what is warmed up soon after on a timer (the dialog
// kit). Parts fetched at the member's first touch or first use (filter drawers, pickers, the
// simulated phone's sheets, upload helpers) are listed apart. Pictures and service answers are not
// counted. Fails over a budget. `--check` (a step of `npm test`) prints only what is over and a summary.
// Budgets: the login 60 KB, the teacher home 75 KB, the school's introduction editor 92 KB, any other address
// 90 KB; a screen's own chunk 30 KB.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const dist = path.resolve('dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
const KB = 1024
// The school's introduction editor (door photo, three galleries, the map field) also pulls the home's
// shared chunk, through the region and picture helpers the chunk grouping puts there: 92 KB until that
// grouping follows the screens instead of a list of files.
const BUDGET = { login: 60 * KB, 'teacher/index': 75 * KB, 'school/member/index': 92 * KB }
const DEFAULT_BUDGET = 90 * KB
const OWN_BUDGET = 30 * KB
/** Chunks fetched without being asked for, a moment after the screen is up. */
const WARM_ALL = ['src/platform/kit-vant.ts']
/** Per address, more of them (none today: drawers and pickers wait for a touch). */
const WARM = {}

const sizes = new Map()
const gz = (file) => {
  if (!sizes.has(file)) sizes.set(file, zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length)
  return sizes.get(file)
}
const kb = (n) => `${(n / KB).toFixed(1)} KB`
const checkOnly = process.argv.includes('--check')
const log = checkOnly ? () => {} : console.log
let checked = 0

/** A chunk with everything it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
const files = (keys) => {
  const out = new Set()
  for (const k of keys) {
    out.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) out.add(c)
  }
  return out
}
const sum = (set) => [...set].reduce((n, f) => n + gz(f), 0)

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const screens = Object.keys(manifest)
  .filter((k) => /^src\/pages\/.*\.vue$/.test(k))
  .map((k) => [k.replace(/^src\/pages\//, '').replace(/\.vue$/, ''), k])
  .sort()

let over = false
/** `what` is the line printed; in check mode only a line over its budget is. */
const verdict = (what, n, limit) => {
  checked++
  if (n > limit) over = true
  const line = `${what}   ${n > limit ? `OVER (${kb(limit)})` : `ok (≤ ${kb(limit)})`}`
  if (n > limit && checkOnly) console.log(line.trim())
  return line
}

const html = gz('index.html')
// a screen whose first state the build drew has that markup in its page
const drawnFile = path.join(dist, '.vite/first-screens.json')
const drawn = fs.existsSync(drawnFile) ? JSON.parse(fs.readFileSync(drawnFile, 'utf8')) : {}
// and a screen with first requests carries the start-up script that sends them
const startFile = path.join(dist, '.vite/start-up.json')
const start = fs.existsSync(startFile) ? JSON.parse(fs.readFileSync(startFile, 'utf8')) : { code: '', screens: [] }
const pageOf = (name) => {
  if (!drawn[name] && !start.screens.includes(name)) return html
  let page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  if (drawn[name]) page = page.replace('<div id="app"></div>', drawn[name].html)
  if (start.screens.includes(name)) page = page.replace('</title>', `</title><script>${start.code}</script>`)
  return zlib.gzipSync(page, { level: 9 }).length
}
const first = files(closure(entry))
log(`Each address's first load, gzip (page ${kb(html)} + entry ${kb(sum(first))} in each):`)
log(`  ${'address'.padEnd(26)} ${'first paint'.padStart(11)} ${'warm-ups'.padStart(9)} ${'all'.padStart(9)}   budget`)
for (const [name, key] of screens) {
  // the screen's chunk, and the module of its first requests that the page links beside it
  const needed = files(new Set([...closure(entry), ...closure(key), ...closure(`src/pages/${name}.first.ts`)]))
  const later = new Set()
  for (const w of [...WARM_ALL, ...(WARM[name] ?? [])]) for (const f of files(closure(w))) if (!needed.has(f)) later.add(f)
  const now = pageOf(name) + sum(needed)
  const all = now + sum(later)
  log(verdict(`  ${`pages/${name}.html`.padEnd(26)} ${kb(now).padStart(11)} ${kb(sum(later)).padStart(9)} ${kb(all).padStart(9)}`, all, BUDGET[name] ?? DEFAULT_BUDGET))
}

log('\nFetched at the first touch or when first used:')
for (const k of Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && !k.startsWith('src/pages/') && !WARM_ALL.includes(k))) {
  log(`  ${k.padEnd(44)} ${kb(sum(files([k]))).padStart(9)} (own chunk and styles)`)
}

log("\nScreens, own chunk (JS + its CSS), gzip:")
for (const [name, key] of screens) {
  const own = sum(files([key]))
  log(verdict(`  ${`${name} (own chunk)`.padEnd(34)} ${kb(own).padStart(9)}`, own, OWN_BUDGET))
}
if (over) {
  console.log('\nOver budget (npm run size shows every figure).')
  process.exit(1)
}
if (checkOnly) console.log(`First-load sizes: ${checked} figures within their budgets.`)
