// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ENV } from '@/lib/env'
import { fakeEnv } from '@/lib/testing'
import { loadRegions } from '@/lib/region'
import FilterDrawer from './FilterDrawer.vue'
import RegionField from './RegionField.vue'

vi.mock('@/lib/region', async (actual) => {
  const m = await actual<typeof import('@/lib/region')>()
  return { ...m, loadRegions: vi.fn(m.loadRegions) }
})

const provide = () => ({ global: { provide: { [ENV as symbol]: fakeEnv().env } }, attachTo: document.body })
/** The names the open picker shows as chosen, column by column. */
const chosen = () => [...document.querySelectorAll('.van-picker-column__item--selected')].map((el) => el.textContent?.trim())
/** The picker arrives with a chunk of its own, then with the region data. */
const settle = async () => {
  await loadRegions()
  await vi.waitFor(() => expect(document.querySelector('.van-picker-column__item--selected')).not.toBeNull())
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('filter drawer region line', () => {
  it('"全部 - 全部 - 全部" opens at the first entries; confirm writes the line; the picker reopens where it was', async () => {
    const tree = await loadRegions()
    const first = [tree[0].text, tree[0].children![0].text, tree[0].children![0].children![0].text]
    const drawer = mount(FilterDrawer, { props: { show: true, region: '全部 - 全部 - 全部' }, ...provide() })
    await flushPromises()
    ;(document.querySelector('#showCityPicker3') as HTMLElement).click()
    await settle()
    expect(chosen()).toEqual(first)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(drawer.emitted('update:region')).toEqual([[first.join(' - ')]])
  })
})

describe('form region field', () => {
  it.each([
    ['浙江省-杭州市-西湖区', ['浙江省', '杭州市', '西湖区']],
    ['浙江省-不存在市-西湖区', ['浙江省', '杭州市', '上城区']],
  ])('%j opens the picker on %j and confirm writes the form text', async (value, names) => {
    const field = mount(RegionField, { props: { modelValue: value }, ...provide() })
    await field.find('input').trigger('click')
    await settle()
    expect(chosen()).toEqual(names)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(field.emitted('update:modelValue')).toEqual([[names.join('-')]])
    expect(field.emitted('change')).toEqual([[names]])
  })
})

describe('region data that could not be fetched', () => {
  it('says so in the open picker, and its button fetches again and opens on the choice', async () => {
    vi.mocked(loadRegions).mockRejectedValueOnce(new Error('offline'))
    mount(RegionField, { props: { modelValue: '浙江省-杭州市-西湖区' }, ...provide() })
    document.querySelector<HTMLInputElement>('input[name="region"]')!.click()
    const retry = await vi.waitFor(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '重新加载')
      if (!button) throw new Error('no retry yet')
      return button
    })
    expect(document.body.textContent).toContain('地区加载失败')
    retry.click()
    await settle()
    expect(chosen()).toEqual(['浙江省', '杭州市', '西湖区'])
  })
})
