/*
 * Runs the partner programme against one app on a temporary data folder: invited members pay
 * through the local gateway, and the inviter's balance, centre, team, records and ranking are read
 * back over the API. The database is shared by all tests here, so each one creates the members it
 * works with. The second group takes the super-partner application through its refusals and
 * states. There the member's side goes over HTTP, while the operator's decision calls
 * decidePartners directly on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { Envelope } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { decidePartners } from './partner.ts'
import { addMember, addSchool, callApi, removeDir, tempDir } from './testkit.ts'

const M = ROUTE_PATHS.member

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = tempDir('partner')
  // a rate other than the default shows the setting is what counts
  app = await buildApp({ dataDir: dir, wallet: { commissionPercent: 15 } })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * Returns only the parsed body, so a refusal shows up in `errcode` rather than as a thrown error.
 */
const call = async (token: string, method: 'GET' | 'POST', path: string, form: Record<string, string> = {}) =>
  (await callApi(app, method, path, { token, form })).body
/**
 * Writes the inviter straight into `referrer_id`, the column that creditCommission and the team
 * counts read, so no registration is needed.
 */
const invite = (inviter: number, role: 'teacher' | 'school') => {
  const id = addMember(app.db, role, { complete: true })
  app.db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?').run(inviter, id)
  return id
}
/**
 * The raw balance in fen, whereas the endpoints answer in points: 1500 here is 15 there.
 */
const staticFen = (id: number) => app.db.prepare('SELECT static_fen FROM members WHERE id = ?').pluck().get(id) as number

/** A recharge paid at the gateway stand-in, as the simulated phone's WeChat pays it. */
async function recharge(token: string, amount: string): Promise<void> {
  const order = await call(token, 'POST', ROUTE_PATHS.wxpay.create, { type: '1', amount, total_fee: amount, body: '在线充值', trade_type: 'APP' })
  const prepayid = (order.result as Record<string, string>).prepayid
  // The gateway's confirm waits for the delivery of its notice before it answers, so callers can
  // read balances right after this.
  const paid = await app.inject({ method: 'POST', url: `/paygate/pay?prepayid=${encodeURIComponent(prepayid)}` })
  expect(paid.statusCode).toBe(200)
}

describe('commissions, team, records and ranking', () => {
  it('credits the inviter the rate of an invited member’s payment, once, and every partner figure follows', async () => {
    const partner = addSchool(app.db, { name: '合伙园' })
    const tok = createSession(app.db, partner)
    const teacher = invite(partner, 'teacher')
    invite(partner, 'school')
    const stranger = addMember(app.db, 'teacher')
    // Later checks compare differences, so a starting balance would not matter.
    const before = staticFen(partner)

    // 100 yuan is 10000 fen, and floor(10000 × 15 / 100) gives the 1500 expected below. The
    // stranger has no referrer, so creditCommission returns early; a wrong credit for that payment
    // would add another 750.
    await recharge(createSession(app.db, teacher), '100')
    await recharge(createSession(app.db, stranger), '50')
    expect(staticFen(partner) - before).toBe(1500)
    // the gateway sending its notice again credits nothing more
    const order = app.db.prepare("SELECT prepay_id FROM pay_orders WHERE member_id = ? AND status = 'paid'").pluck().get(teacher) as string
    await app.inject({ method: 'POST', url: `/paygate/pay?prepayid=${encodeURIComponent(order)}` })
    expect(staticFen(partner) - before).toBe(1500)

    const centre = await call(tok, 'GET', M.hhrcenter)
    // Invitations count whether or not the member has paid: the school never did. `status` stays 0
    // until an application has passed.
    expect(centre.data).toMatchObject({ teacher_invite: 1, school_invite: 1, leiji: 15 })
    expect(centre.allnum).toBe(15)
    expect(centre.userinfo).toMatchObject({ nickname: '合伙园', status: 0 })

    const team = await call(tok, 'GET', M.myreferrer, { type: '1', page: '1' })
    const rows = (team.data as { data: { is_teacher: number; addtime: string }[]; total: number })
    // Sorting the flags makes this a check of who is listed, not of their order: 1 is the teacher,
    // 0 the school.
    expect([rows.total, rows.data.map((r) => r.is_teacher).sort()]).toEqual([2, [0, 1]])

    const records = await call(tok, 'GET', M.commissionList, { type: '1', page: '1' })
    const entries = (records.data as { data: Record<string, unknown>[] }).data
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ num: 15 })
    expect(String(entries[0].remark)).toContain('充值100元')
    expect(entries[0].addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(records.allnum).toBe(15)
    // Only type 1 is answered; another type fails before the ledger is read.
    expect((await call(tok, 'GET', M.commissionList, { type: '2' })).errcode).not.toBe(0)

    // the ranking counts the same earnings: a bigger earner goes first, the member's own place follows
    const bigger = addSchool(app.db, { name: '大园' })
    await recharge(createSession(app.db, invite(bigger, 'teacher')), '1000')
    const rank = (await call(tok, 'GET', M.ranking)) as Envelope & Record<string, { nickname?: string }> & { list: { nickname: string; rownum: number }[] }
    // Joins the three podium fields and the list, which starts at place 4, into one order, so
    // index + 1 is the place. A podium field is null when there are too few earners, hence the
    // `?.`.
    const places = [rank.top01, rank.top02, rank.top03, ...rank.list].map((p) => p?.nickname)
    expect(places[0]).toBe('大园')
    expect(rank.list.map((r) => r.rownum)).toEqual(rank.list.map((_, i) => i + 4))
    expect(rank.my).toEqual({ rownum: places.indexOf('合伙园') + 1, total: 15 })
    const nobody = await call(createSession(app.db, stranger), 'GET', M.ranking)
    // The stranger paid but earned nothing, and the ranking holds only members with earnings above
    // zero.
    expect(nobody.my).toEqual({ rownum: '未上榜', total: 0 })
  })
})

