/*
 * Exercises the community board through its API routes: feed tabs, reads, replies and notices,
 * publishing, deleting and sharing. One app on a temporary data directory serves the whole run, so
 * the tests share its database and rely on the reset before each test for exact totals. That reset
 * also makes two new members with new session tokens, which the request helpers look up by the
 * letters a and b. Posts are either inserted straight into the table, when a test only needs them
 * to exist, or sent through the publishing route when its checks are the subject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import type { BbsDetail, BbsItem, BbsNotice, BbsReply, PageEnvelope } from '../src/lib/types.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { addMember, callApi, multipartBody, removeDir, tempDir } from './testkit.ts'
import { pngBytes } from './testpictures.ts'

const B = ROUTE_PATHS.bbs
let app: FastifyInstance
let dir: string
/**
 * Filled again before each test; the helpers read the entries at call time, so they pick up the
 * current members and tokens.
 */
const who = { a: 0, b: 0 }
const tokens = { a: '', b: '' }

/**
 * Keeps only the response body, so these tests judge an answer by its errcode and data, not by the
 * HTTP status.
 */
const call = (as: keyof typeof tokens, method: 'GET' | 'POST', path: string, form: Record<string, string> = {}) =>
  callApi(app, method, path, { token: tokens[as], form }).then((r) => r.body)
/**
 * The cast is not checked at run time: a refused request shows up only when a test reads the
 * page's fields.
 */
const page = async <T>(as: keyof typeof tokens, path: string, form: Record<string, string> = {}) =>
  (await call(as, 'GET', path, form)).data as PageEnvelope<T>

const png = `data:image/png;base64,${pngBytes(4, 3).toString('base64')}`

/**
 * Fields are pairs rather than an object because `file[]` may occur several times and the order of
 * the pictures matters. The content type comes from the same helper as the payload, since it must
 * carry the boundary used there.
 */
async function publish(as: keyof typeof tokens, fields: [string, string][]) {
  const { payload, contentType } = multipartBody(fields)
  const res = await app.inject({ method: 'POST', url: `/api-v2/${B.addBbs}`, headers: { tome: tokens[as], 'content-type': contentType }, payload })
  return res.json() as { errcode: number; errmsg: string }
}

/**
 * Goes past the route's checks and can set `featured`, which `addPostRow` does not take. Pictures
 * and address are left to the column defaults.
 */
function addPost(member: number, content: string, featured = 0): number {
  return Number(app.db.prepare('INSERT INTO bbs_posts (member_id, content, featured) VALUES (?, ?, ?)').run(member, content, featured).lastInsertRowid)
}

beforeAll(async () => {
  dir = tempDir('board')
  app = await buildApp({ dataDir: dir })
})
afterAll(async () => {
  await app.close()
  removeDir(dir)
})
beforeEach(() => {
  // Members are not removed, but new ones are added below, so counts kept per member start from
  // zero as well.
  app.db.prepare('DELETE FROM bbs_posts').run()
  who.a = addMember(app.db, 'school')
  who.b = addMember(app.db, 'teacher')
  tokens.a = createSession(app.db, who.a)
  tokens.b = createSession(app.db, who.b)
})

describe('the board feed', () => {
  it('pages the three tabs by ten: featured only under "top", newest first under "day", latest replies first under "all"', async () => {
    // Odd indexes belong to a and even ones to b; the first three posts are featured. Twelve posts
    // at ten a page give a full page and a second one of two.
    const ids = Array.from({ length: 12 }, (_, i) => addPost(i % 2 ? who.a : who.b, `第${i + 1}条动态内容`, i < 3 ? 1 : 0))
    // a reply lifts the oldest post to the top of "all"
    app.db.prepare("UPDATE bbs_posts SET active_at = datetime('now', '+1 hour') WHERE id = ?").run(ids[0])

    const all = await page<BbsItem>('b', B.list, { page: '1', type: 'all', uid: '0' })
    expect(all).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(all.data).toHaveLength(10)
    expect(all.data[0].id).toBe(ids[0])
    expect((await page<BbsItem>('b', B.list, { page: '2', type: 'all' })).data).toHaveLength(2)

    const day = await page<BbsItem>('b', B.list, { page: '1', type: 'day' })
    expect(day.data.map((p) => p.id).slice(0, 2)).toEqual([ids[11], ids[10]])
    const top = await page<BbsItem>('b', B.list, { page: '1', type: 'top' })
    // This tab orders by id alone, so the post lifted above still comes last.
    expect(top.data.map((p) => p.id)).toEqual([ids[2], ids[1], ids[0]])
  })

  it('reads count per member: the detail counts a read, the feed marks what this member read', async () => {
    const id = addPost(who.a, '园所开放日欢迎参观')
    const detail = (await call('b', 'GET', B.info, { id: String(id) })).data as BbsDetail
    // `yidu` differs by route: here it is the post's total read count, in the feed it is how often
    // the viewer opened the post.
    expect(detail).toMatchObject({ content: '园所开放日欢迎参观', yidu: 1, file_img: [], address: '' })
    await call('a', 'GET', B.info, { id: String(id) })
    const [seenByB] = (await page<BbsItem>('b', B.list, { type: 'all' })).data
    // Two members read once each, so the total is 2 while b's own count stays 1.
    expect(seenByB).toMatchObject({ read_num: 2, yidu: 1 })
    const [seenFresh] = (await page<BbsItem>('a', B.list, { type: 'all' })).data
    expect(seenFresh.yidu).toBe(1)
    // The read counter's UPDATE matches no row for this id, so `readPost` answers undefined and no
    // read is recorded.
    expect(await call('b', 'GET', B.info, { id: '999999' })).toMatchObject({ errcode: 4004, data: null })
  })
})

