// The ledger's tables:
//   bills            one row per move: category now_money, brokerage or integral; pm 1 in, 0 out;
//                    the figure after it; `kind` says what it was (e.g. 'recharge'), `link_id`
//                    what it belongs to (an order number, a withdrawal)
//   brokerage        the commission a user holds
//   brokerage_debts  commission a user owes: a rebate taken back after it was withdrawn; it is
//                    paid from the next commission that comes in
import type { DB } from '../db'
import { hasColumn } from '../db'

export const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- now_money (cents) or integral (points)
  category TEXT NOT NULL,
  -- 1 in, 0 out
  pm INTEGER NOT NULL,
  title TEXT NOT NULL,
  number INTEGER NOT NULL CHECK (number > 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  link_id TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS bills_owner ON bills (uid, category, id);
CREATE TABLE IF NOT EXISTS brokerage (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  cents INTEGER NOT NULL DEFAULT 0 CHECK (cents >= 0)
);
CREATE TABLE IF NOT EXISTS brokerage_debts (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  cents INTEGER NOT NULL DEFAULT 0 CHECK (cents >= 0)
);
`

/** Bills of a data folder older than the bill kind get it, blank. */
export function migrateLedger(db: DB): void {
  if (!hasColumn(db, 'bills', 'kind')) db.exec("ALTER TABLE bills ADD COLUMN kind TEXT NOT NULL DEFAULT ''")
}
