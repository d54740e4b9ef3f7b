// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ResumeInfo from './resume-info.vue'

/**
 * Numbers and numeric strings are mixed on purpose of the checks below: min_salary 5000 and
 * max_salary '5500' must read alike, gender 2 gives 女 and is_home 0 gives 无.
 */
const RESUME = {
  realname: '李晓雨', gender: 2, age: 30, tel: '13800000001', birthday: '1996-05-18', address: '浙江省-杭州市-西湖区',
  dream_job: '主班老师,配班老师', dream_address: '浙江省-杭州市-西湖区', min_salary: 5000, max_salary: '5500', work_year: 5,
  experience: [{ gsmc: '小太阳幼儿园', zhiw: '主班老师', miaoshu: '带班两年' }],
  graduated: '杭州幼儿师范学院', education: '大专', certificate: ['幼儿园教师资格证', '保育员证'],
  introduction: '热爱孩子', reason: '喜欢', is_danshen: '已婚', is_son: '一孩', fa_money: 12000, is_home: 0, label_id: ['有亲和力'],
}
/**
 * Reduces the mounted component to one string per section: its headings, paragraphs and chips in
 * document order, joined by spaces. Comparing these strings therefore fixes the order of the lines
 * as well as their wording.
 */
const blocks = (record: unknown) =>
  mount(ResumeInfo, { props: { resumeInfo: record } })
    .findAll('section')
    .map((s) => s.findAll('h2, p, .rs-chip').map((e) => e.text()).join(' '))

describe('read-only resume', () => {
  it('draws the five blocks with their labels', () => {
    expect(blocks(RESUME)).toEqual([
      '李晓雨 女 / 30岁 13800000001 1996-05-18 浙江省-杭州市-西湖区',
      '求职意向 期望职位: 主班老师,配班老师 工作地点: 浙江省-杭州市-西湖区 薪资期望: 5000元-5500元',
      '工作经历 工作经验: 5年 学校名称: 小太阳幼儿园 学校职位: 主班老师 工作内容: 带班两年',
      '教育背景 毕业学校: 杭州幼儿师范学院 最高学历: 大专 幼儿园教师资格证 保育员证',
      '其他 自我介绍: 热爱孩子 为什么选择幼师: 喜欢 情感: 已婚 子女: 一孩 家庭收入: 12000 本地有无房: 无 我的标签: 有亲和力',
    ])
  })

  // The columns are a name, the fields that replace those of RESUME, then two pairs of block index
  // and expected text; block 0 holds the person, block 4 the closing section.
  it.each([
    ['gender "1" and a house', { gender: '1', is_home: '1' }, 0, '男 / 30岁', 4, '本地有无房: 有'],
    ['no age', { age: null }, 0, '女 13800000001', 4, '本地有无房: 无'],
  ])('%s', (_name, change, at, part, at2, part2) => {
    const b = blocks({ ...RESUME, ...change })
    expect(b[at]).toContain(part)
    expect(b[at2]).toContain(part2)
  })

  it('a record of the wrong shapes shows no "undefined", "null" or "[object Object]"', () => {
    // An object for a text, a string and an object for lists, and a null inside a list.
    const text = blocks({ realname: { a: 1 }, experience: 'x', certificate: [null, 3], label_id: {} }).join(' ')
    expect(text).not.toMatch(/undefined|null|object/)
    expect(text).toContain('未填写')
  })
})
