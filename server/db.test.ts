/*
 * Tests the database from the bottom up: the migration runner on in-memory databases, then a
 * database file on disk, the demo data a started app puts into it, and the check of a stored
 * password hash. The file tests each work in a temporary directory of their own, noted in a shared
 * list and removed once all tests are done. The seeding tests start the whole app and query it
 * through `app.db`, or reopen the file after the app has closed. Connections to a file are closed
 * at the end of a test, before its directory goes.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { MIN_PASSWORD_COST, verifyPassword } from './auth.ts'
import { DB_FILE, applyMigrations, openDatabase } from './db.ts'
import { MIGRATIONS } from './migrations.ts'
import { DEMO_ACCOUNTS } from './seed.ts'
import { removeDir, tempDir } from './testkit.ts'

const dirs: string[] = []
// Runs even when a test fails midway; a directory is therefore noted before anything is opened in
// it.
afterAll(() => dirs.forEach(removeDir))

describe('migrations', () => {
  it('applies each migration once, and later only the ones appended', () => {
    const db = new Database(':memory:')
    const first = [
      { id: '0001_a', sql: 'CREATE TABLE a (x INTEGER)' },
      { id: '0002_b', sql: 'CREATE TABLE b (y INTEGER)' },
    ]
    // The result lists the ids applied by this call alone. Were they not recorded, the second call
    // would run CREATE TABLE a again and throw.
    expect(applyMigrations(db, first)).toEqual(['0001_a', '0002_b'])
    expect(applyMigrations(db, first)).toEqual([])
    // The added migration alters a table made by the first call, so it works only on top of the
    // earlier ones.
    expect(applyMigrations(db, [...first, { id: '0003_c', sql: 'ALTER TABLE a ADD COLUMN z TEXT' }])).toEqual(['0003_c'])
    const recorded = db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()
    expect(recorded).toEqual(['0001_a', '0002_b', '0003_c'])
  })

  it('leaves neither a half-made schema nor a record when a migration fails', () => {
    const db = new Database(':memory:')
    // The first statement succeeds and the second fails on the repeated name. Table `ok` is
    // therefore gone afterwards only if the whole migration is rolled back.
    const broken = { id: '0001_broken', sql: 'CREATE TABLE ok (x INTEGER); CREATE TABLE ok (x INTEGER);' }
    expect(() => applyMigrations(db, [broken])).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'ok'").pluck().get()).toBe(0)
    // This query also needs `schema_migrations` to exist, so the bookkeeping table must outlive
    // the failed migration.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
  })

  it('refuses a list with a repeated id', () => {
    const db = new Database(':memory:')
    // The SQL could run twice without harm, so the error has to come from the repeated id.
    const m = { id: '0001_a', sql: 'SELECT 1' }
    expect(() => applyMigrations(db, [m, m])).toThrow(/twice/)
  })
})

describe('database file and demo data', () => {
  it('opens in WAL mode with foreign keys enforced', () => {
    const dir = tempDir('db-open')
    dirs.push(dir)
    // The subdirectory does not exist yet; opening has to create it, as SQLite makes the file but
    // not its directory.
    const db = openDatabase(path.join(dir, 'nested'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // Foreign keys are enforced per connection, not stored in the file, so an insert naming a
    // member that does not exist is tried on the connection `openDatabase` returned.
    expect(() =>
      db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, 999, 0, 0)').run('x'),
    ).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('seeds the demo accounts and the catalogue on the first start only', async () => {
    const dir = tempDir('db-seed')
    dirs.push(dir)
    const first = await buildApp({ dataDir: dir, demoPassword: 'first-pass' })
    // Reads through the first app's connection, so it has to be called before that app closes.
    const rowCounts = () =>
      ['members', 'school_profiles', 'job_posts', 'job_deliveries', 'banners', 'notices'].map((t) =>
        first.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
      )
    const seeded = rowCounts()
    await first.close()
    // a second start, even with another password, neither duplicates nor re-hashes anything
    const second = await buildApp({ dataDir: dir, demoPassword: 'second-pass' })
    await second.close()

    // Both apps are closed by now, so this separate read-only connection sees what really reached
    // the disk.
    const db = new Database(path.join(dir, DB_FILE), { readonly: true })
    const count = (sql: string) => db.prepare(sql).pluck().get()
    expect(count('SELECT COUNT(*) FROM schema_migrations')).toBe(MIGRATIONS.length)
    expect(['members', 'school_profiles', 'job_posts', 'job_deliveries', 'banners', 'notices'].map((t) => count(`SELECT COUNT(*) FROM ${t}`))).toEqual(seeded)

    const mobiles = DEMO_ACCOUNTS.map((a) => a.mobile)
    // One placeholder is made per mobile. The comparison below, and `members[0]` and `members[1]`
    // after it, rely on the demo accounts being listed in ascending order of mobile.
    const members = db
      .prepare(`SELECT * FROM members WHERE mobile IN (${mobiles.map(() => '?').join(',')}) ORDER BY mobile`)
      .all(...mobiles) as Record<string, unknown>[]
    expect(members.map((m) => [m.mobile, m.is_teacher, m.is_school, m.is_over])).toEqual(
      DEMO_ACCOUNTS.map((a) => [a.mobile, a.role === 'teacher' ? 1 : 0, a.role === 'school' ? 1 : 0, a.complete ? 1 : 0]),
    )
    // In base64, 43 characters and one "=" are a salt of 32 bytes; 86 characters and "==" are a
    // key of 64 bytes.
    const hash = String(members[0].password_hash)
    // at the tests' cost (the production cost has its own test)
    expect(hash).toMatch(new RegExp(`^scrypt\\$${MIN_PASSWORD_COST}\\$8\\$1\\$[A-Za-z0-9+/]{43}=\\$[A-Za-z0-9+/]{86}==$`))
    // The first password still fits after a start with the second one, so the hash was not
    // replaced.
    expect(await verifyPassword('first-pass', hash)).toBe(true)
    expect(members[0].money_fen).toBe(12000)
    expect(db.prepare("SELECT name, city FROM school_profiles WHERE member_id = ?").get(members[1].id)).toEqual({
      name: '阳光宝贝幼儿园',
      city: '杭州市',
    })
    // the other seeded members exist for the catalogue only
    const others = db.prepare(`SELECT password_hash FROM members WHERE mobile NOT IN (${mobiles.map(() => '?').join(',')})`).pluck().all(...mobiles) as string[]
    // Without this the loop below would pass on an empty list.
    expect(others.length).toBeGreaterThan(0)
    // The set tries each distinct hash once, since a check costs a scrypt run.
    for (const h of new Set(others)) expect(await verifyPassword('first-pass', h)).toBe(false)
    db.close()
    // several scrypt runs in a row: an unusable hash costs one too
  }, 20_000)

  it('seeds a catalogue with every case the teacher screens show, and the pictures it names', async () => {
    const dir = tempDir('db-catalogue')
    dirs.push(dir)
    const app = await buildApp({ dataDir: dir })
    const db = app.db
    const one = (sql: string) => db.prepare(sql).get() as Record<string, number>
    // SQLite comparisons yield 1 or 0, so SUM over one counts the rows where it holds.
    const schools = one(`SELECT COUNT(*) AS n, COUNT(DISTINCT province) AS provinces, COUNT(DISTINCT school_level) AS levels,
      SUM(hide_tel) AS hidden, SUM(door_head = '' AND introduce = '') AS bare, SUM(director_name = '') AS no_director
      FROM school_profiles s JOIN members m ON m.id = s.member_id WHERE m.is_over = 1`)
    expect(schools.n).toBeGreaterThanOrEqual(15)
    expect(schools.provinces).toBeGreaterThanOrEqual(4)
    expect(schools.levels).toBe(4)
    for (const k of ['hidden', 'bare', 'no_director']) expect(schools[k]).toBeGreaterThan(0)

    // A post with salaries 0 and 0 counts as `open_salary`, one with 3000 and 0 as `min_only`, and
    // one with 3000 and 5000 as neither.
    const posts = one(`SELECT SUM(status = 2 AND is_open = 1) AS shown, SUM(status <> 2) AS unreviewed,
      SUM(min_salary = 0 AND max_salary = 0) AS open_salary, SUM(min_salary > 0 AND max_salary = 0) AS min_only,
      COUNT(DISTINCT job_name) AS titles FROM job_posts`)
    expect(posts.shown).toBeGreaterThanOrEqual(60)
    for (const k of ['unreviewed', 'open_salary', 'min_only']) expect(posts[k]).toBeGreaterThan(0)
    expect(posts.titles).toBeGreaterThanOrEqual(8)
    expect(one('SELECT COUNT(DISTINCT job_id) AS n FROM job_deliveries').n).toBeGreaterThan(0)

    // UNION drops duplicates, so a picture shared by several records is requested once.
    const addresses = db
      .prepare(`SELECT logo FROM school_profiles UNION SELECT door_head FROM school_profiles UNION SELECT team_picture FROM school_profiles
        UNION SELECT director_avatar FROM school_profiles UNION SELECT url FROM school_media UNION SELECT image FROM banners
        UNION SELECT thumb FROM notices`)
      .pluck()
      .all() as string[]
    const files = addresses.filter(Boolean)
    expect(files.length).toBeGreaterThan(50)
    for (const a of files) {
      // The pattern allows a single plain file name under the seed folder; the request after it
      // proves that the app serves a file there.
      expect(a).toMatch(/^\/uploads\/seed\/[\w-]+\.(svg|mp4)$/)
      const res = await app.inject({ url: a })
      expect(res.statusCode, a).toBe(200)
    }
    await app.close()
  })

  it('seeds nothing past what the editors take, so every demo record saves as it stands', async () => {
    const dir = tempDir('db-limits')
    dirs.push(dir)
    const app = await buildApp({ dataDir: dir })
    // MAX over no rows is NULL, which becomes 0 here.
    const most = (sql: string) => Number(app.db.prepare(sql).pluck().get() ?? 0)
    // Counts the rows of each owner and takes the largest count: owners with 1, 3 and 2 rows give
    // 3. Leaving out `kind` drops the WHERE part. Table and column names cannot be bound as
    // parameters, so they are written into the SQL; pass only literals.
    const perOwner = (table: string, owner: string, kind = '') =>
      most(`SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM ${table} ${kind && `WHERE kind = '${kind}'`} GROUP BY ${owner})`)
    // school pictures, plaques and authorisation pictures: 3 each; certificate pictures: 5
    expect(perOwner('school_media', 'school_id', 'banner')).toBe(3)
    expect(perOwner('school_media', 'school_id', 'certificate')).toBeLessThanOrEqual(3)
    expect(perOwner('school_licenses', 'school_id')).toBeLessThanOrEqual(3)
    expect(perOwner('teacher_media', 'teacher_id', 'certificate')).toBeLessThanOrEqual(5)
    // at most two wished posts; tags of at most 20 characters
    const resumes = app.db.prepare('SELECT dream_job, label_id FROM resumes').all() as { dream_job: string; label_id: string }[]
    for (const r of resumes) {
      expect(r.dream_job.split(',').filter(Boolean).length, r.dream_job).toBeLessThanOrEqual(2)
      // `label_id` holds a JSON list as text. Blank text would make JSON.parse throw, hence the
      // fallback to an empty list.
      for (const tag of JSON.parse(r.label_id || '[]') as string[]) expect(tag.length, tag).toBeLessThanOrEqual(20)
    }
    // a school with a director page has one the director editor saves
    expect(most("SELECT COUNT(*) FROM school_profiles WHERE director_name <> '' AND director_age < 1")).toBe(0)
    await app.close()
  })
})

describe('verifyPassword', () => {
  // Each row spoils one aspect of the stored format. The answer must be false and not a rejected
  // promise, which would fail the test at the await.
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
