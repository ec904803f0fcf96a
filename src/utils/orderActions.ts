// What an order row offers, as pure functions of the order and the viewer, so the order list, the
// search page and the tests share one table.
import type { orderInfo } from '../api/types'
import { kindOf, statusOf, type OrderKind, type OrderStatus } from '@common/orders'
import { enc } from '@common/encode'

export type OrderAction =
  | 'cancel'
  | 'pay'
  | 'waitPay'
  | 'chat'
  | 'detail'
  | 'book'
  | 'consult'
  | 'listen'
  | 'review'
  | 'waitReview'
  | 'report'
  | 'test'
  | 'study'
  | 'delete'
  | 'refund'

export interface ActionButton {
  action: OrderAction
  text: string
  primary: boolean
}

export interface ActionInput {
  /** The order's status. */
  status: unknown
  /** The kind the page shows (5: all). */
  pageKind: unknown
  /** The kind of the order's first line. */
  lineKind: unknown
  buyer: boolean
  provider: boolean
}

const TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即付款',
  waitPay: '等待用户付款',
  chat: '私聊',
  detail: '查看详情',
  book: '去预约',
  consult: '去咨询',
  listen: '去倾述',
  review: '去评价',
  waitReview: '等待用户评价',
  report: '填写咨询报告',
  test: '去测试',
  study: '去学习',
  delete: '删除订单',
  refund: '申请退款',
}

const SECONDARY: ReadonlySet<OrderAction> = new Set(['cancel', 'waitReview', 'delete', 'refund'])

const inKinds = (k: OrderKind | null, list: number[]) => k !== null && list.includes(k)

/** The buttons under an order row, in their order. */
export function orderButtons(i: ActionInput): ActionButton[] {
  const S = statusOf(i.status)
  const P = kindOf(i.pageKind)
  const K = kindOf(i.lineKind)
  const on: [OrderAction, boolean][] = [
    ['cancel', S === 0 && i.buyer],
    ['pay', S === 0 && i.buyer],
    ['waitPay', S === 0 && !i.buyer],
    ['chat', S === 0 && !i.buyer],
    ['detail', S === 1 && P === 2],
    ['book', S === 1 && inKinds(P, [2, 6, 8]) && inKinds(K, [2, 6, 8])],
    ['consult', S === 2 && inKinds(P, [2, 5, 6, 8]) && inKinds(K, [2, 5, 6, 8])],
    ['listen', S === 1 && inKinds(P, [3, 5]) && K === 3 && i.buyer],
    ['review', S === 3 && !i.provider],
    ['waitReview', S === 3 && i.provider],
    ['report', S === 3 && i.provider],
    ['test', S === 1 && inKinds(P, [4, 5]) && K === 4],
    ['study', S === 4 && inKinds(P, [1, 5]) && K === 1],
    ['delete', S === 4],
    ['refund', S === 3],
  ]
  return on.filter(([, shown]) => shown).map(([action]) => ({ action, text: TEXT[action], primary: !SECONDARY.has(action) }))
}

/** What a tap on a line's text opens, by the order's kind; null for none. */
export function lineTarget(order: orderInfo): string | null {
  const line = order.cartInfo?.[0]
  const k = kindOf(order.is_course)
  if (k === 1) return `/pages/kecheng/kechengDetail?id=${enc(line?.product_id)}`
  if (k === 2 || k === 6 || k === 8) return `/pages/order_details/order_detail_zixun?order_id=${enc(order.order_id)}`
  if (k === 4) return `/pages/ceshi/index?id=${enc(line?.productInfo?.id)}`
  if (k === 9) return `/pages/kecheng/audioDetail2?id=${enc(line?.productInfo?.id)}`
  // Shop goods follow their delivery on the shop order's own page.
  if (k === 0) return `/pages/order_details/index?order_id=${enc(order.order_id)}`
  return null
}

