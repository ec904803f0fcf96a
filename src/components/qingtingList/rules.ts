// Rules shared by the listener page, the listener list and the listener card.
import { sexLabel } from '@common/sexCode'
import { starFills } from '@/utils/stars'

const WARM_FRAME = '#fe7058'
const COOL = '#158af6'

/** Women (as the sex code reads them) get the warm variant everywhere. */
export const isFemale = (sex: unknown): boolean => sexLabel(sex) === '女'

/** The avatar frame's colour. */
export function frameColor(sex: unknown): string {
  return isFemale(sex) ? WARM_FRAME : COOL
}

/** The listener page's four figures. */
export function figureColor(sex: unknown): string {
  return isFemale(sex) ? '#ff7011' : COOL
}

/** Which call button the listener page offers: one per sex code it knows, none otherwise. */
export function callButton(sex: unknown): 'male' | 'female' | null {
  const n = Number(sex)
  if (sex === null || sex === undefined || sex === '' || !Number.isFinite(n)) return null
  return n === 1 ? 'male' : n === 2 ? 'female' : null
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * Stars of a row: the list and the page show five filled stars for an empty rating; the card
 * shows no rating line then (null).
 */
export function rowStars(evaluate: unknown, form: 'list' | 'card'): boolean[] | null {
  if (form === 'card' && !filled(evaluate)) return null
  return starFills(evaluate)
}

export function tagsOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String).filter((s) => s.trim() !== '')
  if (typeof v === 'string' && v.trim() !== '') return v.split(',').filter((s) => s.trim() !== '')
  return []
}

/** The listener page of a row: the followed list names the listener in `noticed_uid`. */
export function listenerUrl(row: { uid?: unknown; uname?: unknown; noticed_uid?: unknown }, followed = false): string {
  const id = followed ? row.noticed_uid : row.uid
  return `/pages/listener/listener?uname=${encodeURIComponent(String(row.uname ?? ''))}&uid=${encodeURIComponent(String(id ?? ''))}`
}

export const TERMS = (duration: unknown): [string, string][] => [
  ['倾诉时长：', `${filled(duration) ? String(duration) : ''}分钟`],
  ['倾诉方式：', '语音'],
  ['服务有效期：', '24小时内有效'],
  ['其他：', '断线可续拔'],
  ['资金保障：', '24小时内未倾诉可找客服退款'],
]

export const NOTICE_LINES = [
  '1, 倾听师由非持证心理专家和持证心理咨询师组成',
  '2, 倾听热线不用于心理咨询和心理治疗的目的',
  '3,倾听热线仅用于陪伴、共情、安抚情绪',
  '4,在拨通倾诉电话之前，请先私聊倾听师，确保倾听师在线',
]