describe('super-partner application', () => {
  // The address is a dummy on purpose: the stored one must be built from province and city.
  const form = { name: '王芳', tel: '13912345678', danwei: '星星教育', province: '浙江省', city: '杭州市', address: 'x' }

  // Each case spoils one field of a valid form, so the message tells which check refused it. Two
  // spaces count as an empty organisation because fields are trimmed first.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no number', { tel: '' }, '请输入联系电话'],
    ['second digit 2', { tel: '12912345678' }, '请填写规则手机号'],
    ['no organisation', { danwei: '  ' }, '请输入单位名称'],
    ['no region', { city: '' }, '请选择区域'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const me = addMember(app.db, 'teacher', { complete: true })
    const answer = await call(createSession(app.db, me), 'POST', M.hhrpost, { ...form, ...change })
    expect([answer.errcode, answer.errmsg]).toEqual([400, message])
    expect(app.db.prepare('SELECT COUNT(*) FROM partner_applications WHERE member_id = ?').pluck().get(me)).toBe(0)
  })

  it('goes from not applied to waiting, refused, again and approved, one open application at a time', async () => {
    const me = addMember(app.db, 'school', { complete: true })
    const tok = createSession(app.db, me)
    // The state is carried by `errcode`: 3 none, 1 waiting, 2 refused, 0 passed. Zero therefore
    // means approved here, not merely answered.
    const status = async () => {
      const s = await call(tok, 'GET', M.addhhr)
      return s.errcode
    }
    expect(await status()).toBe(3)
    expect((await call(tok, 'POST', M.hhrpost, form)).errcode).toBe(0)
    // the shown region is made from its parts
    expect(app.db.prepare('SELECT address FROM partner_applications WHERE member_id = ?').pluck().get(me)).toBe('浙江省-杭州市')
    expect(await status()).toBe(1)
    expect((await call(tok, 'POST', M.hhrpost, form)).errcode).toBe(4009)
    decidePartners(app.db, [me], 'refuse')
    expect(await status()).toBe(2)
    // A refusal allows a new row, and the state is read from the row with the highest id, so the
    // member is waiting again.
    expect((await call(tok, 'POST', M.hhrpost, form)).errcode).toBe(0)
    // An id without a waiting application changes no row and is reported as not found, while the
    // other id in the same transaction still passes.
    expect(decidePartners(app.db, [me, 999999], 'pass')).toEqual([{ id: me, found: true }, { id: 999999, found: false }])
    expect(await status()).toBe(0)
    expect(((await call(tok, 'GET', M.hhrcenter)).userinfo as { status: number }).status).toBe(1)
    expect((await call(tok, 'POST', M.hhrpost, form)).errcode).toBe(4009)
  })
})
