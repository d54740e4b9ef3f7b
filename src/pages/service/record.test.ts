/*
 * Checks the decimal sum on its own, then the paged record feed through a fake transport whose
 * answers are keyed by page number. Each feed case builds its own screen, loads pages in order and
 * compares what is shown, the head figures and the rows, in several cases also with the list of
 * pages that were requested.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport } from '@/lib/testing'
import { createRecord, sumDecimals } from './record'

describe('sumDecimals', () => {
  // `toBe` is exact, so plain float addition would fail the second row with 0.30000000000000004.
  // In the last row '1.005' sets three places, hence scale 1000: 1005 + 2000 = 3005, divided back
  // to 3.005.
  it.each([
    [[10, 5, 2.5], 17.5],
    [['0.1', '0.2', 0], 0.3],
    [['100.01', '0.02', '0'], 100.03],
    [[null, 'abc', '3'], 3],
    [[], 0],
    [['1.005', '2'], 3.005],
  ])('%j → %s', (values, sum) => {
    expect(sumDecimals(values)).toBe(sum)
  })
})

const row = (i: number) => ({ id: i, remark: `r${i}`, create_time: '2024-06-01 08:00:00', num: `+${i}` })

/**
 * The answer is looked up when a request arrives, so a test may add a page later; a page without
 * an entry is answered with errcode 1.
 */
function screen(pages: Record<number, unknown>) {
  const fake = fakeTransport((_path, req) => ({ body: pages[Number(new URL(req.url).searchParams.get('page'))] ?? { errcode: 1, errmsg: 'x' } }))
  const f = fakeEnv({ at: 'pages/service/record.html', transport: fake.transport })
  const app = createRecord(f.env)
  return { ...f, app, asked: () => fake.sent.map((s) => new URL(s.url).searchParams.get('page')) }
}

const page = (current: number, last: number, rows: number[], wallet: unknown = { money: '10', freeze_money: 5, static_money: '2.5' }) => ({
  errcode: 0,
  errmsg: '',
  data: { current_page: current, last_page: last, total: rows.length, data: rows.map(row) },
  wallet,
})

describe('records', () => {
  it('sums the head, and shows "点击加载更多" on every page of a longer list, the last one included', async () => {
    // Page 2 carries another wallet, so 17.5 must give way to 0.3.
    const { app, asked } = screen({ 1: page(1, 2, [3, 2]), 2: page(2, 2, [1], { money: 0.1, freeze_money: 0.2, static_money: 0 }), 3: page(3, 2, []) })
    await app.load()
    expect([app.state.money, app.state.static_money, app.state.known]).toEqual([17.5, '2.5', true])
    expect(app.page.more).toBe(true)
    await app.loadMore()
    expect(app.items.value.map((r) => app.Tpl(r).remark)).toEqual(['r3', 'r2', 'r1'])
    expect(app.state.money).toBe(0.3)
    expect(app.page.more).toBe(true)
    await app.loadMore()
    expect(app.items.value).toHaveLength(3)
    expect(asked()).toEqual(['1', '2', '3'])
  })

  it('never offers more for a single page, nor for an empty list', async () => {
    for (const rows of [[1], []]) {
      const { app } = screen({ 1: page(1, 1, rows) })
      await app.load()
      expect([app.page.more, app.page.loading, app.items.value.length]).toEqual([false, false, rows.length])
    }
  })

  it('keeps rows and head through a failed page, and lets the member retry it', async () => {
    const pages: Record<number, unknown> = { 1: page(1, 2, [2]) }
    const { app, asked, kit } = screen(pages)
    await app.load()
    await app.loadMore()
    expect([app.page.failed, app.page.loading, app.items.value.length, app.state.money]).toEqual([true, false, 1, 17.5])
    expect(kit.toasts()).toEqual([])
    pages[2] = page(2, 2, [1])
    await app.retry()
    expect(app.items.value).toHaveLength(2)
    expect(asked()).toEqual(['1', '2', '2'])
  })

  it('draws a malformed answer without made-up figures', async () => {
    // A wallet that is no record leaves `known` false, and the text 'junk' among the rows is
    // dropped.
    const { app } = screen({ 1: { errcode: 0, data: { data: [{ remark: null, num: {} }, 'junk'], last_page: 'x' }, wallet: 'none' } })
    await app.load()
    expect(app.state.known).toBe(false)
    expect(app.items.value.map(app.Tpl)).toEqual([{ remark: '', create_time: '', num: '' }])
  })
})
