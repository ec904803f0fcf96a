// The audience group and course category of a course form.
import type { Id } from '@/api/types'

export interface Group {
  id: Id
  name: string
}

export interface Category {
  id: Id
  subject_name: string
}

/** The fields of a text course as the forms send them; a field never filled is absent. */
export interface CourseRecord {
  title?: string
  money?: string | number
  give_integral?: string | number
  content?: string
  grade_id?: Id
  subject_id?: Id
  image?: string
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The group a stored `grade_id` names: the last loose match. */
export const groupIndexOf = (groups: readonly Group[], gradeId: unknown): number => groups.map((g, i) => (same(gradeId, g.id) ? i : -1)).reduce((a, b) => Math.max(a, b), -1)

export const categoryIndexOf = (cats: readonly Category[], subjectId: unknown): number => cats.findIndex((c) => same(subjectId, c.id))

/** After a group change the category stays only when the new group has it; otherwise none is chosen. */
export const categoryAfterGroupChange = (subjectId: Id | undefined, cats: readonly Category[]): Id | undefined =>
  categoryIndexOf(cats, subjectId) >= 0 ? subjectId : undefined
