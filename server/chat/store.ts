import { MSN_TYPE } from '../../common/msnType'
import type { DB } from '../db'

// Chat messages are shared by the chat socket, the chat list and the history endpoint; the chat
// list's module makes the table.
export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL,
  msn TEXT NOT NULL,
  msn_type INTEGER NOT NULL DEFAULT 1,
  extra TEXT NOT NULL DEFAULT '{}',
  is_read INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages (from_uid, to_uid, id);
CREATE INDEX IF NOT EXISTS chat_unread ON chat_messages (to_uid, is_read);
`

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
  const info = db
    .prepare('INSERT INTO chat_messages (from_uid, to_uid, msn, msn_type, extra) VALUES (?, ?, ?, ?, ?)')
    .run(m.from_uid, m.to_uid, m.msn, m.msn_type ?? MSN_TYPE.text, JSON.stringify(m.extra ?? {}))
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(info.lastInsertRowid) as ChatRow
}

export function unreadTotal(db: DB, uid: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE to_uid = ? AND is_read = 0').get(uid) as { n: number }).n
}
