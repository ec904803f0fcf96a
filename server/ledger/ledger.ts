// The one place money moves: a user's balance (cents), points and commission (cents). Every move
// refuses rather than go below zero and writes its bill row in the same transaction; money given
// back is a move of its own, with its own bill row, never an edit of an earlier one.
//
// Tables:
//   bills            one row per move: category now_money, brokerage or integral; pm 1 in, 0 out;
//                    the figure after it; `kind` says what it was (e.g. 'recharge'), `link_id`
//                    what it belongs to (an order number, a withdrawal)
//   brokerage        the commission a user holds
//   brokerage_debts  commission a user owes: a rebate taken back after it was withdrawn; it is
//                    paid from the next commission that comes in
//
// The balance and the points are columns of `users` (the account's table), which the account's
// store changes only when this file asks.
import type { DB } from '../db'
import { hasColumn } from '../db'
import { ApiError, defineModule, prepared } from '../lib'
import { changeHolding, holdingOf, setHolding } from '../account/store'

const SCHEMA = `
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

export type Category = 'now_money' | 'brokerage' | 'integral'

/** What a user holds now in a category. */
export function held(db: DB, uid: number, category: Category): number {
  if (category === 'brokerage') return (prepared(db, 'SELECT cents FROM brokerage WHERE uid = ?').get(uid) as { cents: number } | undefined)?.cents ?? 0
  return holdingOf(db, uid, category === 'now_money' ? 'money_cents' : 'integral')
}

function writeBill(db: DB, uid: number, category: Category, pm: 0 | 1, amount: number, title: string, kind: string, link: string): void {
  prepared(db, 'INSERT INTO bills (uid, category, pm, title, number, balance, link_id, kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    uid,
    category,
    pm,
    title,
    amount,
    held(db, uid, category),
    link,
    kind,
  )
}

/** Commission the user owes (cents). */
export function commissionDebt(db: DB, uid: number): number {
  return (prepared(db, 'SELECT cents FROM brokerage_debts WHERE uid = ?').get(uid) as { cents: number } | undefined)?.cents ?? 0
}

/**
 * Adds (pm 1) or takes (pm 0) an amount with its bill row, as one transaction (a part of the
 * caller's, when there is one); refuses with `refusal` rather than go below zero. Commission that
 * comes in pays what the user owes first.
 */
export function move(db: DB, uid: number, category: Category, pm: 0 | 1, amount: number, title: string, kind: string, link: string, refusal = '余额不足'): void {
  if (!(amount > 0)) return
  db.transaction(() => {
    const sign = pm ? 1 : -1
    let changed: number
    if (category === 'brokerage') {
      prepared(db, 'INSERT OR IGNORE INTO brokerage (uid, cents) VALUES (?, 0)').run(uid)
      changed = prepared(db, 'UPDATE brokerage SET cents = cents + ? WHERE uid = ? AND cents + ? >= 0').run(sign * amount, uid, sign * amount).changes
    } else {
      changed = changeHolding(db, uid, category === 'now_money' ? 'money_cents' : 'integral', sign * amount) ? 1 : 0
    }
    if (changed !== 1) throw new ApiError(refusal)
    writeBill(db, uid, category, pm, amount, title, kind, link)
    const owed = category === 'brokerage' && pm === 1 ? Math.min(commissionDebt(db, uid), amount) : 0
    if (owed > 0) {
      prepared(db, 'UPDATE brokerage_debts SET cents = cents - ? WHERE uid = ?').run(owed, uid)
      prepared(db, 'UPDATE brokerage SET cents = cents - ? WHERE uid = ?').run(owed, uid)
      writeBill(db, uid, 'brokerage', 0, owed, '抵扣待扣回佣金', 'commission_debt', link)
    }
  })()
}

/** Takes an amount for a purchase (bill kind left blank, as purchases always wrote it). */
export function take(db: DB, uid: number, category: 'now_money' | 'integral', amount: number, title: string, link: string, refusal: string): void {
  move(db, uid, category, 0, amount, title, '', link, refusal)
}

/** Gives an amount back, with a bill row of its own that reverses the one that took it. */
export function giveBack(db: DB, uid: number, category: 'now_money' | 'integral', amount: number, title: string, link: string): void {
  move(db, uid, category, 1, amount, title, '', link)
}

/**
 * Takes commission back (a rebate whose order was refunded), with one bill row for the whole
 * amount: what the user still holds goes at once; what was already withdrawn stays owed, shown as
 * such, and is paid from the next commission.
 */
export function takeBackCommission(db: DB, uid: number, amount: number, title: string, link: string): void {
  if (!(amount > 0)) return
  db.transaction(() => {
    prepared(db, 'INSERT OR IGNORE INTO brokerage (uid, cents) VALUES (?, 0)').run(uid)
    const now = Math.min(held(db, uid, 'brokerage'), amount)
    prepared(db, 'UPDATE brokerage SET cents = cents - ? WHERE uid = ?').run(now, uid)
    if (amount > now) {
      prepared(db, 'INSERT INTO brokerage_debts (uid, cents) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET cents = cents + excluded.cents').run(uid, amount - now)
    }
    writeBill(db, uid, 'brokerage', 0, amount, title, 'commission_back', link)
  })()
}

// ---- reading the bills ----

export interface BillRow {
  id: number
  title: string
  pm: number
  number: number
  add_time: number
  kind: string
}

/** A user's bills of a category (only those in or out, or of one kind), newest first; all of them when no page is given. */
export function billsOf(db: DB, uid: number, which: { category: Category; pm?: 0 | 1; kind?: string }, page?: { limit: number; offset: number }): BillRow[] {
  const where = ['uid = @uid', 'category = @category']
  if (which.pm !== undefined) where.push('pm = @pm')
  if (which.kind !== undefined) where.push('kind = @kind')
  const sql = `SELECT id, title, pm, number, add_time, kind FROM bills WHERE ${where.join(' AND ')} ORDER BY add_time DESC, id DESC${page ? ' LIMIT @limit OFFSET @offset' : ''}`
  return prepared(db, sql).all({ ...which, uid, ...page }) as BillRow[]
}

/** A user's bills of a category in the order they were written. */
export function billsInOrder(db: DB, uid: number, category: Category): Pick<BillRow, 'title' | 'number' | 'pm'>[] {
  return prepared(db, 'SELECT title, number, pm FROM bills WHERE uid = ? AND category = ? ORDER BY id').all(uid, category) as Pick<BillRow, 'title' | 'number' | 'pm'>[]
}

/** Points a user gained and spent in all, and gained between `start` and `end`. */
export function pointsSummary(db: DB, uid: number, start: number, end: number): { gained: number; spent: number; today: number } {
  return prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number END), 0) AS gained, COALESCE(SUM(CASE WHEN pm = 0 THEN number END), 0) AS spent,
            COALESCE(SUM(CASE WHEN pm = 1 AND add_time >= ? AND add_time < ? THEN number END), 0) AS today
     FROM bills WHERE uid = ? AND category = 'integral'`,
  ).get(start, end, uid) as { gained: number; spent: number; today: number }
}

