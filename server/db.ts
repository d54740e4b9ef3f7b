// The embedded database: one SQLite file in the data folder, schema from migrations.ts.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS, type Migration } from './migrations.ts'

export type Db = Database.Database

export const DB_FILE = 'tamberlo.sqlite'

/** A row of `members` as stored. Only `publicMember` of it ever leaves the service. */
export interface MemberRow {
  id: number
  mobile: string
  password_hash: string
  is_teacher: number
  is_school: number
  is_over: number
  nickname: string
  avatar: string
  unionid: string | null
  openid: string | null
  referrer_id: number | null
  /** Wallet balances in fen (see ledger.ts). */
  money_fen: number
  freeze_fen: number
  static_fen: number
  created_at: string
}

/** Opens (creating if needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applyMigrations(db, migrations)
  return db
}

/** Applies the migrations not yet recorded, in list order; returns the ids it applied. */
export function applyMigrations(db: Db, migrations: readonly Migration[]): string[] {
  const ids = new Set<string>()
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`Migration id "${m.id}" appears twice`)
    ids.add(m.id)
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id         TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  )`)
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id) VALUES (?)')
  const applied: string[] = []
  for (const m of migrations) {
    if (done.has(m.id)) continue
    // schema change and its record succeed or fail together
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id)
    })()
    applied.push(m.id)
  }
  return applied
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

export function findMemberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

export function findMemberByUnionid(db: Db, unionid: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE unionid = ?').get(unionid) as MemberRow | undefined
}

/** The member as the client sees it: no secrets, no WeChat identities. */
export function publicMember(row: MemberRow) {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: row.avatar,
    is_teacher: row.is_teacher,
    is_school: row.is_school,
    is_over: row.is_over,
    referrer_id: row.referrer_id,
    created_at: row.created_at,
  }
}
export type PublicMember = ReturnType<typeof publicMember>
