// Build step: every .vue screen under src/pages has its row in the screen table, and every row its screen.
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { manifestGaps, type ScreenRow } from '../src/lib/manifest.ts'

/** Screen names of the .vue files under a pages folder ("teacher/index"). */
export function screenFilesIn(pages: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.vue')) out.push(relative(pages, path).split(sep).join('/').replace(/\.vue$/, ''))
    }
  }
  walk(pages)
  return out
}

/** The message the build stops with, or null when the table and the files agree. */
export function screenTableProblem(pages: string, rows?: Readonly<Record<string, ScreenRow>>): string | null {
  const { unlisted, missing, landed } = manifestGaps(screenFilesIn(pages), rows)
  const lines = [
    ...unlisted.map((n) => `  ${n}.vue has no row in src/lib/manifest.ts`),
    ...missing.map((n) => `  the row ${n} in src/lib/manifest.ts has no screen file`),
    ...landed.map((n) => `  the row ${n} in src/lib/manifest.ts is marked planned but its screen is there`),
  ]
  return lines.length ? `The screen table and the screens differ:\n${lines.join('\n')}` : null
}

/** A Vite plugin that fails the build (and the dev server's start) on any difference. */
export function screenTable(pages: string) {
  return {
    name: 'tamberlo-screen-table',
    buildStart() {
      const problem = screenTableProblem(pages)
      if (problem) throw new Error(problem)
    },
  }
}