// ---- seeds only: a seed that tells a user's history through moves starts from nothing ----

/** Sets what a user holds outright, without a bill: a later seed tells how it came. */
export function seedHolding(db: DB, uid: number, category: Category, amount: number): void {
  if (category === 'brokerage') prepared(db, 'INSERT OR REPLACE INTO brokerage (uid, cents) VALUES (?, ?)').run(uid, amount)
  else setHolding(db, uid, category === 'now_money' ? 'money_cents' : 'integral', amount)
}

/** Drops a user's bills of a category, so a seed can tell that history again. */
export function dropBills(db: DB, uid: number, category: Category): void {
  prepared(db, 'DELETE FROM bills WHERE uid = ? AND category = ?').run(uid, category)
}

/** Moves the bills a seed wrote to the moment their story happened. */
export function backdateBills(db: DB, at: number, which: { link?: string; uid?: number; category?: Category; kind?: string; pm?: 0 | 1 }): void {
  const where: string[] = []
  if (which.link !== undefined) where.push('link_id = @link')
  if (which.uid !== undefined) where.push('uid = @uid')
  if (which.category !== undefined) where.push('category = @category')
  if (which.kind !== undefined) where.push('kind = @kind')
  if (which.pm !== undefined) where.push('pm = @pm')
  if (!where.length) throw new Error('backdateBills: say which bills')
  prepared(db, `UPDATE bills SET add_time = @at WHERE ${where.join(' AND ')}`).run({ ...which, at })
}

export default defineModule({
  name: 'ledger',
  schema: SCHEMA,
  migrate(db) {
    if (!hasColumn(db, 'bills', 'kind')) db.exec("ALTER TABLE bills ADD COLUMN kind TEXT NOT NULL DEFAULT ''")
  },
})
