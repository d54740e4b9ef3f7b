// Option lists and counters the client caches as `sysconfig` (answered by common/getConfig).
import type { SysConfig } from '../src/lib/types.ts'
import type { Db } from './db.ts'

export const OPTIONS = {
  joblist: [
    '主班老师', '配班老师', '保育员', '园长', '副园长', '英语老师', '美术老师',
    '音乐老师', '舞蹈老师', '体育老师', '保健医生', '财务', '后勤',
  ],
  xinzi: ['2000-3000', '3000-4000', '4000-5000', '5000-6000', '6000-8000', '8000-10000', '10000-15000'],
  // salary filter of the job list (the key's spelling is the client's)
  moenyfilter: ['3000以下', '3000-5000', '5000-8000', '8000以上'],
  // monthly fee a kindergarten charges per pupil
  schoolfilter: ['1000以下', '1000-2000', '2000-3000', '3000-5000', '5000以上'],
  SchoolType: ['公办幼儿园', '民办幼儿园', '普惠性幼儿园', '国际幼儿园', '早教中心', '托育机构'],
  jobStatus: ['离职-随时到岗', '在职-月内到岗', '在职-考虑机会', '在职-暂不考虑'],
  // codes are what profiles store and the client sends back
  work_year: { '0': '不限', '1': '1年以内', '2': '1-3年', '3': '3-5年', '4': '5-10年', '5': '10年以上' },
  eduList: { '0': '不限', '1': '中专', '2': '高中', '3': '大专', '4': '本科', '5': '硕士及以上' },
  Certificate: [
    '幼儿园教师资格证', '小学教师资格证', '保育员证', '育婴师证', '营养师证', '蒙台梭利教师证', '奥尔夫音乐教师证',
  ].map((name) => ({ name })),
  qinggan: ['未婚', '已婚', '离异', '保密'],
  son: ['无', '一孩', '二孩', '三孩及以上'],
  school_label: ['五险一金', '包吃住', '带薪寒暑假', '节日福利', '年终奖', '绩效奖金', '定期体检', '专业培训'].map(
    (label) => ({ label }),
  ),
  teacher_label: ['有亲和力', '耐心细致', '擅长手工', '普通话标准', '善于沟通', '有责任心', '能歌善舞', '擅长绘画'].map(
    (label) => ({ label }),
  ),
}

// Shown on the home screen until there are enough real job seekers and hires to count.
const BASE_COUNT = { jobwanted: 12863, jobsuccess: 5127 }

export function buildSysConfig(_db: Db): SysConfig {
  const config: SysConfig = { count: { ...BASE_COUNT }, ...OPTIONS }
  // a fresh copy each time, so no caller can change the shared lists
  return structuredClone(config)
}
