// The chat page's rules that do not need the page: message preparation, the voice length text,
// the picture limit, the title and the review kind.
import type { Id, orderInfo } from '@/api/types'
import { emojiPieces } from '@/utils/emoji'
import { MSN_TYPE } from '@common/msnType'
import { isConsultKind } from '@common/orders'

/** A piece of an option message (code 9): plain text, or an option that sends its own text. */
export interface OptionPiece {
  text: string
  option: boolean
}

/** One message as the chat page holds it (`ChatMessage`). */
export interface ChatMessage {
  id: number
  uid: Id
  to_uid?: Id
  avatar?: string
  uname?: string
  msn: string
  msn_type: number | string
  add_time?: string
  msn_time?: string
  /** 2 once a voice message has been heard. */
  type?: number | string
  richeng?: { id?: Id; order_id?: string; state?: Id; appointment_time?: string | null; servetype?: string; consulted_time?: unknown }
  /** Appointment card: the slot's proposal it carries. */
  proposal?: number
  /** Appointment card no longer to be answered: another time was proposed, or this one confirmed. */
  outdated?: 'changed' | 'confirmed'
  product_info?: { id?: Id; name?: string; content?: string; duration?: Id; image?: string; price?: Id; store_name?: string }
  serve_info?: { id?: Id; name?: string; money?: Id; uid?: Id }
  index?: Id
  tabindex?: Id
  /** Text pieces (code 1). */
  pieces?: string[]
  /** Text and options (code 9). */
  options?: OptionPiece[]
}

/** "{a}" marks an option; the text between options stays text. An empty option is no link. */
export function optionPieces(text: string): OptionPiece[] {
  const out: OptionPiece[] = []
  const re = /\{([^{}]*)\}/g
  let last = 0
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index), option: false })
    out.push({ text: m[1], option: true })
    last = m.index + m[0].length
  }
  if (last < text.length) out.push({ text: text.slice(last), option: false })
  return out
}

/** Cuts a received text into pieces and an option message into its options, once. */
export function prepareMessage(m: ChatMessage): ChatMessage {
  const code = Number(m.msn_type)
  const msn = String(m.msn ?? '')
  if (code === MSN_TYPE.text && !m.pieces) return { ...m, pieces: emojiPieces(msn) }
  if (code === MSN_TYPE.options && !m.options) return { ...m, options: optionPieces(msn) }
  return m
}

/** Only messages of this conversation, either way, are shown. */
export function inConversation(m: Pick<ChatMessage, 'uid' | 'to_uid'>, myUid: Id, toUid: Id): boolean {
  const from = String(m.uid)
  const to = String(m.to_uid ?? '')
  return (from === String(myUid) && to === String(toUid)) || (from === String(toUid) && to === String(myUid))
}

/** Seconds as "mm:ss", both parts at least two digits. */
export function getQueTime(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`
}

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

/** Whether `card` proposes another time for the slot than the earlier card `old`. */
function replaces(old: ChatMessage, card: ChatMessage): boolean {
  if (typeof old.proposal === 'number' && typeof card.proposal === 'number') return card.proposal > old.proposal
  return old.richeng?.appointment_time !== card.richeng?.appointment_time
}

/**
 * The list once an appointment card has arrived: earlier cards of its slot that proposed another
 * time are marked changed, so only the newest proposal is answered. (A confirmation leaves the
 * cards in the list as they look; the history marks them when it is loaded again.)
 */
export function withAppointment(history: ChatMessage[], card: ChatMessage): ChatMessage[] {
  const slot = card.richeng?.id
  if (Number(card.msn_type) !== MSN_TYPE.appointment || slot === undefined) return history
  return history.map((m) =>
    Number(m.msn_type) === MSN_TYPE.appointment && !m.outdated && m.id !== card.id && String(m.richeng?.id) === String(slot) && replaces(m, card) ? { ...m, outdated: 'changed' } : m,
  )
}

/** An appointment card the other party may still confirm or change. */
export const answerable = (m: ChatMessage) => Number(m.richeng?.state) === 0 && !m.outdated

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
