// The orders' tables and what brings an older data folder's up to date.
//
//   cart_lines      a line a user means to buy: kind (`is_course`) and product id
//   order_keys      one confirmation of a cart line: the price shown; makes at most one order
//   orders          `order_id` (text number) and row `id`; what comes off and what the provider is
//                   to collect (see orders.ts)
//   coupon_issues   claimable coupon batches; welcome = 1 marks the set every user receives
//   user_coupons    a user's coupons; status 0 unused, 1 used or held by an unpaid order (order_id)
//   coupon_welcome  users who have received the welcome set
//   order_hidden    an order one user deleted from their own lists (the other party keeps it)
//   comment_labels  the labels a review can carry
//   order_reports   the provider's record of a served order, one per order
import type { DB } from '../db'
import { hasColumn } from '../db'

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  product_id INTEGER NOT NULL,
  is_course INTEGER NOT NULL,
  cart_num INTEGER NOT NULL DEFAULT 1,
  unique_key TEXT NOT NULL DEFAULT '',
  -- 1: bought at once, never listed in the cart nor counted on its icon
  is_new INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS order_keys (
  order_key TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  cart_id INTEGER NOT NULL REFERENCES cart_lines(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  order_key TEXT NOT NULL UNIQUE REFERENCES order_keys(order_key),
  cart_id INTEGER NOT NULL UNIQUE REFERENCES cart_lines(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  tid INTEGER NOT NULL DEFAULT 0,
  is_course INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  -- JSON snapshot of the bought thing
  product_info TEXT NOT NULL,
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_title TEXT NOT NULL DEFAULT '',
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  use_integral INTEGER NOT NULL DEFAULT 0 CHECK (use_integral >= 0),
  deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (deduction_cents >= 0),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  outside_cents INTEGER NOT NULL DEFAULT 0 CHECK (outside_cents >= 0),
  pay_type TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER,
  status INTEGER NOT NULL DEFAULT 0,
  servetype TEXT NOT NULL DEFAULT '',
  total_num INTEGER NOT NULL DEFAULT 1,
  used_num INTEGER NOT NULL DEFAULT 0,
  reserved INTEGER NOT NULL DEFAULT 0,
  cancelled INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  CHECK (coupon_cents + deduction_cents + balance_cents + outside_cents = total_cents)
);
CREATE INDEX IF NOT EXISTS orders_buyer ON orders (uid, is_course, status);
CREATE INDEX IF NOT EXISTS orders_provider ON orders (tid, is_course, status);
`

/** Older data folders: orders took their deductions only when paid, requests named orders only. */
export function migrateOrders(db: DB): void {
  if (!hasColumn(db, 'orders', 'reserved')) {
    db.exec('ALTER TABLE orders ADD COLUMN reserved INTEGER NOT NULL DEFAULT 0; UPDATE orders SET reserved = 1 WHERE paid = 1')
  }
  if (!hasColumn(db, 'orders', 'cancelled')) db.exec('ALTER TABLE orders ADD COLUMN cancelled INTEGER NOT NULL DEFAULT 0')
  if (!hasColumn(db, 'orders', 'refunded')) db.exec('ALTER TABLE orders ADD COLUMN refunded INTEGER NOT NULL DEFAULT 0')
  if (hasColumn(db, 'orders', 'is_course')) db.exec('CREATE INDEX IF NOT EXISTS orders_unpaid ON orders (is_course, add_time) WHERE paid = 0 AND cancelled = 0')
  if (hasColumn(db, 'cart_lines', 'id') && !hasColumn(db, 'cart_lines', 'is_new')) db.exec('ALTER TABLE cart_lines ADD COLUMN is_new INTEGER NOT NULL DEFAULT 0')
  // A shop activity's line (group buy, flash sale, bargain) and the activity's id.
  if (hasColumn(db, 'cart_lines', 'id') && !hasColumn(db, 'cart_lines', 'activity')) {
    db.exec("ALTER TABLE cart_lines ADD COLUMN activity TEXT NOT NULL DEFAULT ''; ALTER TABLE cart_lines ADD COLUMN activity_id INTEGER NOT NULL DEFAULT 0")
  }
}

export const COUPONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS coupon_issues (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
  valid_days INTEGER NOT NULL DEFAULT 30,
  total INTEGER NOT NULL DEFAULT 0,
  remain INTEGER NOT NULL DEFAULT 0 CHECK (remain >= 0),
  start_time INTEGER NOT NULL DEFAULT 0,
  -- 0: no end
  end_time INTEGER NOT NULL DEFAULT 0,
  welcome INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  issue_id INTEGER NOT NULL REFERENCES coupon_issues(id),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  min_cents INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  order_id TEXT,
  UNIQUE (uid, issue_id)
);
CREATE INDEX IF NOT EXISTS user_coupons_owner ON user_coupons (uid, status);
CREATE TABLE IF NOT EXISTS coupon_welcome (uid INTEGER PRIMARY KEY REFERENCES users(uid));
`

export const ORDER_LIST_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_hidden (
  order_id TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(uid),
  PRIMARY KEY (order_id, uid)
);
CREATE TABLE IF NOT EXISTS comment_labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  is_course INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS order_reports (
  order_id TEXT PRIMARY KEY,
  teacher_uid INTEGER NOT NULL REFERENCES users(uid),
  uid INTEGER NOT NULL REFERENCES users(uid),
  title TEXT NOT NULL DEFAULT '',
  userName TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  marry TEXT NOT NULL DEFAULT '',
  history TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL DEFAULT '',
  methodAll TEXT NOT NULL DEFAULT '',
  money TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS order_reports_pair ON order_reports (teacher_uid, uid, add_time);
`
