// Identity cards, certificates and licences: served only to whoever may see them, never from the bare address.
//
// The stored address of such a picture answers 404 to everyone. Its owner (and a school that unlocked the
// teacher's certificates) is handed the address with a short-lived signed ticket, which the pictures on their
// screens load from; a request carrying the owner's session in `tome` is let through as well. The operator's
// review reads the files from the data folder. Nothing of this is ever cached outside the member's own app.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { memberForToken } from './auth.ts'
import type { Db } from './db.ts'
import { RESUME_KEYS } from './resumes.ts'
import { UPLOADS_PREFIX } from './uploads.ts'
import { isUnlocked } from './wallet.ts'

/** How long a handed-out address stays good: longer than a screen stays open, short enough to be worthless later. */
export const TICKET_MS = 60 * 60_000
const TICKET_FIELD = 'k'
// per start: a restart ends every ticket, and the screens load fresh ones
const KEY = randomBytes(32)

export const PRIVATE_CACHE = 'private, no-store'

interface Holder {
  owner: number
  kind: 'card' | 'certificate' | 'licence'
}

/** Who a stored picture address belongs to, when it is one of the private kinds. */
export function privateHolder(db: Db, url: string): Holder | undefined {
  const media = db
    .prepare("SELECT teacher_id, kind FROM teacher_media WHERE url = ? AND kind IN ('idcard_front', 'idcard_back', 'certificate') LIMIT 1")
    .get(url) as { teacher_id: number; kind: string } | undefined
  if (media) return { owner: media.teacher_id, kind: media.kind === 'certificate' ? 'certificate' : 'card' }
  const licence = db.prepare('SELECT school_id FROM school_licenses WHERE url = ? LIMIT 1').pluck().get(url) as number | undefined
  return licence === undefined ? undefined : { owner: licence, kind: 'licence' }
}

const mac = (url: string, expires: number) => createHmac('sha256', KEY).update(`${url}\n${expires}`).digest('base64url')

/** The address a screen of someone entitled to the picture shows it by. */
export function ticketed(url: string, now = Date.now()): string {
  if (!url.startsWith(UPLOADS_PREFIX)) return url
  const expires = now + TICKET_MS
  return `${url}?${TICKET_FIELD}=${expires}.${mac(url, expires)}`
}

/** The stored address of one a screen sends back (a kept picture): the ticket dropped. */
export function storedAddress(value: string): string {
  const at = value.indexOf('?')
  return at >= 0 && value.startsWith(UPLOADS_PREFIX) ? value.slice(0, at) : value
}

function ticketHolds(url: string, query: string, now: number): boolean {
  const ticket = new URLSearchParams(query).get(TICKET_FIELD) ?? ''
  const m = /^(\d{13})\.([\w-]{43})$/.exec(ticket)
  if (!m || Number(m[1]) < now) return false
  const given = Buffer.from(m[2])
  const expected = Buffer.from(mac(url, Number(m[1])))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** True when the signed-in member may see the picture without a ticket. */
function mayView(db: Db, token: string | undefined, holder: Holder): boolean {
  const member = memberForToken(db, token)
  if (!member) return false
  if (member.id === holder.owner) return true
  if (holder.kind !== 'certificate' || member.is_school !== 1) return false
  // a school sees the certificates of a resume whose certificate section it paid for
  const resume = db.prepare('SELECT id FROM resumes WHERE member_id = ?').pluck().get(holder.owner) as number | undefined
  return resume !== undefined && isUnlocked(db, member.id, RESUME_KEYS.training, resume)
}

/** Guards /uploads/: a private picture answers only with a live ticket or its viewer's session, and is never kept. */
export function registerPrivatePictures(app: FastifyInstance, db: Db): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(UPLOADS_PREFIX)) return
    const at = request.url.indexOf('?')
    let url: string
    try {
      // the address as the file server reads it, so no spelling of it slips past
      url = decodeURIComponent(at >= 0 ? request.url.slice(0, at) : request.url).replace(/\/{2,}/g, '/')
    } catch {
      return
    }
    const holder = privateHolder(db, url)
    if (!holder) return
    const header = request.headers.tome
    const token = typeof header === 'string' ? header : undefined
    const allowed = ticketHolds(url, at >= 0 ? request.url.slice(at + 1) : '', Date.now()) || mayView(db, token, holder)
    if (!allowed) return reply.callNotFound()
    kept.add(request)
  })
  // after the file server's own headers, which would let every cache keep it for a year
  app.addHook('onSend', async (request, reply, payload) => {
    if (kept.has(request)) reply.header('cache-control', PRIVATE_CACHE)
    return payload
  })
}

const kept = new WeakSet<object>()
