// What one school summary of a school list shows.
import { text } from '@/lib/read'

export interface SchoolItem {
  id: string
  logo: string
  name: string
  facts: string
  content: string
  hiring: string
  place: string
  school_level: unknown
  title: unknown
  schoolname: string
}

/** The service sends the text "null" for a school without an introduction. */
const introduction = (v: unknown) => (text(v) === 'null' ? '' : text(v))

export function schoolItem(summary: Record<string, unknown>): SchoolItem {
  return {
    id: text(summary.id),
    logo: text(summary.logo),
    name: text(summary.name),
    facts: `${text(summary.nature)} | 校龄${text(summary.school_age)}年 | ${text(summary.toll)}元/学期`,
    content: introduction(summary.content),
    hiring: `${text(summary.job_name)}等职位`,
    place: [summary.province, summary.city, summary.area].map(text).join('-'),
    school_level: summary.school_level,
    title: summary.title,
    schoolname: text(summary.schoolname),
  }
}
