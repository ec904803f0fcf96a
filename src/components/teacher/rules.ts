// Rules shared by the counsellor directory, the counsellor card and the counsellor home page.
import type { Id, ServeRecord, TeacherProfile } from '@/api/types'
import { starFills } from '@/utils/stars'
import { workStateColor } from '@common/workState'

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** Directory rows swap the colours of states 1 and 2 against the card. */
export function rowStateColor(state: unknown, form: RowForm): string {
  if (form === 'card') return workStateColor(state)
  const s = filled(state) ? Number(state) : NaN
  return workStateColor(s === 1 ? 2 : s === 2 ? 1 : state)
}

export type RowForm = 'directory' | 'card'

export interface RatingLine {
  stars: boolean[]
  /** The rate after "好评率:", or null when not shown. */
  rate: string | null
}

/** The rating line of a row; null when the row shows none. */
export function ratingLine(evaluate: unknown, haopinglv: unknown, form: RowForm): RatingLine | null {
  const e = filled(evaluate)
  const h = filled(haopinglv)
  if (!e && !h) return { stars: starFills(5), rate: '100' }
  if (form === 'directory') return e ? { stars: starFills(evaluate), rate: h ? String(haopinglv) : null } : null
  return e && h ? { stars: starFills(evaluate), rate: String(haopinglv) } : null
}

/** Level text of a row, with the form's fallback. */
export function rowLevel(row: TeacherProfile, form: RowForm): string {
  const v = form === 'card' ? row.level_name : row.level
  if (filled(v)) return String(v)
  return form === 'card' ? '资料补充中' : '暂无等级哦'
}

export function listOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String).filter((s) => s !== '')
  if (typeof v === 'string' && v.trim() !== '') return v.split(',').filter((s) => s !== '')
  return []
}

// ---- directory ----

export const SORTS = [
  { code: 1, label: '价格由高到低' },
  { code: 2, label: '咨询次数由高到低' },
  { code: 3, label: '星级从高到低' },
] as const

export interface CategoryEntry {
  label: string
  value: Id | ''
}

/** "全部" first, then the fields in reply order. */
export function categoryEntries(reply: unknown): CategoryEntry[] {
  const rows = Array.isArray(reply) ? (reply as { id?: Id; cate_name?: string }[]) : []
  return [{ label: '全部', value: '' }, ...rows.map((r) => ({ label: String(r.cate_name ?? ''), value: r.id ?? '' }))]
}

export interface DirectoryFilters {
  categoryId: Id | ''
  city: string
  orderType: number
}

/** The arguments of `teacherList` for one page, in argument order. */
export function directoryArgs(f: DirectoryFilters, page: number, limit = 10): [undefined, number, string, number, number, Id | ''] {
  return [undefined, f.orderType, f.city, page, limit, f.categoryId]
}

/** The city of a region-picker choice (province, city, district): the city column's name. */
export function cityOf(selected: ({ text?: string } | undefined)[]): string {
  return selected[1]?.text ?? ''
}

// ---- counsellor home page ----

export const SERVE_TABS = ['单次服务', '套餐服务', '限时服务'] as const

/**
 * The id of a service row as the booking page uses it for the cart line: single rows carry it
 * in `serveid`, package and trial rows in `id`.
 */
export function serviceIdOf(row: ServeRecord, tabIndex: number): string {
  const v = tabIndex === 0 ? (row.serveid ?? row.id) : (row.id ?? row.serveid)
  return filled(v) ? String(v) : ''
}

/** Address of the booking page for the row at `index` of tab `tabIndex`. */
export function bookingUrl(teacherId: Id, tabIndex: number, index: number, row: ServeRecord): string {
  const q = new URLSearchParams({ index: String(index), tabIndex: String(tabIndex), id: String(teacherId), serveId: serviceIdOf(row, tabIndex) })
  return `/pages/order_list/yuyue_order?${q.toString()}`
}

export type BookingGate = 'signin' | 'provider' | 'open'

/** Who may book: a token first, then no provider (counsellor or listener approved). */
export function bookingGate(token: string, stored: { is_teacher?: unknown; is_listener?: unknown } | null | undefined): BookingGate {
  if (!token) return 'signin'
  if (stored && (Number(stored.is_teacher) === 1 || Number(stored.is_listener) === 1)) return 'provider'
  return 'open'
}

/** Profile rating as the home page shows it: absent or 0 reads "5" with five full stars. */
export function profileRating(evaluate: unknown): { text: string; stars: boolean[] } {
  const n = Number(evaluate)
  if (!filled(evaluate) || !Number.isFinite(n) || n === 0) return { text: '5', stars: starFills(5) }
  return { text: String(evaluate), stars: starFills(n) }
}

/** The share card's summary: name, a blank, level, a line break, the fields. */
export function shareSummary(p: TeacherProfile): string {
  const s = (v: unknown) => (filled(v) ? String(v) : '')
  const fields = Array.isArray(p.shanchang) ? p.shanchang.join(',') : s(p.shanchang)
  return `${s(p.uname)} ${s(p.level)}\n${fields}`
}

export function followsTeacher(rows: unknown, teacherId: Id): boolean {
  if (!Array.isArray(rows)) return false
  return rows.some((r) => r && String((r as { noticed_uid?: Id }).noticed_uid) === String(teacherId))
}

/** Warm theme for a counsellor whose `sex` is 2, blue for everyone else. */
export function themeColor(sex: unknown): string {
  return Number(sex) === 2 ? '#FE7058' : '#158AF6'
}
