import type { WorkExperience } from '@/api/types'

/** A training row as the pages hold it: start and end as "YYYY-MM". */
export interface TrainingRow {
  id?: WorkExperience['id']
  start_time: string
  end_time: string
  content: string
}

export const NEW_ROW_TEXT = '请输入培训经历'

/** A new row's content is the hint text itself, so a row saved untouched carries it. */
export const newTrainingRow = (): TrainingRow => ({ start_time: '1970-01', end_time: '1970-01', content: NEW_ROW_TEXT })

/** The rows of a counsellor record's `workexp`, in reply order. */
export function rowsOfRecord(workexp: unknown): TrainingRow[] {
  if (!Array.isArray(workexp)) return []
  return workexp.map((r: WorkExperience) => ({
    id: r.id,
    start_time: String(r.start_time ?? ''),
    end_time: String(r.end_time ?? ''),
    content: String(r.content ?? ''),
  }))
}

/** The picker's columns for a "YYYY-MM" text; a text of another form opens at January 1970. */
export function yearMonthParts(text: string): string[] {
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  return m ? [m[1], m[2]] : ['1970', '01']
}
