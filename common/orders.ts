// Order kinds, statuses, pay types and the results of order creation, in one place for the
// order pages, the pay screens and the demo back end.

/**
 * 0 shop goods, 1 course, 2 single consultation, 3 listening, 4 test, 5 all (filter only),
 * 6 package, 7 tip, 8 time-limited trial, 9 audio album.
 */
export type OrderKind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

export type PayType = 'weixin' | 'alipay' | 'yue' | 'offline'

export type OrderCreateStatus =
  | 'SUCCESS'
  | 'ALIPAY'
  | 'WECHAT_PAY'
  | 'PAY_DEFICIENCY'
  | 'ORDER_EXIST'
  | 'EXTEND_ORDER'
  | 'PAY_ERROR'

export interface OrderKindInfo {
  name: string
  /** Label on an order-list row; '' for none. */
  listLabel: string
  /** Per-kind count field of the order categories record; '' for none. */
  countField: string
  /** Title on the order categories page; '' when not listed. */
  categoryTitle: string
}

export const ORDER_KINDS: Readonly<Record<OrderKind, OrderKindInfo>> = {
  0: { name: '商品', listLabel: '', countField: '', categoryTitle: '' },
  1: { name: '课程', listLabel: '课程订单', countField: 'course_count', categoryTitle: '课程订单' },
  2: { name: '单次咨询', listLabel: '咨询订单(单次)', countField: 'consult_count', categoryTitle: '咨询订单(单次)' },
  3: { name: '倾诉', listLabel: '倾诉订单', countField: 'listen_count', categoryTitle: '倾诉订单' },
  4: { name: '心理测试', listLabel: '测评订单', countField: 'test_count', categoryTitle: '测评订单' },
  5: { name: '全部', listLabel: '', countField: '', categoryTitle: '' },
  6: { name: '咨询套餐', listLabel: '咨询订单(套餐)', countField: 'combo_count', categoryTitle: '咨询订单(套餐)' },
  7: { name: '打赏', listLabel: '', countField: 'reward_count', categoryTitle: '打赏订单' },
  8: { name: '限时咨询', listLabel: '', countField: 'limit_count', categoryTitle: '限时订单' },
  9: { name: '音频', listLabel: '', countField: 'video_count', categoryTitle: '音频订单' },
}

/** The kind code of a loose value (2 and "2" alike), or null. */
export function kindOf(v: unknown): OrderKind | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= 9 ? (n as OrderKind) : null
}

export const CONSULT_KINDS: readonly OrderKind[] = [2, 6, 8]

export function isConsultKind(v: unknown): boolean {
  const k = kindOf(v)
  return k !== null && CONSULT_KINDS.includes(k)
}

// ---- statuses ----

export type OrderStatus = 0 | 1 | 2 | 3 | 4

export interface OrderStatusInfo {
  meaning: string
  consultStep: string
  shopStep: string
  countField: string
}

export const ORDER_STATUS: Readonly<Record<OrderStatus, OrderStatusInfo>> = {
  0: { meaning: '待支付', consultStep: '待付款', shopStep: '待付款', countField: 'unpaid_count' },
  1: { meaning: '待预约', consultStep: '待预约', shopStep: '待发货', countField: 'unshipped_count' },
  2: { meaning: '待咨询', consultStep: '待咨询', shopStep: '待收货', countField: 'received_count' },
  3: { meaning: '待评价', consultStep: '待评价', shopStep: '待评价', countField: 'evaluated_count' },
  4: { meaning: '已完成', consultStep: '已完成', shopStep: '已完成', countField: 'complete_count' },
}

export function statusOf(v: unknown): OrderStatus | null {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isInteger(n) && n >= 0 && n <= 4 ? (n as OrderStatus) : null
}

/** The words on an order-list row for a status, by the kind of its first line ('' for none). */
export function statusRowLabel(status: unknown, kind: unknown): string {
  const s = statusOf(status)
  const k = kindOf(kind)
  if (s === null) return ''
  if (s === 0) return '待支付'
  if (s === 3) return '待评价'
  if (s === 4) return '已完成'
  if (s === 1) return k === 2 || k === 6 ? '待预约' : k === 3 ? '待倾诉' : k === 4 ? '待测试' : ''
  return k === 2 || k === 6 ? '待咨询' : ''
}

// ---- pay types and order creation ----

export const PAY_TYPES: Readonly<Record<PayType, { sheet: string; caption: string; sub: string; name: string }>> = {
  weixin: { sheet: '微信', caption: '微信支付', sub: '微信快捷支付', name: '微信支付' },
  alipay: { sheet: '支付宝', caption: '支付宝支付', sub: '支付宝快捷支付', name: '支付宝支付' },
  yue: { sheet: '', caption: '余额支付', sub: '可用余额:', name: '余额支付' },
  offline: { sheet: '', caption: '', sub: '', name: '线下支付' },
}

/** What a caller does with each creation status. */
export type CreateOutcome = 'refused' | 'paid' | 'alipay' | 'wechat' | 'short'

export const ORDER_CREATE_OUTCOME: Readonly<Record<OrderCreateStatus, CreateOutcome>> = {
  SUCCESS: 'paid',
  ALIPAY: 'alipay',
  WECHAT_PAY: 'wechat',
  PAY_DEFICIENCY: 'short',
  ORDER_EXIST: 'refused',
  EXTEND_ORDER: 'refused',
  PAY_ERROR: 'refused',
}

export function createOutcomeOf(status: unknown): CreateOutcome | null {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(ORDER_CREATE_OUTCOME, status)
    ? ORDER_CREATE_OUTCOME[status as OrderCreateStatus]
    : null
}

// ---- booking: the kind and ids of a service's cart line ----

export type ServeTab = 0 | 1 | 2

/** The kind each tab starts with. */
const TAB_KIND: Readonly<Record<ServeTab, OrderKind>> = { 0: 2, 1: 6, 2: 8 }
/** A row's service type overrides the tab; a package (3) keeps it. */
const TYPE_KIND: Readonly<Record<number, OrderKind>> = { 0: 2, 1: 3, 2: 8 }

export function tabOf(v: unknown): ServeTab {
  const n = Number(v)
  return n === 1 || n === 2 ? n : 0
}

export function bookingKind(tab: unknown, rowType?: unknown): OrderKind {
  const t = rowType === undefined || rowType === null || rowType === '' ? NaN : Number(rowType)
  return TYPE_KIND[t] ?? TAB_KIND[tabOf(tab)]
}

/** The cart line's product id and the id under which the modes are looked up. */
export function bookingIds(tab: unknown, row: { id?: unknown; serveid?: unknown }): { productId: unknown; modeId: unknown } {
  const t = tabOf(tab)
  if (t === 0) return { productId: row.serveid, modeId: row.serveid }
  if (t === 1) return { productId: row.id, modeId: row.serveid ?? row.id }
  return { productId: row.id, modeId: row.id }
}

/** The service type a consultation or listening kind sells (2 single, 3 listening, 6 package, 8 trial). */
export const SERVICE_TYPE_OF_KIND: Readonly<Partial<Record<OrderKind, number>>> = { 2: 0, 3: 1, 6: 3, 8: 2 }
