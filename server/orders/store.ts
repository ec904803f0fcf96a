// Every statement on the orders' tables but their making (schema.ts): what the orders' own routes
// and the other domains ask of them.
import type { DB } from '../db'
import crypto from 'node:crypto'
import type { SeededOrder } from '../account/lent'
import { CONSULT_KINDS } from '../../common/orders'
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

/** A cart line as the app's road leaves it; the columns left out take the table's defaults. */
export interface CartLineSeed {
  uid: number
  productId: number
  kind: number
  num?: number
  uniqueKey?: string
  isNew?: number
  addTime?: number
}

/** Writes a cart line (seeds and the goods checkout's own seeds); its id. */
export function addCartLine(db: DB, l: CartLineSeed): number {
  return Number(
    prepared(db, "INSERT INTO cart_lines (uid, product_id, is_course, cart_num, unique_key, is_new, add_time) VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%s','now')))").run(
      l.uid,
      l.productId,
      l.kind,
      l.num ?? 1,
      l.uniqueKey ?? '',
      l.isNew ?? 0,
      l.addTime ?? null,
    ).lastInsertRowid,
  )
}

/** Writes the key an order is made with, for the cart line `cartId`. */
export function addOrderKey(db: DB, key: string, uid: number, cartId: number, priceCents: number, addTime?: number): void {
  prepared(db, "INSERT INTO order_keys (order_key, uid, cart_id, price_cents, add_time) VALUES (?, ?, ?, ?, COALESCE(?, strftime('%s','now')))").run(key, uid, cartId, priceCents, addTime ?? null)
}

/** A seeded order row; the columns left out take the table's defaults. */
export interface OrderRowSeed {
  orderId: string
  orderKey: string
  cartId: number
  buyer: number
  seller?: number
  kind: number
  productId: number
  productInfo: unknown
  totalCents: number
  balanceCents?: number
  outsideCents?: number
  payType: string
  paid: boolean
  payTime: number | null
  status: number
  servetype?: string
  totalNum?: number
  usedNum?: number
  reserved?: number
  addTime?: number
}

export function addOrderRow(db: DB, o: OrderRowSeed): void {
  prepared(
    db,
    `INSERT INTO orders (order_id, order_key, cart_id, uid, tid, is_course, product_id, product_info, total_cents, balance_cents, outside_cents, pay_type, paid, pay_time, status,
       servetype, total_num, used_num, reserved, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%s','now')))`,
  ).run(
    o.orderId,
    o.orderKey,
    o.cartId,
    o.buyer,
    o.seller ?? 0,
    o.kind,
    o.productId,
    typeof o.productInfo === 'string' ? o.productInfo : JSON.stringify(o.productInfo),
    o.totalCents,
    o.balanceCents ?? 0,
    o.outsideCents ?? 0,
    o.payType,
    o.paid ? 1 : 0,
    o.payTime,
    o.status,
    o.servetype ?? '',
    o.totalNum ?? 1,
    o.usedNum ?? 0,
    o.reserved ?? 0,
    o.addTime ?? null,
  )
}

export interface OrderSeed extends Omit<OrderRowSeed, 'cartId' | 'buyer' | 'kind' | 'productId'> {
  line: CartLineSeed
  /** When the order key was made; the table's default when left out. */
  keyAddTime?: number
}

/** A seeded order whole: its cart line, its order key (at the order's price) and the order. */
export function writeSeededOrder(db: DB, o: OrderSeed): void {
  const { line, keyAddTime, ...row } = o
  const cartId = addCartLine(db, line)
  addOrderKey(db, o.orderKey, line.uid, cartId, o.totalCents, keyAddTime)
  addOrderRow(db, { ...row, cartId, buyer: line.uid, kind: line.kind, productId: line.productId })
}

