// The shop's statements, as small named functions. The chat's product cards show a few of the
// products and seed those through the first of them; the shop's own modules use the rest.
import type { DB } from '../db'
import { prepared } from '../lib'

// The products' table was made here first; its text now lives with the shop's other tables.
export { migrateProducts, PRODUCTS_SCHEMA } from './schema'

export interface CardProduct {
  id: number
  store_name: string
  image: string
  price_cents: number
}

/** A product of the chat's product cards: its name, picture and price; the shop's seed completes it. */
export function addCardProduct(db: DB, name: string, image: string, priceCents: number): void {
  prepared(db, 'INSERT INTO shop_products (store_name, image, price_cents) VALUES (?, ?, ?)').run(name, image, priceCents)
}

/** The first product, as a product card shows it. */
export function firstCardProduct(db: DB): CardProduct | undefined {
  return prepared(db, 'SELECT id, store_name, image, price_cents FROM shop_products ORDER BY id LIMIT 1').get() as CardProduct | undefined
}

/** Whether a user keeps a product (`isCourse` 0) or a course (1) among the shop's favourites. */
export function isShopFavourite(db: DB, uid: number, isCourse: number, itemId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM shop_collects WHERE uid = ? AND is_course = ? AND item_id = ?').get(uid, isCourse, itemId)
}

/** Drops every user's favourite of a course. */
export function dropCourseFavourites(db: DB, courseId: number): void {
  prepared(db, 'DELETE FROM shop_collects WHERE is_course = 1 AND item_id = ?').run(courseId)
}

// ---- products, SKUs, reviews, favourites ----

export interface ProductRow {
  id: number
  store_name: string
  store_info: string
  image: string
  slider_image: string
  price_cents: number
  vip_price_cents: number
  ot_price_cents: number
  stock: number
  sales: number
  unit_name: string
  give_integral: number
  commission_cents: number
  description: string
  attrs: string
  is_show: number
}

export interface SkuRow {
  id: number
  product_id: number
  suk: string
  unique_id: string
  price_cents: number
  stock: number
  image: string
}

export interface ReplyRow {
  id: number
  product_id: number
  uid: number
  nickname: string
  avatar: string
  star: number
  comment: string
  pics: string
  suk: string
  merchant_reply: string
  add_time: number
}

/** A product's attribute and its values, as the `attrs` column keeps them. */
export interface Attr {
  attr_name: string
  attr_value: string[]
}

/** A product's columns as the seed writes them. */
export interface ProductFields {
  store_name: string
  store_info: string
  image: string
  slider_image: string
  price_cents: number
  vip_price_cents: number
  ot_price_cents: number
  stock: number
  sales: number
  unit_name: string
  give_integral: number
  commission_cents: number
  description: string
  attrs: string
  sort: number
}

/** A product on sale. */
export function shownProduct(db: DB, id: number): ProductRow | undefined {
  return prepared(db, 'SELECT * FROM shop_products WHERE id = ? AND is_show = 1').get(id) as ProductRow | undefined
}

/** A product, on sale or not. */
export function productById(db: DB, id: number): ProductRow | undefined {
  return prepared(db, 'SELECT * FROM shop_products WHERE id = ?').get(id) as ProductRow | undefined
}

export function productIdByName(db: DB, name: string): { id: number } | undefined {
  return prepared(db, 'SELECT id FROM shop_products WHERE store_name = ?').get(name) as { id: number } | undefined
}

