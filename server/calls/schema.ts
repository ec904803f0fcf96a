// The calls' tables, and what brings an older data folder's up to date.
import { hasColumn, type DB } from '../db'

// The calls the callers stored for the called side, and the notices pushed about them.
export const CALLING_SCHEMA = `
CREATE TABLE IF NOT EXISTS call_cache (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  send_uid INTEGER NOT NULL,
  receive_uid INTEGER NOT NULL,
  order_id TEXT NOT NULL,
  is_video INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS call_cache_pair ON call_cache (send_uid, receive_uid, id);
-- Call notices the demo back end would push to the callee's phone.
CREATE TABLE IF NOT EXISTS call_pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  send_uid INTEGER NOT NULL,
  receive_uid INTEGER NOT NULL,
  order_id TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

// The schedule's tables:
//   richeng       one slot per consultation bought: a time proposed by one party (state 0)
//                 until the other confirms it (state 2); `proposer` is who proposed it, `round`
//                 counts the proposals made for it
//   call_records  one connected call of an order as the calling service saw it: from the moment
//                 the callee answered until either side left (`live` while under way); `unit` is
//                 the consultation (1, 2, …) it served
//   call_endings  the parties who said, after a call, that the consultation in progress is over
export const SCHEDULE_SCHEMA = `
CREATE TABLE IF NOT EXISTS richeng (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  appointment_time TEXT,
  servetype TEXT NOT NULL DEFAULT '',
  consulted_time TEXT NOT NULL DEFAULT '',
  proposer INTEGER NOT NULL DEFAULT 0,
  round INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, seq)
);
CREATE INDEX IF NOT EXISTS richeng_time ON richeng (appointment_time);
CREATE TABLE IF NOT EXISTS call_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  unit INTEGER NOT NULL DEFAULT 0,
  caller INTEGER NOT NULL DEFAULT 0,
  callee INTEGER NOT NULL DEFAULT 0,
  live INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS call_records_order ON call_records (order_id, start_ms);
CREATE TABLE IF NOT EXISTS call_endings (
  order_id TEXT NOT NULL,
  unit INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  PRIMARY KEY (order_id, unit, uid)
);
`

/**
 * Older data folders: proposals were not counted, and calls were kept as the apps reported them
 * (those rows, unit 0, count for nothing now). A call still under way when the service stopped
 * ends where it began: its length is not known.
 */
export function migrateSchedule(db: DB): void {
  if (!hasColumn(db, 'richeng', 'round')) db.exec('ALTER TABLE richeng ADD COLUMN round INTEGER NOT NULL DEFAULT 0; UPDATE richeng SET round = 1 WHERE appointment_time IS NOT NULL')
  for (const c of ['unit', 'caller', 'callee', 'live']) {
    if (!hasColumn(db, 'call_records', c)) db.exec(`ALTER TABLE call_records ADD COLUMN ${c} INTEGER NOT NULL DEFAULT 0`)
  }
  db.exec('UPDATE call_records SET live = 0, end_ms = start_ms WHERE live = 1')
}
