// What one job summary of the feed shows.
import { int, list, text } from '@/lib/read'

export interface JobItem {
  id: string
  logo: string
  job_name: string
  salary: string
  requirement: string
  welfare: string[]
  place: string
  school_level: unknown
  title: unknown
  schoolname: string
}

/** "min-max元/月" when both ends are stated; one end says what is known; "面议" when neither is. */
export function salaryText(min: unknown, max: unknown): string {
  const lo = int(min)
  const hi = int(max)
  if (lo > 0 && hi > 0) return `${lo}-${hi}元/月`
  if (lo > 0) return `${lo}元/月起`
  return hi > 0 ? `最高${hi}元/月` : '面议'
}

export function jobItem(summary: Record<string, unknown>): JobItem {
  return {
    id: text(summary.id),
    logo: text(summary.logo),
    job_name: text(summary.job_name),
    salary: salaryText(summary.min_salary, summary.max_salary),
    requirement: `要求：招聘${text(summary.num)}人|${text(summary.edu)}`,
    welfare: list(summary.welfare_id).map(text).filter(Boolean),
    place: [summary.province, summary.city, summary.area].map(text).join('-'),
    school_level: summary.school_level,
    title: summary.title,
    schoolname: text(summary.schoolname),
  }
}
