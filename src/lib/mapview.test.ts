/*
 * Runs the map view against a stubbed map service, so no real map or device position is needed.
 * Each test builds a view from `START`, drives its methods and reads `state` afterwards. Tests
 * that need a failure, a delay or a call log override one service method and keep the other
 * defaults.
 */
import { describe, expect, it } from 'vitest'
import type { MapService, Picked } from '@/platform/map'
import { LOCATE_FAILED, PICK_FAILED, createMapView } from './mapview'
import { flush } from './testing'

const START = { lng: 120.1551, lat: 30.2741 }
/**
 * `location` stays `START` whatever centre was asked about; the view takes just the address text
 * from a pick, so its centre must not jump back here.
 */
const picked = (formattedAddress: string): Picked => ({ location: START, formattedAddress, province: '浙江省', city: '杭州市', district: '西湖区', nearestJunction: '文三路与学院路交叉口' })

function service(over: Partial<MapService> = {}): MapService {
  return {
    locate: async () => ({ location: { lng: 120.13, lat: 30.28 }, accuracy: 30, formattedAddress: '浙江省杭州市西湖区文三路478号' }),
    search: async (_k, page) => ({ hits: [{ id: `p${page}`, name: '文三路幼儿园', address: '文三路478号', location: { lng: 120.13, lat: 30.28 } }], total: 14 }),
    regeocode: async () => picked('浙江省杭州市西湖区文三路478号'),
    ...over,
  }
}

describe('map view', () => {
  it('located: pans there, shows the address and reports the pick even while hidden', async () => {
    const picks: Picked[] = []
    const view = createMapView(service(), START, (p) => picks.push(p))
    // `locate` ends with a pick of its own, which is why one report arrives without any drag.
    await view.locate()
    expect(view.state.centre).toEqual({ lng: 120.13, lat: 30.28 })
    expect(view.state.line).toBe('浙江省杭州市西湖区文三路478号')
    expect(picks).toHaveLength(1)
  })

  it('a failed position reads "定位失败！" and reports nothing for the starting centre', async () => {
    const picks: Picked[] = []
    // `regeocode` would still succeed here, so the empty `picks` shows that a failed `locate`
    // stops before picking.
    const view = createMapView(service({ locate: () => Promise.reject(new Error('off')) }), START, (p) => picks.push(p))
    await view.locate()
    expect([view.state.line, view.state.centre, picks]).toEqual([LOCATE_FAILED, START, []])
  })

  it('a drag moves the centre the other way and picks there; a failed pick reads "fail"', async () => {
    let fail = false
    const view = createMapView(service({ regeocode: async () => (fail ? Promise.reject(new Error('x')) : picked('A')) }), START, () => undefined)
    // Dragging 100 pixels right subtracts 100 from the centre's x, so the longitude falls.
    view.drag(100, 0)
    expect(view.state.centre.lng).toBeLessThan(START.lng)
    await view.dragEnd()
    expect(view.state.line).toBe('A')
    fail = true
    view.drag(0, 50)
    await view.dragEnd()
    expect(view.state.line).toBe(PICK_FAILED)
  })

  it('only the latest drag’s answer reaches the line', async () => {
    const answers: ((p: Picked) => void)[] = []
    const view = createMapView(service({ regeocode: () => new Promise((r) => answers.push(r)) }), START, () => undefined)
    void view.dragEnd()
    void view.dragEnd()
    // Answered in reverse: the second pick has raised the counter to 2, so the first, holding 1,
    // is dropped.
    answers[1](picked('second'))
    answers[0](picked('first'))
    await flush()
    expect(view.state.line).toBe('second')
  })

  it('searches in pages of 6; choosing a result closes the list and picks at its place', async () => {
    const asked: [string, number, number][] = []
    const view = createMapView(service({ search: async (k, page, size) => (asked.push([k, page, size]), { hits: [{ id: 'x', name: 'n', address: '文三路478号', location: { lng: 120.13, lat: 30.28 } }], total: 14 }) }), START, () => undefined)
    view.state.keyword = ' 幼儿园 '
    await view.search(1)
    await view.search(3)
    expect(asked).toEqual([['幼儿园', 1, 6], ['幼儿园', 3, 6]])
    // 14 hits in pages of 6 make ceil(14 / 6) = 3 pages.
    expect([view.pages(), view.state.page]).toEqual([3, 3])
    // The line first takes the hit's short address, then the pick replaces it with the full one.
    await view.choose(view.state.results[0])
    expect([view.state.results, view.state.centre, view.state.line]).toEqual([[], { lng: 120.13, lat: 30.28 }, '浙江省杭州市西湖区文三路478号'])
  })
})
