// Every endpoint's contract, tried on the running service: a field of the wrong type, a missing field and an
// over-long value are each refused before the handler runs (nothing changes in the database), while an unknown
// extra field passes and is never stored.
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Contract } from '../src/lib/contract.ts'
import { CONTRACTS } from '../src/lib/route.ts'
import type { Envelope } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { CODE, MSG } from './envelope.ts'
import { removeDir, tempDir } from './testkit.ts'

type Wire = [string, string][]
type Json = string | Json[] | { [k: string]: Json }
interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  maxLength?: number
  maxItems?: number
  anyOf?: Schema[]
  enum?: string[]
  const?: string
}

const MARKER = 'zz-unknown-field-7f3a'
// longer values are sent only for fields of at most this length (pictures as text run to megabytes)
const LONGEST_TRIED = 100_000

let app: FastifyInstance
let dir: string
const members: Record<string, number> = {}

/** The form pairs a value is sent as, as the client's encoder writes them. */
function pairsOf(name: string, value: Json | undefined): Wire {
  if (value === undefined) return []
  if (typeof value === 'string') return [[name, value]]
  if (Array.isArray(value)) {
    return value.flatMap((v, i) => (typeof v === 'string' ? [[`${name}[]`, v] as [string, string]] : pairsOf(`${name}[${i}]`, v)))
  }
  return Object.entries(value).flatMap(([k, v]) => pairsOf(`${name}[${k}]`, v))
}
const formOf = (input: Record<string, Json>): Wire => Object.entries(input).flatMap(([k, v]) => pairsOf(k, v))

/** A value of another kind than the schema's: a group for text, text for a list or a group. */
const wrongKind = (s: Schema): Json => (s.type === 'array' || s.type === 'object' ? 'x' : { x: '1' })

interface Case {
  what: string
  input: Record<string, Json>
}

/** The refused variants of an example: per field, the wrong kind, left out when required, one over its limit. */
function refusedCases(schema: Schema, example: Record<string, Json>): Case[] {
  const cases: Case[] = []
  const required = new Set(schema.required ?? [])
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    cases.push({ what: `${name} of the wrong kind`, input: { ...example, [name]: wrongKind(field) } })
    if (required.has(name)) {
      const { [name]: _left, ...rest } = example
      cases.push({ what: `${name} missing`, input: rest })
    }
    if (field.maxLength !== undefined && field.maxLength <= LONGEST_TRIED) {
      cases.push({ what: `${name} over ${field.maxLength} characters`, input: { ...example, [name]: '1'.repeat(field.maxLength + 1) } })
    }
    if (field.maxItems !== undefined && field.items) {
      const one = example[name] && Array.isArray(example[name]) && (example[name] as Json[]).length ? (example[name] as Json[])[0] : sample(field.items)
      cases.push({ what: `${name} over ${field.maxItems} entries`, input: { ...example, [name]: Array(field.maxItems + 1).fill(one) } })
    }
    // a list of groups: one group's fields are held to the same rules
    const group = field.items?.type === 'object' ? field.items : undefined
    const first = Array.isArray(example[name]) ? (example[name] as Json[])[0] : undefined
    if (group && first && typeof first === 'object' && !Array.isArray(first)) {
      for (const inner of refusedCases(group, first)) cases.push({ what: `${name}[0] ${inner.what}`, input: { ...example, [name]: [inner.input] } })
    }
  }
  return cases
}

/** Some valid text for a list entry the example does not give. */
function sample(s: Schema): Json {
  if (s.type === 'object') {
    // a row of optional fields still sends one, or it would not be sent at all
    const names = s.required?.length ? s.required : Object.keys(s.properties ?? {}).slice(0, 1)
    return Object.fromEntries(names.map((k) => [k, sample(s.properties![k])]))
  }
  return '1'
}

/** Fields with no upper limit: every text has a longest length and every list a largest count. */
function unbounded(s: Schema, at = ''): string[] {
  if (s.anyOf) return s.anyOf.flatMap((o) => unbounded(o, at))
  // one of a few values
  if (s.enum || s.const !== undefined) return []
  if (s.type === 'string') return s.maxLength === undefined ? [at] : []
  if (s.type === 'array') return [...(s.maxItems === undefined ? [at] : []), ...(s.items ? unbounded(s.items, `${at}[]`) : [])]
  if (s.type === 'object') return Object.entries(s.properties ?? {}).flatMap(([k, v]) => unbounded(v, at ? `${at}.${k}` : k))
  return [`${at} (${s.type ?? 'no type'})`]
}

/** Everything the database holds, but for the bookkeeping every admitted request touches. */
function digest(): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return tables
    .filter(({ name }) => !['sessions', 'sign_in_addresses', 'login_attempts'].includes(name))
    .map(({ name }) => `${name}:${JSON.stringify(app.db.prepare(`SELECT * FROM "${name}"`).all())}`)
    .join('\n')
}

function tokenFor(c: Contract): string {
  if (c.access === 'guest') return ''
  return createSession(app.db, c.access === 'school' ? members.school : members.teacher)
}

