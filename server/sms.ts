// SMS verification codes: issuing with send limits, checking with an attempt limit, single use.
// There is no SMS gateway here: a delivered code lands in the outbox when that setting is on, else nowhere.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'
import { isKnownAddress } from './auth.ts'
import type { Db } from './db.ts'
import { CODE, fail } from './envelope.ts'

/** What a code is for, as the client names it. */
export const SMS_KINDS = ['regsiter', 'reset'] as const
export type SmsKind = (typeof SMS_KINDS)[number]

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_MS = 60 * 1000
/** Sends a day to one mobile from one client address. */
export const MOBILE_DAY_MAX = 10
/**
 * Sends a day to one mobile over every address but those its owner signed in from. Only an address's further sends
 * count against it: the first send from an address always goes out, so strangers cannot use up the codes of an
 * owner on a new phone.
 */
export const MOBILE_ALL_DAY_MAX = 30
export const CLIENT_WINDOW_MS = 60 * 60 * 1000
export const CLIENT_MAX = 30
/** Wrong tries from one address that void a code for that address. */
export const CODE_MAX_ATTEMPTS = 5
/**
 * Wrong tries over all addresses after which a code is void for every address but the one that asked for it: the
 * owner's screen keeps its code, and strangers from many addresses share this many guesses at it.
 */
export const CODE_WIDE_ATTEMPTS = 10
const DAY_MS = 24 * 60 * 60 * 1000

/** The SMS codes of the one code table, by their short names here. */
export const SMS_CODE = {
  REFUSED: CODE.SMS_REFUSED,
  CODE_WRONG: CODE.CODE_WRONG,
  CODE_LOCKED: CODE.CODE_LOCKED,
  MOBILE_TAKEN: CODE.MOBILE_TAKEN,
  THROTTLED: CODE.SMS_THROTTLED,
} as const

export const CODE_WRONG_MSG = '验证码错误或已失效'

export const isSmsKind = (v: string): v is SmsKind => (SMS_KINDS as readonly string[]).includes(v)

// ---- delivery ----------------------------------------------------------------

export interface SmsMessage {
  mobile: string
  kind: SmsKind
  code: string
  sent_at: number
}

const OUTBOX_KEEP = 100

export interface SmsGateway {
  /** The delivered messages, newest last; null when the outbox is off. */
  readonly outbox: SmsMessage[] | null
  deliver(message: SmsMessage): void
}

/**
 * With the outbox on, codes are kept for tests and demos (and printed when `print` is given).
 * With it off a code is never written anywhere in the clear.
 */
