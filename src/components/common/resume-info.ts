// The resume record as the read-only template shows it: every field read tolerantly.
import { int, isRecord, list, text } from '@/lib/read'

export interface ResumeView {
  realname: string
  /** "女 / 30岁"; the age part only when there is one. */
  person: string
  tel: string
  birthday: string
  address: string
  dream_job: string
  dream_address: string
  /**
   * Both ends joined: 5000 and '5500' give "5000元-5500元".
   */
  salary: string
  work_year: string
  experience: { gsmc: string; zhiw: string; miaoshu: string }[]
  graduated: string
  education: string
  certificate: string[]
  introduction: string
  reason: string
  is_danshen: string
  is_son: string
  fa_money: string
  /**
   * A 0 gives 无, a '1' gives 有.
   */
  is_home: string
  label_id: string[]
}

/**
 * Filtering comes after reading, so entries that read as empty text go too: [null, 3] becomes
 * ['3'], and a value that is no list becomes [].
 */
const texts = (v: unknown) => list(v).map(text).filter(Boolean)

export function readResumeInfo(raw: unknown): ResumeView {
  // Anything but a record is replaced by an empty one, so the reads below need no guard of their
  // own.
  const r = isRecord(raw) ? raw : {}
  // Kept as text because its emptiness decides the form of person: age 30 with gender 2 gives "女 /
  // 30岁", a null age just "女".
  const age = text(r.age)
  // Reading as text first lets the number 1 and the string '1' both match; every other value gives
  // 女.
  const gender = text(r.gender) === '1' ? '男' : '女'
  return {
    realname: text(r.realname),
    person: age ? `${gender} / ${age}岁` : gender,
    tel: text(r.tel),
    birthday: text(r.birthday),
    address: text(r.address),
    dream_job: text(r.dream_job),
    dream_address: text(r.dream_address),
    salary: `${text(r.min_salary)}元-${text(r.max_salary)}元`,
    work_year: text(r.work_year),
    experience: list(r.experience)
      .filter(isRecord)
      .map((e) => ({ gsmc: text(e.gsmc), zhiw: text(e.zhiw), miaoshu: text(e.miaoshu) })),
    graduated: text(r.graduated),
    education: text(r.education),
    certificate: texts(r.certificate),
    introduction: text(r.introduction),
    reason: text(r.reason),
    is_danshen: text(r.is_danshen),
    is_son: text(r.is_son),
    fa_money: text(r.fa_money),
    is_home: int(r.is_home) === 0 ? '无' : '有',
    label_id: texts(r.label_id),
  }
}
