// The first-load budgets of `npm run size`, held by the test run: `npm test` builds before it, so the
// figures are those of the build under test. The budgets and the counting live in size.mjs alone.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const built = existsSync('dist/.vite/manifest.json')
// a unit run on its own before any build skips the figures with one line, as the browser journeys do; CI fails
if (!built && process.env.CI !== 'true') console.warn('Skipping the first-load sizes: no build in dist/ (run `npx vite build`).')

describe.skipIf(!built && process.env.CI !== 'true')('first-load sizes', () => {
  it('every address and every screen chunk of the build stays within its budget', () => {
    expect(built, 'no build in dist/: run `npx vite build` first').toBe(true)
    const run = spawnSync(process.execPath, ['scripts/size.mjs', '--check'], { encoding: 'utf8' })
    // the output names each figure over its budget
    expect(`${run.stdout}${run.stderr}`.trim()).toMatch(/^First-load sizes: \d+ figures within their budgets\.$/)
    expect(run.status).toBe(0)
  })
})
