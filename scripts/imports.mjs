// The import graph of our own files: every `import`, `import type`, `export … from`, `import()` and
// `typeof import()` counts, so a circle through types or a lazy load shows as well as a plain one.
// Run as a script, it prints the circles of src/, server/, e2e/ and scripts/ and fails when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const EXTENSIONS = ['.ts', '.vue', '.mts', '.js', '.mjs']

/** The `.ts` and `.vue` files under the given folders, test files left out unless asked for. */
export function sourceFiles(folders, { tests = false, root = ROOT } = {}) {
  const out = []
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') && (tests || !/\.test\.ts$/.test(name))) out.push(path)
    }
  }
  for (const folder of folders) if (existsSync(resolve(root, folder))) walk(resolve(root, folder))
  return out.sort()
}

/** What a file names as its imports, as written. */
export function specifiers(path) {
  let text = readFileSync(path, 'utf8')
  if (path.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName)
}

/** The file a specifier names, when it is one of ours (a relative path or the `@/` alias of src/). */
export function resolveImport(from, spec, { root = ROOT } = {}) {
  let base
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  base = base.replace(/[?#].*$/, '')
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))]
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'))
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null
}

/** Each file with the files of ours it imports, following imports out of the starting files. */
export function importGraph(files, options = {}) {
  const graph = new Map()
  const queue = [...files]
  while (queue.length) {
    const file = queue.pop()
    if (graph.has(file)) continue
    const targets = new Set()
    if (/\.(ts|vue|mts)$/.test(file)) {
      for (const spec of specifiers(file)) {
        const target = resolveImport(file, spec, options)
        if (target && /\.(ts|vue|mts|js|mjs)$/.test(target)) targets.add(target)
      }
    }
    graph.set(file, [...targets].sort())
    queue.push(...targets)
  }
  return graph
}

/** Every circle of the graph, one path per strongly connected group (Tarjan), each ending where it starts. */
export function circles(graph) {
  let counter = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const groups = []
  const visit = (v) => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) === index.get(v)) {
      const group = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group)
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return groups.map((group) => pathThrough(graph, new Set(group), group.sort()[0]))
}

/** A shortest way from `start` back to itself inside the group. */
function pathThrough(graph, group, start) {
  const before = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const w of graph.get(v) ?? []) {
      if (w === start) {
        const path = [start]
        for (let u = v; u !== start; u = before.get(u)) path.splice(1, 0, u)
        return [...path, start]
      }
      if (group.has(w) && !before.has(w)) {
        before.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start, start]
}

/** The client's files the service takes: what server/ (tests aside) reaches under src/, however deep. */
export function sharedFiles(root = ROOT) {
  const src = join(root, 'src') + '/'
  return [...importGraph(sourceFiles(['server'], { root }), { root }).keys()]
    .filter((f) => f.startsWith(src))
    .map((f) => relative(root, f))
    .sort()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = circles(importGraph(sourceFiles(['src', 'server', 'e2e', 'scripts'], { tests: true })))
  for (const path of found) console.log('circle: ' + path.map((f) => relative(ROOT, f)).join(' -> '))
  if (process.argv.includes('--shared')) console.log(sharedFiles().join('\n'))
  if (found.length) process.exit(1)
  console.log('no import circle in src/, server/, e2e/ and scripts/')
}
