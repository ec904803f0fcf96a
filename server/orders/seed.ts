// The orders' seeds: the coupon issues, the review labels, and the seeded clients' orders.
import type { DB } from '../db'
import { addSeededIssue } from './store'

const COUPON_ISSUES: { title: string; price: number; min: number; days: number; total: number; welcome: number }[] = [
  { title: '新人见面礼', price: 500, min: 0, days: 30, total: 0, welcome: 1 },
  { title: '咨询满减券', price: 2000, min: 10000, days: 30, total: 0, welcome: 1 },
  { title: '大额咨询券', price: 8000, min: 30000, days: 60, total: 0, welcome: 1 },
  { title: '限时领取券', price: 1000, min: 5000, days: 15, total: 1000, welcome: 0 },
  { title: '倾诉陪伴券', price: 300, min: 1500, days: 15, total: 500, welcome: 0 },
]

export function seedCoupons(db: DB): void {
  COUPON_ISSUES.forEach((s, i) =>
    addSeededIssue(db, { title: s.title, priceCents: s.price, minCents: s.min, validDays: s.days, total: s.total, remain: s.total, welcome: s.welcome, sort: i }),
  )
}
