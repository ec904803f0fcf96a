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
