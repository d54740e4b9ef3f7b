// The geocoding web service (AMap's "/v3/geocode/geo"): an address text to its province, city and district.
// An outside service: no token header, the key is a setting.
import type { Config } from '@/config'
import type { Bridge } from '@/platform/bridge'
import { isRecord, list, text } from './read'

export interface GeoEntry {
  province: string
  city: string
  district: string
  formatted_address: string
}

type FetchJson = (url: string, params: Record<string, string>) => Promise<unknown>

/**
 * How a caller asks and what it takes for success: the profile forms read `info` "OK"; the board's
 * writer asks for `output` JSON and takes only `status` 1 (a number or a text).
 */
export interface GeoAsk {
  success: 'info' | 'status'
  output?: 'JSON'
}

/** The first entry of a successful answer; null for a refusal, an empty answer or a failed request. */
export async function geocode(
  fetchJson: FetchJson,
  config: Pick<Config, 'geoBase' | 'amapWebKey'>,
  address: string,
  ask: GeoAsk = { success: 'info' },
): Promise<GeoEntry | null> {
  let answer: unknown
  const params: Record<string, string> = { address, ...(ask.output ? { output: ask.output } : {}), key: config.amapWebKey }
  try {
    answer = await fetchJson(new URL('v3/geocode/geo', withSlash(config.geoBase)).href, params)
  } catch {
    return null
  }
  if (!isRecord(answer)) return null
  if (ask.success === 'info' ? answer.info !== 'OK' : String(answer.status) !== '1') return null
  const first = list(answer.geocodes)[0]
  if (!isRecord(first)) return null
  // the service answers [] for a level it does not have (a municipality's city)
  return {
    province: text(first.province),
    city: text(first.city),
    district: text(first.district),
    formatted_address: text(first.formatted_address),
  }
}

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`)

/** The formatted address below district level: the first occurrence of each region text removed, in order. */
export function streetPart(formatted: string, province: string, city: string, district: string): string {
  let rest = formatted
  for (const part of [province, city, district]) if (part) rest = rest.replace(part, '')
  return rest
}

/**
 * Once the phone is ready: its position, then the address there. Without a position nothing happens (the
 * form goes on without a place); a failed address lookup goes to `onFailed`.
 */
export function locateAddress(bridge: Pick<Bridge, 'onReady' | 'locator'>, onAddress: (address: string) => unknown, onFailed: (err: unknown) => void): void {
  bridge.onReady(() => {
    bridge.locator.getCurrentPosition().then(
      (position) => bridge.locator.reverseGeocode(position).then(onAddress, onFailed),
      () => undefined,
    )
  })
}
