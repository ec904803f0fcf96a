// The statements on the ledger's tables. Only ledger.ts moves money with them: it keeps every move
// and its bill row in one transaction; the reads here are for any domain.
import type { DB } from '../db'
import { prepared } from '../lib'

export type Category = 'now_money' | 'brokerage' | 'integral'

/** The commission a user holds (cents); 0 before any came in. */
export function brokerageHeld(db: DB, uid: number): number {
  return (prepared(db, 'SELECT cents FROM brokerage WHERE uid = ?').get(uid) as { cents: number } | undefined)?.cents ?? 0
}

/** A row for a user's commission, at 0, unless there is one. */
export function openBrokerage(db: DB, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO brokerage (uid, cents) VALUES (?, 0)').run(uid)
}

/** Adds `delta` (negative to take) unless the commission would go below zero; whether it did. */
export function changeBrokerage(db: DB, uid: number, delta: number): boolean {
  return prepared(db, 'UPDATE brokerage SET cents = cents + ? WHERE uid = ? AND cents + ? >= 0').run(delta, uid, delta).changes === 1
}

/** Takes commission without a floor: the caller has measured it against what is held. */
export function lessenBrokerage(db: DB, uid: number, cents: number): void {
  prepared(db, 'UPDATE brokerage SET cents = cents - ? WHERE uid = ?').run(cents, uid)
}

/** Sets the commission outright (seeds only). */
export function setBrokerage(db: DB, uid: number, cents: number): void {
  prepared(db, 'INSERT OR REPLACE INTO brokerage (uid, cents) VALUES (?, ?)').run(uid, cents)
}

/** Commission the user owes (cents); 0 when nothing is owed. */
export function debtOf(db: DB, uid: number): number {
  return (prepared(db, 'SELECT cents FROM brokerage_debts WHERE uid = ?').get(uid) as { cents: number } | undefined)?.cents ?? 0
}

export function addDebt(db: DB, uid: number, cents: number): void {
  prepared(db, 'INSERT INTO brokerage_debts (uid, cents) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET cents = cents + excluded.cents').run(uid, cents)
}

export function lessenDebt(db: DB, uid: number, cents: number): void {
  prepared(db, 'UPDATE brokerage_debts SET cents = cents - ? WHERE uid = ?').run(cents, uid)
}

/** A move's bill row; `balance` is the figure after the move. */
export function insertBill(db: DB, uid: number, category: Category, pm: 0 | 1, title: string, amount: number, balance: number, link: string, kind: string): void {
  prepared(db, 'INSERT INTO bills (uid, category, pm, title, number, balance, link_id, kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    uid,
    category,
    pm,
    title,
    amount,
    balance,
    link,
    kind,
  )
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

// ---- seeds only ----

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
