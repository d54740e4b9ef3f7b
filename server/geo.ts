// Stand-ins of the outside map services the client calls (geocoding, reverse geocoding, place search),
// answering in the outside service's format from the region data set and the seeded places.
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import { PLACES, type PlaceSeed } from './demo/places.ts'

export const GEO_PREFIX = '/geo'

/**
 * The code's first two digits name the province and its first four the city, so levels are linked
 * by comparing prefixes: 330106 lies in 3301.., which lies in 33.....
 */
interface Division {
  code: string
  name: string
}

const entries = (o: Record<string, string>): Division[] => Object.entries(o).map(([code, name]) => ({ code, name }))
const PROVINCES = entries(areaList.province_list)
const CITIES = entries(areaList.city_list)
const COUNTIES = entries(areaList.county_list)

const citiesOf = (province: Division) => CITIES.filter((c) => c.code.slice(0, 2) === province.code.slice(0, 2))
const countiesOf = (city: Division) => COUNTIES.filter((c) => c.code.slice(0, 4) === city.code.slice(0, 4))
/**
 * The cast holds as long as each city's first two digits also occur in the province list, which
 * comes from the same data set.
 */
const provinceOf = (code: string) => PROVINCES.find((p) => p.code.slice(0, 2) === code.slice(0, 2)) as Division
// the longest name first, so "苏州工业园区" is not read as a shorter name it begins with
const longestPrefix = (list: Division[], s: string) =>
  list.filter((d) => s.startsWith(d.name)).sort((a, b) => b.name.length - a.name.length)[0]

/**
 * The district is looked up within a city, so it is never set without one.
 */
export interface ParsedAddress {
  province: Division
  city?: Division
  district?: Division
  /** What follows the district: street, number, building. */
  rest: string
}

/** Reads the region levels at the start of an address text. */
export function parseAddress(address: string): ParsedAddress | null {
  // Spaces between the levels would stop the prefix matches, so they go first; rest therefore has
  // none either.
  let s = address.replace(/\s+/g, '')
  let province = longestPrefix(PROVINCES, s)
  let city: Division | undefined
  // Each level found is cut off the front before the next is tried. 浙江省杭州市西湖区文三路478号 loses 浙江省,
  // then 杭州市, then 西湖区, and leaves 文三路478号 as rest. A level that is not found cuts nothing, so its
  // text stays in rest.
  if (province) {
    s = s.slice(province.name.length)
    const cities = citiesOf(province)
    city = longestPrefix(cities, s)
    if (city) s = s.slice(city.name.length)
    // a municipality's address names the city once
    else if (cities.length === 1 && cities[0].name === province.name) city = cities[0]
  } else {
    // Without a province the text must begin with a city, whose code then gives the province. A
    // text starting with a district or street gives null.
    city = longestPrefix(CITIES, s)
    if (!city) return null
    province = provinceOf(city.code)
    s = s.slice(city.name.length)
  }
  const district = city ? longestPrefix(countiesOf(city), s) : undefined
  if (district) s = s.slice(district.name.length)
  return { province, city, district, rest: s }
}

const R = 6371e3
/** Metres between two points. */
function distance(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  // Haversine formula: the angles must be in radians, and the cosines shrink a longitude
  // difference the farther the points lie from the equator.
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * R * Math.asin(Math.sqrt(h))
}

/**
 * A municipality has the same name as province and city, and it is written once: 上海市浦东新区, not
 * 上海市上海市浦东新区. An empty city drops out too.
 */
const formatted = (p: { province: string; city: string; district: string }, rest: string) =>
  p.province + (p.city && p.city !== p.province ? p.city : '') + p.district + rest

/**
 * Longitude first, padded to six decimals: 120.1296 becomes 120.129600.
 */
