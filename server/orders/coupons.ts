// Coupons: issues that anyone may claim, a welcome set that every user receives the first time
// their coupons are looked at, and the user's own coupons, which an order uses once.
//
// Tables:
//   coupon_issues   claimable coupons (value and minimum in cents, how many are left, how long a
//                   claimed coupon stays valid); welcome = 1 marks the set every user receives
//   user_coupons    a user's coupons; status 0 unused, 1 used or held by an unpaid order (order_id)
//   coupon_welcome  users who have received the welcome set
import type { DB } from '../db'
import { ApiError, cents, dateText, defineModule, endpoint, int, ok, paging, yuan, type Req } from '../lib'
import { COUPONS_SCHEMA } from './schema'
import { seedCoupons } from './seed'
import {
  addCouponOnce,
  addUserCoupon,
  claimableBatch,
  claimableBatches,
  couponsUsableOn,
  holdsBatch,
  batchIdsOf,
  markWelcomed,
  takeFromBatch,
  userCoupon,
  welcomeBatches,
  type UserCouponRow,
} from './store'

const DAY = 86400

const now = () => Math.floor(Date.now() / 1000)

const day = (sec: number) => dateText(sec, 'YYYY.MM.DD')

/** Gives a user the welcome set once; safe to call on every look-up. */
export function grantWelcome(db: DB, uid: number): void {
  db.transaction(() => {
    if (!markWelcomed(db, uid)) return
    const t = now()
    const batches = welcomeBatches(db)
    for (const i of batches) addCouponOnce(db, { uid, batchId: i.id, title: i.title, priceCents: i.price_cents, minCents: i.min_cents, addTime: t, endTime: t + i.valid_days * DAY })
  })()
}

/** The user's coupons that an order of this price may use, best first. */
export function usableCoupons(db: DB, uid: number, priceCents: number): UserCouponRow[] {
  grantWelcome(db, uid)
  return couponsUsableOn(db, uid, now(), priceCents)
}

/** A coupon the user may use on this price, or a refusal. */
export function usableCoupon(db: DB, uid: number, id: number, priceCents: number): UserCouponRow {
  const c = userCoupon(db, id, uid)
  if (!c || c.status !== 0) throw new ApiError('优惠券不可用')
  if (c.end_time <= now()) throw new ApiError('优惠券已过期')
  if (c.min_cents > priceCents) throw new ApiError(`该优惠券需满${yuan(c.min_cents)}元可用`)
  return c
}

function couponRecord(c: UserCouponRow) {
  return {
    id: c.id,
    coupon_title: c.title,
    coupon_price: yuan(c.price_cents),
    use_min_price: yuan(c.min_cents),
    add_time: day(c.add_time),
    end_time: day(c.end_time),
  }
}

export default defineModule({
  name: 'coupons',
  schema: COUPONS_SCHEMA,
  seed: seedCoupons,
  routes(app, ctx) {
    const { db } = ctx

    // Usable coupons for an amount; the order itself is checked again when it is created.
    endpoint(app, 'order.getCouponsOrderPrice', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok(usableCoupons(db, u.uid, Math.max(0, cents(req.query.price, 0))).map(couponRecord))
    })

    // Coupons to claim; a signed-in user sees which ones are already theirs.
    endpoint(app, 'common.getCoupons', async (req: Req) => {
      const u = ctx.userOf(req)
      const { limit, offset } = paging(req.query, 10)
      const t = now()
      const rows = claimableBatches(db, t, limit, offset)
      const mine = new Set(u ? batchIdsOf(db, u.uid) : [])
      return ok(
        rows.map((r) => ({
          id: r.id,
          coupon_title: r.title,
          coupon_price: yuan(r.price_cents),
          use_min_price: yuan(r.min_cents),
          // The claiming window as date text; 0 when it has no end.
          start_time: r.start_time ? day(r.start_time) : 0,
          end_time: r.end_time ? day(r.end_time) : 0,
          add_time: day(t),
          // shown as validity text in the new-coupon popup
          valid_until: day(t + r.valid_days * DAY),
          is_use: mine.has(r.id) ? 1 : r.remain > 0 ? 0 : 2,
          // The popup's grey label: a coupon all given out was never the user's.
          ...(!mine.has(r.id) && r.remain <= 0 ? { use_title: '已领完' } : {}),
        })),
      )
    })

    endpoint(app, 'common.setCouponReceive', async (req: Req) => {
      const u = ctx.requireUser(req)
      const id = int(req.body?.couponId)
      db.transaction(() => {
        const i = claimableBatch(db, id)
        if (!i || (i.end_time && i.end_time <= now())) throw new ApiError('优惠券不存在')
        if (holdsBatch(db, u.uid, id)) throw new ApiError('已领取过该优惠券')
        if (!takeFromBatch(db, id)) throw new ApiError('优惠券已领完')
        const t = now()
        addUserCoupon(db, { uid: u.uid, batchId: i.id, title: i.title, priceCents: i.price_cents, minCents: i.min_cents, addTime: t, endTime: t + i.valid_days * DAY })
      })()
      return ok(null, '领取成功')
    })
  },
})
