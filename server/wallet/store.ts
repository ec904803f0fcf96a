// What other domains ask of the wallet's withdrawal requests (`extracts`, made by wallet.ts):
// the promotion pages show the commission's withdrawals and dates its seeded ones.
import type { DB } from '../db'
import { prepared } from '../lib'

export interface ExtractRow {
  id: number
  uid: number
  cash_type: 1 | 2
  extract_type: string
  real_name: string
  account: string
  bank_name: string
  amount_cents: number
  status: number
  fail_msg: string
  add_time: number
  review_time: number | null
}

/** A user's commission withdrawals, newest first. */
export function commissionWithdrawals(db: DB, uid: number): Pick<ExtractRow, 'status' | 'extract_type' | 'amount_cents' | 'add_time'>[] {
  return prepared(db, 'SELECT status, extract_type, amount_cents, add_time FROM extracts WHERE uid = ? AND cash_type = 1 ORDER BY add_time DESC, id DESC').all(uid) as Pick<
    ExtractRow,
    'status' | 'extract_type' | 'amount_cents' | 'add_time'
  >[]
}

/** The commission a user has had paid out. */
export function commissionPaidOut(db: DB, uid: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM extracts WHERE uid = ? AND cash_type = 1 AND status = 1').get(uid) as { c: number }).c
}

/** One of the user's withdrawals; another user's is not found. */
export function withdrawalOf(db: DB, uid: number, id: number): ExtractRow | undefined {
  return prepared(db, 'SELECT * FROM extracts WHERE id = ? AND uid = ?').get(id, uid) as ExtractRow | undefined
}

export function latestWithdrawal(db: DB, uid: number): ExtractRow | undefined {
  return prepared(db, 'SELECT * FROM extracts WHERE uid = ? ORDER BY add_time DESC, id DESC LIMIT 1').get(uid) as ExtractRow | undefined
}

/** Seeds only: dates a withdrawal and its review (a review an hour after the request). */
export function backdateWithdrawal(db: DB, id: number, at: number): void {
  prepared(db, 'UPDATE extracts SET add_time = ?, review_time = CASE WHEN review_time IS NULL THEN NULL ELSE ? END WHERE id = ?').run(at, at + 3600, id)
}