/** A seller's orders paid between `start` and `end` (seconds): how many and their sum in cents. */
export function sellerTakings(db: DB, tid: number, start: number, end: number): { n: number; c: number } {
  return prepared(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS c FROM orders WHERE tid = ? AND paid = 1 AND pay_time >= ? AND pay_time < ?').get(tid, start, end) as { n: number; c: number }
}

/** How many coupons a user still holds that have not run out at `now` (seconds). */
export function openCouponCount(db: DB, uid: number, now: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE uid = ? AND status = 0 AND end_time > ?').get(uid, now) as { n: number }).n
}

/** Who bought and who sold the order with this row id. */
export function orderParties(db: DB, id: number): { order_id: string; uid: number; tid: number } | undefined {
  return prepared(db, 'SELECT order_id, uid, tid FROM orders WHERE id = ?').get(id) as { order_id: string; uid: number; tid: number } | undefined
}

/** A seller's paid orders of one kind: the product and the buyer of each. */
export function paidSales(db: DB, tid: number, kind: number): { product_id: number; uid: number }[] {
  return prepared(db, 'SELECT product_id, uid FROM orders WHERE tid = ? AND is_course = ? AND paid = 1').all(tid, kind) as { product_id: number; uid: number }[]
}

// ---- orders ----

export interface OrderRow {
  id: number
  order_id: string
  order_key: string
  cart_id: number
  uid: number
  tid: number
  is_course: number
  product_id: number
  product_info: string
  total_cents: number
  coupon_id: number
  coupon_title: string
  coupon_cents: number
  use_integral: number
  deduction_cents: number
  balance_cents: number
  outside_cents: number
  pay_type: string
  paid: number
  pay_time: number | null
  status: number
  servetype: string
  total_num: number
  used_num: number
  reserved: number
  cancelled: number
  refunded: number
  add_time: number
}

/** Whether the user owns the product of a kind bought once: a paid order of it whose money stayed. */
export function ownsProduct(db: DB, uid: number, kind: number, productId: number, exceptOrder = 0): boolean {
  return !!prepared(db, 'SELECT 1 FROM orders WHERE uid = ? AND is_course = ? AND product_id = ? AND paid = 1 AND refunded = 0 AND cancelled = 0 AND id <> ? LIMIT 1').get(
    uid,
    kind,
    productId,
    exceptOrder,
  )
}

export function orderByNumber(db: DB, orderId: string): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined
}

export function orderById(db: DB, id: number): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The paid orders a user bought or sold; `serving` keeps the consultations still being served. */
export function paidOrdersOfParty(db: DB, uid: number, serving = false): OrderRow[] {
  const sql = serving
    ? `SELECT * FROM orders WHERE (uid = ? OR tid = ?) AND paid = 1 AND status IN (1, 2) AND is_course IN (${CONSULT_KINDS.join(', ')})`
    : 'SELECT * FROM orders WHERE (uid = ? OR tid = ?) AND paid = 1'
  return prepared(db, sql).all(uid, uid) as OrderRow[]
}

/** The order's coupon, points and balance are taken from the buyer. */
export function markReserved(db: DB, id: number): void {
  prepared(db, 'UPDATE orders SET reserved = 1 WHERE id = ?').run(id)
}

/** The order's coupon, points and balance went back to the buyer. */
export function markReleased(db: DB, id: number): void {
  prepared(db, 'UPDATE orders SET reserved = 0 WHERE id = ?').run(id)
}

export function markCancelled(db: DB, id: number): void {
  prepared(db, 'UPDATE orders SET cancelled = 1 WHERE id = ?').run(id)
}

/** The unpaid, standing orders of a kind placed at `before` (seconds) or earlier. */
export function unpaidPlacedBy(db: DB, kind: number, before: number): OrderRow[] {
  return prepared(db, 'SELECT * FROM orders WHERE is_course = ? AND paid = 0 AND cancelled = 0 AND add_time <= ?').all(kind, before) as OrderRow[]
}

/** The deductions of an unpaid order worked out again, in cents (points as a count). */
export interface OrderPlan {
  couponId: number
  couponTitle: string
  couponCents: number
  useIntegral: number
  deductionCents: number
  balanceCents: number
  outsideCents: number
}

export function replanAmounts(db: DB, id: number, p: OrderPlan): void {
  prepared(db, 
    `UPDATE orders SET coupon_id = ?, coupon_title = ?, coupon_cents = ?, use_integral = ?, deduction_cents = ?, balance_cents = ?, outside_cents = ?
     WHERE id = ?`,
  ).run(p.couponId, p.couponTitle, p.couponCents, p.useIntegral, p.deductionCents, p.balanceCents, p.outsideCents, id)
}

/** How an unpaid order is to be paid: the type, and what the balance and the provider take. */
export function setPayPlan(db: DB, id: number, payType: string, balanceCents: number, outsideCents: number): void {
  prepared(db, 'UPDATE orders SET pay_type = ?, balance_cents = ?, outside_cents = ? WHERE id = ?').run(payType, balanceCents, outsideCents, id)
}

export function markPaid(db: DB, id: number, payTime: number, status: number): void {
  prepared(db, 'UPDATE orders SET paid = 1, pay_time = ?, status = ? WHERE id = ?').run(payTime, status, id)
}

