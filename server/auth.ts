// Password hashing, session tokens and the sign-in abuse limits.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { isIPv6 } from 'node:net'
import os from 'node:os'
import type { Db, MemberRow } from './db.ts'

// ---- password work -----------------------------------------------------------

/** Thrown when the password queue is full; the API answers it with the "busy" envelope. */
export class BusyError extends Error {
  readonly code = 'TAMBERLO_BUSY'
  constructor() {
    super('password work queue is full')
  }
}

interface Waiter {
  priority: number
  keys: readonly string[]
  /** Arrival order. */
  seq: number
  start: () => void
  refuse: (err: Error) => void
}

/**
 * How a job asks for its place: `key` names whose shares it counts against (a client address, an account); a higher
 * `priority` goes first among jobs of equal shares.
 */
export interface JobOptions {
  priority?: number
  key?: string | readonly string[]
}

const keysOf = (opts: JobOptions): readonly string[] => (opts.key === undefined ? [] : typeof opts.key === 'string' ? [opts.key] : opts.key)

/**
 * Runs at most `workers` jobs at once and lets at most `maxWaiting` more wait; beyond that it refuses. The queue is
 * fair between the keys a job names: one key holds at most `perKey` waiting places; a free worker takes the waiting
 * job whose keys have had the fewest turns since they last had nothing queued (then the higher priority, then the
 * earlier one); and when the queue is full, a
 * newcomer takes the place of the newest job of the key holding the most places, when that is more than the
 * newcomer's would be (or as many, at a lower priority). So a flood from one address, or for one account from many,
 * waits behind everyone else's own share and cannot keep a member out.
 */
export class WorkQueue {
  private running = 0
  private readonly waiting: Waiter[] = []
  /** Waiting places per key. */
  private readonly held = new Map<string, number>()
  /** Running jobs per key. */
  private readonly busy = new Map<string, number>()
  /** Jobs started per key while it has jobs running or waiting: who has had their turn lately. */
  private readonly served = new Map<string, number>()
  private widenings = 0
  private arrivals = 0

  constructor(
    public workers: number,
    public maxWaiting: number,
    /** The bound while `widen` is in force. */
    private readonly wideWorkers = workers,
    public perKey = Infinity,
  ) {}

  private get limit(): number {
    return this.widenings > 0 ? Math.max(this.workers, this.wideWorkers) : this.workers
  }

  /** Jobs running or waiting. */
  get pending(): number {
    return this.running + this.waiting.length
  }

  private static add(map: Map<string, number>, keys: readonly string[], by: number): void {
    for (const k of keys) {
      const n = (map.get(k) ?? 0) + by
      if (n > 0) map.set(k, n)
      else map.delete(k)
    }
  }

  private static most(map: Map<string, number>, keys: readonly string[]): number {
    return keys.reduce((m, k) => Math.max(m, map.get(k) ?? 0), 0)
  }

  private begin(keys: readonly string[]): void {
    this.running++
    WorkQueue.add(this.busy, keys, 1)
    WorkQueue.add(this.served, keys, 1)
  }

  private end(keys: readonly string[]): void {
    this.running--
    WorkQueue.add(this.busy, keys, -1)
    this.forgetIdle(keys)
  }

  /** A key with nothing left in the queue starts afresh. */
  private forgetIdle(keys: readonly string[]): void {
    for (const k of keys) if (!this.busy.has(k) && !this.held.has(k)) this.served.delete(k)
  }

