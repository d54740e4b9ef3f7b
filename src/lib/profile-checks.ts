// What the service refuses in a completed profile, shared by the service and both completion forms, so a
// form stops at 下一步 on what would otherwise be refused only at 提交审核.
import { isBlankText } from './text'

export const TEACHER_NAME_MAX = 20
export const SCHOOL_NAME_MAX = 40
export const SCHOOL_ADDRESS_MAX = 100
/** Whole years of experience, as typed. */
export const WORK_YEARS = /^\d{1,2}$/

export const REFUSED = {
  realname: '请填写真实姓名',
  gender: '请选择性别',
  birthday: '请选择出生年月',
  workYear: '工作经验请填写整数年数',
  schoolType: '请选择学校类型',
  dreamJob: '请选择期望职位',
  address: '请选择现居城市',
  dreamAddress: '请选择期望工作区域',
  education: '请选择学历',
  jobStatus: '请选择求职状态',
  avatar: '头像图片无法识别，请重新选择',
  schoolName: '请填写学校名称',
  door: '请上传学校门头',
  doorPicture: '门头图片无法识别，请重新选择',
  region: '请选择学校地区',
  schoolAddress: '请填写学校地址',
  director: '园长姓名过长',
} as const

/** The refusals about a field of step 1: the form goes back there with everything kept. */
export const STEP1_REFUSALS: Record<'teacher' | 'school', readonly string[]> = {
  teacher: [
    REFUSED.realname, REFUSED.gender, REFUSED.birthday, REFUSED.workYear, REFUSED.schoolType, REFUSED.dreamJob,
    REFUSED.address, REFUSED.dreamAddress, REFUSED.education, REFUSED.jobStatus, REFUSED.avatar,
  ],
  school: [REFUSED.schoolName, REFUSED.door, REFUSED.doorPicture, REFUSED.region, REFUSED.schoolAddress, REFUSED.schoolType, REFUSED.director],
}

/** A name the service takes: something visible, within its length (direction controls: `nameRules`). */
export const nameOk = (value: string, max: number) => !isBlankText(value) && value.trim().length <= max
