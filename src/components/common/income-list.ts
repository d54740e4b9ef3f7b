// What one entry of the resume income list shows.
import { text } from '@/lib/read'

export interface IncomeItem {
  num: string
  name: string
  school_level: unknown
  title: unknown
  remark: string
  create_time: string
}

/**
 * An entry whose num reads as empty shows "+ 0". school_level and title pass through unread, so
 * whatever draws them has to accept any shape.
 */
export function incomeItem(entry: Record<string, unknown>): IncomeItem {
  return {
    num: `+ ${text(entry.num) || '0'}`,
    name: text(entry.name),
    school_level: entry.school_level,
    title: entry.title,
    remark: text(entry.remark),
    create_time: text(entry.create_time),
  }
}