async function send(c: Contract, form: Wire): Promise<Envelope> {
  const encoded = new URLSearchParams(form).toString()
  const token = tokenFor(c)
  const headers: Record<string, string> = token ? { tome: token } : {}
  const res =
    c.method === 'GET'
      ? await app.inject({ method: 'GET', url: `/api-v2/${c.path}?${encoded}`, headers })
      : await app.inject({ method: 'POST', url: `/api-v2/${c.path}`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: encoded })
  return res.json() as Envelope
}

const refusal = { errcode: CODE.BAD_REQUEST, errmsg: MSG.BAD_REQUEST }

const table = Object.entries(CONTRACTS).flatMap(([group, contracts]) =>
  Object.entries(contracts as Record<string, Contract>).map(([key, c]) => ({ name: `${group}.${key}`, c })),
)

beforeAll(async () => {
  dir = tempDir('contracts')
  app = await buildApp({ dataDir: dir })
  for (const [role, mobile] of [['teacher', '13800000001'], ['school', '13800000002']]) {
    members[role] = (app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  }
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

describe.each(table)('$name', ({ c }) => {
  it('bounds every field and gives an example its own input passes', () => {
    expect(unbounded(c.input as Schema)).toEqual([])
    expect([...Value.Errors(c.input as TSchema, c.example)]).toEqual([])
  })

  it('refuses a field of the wrong kind, a missing one and an over-long one, storing nothing', async () => {
    const cases = refusedCases(c.input as Schema, c.example as Record<string, Json>)
    for (const { what, input } of cases) {
      const before = digest()
      const reply = await send(c, formOf(input))
      expect({ what, reply: { errcode: reply.errcode, errmsg: reply.errmsg } }).toEqual({ what, reply: refusal })
      expect(digest() === before, `${what}: the database changed`).toBe(true)
    }
  })

  it('lets an unknown extra field through without storing it', async () => {
    const reply = await send(c, [...formOf(c.example as Record<string, Json>), ['zz_unknown', MARKER]])
    expect(reply.errcode === refusal.errcode && reply.errmsg === refusal.errmsg, JSON.stringify(reply)).toBe(false)
    expect(digest()).not.toContain(MARKER)
  })
})

describe('the input a handler is given', () => {
  it('holds only the fields its contract names, in lists of groups too, and the member is refused before the fields are read', async () => {
    const Fastify = (await import('fastify')).default
    const { API_AJV, endpoint, registerApi } = await import('./api.ts')
    const { Form, Group, Id, List, Opt, Text, contract } = await import('../src/lib/contract.ts')
    const { ok } = await import('./envelope.ts')
    const seen: unknown[] = []
    const probe = contract({
      method: 'POST', path: 'probe/echo.html', access: 'member',
      input: Form({ id: Id, rows: Opt(List(Group({ name: Text(5) }), 2)) }),
      example: { id: '1' },
    })
    const bare = Fastify({ ajv: API_AJV })
    await registerApi(bare, app.db, [endpoint(probe, ({ input }) => (seen.push(input), ok(null)))])
    const post = (payload: string, token = createSession(app.db, members.teacher)) =>
      bare.inject({ method: 'POST', url: '/api-v2/probe/echo.html', headers: { tome: token, 'content-type': 'application/x-www-form-urlencoded' }, payload }).then((r) => r.json() as Envelope)

    expect((await post('id=3&extra=1&rows[0][name]=ab&rows[0][role]=admin')).errcode).toBe(CODE.OK)
    expect(JSON.parse(JSON.stringify(seen))).toEqual([{ id: '3', rows: [{ name: 'ab' }] }])
    // a bad field from a signed-out caller: the session is what they hear about
    expect((await post('id=x', 'no-such-token')).errcode).toBe(CODE.LOGIN_EXPIRED)
    await bare.close()
  })
})

describe('the table of contracts', () => {
  it('has one contract for every endpoint the service answers, and an endpoint for every contract', async () => {
    const { ENDPOINTS } = await import('./routes/index.ts')
    const { ROUTE_PATHS } = await import('../src/lib/route-paths.ts')
    const declared = table.map(({ c }) => c)
    const answered = ENDPOINTS.map((ep) => ('contract' in ep ? ep.contract : undefined))
    expect(answered.filter((c) => !c || !declared.includes(c)).length, 'endpoints without a contract of the table').toBe(0)
    expect(table.filter(({ c }) => !answered.includes(c)).map(({ name }) => name)).toEqual([])
    // a path of the catalogue without a contract is one the service does not answer (the client's types refuse
    // to call it)
    const paths = new Set(declared.map((c) => c.path))
    const unanswered = Object.values(ROUTE_PATHS).flatMap((g) => Object.values(g) as string[]).filter((p) => !paths.has(p))
    for (const path of unanswered) {
      for (const method of ['GET', 'POST'] as const) {
        expect((await app.inject({ method, url: `/api-v2/${path}` })).json(), path).toMatchObject({ errcode: CODE.NOT_FOUND })
      }
    }
  })
})
