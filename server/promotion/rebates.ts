// A promoter's rebate on an invitee's paid order (REBATE_PERCENT of what the buyer paid), taken
// back when the order's money goes back, and the link that makes a new account an invitee.
import type { DB } from '../db'
import { userById } from '../account/store'
import { move, takeBackCommission } from '../ledger/ledger'
import type { OrderRow } from '../orders/store'
import { addRebate, addSpreadLink, hasRebate, promoterOf, reverseRebateRow, standingRebate } from './store'

const now = () => Math.floor(Date.now() / 1000)

/** The promoter's share of what the buyer paid, in whole cents (rounded down). */
export function rebateCents(paidCents: number, percent: number): number {
  if (!(paidCents > 0) || !(percent > 0)) return 0
  return Math.floor((paidCents * Math.min(percent, 100)) / 100)
}

export function rebatePercent(env = process.env): number {
  const n = Number(env.REBATE_PERCENT ?? '10')
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : 10
}

/** The buyer's promoter while they are an active promoter, else null. */
function activePromoterOf(db: DB, uid: number): number | null {
  const spread = promoterOf(db, uid)
  const u = spread === undefined ? undefined : userById(db, spread)
  return u && u.is_promoter === 1 && u.status === 1 ? u.uid : null
}

/** Credits the promoter's rebate on a paid order, once. Runs inside the order's settling transaction. */
export function grantRebate(db: DB, o: OrderRow, at = now()): number {
  const promoter = activePromoterOf(db, o.uid)
  if (!promoter) return 0
  // What the buyer paid: the balance and the outside payment, not the coupon or the points.
  const paid = o.balance_cents + o.outside_cents
  const c = rebateCents(paid, rebatePercent())
  if (c <= 0) return 0
  if (hasRebate(db, o.order_id)) return 0
  addRebate(db, o.order_id, promoter, o.uid, paid, c, at)
  move(db, promoter, 'brokerage', 1, c, '推广佣金', 'commission', o.order_id)
  return c
}

/** Takes the rebate of a refunded order back from its promoter, once, with a commission row that says why. */
export function reverseRebate(db: DB, o: OrderRow, at = now()): number {
  const r = standingRebate(db, o.order_id)
  if (!r || !reverseRebateRow(db, r.id, at)) return 0
  takeBackCommission(db, r.promoter, r.cents, '订单退款，扣回佣金', o.order_id)
  return r.cents
}

/** Links a new account to its promoter; an account that has a promoter already keeps it. */
export function linkInvitee(db: DB, uid: number, promoter: number, at = now()): boolean {
  if (uid === promoter) return false
  return addSpreadLink(db, uid, promoter, at)
}
