// The resume detail record as the screen reads it: every text a string, every count a number, and each
// lockable section marked present only when the service sent its teaser.
import { amount, int, isRecord, list, text } from '@/lib/read'

export const TEL_KEY = 'view_teacher_tel'

export interface Lock {
  /** The service sent `arry`: the section is shown. */
  present: boolean
  status: boolean
  arry: string[]
  pay_key: string
  /** Null when the record carries no readable price: no price is offered then. */
  pay_num: number | null
}

export interface Video {
  url: string
  title: string
}

export interface ResumeRecord {
  delivery: number
  invite: number
  browse: number
  attention: number
  basic: { member_id: string; avatar: string; realname: string; sex: string; age: number; birthday: string; address: string }
  /** `salary`: "min - max元/月", or '' when the record states no range. */
  jobhope: { dream_job: string; min_salary: string; max_salary: string; dream_address: string; salary: string }
  intro: Lock & {
    introduction: string
    reason: string
    is_danshen: string
    is_son: string
    fa_money: string
    /** "本地有无房" */
    home: '有' | '无'
    label_id: string[]
  }
  work: Lock & { work_year: number; experience: { gsmc: string; zhiw: string; miaoshu: string }[] }
  edu: Lock & { graduated: string; education: string; certificate: string[] }
  training: Lock & { certificate_card: string[]; skill_card: Video[]; training_card: Video[] }
  telphone: { status: boolean; mobile: string; pay_key: string; pay_num: number | null }
}

const texts = <K extends string>(r: Record<string, unknown>, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, text(r[k])])) as Record<K, string>
const textList = (v: unknown) => list(v).map(text).filter(Boolean)
const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
/** Lock states arrive as true/false, 1/0 or their texts. */
const flag = (v: unknown) => v === true || int(v) === 1

function lockOf(r: Record<string, unknown>): Lock {
  return { present: Array.isArray(r.arry), status: flag(r.status), arry: textList(r.arry), pay_key: text(r.pay_key), pay_num: amount(r.pay_num) }
}

/** An absent field counts as owning a home; only 0 or an empty value means none. */
function homeText(r: Record<string, unknown>): '有' | '无' {
  if (!Object.hasOwn(r, 'is_home')) return '有'
  const v = r.is_home
  return v === null || v === '' || int(v, -1) === 0 ? '无' : '有'
}

const videos = (v: unknown): Video[] =>
  list(v).filter(isRecord).map((x) => ({ url: text(x.url), title: text(x.title) })).filter((x) => x.url)

function jobhopeOf(r: Record<string, unknown>): ResumeRecord['jobhope'] {
  const j = texts(r, ['dream_job', 'min_salary', 'max_salary', 'dream_address'] as const)
  return { ...j, salary: j.min_salary && j.max_salary ? `${j.min_salary} - ${j.max_salary}元/月` : '' }
}

/** A record is a resume only with the teacher it belongs to; anything else is a failed load. */
export const isResume = (data: unknown): boolean => isRecord(data) && isRecord(data.basic) && text(data.basic.member_id) !== ''

export function readResume(data: unknown): ResumeRecord {
  const d = recordOf(data)
  const basic = recordOf(d.basic)
  const intro = recordOf(d.intro)
  const work = recordOf(d.work)
  const edu = recordOf(d.edu)
  const training = recordOf(d.training)
  const tel = recordOf(d.telphone)
  return {
    delivery: int(d.delivery),
    invite: int(d.invite),
    browse: int(d.browse),
    attention: int(d.attention) === 1 ? 1 : 0,
    basic: { ...texts(basic, ['member_id', 'avatar', 'realname', 'sex', 'birthday', 'address'] as const), age: int(basic.age) },
    jobhope: jobhopeOf(recordOf(d.jobhope)),
    intro: {
      ...lockOf(intro),
      ...texts(intro, ['introduction', 'reason', 'is_danshen', 'is_son', 'fa_money'] as const),
      home: homeText(intro),
      label_id: textList(intro.label_id),
    },
    work: {
      ...lockOf(work),
      work_year: int(work.work_year),
      experience: list(work.experience).filter(isRecord).map((e) => texts(e, ['gsmc', 'zhiw', 'miaoshu'] as const)),
    },
    edu: { ...lockOf(edu), ...texts(edu, ['graduated', 'education'] as const), certificate: textList(edu.certificate) },
    training: {
      ...lockOf(training),
      certificate_card: textList(training.certificate_card),
      skill_card: videos(training.skill_card),
      training_card: videos(training.training_card),
    },
    telphone: { status: flag(tel.status), mobile: text(tel.mobile), pay_key: text(tel.pay_key) || TEL_KEY, pay_num: amount(tel.pay_num) },
  }
}

/** What the screen holds before the first answer. */
export const emptyResume = (): ResumeRecord => {
  const r = readResume({})
  r.telphone.mobile = '电话联系'
  return r
}
