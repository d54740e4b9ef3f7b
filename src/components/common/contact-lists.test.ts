// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IncomeList from './income-list.vue'
import ContactList from './school/contact/contact-list.vue'

describe('income entry', () => {
  it('shows the points with "+ ", the school’s level in its style, "普通" without one, and no "null"', () => {
    // The second entry holds the awkward values: a number given as text, an empty level, and nulls
    // that must not reach the page as the word "null".
    const list = [
      { num: 5, name: '甲园', school_level: 2, title: '优选园所', remark: '甲园查看了您的联系电话', create_time: '2024-06-01 08:00:00' },
      { num: '2.5', name: '乙园', school_level: '', title: null, remark: null, create_time: null },
    ]
    const items = mount(IncomeList, { props: { list } }).findAll('.income-item')
    expect(items[0].find('.income-num').text()).toBe('+ 5')
    expect(items[0].find('.level').classes()).toContain('is-level-2')
    expect(items[0].find('.level').text()).toBe('优选园所')
    expect(items[1].find('.level').text()).toBe('普通')
    // An empty level falls back to the style of level 0, just as its missing title falls back to
    // the default caption.
    expect(items[1].find('.level').classes()).toContain('is-level-0')
    expect(items[1].text()).not.toMatch(/null|undefined/)
  })

  // Caption and style are independent: level 1 without a name keeps its own style under the
  // default caption, and level 0 with a name shows that name.
  it.each([
    ['level 1 without a name', 1, null, '普通', 'is-level-1'],
    ['level 0 with a name', 0, '认证园所', '认证园所', 'is-level-0'],
  ])('%s: the name, else "普通", in the level’s style', (_, school_level, title, caption, style) => {
    const item = mount(IncomeList, { props: { list: [{ num: 1, name: '丙园', school_level, title, remark: '', create_time: '' }] } })
    // Compares the whole class list, so a second level style left on the element would fail the
    // test.
    expect([item.find('.level').text(), item.find('.level').classes()]).toEqual([caption, ['level', style]])
  })
})

describe('school contact item', () => {
  it('reads with full-width colons and no status, keeps an empty tag row, and opens with its id', async () => {
    // self_text is filled in so that its absence from the output can be checked, and label_id is
    // empty to show that the tag row stays.
    const summary = { id: 8, dream_job: '主班老师', min_salary: 4000, max_salary: 4500, work_year: 3, education: '本科', self_text: '在职-考虑机会', label_id: [], address: '浙江省-杭州市', realname: '王小丫', age: 27 }
    const wrapper = mount(ContactList, { props: { list: [summary] } })
    const text = wrapper.text()
    expect(text).toContain('期望职位：主班老师')
    expect(text).toContain('期望薪资：4000-4500元/月')
    expect(text).toContain('王小丫:27岁')
    expect(text).not.toContain('在职-考虑机会')
    expect(wrapper.findAll('.contact-facts svg')).toHaveLength(2)
    expect(wrapper.find('.contact-tags').exists()).toBe(true)
    await wrapper.find('.contact-item').trigger('click')
    // The id is the number 8 in the data but leaves the component as the text '8', so listeners
    // receive a string.
    expect(wrapper.emitted('open')).toEqual([['8']])
  })
})
