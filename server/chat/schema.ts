// The chat's tables.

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

// What the chat page keeps besides the messages (made by the cards' module):
//   chat_phrases   quick phrases offered in the chat
//   chat_tips      tip orders already announced in a chat (one message per paid tip)
//   user_reports   who reported whom, and when
export const CARDS_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_phrases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phrase_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_tips (
  order_id TEXT PRIMARY KEY,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS user_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  report_uid INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`
