/*
 * Exercises the password work queue and the scrypt cost setting. The queue tests fill a
 * `WorkQueue` with jobs that stay open until released, then compare the order of starts, the
 * refusals and the pending count after each release. Promise callbacks must settle between a
 * release and its check, so a timer turn separates them. The cost tests change module-wide state
 * and put a low cost back at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  BusyError,
  DEFAULT_PASSWORD_COST,
  MIN_PASSWORD_COST,
  WorkQueue,
  configurePasswordHashing,
  hashPassword,
  verifyPassword,
} from './auth.ts'
import { readSettings } from './config.ts'

/** A job that runs until `finish()` is called, recording when it started. */
function gate(started: string[], name: string) {
  // The promise executor runs synchronously, so `finish` is assigned before `gate` returns.
  // Finishing a job that has not started is allowed: it then ends as soon as it runs.
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))
  return { job: () => (started.push(name), done), finish: () => finish() }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('WorkQueue', () => {
  it('runs at most its workers at once, lets a few wait in order, and refuses the rest', async () => {
    const queue = new WorkQueue(2, 2)
    const started: string[] = []
    const gates = ['a', 'b', 'c', 'd'].map((n) => gate(started, n))
    const runs = gates.map((g) => queue.run(g.job))
    // Two run and two wait, so the queue is full. Without keys the biggest share is 0 and the
    // newcomer's would be 1, so nobody gives way.
    await expect(queue.run(async () => 'e')).rejects.toBeInstanceOf(BusyError)
    await tick()
    expect(started).toEqual(['a', 'b'])
    expect(queue.pending).toBe(4)
    gates[1].finish()
    await tick()
    expect(started).toEqual(['a', 'b', 'c'])
    for (const g of gates) g.finish()
    await Promise.all(runs)
    expect(queue.pending).toBe(0)
    await expect(queue.run(async () => 'f')).resolves.toBe('f')
  })

  it('frees the slot of a job that fails', async () => {
    // With no waiting places, a slot still held by the failed job would make the second run throw
    // `BusyError`.
    const queue = new WorkQueue(1, 0)
    await expect(queue.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed')
    await expect(queue.run(async () => 1)).resolves.toBe(1)
  })

  it('widens to its wide bound until narrowed, then holds the normal bound again', async () => {
    const queue = new WorkQueue(1, 5, 3)
    const started: string[] = []
    const gates = ['a', 'b', 'c', 'd'].map((n) => gate(started, n))
    const narrow = queue.widen()
    const runs = gates.map((g) => queue.run(g.job))
    await tick()
    expect(started).toEqual(['a', 'b', 'c'])
    narrow()
    narrow()
    // Ending two of three leaves one running, which equals the narrowed bound of 1, so `pump`
    // starts nothing.
    gates[0].finish()
    gates[1].finish()
    await tick()
    // two still run, above the normal bound of one: the waiting job goes on waiting
    expect(started).toEqual(['a', 'b', 'c'])
    gates[2].finish()
    await tick()
    expect(started).toEqual(['a', 'b', 'c', 'd'])
    gates[3].finish()
    await Promise.all(runs)
  })

  it('serves every key its share: a flood of one account waits behind a newcomer, and gives up its places to it', async () => {
    const queue = new WorkQueue(1, 3, 1, 2)
    const started: string[] = []
    const flood = Array.from({ length: 4 }, (_, i) => gate(started, `flood${i}`))
    // one account from four addresses: one runs, two wait, the fourth is refused at once
    const runs = flood.map((g, i) => queue.run(g.job, { key: [`address ${i}`, 'account A'] }).catch((e: Error) => e))
    await tick()
    expect(await runs[3]).toBeInstanceOf(BusyError)
    // a newcomer fills the queue, and the next takes the place of the flood's newest
    const owners = ['x', 'y'].map((n) => gate(started, n))
    // x takes the third waiting place. For y, account A holds 2 places against y's 1, so flood2,
    // the newer of the two, is dropped.
    const ownerRuns = owners.map((g, i) => queue.run(g.job, { key: [`address o${i}`, `account ${i}`] }))
    await tick()
    expect(await runs[2]).toBeInstanceOf(BusyError)
    // the account already running waits behind those with nothing running
    flood[0].finish()
    await tick()
    expect(started).toEqual(['flood0', 'x'])
    for (const g of [...flood, ...owners]) g.finish()
    await Promise.all([...runs, ...ownerRuns])
    // Account A keeps its one served turn while flood1 waits, so y, with none, goes first despite
    // arriving later.
    expect(started).toEqual(['flood0', 'x', 'y', 'flood1'])
  })
})

describe('password hashing cost', () => {
  it('is scrypt at N = 2^17, r = 8, p = 1 in production, and a hash keeps its own cost once the cost changes', async () => {
    expect(readSettings({}).passwordCost).toBe(DEFAULT_PASSWORD_COST)
    expect(DEFAULT_PASSWORD_COST).toBe(17)
    try {
      configurePasswordHashing(readSettings({}).passwordCost)
      const strong = await hashPassword('journey-pass-1')
      expect(strong).toMatch(/^scrypt\$17\$8\$1\$/)
      configurePasswordHashing(MIN_PASSWORD_COST)
      expect(await hashPassword('journey-pass-1')).toMatch(/^scrypt\$10\$8\$1\$/)
      // The cost is read from the stored text, 17 here, although new hashes now use 10.
      expect(await verifyPassword('journey-pass-1', strong)).toBe(true)
      expect(await verifyPassword('journey-pass-2', strong)).toBe(false)
    } finally {
      configurePasswordHashing(MIN_PASSWORD_COST)
    }
  })

  // 9 and 21 lie just outside the range 10 to 20.
  it.each(['9', '21', 'x'])('refuses PASSWORD_COST=%s', (cost) => {
    expect(() => readSettings({ PASSWORD_COST: cost })).toThrow(/PASSWORD_COST/)
  })
})