describe('replies and reply notices', () => {
  it.each([
    ['四个字符', 400],
    ['五个字符啊', 0],
    // nothing that shows: spaces, ideographic spaces and line breaks, zero-width and direction characters
    ['     ', 400],
    ['\u3000\u3000 \n\u3000', 400],
    ['\u200b\u200b\u200c\u200d\ufeff', 400],
    ['\u202e\u2066 \u200b\u2069', 400],
    ['好 \u200b 的', 0],
    ['长'.repeat(51), 400],
    ['😀😀😀', 0], // six UTF-16 units
  ])('a reply of %j answers %i', async (content, code) => {
    const id = addPost(who.a, '欢迎大家交流')
    const answer = await call('b', 'POST', B.reply, { content, bbs_id: String(id) })
    expect(answer.errcode).toBe(code)
    // Read back from the list, so a refusal must also have left nothing stored.
    const replies = await page<BbsReply>('b', B.replylist, { id: String(id), page: '1' })
    expect(replies.total).toBe(code === 0 ? 1 : 0)
  })

  it('lists replies newest first in pages, and gives the author a notice for each reply by someone else', async () => {
    const id = addPost(who.a, '欢迎大家交流')
    // Awaited one by one, so the reply ids follow the loop and the twelfth is the newest of b's.
    for (let i = 1; i <= 12; i++) await call('b', 'POST', B.reply, { content: `第${i}条回复内容`, bbs_id: String(id) })
    await call('a', 'POST', B.reply, { content: '作者自己的回复', bbs_id: String(id) })

    const first = await page<BbsReply>('b', B.replylist, { id: String(id), page: '1' })
    // Twelve replies by b and one by the author make 13, hence two pages.
    expect(first).toMatchObject({ total: 13, last_page: 2 })
    expect(first.data[0].content).toBe('作者自己的回复')

    const notices = await page<BbsNotice>('a', B.noread, { page: '1' })
    // The author's own reply is left out of the notices, so 12 of the 13 remain.
    expect(notices.total).toBe(12)
    // `id` is the post's id, not the reply's, so a notice can lead to its post.
    expect(notices.data[0]).toMatchObject({ id, replay: '第12条回复内容' })
    expect((await page<BbsNotice>('b', B.noread, { page: '1' })).total).toBe(0)
  })
})

describe('writing and deleting', () => {
  it('stores checked pictures under its own names, in order, with the text and the district', async () => {
    const answer = await publish('a', [['file[]', png], ['file[]', png], ['content', '<img src=x onerror=alert(1)>'], ['address', '西湖区']])
    expect(answer).toMatchObject({ errcode: 0 })
    const [mine] = (await page<BbsItem>('a', B.mybbs, { page: '1' })).data
    // The markup comes back exactly as sent: the API does not escape it, so whatever displays it
    // must treat it as text.
    expect(mine.content).toBe('<img src=x onerror=alert(1)>')
    expect(mine.address).toBe('西湖区')
    expect(mine.file_img).toHaveLength(2)
    for (const url of mine.file_img) expect(url).toMatch(/^\/uploads\/pictures\/[0-9a-f]{32}\.png$/)
  })

  // Each case breaks one rule only: the last two carry a valid text of five characters, so the
  // pictures alone cause the refusal.
  it.each([
    ['a text under five characters', [['content', '四个字符']]],
    ['a text of spaces and zero-width characters', [['content', ' \u200b\u3000\u200b \u2060 ']]],
    ['four pictures', [...Array(4).fill(['file[]', png]), ['content', '五个字符啊']]],
    ['a file that is not a picture', [['file[]', `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`], ['content', '五个字符啊']]],
  ] as [string, [string, string][]][])('refuses %s and stores nothing', async (_, fields) => {
    expect((await publish('a', fields)).errcode).toBe(400)
    expect(app.db.prepare('SELECT COUNT(*) FROM bbs_posts').pluck().get()).toBe(0)
  })

  it('sends "未知" when no district was found', async () => {
    await publish('b', [['content', '五个字符啊']])
    expect((await page<BbsItem>('b', B.mybbs)).data[0].address).toBe('未知')
  })

  it('lets only the author delete a post; another member is answered as if it did not exist', async () => {
    const id = addPost(who.a, '只能由作者删除')
    // The DELETE matches on id and author together, so someone else's post changes no row, just
    // like a missing one.
    expect(await call('b', 'POST', B.del, { id: String(id) })).toMatchObject({ errcode: 4004 })
    expect((await page<BbsItem>('a', B.mybbs)).total).toBe(1)
    expect(await call('a', 'POST', B.del, { id: String(id) })).toMatchObject({ errcode: 0 })
    expect((await page<BbsItem>('a', B.mybbs)).total).toBe(0)
  })
})

describe('sharing', () => {
  it('raises the share counter of an existing post and records who shared it', async () => {
    const id = addPost(who.a, '分享给更多老师')
    expect(await call('b', 'POST', B.share, { id: String(id) })).toMatchObject({ errcode: 0, data: { share_num: 1 } })
    // The counter and the record of who shared are separate writes in one transaction, so both are
    // checked.
    expect(app.db.prepare('SELECT member_id FROM bbs_shares WHERE post_id = ?').pluck().all(id)).toEqual([who.b])
    expect((await call('b', 'POST', B.share, { id: '0' })).errcode).toBe(4004)
  })
})

it('needs a signed-in member', async () => {
  expect((await callApi(app, 'GET', B.list, { form: { type: 'all' } })).body.errcode).toBe(1002)
})
