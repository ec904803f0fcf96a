// The promotion's tables:
//   spread_links    one row per invited user: the promoter and when the user joined
//   rebates         a promoter's rebate on one paid order (at most one per order); `reversed`
//                   once the order's money went back and the rebate with it
//   member_levels   the levels the member centre shows, in `sort` order (`is_show` 0: hidden)
//   level_tasks     what a level asks: `kind` 'spend' (yuan spent) or 'invite' (people brought in)
import { hasColumn, type DB } from '../db'

export const PROMOTION_SCHEMA = `
CREATE TABLE IF NOT EXISTS spread_links (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  spread_uid INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  CHECK (uid <> spread_uid)
);
CREATE INDEX IF NOT EXISTS spread_links_promoter ON spread_links (spread_uid, add_time);
CREATE TABLE IF NOT EXISTS rebates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  promoter INTEGER NOT NULL REFERENCES users(uid),
  buyer INTEGER NOT NULL REFERENCES users(uid),
  paid_cents INTEGER NOT NULL,
  cents INTEGER NOT NULL CHECK (cents > 0),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  reversed INTEGER NOT NULL DEFAULT 0,
  reversed_time INTEGER
);
CREATE INDEX IF NOT EXISTS rebates_promoter ON rebates (promoter, add_time);
CREATE TABLE IF NOT EXISTS member_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  grade INTEGER NOT NULL,
  is_clear INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS level_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level_id INTEGER NOT NULL REFERENCES member_levels(id),
  kind TEXT NOT NULL CHECK (kind IN ('spend', 'invite')),
  real_name TEXT NOT NULL,
  number INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** Older data folders: rebates could not be taken back. */
export function migratePromotion(db: DB): void {
  if (!hasColumn(db, 'rebates', 'reversed')) db.exec('ALTER TABLE rebates ADD COLUMN reversed INTEGER NOT NULL DEFAULT 0; ALTER TABLE rebates ADD COLUMN reversed_time INTEGER')
}