export function createSmsGateway(opts: { outbox: boolean; print?: (line: string) => void }): SmsGateway {
  const outbox: SmsMessage[] | null = opts.outbox ? [] : null
  return {
    outbox,
    deliver(message) {
      if (!outbox) return
      outbox.push(message)
      if (outbox.length > OUTBOX_KEEP) outbox.splice(0, outbox.length - OUTBOX_KEEP)
      opts.print?.(`[sms outbox] ${message.mobile} ${message.kind}: ${message.code}`)
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway
  }
}

export const OUTBOX_PATH = '/dev/sms-outbox'

/** GET /dev/sms-outbox[?mobile=...]: the delivered messages, newest first; only there when the outbox is on. */
export function registerSmsOutbox(app: FastifyInstance): void {
  const outbox = app.sms.outbox
  if (!outbox) return
  app.get(OUTBOX_PATH, (request, reply) => {
    const mobile = (request.query as Record<string, unknown>).mobile
    const list = outbox.filter((m) => typeof mobile !== 'string' || m.mobile === mobile).reverse()
    return reply.header('cache-control', 'no-store').send(list)
  })
}

// ---- code hashes ---------------------------------------------------------------

// A six-digit code has a small space; a slow salted hash keeps a copy of the table from giving
// the live codes away within their ten minutes.
const HASH = { N: 2 ** 14, r: 8, p: 1 }
const KEY_BYTES = 32

function derive(text: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(text, salt, KEY_BYTES, HASH, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** The hash binds the code to its mobile and kind. */
async function hashCode(mobile: string, kind: string, code: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(`${mobile}:${kind}:${code}`, salt)
  return `${salt.toString('base64')}$${key.toString('base64')}`
}

async function codeMatches(mobile: string, kind: string, code: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(`${mobile}:${kind}:${code}`, Buffer.from(salt, 'base64'))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// ---- issuing -----------------------------------------------------------------

export type Issued = { code: string; refusal?: undefined } | { code?: undefined; refusal: Envelope }

/** Makes and stores a new code unless a send limit says no. */
export async function issueCode(
  db: Db,
  args: { mobile: string; kind: SmsKind; client: string },
  now = Date.now(),
): Promise<Issued> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashCode(args.mobile, args.kind, code)
  // limits and insert in one step, so two sends at once cannot both pass the 60-second rule
  return db.transaction((): Issued => {
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS)
    const last = db
      .prepare('SELECT MAX(created_at) AS at, COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .get(args.mobile, now - DAY_MS) as { at: number | null; n: number }
    if (last.at !== null && now - last.at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.at)) / 1000)
      return { refusal: fail(SMS_CODE.THROTTLED, `发送过于频繁，请${wait}秒后再试`) }
    }
    const dayCap = fail(SMS_CODE.THROTTLED, '该手机号今日获取验证码次数已达上限，请明天再试')
    const fromHere = db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND client = ? AND created_at > ?')
      .pluck()
      .get(args.mobile, args.client, now - DAY_MS) as number
    if (fromHere >= MOBILE_DAY_MAX) return { refusal: dayCap }
    if (fromHere > 0 && last.n >= MOBILE_ALL_DAY_MAX && !isKnownAddress(db, args.mobile, args.client, now)) return { refusal: dayCap }
    const fromClient = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
      .get(args.client, now - CLIENT_WINDOW_MS) as { n: number }
    if (fromClient.n >= CLIENT_MAX) return { refusal: fail(SMS_CODE.THROTTLED, '获取验证码过于频繁，请稍后再试') }
    db.prepare(
      'INSERT INTO sms_codes (mobile, kind, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(args.mobile, args.kind, codeHash, args.client, now, now + CODE_TTL_MS)
    return { code }
  }).immediate()
}

// ---- checking ----------------------------------------------------------------

/**
 * Uses up the newest code of this mobile and kind when `code` is it. A try counts as wrong before the hash is
 * checked, so parallel guesses cannot slip past the limits; a right one can be used once. Wrong tries are counted
 * per `client` (the address key that tries): five void the code for that address only, and past
 * `CODE_WIDE_ATTEMPTS` over all addresses only the address that asked for the code may still try.
 * Gives null when accepted, else the refusal to answer.
 */
export async function consumeCode(
  db: Db,
  args: { mobile: string; kind: SmsKind; code: string; client: string },
  now = Date.now(),
): Promise<Envelope | null> {
  const row = db
    .prepare(
      `SELECT id, code_hash, client, attempts, used_at, expires_at FROM sms_codes
       WHERE mobile = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(args.mobile, args.kind) as
    | { id: number; code_hash: string; client: string; attempts: number; used_at: number | null; expires_at: number }
    | undefined
  const wrong = fail(SMS_CODE.CODE_WRONG, CODE_WRONG_MSG)
  if (!row || row.used_at !== null || row.expires_at <= now) return wrong
  const locked = fail(SMS_CODE.CODE_LOCKED, '验证码错误次数过多，请重新获取')
  const own = db.transaction((): number | null => {
    const tried = (db.prepare('SELECT wrong FROM sms_code_tries WHERE code_id = ? AND client = ?').pluck().get(row.id, args.client) ?? 0) as number
    const wide = db.prepare('SELECT attempts FROM sms_codes WHERE id = ?').pluck().get(row.id) as number
    if (tried >= CODE_MAX_ATTEMPTS || (args.client !== row.client && wide >= CODE_WIDE_ATTEMPTS)) return null
    db.prepare(
      `INSERT INTO sms_code_tries (code_id, client, wrong) VALUES (?, ?, 1)
       ON CONFLICT (code_id, client) DO UPDATE SET wrong = wrong + 1`,
    ).run(row.id, args.client)
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return tried + 1
  }).immediate()
  if (own === null) return locked
  if (!/^\d{6}$/.test(args.code) || !(await codeMatches(args.mobile, args.kind, args.code, row.code_hash))) {
    return own >= CODE_MAX_ATTEMPTS ? locked : wrong
  }
  const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  return used.changes === 1 ? null : wrong
}
