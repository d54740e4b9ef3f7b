// The map view's services: position, place search and reverse geocoding of a picked point.
// Here they are answered by the geocoding stand-in of the dev service; a real map adapter implements the
// same interface over the map provider's own script.
import { isRecord, list, text } from './read'
import type { Locator } from './bridge'

export interface LngLat {
  lng: number
  lat: number
}

export interface PlaceHit {
  id: string
  name: string
  address: string
  location: LngLat
}

/** What the picker answers for the point under the centre pin. */
export interface Picked {
  location: LngLat
  formattedAddress: string
  province: string
  city: string
  district: string
  /** "X与Y交叉口", or '' when no junction is near. */
  nearestJunction: string
}

export interface MapService {
  locate(): Promise<{ location: LngLat; accuracy: number; formattedAddress: string }>
  search(keyword: string, page: number, pageSize: number): Promise<{ hits: PlaceHit[]; total: number }>
  regeocode(at: LngLat): Promise<Picked>
}

type FetchJson = (url: string, params: Record<string, string>) => Promise<unknown>

const lngLat = (v: unknown): LngLat | null => {
  const [lng, lat] = text(v).split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) && text(v) ? { lng, lat } : null
}

const okAnswer = (answer: unknown): Record<string, unknown> => {
  if (!isRecord(answer) || answer.status !== '1') throw new Error(isRecord(answer) ? text(answer.info) || 'failed' : 'failed')
  return answer
}

/** The map services answered by a web service in AMap's answer format under `geoBase`. */
export function webMapService(fetchJson: FetchJson, geoBase: string, key: string, locator: Locator): MapService {
  const base = geoBase.endsWith('/') ? geoBase : `${geoBase}/`
  const at = (path: string) => new URL(path, base).href

  async function regeocode(point: LngLat): Promise<Picked> {
    const answer = okAnswer(await fetchJson(at('v3/geocode/regeo'), { key, location: `${point.lng},${point.lat}`, extensions: 'all' }))
    const re = isRecord(answer.regeocode) ? answer.regeocode : {}
    const parts = isRecord(re.addressComponent) ? re.addressComponent : {}
    const formattedAddress = text(re.formatted_address)
    if (!formattedAddress) throw new Error('no address here')
    const cross = list(re.roadinters)[0]
    const nearestJunction = isRecord(cross) && text(cross.first_name) && text(cross.second_name) ? `${text(cross.first_name)}与${text(cross.second_name)}交叉口` : ''
    return { location: point, formattedAddress, province: text(parts.province), city: text(parts.city), district: text(parts.district), nearestJunction }
  }

  return {
    async locate() {
      const p = await locator.getCurrentPosition()
      const location = { lng: p.longitude, lat: p.latitude }
      const picked = await regeocode(location)
      return { location, accuracy: p.accuracy ?? 0, formattedAddress: picked.formattedAddress }
    },
    async search(keyword, page, pageSize) {
      const answer = okAnswer(await fetchJson(at('v3/place/text'), { key, keywords: keyword, offset: String(pageSize), page: String(page) }))
      const hits = list(answer.pois).flatMap((poi): PlaceHit[] => {
        const location = isRecord(poi) ? lngLat(poi.location) : null
        return isRecord(poi) && location ? [{ id: text(poi.id), name: text(poi.name), address: text(poi.address), location }] : []
      })
      return { hits, total: Number(text(answer.count)) || 0 }
    },
    regeocode,
  }
}

// Web Mercator pixels at a zoom level, for dragging the map by the finger's offset.
const TILE = 256
export function toPixels({ lng, lat }: LngLat, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom
  const s = Math.sin((Math.max(Math.min(lat, 85), -85) * Math.PI) / 180)
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size }
}

export function fromPixels({ x, y }: { x: number; y: number }, zoom: number): LngLat {
  const size = TILE * 2 ** zoom
  const lng = (x / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * y) / size
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n))
  return { lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 }
}
