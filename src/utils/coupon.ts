import type { Coupon } from '@/api/types'

const unset = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/**
 * A claimable coupon's window: `end_time` is its claiming deadline, 0 when there is none, so an
 * open coupon reads "不限时" and never "…-0".
 */
export function couponValidity(c: Pick<Coupon, 'start_time' | 'end_time' | 'add_time'>): string {
  if (unset(c.end_time)) return '不限时'
  const start = unset(c.start_time) ? c.add_time : c.start_time
  return unset(start) ? `至${c.end_time}` : `${start}-${c.end_time}`
}
