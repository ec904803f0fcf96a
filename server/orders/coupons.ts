// Coupons: issues that anyone may claim, a welcome set that every user receives the first time
// their coupons are looked at, and the user's own coupons, which an order uses once.
//
// Tables:
//   coupon_issues   claimable coupons (value and minimum in cents, how many are left, how long a
//                   claimed coupon stays valid); welcome = 1 marks the set every user receives
//   user_coupons    a user's coupons; status 0 unused, 1 used or held by an unpaid order (order_id)
//   coupon_welcome  users who have received the welcome set
import type { DB } from '../db'
import { ApiError, cents, dateText, defineModule, endpoint, int, ok, paging, prepared, yuan, type Req } from '../lib'

const DAY = 86400

const SCHEMA = `
CREATE TABLE IF NOT EXISTS coupon_issues (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
  valid_days INTEGER NOT NULL DEFAULT 30,
  total INTEGER NOT NULL DEFAULT 0,
  remain INTEGER NOT NULL DEFAULT 0 CHECK (remain >= 0),
  start_time INTEGER NOT NULL DEFAULT 0,
  -- 0: no end
  end_time INTEGER NOT NULL DEFAULT 0,
  welcome INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  issue_id INTEGER NOT NULL REFERENCES coupon_issues(id),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  min_cents INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  order_id TEXT,
  UNIQUE (uid, issue_id)
);
CREATE INDEX IF NOT EXISTS user_coupons_owner ON user_coupons (uid, status);
CREATE TABLE IF NOT EXISTS coupon_welcome (uid INTEGER PRIMARY KEY REFERENCES users(uid));
`

const SEED: { title: string; price: number; min: number; days: number; total: number; welcome: number }[] = [
  { title: '新人见面礼', price: 500, min: 0, days: 30, total: 0, welcome: 1 },
  { title: '咨询满减券', price: 2000, min: 10000, days: 30, total: 0, welcome: 1 },
  { title: '大额咨询券', price: 8000, min: 30000, days: 60, total: 0, welcome: 1 },
  { title: '限时领取券', price: 1000, min: 5000, days: 15, total: 1000, welcome: 0 },
  { title: '倾诉陪伴券', price: 300, min: 1500, days: 15, total: 500, welcome: 0 },
]

export interface UserCouponRow {
  id: number
  uid: number
  issue_id: number
  title: string
  price_cents: number
  min_cents: number
  add_time: number
  end_time: number
  status: number
  order_id: string | null
}

const now = () => Math.floor(Date.now() / 1000)

const day = (sec: number) => dateText(sec, 'YYYY.MM.DD')

