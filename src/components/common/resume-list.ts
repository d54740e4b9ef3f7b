// What one resume summary of the school's lists shows.
import { int, list, text } from '@/lib/read'
import { salaryText } from './job-list'

export interface ResumeItem {
  id: string
  dream_job: string
  salary: string
  work_year: string
  education: string
  self_text: string
  labels: string[]
  address: string
  avatar: string
  /** "name:28岁", or the name alone when no age is known. */
  who: string
}

export function resumeItem(summary: Record<string, unknown>): ResumeItem {
  const age = int(summary.age)
  const name = text(summary.realname)
  return {
    id: text(summary.id),
    dream_job: text(summary.dream_job),
    salary: salaryText(summary.min_salary, summary.max_salary),
    work_year: `${int(summary.work_year)}年`,
    education: text(summary.education),
    self_text: text(summary.self_text),
    labels: list(summary.label_id).map(text).filter(Boolean),
    address: text(summary.address),
    avatar: text(summary.avatar),
    who: age > 0 ? `${name}:${age}岁` : name,
  }
}
