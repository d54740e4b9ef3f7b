import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { verifyPassword } from './auth.ts'
import { DB_FILE, applyMigrations, openDatabase } from './db.ts'
import { MIGRATIONS } from './migrations.ts'
import { DEMO_ACCOUNTS } from './seed.ts'
import { removeDir, tempDir } from './testkit.ts'

const dirs: string[] = []
afterAll(() => dirs.forEach(removeDir))

describe('migrations', () => {
  it('applies each migration once, and later only the ones appended', () => {
    const db = new Database(':memory:')
    const first = [
      { id: '0001_a', sql: 'CREATE TABLE a (x INTEGER)' },
      { id: '0002_b', sql: 'CREATE TABLE b (y INTEGER)' },
    ]
    expect(applyMigrations(db, first)).toEqual(['0001_a', '0002_b'])
    expect(applyMigrations(db, first)).toEqual([])
    expect(applyMigrations(db, [...first, { id: '0003_c', sql: 'ALTER TABLE a ADD COLUMN z TEXT' }])).toEqual(['0003_c'])
    const recorded = db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()
    expect(recorded).toEqual(['0001_a', '0002_b', '0003_c'])
  })

  it('leaves neither a half-made schema nor a record when a migration fails', () => {
    const db = new Database(':memory:')
    const broken = { id: '0001_broken', sql: 'CREATE TABLE ok (x INTEGER); CREATE TABLE ok (x INTEGER);' }
    expect(() => applyMigrations(db, [broken])).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'ok'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
  })

  it('refuses a list with a repeated id', () => {
    const db = new Database(':memory:')
    const m = { id: '0001_a', sql: 'SELECT 1' }
    expect(() => applyMigrations(db, [m, m])).toThrow(/twice/)
  })
})

describe('database file and demo data', () => {
  it('opens in WAL mode with foreign keys enforced', () => {
    const dir = tempDir('db-open')
    dirs.push(dir)
    const db = openDatabase(path.join(dir, 'nested'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(() =>
      db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, 999, 0, 0)').run('x'),
    ).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('seeds the demo accounts on the first start only', async () => {
    const dir = tempDir('db-seed')
    dirs.push(dir)
    const first = await buildApp({ dataDir: dir, demoPassword: 'first-pass' })
    await first.close()
    // a second start, even with another password, neither duplicates nor re-hashes anything
    const second = await buildApp({ dataDir: dir, demoPassword: 'second-pass' })
    await second.close()

    const db = new Database(path.join(dir, DB_FILE), { readonly: true })
    const count = (sql: string) => db.prepare(sql).pluck().get()
    expect(count('SELECT COUNT(*) FROM schema_migrations')).toBe(MIGRATIONS.length)
    expect(count('SELECT COUNT(*) FROM members')).toBe(DEMO_ACCOUNTS.length)
    expect(count('SELECT COUNT(*) FROM teacher_profiles')).toBe(1)
    expect(count('SELECT COUNT(*) FROM school_profiles')).toBe(1)

    const members = db.prepare('SELECT * FROM members ORDER BY mobile').all() as Record<string, unknown>[]
    expect(members.map((m) => [m.mobile, m.is_teacher, m.is_school, m.is_over])).toEqual(
      DEMO_ACCOUNTS.map((a) => [a.mobile, a.role === 'teacher' ? 1 : 0, a.role === 'school' ? 1 : 0, a.complete ? 1 : 0]),
    )
    const hash = String(members[0].password_hash)
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/]{43}=\$[A-Za-z0-9+/]{86}==$/)
    expect(await verifyPassword('first-pass', hash)).toBe(true)
    expect(db.prepare("SELECT name, city FROM school_profiles").get()).toEqual({ name: '阳光宝贝幼儿园', city: '杭州市' })
    db.close()
  })
})

describe('verifyPassword', () => {
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['too few parts', 'scrypt$17$8$1$c2FsdA=='],
    ['a cost beyond bounds', 'scrypt$30$8$1$c2FsdA==$aGFzaA=='],
    ['non-numeric costs', 'scrypt$x$8$1$c2FsdA==$aGFzaA=='],
    ['an empty salt', 'scrypt$17$8$1$$aGFzaA=='],
  ])('answers false for a stored hash that is %s', async (_label, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})