  /** Starts waiting jobs while there is room (after a job ends or the bound changes). */
  pump(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      let best = 0
      for (let i = 1; i < this.waiting.length; i++) {
        const [a, b] = [this.waiting[i], this.waiting[best]]
        const load = WorkQueue.most(this.served, a.keys) - WorkQueue.most(this.served, b.keys)
        if (load < 0 || (load === 0 && (a.priority > b.priority || (a.priority === b.priority && a.seq < b.seq)))) best = i
      }
      const [next] = this.waiting.splice(best, 1)
      WorkQueue.add(this.held, next.keys, -1)
      this.begin(next.keys)
      next.start()
    }
  }

  /** Raises the bound until the answered function is called; for work no member waits behind. */
  widen(): () => void {
    this.widenings++
    this.pump()
    let done = false
    return () => {
      if (!done) this.widenings--
      done = true
    }
  }

  /** Queues a waiter; false when there is no place for it. */
  private enqueue(w: Waiter): boolean {
    if (this.waiting.length >= this.maxWaiting) {
      // the newest waiter of the biggest share (then of the lowest priority) gives way to a smaller one
      let victim = -1
      let victimShare = 0
      for (let i = 0; i < this.waiting.length; i++) {
        const share = WorkQueue.most(this.held, this.waiting[i].keys)
        const v = this.waiting[victim]
        if (victim < 0 || share > victimShare || (share === victimShare && this.waiting[i].priority <= v.priority)) {
          victim = i
          victimShare = share
        }
      }
      const mine = WorkQueue.most(this.held, w.keys) + 1
      const v = this.waiting[victim]
      if (!v || !(victimShare > mine || (victimShare === mine && v.priority < w.priority))) return false
      this.waiting.splice(victim, 1)
      WorkQueue.add(this.held, v.keys, -1)
      this.forgetIdle(v.keys)
      v.refuse(new BusyError())
    }
    this.waiting.push(w)
    WorkQueue.add(this.held, w.keys, 1)
    return true
  }

  async run<T>(work: () => Promise<T>, opts: JobOptions = {}): Promise<T> {
    const keys = keysOf(opts)
    // decided before the first await, so parallel callers cannot all squeeze in
    if (this.running < this.limit) {
      this.begin(keys)
    } else {
      if (WorkQueue.most(this.held, keys) >= this.perKey) throw new BusyError()
      // pump() counts this job as running before it resumes
      await new Promise<void>((resolve, reject) => {
        const placed = this.enqueue({ priority: opts.priority ?? 0, keys, seq: this.arrivals++, start: resolve, refuse: reject })
        if (!placed) reject(new BusyError())
      })
    }
    try {
      return await work()
    } finally {
      this.end(keys)
      this.pump()
    }
  }
}

/** The shares a password check counts against: the client's address and the account it is for. */
export function passwordJob(address: string, account: string | undefined, priority = 0): JobOptions {
  return { priority, key: account ? [`address ${address}`, `account ${account}`] : [`address ${address}`] }
}

// scrypt and file reads share libuv's pool (4 threads unless UV_THREADPOOL_SIZE says otherwise): leave a
// thread for the rest of the service, and never run more than the cores can carry
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const DEFAULT_PASSWORD_WORKERS = Math.max(1, Math.min(os.availableParallelism() - 1, POOL_THREADS - 1))
export const DEFAULT_PASSWORD_WAITING = DEFAULT_PASSWORD_WORKERS * 8
/** Places in the password queue one client address, or one account, may hold while others wait too. */
export const DEFAULT_PASSWORD_SHARE = 2

/** Every scrypt run of the service goes through this queue; start-up work may widen it to the whole pool. */
export const passwordWork = new WorkQueue(DEFAULT_PASSWORD_WORKERS, DEFAULT_PASSWORD_WAITING, POOL_THREADS, DEFAULT_PASSWORD_SHARE)

export function configurePasswordWork(opts: { workers?: number; maxWaiting?: number; perKey?: number }): void {
  if (opts.workers !== undefined) passwordWork.workers = Math.max(1, Math.floor(opts.workers))
  if (opts.maxWaiting !== undefined) passwordWork.maxWaiting = Math.max(0, Math.floor(opts.maxWaiting))
  if (opts.perKey !== undefined) passwordWork.perKey = Math.max(1, Math.floor(opts.perKey))
  passwordWork.pump()
}

// ---- passwords ---------------------------------------------------------------

/** The production cost: N = 2^17. Tests lower it (see `configurePasswordHashing`); stored hashes keep their own. */
export const DEFAULT_PASSWORD_COST = 17
export const MIN_PASSWORD_COST = 10
export const MAX_PASSWORD_COST = 20
let logN = DEFAULT_PASSWORD_COST
const R = 8
const P = 1
const SALT_BYTES = 32
const KEY_BYTES = 64
// 128 * N * r = 128 MiB at the production cost; node refuses above 32 MiB unless raised
const MAXMEM = 256 * 1024 * 1024

/** Sets the cost (log2 N) new hashes are made with; checks always use the cost a hash was made with. */
export function configurePasswordHashing(cost: number): void {
  if (!Number.isInteger(cost) || cost < MIN_PASSWORD_COST || cost > MAX_PASSWORD_COST) {
    throw new Error(`the password cost must be a whole number from ${MIN_PASSWORD_COST} to ${MAX_PASSWORD_COST}, got ${cost}`)
  }
  if (cost === logN) return
  logN = cost
  dummyHash = makeDummyHash()
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions, job?: JobOptions): Promise<Buffer> {
  return passwordWork.run(
    () => new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))),
    job,
  )
}