export interface Viewer {
  uid?: unknown
  tid?: unknown
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const same = (a: unknown, b: unknown) => filled(a) && String(a) === String(b)

/** The other party of a call on the order: the provider for its buyer, else the buyer. */
export function callPeer(order: orderInfo, me: Viewer): string {
  const p = order.cartInfo?.[0]?.productInfo ?? {}
  if (filled(order.uid)) return String(same(me.uid, order.uid) ? (p.uid ?? '') : order.uid)
  return String(same(me.tid, order.tid) ? (p.tid ?? '') : (order.tid ?? ''))
}

/** True when the viewer bought the order. */
export const isBuyer = (order: orderInfo, me: Viewer) => same(me.uid, order.uid)

/** The review form's address for the order, or null when its kind has no review. */
export function reviewUrl(order: orderInfo): string | null {
  const line = order.cartInfo?.[0]
  const p = line?.productInfo ?? {}
  const K = kindOf(line?.is_course)
  let q: { id: unknown; unique: unknown; ordertype: number } | null = null
  if (K === 1) q = { id: p.id, unique: line?.unique, ordertype: 1 }
  else if (K === 2 || K === 6 || K === 8) q = { id: filled(p.uid) ? p.uid : p.tid, unique: order.order_id, ordertype: 2 }
  else if (K === 3) q = { id: p.uid, unique: order.order_id, ordertype: 3 }
  else if (K === 4) q = { id: p.id, unique: order.order_id, ordertype: 4 }
  if (!q) return null
  return `/pages/goods_comment_con/index?id=${enc(q.id)}&unique=${enc(q.unique)}&ordertype=${q.ordertype}`
}

export interface StatusTab {
  label: string
  status: OrderStatus
  countField: string
}

const CONSULT_TABS: StatusTab[] = [
  { label: '待付款', status: 0, countField: 'unpaid_count' },
  { label: '待预约', status: 1, countField: 'unshipped_count' },
  { label: '待咨询', status: 2, countField: 'received_count' },
  { label: '待评价', status: 3, countField: 'evaluated_count' },
  { label: '已完成', status: 4, countField: 'complete_count' },
]

const TABS: Partial<Record<OrderKind, StatusTab[]>> = {
  2: CONSULT_TABS,
  6: CONSULT_TABS,
  8: CONSULT_TABS,
  1: [
    { label: '待付款', status: 0, countField: 'unpaid_count' },
    { label: '待评价', status: 3, countField: 'evaluated_count' },
    { label: '已购买', status: 4, countField: 'complete_count' },
  ],
  3: [
    { label: '待付款', status: 0, countField: 'unpaid_count' },
    { label: '待倾诉', status: 1, countField: 'unshipped_count' },
    { label: '待评价', status: 3, countField: 'evaluated_count' },
    { label: '已完成', status: 4, countField: 'complete_count' },
  ],
  // The test tab counts what is bought and untaken.
  4: [
    { label: '待付款', status: 0, countField: 'unpaid_count' },
    { label: '待测试', status: 1, countField: 'received_count' },
    { label: '待评价', status: 3, countField: 'evaluated_count' },
    { label: '已完成', status: 4, countField: 'complete_count' },
  ],
  5: [{ label: '全部订单', status: 0, countField: 'order_count' }],
  7: [
    { label: '打赏失败', status: 0, countField: 'unpaid_count' },
    { label: '已完成', status: 4, countField: 'complete_count' },
  ],
  9: [
    { label: '待付款', status: 0, countField: 'unpaid_count' },
    { label: '已完成', status: 4, countField: 'complete_count' },
  ],
}

/** The order list's tabs for a kind; none for kinds without a tab row. */
export function statusTabs(kind: unknown): StatusTab[] {
  const k = kindOf(kind)
  return k === null ? [] : (TABS[k] ?? [])
}

/** The labels chosen, in the order they were chosen, after a tap on `name`. */
export function toggleLabel(chosen: readonly string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name]
}

/** The review text: what was typed, then "," and each chosen label. */
export const reviewText = (typed: string, chosen: readonly string[]) => typed + chosen.map((n) => ',' + n).join('')

export const CONSULT_STEPS = ['待付款', '待预约', '待咨询', '待评价', '已完成'] as const

/** What the five steps of a consultation order mark at a status (-9 marks only the first label). */
export function consultSteps(status: unknown): { circles: boolean[]; lines: boolean[]; labels: boolean[] } {
  const n = Number(status)
  const s = Number.isFinite(n) && status !== '' && status !== null && status !== undefined ? n : -1
  const circles = [0, 1, 2, 3, 4].map((k) => s >= k)
  return { circles, lines: [1, 2, 3, 4].map((k) => s >= k), labels: circles.map((on, k) => on || (k === 0 && s === -9)) }
}
