import { MSN_TYPE } from '../../common/msnType'
import type { DB } from '../db'
import { prepared } from '../lib'

// Every statement on the chat's tables (see schema.ts); other domains reach them through these.

export interface ChatRow {
  id: number
  from_uid: number
  to_uid: number
  msn: string
  msn_type: number
  extra: string
  is_read: number
  add_time: number
}

export function insertMessage(db: DB, m: { from_uid: number; to_uid: number; msn: string; msn_type?: number; extra?: unknown }): ChatRow {
  const info = prepared(db, 'INSERT INTO chat_messages (from_uid, to_uid, msn, msn_type, extra) VALUES (?, ?, ?, ?, ?)').run(m.from_uid, m.to_uid, m.msn, m.msn_type ?? MSN_TYPE.text, JSON.stringify(m.extra ?? {}))
  return prepared(db, 'SELECT * FROM chat_messages WHERE id = ?').get(info.lastInsertRowid) as ChatRow
}

export function unreadTotal(db: DB, uid: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE to_uid = ? AND is_read = 0').get(uid) as { n: number }).n
}

/** The cards of one kind that carry the given subject (`msn`), in every conversation. */
export function cardsAbout(db: DB, msnType: number, msn: string): { id: number; extra: string }[] {
  return prepared(db, 'SELECT id, extra FROM chat_messages WHERE msn_type = ? AND msn = ?').all(msnType, msn) as { id: number; extra: string }[]
}

/** The cards of one kind carrying the subject that either of two users sent the other. */
export function cardsAboutBetween(db: DB, msnType: number, msn: string, a: number, b: number): { extra: string }[] {
  return prepared(db, 'SELECT extra FROM chat_messages WHERE msn_type = ? AND msn = ? AND ((from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?))').all(msnType, msn, a, b, b, a) as {
    extra: string
  }[]
}

export function putExtra(db: DB, id: number, extra: string): void {
  prepared(db, 'UPDATE chat_messages SET extra = ? WHERE id = ?').run(extra, id)
}

// ---- conversations ----

/** The user's peers, each with the id of the latest message between them, latest first (100 at most). */
export function peersOf(db: DB, me: number): { peer: number; last_id: number }[] {
  return prepared(
    db,
    `SELECT CASE WHEN from_uid = @me THEN to_uid ELSE from_uid END AS peer, MAX(id) AS last_id
       FROM chat_messages WHERE from_uid = @me OR to_uid = @me
       GROUP BY peer ORDER BY last_id DESC LIMIT 100`,
  ).all({ me }) as { peer: number; last_id: number }[]
}

/** What the chat list shows of one message. */
export function messageGist(db: DB, id: number): { msn: string; msn_type: number; add_time: number } {
  return prepared(db, 'SELECT msn, msn_type, add_time FROM chat_messages WHERE id = ?').get(id) as { msn: string; msn_type: number; add_time: number }
}

/** Messages `from` sent `to` that `to` has not read. */
export function unreadFrom(db: DB, from: number, to: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE from_uid = ? AND to_uid = ? AND is_read = 0').get(from, to) as { n: number }).n
}

/** What `peer` sent `reader` is read. */
export function markRead(db: DB, reader: number, peer: number): void {
  prepared(db, 'UPDATE chat_messages SET is_read = 1 WHERE to_uid = ? AND from_uid = ? AND is_read = 0').run(reader, peer)
}

/** Up to `limit` messages between the two older than message `before`, newest first. */
export function conversationBefore(db: DB, a: number, b: number, before: number, limit: number): ChatRow[] {
  return prepared(
    db,
    `SELECT * FROM chat_messages WHERE ((from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?)) AND id < ?
                 ORDER BY id DESC LIMIT ?`,
  ).all(a, b, b, a, before, limit) as ChatRow[]
}

/** One page of the messages between the two, newest first. */
export function conversationPage(db: DB, a: number, b: number, limit: number, offset: number): ChatRow[] {
  return prepared(
    db,
    `SELECT * FROM chat_messages WHERE (from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?)
                 ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(a, b, b, a, limit, offset) as ChatRow[]
}

/** A voice message `from` sent `to` is heard; whether there was one. */
export function markVoiceHeard(db: DB, id: number, to: number, from: number): boolean {
  return prepared(db, 'UPDATE chat_messages SET is_read = 2 WHERE id = ? AND to_uid = ? AND from_uid = ? AND msn_type = ?').run(id, to, from, MSN_TYPE.voice).changes > 0
}

/** The subjects (`msn`) of the messages of one code `from` sent `to`. */
export function sentOfCode(db: DB, msnType: number, from: number, to: number): { msn: string }[] {
  return prepared(db, 'SELECT msn FROM chat_messages WHERE msn_type = ? AND from_uid = ? AND to_uid = ?').all(msnType, from, to) as { msn: string }[]
}

/** A message of the seeded conversation, read, at its own time. */
export function addSeededMessage(db: DB, m: { from_uid: number; to_uid: number; msn: string; msn_type: number; extra: string; add_time: number }): void {
  prepared(db, 'INSERT INTO chat_messages (from_uid, to_uid, msn, msn_type, extra, is_read, add_time) VALUES (?, ?, ?, ?, ?, 1, ?)').run(m.from_uid, m.to_uid, m.msn, m.msn_type, m.extra, m.add_time)
}

// ---- tips, phrases, reports ----

/** Whether a message already announced this tip order. */
export function tipAnnounced(db: DB, orderId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM chat_tips WHERE order_id = ?').get(orderId)
}

export function announceTip(db: DB, orderId: string): void {
  prepared(db, 'INSERT INTO chat_tips (order_id) VALUES (?)').run(orderId)
}

/** The quick phrases in their order. */
export function phrases(db: DB): { id: number; phrase_value: string }[] {
  return prepared(db, 'SELECT id, phrase_value FROM chat_phrases ORDER BY sort, id').all() as { id: number; phrase_value: string }[]
}

export function addPhrase(db: DB, text: string, sort: number): void {
  prepared(db, 'INSERT INTO chat_phrases (phrase_value, sort) VALUES (?, ?)').run(text, sort)
}

export function addReport(db: DB, uid: number, reportUid: number): void {
  prepared(db, 'INSERT INTO user_reports (uid, report_uid) VALUES (?, ?)').run(uid, reportUid)
}
