/*
 * Calls the three map routes over injected requests and checks the answers a client would read.
 * One Fastify instance with just these routes is shared by the cases, which is harmless since the
 * answers depend on the query and fixed data alone. The expected names, counts and order come from
 * the region data set and the seeded places, so a change to either can break cases here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerGeo } from './geo.ts'

// the stand-ins need no database: a bare service keeps this file light
let app: FastifyInstance
beforeAll(async () => {
  app = Fastify()
  await registerGeo(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * Any 32 hexadecimal digits pass the key check; no key is registered anywhere.
 */
const KEY = '0123456789abcdef0123456789abcdef'
/**
 * Refusals also arrive with HTTP status 200 and tell of the failure in the body's status and info,
 * so this check holds for them too.
 */
async function get(path: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/geo/v3/${path}?${new URLSearchParams(query)}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('geocoding stand-in', () => {
  // The rows cover a full address, one starting at the city (the province comes from its code), a
  // municipality named once yet answered as both province and city, and a district with a long
  // name.
  it.each([
    ['浙江省杭州市西湖区文三路478号', ['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区文三路478号'],
    ['杭州市滨江区江南大道', ['浙江省', '杭州市', '滨江区'], '浙江省杭州市滨江区江南大道'],
    ['上海市浦东新区世纪大道1500号', ['上海市', '上海市', '浦东新区'], '上海市浦东新区世纪大道1500号'],
    ['江苏省苏州市苏州工业园区星海街', ['江苏省', '苏州市', '苏州工业园区'], '江苏省苏州市苏州工业园区星海街'],
  ])('%s', async (address, [province, city, district], formatted) => {
    const answer = await get('geocode/geo', { key: KEY, address })
    expect(answer).toMatchObject({ status: '1', info: 'OK', count: '1' })
    expect(answer.geocodes[0]).toMatchObject({ province, city, district, formatted_address: formatted })
    // Longitude comes first, then latitude, with no space between them.
    expect(answer.geocodes[0].location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
  })

  it('an address naming no region answers OK with nothing found, like the outside service', async () => {
    expect(await get('geocode/geo', { key: KEY, address: '定位失败！' })).toMatchObject({ info: 'OK', count: '0', geocodes: [] })
  })

  it.each([
    ['a malformed key', { key: 'abc', address: '杭州市' }, 'INVALID_USER_KEY'],
    ['no address', { key: KEY }, 'INVALID_PARAMS'],
  ])('%s is refused', async (_, query, info) => {
    expect(await get('geocode/geo', query)).toMatchObject({ status: '0', info })
  })
})

describe('reverse geocoding stand-in', () => {
  it('names the nearest known place and junction', async () => {
    // The house number in the expected address shows the point counts as exact; beyond 300 metres
    // the text would end in 附近 instead.
    const answer = await get('geocode/regeo', { key: KEY, location: '120.1296,30.2773' })
    expect(answer.regeocode).toMatchObject({
      formatted_address: '浙江省杭州市西湖区文三路478号',
      addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' },
      roadinters: [{ first_name: '文三路', second_name: '学院路' }],
    })
  })

  it('answers a municipality’s city as [] and a point far from everything with empty texts', async () => {
    expect((await get('geocode/regeo', { key: KEY, location: '121.5275,31.2295' })).regeocode.addressComponent.city).toEqual([])
    // This point is more than 50 km from each seeded place, so no name is given.
    expect((await get('geocode/regeo', { key: KEY, location: '90,30' })).regeocode.formatted_address).toEqual([])
  })
})

describe('place search stand-in', () => {
  it('pages the hits by the offset asked for', async () => {
    const first = await get('place/text', { key: KEY, keywords: '幼儿园', offset: '6', page: '1' })
    const total = Number(first.count)
    expect(total).toBeGreaterThan(6)
    expect(first.pois).toHaveLength(6)
    const second = await get('place/text', { key: KEY, keywords: '幼儿园', offset: '6', page: '2' })
    // The second page may be short: with 9 hits it holds 3. The formula lets the seeded places
    // grow without touching this case.
    expect(second.pois).toHaveLength(Math.min(6, total - 6))
    expect(second.pois[0].id).not.toBe(first.pois[0].id)
    expect(first.pois[0]).toMatchObject({ name: expect.stringContaining('幼儿园'), location: expect.stringMatching(/,/) })
  })

  it('matches every word of the keywords', async () => {
    const answer = await get('place/text', { key: KEY, keywords: '杭州 滨江', offset: '6', page: '1' })
    // Exactly two seeded places match both words. Another one in this district would have to be
    // added here.
    expect(answer.pois.map((p: { adname: string }) => p.adname)).toEqual(['滨江区', '滨江区'])
  })
})
