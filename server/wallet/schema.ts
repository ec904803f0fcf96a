// The wallet's tables:
//   recharges       one top-up of the balance: amount, channel ('weixin', 'routine', 'apple'),
//                   status (0 open, 1 paid, 2 failed or cancelled) and the provider's transaction
//                   id (the sandbox request number, or the store's transaction id: unique, so a
//                   receipt credits once)
//   extracts        withdrawal requests: source (cash_type 1 commission, 2 balance), where to
//                   (bank card or Alipay), the amount held from the source at request time, and the
//                   review (status 0 in review, 1 paid out, -1 rejected and given back)
//   extract_banks   the banks a card may belong to
//   sign_days       the reward of each day of the sign-in cycle
//   sign_records    one sign-in per user and China day, with its day in the cycle
export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  channel TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  transaction_id TEXT UNIQUE,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  pay_time INTEGER
);
CREATE INDEX IF NOT EXISTS recharges_owner ON recharges (uid, status);
CREATE TABLE IF NOT EXISTS extracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- 1 commission, 2 balance
  cash_type INTEGER NOT NULL CHECK (cash_type IN (1, 2)),
  -- 'bank' or 'alipay'
  extract_type TEXT NOT NULL,
  real_name TEXT NOT NULL,
  -- card number or Alipay account
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 0 in review, 1 paid out, -1 rejected (the amount went back)
  status INTEGER NOT NULL DEFAULT 0,
  fail_msg TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  review_time INTEGER
);
CREATE INDEX IF NOT EXISTS extracts_owner ON extracts (uid, id);
CREATE TABLE IF NOT EXISTS extract_banks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sign_days (
  day INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sign_num INTEGER NOT NULL CHECK (sign_num > 0)
);
CREATE TABLE IF NOT EXISTS sign_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- the China day, YYYY-MM-DD
  day_key TEXT NOT NULL,
  cycle_day INTEGER NOT NULL,
  number INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  UNIQUE (uid, day_key)
);
`
