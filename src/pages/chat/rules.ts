// The chat page's rules that do not need the page: the picture limit, the title, the review kind,
// the cards an address asks for and the order a call is held for.
import type { Id, orderInfo } from '@/api/types'
import { isConsultKind } from '@common/orders'

/** A picture is taken when its size in KiB, a started KiB counting whole, is below the limit. */
export function pictureFits(bytes: number, maxMb = 2): boolean {
  return Math.ceil(bytes / 1024) < 1024 * maxMb
}

/** The bar title from the peer's record. */
export function peerTitle(peer: { uname?: unknown; nickname?: unknown; real_name?: unknown } | null | undefined): string {
  for (const v of [peer?.uname, peer?.nickname, peer?.real_name]) if (typeof v === 'string' && v.trim()) return v
  return '无名氏'
}

/** The score before "分": the rating, 5 while there is none. */
export function scoreText(evaluate: unknown): string {
  const n = Number(evaluate)
  return evaluate === '' || evaluate === null || evaluate === undefined || !Number.isFinite(n) || n <= 0 ? '5' : String(evaluate)
}

/** The review form's `ordertype` for an order kind: 2 consultations, 3 listening; null for none. */
export function reviewKind(isCourse: unknown): 2 | 3 | null {
  const k = Number(isCourse)
  if (k === 2 || k === 6 || k === 8) return 2
  if (k === 3) return 3
  return null
}

/** The frame content of a service-order card. */
export function serviceCardText(q: { serveId?: string; checkTime?: string; index?: string; tabIndex?: string }): string {
  return `${q.serveId ?? ''}?${q.checkTime ?? ''}?${q.index ?? ''}?${q.tabIndex ?? ''}`
}

/** Query keys by which an address asks the chat to send a card once it is signed in. */
export const CARD_REQUEST_KEYS = ['chatType', 'xiugaiid', 'methods', 'serveId', 'checkTime', 'index', 'tabIndex'] as const

/** The query without its card requests: what a reload of the chat should open once they went. */
export function withoutCardRequests(q: Record<string, string>): Record<string, string> {
  const out = { ...q }
  for (const k of CARD_REQUEST_KEYS) delete out[k]
  return out
}

/**
 * The order a call from `me` to the other party of `rows` is held for: the oldest one still being
 * served that `me` may call for (a consultation is called by its provider, a talk by either).
 * Without one, why not.
 */
export function callOrderOf(rows: readonly orderInfo[], me: Id): { orderId: string; refusal: string } {
  const open = rows.filter((o) => Number(o.paid) === 1 && [1, 2].includes(Number(o._status?._type)) && !!o.order_id)
  const kind = (o: orderInfo) => Number(o.cartInfo?.[0]?.is_course ?? o.is_course)
  const bought = (o: orderInfo) => String(o.uid) === String(me)
  const callable = open.filter((o) => kind(o) === 3 || (isConsultKind(kind(o)) && !bought(o)))
  if (callable.length) return { orderId: String(callable[callable.length - 1].order_id), refusal: '' }
  const consulting = open.some((o) => isConsultKind(kind(o)) && bought(o))
  return { orderId: '', refusal: consulting ? '您不可以主动给咨询师拨打电话哦' : '没有可通话的订单' }
}