/** Gives a user the welcome set once; safe to call on every look-up. */
export function grantWelcome(db: DB, uid: number): void {
  db.transaction(() => {
    if (db.prepare('INSERT OR IGNORE INTO coupon_welcome (uid) VALUES (?)').run(uid).changes === 0) return
    const t = now()
    const issues = db.prepare('SELECT * FROM coupon_issues WHERE welcome = 1 AND status = 1 ORDER BY sort, id').all() as {
      id: number
      title: string
      price_cents: number
      min_cents: number
      valid_days: number
    }[]
    const ins = db.prepare(
      'INSERT OR IGNORE INTO user_coupons (uid, issue_id, title, price_cents, min_cents, add_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const i of issues) ins.run(uid, i.id, i.title, i.price_cents, i.min_cents, t, t + i.valid_days * DAY)
  })()
}

/** The user's coupons that an order of this price may use, best first. */
/** Every coupon a user holds: unused first, then by expiry, newest first. */
export function couponsOf(db: DB, uid: number): UserCouponRow[] {
  return prepared(db, 'SELECT * FROM user_coupons WHERE uid = ? ORDER BY status, end_time DESC, id').all(uid) as UserCouponRow[]
}

/** A batch of coupons users may claim (`welcome` 0), with its claiming window (0: none). */
export function addCouponIssue(
  db: DB,
  c: { title: string; priceCents: number; minCents: number; validDays: number; total: number; remain: number; start: number; end: number; sort: number },
): void {
  prepared(db, 'INSERT INTO coupon_issues (title, price_cents, min_cents, valid_days, total, remain, start_time, end_time, welcome, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)').run(
    c.title,
    c.priceCents,
    c.minCents,
    c.validDays,
    c.total,
    c.remain,
    c.start,
    c.end,
    c.sort,
  )
}

export function usableCoupons(db: DB, uid: number, priceCents: number): UserCouponRow[] {
  grantWelcome(db, uid)
  return db
    .prepare('SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND end_time > ? AND min_cents <= ? ORDER BY price_cents DESC, id')
    .all(uid, now(), priceCents) as UserCouponRow[]
}

/** A coupon the user may use on this price, or a refusal. */
export function usableCoupon(db: DB, uid: number, id: number, priceCents: number): UserCouponRow {
  const c = db.prepare('SELECT * FROM user_coupons WHERE id = ? AND uid = ?').get(id, uid) as UserCouponRow | undefined
  if (!c || c.status !== 0) throw new ApiError('优惠券不可用')
  if (c.end_time <= now()) throw new ApiError('优惠券已过期')
  if (c.min_cents > priceCents) throw new ApiError(`该优惠券需满${yuan(c.min_cents)}元可用`)
  return c
}

/** Marks a coupon used by an order; false when it was used meanwhile. Call inside a transaction. */
export function spendCoupon(db: DB, id: number, uid: number, orderId: string): boolean {
  return db.prepare('UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND uid = ? AND status = 0').run(orderId, id, uid).changes === 1
}

/** Gives back a coupon an unpaid order held, so the buyer can use it again. */
export function returnCoupon(db: DB, id: number, uid: number, orderId: string): void {
  db.prepare('UPDATE user_coupons SET status = 0, order_id = NULL WHERE id = ? AND uid = ? AND status = 1 AND order_id = ?').run(id, uid, orderId)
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
  schema: SCHEMA,
  seed(db) {
    const ins = db.prepare(
      'INSERT INTO coupon_issues (title, price_cents, min_cents, valid_days, total, remain, welcome, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    SEED.forEach((s, i) => ins.run(s.title, s.price, s.min, s.days, s.total, s.total, s.welcome, i))
  },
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
      const rows = db
        .prepare('SELECT * FROM coupon_issues WHERE welcome = 0 AND status = 1 AND (end_time = 0 OR end_time > ?) ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(t, limit, offset) as { id: number; title: string; price_cents: number; min_cents: number; valid_days: number; remain: number; start_time: number; end_time: number }[]
      const mine = new Set(
        u ? (db.prepare('SELECT issue_id FROM user_coupons WHERE uid = ?').all(u.uid) as { issue_id: number }[]).map((r) => r.issue_id) : [],
      )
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
        const i = db.prepare('SELECT * FROM coupon_issues WHERE id = ? AND welcome = 0 AND status = 1').get(id) as
          | { id: number; title: string; price_cents: number; min_cents: number; valid_days: number; remain: number; end_time: number }
          | undefined
        if (!i || (i.end_time && i.end_time <= now())) throw new ApiError('优惠券不存在')
        if (db.prepare('SELECT 1 FROM user_coupons WHERE uid = ? AND issue_id = ?').get(u.uid, id)) throw new ApiError('已领取过该优惠券')
        if (db.prepare('UPDATE coupon_issues SET remain = remain - 1 WHERE id = ? AND remain > 0').run(id).changes === 0)
          throw new ApiError('优惠券已领完')
        const t = now()
        db.prepare('INSERT INTO user_coupons (uid, issue_id, title, price_cents, min_cents, add_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          u.uid,
          i.id,
          i.title,
          i.price_cents,
          i.min_cents,
          t,
          t + i.valid_days * DAY,
        )
      })()
      return ok(null, '领取成功')
    })
  },
})
