// The statements on the wallet's tables (made in schema.ts). The promotion pages ask for the
// commission's withdrawals and date their seeded ones.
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

// ---- recharges ----

export interface RechargeRow {
  id: number
  order_id: string
  uid: number
  amount_cents: number
  channel: string
  status: number
}

export function rechargeOf(db: DB, orderId: string): RechargeRow | undefined {
  return prepared(db, 'SELECT * FROM recharges WHERE order_id = ?').get(orderId) as RechargeRow | undefined
}

export function insertRecharge(db: DB, orderId: string, uid: number, amountCents: number, channel: string): void {
  prepared(db, 'INSERT INTO recharges (order_id, uid, amount_cents, channel) VALUES (?, ?, ?, ?)').run(orderId, uid, amountCents, channel)
}

/** Marks a recharge paid; a null transaction id keeps the one it has. */
export function markRechargePaid(db: DB, id: number, payTime: number, transactionId: string | null): void {
  prepared(db, 'UPDATE recharges SET status = 1, pay_time = ?, transaction_id = COALESCE(?, transaction_id) WHERE id = ?').run(payTime, transactionId, id)
}

/** Whether a recharge already carries this provider's transaction id. */
export function rechargeWithTransaction(db: DB, transactionId: string): boolean {
  return prepared(db, 'SELECT 1 FROM recharges WHERE transaction_id = ?').get(transactionId) !== undefined
}

/** Gives up a recharge still open; a paid one stays as it is. */
export function cancelOpenRecharge(db: DB, orderId: string): void {
  prepared(db, 'UPDATE recharges SET status = 2 WHERE order_id = ? AND status = 0').run(orderId)
}

/** What a user has recharged and paid, in cents. */
export function paidRechargeTotal(db: DB, uid: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM recharges WHERE uid = ? AND status = 1').get(uid) as { c: number }).c
}

/** Seeds only: dates a recharge, made and paid at once. */
export function backdateRecharge(db: DB, id: number, at: number): void {
  prepared(db, 'UPDATE recharges SET add_time = ?, pay_time = ? WHERE id = ?').run(at, at, id)
}

// ---- withdrawals ----

export interface NewWithdrawal {
  cash_type: 1 | 2
  extract_type: string
  real_name: string
  account: string
  bank_name: string
  amount: number
}

/** Records a withdrawal in review; returns its id. */
export function insertWithdrawal(db: DB, uid: number, w: NewWithdrawal): number {
  return Number(
    prepared(db, 'INSERT INTO extracts (uid, cash_type, extract_type, real_name, account, bank_name, amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      uid,
      w.cash_type,
      w.extract_type,
      w.real_name,
      w.account,
      w.bank_name,
      w.amount,
    ).lastInsertRowid,
  )
}

/** A withdrawal still in review. */
export function openWithdrawal(db: DB, id: number): ExtractRow | undefined {
  return prepared(db, 'SELECT * FROM extracts WHERE id = ? AND status = 0').get(id) as ExtractRow | undefined
}

/** The review's outcome: 1 paid out, -1 rejected with why. */
export function reviewWithdrawal(db: DB, id: number, status: 1 | -1, failMsg: string, reviewTime: number): void {
  prepared(db, 'UPDATE extracts SET status = ?, fail_msg = ?, review_time = ? WHERE id = ?').run(status, failMsg, reviewTime, id)
}

/** The id of a user's newest withdrawal still in review. */
export function latestOpenWithdrawalId(db: DB, uid: number): number | undefined {
  return (prepared(db, 'SELECT id FROM extracts WHERE uid = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(uid) as { id: number } | undefined)?.id
}

/** Adds a bank a card may belong to; one already there stays. */
export function addBank(db: DB, name: string, sort: number): void {
  prepared(db, 'INSERT OR IGNORE INTO extract_banks (name, sort) VALUES (?, ?)').run(name, sort)
}

/** The banks' names in their order. */
export function bankNames(db: DB): string[] {
  return (prepared(db, 'SELECT name FROM extract_banks ORDER BY sort, id').all() as { name: string }[]).map((b) => b.name)
}

// ---- sign-in ----

export interface SignDay {
  day: number
  title: string
  sign_num: number
}

/** Sets a day of the cycle; one already there stays. */
export function addSignDay(db: DB, day: number, title: string, signNum: number): void {
  prepared(db, 'INSERT OR IGNORE INTO sign_days (day, title, sign_num) VALUES (?, ?, ?)').run(day, title, signNum)
}

/** The days of the sign-in cycle in order. */
export function signCycle(db: DB): SignDay[] {
  return prepared(db, 'SELECT day, title, sign_num FROM sign_days ORDER BY day').all() as SignDay[]
}

/** A user's latest sign-in. */
export function lastSign(db: DB, uid: number): { day_key: string; cycle_day: number } | undefined {
  return prepared(db, 'SELECT day_key, cycle_day FROM sign_records WHERE uid = ? ORDER BY day_key DESC LIMIT 1').get(uid) as { day_key: string; cycle_day: number } | undefined
}

/** Records a sign-in; returns its id. */
export function insertSign(db: DB, uid: number, dayKey: string, cycleDay: number, points: number, at: number): number {
  return Number(prepared(db, 'INSERT INTO sign_records (uid, day_key, cycle_day, number, add_time) VALUES (?, ?, ?, ?, ?)').run(uid, dayKey, cycleDay, points, at).lastInsertRowid)
}

export function signCount(db: DB, uid: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM sign_records WHERE uid = ?').get(uid) as { n: number }).n
}

/** A page of a user's sign-ins, newest day first. */
export function signsOf(db: DB, uid: number, limit: number, offset: number): { id: number; number: number; add_time: number }[] {
  return prepared(db, 'SELECT id, number, add_time FROM sign_records WHERE uid = ? ORDER BY day_key DESC LIMIT ? OFFSET ?').all(uid, limit, offset) as { id: number; number: number; add_time: number }[]
}
