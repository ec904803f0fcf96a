/*
 * Opens the SQLite database of a data folder, creates the core tables and keeps small values in
 * the `meta` table. `openDb` comes first, since the other functions work on the connection it
 * returns and on the tables it makes. Seed marks and kept values share `meta`: marks have keys
 * starting with `seed:`, so a kept value must not use that prefix.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

/**
 * Runs at every opening, hence IF NOT EXISTS; a column added here does not reach a `users` table
 * that already exists. The CHECKs make an update fail if it would take money or points below zero.
 */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  is_teacher INTEGER NOT NULL DEFAULT 0,
  is_listener INTEGER NOT NULL DEFAULT 0,
  work_state INTEGER NOT NULL DEFAULT 1,
  -- 1 active, 0 suspended
  status INTEGER NOT NULL DEFAULT 1,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  vip_level INTEGER NOT NULL DEFAULT 0,
  is_promoter INTEGER NOT NULL DEFAULT 0,
  listen_serve INTEGER NOT NULL DEFAULT 0,
  limit_serve INTEGER NOT NULL DEFAULT 0,
  personal_signature TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  wx_openid TEXT UNIQUE,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  created INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS sessions_created ON sessions (created);
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
`

export function openDb(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'qingyu.sqlite'))
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection and is not stored in the file, so it is given at each
  // opening. With it, a session for an unknown uid is refused.
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)
  return db
}

export function isSeeded(db: DB, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM meta WHERE k = ?').get(`seed:${name}`)
}

export function markSeeded(db: DB, name: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)').run(`seed:${name}`, String(Date.now()))
}

/** A value kept for this data folder (keys, settings made once), or undefined. */
export function metaValue(db: DB, key: string): string | undefined {
  let st = metaReads.get(db)
  if (!st) metaReads.set(db, (st = db.prepare('SELECT v FROM meta WHERE k = ?')))
  return (st.get(key) as { v: string } | undefined)?.v
}
/**
 * One prepared statement per connection; the weak keys let a dropped connection be collected
 * together with its statement.
 */
const metaReads = new WeakMap<DB, Database.Statement>()

/** Keeps a value for this data folder; `once` leaves one already kept as it is. */
export function putMeta(db: DB, key: string, value: string, once = false): void {
  // With `once`, an existing key is silently left alone, so a caller has to read the value back to
  // know which one stands.
  db.prepare(once ? 'INSERT OR IGNORE INTO meta (k, v) VALUES (?, ?)' : 'INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)').run(key, value)
}

export function hasColumn(db: DB, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column)
}
