// What other domains ask of the orders without writing SQL on the table.
import type { DB } from '../db'
import { prepared } from '../lib'

/** The paid tips of one user to another of this amount (cents), oldest first. */
export function paidTips(db: DB, from: number, to: number, amountCents: number): string[] {
  return prepared(db, 'SELECT order_id FROM orders WHERE uid = ? AND tid = ? AND is_course = 7 AND paid = 1 AND total_cents = ? ORDER BY id').pluck().all(from, to, amountCents) as string[]
}

/** What a buyer spent on orders whose money stayed (a refunded one is not spent), in cents. */
export function keptSpending(db: DB, uid: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(total_cents), 0) AS c FROM orders WHERE uid = ? AND paid = 1 AND refunded = 0').get(uid) as { c: number }).c
}

/** A buyer's paid orders that took money from the balance, in the order they were paid. */
export function balancePaidOrders(db: DB, uid: number): { order_id: string; balance_cents: number; pay_time: number; is_course: number }[] {
  return prepared(db, "SELECT order_id, balance_cents, pay_time, is_course FROM orders WHERE uid = ? AND paid = 1 AND balance_cents > 0 AND pay_type = 'yue' ORDER BY pay_time").all(uid) as {
    order_id: string
    balance_cents: number
    pay_time: number
    is_course: number
  }[]
}
