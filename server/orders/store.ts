// What other domains ask of the orders without writing SQL on the table.
import type { DB } from '../db'
import crypto from 'node:crypto'
import type { SeededOrder } from '../account/lent'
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

/**
 * The same two figures as columns of a caller's query over people, whose uid is `uidSql`: the
 * team list sorts and pages by them, so they stay inside its one statement.
 */
export function keptOrdersColumns(uidSql: string): { count: string; total: string } {
  return {
    count: `(SELECT COUNT(*) FROM orders o WHERE o.uid = ${uidSql} AND ${KEPT})`,
    total: `(SELECT COALESCE(SUM(o.total_cents), 0) FROM orders o WHERE o.uid = ${uidSql} AND ${KEPT})`,
  }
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

/**
 * How many people bought the product `idSql` of `kind` and kept it (paid, neither cancelled nor
 * refunded), as a column of a caller's query that sorts and pages by it.
 */
export function keptBuyersColumn(kind: number, idSql: string): string {
  return `(SELECT COUNT(DISTINCT o.uid) FROM orders o WHERE o.is_course = ${kind} AND o.product_id = ${idSql} AND o.paid = 1 AND o.cancelled = 0 AND o.refunded = 0)`
}

/** A seller's paid orders of the kinds given, the last paid first. */
export function paidSalesPage(db: DB, tid: number, kinds: readonly number[], limit: number, offset: number): { id: number; order_id: string; uid: number; product_info: string; total_cents: number; pay_time: number | null; add_time: number }[] {
  return prepared(
    db,
    `SELECT id, order_id, uid, product_info, total_cents, pay_time, add_time FROM orders
     WHERE tid = ? AND paid = 1 AND is_course IN (${kinds.map(Number).join(', ')}) ORDER BY COALESCE(pay_time, add_time) DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(tid, limit, offset) as { id: number; order_id: string; uid: number; product_info: string; total_cents: number; pay_time: number | null; add_time: number }[]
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

/**
 * A buyer's goods lines kept in the cart that no order has taken (the buyer bound to its one
 * `?`), as a subquery: the cart joins its products and SKUs onto it.
 */
export const OPEN_GOODS_LINES = 'SELECT * FROM cart_lines c WHERE c.uid = ? AND c.is_course = 0 AND c.is_new = 0 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.cart_id = c.id)'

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
