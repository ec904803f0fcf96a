// What the account's record and seed ask of the orders. The orders lean on the accounts' store,
// so the account does not import them back: domains.ts lends these when the domains plug in.
import type { DB } from '../db'

export interface SeededOrder {
  orderId: string
  buyer: number
  seller: number
  kind: number
  productId: number
  productInfo: Record<string, unknown>
  cents: number
  status: number
  /** When it was paid; null for an order still to pay. */
  payTime: number | null
  addTime: number
}

export interface AccountOrders {
  /** The badge counts of a buyer's order list of one kind, by status field. */
  statusCounts(db: DB, uid: number, kind: number): Record<string, number>
  /** A seller's orders paid between `start` and `end` (seconds): how many and their sum in cents. */
  sellerTakings(db: DB, tid: number, start: number, end: number): { n: number; c: number }
  /** How many coupons a user still holds that have not run out at `now` (seconds). */
  openCouponCount(db: DB, uid: number, now: number): number
  /** Gives a new account its welcome coupons. */
  grantWelcome(db: DB, uid: number): void
  seedOrder(db: DB, o: SeededOrder): void
}

let lent: AccountOrders | null = null

export function lendAccountOrders(view: AccountOrders): void {
  lent = view
}

export function accountOrders(): AccountOrders {
  if (!lent) throw new Error('the orders domain has not plugged in')
  return lent
}
