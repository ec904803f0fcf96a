// The live broadcasts' tables.
export const LIVE_SCHEMA = `
CREATE TABLE IF NOT EXISTS live_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL UNIQUE,
  stream_name TEXT NOT NULL UNIQUE,
  live_title TEXT NOT NULL,
  live_introduction TEXT NOT NULL DEFAULT '',
  start_play_time TEXT NOT NULL,
  stop_play_time TEXT NOT NULL,
  update_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
-- Who has entered which broadcast, once each: the anchor's "people who watched".
CREATE TABLE IF NOT EXISTS live_entries (
  stream_name TEXT NOT NULL,
  uid INTEGER NOT NULL,
  PRIMARY KEY (stream_name, uid)
);
-- Which user a device name in the video rooms belongs to, and through which sign-in.
CREATE TABLE IF NOT EXISTS live_devices (
  device TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  token TEXT NOT NULL
);
`
