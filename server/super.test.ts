/*
 * Buys school packages through a running app and checks what the purchase changes. The usual path
 * is to list the packages, place an order, pay it at the app's own gateway, then read the effect
 * from balances, tables and list order. One app, with its database and clock, serves every test
 * here, so rows pile up and clock advances are not undone. Tests therefore create their own
 * members and compare with a state read beforehand instead of expecting empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { Envelope, SuperPackage } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { DAY_MS } from './clock.ts'
import { decideApplications } from './member-teacher.ts'
import { addMember, addPost, addResume, addSchool, callApi, pointsOf, removeDir, tempDir } from './testkit.ts'

const { create } = ROUTE_PATHS.wxpay

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = tempDir('super')
  app = await buildApp({ dataDir: dir })
})
// The app closes before its data folder is deleted, since it works in that folder until then.
afterAll(async () => {
  await app.close()
  removeDir(dir)
})

/**
 * Keeps only the envelope, so refusals are checked by errcode and not by HTTP status. callApi
 * sends the form as a query string for GET and as a urlencoded body for POST.
 */
const call = async (method: 'GET' | 'POST', path: string, token: string, form: Record<string, string> = {}) =>
  (await callApi(app, method, path, { token, form })).body
/**
 * The profile counts as finished because `complete` is left out; only an explicit false makes
 * addMember store is_over 0. Orders depend on this.
 */
const newSchool = (name: string) => {
  const id = addSchool(app.db, { name, province: '浙江省', city: '杭州市', area: '西湖区' })
  return { id, token: createSession(app.db, id) }
}
const packages = async (token: string) => (await call('GET', ROUTE_PATHS.school.upgrade, token)).data as SuperPackage[]
/**
 * `fields` is spread last, so a test can add fields or replace the defaults.
 */
const order = (token: string, fields: Record<string, string>) =>
  call('POST', create, token, { type: '2', trade_type: 'APP', appid: 'com.tamberlo.app', ...fields })
/**
 * Looks the order up by its prepayid, so the amount checked is the one the gateway holds. Works
 * only on an accepted order: a refusal without `result` would throw here.
 */
const gatewayOrder = (answer: Envelope) => app.wallet.gateway.orderOf((answer.result as { prepayid: string }).prepayid)
/**
 * Uses app.inject directly because callApi puts /api-v2/ before every path.
 */
const payAtGateway = (answer: Envelope) =>
  app.inject({ method: 'POST', url: `/paygate/pay?prepayid=${(answer.result as { prepayid: string }).prepayid}` })

