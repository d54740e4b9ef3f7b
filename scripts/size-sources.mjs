// Where the bytes of an address's first load come from: builds once with source maps into a
// scratch folder and attributes every chunk's code to the sources it was made of.
//   node scripts/size-sources.mjs                      the entry and every chunk
//   node scripts/size-sources.mjs login teacher/index  what each address loads first, by source
//   node scripts/size-sources.mjs --dir /tmp/x login   reuse a build made with --sourcemap
// Sizes are minified bytes; the gzip column shares each chunk's gzip size out by those bytes.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

const args = process.argv.slice(2)
const at = args.indexOf('--dir')
let dir = at >= 0 ? path.resolve(args.splice(at, 2)[1]) : ''
if (!dir) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberlo-size-'))
  execFileSync('npx', ['vite', 'build', '--sourcemap', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
}
const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8'))

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/** The segments of one line of a source map: [generated column, source index, ...]. */
function decodeLine(text, state) {
  const out = []
  let col = 0
  for (const seg of text.split(',')) {
    if (!seg) continue
    const fields = []
    let value = 0
    let shift = 0
    for (const ch of seg) {
      const digit = B64.indexOf(ch)
      value += (digit & 31) << shift
      if (digit & 32) shift += 5
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
        value = 0
        shift = 0
      }
    }
    col += fields[0]
    if (fields.length > 1) state.source += fields[1]
    out.push([col, fields.length > 1 ? state.source : -1])
  }
  return out
}

const tidy = (s) => s.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'node_modules/').replace(/\?.*$/, '')
const cache = new Map()
/** Minified bytes of a built file by source. */
function attribute(file) {
  if (cache.has(file)) return cache.get(file)
  const code = fs.readFileSync(path.join(dir, file), 'utf8')
  const by = new Map()
  const add = (k, n) => by.set(k, (by.get(k) ?? 0) + n)
  const mapFile = path.join(dir, `${file}.map`)
  if (!fs.existsSync(mapFile)) add(file.endsWith('.css') ? `(styles) ${file}` : '(no map)', Buffer.byteLength(code))
  else {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'))
    const lines = code.split('\n')
    const state = { source: 0 }
    map.mappings.split(';').forEach((text, i) => {
      const line = lines[i] ?? ''
      const segs = decodeLine(text, state)
      let last = 0
      let owner = '(glue)'
      for (const [col, src] of segs) {
        add(owner, Buffer.byteLength(line.slice(last, col)))
        last = col
        owner = src >= 0 ? tidy(map.sources[src]) : '(glue)'
      }
      add(owner, Buffer.byteLength(line.slice(last)) + 1)
    })
  }
  const gz = zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length
  const raw = [...by.values()].reduce((a, b) => a + b, 0) || 1
  const result = { by, gz, raw }
  cache.set(file, result)
  return result
}

function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
const filesOf = (keys) => [...new Set([...keys].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))]
const kb = (n) => `${(n / 1024).toFixed(2)}`

function report(title, files) {
  const rows = new Map()
  let gzTotal = 0
  for (const f of files) {
    const { by, gz, raw } = attribute(f)
    gzTotal += gz
    for (const [src, n] of by) {
      const r = rows.get(src) ?? { raw: 0, gz: 0, files: new Set() }
      r.raw += n
      r.gz += (gz * n) / raw
      r.files.add(path.basename(f))
      rows.set(src, r)
    }
  }
  console.log(`\n${title}: ${files.length} files, ${kb(gzTotal)} KB gzip`)
  console.log(`  ${'raw KB'.padStart(7)} ${'gzip KB'.padStart(7)}  source (chunk)`)
  for (const [src, r] of [...rows].sort((a, b) => b[1].raw - a[1].raw)) {
    if (r.raw < 150) continue
    console.log(`  ${kb(r.raw).padStart(7)} ${kb(r.gz).padStart(7)}  ${src} (${[...r.files].join(', ')})`)
  }
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (args.length === 0) {
  report('entry', filesOf(closure(entry)))
  for (const k of Object.keys(manifest).filter((k) => k !== entry)) report(k, filesOf([k]))
} else {
  const first = new Set(filesOf(closure(entry)))
  for (const name of args) {
    const key = `src/pages/${name}.vue`
    if (!manifest[key]) throw new Error(`no screen ${name}`)
    const own = filesOf(new Set([...closure(key), ...closure(`src/pages/${name}.first.ts`)])).filter((f) => !first.has(f))
    report(`${name}: entry`, [...first])
    report(`${name}: beyond the entry`, own)
  }
}
