// Password hashing, session tokens and the sign-in rate limit.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db, MemberRow } from './db.ts'

// ---- passwords ---------------------------------------------------------------

const LOG_N = 17
const R = 8
const P = 1
const SALT_BYTES = 32
const KEY_BYTES = 64
// 128 * N * r = 128 MiB at these costs; node refuses above 32 MiB unless raised
const MAXMEM = 256 * 1024 * 1024

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hashes a password into a self-describing text: scrypt$logN$r$p$salt$hash (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await scryptAsync(password, salt, KEY_BYTES, { N: 2 ** LOG_N, r: R, p: P, maxmem: MAXMEM })
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Stored for members made with the demo data: no password matches it, so nobody signs in as them. */
export const NO_PASSWORD_HASH = '!'

/** True when `password` matches `stored`; false for a wrong password or an unreadable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [logN, r, p] = parts.slice(1, 4).map(Number)
  // bounds keep a damaged row from asking for gigabytes
  if (![logN, r, p].every(Number.isInteger) || logN < 10 || logN > 20 || r < 1 || r > 16 || p < 1 || p > 4) {
    return false
  }
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  const key = await scryptAsync(password, salt, expected.length, {
    N: 2 ** logN,
    r,
    p,
    maxmem: Math.max(MAXMEM, 256 * r * 2 ** logN),
  })
  return timingSafeEqual(key, expected)
}

let dummyHash: Promise<string> | undefined
/** A hash to check against when the mobile is unknown, so that costs as long as a real check. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return dummyHash
}

// ---- sessions ----------------------------------------------------------------

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000
const TOKEN_RE = /^[0-9a-f]{64}$/

/** Only this digest of a token is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for a member; returns the token (64 hex characters) to hand to the client. */
export function createSession(db: Db, memberId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + SESSION_TTL_MS,
  )
  return token
}

/** The member a token belongs to, or undefined when the token is malformed, unknown or expired. */
export function memberForToken(db: Db, token: string | undefined, now = Date.now()): MemberRow | undefined {
  if (!token || !TOKEN_RE.test(token)) return undefined
  return db
    .prepare(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), now) as MemberRow | undefined
}

/** Ends the session of this token; true when there was one. */
export function deleteSession(db: Db, token: string): boolean {
  if (!TOKEN_RE.test(token)) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

// ---- sign-in rate limit -----------------------------------------------------

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_MAX_FAILURES = 5

/** True when this mobile has used up its failed attempts in the current window. */
export function isLoginBlocked(db: Db, mobile: string, now = Date.now()): boolean {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - LOGIN_WINDOW_MS) as { n: number }
  return row.n >= LOGIN_MAX_FAILURES
}

/**
 * Counts an attempt as failed before its password is checked, so that parallel guesses
 * cannot all slip past the limit while scrypt runs. A right password clears it again.
 */
export function recordFailedLogin(db: Db, mobile: string, now = Date.now()): void {
  db.prepare('INSERT INTO login_attempts (mobile, created_at) VALUES (?, ?)').run(mobile, now)
}

/** After a right password: the member starts again with a clean count. */
export function clearFailedLogins(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_attempts WHERE mobile = ?').run(mobile)
}

/** Drops expired sessions and attempts outside the window. */
export function purgeStale(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM login_attempts WHERE created_at <= ?').run(now - LOGIN_WINDOW_MS)
}

/** Ends every session of a member but the one whose token digest is given (a password change keeps its own). */
export function endAllSessions(db: Db, memberId: number, exceptTokenHash?: string): void {
  if (exceptTokenHash) {
    db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(memberId, exceptTokenHash)
  } else {
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
  }
}