export function skusOf(db: DB, productId: number): SkuRow[] {
  return prepared(db, 'SELECT * FROM shop_skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]
}

export function insertProduct(db: DB, row: ProductFields): number {
  return Number(
    prepared(
      db,
      `INSERT INTO shop_products (store_name, store_info, image, slider_image, price_cents, vip_price_cents, ot_price_cents, stock, sales, unit_name, give_integral, commission_cents, description, attrs, sort)
     VALUES (@store_name, @store_info, @image, @slider_image, @price_cents, @vip_price_cents, @ot_price_cents, @stock, @sales, @unit_name, @give_integral, @commission_cents, @description, @attrs, @sort)`,
    ).run(row).lastInsertRowid,
  )
}

/** Fills in a product the chat's cards made first (name, picture, price), keeping its id. */
export function completeProduct(db: DB, row: ProductFields & { id: number }): void {
  prepared(
    db,
    `UPDATE shop_products SET store_info = @store_info, image = @image, slider_image = @slider_image, price_cents = @price_cents, vip_price_cents = @vip_price_cents,
       ot_price_cents = @ot_price_cents, stock = @stock, sales = @sales, unit_name = @unit_name, give_integral = @give_integral, commission_cents = @commission_cents,
       description = @description, attrs = @attrs, sort = @sort WHERE id = @id`,
  ).run(row)
}

export function insertSku(db: DB, productId: number, suk: string, uniqueId: string, priceCents: number, stock: number, image: string): void {
  prepared(db, 'INSERT INTO shop_skus (product_id, suk, unique_id, price_cents, stock, image) VALUES (?, ?, ?, ?, ?, ?)').run(productId, suk, uniqueId, priceCents, stock, image)
}

export function insertReply(db: DB, productId: number, nickname: string, avatar: string, star: number, comment: string, pics: string, suk: string, addTime: number): void {
  prepared(db, 'INSERT INTO shop_replies (product_id, nickname, avatar, star, comment, pics, suk, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(productId, nickname, avatar, star, comment, pics, suk, addTime)
}

export interface ReplyCounts {
  sum_count: number
  good_count: number
  in_count: number
  poor_count: number
  avg: number
}

/** How many reviews a product has, good, medium and poor, and their average stars. */
export function replyCounts(db: DB, productId: number): ReplyCounts {
  return prepared(
    db,
    `SELECT COUNT(*) AS sum_count, COALESCE(SUM(star >= 4), 0) AS good_count, COALESCE(SUM(star = 3), 0) AS in_count,
       COALESCE(SUM(star <= 2), 0) AS poor_count, COALESCE(AVG(star), 0) AS avg FROM shop_replies WHERE product_id = ?`,
  ).get(productId) as ReplyCounts
}

export function latestReply(db: DB, productId: number): ReplyRow | undefined {
  return prepared(db, 'SELECT * FROM shop_replies WHERE product_id = ? ORDER BY add_time DESC, id DESC LIMIT 1').get(productId) as ReplyRow | undefined
}

/** A page of a product's reviews with stars in [lo, hi], newest first. */
export function repliesOf(db: DB, productId: number, lo: number, hi: number, limit: number, offset: number): ReplyRow[] {
  return prepared(db, 'SELECT * FROM shop_replies WHERE product_id = ? AND star BETWEEN ? AND ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    productId,
    lo,
    hi,
    limit,
    offset,
  ) as ReplyRow[]
}

/** Whether the user keeps the product among the favourites of `kind`. */
export function collectsProduct(db: DB, uid: number, kind: string, productId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM shop_collects WHERE uid = ? AND kind = ? AND is_course = 0 AND item_id = ?').get(uid, kind, productId)
}

export function addCollect(db: DB, uid: number, kind: string, isCourse: number, itemId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO shop_collects (uid, kind, is_course, item_id) VALUES (?, ?, ?, ?)').run(uid, kind, isCourse, itemId)
}

export function dropCollect(db: DB, uid: number, kind: string, isCourse: number, itemId: number): void {
  prepared(db, 'DELETE FROM shop_collects WHERE uid = ? AND kind = ? AND is_course = ? AND item_id = ?').run(uid, kind, isCourse, itemId)
}

export function addShare(db: DB, uid: number): void {
  prepared(db, 'INSERT INTO shop_shares (uid) VALUES (?)').run(uid)
}

/** Test hooks: a product's new description. */
export function setDescription(db: DB, id: number, description: string): void {
  prepared(db, 'UPDATE shop_products SET description = ? WHERE id = ?').run(description, id)
}

/** Test hooks: a product without attributes. */
export function insertTestProduct(db: DB, name: string, image: string, sliderImage: string, priceCents: number, otCents: number, stock: number, description: string): number {
  return Number(
    prepared(db, "INSERT INTO shop_products (store_name, image, slider_image, price_cents, ot_price_cents, stock, unit_name, description, sort) VALUES (?, ?, ?, ?, ?, ?, '件', ?, 99)").run(
      name,
      image,
      sliderImage,
      priceCents,
      otCents,
      stock,
      description,
    ).lastInsertRowid,
  )
}

/** Test hooks: a review of stars and text only. */
export function insertTestReply(db: DB, productId: number, nickname: string, star: number, comment: string, addTime: number): void {
  prepared(db, 'INSERT INTO shop_replies (product_id, nickname, star, comment, add_time) VALUES (?, ?, ?, ?, ?)').run(productId, nickname, star, comment, addTime)
}

// ---- the courier's delivery orders ----

export interface DeliveryOrderRow {
  id: number
  order_id: string
  status: number
  ps_status: number
  real_name: string
  user_phone: string
  user_address: string
  total_cents: number
}

export interface DeliveryLine {
  id: number
  order_id: number
  cart_num: number
  image: string
  store_name: string
  price_cents: number
  unit_name: string
}

/** Sets a delivery order's total from the quantities it now holds, at our own prices. */
export function repriceDelivery(db: DB, orderId: number): void {
  prepared(
    db,
    `UPDATE dy_orders SET total_cents = (SELECT COALESCE(SUM(l.cart_num * p.price_cents), 0) FROM dy_order_lines l JOIN dy_products p ON p.id = l.product_id WHERE l.order_id = ?) WHERE id = ?`,
  ).run(orderId, orderId)
}

export function addCourier(db: DB, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO couriers (uid) VALUES (?)').run(uid)
}

export function isCourier(db: DB, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM couriers WHERE uid = ?').get(uid)
}

export function insertDeliveryProduct(db: DB, name: string, image: string, priceCents: number, unitName: string): void {
  prepared(db, 'INSERT INTO dy_products (store_name, image, price_cents, unit_name) VALUES (?, ?, ?, ?)').run(name, image, priceCents, unitName)
}

export function deliveryProductIds(db: DB): number[] {
  return (prepared(db, 'SELECT id FROM dy_products ORDER BY id').all() as { id: number }[]).map((r) => r.id)
}

export function insertDeliveryOrder(db: DB, orderId: string, courierUid: number, status: number, psStatus: number, realName: string, phone: string, address: string): number {
  return Number(
    prepared(db, 'INSERT INTO dy_orders (order_id, courier_uid, status, ps_status, real_name, user_phone, user_address) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      orderId, courierUid, status, psStatus, realName, phone, address,
    ).lastInsertRowid,
  )
}

export function insertDeliveryLine(db: DB, orderId: number, productId: number, orderedNum: number, cartNum: number): void {
  prepared(db, 'INSERT INTO dy_order_lines (order_id, product_id, ordered_num, cart_num) VALUES (?, ?, ?, ?)').run(orderId, productId, orderedNum, cartNum)
}

/** The courier's own delivery order. */
export function deliveryOrderOf(db: DB, id: number, courierUid: number): DeliveryOrderRow | undefined {
  return prepared(db, 'SELECT * FROM dy_orders WHERE id = ? AND courier_uid = ?').get(id, courierUid) as DeliveryOrderRow | undefined
}

/** The courier's delivery orders, newest first. */
export function deliveryOrdersOf(db: DB, courierUid: number): DeliveryOrderRow[] {
  return prepared(db, 'SELECT * FROM dy_orders WHERE courier_uid = ? ORDER BY id DESC').all(courierUid) as DeliveryOrderRow[]
}

/** The lines of all the courier's delivery orders, with their products. */
export function deliveryLinesOf(db: DB, courierUid: number): DeliveryLine[] {
  return prepared(
    db,
    `SELECT l.id, l.order_id, l.cart_num, p.image, p.store_name, p.price_cents, p.unit_name FROM dy_order_lines l
     JOIN dy_products p ON p.id = l.product_id JOIN dy_orders o ON o.id = l.order_id WHERE o.courier_uid = ? ORDER BY l.id`,
  ).all(courierUid) as DeliveryLine[]
}

export function startDelivery(db: DB, id: number): void {
  prepared(db, 'UPDATE dy_orders SET ps_status = 1 WHERE id = ?').run(id)
}

export function finishDelivery(db: DB, id: number): void {
  prepared(db, 'UPDATE dy_orders SET status = 2 WHERE id = ?').run(id)
}

/** A delivery order's lines with the quantity ordered. */
export function orderedNums(db: DB, orderId: number): { id: number; ordered_num: number }[] {
  return prepared(db, 'SELECT id, ordered_num FROM dy_order_lines WHERE order_id = ?').all(orderId) as { id: number; ordered_num: number }[]
}

export function setDeliveryNum(db: DB, lineId: number, n: number): void {
  prepared(db, 'UPDATE dy_order_lines SET cart_num = ? WHERE id = ?').run(n, lineId)
}

export function saveLocation(db: DB, uid: number, location: string, at: number): void {
  prepared(db, 'INSERT OR REPLACE INTO dy_locations (uid, location, at) VALUES (?, ?, ?)').run(uid, location, at)
}

export function locationOf(db: DB, uid: number): { location: string } | undefined {
  return prepared(db, 'SELECT location FROM dy_locations WHERE uid = ?').get(uid) as { location: string } | undefined
}
