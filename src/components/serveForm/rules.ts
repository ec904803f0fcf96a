// The service forms' state, their checks (the first failure stops the save), the bodies they
// send and how an edit form is filled from a record of the services list.
import type { Id, ServeRecord } from '@/api/types'
import { cents, yuan } from '@common/money'

export const MODES = [
  { value: '1', caption: '语音咨询' },
  { value: '2', caption: '视屏咨询' },
  { value: '3', caption: '文字咨询' },
] as const

export const DURATIONS = [
  { caption: '30分钟', minutes: 30 },
  { caption: '60分钟', minutes: 60 },
  { caption: '90分钟', minutes: 90 },
] as const

export const PACKAGE_NOTE = '套餐咨询建议5次起步，每次价格建议低于单次服务的百分之80'
export const GONE = '该服务已不存在，请返回重新选择'

export interface Category {
  id?: Id
  cate_name?: string
}

export interface ServeForm {
  category: Category | null
  durationCaption: string
  minutes: number
  name: string
  content: string
  modes: string[]
  /** 0 single, 1 package. */
  tab: 0 | 1
  singlePrice: string
  packagePrice: string
  packageCount: string
}

export interface TrialForm {
  name: string
  modes: string[]
  price: string
}

export const emptyServeForm = (): ServeForm => ({
  category: null,
  durationCaption: '60分钟',
  minutes: 60,
  name: '',
  content: '',
  modes: [],
  tab: 0,
  singlePrice: '',
  packagePrice: '',
  packageCount: '',
})

export const emptyTrialForm = (): TrialForm => ({ name: '', modes: [], price: '' })

/** The text of the first check that fails, '' when the form may be sent. Only empty text fails. */
export function serveFormFailure(f: ServeForm): string {
  if (!f.category) return '请选择服务分类'
  if (f.durationCaption === '') return '请选择服务时间'
  if (f.content === '') return '请输入服务介绍'
  if (!f.modes.length) return '请选择咨询方式'
  if (f.name === '') return '请输入服务标题'
  if (f.tab === 0) return f.singlePrice === '' ? '请输入单次咨询价格' : ''
  if (f.packagePrice === '') return '请输入套餐咨询价格'
  if (f.packageCount === '') return '请输入套餐起拍次数'
  return ''
}

export function trialFormFailure(f: TrialForm): string {
  if (!f.modes.length) return '请选择咨询方式'
  if (f.price === '') return '请输入单次咨询价格'
  if (f.name === '') return '请输入服务标题'
  return ''
}

/** Chosen modes in the order of the boxes. */
export const orderedModes = (modes: string[]): string[] => MODES.map((m) => m.value).filter((v) => modes.includes(v))

export function serveAddBody(f: ServeForm, id?: Id): ServeRecord {
  const pack = f.tab === 1
  return {
    name: f.name,
    duration: f.minutes,
    serve_num: pack ? f.packageCount : 0,
    price: pack ? f.packagePrice : f.singlePrice,
    content: f.content,
    type: pack ? 3 : 0,
    servetype: orderedModes(f.modes).join(','),
    category: f.category?.id ?? '',
    ...(id !== undefined ? { id } : {}),
  }
}

export function trialBody(f: TrialForm, id?: Id): ServeRecord {
  return { duration: '30', money: f.price, optional_mode: orderedModes(f.modes), name: f.name, ...(id !== undefined ? { id } : {}) }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const modesOf = (v: unknown) => orderedModes((Array.isArray(v) ? v.map(String) : text(v).split(',')).map((s) => s.trim()))

/** The row an edit form was opened for: found by its id, never by its position alone. */
export function recordById(rows: unknown, id: unknown): ServeRecord | null {
  if (!Array.isArray(rows) || text(id) === '') return null
  return (rows as ServeRecord[]).find((r) => text(r.serveid ?? r.id) === text(id)) ?? null
}

/**
 * The record an edit form's address names: by `id`; an address with only the position (`index`)
 * takes the row there, as older links do.
 */
export function editRecord(rows: unknown, query: { id?: string; index?: string }): ServeRecord | null {
  if (query.id) return recordById(rows, query.id)
  if (!Array.isArray(rows) || !/^\d+$/.test(query.index ?? '')) return null
  return (rows[Number(query.index)] as ServeRecord | undefined) ?? null
}

/**
 * The edit form of a record, so that saving it unchanged changes nothing: its category counts
 * as chosen, and a package's price field holds the price of one consultation in it.
 */
export function serveFormOf(rec: ServeRecord, categories: Category[]): ServeForm {
  const f = emptyServeForm()
  f.category = categories.find((c) => text(c.id) === text(rec.category)) ?? null
  const minutes = Number(rec.duration)
  if (Number.isFinite(minutes) && minutes > 0) {
    f.minutes = minutes
    f.durationCaption = `${minutes}分钟`
  }
  f.name = text(rec.name)
  f.content = text(rec.content)
  f.modes = modesOf(rec.optional_mode)
  if (Number(rec.type) === 3) {
    const n = Math.max(1, Math.trunc(Number(rec.serve_num)) || 1)
    f.tab = 1
    f.packageCount = String(n)
    f.packagePrice = plain(yuan(Math.round(cents(text(rec.money), 0) / n)))
  } else {
    f.singlePrice = plain(text(rec.money))
  }
  return f
}

export function trialFormOf(rec: ServeRecord): TrialForm {
  return { name: text(rec.name), modes: modesOf(rec.optional_mode), price: plain(text(rec.money)) }
}

/** "120.00" → "120", "99.50" → "99.5": what a person would have typed. */
function plain(v: string): string {
  return /^\d+\.\d+$/.test(v) ? v.replace(/\.?0+$/, '') : v
}
