// What the service accepts as a job post from a school's editor: every field checked here, whatever
// the client already checked, so that a stored post is always one the app can show.
import { formText, type FormRecord } from './form.ts'
import { OPTIONS } from './sysconfig.ts'

export const LIMITS = {
  salary: 200_000,
  num: 999,
  welfareCount: 20,
  welfareLength: 10,
  requirements: 2000,
  title: 50,
  address: 100,
} as const

export interface CheckedPost {
  job_name: string
  work_year: number
  education: string
  min_salary: number
  max_salary: number
  num: number
  welfare_id: string[]
  requirements: string
  title: string
  address: string
  gender: number
}

export type CheckResult = { ok: true; post: CheckedPost } | { ok: false; message: string }

const WHOLE = /^\d{1,7}$/
const keys = (list: Record<string, string>) => Object.keys(list)

/** The benefit texts as sent: "welfare_id[]" entries (or one plain field), trimmed, duplicates dropped. */
function welfareOf(input: FormRecord): string[] | undefined {
  const raw = input.welfare_id
  const entries = raw === undefined ? [] : typeof raw === 'string' ? [raw] : Array.isArray(raw) ? raw : undefined
  if (!entries || entries.some((e) => typeof e !== 'string')) return undefined
  return [...new Set((entries as string[]).map((e) => e.trim()).filter(Boolean))]
}

/** Checks in the order the editor shows its fields; the first failure is the answer. */
export function checkPosition(input: FormRecord): CheckResult {
  const field = (name: string) => formText(input, name).trim()
  const refuse = (message: string): CheckResult => ({ ok: false, message })

  const job_name = field('job_name')
  if (!OPTIONS.joblist.includes(job_name)) return refuse('请选择职位名称')

  const work_year = field('work_year') || '0'
  if (!keys(OPTIONS.work_year).includes(work_year)) return refuse('请选择经验要求')

  const education = field('education') || '0'
  if (!keys(OPTIONS.eduList).includes(education)) return refuse('请选择最低学历')

  const minText = field('min_salary') || '0'
  const maxText = field('max_salary') || '0'
  if (!WHOLE.test(minText) || !WHOLE.test(maxText)) return refuse('请选择薪资范围')
  const min_salary = Number(minText)
  const max_salary = Number(maxText)
  // 0 and 0 is 面议; a start figure alone (max 0) is allowed too
  if (min_salary > LIMITS.salary || max_salary > LIMITS.salary) return refuse('薪资超出范围')
  if (max_salary > 0 && min_salary > max_salary) return refuse('最低薪资不能高于最高薪资')

  const numText = field('num')
  if (!numText || /^0+$/.test(numText)) return refuse('请输入招聘人数')
  if (!WHOLE.test(numText) || Number(numText) > LIMITS.num) return refuse(`招聘人数须为1到${LIMITS.num}之间的整数`)

  const welfare_id = welfareOf(input)
  if (!welfare_id) return refuse('福利格式有误')
  if (welfare_id.length === 0) return refuse('请添加福利')
  if (welfare_id.length > LIMITS.welfareCount) return refuse(`福利最多${LIMITS.welfareCount}项`)
  if (welfare_id.some((w) => w.length > LIMITS.welfareLength)) return refuse(`每项福利不超过${LIMITS.welfareLength}个字`)

  const requirements = field('requirements')
  if (!requirements) return refuse('请填写岗位职责')
  if (requirements.length > LIMITS.requirements) return refuse(`岗位职责不超过${LIMITS.requirements}个字`)

  const title = field('title')
  if (title.length > LIMITS.title) return refuse(`标题不超过${LIMITS.title}个字`)
  const address = field('address')
  if (address.length > LIMITS.address) return refuse(`地址不超过${LIMITS.address}个字`)

  const genderText = field('gender') || '3'
  if (!['1', '2', '3'].includes(genderText)) return refuse('性别要求有误')

  return {
    ok: true,
    post: {
      job_name,
      work_year: Number(work_year),
      education,
      min_salary,
      max_salary,
      num: Number(numText),
      welfare_id,
      requirements,
      title,
      address,
      gender: Number(genderText),
    },
  }
}