const at = (lng: number, lat: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`

/** A place of the same district, else city, else province, to stand for where an address is. */
function nearestKnown(parsed: ParsedAddress): PlaceSeed | undefined {
  const { province, city, district, rest } = parsed
  // Without a city the whole province counts. The candidates keep the order of PLACES, so the
  // first match wins at each step below, and the result is undefined when the region has no place.
  const inRegion = PLACES.filter((p) => p.province === province.name && (!city || p.city === city.name))
  return (
    inRegion.find((p) => district && p.district === district.name && rest && (rest.includes(p.street) || rest.includes(p.name))) ??
    inRegion.find((p) => district && p.district === district.name) ??
    inRegion[0]
  )
}

const KEY = /^[0-9a-fA-F]{32}$/
/**
 * Refusals are plain answer objects, not thrown errors, so the client has to look at status.
 */
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const OK = { status: '1', info: 'OK', infocode: '10000' }

type Query = Record<string, string | undefined>

/** The stand-in registers no keys; a key that is given must look like one. */
const badKey = (q: Query) => q.key !== undefined && q.key !== '' && !KEY.test(q.key)

export function geocodeAnswer(q: Query) {
  if (badKey(q)) return INVALID_KEY
  // The cut at 200 characters bounds the text that is parsed and echoed back in formatted_address.
  const address = (q.address ?? '').trim().slice(0, 200)
  if (!address) return INVALID_PARAMS
  const parsed = parseAddress(address)
  // An address that names no region is a successful search with no hits, not a refusal.
  if (!parsed) return { ...OK, count: '0', geocodes: [] }
  const { province, city, district, rest } = parsed
  const known = nearestKnown(parsed)
  // Missing levels are '' here so that formatted can join them; the answer below turns an empty
  // city or district into [].
  const names = { province: province.name, city: city?.name ?? '', district: district?.name ?? '' }
  return {
    ...OK,
    count: '1',
    geocodes: [
      {
        formatted_address: formatted(names, rest),
        country: '中国',
        province: names.province,
        citycode: [],
        city: names.city || [],
        district: names.district || [],
        township: [],
        street: [],
        number: [],
        adcode: (district ?? city ?? province).code,
        location: known ? at(known.lng, known.lat) : '116.397428,39.90923',
        level: rest ? '道路' : district ? '区县' : city ? '市' : '省',
      },
    ],
  }
}

/** Farther than this from every known place, there is nothing to name. */
const KNOWN_RADIUS = 50_000
/**
 * Up to this many metres the answer gives the street number; farther away just the street, marked
 * as nearby.
 */
const EXACT_RADIUS = 300

export function regeocodeAnswer(q: Query) {
  if (badKey(q)) return INVALID_KEY
  // A missing location splits into one empty text, so lng becomes 0 but lat is undefined, and the
  // check below refuses it.
  const [lng, lat] = (q.location ?? '').split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return INVALID_PARAMS
  const here = { lng, lat }
  // Sorts a copy, since sort works in place: placeTextAnswer takes its ids and the order of its
  // pages from the positions in PLACES.
  const nearest = [...PLACES].sort((a, b) => distance(here, a) - distance(here, b))[0]
  const metres = distance(here, nearest)
  if (metres > KNOWN_RADIUS) {
    return { ...OK, regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [] }, roadinters: [] } }
  }
  // At 120 metres this gives 文三路478号, at 2 km 文三路附近.
  const rest = metres <= EXACT_RADIUS ? `${nearest.street}${nearest.number}` : `${nearest.street}附近`
  // the service answers [] for the city of a municipality
  const city = nearest.city === nearest.province ? [] : nearest.city
  return {
    ...OK,
    regeocode: {
      formatted_address: formatted(nearest, rest),
      addressComponent: {
        country: '中国',
        province: nearest.province,
        city,
        district: nearest.district,
        streetNumber: { street: nearest.street, number: nearest.number, location: at(nearest.lng, nearest.lat) },
      },
      roadinters: [
        {
          first_name: nearest.cross[0],
          second_name: nearest.cross[1],
          distance: String(Math.round(metres)),
          location: at(nearest.lng, nearest.lat),
        },
      ],
    },
  }
}

const MAX_OFFSET = 25

export function placeTextAnswer(q: Query) {
  if (badKey(q)) return INVALID_KEY
  const keywords = (q.keywords ?? '').trim().slice(0, 50)
  if (!keywords) return INVALID_PARAMS
  // Missing, zero or unreadable sizes fall back to 20 and the rest are held within 1 to 25: '6'
  // stays 6, '-3' becomes 1, '100' becomes 25.
  const offset = Math.min(Math.max(Math.trunc(Number(q.offset)) || 20, 1), MAX_OFFSET)
  const page = Math.min(Math.max(Math.trunc(Number(q.page)) || 1, 1), 100)
  const words = keywords.split(/\s+/)
  const city = (q.city ?? '').trim()
  const hits = PLACES.filter((p) => {
    // The words are sought in the whole address plus the name, so 杭州 and 滨江 can match different
    // levels of one place.
    const hay = formatted(p, p.street + p.number + p.name)
    return words.every((w) => hay.includes(w)) && (!city || p.city.includes(city) || p.province.includes(city))
  })
  // count is the total before paging, so a client can work out the pages. Page 2 of size 6 takes
  // hits 6 to 11, and a page past the end has empty pois with the same count.
  return {
    ...OK,
    count: String(hits.length),
    pois: hits.slice((page - 1) * offset, page * offset).map((p) => ({
      id: `B0${PLACES.indexOf(p).toString().padStart(8, '0')}`,
      name: p.name,
      type: p.name.includes('幼儿园') ? '科教文化服务;学校;幼儿园' : '地名地址信息;热点地名;热点地名',
      address: p.street + p.number,
      location: at(p.lng, p.lat),
      pname: p.province,
      cityname: p.city,
      adname: p.district,
    })),
  }
}

export async function registerGeo(app: FastifyInstance): Promise<void> {
  // a field sent twice counts once; only texts reach the answers
  const one = (v: unknown): string | undefined => (Array.isArray(v) ? one(v[0]) : typeof v === 'string' ? v : undefined)
  // Wraps an answer function as a route handler. Each query value is reduced to a text or
  // undefined first, because the functions call trim and split on them, which would throw on a
  // list.
  const answer = (fn: (q: Query) => unknown) => (req: { query: unknown }) =>
    fn(Object.fromEntries(Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, one(v)])))
  app.get(`${GEO_PREFIX}/v3/geocode/geo`, answer(geocodeAnswer))
  app.get(`${GEO_PREFIX}/v3/geocode/regeo`, answer(regeocodeAnswer))
  app.get(`${GEO_PREFIX}/v3/place/text`, answer(placeTextAnswer))
}
