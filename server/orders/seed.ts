// The orders' seeds: the coupon batches, the review labels, and the seeded clients' orders.
import type { DB } from '../db'
import { otherClients, uidByPhone, userById } from '../account/store'
import { seedReview, servicesOf, type ServiceRow } from '../providers/store'
import { addLabel, addReport, addSeededBatch, writeSeededOrder } from './store'

/**
 * Prices and minimums are in cents: 2000 with min 10000 takes 20.00 off an order of at least
 * 100.00. Welcome batches can keep total 0, since claimableBatch and claimableBatches pass over
 * them.
 */
const COUPON_BATCHES: { title: string; price: number; min: number; days: number; total: number; welcome: number }[] = [
  { title: '新人见面礼', price: 500, min: 0, days: 30, total: 0, welcome: 1 },
  { title: '咨询满减券', price: 2000, min: 10000, days: 30, total: 0, welcome: 1 },
  { title: '大额咨询券', price: 8000, min: 30000, days: 60, total: 0, welcome: 1 },
  { title: '限时领取券', price: 1000, min: 5000, days: 15, total: 1000, welcome: 0 },
  { title: '倾诉陪伴券', price: 300, min: 1500, days: 15, total: 500, welcome: 0 },
]

export function seedCoupons(db: DB): void {
  // The array position becomes `sort`, so batches list in the order written above. The insert has
  // no duplicate guard: a second run adds a second set.
  COUPON_BATCHES.forEach((s, i) =>
    addSeededBatch(db, { title: s.title, priceCents: s.price, minCents: s.min, validDays: s.days, total: s.total, remain: s.total, welcome: s.welcome, sort: i }),
  )
}

const LABELS = ['专业耐心', '倾听用心', '建议实用', '温暖治愈', '准时守约', '思路清晰', '很有收获', '值得推荐']

/**
 * From a service's type to the order's `is_course` kind; kind 6 is the package, the one counted in
 * several consultations.
 */
const SERVICE_KIND: Record<number, number> = { 0: 2, 1: 3, 2: 8, 3: 6 }

/**
 * Orders of the seeded clients at every status, paid from outside (no balance moves, no bill),
 * the completed one with its review and report.
 */
function seedOrders(db: DB): void {
  // A missing phone becomes 0, which the check below treats as absent, so nothing is written
  // unless all three accounts exist.
  const uidOf = (phone: string) => uidByPhone(db, phone) ?? 0
  const client = uidOf('13800000001')
  const counsellor = uidOf('13800000002')
  const listener = uidOf('13800000003')
  if (!client || !counsellor || !listener) return
  const service = (uid: number, type: number) =>
    servicesOf(db, uid, type)[0]
  const now = Math.floor(Date.now() / 1000)
  let n = 100
  const make = (buyer: number, tid: number, s: ServiceRow | undefined, status: number, daysAgo: number, used = 0): string => {
    // A party without a service of that type gets no order, and no number is used up.
    if (!s) return ''
    n += 1
    const kind = SERVICE_KIND[s.type] ?? 2
    // The first order has n = 101 and so the number wx2026SEED0101. Numbers and keys are the same
    // on each run, and both columns are UNIQUE, so a second run on the same data fails.
    const orderId = `wx2026SEED${String(n).padStart(4, '0')}`
    const p = userById(db, tid)!
    // Copied into the order as JSON, so later edits to the service leave it unchanged. The order
    // search reads `name` from here; `money` is a decimal string, 30000 cents becoming "300.00".
    const info = { id: s.id, uid: tid, tid, name: s.name, content: s.content, money: (s.money_cents / 100).toFixed(2), duration: s.duration,
      avatar: p.avatar, uname: p.nickname, optional_mode: s.optional_mode, serve_num: s.serve_num }
    const paid = status > 0 ? 1 : 0
    // Paid whole days ago, placed ten minutes before: a day-old payment never lands in today.
    const at = now - daysAgo * 86400
    // The outside amount equals the total, which meets the table's CHECK that coupon, deduction,
    // balance and outside amounts add up to it.
    writeSeededOrder(db, {
      line: { uid: buyer, productId: s.id, kind },
      orderId,
      orderKey: `seed-${n}`,
      seller: tid,
      productInfo: JSON.stringify(info),
      totalCents: s.money_cents,
      outsideCents: s.money_cents,
      payType: 'alipay',
      paid: paid === 1,
      payTime: paid ? at : null,
      status,
      totalNum: kind === 6 ? Math.max(1, s.serve_num) : 1,
      usedNum: used,
      addTime: at - 600,
      reserved: paid,
    })
    return orderId
  }
  const single = service(counsellor, 0)
  const pack = service(counsellor, 3)
  const listen = service(listener, 1)
  make(client, counsellor, single, 0, 0)
  make(client, counsellor, single, 1, 2)
  make(client, counsellor, pack, 1, 3, 3)
  make(client, counsellor, single, 3, 6)
  make(client, listener, listen, 3, 7)
  const done = make(client, counsellor, single, 4, 12)
  if (done) {
    // Dates follow the order's course: paid 12 days ago, report 11, review 10. Both labels in
    // `common` come from LABELS.
    seedReview(db, { teacherUid: counsellor, uid: client, orderId: done, common: '专业耐心,建议实用', content: '林老师很耐心，帮我把工作压力理清楚了，给的练习也很实用。', at: now - 10 * 86400 })
    addReport(
      db,
      done,
      counsellor,
      client,
      {
        title: '职场压力',
        userName: '张女士',
        sex: '2',
        age: '29',
        job: '产品经理',
        city: '浙江省杭州市',
        marry: '未婚',
        history: '家庭关系和睦',
        question: '近两个月加班多，入睡困难，容易烦躁',
        methodAll: '认知重评结合呼吸放松，每天记录压力事件与情绪强度',
        money: '建议两周后复盘，可考虑套餐持续跟进',
      },
      now - 11 * 86400,
    )
  }
  // Other clients with the same counsellor, for the provider's lists.
  otherClients(db, client, 2).forEach((uid, i) => make(uid, counsellor, single, i === 0 ? 2 : 1, i + 1))
}

/** The review labels, and the seeded clients' orders. */
export function seedOrderList(db: DB): void {
  // Labels are read by `sort` descending, so the first of eight gets 8 and the last 1. Existing
  // names are skipped.
  LABELS.forEach((name, i) => addLabel(db, name, LABELS.length - i))
  seedOrders(db)
}
