// The statements on the payments' requests.
import type { DB } from '../db'
import { prepared } from '../lib'

export interface PayRequestRow {
  pay_no: string
  kind: string
  ref: string
  provider: string
  amount_cents: number
  subject: string
  status: number
  nonce: string
  add_time: number
}

/** Closes the purchase's open requests, so the buyer cannot pay it twice. */
export function closeOpenRequests(db: DB, kind: string, ref: string): void {
  prepared(db, 'UPDATE pay_requests SET status = 2 WHERE kind = ? AND ref = ? AND status = 0').run(kind, ref)
}

/** Writes a new open request. */
export function addPayRequest(db: DB, r: { payNo: string; kind: string; ref: string; provider: string; amountCents: number; subject: string; nonce: string }): void {
  prepared(db, 'INSERT INTO pay_requests (pay_no, kind, ref, provider, amount_cents, subject, nonce) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    r.payNo,
    r.kind,
    r.ref,
    r.provider,
    r.amountCents,
    r.subject,
    r.nonce,
  )
}

export function payRequestByNo(db: DB, payNo: string): PayRequestRow | undefined {
  return prepared(db, 'SELECT * FROM pay_requests WHERE pay_no = ?').get(payNo) as PayRequestRow | undefined
}

/** The request is closed without collecting (failed, or replaced). */
export function closePayRequest(db: DB, payNo: string): void {
  prepared(db, 'UPDATE pay_requests SET status = 2 WHERE pay_no = ?').run(payNo)
}

export function markRequestPaid(db: DB, payNo: string): void {
  prepared(db, 'UPDATE pay_requests SET status = 1 WHERE pay_no = ?').run(payNo)
}

export function setRequestStatus(db: DB, payNo: string, status: number): void {
  prepared(db, 'UPDATE pay_requests SET status = ? WHERE pay_no = ?').run(status, payNo)
}

/** Whether the purchase still has a request open. */
export function hasOpenRequest(db: DB, kind: string, ref: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM pay_requests WHERE kind = ? AND ref = ? AND status = 0').get(kind, ref)
}