/** The buyer's other unpaid, standing orders of the same product. */
export function otherOpenOrdersOf(db: DB, uid: number, kind: number, productId: number, exceptOrder: number): OrderRow[] {
  return prepared(db, 'SELECT * FROM orders WHERE uid = ? AND is_course = ? AND product_id = ? AND paid = 0 AND cancelled = 0 AND id <> ?').all(
    uid,
    kind,
    productId,
    exceptOrder,
  ) as OrderRow[]
}

/** Marks a paid order's money gone back; false when it was already. */
export function markRefunded(db: DB, id: number): boolean {
  return prepared(db, 'UPDATE orders SET refunded = 1 WHERE id = ? AND refunded = 0').run(id).changes === 1
}

export interface OrderKeyRow {
  order_key: string
  uid: number
  cart_id: number
  price_cents: number
}

/** The buyer's confirmation of this key. */
export function orderKeyOf(db: DB, orderKey: string, uid: number): OrderKeyRow | undefined {
  return prepared(db, 'SELECT * FROM order_keys WHERE order_key = ? AND uid = ?').get(orderKey, uid) as OrderKeyRow | undefined
}

/** Writes a confirmation of a cart line at the price shown. */
export function addConfirmation(db: DB, orderKey: string, uid: number, cartId: number, priceCents: number): void {
  prepared(db, 'INSERT INTO order_keys (order_key, uid, cart_id, price_cents) VALUES (?, ?, ?, ?)').run(orderKey, uid, cartId, priceCents)
}

/** The number of the order made with this key, if one was. */
export function orderNumberOfKey(db: DB, orderKey: string): string | undefined {
  return (prepared(db, 'SELECT order_id FROM orders WHERE order_key = ?').get(orderKey) as { order_id: string } | undefined)?.order_id
}

/** The number of the order made of this cart line, if one was. */
export function orderNumberOfLine(db: DB, cartId: number): string | undefined {
  return (prepared(db, 'SELECT order_id FROM orders WHERE cart_id = ?').get(cartId) as { order_id: string } | undefined)?.order_id
}

/** A new order's row as it is written; the columns left out take the table's defaults. */
export type NewOrderRow = Pick<
  OrderRow,
  | 'order_id'
  | 'order_key'
  | 'cart_id'
  | 'uid'
  | 'tid'
  | 'is_course'
  | 'product_id'
  | 'product_info'
  | 'total_cents'
  | 'coupon_id'
  | 'coupon_title'
  | 'coupon_cents'
  | 'use_integral'
  | 'deduction_cents'
  | 'balance_cents'
  | 'outside_cents'
  | 'pay_type'
  | 'total_num'
  | 'add_time'
>

export function insertOrder(db: DB, row: NewOrderRow): void {
  prepared(db, 
    `INSERT INTO orders (order_id, order_key, cart_id, uid, tid, is_course, product_id, product_info, total_cents, coupon_id, coupon_title,
         coupon_cents, use_integral, deduction_cents, balance_cents, outside_cents, pay_type, total_num, add_time)
       VALUES (@order_id, @order_key, @cart_id, @uid, @tid, @is_course, @product_id, @product_info, @total_cents, @coupon_id, @coupon_title,
         @coupon_cents, @use_integral, @deduction_cents, @balance_cents, @outside_cents, @pay_type, @total_num, @add_time)`,
  ).run(row)
}

/** A shop activity's goods line, bought at once; its id. */
export function addActivityLine(db: DB, uid: number, l: { productId: number; cartNum: number; unique: string; activity: string; activityId: number }): number {
  return Number(
    prepared(db, 'INSERT INTO cart_lines (uid, product_id, is_course, cart_num, unique_key, is_new, activity, activity_id) VALUES (?, ?, 0, ?, ?, 1, ?, ?)').run(uid, l.productId, l.cartNum, l.unique, l.activity, l.activityId).lastInsertRowid,
  )
}

/** A line the buyer put in the cart (`isNew` 0) or buys at once (1); its id. */
export function addBuyerLine(db: DB, uid: number, productId: number, kind: number, cartNum: number, unique: string, isNew: number): number {
  return Number(
    prepared(db, 'INSERT INTO cart_lines (uid, product_id, is_course, cart_num, unique_key, is_new) VALUES (?, ?, ?, ?, ?, ?)').run(uid, productId, kind, cartNum, unique, isNew)
      .lastInsertRowid,
  )
}

// ---- order lists, reviews and reports ----

/** Which of the orders a user sees a list or a count is of. */
export interface OrderFilter {
  me: number
  /** 5: every kind. */
  kind: number
  status: number | null
  /** A provider's one client. */
  buyer: number | null
  search: string
}

