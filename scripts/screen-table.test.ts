/*
 * Checks that screen files and table rows are compared in both directions, with planned rows as a
 * special case. Throwaway folders of stub .vue files stand in for the pages folder, and a small
 * table is passed in beside them. One test reads the real src/pages instead, so it fails when a
 * screen and its row drift apart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { ScreenRow } from '../src/lib/manifest'
import { screenTable, screenTableProblem } from './screen-table'

const dirs: string[] = []
// splice(0) empties the list as it hands the folders over, so no later test removes them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

function pages(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'pages-'))
  dirs.push(dir)
  for (const f of files) {
    // A name such as teacher/index.vue needs its parent folder before the write.
    mkdirSync(dirname(join(dir, f)), { recursive: true })
    writeFileSync(join(dir, f), '<template><div /></template>')
  }
  return dir
}

/**
 * The planned row may lack a file: login and teacher/index alone give null.
 */
const rows: Record<string, ScreenRow> = {
  login: { role: 'guest', title: '授权登录' },
  'teacher/index': { role: 'teacher', title: 'Tamberlo' },
  'teacher/member': { role: 'teacher', title: '个人中心', planned: true },
}

describe('the build checks screens against the screen table', () => {
  it('the app as it is agrees with its table', () => {
    expect(screenTableProblem(fileURLToPath(new URL('../src/pages', import.meta.url)))).toBeNull()
  })

  it.each([
    ['the screens of the table', ['login.vue', 'teacher/index.vue'], null],
    ['a screen without a row', ['login.vue', 'teacher/index.vue', 'teacher/task.vue'], 'teacher/task.vue has no row'],
    ['a row without a screen', ['login.vue'], 'the row teacher/index in src/lib/manifest.ts has no screen file'],
    ['a planned screen that landed', ['login.vue', 'teacher/index.vue', 'teacher/member.vue'], 'teacher/member in src/lib/manifest.ts is marked planned'],
  ])('%s', (_, files, problem) => {
    const found = screenTableProblem(pages(files), rows)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  it('the build plugin stops on a screen missing from the table', () => {
    // No rows are passed here, so the small table plays no part.
    const plugin = screenTable(pages(['login.vue', 'teacher/index.vue', 'school/unlisted.vue']))
    expect(() => plugin.buildStart()).toThrow(/school\/unlisted\.vue has no row/)
  })
})
