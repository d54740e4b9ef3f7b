// The WeChat Pay stand-in pays any order for anyone: it is there only where the setting puts it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROUTE_PATHS } from '../src/lib/route.ts'
import { buildApp } from './app.ts'
import { createSession } from './auth.ts'
import { readSettings } from './config.ts'
import { addMember, callApi, removeDir, tempDir } from './testkit.ts'

/**
 * Filled by beforeAll under 'on' and 'off', the names the first table's rows look up.
 */
const apps: Record<string, FastifyInstance> = {}
const dirs: string[] = []

beforeAll(async () => {
  // Separate data folders keep the two apps' members and orders apart, so payStandin is the one
  // difference between the rows.
  for (const [name, payStandin] of [['on', true], ['off', false]] as const) {
    const dir = tempDir(`paygate-${name}`)
    dirs.push(dir)
    apps[name] = await buildApp({ dataDir: dir, payStandin })
  }
})
afterAll(async () => {
  for (const app of Object.values(apps)) await app.close()
  dirs.forEach(removeDir)
})

describe('the payment stand-in', () => {
  // The form's 100 is yuan and the balance is in fen, so a paid order leaves 100 × 100 = 10000;
  // the 'off' row's 0 is what a new member starts with.
  it.each([
    ['on', 200, 10000],
    ['off', 404, 0],
  ] as const)('%s: a stranger without a session paying a member\'s order gets HTTP %s, and the member has %s fen', async (name, status, fen) => {
    const app = apps[name]
    const member = addMember(app.db, 'teacher')
    const order = await callApi(app, 'POST', ROUTE_PATHS.wxpay.create, {
      token: createSession(app.db, member),
      form: { type: '1', total_fee: '100', amount: '100', body: '在线充值', trade_type: 'APP', appid: 'com.tamberlo.app' },
    })
    const prepayid = (order.body.result as { prepayid: string }).prepayid
    const paid = await app.inject({ method: 'POST', url: `/paygate/pay?prepayid=${prepayid}` })
    expect(paid.statusCode).toBe(status)
    expect(app.db.prepare('SELECT money_fen FROM members WHERE id = ?').pluck().get(member)).toBe(fen)
  })

  // With PAYGATE_STANDIN unset, HOST decides: missing or loopback gives true, other addresses
  // false. An explicit value wins both ways, as the last two rows show.
  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', PAYGATE_STANDIN: '1' }, true],
    [{ HOST: '127.0.0.1', PAYGATE_STANDIN: 'off' }, false],
  ])('is set by %j to %s', (env, on) => {
    expect(readSettings(env).payStandin).toBe(on)
  })

  it('refuses a PAYGATE_STANDIN that is neither on nor off', () => {
    expect(() => readSettings({ PAYGATE_STANDIN: 'maybe' })).toThrow(/PAYGATE_STANDIN/)
  })
})
