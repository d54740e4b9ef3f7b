/*
 * Checks the plain functions that turn loose service values into the strings of a job or school
 * card, without mounting a component. The cases feed in numbers, numeric strings, nulls and absent
 * fields and compare the finished text.
 */
import { describe, expect, it } from 'vitest'
import { jobItem, salaryText } from './job-list'
import { schoolItem } from './school-list'

describe('job item', () => {
  it.each([
    [4000, 6000, '4000-6000元/月'],
    ['3500', '5000', '3500-5000元/月'],
    // one end stated: what the school entered is shown, not hidden behind 面议
    [4000, 0, '4000元/月起'],
    [0, 6000, '最高6000元/月'],
    [undefined, null, '面议'],
  ])('salary %j to %j shows %j', (min, max, shown) => {
    expect(salaryText(min, max)).toBe(shown)
  })

  it('shows every line, with an empty welfare list and nothing as "undefined"', () => {
    // The number 9 has to come out as the string '9', while the absent job_name and logo come out
    // empty.
    const item = jobItem({ id: 9, num: 2, edu: '大专', welfare_id: null, province: '浙江省', city: '杭州市', area: '西湖区', schoolname: '阳光' })
    expect(item).toMatchObject({ id: '9', requirement: '要求：招聘2人|大专', welfare: [], place: '浙江省-杭州市-西湖区', job_name: '', logo: '' })
  })
})

describe('school item', () => {
  // The word "null" is caught by comparison, a real null already reads as empty text; both end as
  // ''.
  it.each([
    ['null', ''],
    [null, ''],
    ['省一级幼儿园', '省一级幼儿园'],
  ])('introduction %j shows %j', (content, shown) => {
    expect(schoolItem({ content }).content).toBe(shown)
  })

  it('joins the facts line and the hiring line', () => {
    const item = schoolItem({ nature: '民办幼儿园', school_age: 8, toll: 6800, job_name: '配班老师' })
    expect(item.facts).toBe('民办幼儿园 | 校龄8年 | 6800元/学期')
    expect(item.hiring).toBe('配班老师等职位')
  })
})