/** Hashes a password into a self-describing text: scrypt$logN$r$p$salt$hash (base64). May throw BusyError. */
export async function hashPassword(password: string, job?: JobOptions): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const cost = logN
  const key = await scryptAsync(password, salt, KEY_BYTES, { N: 2 ** cost, r: R, p: P, maxmem: MAXMEM }, job)
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Stored for members made with the demo data: no password matches it, so nobody signs in as them. */
export const NO_PASSWORD_HASH = '!'

interface ParsedHash {
  logN: number
  r: number
  p: number
  salt: Buffer
  expected: Buffer
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [cost, r, p] = parts.slice(1, 4).map(Number)
  // bounds keep a damaged row from asking for gigabytes
  if (![cost, r, p].every(Number.isInteger) || cost < MIN_PASSWORD_COST || cost > MAX_PASSWORD_COST || r < 1 || r > 16 || p < 1 || p > 4) {
    return undefined
  }
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return undefined
  return { logN: cost, r, p, salt, expected }
}

/**
 * Checked against when there is no usable hash, so that costs one scrypt run like a real check. Random bytes with
 * the costs of a real hash: no password matches, and making it costs nothing at start.
 */
const makeDummyHash = () => ['scrypt', logN, R, P, randomBytes(SALT_BYTES).toString('base64'), randomBytes(KEY_BYTES).toString('base64')].join('$')
let dummyHash = makeDummyHash()

/**
 * True when `password` matches `stored`. An unknown mobile (pass undefined), a member without a password and an
 * unreadable hash all cost one scrypt run too, so timing does not tell them apart. May throw BusyError.
 */
export async function verifyPassword(password: string, stored: string | undefined, job?: JobOptions): Promise<boolean> {
  const real = stored === undefined ? undefined : parseHash(stored)
  const target = real ?? (parseHash(dummyHash) as ParsedHash)
  const { r, p, salt, expected } = target
  const cost = target.logN
  const key = await scryptAsync(password, salt, expected.length, {
    N: 2 ** cost,
    r,
    p,
    maxmem: Math.max(MAXMEM, 256 * r * 2 ** cost),
  }, job)
  return timingSafeEqual(key, expected) && real !== undefined
}

// ---- sessions ----------------------------------------------------------------

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** Live sessions a member may hold; signing in once more ends the oldest. */
export const MAX_SESSIONS = 10
const TOKEN_RE = /^[0-9a-f]{64}$/

/** Only this digest of a token is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for a member; returns the token (64 hex characters) to hand to the client. */
export function createSession(db: Db, memberId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      memberId,
      now,
      now + SESSION_TTL_MS,
    )
    db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, MAX_SESSIONS)
  })()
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

/**
 * Ends every session of a member, except the one whose token digest (`hashToken`) is given. Call it whenever a
 * password changes, so that whoever knew the old one is out. Answers how many sessions ended.
 */
export function endAllSessions(db: Db, memberId: number, exceptTokenHash?: string): number {
  return db
    .prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?')
    .run(memberId, exceptTokenHash ?? '').changes
}

// ---- sign-in abuse limits ----------------------------------------------------

export const SIGN_IN_LIMITS = {
  /** Failures of one mobile from one address before every further try has to wait. */
  pairFree: 5,
  /** The first wait; it doubles with each further failure, up to `pairMaxWaitMs`. */
  pairFirstWaitMs: 30_000,
  pairMaxWaitMs: 15 * 60_000,
  /** How long the failures of one mobile from one address are remembered. */
  pairMemoryMs: 60 * 60_000,
  /** The window of the two wider bounds below. */
  windowMs: 15 * 60_000,
  /** Failures from one address over all mobiles: one address cannot guess widely. */
  perAddress: 20,
  /**
   * Failures of one mobile over all addresses before that mobile is slowed down: beyond it, the addresses that have
   * already failed on it share one try per `mobileSpacingMs`. An address that has not failed on it goes ahead, so
   * strangers guessing from many addresses never lock the owner out.
   */
  perMobile: 100,
  mobileSpacingMs: 3000,
  /** How long an address the owner signed in from counts as theirs. */
  knownAddressMs: 90 * 24 * 60 * 60_000,
} as const

