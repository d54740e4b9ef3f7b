// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ResumeList from './resume-list.vue'
import { resumeItem } from './resume-list'
import { keyedTagsOf } from '@/lib/filters'

const summary = { id: 5, dream_job: '主班老师', min_salary: 4000, max_salary: '4500', work_year: 3, education: '本科', self_text: '在职-考虑机会', label_id: ['耐心细致'], address: '浙江省-杭州市-西湖区', realname: '王小丫', age: 27 }

describe('resume item', () => {
  it('shows every line, the tag chips only when there are tags, and opens with its id', async () => {
    // The second entry differs only in its id and its empty label_id, so a missing chip row can
    // come only from the empty list.
    const wrapper = mount(ResumeList, { props: { list: [summary, { ...summary, id: 6, label_id: [] }] } })
    const items = wrapper.findAll('.resume-item')
    expect(items[0].text()).toContain('期望职位:主班老师')
    expect(items[0].text()).toContain('期望薪资:4000-4500元/月')
    // These three values stand side by side with no separator in the element's text.
    expect(items[0].text()).toContain('3年本科在职-考虑机会')
    expect(items[0].text()).toContain('王小丫:27岁')
    expect(items[0].findAll('.resume-tag').map((t) => t.text())).toEqual(['耐心细致'])
    expect(items[1].find('.resume-tags').exists()).toBe(false)
    await items[1].trigger('click')
    // The outer list holds one entry per event and the inner one its arguments: a single open,
    // carrying the id as the string '6' although the summary has the number 6.
    expect(wrapper.emitted('open')).toEqual([['6']])
  })

  it('a malformed summary shows nothing as "undefined" or "null"', () => {
    // The age 'x' yields no positive number, so who falls back to the name alone, which is empty
    // here; with neither salary end given, salaryText answers 面议.
    const item = resumeItem({ id: 1, realname: null, age: 'x', label_id: 'not a list', education: undefined })
    expect(JSON.stringify(item)).not.toMatch(/undefined|null/)
    expect(item).toMatchObject({ labels: [], who: '', salary: '面议', work_year: '0年' })
  })
})

describe('keyed tags', () => {
  // Keys of an object become the values; for an array its positions do, counted before empty
  // entries are dropped. So the third entry keeps '2' although it comes out second, as a
  // renumbered tag would stand for another option. null and a bare string give no tags.
  it.each([
    [{ '0': '不限', '4': '本科' }, [{ value: '0', text: '不限' }, { value: '4', text: '本科' }]],
    [['离职-随时到岗', '', '在职-考虑机会'], [{ value: '0', text: '离职-随时到岗' }, { value: '2', text: '在职-考虑机会' }]],
    [null, []],
    ['本科', []],
  ])('%j gives %j', (options, tags) => {
    expect(keyedTagsOf(options)).toEqual(tags)
  })
})