/** The orders a user sees: bought or provided, not cancelled, not deleted by them. */
const VISIBLE = `(o.uid = @me OR o.tid = @me) AND o.cancelled = 0
  AND NOT EXISTS (SELECT 1 FROM order_hidden h WHERE h.order_id = o.order_id AND h.uid = @me)`

// The conditions come from a closed set, so the statements stay few; the values are bound.
function filterSql(f: OrderFilter): { where: string; params: Record<string, unknown> } {
  let where = VISIBLE
  const params: Record<string, unknown> = { me: f.me }
  if (f.kind !== 5) {
    where += ' AND o.is_course = @kind'
    params.kind = f.kind
  }
  if (f.status !== null) {
    where += ' AND o.status = @status'
    params.status = f.status
  }
  // A provider narrowing to one client sees only what that client bought from them.
  if (f.buyer !== null) {
    where += ' AND o.uid = @buyer AND o.tid = @me'
    params.buyer = f.buyer
  }
  if (f.search) {
    where += ` AND (instr(COALESCE(json_extract(o.product_info, '$.name'), ''), @search) > 0
      OR instr(COALESCE(json_extract(o.product_info, '$.title'), ''), @search) > 0 OR instr(o.order_id, @search) > 0)`
    params.search = f.search
  }
  return { where, params }
}

/** A page of the orders the filter keeps, newest first. */
export function ordersPage(db: DB, f: OrderFilter, page: { limit: number; offset: number }): OrderRow[] {
  const { where, params } = filterSql(f)
  return prepared(db, `SELECT o.* FROM orders o WHERE ${where} ORDER BY o.add_time DESC, o.id DESC LIMIT @limit OFFSET @offset`).all({
    ...params,
    limit: page.limit,
    offset: page.offset,
  }) as OrderRow[]
}

/** How many orders the filter keeps, by status. */
export function ordersByStatus(db: DB, f: OrderFilter): { s: number; n: number }[] {
  const { where, params } = filterSql(f)
  return prepared(db, `SELECT o.status AS s, COUNT(*) AS n FROM orders o WHERE ${where} GROUP BY o.status`).all(params) as { s: number; n: number }[]
}

/** How many orders the filter keeps, by kind, and of those how many wait for something (status below 4). */
export function ordersByKind(db: DB, f: OrderFilter): { k: number; n: number; pending: number }[] {
  const { where, params } = filterSql(f)
  return prepared(db, `SELECT o.is_course AS k, COUNT(*) AS n, SUM(o.status < 4) AS pending FROM orders o WHERE ${where} GROUP BY o.is_course`).all(params) as {
    k: number
    n: number
    pending: number
  }[]
}

/** The orders between the viewer and one other party that the viewer sees, newest first. */
export function ordersBetween(db: DB, me: number, other: number): OrderRow[] {
  return prepared(
    db,
    `SELECT o.* FROM orders o WHERE ${VISIBLE} AND ((o.uid = @me AND o.tid = @other) OR (o.tid = @me AND o.uid = @other))
           ORDER BY o.add_time DESC, o.id DESC LIMIT 100`,
  ).all({ me, other }) as OrderRow[]
}

/** The order leaves this user's lists (the other party keeps it). */
export function hideOrder(db: DB, orderId: string, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO order_hidden (order_id, uid) VALUES (?, ?)').run(orderId, uid)
}

/** The row id of the order with this number. */
export function orderRowId(db: DB, orderId: string): number | undefined {
  return (prepared(db, 'SELECT id FROM orders WHERE order_id = ?').get(orderId) as { id: number } | undefined)?.id
}

/** The order was reviewed: it is completed. */
export function markReviewed(db: DB, id: number): void {
  prepared(db, 'UPDATE orders SET status = 4 WHERE id = ?').run(id)
}

/** A paid order moved to `status` (test hooks); false when there is no such paid order. */
export function setPaidStatus(db: DB, orderId: string, status: number): boolean {
  return prepared(db, 'UPDATE orders SET status = ? WHERE order_id = ? AND paid = 1').run(status, orderId).changes === 1
}

/** Every review label's name, in its order. */
export function labelNames(db: DB): string[] {
  return (prepared(db, 'SELECT label_name FROM comment_labels ORDER BY sort DESC, id').all() as { label_name: string }[]).map((r) => r.label_name)
}

export interface LabelRow {
  id: number
  label_name: string
  sort: number
  is_course: number
  is_show: number
  add_time: number
}

/** The labels shown, in their order. */
export function shownLabels(db: DB): LabelRow[] {
  return prepared(db, 'SELECT id, label_name, sort, is_course, is_show, add_time FROM comment_labels WHERE is_show = 1 ORDER BY sort DESC, id').all() as LabelRow[]
}

