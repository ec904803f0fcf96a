// The amount still to pay, derived in one place from what the buyer has chosen. The pay screens
// run it after every change and the demo back end runs the very same function when it creates
// the order, so the figure shown is the figure charged.
import Big from 'big.js'
import { cents, type Money } from './money'

export type { Money }

export interface AmountInput {
  /** Price of the order before any deduction. */
  price: Money
  /** Face value of the coupon in use; 0 or empty when none. */
  coupon?: Money
  usePoints?: boolean
  /** Points the buyer holds (whole). */
  points?: number | string
  /** Money value of one point. */
  pointRatio?: Money
  useBalance?: boolean
  /** Balance the buyer holds. */
  balance?: Money
}

export interface AmountBreakdown {
  priceCents: number
  /** What the coupon takes off: never more than the price. */
  couponCents: number
  /** Whole points spent: never more than held, never more than needed. */
  pointsUsed: number
  /** What the points take off: never more than what was left after the coupon. */
  pointsCents: number
  /** What is left after coupon and points: what the balance must cover when paying from it. */
  beforeBalanceCents: number
  /** What the balance takes off when it is switched on. */
  balanceCents: number
  /** Still to pay by the chosen method. */
  dueCents: number
  /** Points and balance the buyer keeps. */
  pointsLeft: number
  balanceLeftCents: number
}

function wholePoints(v: number | string | undefined): number {
  const n = Math.floor(Number(v ?? 0))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Coupon first, then points, then the balance; each takes at most what is left, so nothing goes
 * negative and the result does not depend on the order in which the switches were flipped.
 */
export function amountDue(input: AmountInput): AmountBreakdown {
  const priceCents = Math.max(0, cents(input.price, 0))
  const couponCents = Math.min(priceCents, Math.max(0, cents(input.coupon, 0)))
  let left = priceCents - couponCents

  const held = wholePoints(input.points)
  let ratio: Big
  try {
    ratio = new Big(input.pointRatio === undefined || input.pointRatio === '' ? 0 : input.pointRatio).times(100)
  } catch {
    ratio = new Big(0)
  }
  let pointsUsed = 0
  let pointsCents = 0
  if (input.usePoints && held > 0 && ratio.gt(0) && left > 0) {
    // The fewest whole points that cover what is left, or all of them when they cannot.
    const needed = new Big(left).div(ratio).round(0, Big.roundUp).toNumber()
    pointsUsed = Math.min(held, needed)
    pointsCents = Math.min(left, ratio.times(pointsUsed).round(0, Big.roundHalfUp).toNumber())
    left -= pointsCents
  }
  const beforeBalanceCents = left

  const balanceHeld = Math.max(0, cents(input.balance, 0))
  const balanceCents = input.useBalance ? Math.min(balanceHeld, left) : 0
  left -= balanceCents

  return {
    priceCents,
    couponCents,
    pointsUsed,
    pointsCents,
    beforeBalanceCents,
    balanceCents,
    dueCents: left,
    pointsLeft: held - pointsUsed,
    balanceLeftCents: balanceHeld - balanceCents,
  }
}
