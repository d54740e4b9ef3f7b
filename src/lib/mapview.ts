// The map view's behaviour: a centre pin over a draggable map, place search in pages, the address line.
import { reactive } from 'vue'
import { fromPixels, toPixels, type LngLat, type MapService, type Picked, type PlaceHit } from '@/platform/map'

export const MAP_ZOOM = 14
export const SEARCH_PAGE_SIZE = 6
export const LOCATE_FAILED = '定位失败！'
export const PICK_FAILED = 'fail'
const MIN_ZOOM = 4
const MAX_ZOOM = 18

export function createMapView(service: MapService, start: LngLat, onPick: (picked: Picked) => void) {
  const state = reactive({
    centre: { ...start },
    zoom: MAP_ZOOM,
    /** The address line above "确定". */
    line: '',
    /** The device's position and accuracy (metres) once located. */
    located: null as LngLat | null,
    accuracy: 0,
    keyword: '',
    results: [] as PlaceHit[],
    /** The places of the last search, marked on the map. */
    shown: [] as PlaceHit[],
    page: 1,
    total: 0,
    searching: false,
    searched: false,
    dragging: false,
  })
  // only the latest question's answer may change the line
  let picks = 0
  let searches = 0

  /** The point under the pin is reverse-geocoded; the form hears of every success. */
  async function pick(): Promise<void> {
    const mine = ++picks
    try {
      const picked = await service.regeocode({ ...state.centre })
      if (mine !== picks) return
      state.line = picked.formattedAddress
      onPick(picked)
    } catch {
      if (mine === picks) state.line = PICK_FAILED
    }
  }

  /** Asked once when the view is built: pan and zoom to the device's position. */
  async function locate(): Promise<void> {
    try {
      const found = await service.locate()
      Object.assign(state, { centre: found.location, zoom: MAP_ZOOM, located: found.location, accuracy: found.accuracy, line: found.formattedAddress })
    } catch {
      state.line = LOCATE_FAILED
      return
    }
    await pick()
  }

  function drag(dx: number, dy: number): void {
    const p = toPixels(state.centre, state.zoom)
    state.centre = fromPixels({ x: p.x - dx, y: p.y - dy }, state.zoom)
    state.dragging = true
  }

  function dragEnd(): Promise<void> {
    state.dragging = false
    return pick()
  }

  const zoomBy = (step: number) => (state.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, state.zoom + step)))

  async function search(page = 1): Promise<void> {
    const keyword = state.keyword.trim()
    const mine = ++searches
    if (!keyword) {
      Object.assign(state, { results: [], total: 0, searched: false })
      return
    }
    state.searching = true
    try {
      const found = await service.search(keyword, page, SEARCH_PAGE_SIZE)
      if (mine !== searches) return
      Object.assign(state, { results: found.hits, shown: found.hits, total: found.total, page })
    } catch {
      if (mine === searches) Object.assign(state, { results: [], total: 0 })
    } finally {
      if (mine === searches) Object.assign(state, { searching: false, searched: true })
    }
  }

  const pages = () => Math.max(1, Math.ceil(state.total / SEARCH_PAGE_SIZE))

  /** A result: the list closes, the map pans there and the picker answers for the new centre. */
  function choose(hit: PlaceHit): Promise<void> {
    Object.assign(state, { results: [], searched: false, centre: { ...hit.location }, line: hit.address })
    return pick()
  }

  return { state, pick, locate, drag, dragEnd, zoomBy, search, pages, choose }
}

export type MapView = ReturnType<typeof createMapView>

// ---- drawing the stand-in map ----

const TILE = 256
const CELL = 64
const mod = (a: number, n: number) => ((a % n) + n) % n
type Pixels = { x: number; y: number }
type Size = { w: number; h: number }

/** Where the repeating street pattern starts, so the streets move with the map. */
export function streetGrid(origin: Pixels, size: Size): { backgroundPosition: string } {
  const x = mod(size.w / 2 - origin.x, TILE)
  const y = mod(size.h / 2 - origin.y, TILE)
  return { backgroundPosition: Array(4).fill(`${x}px ${y}px`).join(', ') }
}

const hash = (a: number, b: number, z: number) => {
  let h = (a * 374761393 + b * 668265263 + z * 2147483647) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return (h ^ (h >>> 16)) >>> 0
}
const KINDS = ['block', 'block', 'block', 'park', 'block', 'plain', 'block', 'block', 'plain', 'block', 'park', 'block']

/** City blocks between the streets in view, coloured from a hash of where they are, so they stay put. */
export function cityBlocks(origin: Pixels, size: Size, zoom: number) {
  const halfW = size.w / 2
  const halfH = size.h / 2
  const x0 = Math.floor((origin.x - halfW) / CELL) - 1
  const y0 = Math.floor((origin.y - halfH) / CELL) - 1
  const out: { key: string; kind: string; style: Record<string, string> }[] = []
  for (let i = x0; i <= x0 + Math.ceil(size.w / CELL) + 2; i++) {
    for (let j = y0; j <= y0 + Math.ceil(size.h / CELL) + 2; j++) {
      const n = hash(i, j, zoom)
      // ponds are rare
      const kind = n % 29 === 0 ? 'water' : KINDS[n % KINDS.length]
      if (kind === 'plain') continue
      // the last block of a tile leaves room for the main road
      const w = mod(i, 4) === 3 ? 48 : 56
      const h = mod(j, 4) === 3 ? 48 : 56
      out.push({
        key: `${i}:${j}`,
        kind,
        style: { left: `${i * CELL - origin.x + halfW + 2}px`, top: `${j * CELL - origin.y + halfH + 2}px`, width: `${w}px`, height: `${h}px` },
      })
    }
  }
  return out
}
