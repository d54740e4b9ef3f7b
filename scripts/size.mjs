// Prints the gzip size of what the login address loads and of each screen's own chunk.
// Budgets: login address at most 100 KB in all (CSS at most 15 KB); each screen chunk at most 30 KB.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const dist = path.resolve('dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
const KB = 1024
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / KB).toFixed(1)} KB`

/** The files a chunk pulls in at once: itself, its static imports, and their styles. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
const filesOf = (keys) => {
  const js = new Set()
  const css = new Set()
  for (const k of keys) {
    js.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) css.add(c)
  }
  return { js: [...js], css: [...css] }
}
const sum = (files) => files.reduce((n, f) => n + gz(f), 0)

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const screens = Object.keys(manifest).filter((k) => /^src\/pages\/(?!common\/).*\.vue$/.test(k))
const login = filesOf(new Set([...closure(entry), ...closure('src/pages/login.vue')]))
const loginJs = sum(login.js)
const loginCss = sum(login.css)
const loginAll = loginJs + loginCss

let over = false
const verdict = (n, limit) => {
  if (n > limit) over = true
  return n > limit ? `OVER (${kb(limit)})` : `ok (≤ ${kb(limit)})`
}

console.log('Login address (pages/login.html), gzip:')
console.log(`  JS   ${kb(loginJs).padStart(9)}  ${login.js.join(', ')}`)
console.log(`  CSS  ${kb(loginCss).padStart(9)}  ${verdict(loginCss, 15 * KB)}  ${login.css.join(', ')}`)
console.log(`  all  ${kb(loginAll).padStart(9)}  ${verdict(loginAll, 100 * KB)}`)

const initial = new Set([...login.js, ...login.css])
const lazy = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && !k.startsWith('src/pages/'))
for (const k of lazy) {
  const f = filesOf(closure(k))
  const js = sum(f.js.filter((x) => !initial.has(x)))
  const css = sum(f.css.filter((x) => !initial.has(x)))
  console.log(`Loaded later: ${k}: JS ${kb(js)}, CSS ${kb(css)}`)
}

console.log('\nScreens, own chunk (JS + its CSS), gzip:')
for (const k of screens.sort()) {
  const own = gz(manifest[k].file) + sum(manifest[k].css ?? [])
  console.log(`  ${k.replace('src/pages/', '').replace('.vue', '').padEnd(34)} ${kb(own).padStart(9)}  ${verdict(own, 30 * KB)}`)
}
if (over) {
  console.log('\nOver budget.')
  process.exit(1)
}
