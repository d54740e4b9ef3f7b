/*
 * Exercises the hand-over from a touched list card to the detail that opens next: a touch starts
 * the request, and taking it yields the card and the pending reply once. A hand-moved clock
 * decides freshness without waiting. The held entry lives in the module and outlasts a test, so
 * what one test leaves behind meets the touches of the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { AHEAD_FRESH_MS, detailAhead, takeAhead } from './ahead'
import type { Envelope } from './types'

const ok = (id: string): Envelope => ({ errcode: 0, errmsg: '', data: { id } })

function lists() {
  let clock = 1000
  const asked: string[] = []
  const chunk = vi.fn(() => Promise.resolve())
  const ahead = detailAhead('d/screen', chunk, (id) => (asked.push(id), id === 'down' ? Promise.reject(new Error('offline')) : Promise.resolve(ok(id))), () => clock)
  return { ahead, asked, chunk, tick: (ms: number) => (clock += ms), now: () => clock }
}

describe('a detail asked for as the finger lands', () => {
  it('the detail of the touched card takes its answer and the card once', async () => {
    const { ahead, asked, now } = lists()
    const card = { id: '7', job_name: '主班老师' }
    ahead.touch('7', card)
    const taken = takeAhead('d/screen', '7', now)
    expect(taken?.card).toBe(card)
    await expect(taken?.reply).resolves.toEqual(ok('7'))
    expect(takeAhead('d/screen', '7', now)).toBeUndefined()
    expect(asked).toEqual(['7'])
  })

  // The age must stay below the limit: touched at 1000 and taken at 11000 makes 10000 ms, already
  // stale. That row also empties the held entry, which lets the next test's first touch of 7 ask
  // anew.
  it.each([
    ['another id', 'd/screen', '8', 0],
    ['another screen', 'other/screen', '7', 0],
    ['a stale answer', 'd/screen', '7', AHEAD_FRESH_MS],
  ])('nothing is taken by %s', (_, screen, id, later) => {
    const { ahead, tick, now } = lists()
    ahead.touch('7', { id: '7' })
    tick(later)
    expect(takeAhead(screen, id, now)).toBeUndefined()
  })

  it('touches on the same card ask once; only the latest card is held', () => {
    const { ahead, asked, now } = lists()
    ahead.touch('7', {})
    ahead.touch('7', {})
    ahead.touch('9', {})
    expect(asked).toEqual(['7', '9'])
    expect(takeAhead('d/screen', '7', now)).toBeUndefined()
    ahead.touch('9', {})
    expect(takeAhead('d/screen', '9', now)).toBeDefined()
  })

  it('an answer that did not come is null, for the detail to ask itself', async () => {
    const { ahead, now } = lists()
    ahead.touch('down', {})
    await expect(takeAhead('d/screen', 'down', now)?.reply).resolves.toBeNull()
  })

  it('the chunk is fetched once, and again after it failed to arrive', async () => {
    const { ahead, chunk } = lists()
    chunk.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    ahead.warm()
    ahead.warm()
    // The rejection resets the warm flag in a microtask; until then a second warm does nothing.
    await Promise.resolve()
    await Promise.resolve()
    // An empty id still warms the chunk, making the second call, but asks for no record.
    ahead.touch('', {})
    ahead.warm()
    expect(chunk).toHaveBeenCalledTimes(2)
  })
})
