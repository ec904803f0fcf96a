// Rules the academy pages share: where a subject picture leads, and the review times of the tab.
import { formatChinaTime } from '@common/chinaTime'

/** Subjects sold as one programme each, with a page of their own. */
const PROGRAMME_SUBJECTS = [5, 6, 7]

/** 5, "6" and 7 alike; anything else is an ordinary subject. */
export function isProgrammeSubject(id: unknown): boolean {
  if (id === null || id === undefined || typeof id === 'boolean') return false
  const s = String(id).trim()
  return s !== '' && PROGRAMME_SUBJECTS.includes(Number(s))
}

export interface SubjectPicture {
  id?: unknown
  subject_name?: string
  pic?: string
}

/**
 * Where a subject picture leads: the programme page for 5, 6 and 7, else the subject's course
 * list. Relative to a page one folder below "pages", as the tab and the course list both are.
 */
export function subjectUrl(s: SubjectPicture): string {
  const q = `title=${encodeURIComponent(s.subject_name ?? '')}&id=${encodeURIComponent(String(s.id ?? ''))}`
  return isProgrammeSubject(s.id) ? `../shop/shopStudy?${q}` : `../kecheng/kecheng?${q}`
}

/** A review time in seconds becomes "YYYY-MM-DD HH:mm" in China time; 0, "" and absent stay. */
export function reviewTime<T extends { add_time?: unknown }>(row: T): T {
  const v = row.add_time
  if (v === undefined || v === null || v === '' || Number(v) === 0) return row
  const text = formatChinaTime(v as number | string)
  return text ? { ...row, add_time: text } : row
}