describe('the package table', () => {
  it('lists the three packages, in order, with prices in yuan', async () => {
    const list = await packages(newSchool('列表园').token)
    expect(list.map((p) => p.id)).toEqual([1, 2, 3])
    for (const p of list) {
      expect(p).toMatchObject({ title: expect.any(String), banner: expect.stringMatching(/^\/uploads\//), content: expect.any(String) })
      // market_price is the amount really charged, and cost_price is the higher figure listed with
      // it.
      expect(p.market_price).toBeLessThan(p.cost_price)
    }
  })

  it('is for schools only', async () => {
    const teacher = createSession(app.db, addMember(app.db, 'teacher'))
    expect((await call('GET', ROUTE_PATHS.school.upgrade, teacher)).errcode).toBe(403)
  })
})

describe('buying a package', () => {
  it('charges the package table’s price whatever price or package fields the request carries', async () => {
    const { token } = newSchool('改价园')
    const [, second] = await packages(token)
    const tampered = await order(token, {
      goodsid: String(second.id),
      total_fee: '0.01',
      amount: '0.01',
      market_price: '0.01',
      price: '1',
      body: '在线充值',
    })
    expect(tampered.errcode).toBe(0)
    // The gateway counts in fen, so a price of 30 yuan must appear as 3000. toBe is exact, so the
    // product must come out as a whole number.
    expect(gatewayOrder(tampered)?.total_fee).toBe(second.market_price * 100)
  })

  it('grants what the paid order was made for, once, and the points reach the wallet', async () => {
    const school = newSchool('开通园')
    const [first] = await packages(school.token)
    const before = pointsOf(app.db, school.id)
    const placed = await order(school.token, { goodsid: String(first.id) })
    // Placing the order must not credit anything; only payment does.
    expect(pointsOf(app.db, school.id)).toBe(before)

    await payAtGateway(placed)
    expect(pointsOf(app.db, school.id)).toBe(before + first.available)
    // the gateway repeating its notice grants nothing more
    await app.wallet.gateway.redeliver((placed.result as { prepayid: string }).prepayid)
    expect(pointsOf(app.db, school.id)).toBe(before + first.available)
    // The balance alone would not reveal a second grant row, so the grant and its ledger entry are
    // both counted.
    expect(app.db.prepare('SELECT COUNT(*) FROM super_grants WHERE member_id = ?').pluck().get(school.id)).toBe(1)
    expect(app.db.prepare("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND kind = 'package'").pluck().get(school.id)).toBe(1)
  })

  // The second case starts with a valid id, so a lenient parse that stopped at the first non-digit
  // would sell package 1.
  it.each([
    ['an unknown package', '99', '套餐不存在'],
    ['a goodsid that is not a number', '1 OR 1=1', '套餐不存在'],
    ['no package', '', '套餐不存在'],
  ])('refuses %s and places no order', async (_label, goodsid, errmsg) => {
    const before = app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()
    expect(await order(newSchool('拒单园').token, { goodsid })).toMatchObject({ errmsg })
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()).toBe(before)
  })

  it('sells no package to a school whose profile is not finished, and places no order', async () => {
    const id = addSchool(app.db, { name: '', complete: false })
    const before = app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()
    // Package 1 exists, so the refusal comes from the unfinished profile and not from the goodsid.
    expect(await order(createSession(app.db, id), { goodsid: '1' })).toEqual({ errcode: 4003, errmsg: '开始招聘前，请完善学校信息', data: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()).toBe(before)
  })

  it('sells no package to a teacher', async () => {
    const teacher = createSession(app.db, addMember(app.db, 'teacher'))
    expect((await order(teacher, { goodsid: '1' })).errcode).toBe(403)
  })
})

describe('package days on top', () => {
  const feedIds = async (token: string) =>
    ((await call('GET', ROUTE_PATHS.teacher.joblist, token, { page: '1', type: 'new' })).data as { data: { id: number }[] }).data.map((j) => j.id)
  const schoolIds = async (token: string) =>
    ((await call('GET', ROUTE_PATHS.school.list, token, { page: '1', type: 'new' })).data as { data: { id: number }[] }).data.map((s) => s.id)

  it('puts the school’s posts and the school first until the days run out, and more days add up', async () => {
    const topped = newSchool('置顶园')
    // By update time alone this 2020 post ranks below the 2030 one, so only the package can bring
    // it first.
    const oldPost = addPost(app.db, topped.id, { updated_at: '2020-01-01 08:00:00' })
    const other = newSchool('普通园')
    addPost(app.db, other.id, { updated_at: '2030-01-01 08:00:00' })
    const teacher = createSession(app.db, addMember(app.db, 'teacher'))
    expect((await feedIds(teacher))[0]).not.toBe(oldPost)

    const [first] = await packages(topped.token)
    await payAtGateway(await order(topped.token, { goodsid: String(first.id) }))
    expect((await feedIds(teacher))[0]).toBe(oldPost)
    expect((await schoolIds(teacher))[0]).toBe(topped.id)

    // a second package while the first runs: its days come on top of the days left
    app.clock.advance((first.job_top - 1) * DAY_MS)
    await payAtGateway(await order(topped.token, { goodsid: String(first.id) }))
    // With job_top 7, the first advance leaves 1 day, the second purchase makes it 8, and this
    // advance leaves 1 again. Had the purchase restarted the count, the days would be used up now.
    app.clock.advance(first.job_top * DAY_MS)
    expect((await feedIds(teacher))[0]).toBe(oldPost)

    // Goes past the single day left, so the post and the school both lose their place.
    app.clock.advance(2 * DAY_MS)
    expect((await feedIds(teacher))[0]).not.toBe(oldPost)
    expect((await schoolIds(teacher))[0]).not.toBe(topped.id)
  })
})

describe('dispatched teachers', () => {
  it('lists the teachers whose application the operator passed, and no one else', async () => {
    const { id: schoolId, token } = newSchool('特派园')
    const passed = addResume(app.db, { realname: '特派甲' })
    const waiting = addResume(app.db, { realname: '待审乙' })
    const blocking = addResume(app.db, { realname: '屏蔽丙' })
    app.db.prepare('INSERT INTO dispatch_applications (member_id) VALUES (?), (?), (?)').run(passed.teacher, waiting.teacher, blocking.teacher)
    // The waiting teacher is left out, so that application stays undecided.
    decideApplications(app.db, [passed.teacher, blocking.teacher], 'pass')
    // a passed teacher who blocked this school is not offered to it
    app.db.prepare('INSERT INTO school_blocks (teacher_id, school_id) VALUES (?, ?)').run(blocking.teacher, schoolId)

    const answer = await call('GET', ROUTE_PATHS.school.supTeacher, token, { page: '1' })
    const page = answer.data as { data: { id: number; realname: string }[]; total: number; last_page: number }
    // Checks membership and not the exact list, so other passed teachers in the database would not
    // matter.
    expect(page.data.map((r) => r.id)).toContain(passed.resume)
    expect(page.data.map((r) => r.id)).not.toContain(waiting.resume)
    expect(page.data.map((r) => r.id)).not.toContain(blocking.resume)
    // The total must leave out the blocked teacher too, which equality with the row count shows
    // while everything fits on one page.
    expect(page).toMatchObject({ total: page.data.length, last_page: 1 })
  })
})
