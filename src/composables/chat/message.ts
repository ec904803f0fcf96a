// One chat message as the chat holds it: how a received one is prepared for drawing, which
// conversation it belongs to, and how appointment cards of one slot replace each other.
import type { Id } from '@/api/types'
import { emojiPieces } from '@/utils/emoji'
import { MSN_TYPE } from '@common/msnType'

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
export function voiceLengthText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`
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