/** Adds a label unless one of that name exists. */
export function addLabel(db: DB, name: string, sort: number): void {
  prepared(db, 'INSERT OR IGNORE INTO comment_labels (label_name, sort) VALUES (?, ?)').run(name, sort)
}

/** The fields of a provider's record of a served order, as the app names them. */
export const REPORT_FIELDS = ['title', 'userName', 'sex', 'age', 'job', 'city', 'marry', 'history', 'question', 'methodAll', 'money'] as const

export interface ReportRow {
  order_id: string
  add_time: number
  [field: string]: unknown
}

/** Writes the order's record with the values of REPORT_FIELDS in their order; a second one replaces it. */
export function putReport(db: DB, orderId: string, teacherUid: number, uid: number, values: readonly string[]): void {
  prepared(
    db,
    `INSERT INTO order_reports (order_id, teacher_uid, uid, ${REPORT_FIELDS.join(', ')}) VALUES (?, ?, ?, ${REPORT_FIELDS.map(() => '?').join(', ')})
     ON CONFLICT (order_id) DO UPDATE SET ${REPORT_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}, add_time = strftime('%s','now')`,
  ).run(orderId, teacherUid, uid, ...values)
}

/** A seeded record, written when it was (`addTime`, seconds). */
export function addReport(db: DB, orderId: string, teacherUid: number, uid: number, r: Record<(typeof REPORT_FIELDS)[number], string>, addTime: number): void {
  prepared(
    db,
    `INSERT INTO order_reports (order_id, teacher_uid, uid, title, userName, sex, age, job, city, marry, history, question, methodAll, money, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, teacherUid, uid, r.title, r.userName, r.sex, r.age, r.job, r.city, r.marry, r.history, r.question, r.methodAll, r.money, addTime)
}

export function reportOf(db: DB, orderId: string): ReportRow | undefined {
  return prepared(db, 'SELECT * FROM order_reports WHERE order_id = ?').get(orderId) as ReportRow | undefined
}

/** A page of the records between one provider and one client, newest first. */
export function reportsBetween(db: DB, teacherUid: number, uid: number, limit: number, offset: number): ReportRow[] {
  return prepared(db, 'SELECT * FROM order_reports WHERE teacher_uid = ? AND uid = ? ORDER BY add_time DESC, rowid DESC LIMIT ? OFFSET ?').all(teacherUid, uid, limit, offset) as ReportRow[]
}

// ---- coupons ----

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

export interface CouponBatchRow {
  id: number
  title: string
  price_cents: number
  min_cents: number
  valid_days: number
  total: number
  remain: number
  start_time: number
  end_time: number
  welcome: number
  status: number
  sort: number
}

/** A coupon as a user receives it, from its batch; valid from `addTime` to `endTime`. */
export interface CouponGrant {
  uid: number
  batchId: number
  title: string
  priceCents: number
  minCents: number
  addTime: number
  endTime: number
}

/** Records that the user received the welcome set; false when they had already. */
export function markWelcomed(db: DB, uid: number): boolean {
  return prepared(db, 'INSERT OR IGNORE INTO coupon_welcome (uid) VALUES (?)').run(uid).changes !== 0
}

/** The batches of the welcome set, in their order. */
export function welcomeBatches(db: DB): CouponBatchRow[] {
  return prepared(db, 'SELECT * FROM coupon_issues WHERE welcome = 1 AND status = 1 ORDER BY sort, id').all() as CouponBatchRow[]
}

/** Gives the user a coupon of the batch unless they hold one of it already. */
export function addCouponOnce(db: DB, c: CouponGrant): void {
  prepared(db, 'INSERT OR IGNORE INTO user_coupons (uid, issue_id, title, price_cents, min_cents, add_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    c.uid,
    c.batchId,
    c.title,
    c.priceCents,
    c.minCents,
    c.addTime,
    c.endTime,
  )
}

/** Gives the user a coupon of the batch (they hold none of it). */
export function addUserCoupon(db: DB, c: CouponGrant): void {
  prepared(db, 'INSERT INTO user_coupons (uid, issue_id, title, price_cents, min_cents, add_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    c.uid,
    c.batchId,
    c.title,
    c.priceCents,
    c.minCents,
    c.addTime,
    c.endTime,
  )
}

/** Every coupon a user holds: unused first, then by expiry, newest first. */
export function couponsOf(db: DB, uid: number): UserCouponRow[] {
  return prepared(db, 'SELECT * FROM user_coupons WHERE uid = ? ORDER BY status, end_time DESC, id').all(uid) as UserCouponRow[]
}

/** The user's unused coupons still valid at `now` that an order of this price may use, best first. */
export function couponsUsableOn(db: DB, uid: number, now: number, priceCents: number): UserCouponRow[] {
  return prepared(db, 'SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND end_time > ? AND min_cents <= ? ORDER BY price_cents DESC, id').all(uid, now, priceCents) as UserCouponRow[]
}

/** The user's own coupon, whatever its state. */
export function userCoupon(db: DB, id: number, uid: number): UserCouponRow | undefined {
  return prepared(db, 'SELECT * FROM user_coupons WHERE id = ? AND uid = ?').get(id, uid) as UserCouponRow | undefined
}

/** Whether the user's coupon is unused and until when it holds. */
export function couponStanding(db: DB, id: number, uid: number): { status: number; end_time: number } | undefined {
  return prepared(db, 'SELECT status, end_time FROM user_coupons WHERE id = ? AND uid = ?').get(id, uid) as { status: number; end_time: number } | undefined
}

/** Marks a coupon used by an order; false when it was used meanwhile. Call inside a transaction. */
export function spendCoupon(db: DB, id: number, uid: number, orderId: string): boolean {
  return prepared(db, 'UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND uid = ? AND status = 0').run(orderId, id, uid).changes === 1
}

/** Gives back a coupon an unpaid order held, so the buyer can use it again. */
export function returnCoupon(db: DB, id: number, uid: number, orderId: string): void {
  prepared(db, 'UPDATE user_coupons SET status = 0, order_id = NULL WHERE id = ? AND uid = ? AND status = 1 AND order_id = ?').run(id, uid, orderId)
}

/** The ids of the batches the user holds a coupon of. */
export function batchIdsOf(db: DB, uid: number): number[] {
  return (prepared(db, 'SELECT issue_id FROM user_coupons WHERE uid = ?').all(uid) as { issue_id: number }[]).map((r) => r.issue_id)
}

/** Whether the user holds a coupon of the batch. */
export function holdsBatch(db: DB, uid: number, batchId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM user_coupons WHERE uid = ? AND issue_id = ?').get(uid, batchId)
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

/** A seeded batch, claimable or of the welcome set, open from the start and without end. */
export function addSeededBatch(db: DB, c: { title: string; priceCents: number; minCents: number; validDays: number; total: number; remain: number; welcome: number; sort: number }): void {
  prepared(db, 'INSERT INTO coupon_issues (title, price_cents, min_cents, valid_days, total, remain, welcome, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    c.title,
    c.priceCents,
    c.minCents,
    c.validDays,
    c.total,
    c.remain,
    c.welcome,
    c.sort,
  )
}

/** A page of the batches users may claim whose window has not ended at `now`, in their order. */
export function claimableBatches(db: DB, now: number, limit: number, offset: number): CouponBatchRow[] {
  return prepared(db, 'SELECT * FROM coupon_issues WHERE welcome = 0 AND status = 1 AND (end_time = 0 OR end_time > ?) ORDER BY sort, id LIMIT ? OFFSET ?').all(now, limit, offset) as CouponBatchRow[]
}

/** A batch users may claim, whatever its window. */
export function claimableBatch(db: DB, id: number): CouponBatchRow | undefined {
  return prepared(db, 'SELECT * FROM coupon_issues WHERE id = ? AND welcome = 0 AND status = 1').get(id) as CouponBatchRow | undefined
}

/** Takes one coupon of the batch's remainder; false when none is left. */
export function takeFromBatch(db: DB, id: number): boolean {
  return prepared(db, 'UPDATE coupon_issues SET remain = remain - 1 WHERE id = ? AND remain > 0').run(id).changes !== 0
}

// ---- seeded orders, buyers' and sellers' figures, the cart ----

/** A seeded order as the app's road leaves it: paid from the balance, or still to pay by WeChat. */
export function seedOrder(db: DB, o: SeededOrder): void {
  const paid = o.payTime !== null
  writeSeededOrder(db, {
    line: { uid: o.buyer, productId: o.productId, kind: o.kind },
    orderId: o.orderId,
    orderKey: crypto.randomBytes(12).toString('hex'),
    seller: o.seller,
    productInfo: o.productInfo,
    totalCents: o.cents,
    balanceCents: paid ? o.cents : 0,
    outsideCents: paid ? 0 : o.cents,
    payType: paid ? 'yue' : 'weixin',
    paid,
    payTime: o.payTime,
    status: o.status,
    addTime: o.addTime,
  })
}

const KEPT = 'o.paid = 1 AND o.cancelled = 0 AND o.refunded = 0'

/** The count and the sum (cents) of a buyer's kept orders: paid, neither cancelled nor refunded. */
export function keptOrders(db: DB, uid: number): { n: number; c: number } {
  return prepared(db, `SELECT COUNT(*) AS n, COALESCE(SUM(o.total_cents), 0) AS c FROM orders o WHERE o.uid = ? AND ${KEPT}`).get(uid) as { n: number; c: number }
}

/** When the order with this number was placed (seconds), if there is one. */
export function orderPlacedAt(db: DB, orderId: string): number | undefined {
  return prepared(db, 'SELECT add_time FROM orders WHERE order_id = ?').pluck().get(orderId) as number | undefined
}

/** A buyer's paid, standing products of one kind, one row each, the last paid first. */
export function boughtProducts(db: DB, uid: number, kind: number, limit: number, offset: number): { product_id: number; paid_at: number; product_info: string }[] {
  return prepared(
    db,
    `SELECT product_id, MAX(COALESCE(pay_time, add_time)) paid_at, product_info FROM orders
     WHERE uid = ? AND is_course = ? AND paid = 1 AND cancelled = 0
     GROUP BY product_id ORDER BY paid_at DESC, product_id DESC LIMIT ? OFFSET ?`,
  ).all(uid, kind, limit, offset) as { product_id: number; paid_at: number; product_info: string }[]
}

/** How many people bought the product (paid, not cancelled). */
export function productBuyers(db: DB, kind: number, productId: number): number {
  return (prepared(db, 'SELECT COUNT(DISTINCT uid) n FROM orders WHERE is_course = ? AND product_id = ? AND paid = 1 AND cancelled = 0').get(kind, productId) as { n: number }).n
}

/** A seller's paid orders of the kinds given, the last paid first. */
export function paidSalesPage(db: DB, tid: number, kinds: readonly number[], limit: number, offset: number): { id: number; order_id: string; uid: number; product_info: string; total_cents: number; pay_time: number | null; add_time: number }[] {
  return prepared(
    db,
    `SELECT id, order_id, uid, product_info, total_cents, pay_time, add_time FROM orders
     WHERE tid = ? AND paid = 1 AND is_course IN (SELECT value FROM json_each(?)) ORDER BY COALESCE(pay_time, add_time) DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(tid, JSON.stringify(kinds.map(Number)), limit, offset) as { id: number; order_id: string; uid: number; product_info: string; total_cents: number; pay_time: number | null; add_time: number }[]
}

/** The numbers of every order the people given bought or sold. */
export function orderNumbersOfParties(db: DB, uids: readonly number[]): string[] {
  const list = JSON.stringify(uids)
  return prepared(db, 'SELECT order_id FROM orders WHERE uid IN (SELECT value FROM json_each(?)) OR tid IN (SELECT value FROM json_each(?))').pluck().all(list, list) as string[]
}

/** A consultation whose time was agreed is being served (from paid, 1, to 2). */
export function markServing(db: DB, id: number): void {
  prepared(db, 'UPDATE orders SET status = 2 WHERE id = ? AND status = 1').run(id)
}

export function setServeMode(db: DB, id: number, label: string): void {
  prepared(db, 'UPDATE orders SET servetype = ? WHERE id = ?').run(label, id)
}

/** Counts one more consultation used; the order waits for its review once all are used. */
export function setUsedUnits(db: DB, id: number, used: number): void {
  prepared(db, 'UPDATE orders SET used_num = ?, status = CASE WHEN ? >= total_num AND status IN (1, 2) THEN 3 ELSE status END WHERE id = ?').run(used, used, id)
}

/** A buyer's goods lines kept in the cart that no order has taken (the buyer bound to its one `?`). */
const OPEN_GOODS_LINES = 'SELECT * FROM cart_lines c WHERE c.uid = ? AND c.is_course = 0 AND c.is_new = 0 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.cart_id = c.id)'

/** How many pieces those lines hold: the figure on the cart's icon. */
export function cartPieces(db: DB, uid: number): number {
  return (prepared(db, `SELECT COALESCE(SUM(c.cart_num), 0) AS count FROM (${OPEN_GOODS_LINES}) c`).get(uid) as { count: number }).count
}

export interface CartLineRow {
  id: number
  uid: number
  product_id: number
  is_course: number
  cart_num: number
  unique_key: string
  is_new: number
  activity: string
  activity_id: number
}

export function cartLineById(db: DB, id: number): CartLineRow | undefined {
  return prepared(db, 'SELECT * FROM cart_lines WHERE id = ?').get(id) as CartLineRow | undefined
}

/** The buyer's own cart line, whatever its state. */
export function cartLineOfBuyer(db: DB, id: number, uid: number): CartLineRow | undefined {
  return prepared(db, 'SELECT * FROM cart_lines WHERE id = ? AND uid = ?').get(id, uid) as CartLineRow | undefined
}

/** Whether an order was made of this cart line. */
export function cartLineOrdered(db: DB, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM orders WHERE cart_id = ?').get(id)
}

/** A bought line leaves the cart. */
export function takeOutOfCart(db: DB, id: number): void {
  prepared(db, 'UPDATE cart_lines SET is_new = 1 WHERE id = ?').run(id)
}

export function setCartNum(db: DB, id: number, uid: number, n: number): void {
  prepared(db, 'UPDATE cart_lines SET cart_num = ? WHERE id = ? AND uid = ?').run(n, id, uid)
}

/** Drops the buyer's cart line, and with it a confirmation never paid that holds it. */
export function dropCartLine(db: DB, id: number, uid: number): void {
  prepared(db, 'DELETE FROM order_keys WHERE cart_id = ? AND uid = ?').run(id, uid)
  prepared(db, 'DELETE FROM cart_lines WHERE id = ? AND uid = ?').run(id, uid)
}

/** Whether the order is still to pay and not cancelled. */
export function isOpenUnpaid(db: DB, orderId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM orders WHERE order_id = ? AND paid = 0 AND cancelled = 0').get(orderId)
}

/** A shipped paid order (2) is received (3); whether it was in that state. */
export function receiveOrder(db: DB, id: number): boolean {
  return prepared(db, 'UPDATE orders SET status = 3 WHERE id = ? AND paid = 1 AND status = 2').run(id).changes === 1
}

/** A paid order not yet shipped (1) moves to `status` (shipped, or asking for its money back). */
export function moveUnshipped(db: DB, orderId: string, status: number): void {
  prepared(db, 'UPDATE orders SET status = ? WHERE order_id = ? AND paid = 1 AND status = 1').run(status, orderId)
}

/** A paid order completed, as after its review (test hooks). */
export function completeOrder(db: DB, orderId: string): void {
  prepared(db, 'UPDATE orders SET status = 4 WHERE order_id = ? AND paid = 1').run(orderId)
}

/** Moves when an unpaid order was placed (test hooks: its time to pay). */
export function backdateUnpaid(db: DB, orderId: string, at: number): void {
  prepared(db, 'UPDATE orders SET add_time = ? WHERE order_id = ? AND paid = 0').run(at, orderId)
}

// ---- asked by the promotion ----

/** `keptOrders` of several buyers at once: one row per buyer who has a kept order, by uid. */
export function keptOrdersOfBuyers(db: DB, uids: readonly number[]): { uid: number; n: number; c: number }[] {
  return prepared(
    db,
    `SELECT o.uid, COUNT(*) AS n, COALESCE(SUM(o.total_cents), 0) AS c FROM orders o
     WHERE o.uid IN (SELECT value FROM json_each(?)) AND ${KEPT} GROUP BY o.uid ORDER BY o.uid`,
  ).all(JSON.stringify(uids)) as { uid: number; n: number; c: number }[]
}

// ---- asked by the shop ----

/** The buyer's goods lines kept in the cart that no order has taken, newest first. */
export function openGoodsLines(db: DB, uid: number): CartLineRow[] {
  return prepared(db, `SELECT * FROM (${OPEN_GOODS_LINES}) c ORDER BY c.id DESC`).all(uid) as CartLineRow[]
}

/** One of those lines, by its id. */
export function openGoodsLine(db: DB, uid: number, id: number): CartLineRow | undefined {
  return prepared(db, `SELECT * FROM (${OPEN_GOODS_LINES}) c WHERE c.id = ?`).get(uid, id) as CartLineRow | undefined
}

// ---- asked by the content ----

/**
 * How many people bought each of the products of `kind` given and kept it (paid, neither
 * cancelled nor refunded), by product id; a product nobody kept is left out.
 */
export function keptBuyersOf(db: DB, kind: number, productIds: readonly number[]): Map<number, number> {
  const rows = prepared(
    db,
    `SELECT o.product_id AS id, COUNT(DISTINCT o.uid) AS n FROM orders o
     WHERE o.is_course = ? AND o.product_id IN (SELECT value FROM json_each(?)) AND o.paid = 1 AND o.cancelled = 0 AND o.refunded = 0
     GROUP BY o.product_id`,
  ).all(kind, JSON.stringify(productIds)) as { id: number; n: number }[]
  return new Map(rows.map((r) => [r.id, r.n]))
}
