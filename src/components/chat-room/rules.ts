// The room chat's list: own lines are capped, received lines are not.

export interface RoomMessage {
  nickName: string
  date: number
  message: string
}

export const OWN_CAP = 200

/** An own line on its way: sent, still going, or refused (with the text as typed, to send again). */
export interface OwnLine extends RoomMessage {
  state?: 'sending' | 'failed'
  typed?: string
}

/** Sends one typed text; true once it went out, else why it did not. */
export type RoomSender = (text: string) => Promise<true | string>

/** The line an own text adds, or null for an empty or blank text. */
export function ownLine(text: string, nickName: string, now = Date.now()): RoomMessage | null {
  if (!text || !text.trim()) return null
  const message = text.startsWith('{') ? text.replace(/[{}]/g, '') : text
  return { nickName, date: now, message }
}

/** Appends an own line, first dropping the oldest when the list holds more than 200. */
export function addOwn(list: RoomMessage[], line: RoomMessage): RoomMessage[] {
  const kept = list.length > OWN_CAP ? list.slice(1) : list.slice()
  kept.push(line)
  return kept
}