/** The key an address is counted under: IPv4 as is, IPv6 by its /64 (one subscriber holds a whole /64). */
export function addressKey(ip: string): string {
  const plain = ip.replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(plain)
  if (mapped) return mapped[1]
  if (!isIPv6(plain)) return plain
  const [head, tail] = plain.split('::')
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const groups = tail === undefined ? h : [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

function untilUnderBound(db: Db, where: string, args: unknown[], bound: number, now: number): number {
  const since = now - SIGN_IN_LIMITS.windowMs
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM sign_in_failures WHERE ${where} AND created_at > ?`).get(...args, since) as {
    n: number
  }
  if (n < bound) return 0
  // the bound is kept again once this many of the oldest failures in the window have aged out
  const row = db
    .prepare(`SELECT created_at FROM sign_in_failures WHERE ${where} AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?`)
    .get(...args, since, n - bound) as { created_at: number }
  return row.created_at + SIGN_IN_LIMITS.windowMs
}

/** How long (ms) a password sign-in of `mobile` from `address` must still wait; 0 when it may go ahead. */
export function signInWait(db: Db, mobile: string, address: string, now = Date.now()): number {
  const L = SIGN_IN_LIMITS
  const pair = db
    .prepare(
      'SELECT COUNT(*) AS n, MAX(created_at) AS latest FROM sign_in_failures WHERE mobile = ? AND address = ? AND created_at > ?',
    )
    .get(mobile, address, now - L.pairMemoryMs) as { n: number; latest: number | null }
  let until = 0
  if (pair.n >= L.pairFree && pair.latest !== null) {
    until = pair.latest + Math.min(L.pairMaxWaitMs, L.pairFirstWaitMs * 2 ** (pair.n - L.pairFree))
  }
  until = Math.max(until, untilUnderBound(db, 'address = ?', [address], L.perAddress, now))
  if (pair.n > 0) {
    // a mobile guessed at from many addresses is slowed down for those addresses, never closed
    const wide = db
      .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS latest FROM sign_in_failures WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - L.windowMs) as { n: number; latest: number | null }
    if (wide.n >= L.perMobile && wide.latest !== null) until = Math.max(until, wide.latest + L.mobileSpacingMs)
  }
  return Math.max(0, until - now)
}

/**
 * Counts an attempt as failed before its password is checked, so that parallel guesses cannot all slip past the
 * limits while scrypt runs. Answers the row, for `forgetSignInFailure` when the attempt turns out right or unchecked.
 */
export function recordSignInFailure(db: Db, mobile: string, address: string, now = Date.now()): number {
  return Number(
    db.prepare('INSERT INTO sign_in_failures (mobile, address, created_at) VALUES (?, ?, ?)').run(mobile, address, now)
      .lastInsertRowid,
  )
}

export function forgetSignInFailure(db: Db, id: number): void {
  db.prepare('DELETE FROM sign_in_failures WHERE id = ?').run(id)
}

/** After a right password: this mobile starts again with a clean count from this address (others stay). */
export function clearSignInFailures(db: Db, mobile: string, address: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE mobile = ? AND address = ?').run(mobile, address)
}

/** After a proof of owning the mobile (an SMS code, a password reset): every count of it ends. */
export function clearFailedLogins(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE mobile = ?').run(mobile)
}

/** After a right password: the address counts as the owner's, whose checks go first when the queue is full. */
export function rememberSignInAddress(db: Db, mobile: string, address: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO sign_in_addresses (mobile, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile, address) DO UPDATE SET last_at = excluded.last_at`,
  ).run(mobile, address, now)
}

/** True when the owner of `mobile` signed in from `address` lately. */
export function isKnownAddress(db: Db, mobile: string, address: string, now = Date.now()): boolean {
  return !!db
    .prepare('SELECT 1 FROM sign_in_addresses WHERE mobile = ? AND address = ? AND last_at > ?')
    .get(mobile, address, now - SIGN_IN_LIMITS.knownAddressMs)
}

// ---- housekeeping ------------------------------------------------------------

export const PURGE_INTERVAL_MS = 10 * 60_000

/** Drops expired sessions and failures no limit looks at any more. */
export function purgeStale(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  const memory = Math.max(SIGN_IN_LIMITS.pairMemoryMs, SIGN_IN_LIMITS.windowMs)
  db.prepare('DELETE FROM sign_in_failures WHERE created_at <= ?').run(now - memory)
  db.prepare('DELETE FROM sign_in_addresses WHERE last_at <= ?').run(now - SIGN_IN_LIMITS.knownAddressMs)
}

/** Purges now and then every `intervalMs` while the service runs; the timer never keeps the process alive. */
export function startPurging(db: Db, intervalMs = PURGE_INTERVAL_MS): () => void {
  purgeStale(db)
  const timer = setInterval(() => {
    if (db.open) purgeStale(db)
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
