// The school's posts as the list shows them and as the editor holds and sends them.
import { int, list, text } from '@/lib/read'
import { POSITION_STATUS, type PositionRecord } from '@/lib/types'
import type { FieldValue, Params } from '@/platform/http'
import { salaryText } from '@/components/common/job-list'
import type { JobRow } from '@/components/common/school/resume/job-list'

export type { JobRow }

const STATES = { waiting: '待审核', passed: '通过', refused: '未通过', closed: '已关闭', unknown: '' } as const

/** A list item as the template shows it; items without a usable id or name are left out. */
export function Tpl(items: readonly Record<string, unknown>[]): JobRow[] {
  return items
    .filter((item) => int(item.id) > 0 && text(item.job_name) !== '')
    .map((item) => {
      const status = int(item.status, Number.NaN)
      // a refused or closed post is not "通过": teachers do not see it
      const tone =
        Number.isNaN(status) ? 'unknown'
        : status === POSITION_STATUS.WAITING ? 'waiting'
        : status === POSITION_STATUS.REFUSED ? 'refused'
        : int(item.is_open, 1) === 0 ? 'closed'
        : 'passed'
      return {
        id: String(int(item.id)),
        name: int(item.num) > 0 ? `${text(item.job_name)}(${int(item.num)}人)` : text(item.job_name),
        place: [item.province, item.city, item.area, item.address].map(text).filter(Boolean).join('/'),
        salary: salaryText(item.min_salary, item.max_salary),
        state: STATES[tone],
        tone,
      }
    })
}

/** A new post's record; `job_name` and the salary are filled from the options by `init`. */
export function newRecord(): PositionRecord {
  return {
    id: 0, work_year: 0, education: 0, job_name: '', min_salary: '', max_salary: '', num: '', welfare_id: [],
    requirements: '', title: '', address: '', gender: 3,
  }
}

/** The service's copy as the form holds it: known fields readable as texts, every other plain field kept. */
export function readRecord(data: Record<string, unknown>): PositionRecord {
  const kept: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(data)) if (['string', 'number', 'boolean'].includes(typeof v)) kept[k] = v
  const t = (name: string) => text(data[name])
  return {
    ...kept,
    id: int(data.id),
    work_year: t('work_year') || 0,
    education: t('education') || 0,
    job_name: t('job_name'),
    min_salary: t('min_salary'),
    max_salary: t('max_salary'),
    num: t('num'),
    welfare_id: list(data.welfare_id).map(text).filter(Boolean),
    requirements: t('requirements'),
    title: t('title'),
    address: t('address'),
    gender: t('gender') || 3,
  }
}

/** The whole record as form fields; `welfare_id` as a list of texts. */
export function fieldsOf(record: PositionRecord): Params {
  const fields: Params = {}
  for (const [k, v] of Object.entries(record)) if (['string', 'number', 'boolean'].includes(typeof v)) fields[k] = v as FieldValue
  fields.welfare_id = [...record.welfare_id]
  return fields
}
