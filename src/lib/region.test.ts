/*
 * Checks region texts, the picker's opening positions and the shared loading of the data.
 * Positions are turned back into names before they are compared, so no test depends on where an
 * entry stands in the data set. The preselection tests use the real country data; the loading
 * tests use prepared promises instead.
 */
import { describe, expect, it } from 'vitest'
import { ALL_REGIONS, drawerText, formText, loadOnce, loadRegions, namesAt, preselect, splitRegion } from './region'

describe('region texts', () => {
  it.each([
    [ALL_REGIONS, ' - ', { province: '全部', city: '全部', area: '全部' }],
    ['浙江省 - 杭州市 - 西湖区', ' - ', { province: '浙江省', city: '杭州市', area: '西湖区' }],
    ['广东省 - 东莞市 - ', ' - ', { province: '广东省', city: '东莞市', area: '' }],
    ['浙江省-杭州市-西湖区', '-', { province: '浙江省', city: '杭州市', area: '西湖区' }],
    ['四川省-成都市', '-', { province: '四川省', city: '成都市', area: '' }],
    ['', '-', { province: '', city: '', area: '' }],
  ])('%j split at %j', (value, sep, region) => {
    expect(splitRegion(value, sep)).toEqual(region)
  })

  it('joins drawer and form texts, a missing district as the empty text', () => {
    expect(drawerText(['浙江省', '杭州市', '西湖区'])).toBe('浙江省 - 杭州市 - 西湖区')
    // The trailing separator keeps the empty third level in the text.
    expect(drawerText(['广东省', '东莞市', ''])).toBe('广东省 - 东莞市 - ')
    expect(formText(['浙江省', '杭州市', '西湖区'])).toBe('浙江省-杭州市-西湖区')
  })
})

describe('preselection over the country data set', async () => {
  // Awaited while the tests are being collected, so the tree is there before any test of this
  // group runs.
  const tree = await loadRegions()
  const open = (names: string[], levels = 3) => namesAt(tree, preselect(tree, names, levels))
  const first = namesAt(tree, [0, 0, 0])

  it('opens on an exact choice', () => {
    expect(open(['浙江省', '杭州市', '西湖区'])).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(open(['四川省', '成都市'], 2)).toEqual(['四川省', '成都市'])
  })

  it('"全部" and empty names open at the first entries', () => {
    expect(open(['全部', '全部', '全部'])).toEqual(first)
    expect(open(['', '', ''])).toEqual(first)
  })

  it('an unknown city opens the right province at its first city', () => {
    const zhejiang = tree.find((p) => p.text === '浙江省')!
    const firstCity = zhejiang.children![0]
    // The search stops at the unknown city, so 西湖区 is never looked up and the district stays at
    // position 0.
    expect(open(['浙江省', '不存在市', '西湖区'])).toEqual(['浙江省', firstCity.text, firstCity.children![0].text])
  })

  it('a district is only matched inside its own city', () => {
    // 鼓楼区 exists in several cities; under 杭州市 it matches nothing
    const hz = open(['浙江省', '杭州市', '鼓楼区'])
    expect(hz.slice(0, 2)).toEqual(['浙江省', '杭州市'])
    expect(hz[2]).toBe(tree.find((p) => p.text === '浙江省')!.children!.find((c) => c.text === '杭州市')!.children![0].text)
  })
})

describe('loading the region data once', () => {
  it('shares one load, and after a failure the next opening loads again', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(['浙江省'])]
    let loads = 0
    const load = loadOnce(() => answers[loads++])
    // Both calls come before the failure. Had the second started its own load, it would have taken
    // the good answer and `b` would not reject.
    const [a, b] = [load(), load()]
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    expect(await load()).toEqual(['浙江省'])
    expect(await load()).toEqual(['浙江省'])
    // Two loads for four calls: one failed and shared, one succeeded and kept.
    expect(loads).toBe(2)
  })
})
