/*
 * Checks that no two refusal codes share a number, and scans the server sources for calls that
 * pass fail() a number literal.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CODE } from './envelope.ts'

describe('the refusal codes', () => {
  it('give every kind of refusal its own number', () => {
    const names = new Map<number, string[]>()
    for (const [name, code] of Object.entries(CODE)) names.set(code, [...(names.get(code) ?? []), name])
    expect([...names.values()].filter((n) => n.length > 1)).toEqual([])
  })

  it('come from the one table: no handler refuses with a number of its own', () => {
    // The folder name is relative, so the tests must run from the repository root.
    const files = fs.readdirSync('server', { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    // Matches fail(400, ...) but not fail(CODE.BAD_REQUEST, ...).
    const literal = files.filter((f) => /\bfail\(\s*\d/.test(fs.readFileSync(path.join('server', f), 'utf8')))
    expect(literal).toEqual([])
  })
})
