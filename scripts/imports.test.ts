/*
 * Checks the circles and the shared-file list that imports.mjs works out, first on this repository
 * and then on tiny projects written to temporary folders. Each tiny case goes through `project`,
 * which writes its files and remembers the folder, and then `circlesOf` or `sharedFiles`, which
 * work from that folder. A hook deletes the folders after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { circles, importGraph, sharedFiles, sourceFiles } from './imports.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
// `splice(0)` empties the list while handing over its folders, so the next test starts with none;
// `force` keeps an already missing folder from failing the hook.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'imports-'))
  dirs.push(dir)
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

/**
 * Paths are made relative to `root` because the temporary folder's name differs on each run.
 */
const circlesOf = (root: string) =>
  circles(importGraph(sourceFiles(['src', 'server'], { tests: true, root }), { root })).map((path) => path.map((f) => relative(root, f)))

describe('the import graph', () => {
  it('has no circle in our own code, types and lazy loads included', () => {
    const found = circles(importGraph(sourceFiles(['src', 'server', 'e2e', 'scripts'], { tests: true })))
    expect(found.map((path) => path.map((f) => relative(ROOT, f)).join(' -> '))).toEqual([])
  })

  it.each([
    ['a type-only import', "import type { B } from './b'\nexport type A = B", "import type { A } from './a'\nexport type B = A"],
    ['a lazy load', "export const load = () => import('./b')", "import { load } from './a'\nexport const b = load"],
    ['a re-export', "export * from './b'", "export type { A } from '@/a'"],
    ['a type of a lazy module', "export type Later = typeof import('./b.ts')", "import './a.ts'"],
  ])('finds a circle through %s', (_kind, a, b) => {
    // A circle ends with its first file again, so two files give three entries; the single path
    // expected means the loop is not listed a second time starting from b.
    expect(circlesOf(project({ 'src/a.ts': a, 'src/b.ts': b }))).toEqual([['src/a.ts', 'src/b.ts', 'src/a.ts']])
  })

  it('follows a view’s script, a folder’s index and a `.js` name of a TypeScript file; packages are not ours', () => {
    const root = project({
      'src/Screen.vue': "<template><div /></template>\n<script setup lang=\"ts\">\nimport { go } from './nav'\n</script>",
      'src/nav/index.ts': "import { kit } from '../kit.js'\nimport { ref } from 'vue'\nexport const go = kit",
      'src/kit.ts': "import type { Go } from './Screen.vue'\nexport const kit = 1",
    })
    expect(circlesOf(root)).toEqual([['src/Screen.vue', 'src/nav/index.ts', 'src/kit.ts', 'src/Screen.vue']])
  })

  it('leaves an import chain that only runs one way alone', () => {
    expect(circlesOf(project({ 'src/a.ts': "import './b'", 'src/b.ts': "import './c'", 'src/c.ts': 'export {}' }))).toEqual([])
  })

  it('counts as shared what the service reaches in the client however deep, not what its tests take', () => {
    const root = project({
      'server/app.ts': "import type { Reply } from '../src/lib/types.ts'",
      'server/app.test.ts': "import '../src/lib/screens.ts'",
      'src/lib/types.ts': "export type { Who } from '../platform/who'\nexport type Reply = 1",
      'src/platform/who.ts': 'export type Who = 1',
      'src/lib/screens.ts': 'export {}',
    })
    // types.ts is imported by app.ts itself, who.ts only through the re-export in types.ts;
    // screens.ts stays out because app.test.ts alone imports it.
    expect(sharedFiles(root)).toEqual(['src/lib/types.ts', 'src/platform/who.ts'])
  })
})
