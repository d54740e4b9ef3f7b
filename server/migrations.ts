// Schema changes, applied in order, each exactly once (recorded in schema_migrations).
// To change the schema, append a new entry; never edit one that has shipped.

export interface Migration {
  /** Unique and sortable, e.g. "0004_job_posts". */
  id: string
  sql: string
}

export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0001_members_and_sessions',
    sql: `
      CREATE TABLE members (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile        TEXT    NOT NULL UNIQUE,
        password_hash TEXT    NOT NULL,
        is_teacher    INTEGER NOT NULL DEFAULT 0 CHECK (is_teacher IN (0, 1)),
        is_school     INTEGER NOT NULL DEFAULT 0 CHECK (is_school IN (0, 1)),
        is_over       INTEGER NOT NULL DEFAULT 0 CHECK (is_over IN (0, 1)),
        nickname      TEXT    NOT NULL DEFAULT '',
        avatar        TEXT    NOT NULL DEFAULT '',
        unionid       TEXT    UNIQUE,
        openid        TEXT,
        referrer_id   INTEGER REFERENCES members(id) ON DELETE SET NULL,
        money         INTEGER NOT NULL DEFAULT 0,
        freeze_money  INTEGER NOT NULL DEFAULT 0,
        static_money  INTEGER NOT NULL DEFAULT 0,
        created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );

      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);

      -- one row per failed password sign-in, for rate limiting
      CREATE TABLE login_attempts (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile     TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX login_attempts_mobile ON login_attempts(mobile, created_at);

      -- one-off facts about this database, e.g. when the demo data was seeded
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    id: '0002_profiles',
    sql: `
      CREATE TABLE teacher_profiles (
        member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        name          TEXT    NOT NULL,
        gender        INTEGER NOT NULL DEFAULT 0, -- 0 unknown, 1 male, 2 female (as WeChat)
        birthday      TEXT    NOT NULL DEFAULT '',
        education     TEXT    NOT NULL DEFAULT '0', -- code of eduList
        work_year     TEXT    NOT NULL DEFAULT '0', -- code of work_year
        job_status    TEXT    NOT NULL DEFAULT '',
        expect_job    TEXT    NOT NULL DEFAULT '',
        expect_salary TEXT    NOT NULL DEFAULT '',
        province      TEXT    NOT NULL DEFAULT '',
        city          TEXT    NOT NULL DEFAULT '',
        area          TEXT    NOT NULL DEFAULT '',
        introduce     TEXT    NOT NULL DEFAULT '',
        created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        updated_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );

      CREATE TABLE school_profiles (
        member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        name          TEXT    NOT NULL,
        nature        TEXT    NOT NULL DEFAULT '', -- one of SchoolType
        province      TEXT    NOT NULL DEFAULT '',
        city          TEXT    NOT NULL DEFAULT '',
        area          TEXT    NOT NULL DEFAULT '',
        address       TEXT    NOT NULL DEFAULT '',
        contact_name  TEXT    NOT NULL DEFAULT '',
        contact_phone TEXT    NOT NULL DEFAULT '',
        fee_level     TEXT    NOT NULL DEFAULT '', -- one of schoolfilter
        introduce     TEXT    NOT NULL DEFAULT '',
        created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        updated_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
    `,
  },
]
