// Every statement of the shop on its own tables, as small named functions taking the database
// first. The chat's product cards show a few products and seed them through the first ones here.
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

// ---- the shelves, the cart, addresses and shop orders ----

/** The orders a shelf list may ask for, by `orderKeyOf` in cart.ts; nothing else reaches SQL. */
const SHELF_ORDERS: Record<string, string> = {
  'price:asc': 'p.price_cents ASC, p.id ASC',
  'price:desc': 'p.price_cents DESC, p.id ASC',
  'sales:asc': 'p.sales ASC, p.id ASC',
  'sales:desc': 'p.sales DESC, p.id ASC',
  '': 'p.sort ASC, p.id ASC',
}

// The newest goods count as new items.
const NEW_ITEMS = 6

export interface ShelfProduct {
  id: number
  image: string
  store_name: string
  price_cents: number
  vip_price_cents: number
  sales: number
}

/**
 * A page of the products on sale: of category `sid` and its sub-categories (0: any), whose name
 * is LIKE `like` (`keyword` '' for any), only the newest when `news` is 1.
 */
export function shelfProducts(db: DB, orderKey: string, sid: number, keyword: string, like: string, news: number, limit: number, offset: number): ShelfProduct[] {
  return prepared(
    db,
    `SELECT p.id, p.image, p.store_name, p.price_cents, p.vip_price_cents, p.sales FROM shop_products p
         WHERE p.is_show = 1
           AND (? = 0 OR p.id IN (SELECT product_id FROM shop_product_cates WHERE cate_id = ? OR cate_id IN (SELECT id FROM shop_categories WHERE pid = ?)))
           AND (? = '' OR p.store_name LIKE ? ESCAPE '\\')
           AND (? = 0 OR p.id IN (SELECT id FROM shop_products WHERE is_show = 1 ORDER BY id DESC LIMIT ${NEW_ITEMS}))
         ORDER BY ${SHELF_ORDERS[orderKey]} LIMIT ? OFFSET ?`,
  ).all(sid, sid, sid, keyword, like, news, limit, offset) as ShelfProduct[]
}

export function shownCategories(db: DB): { id: number; pid: number; cate_name: string; pic: string }[] {
  return prepared(db, 'SELECT id, pid, cate_name, pic FROM shop_categories WHERE is_show = 1 ORDER BY sort, id').all() as { id: number; pid: number; cate_name: string; pic: string }[]
}

export function insertCategory(db: DB, pid: number, name: string, pic: string, sort: number): number {
  return Number(prepared(db, 'INSERT INTO shop_categories (pid, cate_name, pic, sort) VALUES (?, ?, ?, ?)').run(pid, name, pic, sort).lastInsertRowid)
}

export function shelveProduct(db: DB, productId: number, cateId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO shop_product_cates (product_id, cate_id) VALUES (?, ?)').run(productId, cateId)
}

/** A small product of the shelves, without attributes, sold by the piece. */
export function insertShelfGood(
  db: DB,
  name: string,
  info: string,
  image: string,
  sliderImage: string,
  priceCents: number,
  vipCents: number,
  otCents: number,
  stock: number,
  sales: number,
  description: string,
  sort: number,
): void {
  prepared(
    db,
    "INSERT INTO shop_products (store_name, store_info, image, slider_image, price_cents, vip_price_cents, ot_price_cents, stock, sales, unit_name, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '个', ?, ?)",
  ).run(name, info, image, sliderImage, priceCents, vipCents, otCents, stock, sales, description, sort)
}

/** A cart line with its product and SKU as the cart shows them; a product or SKU gone reads as nulls. */
export interface CartRow {
  id: number
  product_id: number
  cart_num: number
  unique_key: string
  store_name: string | null
  image: string | null
  price_cents: number | null
  vip_price_cents: number | null
  stock: number | null
  is_show: number | null
  attrs: string | null
  unit_name: string | null
  sku_id: number | null
  suk: string | null
  sku_price: number | null
  sku_stock: number | null
  sku_image: string | null
}

/** A goods line of the cart with what its product and SKU (by `unique_key`, when it has one) hold now. */
export function cartRowOf(db: DB, line: { id: number; product_id: number; cart_num: number; unique_key: string }): CartRow {
  const p = prepared(db, 'SELECT store_name, image, price_cents, vip_price_cents, stock, is_show, attrs, unit_name FROM shop_products WHERE id = ?').get(line.product_id) as
    | Pick<CartRow, 'store_name' | 'image' | 'price_cents' | 'vip_price_cents' | 'stock' | 'is_show' | 'attrs' | 'unit_name'>
    | undefined
  const s =
    line.unique_key !== ''
      ? (prepared(db, 'SELECT id, suk, price_cents, stock, image FROM shop_skus WHERE product_id = ? AND unique_id = ?').get(line.product_id, line.unique_key) as
          | { id: number; suk: string; price_cents: number; stock: number; image: string }
          | undefined)
      : undefined
  return {
    id: line.id,
    product_id: line.product_id,
    cart_num: line.cart_num,
    unique_key: line.unique_key,
    store_name: p?.store_name ?? null,
    image: p?.image ?? null,
    price_cents: p?.price_cents ?? null,
    vip_price_cents: p?.vip_price_cents ?? null,
    stock: p?.stock ?? null,
    is_show: p?.is_show ?? null,
    attrs: p?.attrs ?? null,
    unit_name: p?.unit_name ?? null,
    sku_id: s?.id ?? null,
    suk: s?.suk ?? null,
    sku_price: s?.price_cents ?? null,
    sku_stock: s?.stock ?? null,
    sku_image: s?.image ?? null,
  }
}

/** Keeps a product among the user's favourites, when there is such a product. */
export function collectProduct(db: DB, uid: number, productId: number): void {
  prepared(db, "INSERT OR IGNORE INTO shop_collects (uid, kind, is_course, item_id) SELECT ?, 'product', 0, id FROM shop_products WHERE id = ?").run(uid, productId)
}

export function productPrices(db: DB, id: number): { price_cents: number; vip_price_cents: number } {
  return prepared(db, 'SELECT price_cents, vip_price_cents FROM shop_products WHERE id = ?').get(id) as { price_cents: number; vip_price_cents: number }
}

/** The first SKU of a product that still has stock. */
export function firstSkuInStock(db: DB, productId: number): { unique_id: string } | undefined {
  return prepared(db, 'SELECT unique_id FROM shop_skus WHERE product_id = ? AND stock > 0 ORDER BY id LIMIT 1').get(productId) as { unique_id: string } | undefined
}

export function skuIdOf(db: DB, productId: number, unique: string): { id: number } | undefined {
  return prepared(db, 'SELECT id FROM shop_skus WHERE product_id = ? AND unique_id = ?').get(productId, unique) as { id: number } | undefined
}

/** Where a line's stock is kept: its SKU's row, or its product's. */
export type StockTable = 'shop_skus' | 'shop_products'

/** Takes `n` from the row's stock when it holds that many; whether it did. */
export function takeStock(db: DB, table: StockTable, id: number, n: number): boolean {
  return prepared(db, `UPDATE ${table} SET stock = stock - ? WHERE id = ? AND stock >= ?`).run(n, id, n).changes === 1
}

export function giveStockBack(db: DB, table: StockTable, id: number, n: number): void {
  prepared(db, `UPDATE ${table} SET stock = stock + ? WHERE id = ?`).run(n, id)
}

export function addSales(db: DB, productId: number, n: number): void {
  prepared(db, 'UPDATE shop_products SET sales = sales + ? WHERE id = ?').run(n, productId)
}

export function dropSales(db: DB, productId: number, n: number): void {
  prepared(db, 'UPDATE shop_products SET sales = MAX(0, sales - ?) WHERE id = ?').run(n, productId)
}

/** Test hooks: a plain product's stock. */
export function setStock(db: DB, id: number, stock: number): void {
  prepared(db, 'UPDATE shop_products SET stock = ? WHERE id = ?').run(stock, id)
}

/** Test hooks: a product's member price. */
export function setVipPrice(db: DB, id: number, vipCents: number): void {
  prepared(db, 'UPDATE shop_products SET vip_price_cents = ? WHERE id = ?').run(vipCents, id)
}

export type AddressRow = {
  id: number
  uid: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  add_time: number
}

/** The user's own address. */
export function addressById(db: DB, id: number, uid: number): AddressRow | undefined {
  return prepared(db, 'SELECT * FROM user_addresses WHERE id = ? AND uid = ?').get(id, uid) as AddressRow | undefined
}

/** A page of the user's addresses, the default first, then the newest. */
export function addressesOf(db: DB, uid: number, limit: number, offset: number): AddressRow[] {
  return prepared(db, 'SELECT * FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?').all(uid, limit, offset) as AddressRow[]
}

export function defaultAddress(db: DB, uid: number): AddressRow | undefined {
  return prepared(db, 'SELECT * FROM user_addresses WHERE uid = ? AND is_default = 1').get(uid) as AddressRow | undefined
}

export function defaultAddressId(db: DB, uid: number): { id: number } | undefined {
  return prepared(db, 'SELECT id FROM user_addresses WHERE uid = ? AND is_default = 1').get(uid) as { id: number } | undefined
}

/** The address an order written outside the checkout goes to: the default, else the oldest. */
export function firstAddressOf(db: DB, uid: number): AddressRow | undefined {
  return prepared(db, 'SELECT * FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, id LIMIT 1').get(uid) as AddressRow | undefined
}

export function hasAddress(db: DB, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM user_addresses WHERE uid = ?').get(uid)
}

/** Seed: an address as the seed lists its fields. */
export function insertSeedAddress(db: DB, uid: number, realName: string, phone: string, province: string, city: string, district: string, detail: string, isDefault: number): void {
  prepared(db, 'INSERT INTO user_addresses (uid, real_name, phone, province, city, district, detail, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(uid, realName, phone, province, city, district, detail, isDefault)
}

export function insertAddress(db: DB, realName: string, phone: string, province: string, city: string, district: string, detail: string, isDefault: number, uid: number): number {
  return Number(
    prepared(db, 'INSERT INTO user_addresses (real_name, phone, province, city, district, detail, is_default, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      realName,
      phone,
      province,
      city,
      district,
      detail,
      isDefault,
      uid,
    ).lastInsertRowid,
  )
}

export function updateAddress(db: DB, realName: string, phone: string, province: string, city: string, district: string, detail: string, isDefault: number, id: number, uid: number): void {
  prepared(db, 'UPDATE user_addresses SET real_name = ?, phone = ?, province = ?, city = ?, district = ?, detail = ?, is_default = ? WHERE id = ? AND uid = ?').run(
    realName,
    phone,
    province,
    city,
    district,
    detail,
    isDefault,
    id,
    uid,
  )
}

/** No address of the user is the default any more. */
export function clearDefaultAddress(db: DB, uid: number): void {
  prepared(db, 'UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(uid)
}

export function makeDefaultAddress(db: DB, id: number, uid: number): void {
  prepared(db, 'UPDATE user_addresses SET is_default = 1 WHERE id = ? AND uid = ?').run(id, uid)
}

export function deleteAddress(db: DB, id: number, uid: number): void {
  prepared(db, 'DELETE FROM user_addresses WHERE id = ? AND uid = ?').run(id, uid)
}

/** The cart lines an order key of a shop checkout covers, as "id,id,…". */
export function rememberOrderKey(db: DB, orderKey: string, cartIds: string): void {
  prepared(db, 'INSERT INTO goods_order_keys (order_key, cart_ids) VALUES (?, ?)').run(orderKey, cartIds)
}

export function cartIdsOfKey(db: DB, orderKey: string): { cart_ids: string } | undefined {
  return prepared(db, 'SELECT cart_ids FROM goods_order_keys WHERE order_key = ?').get(orderKey) as { cart_ids: string } | undefined
}

export interface GoodsOrderRow {
  order_id: string
  real_name: string
  user_phone: string
  user_address: string
  mark: string
  goods_cents: number
  postage_cents: number
  delivery_type: string
  delivery_name: string
  delivery_id: string
  hidden: number
}

export interface GoodsLineRow {
  order_id: string
  cart_id: number
  product_id: number
  unique_key: string
  cart_num: number
  price_cents: number
  info: string
}

export type GoodsQuantity = Pick<GoodsLineRow, 'product_id' | 'unique_key' | 'cart_num'>

export function hasGoodsOrder(db: DB, orderId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM goods_orders WHERE order_id = ?').get(orderId)
}

export function goodsOrderOf(db: DB, orderId: string): GoodsOrderRow | undefined {
  return prepared(db, 'SELECT * FROM goods_orders WHERE order_id = ?').get(orderId) as GoodsOrderRow | undefined
}

/** A shop order's delivery as the checkout writes it: the address copied, the remark, goods and postage. */
export function insertGoodsOrder(db: DB, orderId: string, realName: string, phone: string, address: string, mark: string, goodsCents: number, postageCents: number): void {
  prepared(db, 'INSERT INTO goods_orders (order_id, real_name, user_phone, user_address, mark, goods_cents, postage_cents) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    orderId,
    realName,
    phone,
    address,
    mark,
    goodsCents,
    postageCents,
  )
}

/** A shop order's delivery written outside the checkout, with no postage and its courier, if any. */
export function insertShippedGoodsOrder(db: DB, orderId: string, realName: string, phone: string, address: string, goodsCents: number, deliveryType: string, deliveryName: string, deliveryId: string): void {
  prepared(
    db,
    'INSERT INTO goods_orders (order_id, real_name, user_phone, user_address, goods_cents, postage_cents, delivery_type, delivery_name, delivery_id) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
  ).run(orderId, realName, phone, address, goodsCents, deliveryType, deliveryName, deliveryId)
}

export function setDelivery(db: DB, orderId: string, type: string, name: string, id: string): void {
  prepared(db, 'UPDATE goods_orders SET delivery_type = ?, delivery_name = ?, delivery_id = ? WHERE order_id = ?').run(type, name, id, orderId)
}

export function insertGoodsLine(db: DB, orderId: string, cartId: number, productId: number, uniqueKey: string, cartNum: number, priceCents: number, info: string): void {
  prepared(db, 'INSERT INTO goods_order_lines (order_id, cart_id, product_id, unique_key, cart_num, price_cents, info) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    orderId,
    cartId,
    productId,
    uniqueKey,
    cartNum,
    priceCents,
    info,
  )
}

/** Whether a shop order holds the cart line. */
export function isCartLineOrdered(db: DB, cartId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM goods_order_lines WHERE cart_id = ?').get(cartId)
}

export function cartIdsOfOrder(db: DB, orderId: string): number[] {
  return prepared(db, 'SELECT cart_id FROM goods_order_lines WHERE order_id = ?').pluck().all(orderId) as number[]
}

/** What a shop order holds of each product, to give it back to the stock. */
export function goodsLinesOf(db: DB, orderId: string): GoodsQuantity[] {
  return prepared(db, 'SELECT product_id, unique_key, cart_num FROM goods_order_lines WHERE order_id = ?').all(orderId) as GoodsQuantity[]
}

/** The same in the order the lines were written, to buy them again. */
export function goodsLinesInTurn(db: DB, orderId: string): GoodsQuantity[] {
  return prepared(db, 'SELECT product_id, unique_key, cart_num FROM goods_order_lines WHERE order_id = ? ORDER BY rowid').all(orderId) as GoodsQuantity[]
}

export function goodsOrderLines(db: DB, orderId: string): GoodsLineRow[] {
  return prepared(db, 'SELECT * FROM goods_order_lines WHERE order_id = ? ORDER BY rowid').all(orderId) as GoodsLineRow[]
}

// ---- the flash sale ----

export interface PeriodRow {
  id: number
  time: string
  start_minute: number
  end_minute: number
}

export interface SeckillItemRow {
  id: number
  period_id: number
  product_id: number
  title: string
  image: string
  images: string
  price_cents: number
  ot_price_cents: number
  stock: number
  sales: number
  num: number
  description: string
  is_show: number
  unit_name: string | null
}

export interface NewSeckillItem {
  periodId: number
  productId: number
  title: string
  image: string
  images: string
  priceCents: number
  otCents: number
  stock: number
  sales: number
  num: number
  description: string
  sort: number
}

export function insertPeriod(db: DB, time: string, startMinute: number, endMinute: number): number {
  return Number(prepared(db, 'INSERT INTO seckill_periods (time, start_minute, end_minute) VALUES (?, ?, ?)').run(time, startMinute, endMinute).lastInsertRowid)
}

export function periodRows(db: DB): PeriodRow[] {
  return prepared(db, 'SELECT * FROM seckill_periods ORDER BY start_minute, id').all() as PeriodRow[]
}

/** What a product an offer sells lends it: name, pictures, price and description. */
export function flashSourceByName(
  db: DB,
  name: string,
): { id: number; store_name: string; image: string; slider_image: string; price_cents: number; description: string } | undefined {
  return prepared(db, 'SELECT id, store_name, image, slider_image, price_cents, description FROM shop_products WHERE store_name = ?').get(name) as
    | { id: number; store_name: string; image: string; slider_image: string; price_cents: number; description: string }
    | undefined
}

export function insertSeckillItem(db: DB, i: NewSeckillItem): number {
  return Number(
    prepared(
      db,
      'INSERT INTO seckill_items (period_id, product_id, title, image, images, price_cents, ot_price_cents, stock, sales, num, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(i.periodId, i.productId, i.title, i.image, i.images, i.priceCents, i.otCents, i.stock, i.sales, i.num, i.description, i.sort).lastInsertRowid,
  )
}

const SECKILL_ITEM_SQL = 'SELECT i.*, p.unit_name FROM seckill_items i LEFT JOIN shop_products p ON p.id = i.product_id'

/** An offer on show. */
export function seckillItem(db: DB, id: number): SeckillItemRow | undefined {
  return prepared(db, `${SECKILL_ITEM_SQL} WHERE i.id = ? AND i.is_show = 1`).get(id) as SeckillItemRow | undefined
}

/** A page of a period's offers on show. */
export function seckillItemsOf(db: DB, periodId: number, limit: number, offset: number): SeckillItemRow[] {
  return prepared(db, `${SECKILL_ITEM_SQL} WHERE i.period_id = ? AND i.is_show = 1 ORDER BY i.sort, i.id LIMIT ? OFFSET ?`).all(periodId, limit, offset) as SeckillItemRow[]
}

/** Takes `n` from an offer's stock and adds them to its sales when it holds that many; whether it did. */
export function takeSeckillStock(db: DB, id: number, n: number): boolean {
  return prepared(db, 'UPDATE seckill_items SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?').run(n, n, id, n).changes === 1
}

export function giveSeckillStockBack(db: DB, id: number, n: number): void {
  prepared(db, 'UPDATE seckill_items SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(n, n, id)
}

/** Seconds a test added to the flash sale's clock (0 on the real one). */
export function clockOffset(db: DB): number {
  const r = prepared(db, 'SELECT offset_sec FROM seckill_clock WHERE id = 1').get() as { offset_sec: number } | undefined
  return r?.offset_sec ?? 0
}

export function setClockOffset(db: DB, offsetSec: number): void {
  prepared(db, 'INSERT INTO seckill_clock (id, offset_sec) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_sec = excluded.offset_sec').run(offsetSec)
}

export function resetClock(db: DB): void {
  prepared(db, 'DELETE FROM seckill_clock').run()
}

// ---- group buys ----

/** A group's states in `shop_pinks.status`. */
export const PINK_OPEN = 1
export const PINK_FULL = 2
export const PINK_TIMED_OUT = 3
export const PINK_CANCELLED = 4

export interface CombinationRow {
  id: number
  product_id: number
  title: string
  price_cents: number
  people: number
  hours: number
  sales: number
  is_show: number
  sort: number
}

export interface PinkRow {
  id: number
  cid: number
  uid: number
  people: number
  total_num: number
  stop_time: number
  status: number
  poster_key: string
  add_time: number
  end_time: number | null
}

export interface PinkOrderRow {
  id: number
  order_id: string | null
  cid: number
  pink_id: number
  uid: number
  total_num: number
  paid: number
  paid_cents: number
  refunded: number
  add_time: number
}

/** A group-buy product on show. */
export function shownCombination(db: DB, id: number): CombinationRow | undefined {
  return prepared(db, 'SELECT * FROM shop_combinations WHERE id = ? AND is_show = 1').get(id) as CombinationRow | undefined
}

export function combinationById(db: DB, id: number): CombinationRow | undefined {
  return prepared(db, 'SELECT * FROM shop_combinations WHERE id = ?').get(id) as CombinationRow | undefined
}

/** Up to six other group-buy products on show, in their order. */
export function otherCombinations(db: DB, id: number): CombinationRow[] {
  return prepared(db, 'SELECT * FROM shop_combinations WHERE is_show = 1 AND id != ? ORDER BY sort, id LIMIT 6').all(id) as CombinationRow[]
}

/** A page of the group-buy products on show whose shop product is on sale, with its picture and price. */
export function combinationsOnSale(db: DB, limit: number, offset: number): { id: number; title: string; price_cents: number; people: number; image: string; product_cents: number }[] {
  return prepared(
    db,
    `SELECT c.id, c.title, c.price_cents, c.people, p.image, p.price_cents AS product_cents FROM shop_combinations c
         JOIN shop_products p ON p.id = c.product_id AND p.is_show = 1
         WHERE c.is_show = 1 ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
  ).all(limit, offset) as { id: number; title: string; price_cents: number; people: number; image: string; product_cents: number }[]
}

export function insertCombination(db: DB, productId: number, title: string, priceCents: number, people: number, hours: number, sales: number, sort: number): number {
  return Number(
    prepared(db, 'INSERT INTO shop_combinations (product_id, title, price_cents, people, hours, sales, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(productId, title, priceCents, people, hours, sales, sort)
      .lastInsertRowid,
  )
}

/** Test hooks: a group-buy product with no sales before. */
export function insertTestCombination(db: DB, productId: number, title: string, priceCents: number, people: number, hours: number): number {
  return Number(
    prepared(db, 'INSERT INTO shop_combinations (product_id, title, price_cents, people, hours, sort) VALUES (?, ?, ?, ?, ?, 99)').run(productId, title, priceCents, people, hours).lastInsertRowid,
  )
}

export function pinkById(db: DB, id: number): PinkRow | undefined {
  return prepared(db, 'SELECT * FROM shop_pinks WHERE id = ?').get(id) as PinkRow | undefined
}

/** Groups in `status` whose stop time has come by `now`. */
export function overduePinks(db: DB, status: number, now: number): PinkRow[] {
  return prepared(db, 'SELECT * FROM shop_pinks WHERE status = ? AND stop_time <= ?').all(status, now) as PinkRow[]
}

/** A product's groups in `status` still running at `now`, the soonest to stop first. */
export function runningPinksOf(db: DB, cid: number, status: number, now: number): PinkRow[] {
  return prepared(db, 'SELECT * FROM shop_pinks WHERE cid = ? AND status = ? AND stop_time > ? ORDER BY stop_time, id').all(cid, status, now) as PinkRow[]
}

/** A product's ten groups in `status` that ended last. */
export function lastEndedPinksOf(db: DB, cid: number, status: number): PinkRow[] {
  return prepared(db, 'SELECT * FROM shop_pinks WHERE cid = ? AND status = ? ORDER BY end_time DESC, id DESC LIMIT 10').all(cid, status) as PinkRow[]
}

/** Pieces the paid members of a product's groups in `status` bought. */
export function piecesInPinks(db: DB, cid: number, status: number): number {
  return (
    prepared(
      db,
      `SELECT COALESCE(SUM(m.total_num), 0) AS n FROM shop_pink_orders m JOIN shop_pinks g ON g.id = m.pink_id WHERE g.cid = ? AND g.status = ? AND m.paid = 1`,
    ).get(cid, status) as { n: number }
  ).n
}

export function insertPink(db: DB, cid: number, uid: number, people: number, totalNum: number, stopTime: number, posterKey: string, addTime: number): number {
  return Number(
    prepared(db, 'INSERT INTO shop_pinks (cid, uid, people, total_num, stop_time, poster_key, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      cid,
      uid,
      people,
      totalNum,
      stopTime,
      posterKey,
      addTime,
    ).lastInsertRowid,
  )
}

/** Seed: a group of one piece a member, already in its state. */
export function insertSeedPink(db: DB, cid: number, uid: number, people: number, stopTime: number, status: number, posterKey: string, addTime: number, endTime: number | null): number {
  return Number(
    prepared(db, 'INSERT INTO shop_pinks (cid, uid, people, total_num, stop_time, status, poster_key, add_time, end_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)').run(
      cid,
      uid,
      people,
      stopTime,
      status,
      posterKey,
      addTime,
      endTime,
    ).lastInsertRowid,
  )
}

/** Moves a group from `from` to `status` at `at`; whether it was in `from`. */
export function endPink(db: DB, id: number, status: number, at: number, from: number): boolean {
  return prepared(db, 'UPDATE shop_pinks SET status = ?, end_time = ? WHERE id = ? AND status = ?').run(status, at, id, from).changes === 1
}

export function setPinkStatus(db: DB, id: number, status: number, at: number): void {
  prepared(db, 'UPDATE shop_pinks SET status = ?, end_time = ? WHERE id = ?').run(status, at, id)
}

/** Test hooks: a group's stop time. */
export function setPinkStopTime(db: DB, id: number, stopTime: number): void {
  prepared(db, 'UPDATE shop_pinks SET stop_time = ? WHERE id = ?').run(stopTime, id)
}

/** A group's paid members, the leader first. */
export function paidMembers(db: DB, pinkId: number): PinkOrderRow[] {
  return prepared(db, 'SELECT * FROM shop_pink_orders WHERE pink_id = ? AND paid = 1 ORDER BY add_time, id').all(pinkId) as PinkOrderRow[]
}

/** Seats of a group that paid members hold, and joins made after `heldAfter`. */
export function seatsHeld(db: DB, pinkId: number, heldAfter: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM shop_pink_orders WHERE pink_id = ? AND (paid = 1 OR add_time > ?)').get(pinkId, heldAfter) as { n: number }).n
}

/** Pieces of a group-buy product paid for and not given back. */
export function paidPieces(db: DB, cid: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(total_num), 0) AS n FROM shop_pink_orders WHERE cid = ? AND paid = 1 AND refunded = 0').get(cid) as { n: number }).n
}

/** The user's order in the group, if any, and whether it is paid. */
export function memberOrderOf(db: DB, pinkId: number, uid: number): { paid: number } | undefined {
  return prepared(db, 'SELECT paid FROM shop_pink_orders WHERE pink_id = ? AND uid = ?').get(pinkId, uid) as { paid: number } | undefined
}

export function pinkOrderOf(db: DB, orderId: string): PinkOrderRow | undefined {
  return prepared(db, 'SELECT * FROM shop_pink_orders WHERE order_id = ?').get(orderId) as PinkOrderRow | undefined
}

export function insertPinkOrder(db: DB, orderId: string, cid: number, pinkId: number, uid: number, totalNum: number): void {
  prepared(db, 'INSERT INTO shop_pink_orders (order_id, cid, pink_id, uid, total_num) VALUES (?, ?, ?, ?, ?)').run(orderId, cid, pinkId, uid, totalNum)
}

/** Seed: a paid member of one piece, with no order here. */
export function insertSeedMember(db: DB, cid: number, pinkId: number, uid: number, paidCents: number, addTime: number): void {
  prepared(db, 'INSERT INTO shop_pink_orders (order_id, cid, pink_id, uid, total_num, paid, paid_cents, add_time) VALUES (NULL, ?, ?, ?, 1, 1, ?, ?)').run(cid, pinkId, uid, paidCents, addTime)
}

export function markPinkOrderPaid(db: DB, id: number, paidCents: number): void {
  prepared(db, 'UPDATE shop_pink_orders SET paid = 1, paid_cents = ? WHERE id = ?').run(paidCents, id)
}

/** Paid after its group ended: no member. */
export function markPaidLate(db: DB, id: number): void {
  prepared(db, 'UPDATE shop_pink_orders SET paid = 2 WHERE id = ?').run(id)
}

export function setPinkOfOrder(db: DB, id: number, pinkId: number): void {
  prepared(db, 'UPDATE shop_pink_orders SET pink_id = ? WHERE id = ?').run(pinkId, id)
}

/** Marks a paid order's money as given back, only once; whether this call did. */
export function markPinkRefunded(db: DB, id: number): boolean {
  return prepared(db, 'UPDATE shop_pink_orders SET refunded = 1 WHERE id = ? AND paid IN (1, 2) AND refunded = 0').run(id).changes === 1
}

/** Frees the seat of an unpaid join. */
export function dropUnpaidPinkOrder(db: DB, orderId: string): void {
  prepared(db, 'DELETE FROM shop_pink_orders WHERE order_id = ? AND paid = 0').run(orderId)
}

// ---- shipments, refunds, recommended lists, offline stores, favourites, service tickets ----

/** A product's first SKU, whatever its stock. */
export function firstSkuOf(db: DB, productId: number): SkuRow | undefined {
  return prepared(db, 'SELECT * FROM shop_skus WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as SkuRow | undefined
}

export function productIds(db: DB): number[] {
  return (prepared(db, 'SELECT id FROM shop_products ORDER BY id').all() as { id: number }[]).map((r) => r.id)
}

export function firstProductId(db: DB): number {
  return (prepared(db, 'SELECT id FROM shop_products ORDER BY id LIMIT 1').get() as { id: number }).id
}

export function insertShipment(db: DB, orderId: string, deliveryName: string, deliveryId: string, entries: string, addTime: number): void {
  prepared(db, 'INSERT INTO shop_shipments (order_id, delivery_name, delivery_id, entries, add_time) VALUES (?, ?, ?, ?, ?)').run(orderId, deliveryName, deliveryId, entries, addTime)
}

export function shipmentOf(db: DB, orderId: string): { delivery_name: string; delivery_id: string; entries: string } | undefined {
  return prepared(db, 'SELECT * FROM shop_shipments WHERE order_id = ?').get(orderId) as { delivery_name: string; delivery_id: string; entries: string } | undefined
}

/** The carrier and waybill of a shipped order, as the order's delivery record keeps them. */
export function shipmentCourier(db: DB, orderId: string): { name: string; id: string } | undefined {
  return prepared(db, 'SELECT delivery_name AS name, delivery_id AS id FROM shop_shipments WHERE order_id = ?').get(orderId) as { name: string; id: string } | undefined
}

export function hasRefund(db: DB, orderId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM shop_refunds WHERE order_id = ?').get(orderId)
}

export function insertRefund(db: DB, orderId: string, uid: number, reason: string, explain: string, prevStatus: number): void {
  prepared(db, 'INSERT INTO shop_refunds (order_id, uid, reason, explain, prev_status) VALUES (?, ?, ?, ?, ?)').run(orderId, uid, reason, explain, prevStatus)
}

// The order of each recommended list (kind 1-4) of products.
const GROOM_ORDER: Record<number, string> = {
  1: 'p.sort, p.id',
  2: 'p.sales DESC, p.id',
  3: 'p.id DESC',
  4: 'p.sort, p.id',
}

/** Whether `kind` names a recommended list. */
export function isGroomKind(kind: number): boolean {
  return !!GROOM_ORDER[kind]
}

export function groomBanners(db: DB, kind: number): unknown[] {
  return prepared(db, 'SELECT img, link FROM shop_groom_banners WHERE kind = ? ORDER BY sort, id').all(kind)
}

export interface GroomProduct {
  id: number
  store_name: string
  image: string
  price_cents: number
  ot_price_cents: number
  vip_price_cents: number
  sales: number
  stock: number
  unit_name: string
}

/** The first 20 products of a recommended list; kind 4 holds only products below their original price. */
export function groomProducts(db: DB, kind: number): GroomProduct[] {
  return prepared(db, `SELECT p.* FROM shop_products p WHERE ${kind === 4 ? 'p.ot_price_cents > p.price_cents' : '1'} ORDER BY ${GROOM_ORDER[kind]} LIMIT 20`).all() as GroomProduct[]
}

export function insertGroomBanner(db: DB, kind: number, img: string, link: string, sort: number): void {
  prepared(db, 'INSERT INTO shop_groom_banners (kind, img, link, sort) VALUES (?, ?, ?, ?)').run(kind, img, link, sort)
}

export interface MerchantRow {
  id: number
  merchant_name: string
  picture: string
  address: string
  phone: string
  lng: number
  lat: number
}

export function merchantById(db: DB, id: number): MerchantRow | undefined {
  return prepared(db, 'SELECT * FROM shop_merchants WHERE id = ?').get(id) as MerchantRow | undefined
}

export function merchantExists(db: DB, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM shop_merchants WHERE id = ?').get(id)
}

export function merchantCatesOf(db: DB, merchantId: number): { id: number; parent_id: number; cate_name: string; pic: string }[] {
  return prepared(db, 'SELECT id, parent_id, cate_name, pic FROM shop_merchant_cates WHERE merchant_id = ? ORDER BY sort, id').all(merchantId) as {
    id: number
    parent_id: number
    cate_name: string
    pic: string
  }[]
}

export function insertMerchant(db: DB, name: string, picture: string, address: string, phone: string, lng: number, lat: number): number {
  return Number(
    prepared(db, 'INSERT INTO shop_merchants (merchant_name, picture, address, phone, lng, lat) VALUES (?, ?, ?, ?, ?, ?)').run(name, picture, address, phone, lng, lat).lastInsertRowid,
  )
}

/** A store's top-level category. */
export function insertMerchantTopCate(db: DB, merchantId: number, name: string, sort: number): number {
  return Number(prepared(db, 'INSERT INTO shop_merchant_cates (merchant_id, parent_id, cate_name, sort) VALUES (?, 0, ?, ?)').run(merchantId, name, sort).lastInsertRowid)
}

export function insertMerchantCate(db: DB, merchantId: number, parentId: number, name: string, pic: string, sort: number): void {
  prepared(db, 'INSERT INTO shop_merchant_cates (merchant_id, parent_id, cate_name, pic, sort) VALUES (?, ?, ?, ?, ?)').run(merchantId, parentId, name, pic, sort)
}

/** Seed: a product among a user's favourites since `addTime`. */
export function seedProductFavourite(db: DB, uid: number, kind: string, productId: number, addTime: number): void {
  prepared(db, 'INSERT OR IGNORE INTO shop_collects (uid, kind, is_course, item_id, add_time) VALUES (?, ?, 0, ?, ?)').run(uid, kind, productId, addTime)
}

/** Seed: a course among a user's favourites since `addTime`. */
export function seedCourseFavourite(db: DB, uid: number, kind: string, courseId: number, addTime: number): void {
  prepared(db, 'INSERT OR IGNORE INTO shop_collects (uid, kind, is_course, item_id, add_time) VALUES (?, ?, 1, ?, ?)').run(uid, kind, courseId, addTime)
}

export interface FavouriteRow {
  pid: number
  is_course: number
  category: string
  product: number | null
  image: string
  store_name: string
  price_cents: number
}

/** Every favourite of the user, newest first, with its product when it is one that is still there. */
export function favouritesOf(db: DB, uid: number): FavouriteRow[] {
  return prepared(
    db,
    `SELECT c.item_id AS pid, c.is_course, c.kind AS category, p.id AS product, p.image, p.store_name, p.price_cents
         FROM shop_collects c
         LEFT JOIN shop_products p ON c.is_course = 0 AND p.id = c.item_id
         WHERE c.uid = ?
         ORDER BY c.add_time DESC, c.rowid DESC`,
  ).all(uid) as FavouriteRow[]
}

export function dropExpiredTickets(db: DB, now: number): void {
  prepared(db, 'DELETE FROM cs_tickets WHERE expires < ?').run(now)
}

export function insertTicket(db: DB, ticket: string, uid: number, expires: number): void {
  prepared(db, 'INSERT INTO cs_tickets (ticket, uid, expires) VALUES (?, ?, ?)').run(ticket, uid, expires)
}

/** Whose chat a ticket still opens at `now`. */
export function ticketOwner(db: DB, ticket: string, now: number): { uid: number } | undefined {
  return prepared(db, 'SELECT uid FROM cs_tickets WHERE ticket = ? AND expires >= ?').get(ticket, now) as { uid: number } | undefined
}

// ---- bargains ----

export interface OfferRow {
  id: number
  product_id: number
  unique_key: string
  title: string
  image: string
  price_cents: number
  min_price_cents: number
  people_num: number
  hours: number
  stop_time: number
  description: string
  rule: string
  is_show: number
}

export interface BargainUserRow {
  id: number
  bargain_id: number
  uid: number
  price_cents: number
  min_price_cents: number
  people_num: number
  cut_cents: number
  status: number
  is_del: number
  order_id: string
  poster_key: string
  add_time: number
  stop_time: number
}

/** An offer on show. */
export function shownOffer(db: DB, id: number): OfferRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargains WHERE id = ? AND is_show = 1').get(id) as OfferRow | undefined
}

/** A page of the offers on show that have not ended by `now`, with how many users bargain on each. */
export function offersOnShow(db: DB, now: number, limit: number, offset: number): { id: number; image: string; title: string; min_price_cents: number; price_cents: number; people: number }[] {
  return prepared(
    db,
    `SELECT b.id, b.image, b.title, b.min_price_cents, b.price_cents,
           (SELECT COUNT(DISTINCT u.uid) FROM shop_bargain_users u WHERE u.bargain_id = b.id) AS people
         FROM shop_bargains b WHERE b.is_show = 1 AND b.stop_time > ? ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
  ).all(now, limit, offset) as { id: number; image: string; title: string; min_price_cents: number; price_cents: number; people: number }[]
}

/** Seed: an offer of a product (and SKU). */
export function insertOffer(
  db: DB,
  productId: number,
  uniqueKey: string,
  title: string,
  image: string,
  priceCents: number,
  minPriceCents: number,
  peopleNum: number,
  hours: number,
  stopTime: number,
  description: string,
  rule: string,
  sort: number,
): number {
  return Number(
    prepared(
      db,
      'INSERT INTO shop_bargains (product_id, unique_key, title, image, price_cents, min_price_cents, people_num, hours, stop_time, description, rule, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(productId, uniqueKey, title, image, priceCents, minPriceCents, peopleNum, hours, stopTime, description, rule, sort).lastInsertRowid,
  )
}

/** Test hooks: an offer shown last. */
export function insertTestOffer(
  db: DB,
  productId: number,
  uniqueKey: string,
  title: string,
  image: string,
  priceCents: number,
  minPriceCents: number,
  peopleNum: number,
  hours: number,
  stopTime: number,
  description: string,
  rule: string,
): number {
  return Number(
    prepared(
      db,
      'INSERT INTO shop_bargains (product_id, unique_key, title, image, price_cents, min_price_cents, people_num, hours, stop_time, description, rule, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 99)',
    ).run(productId, uniqueKey, title, image, priceCents, minPriceCents, peopleNum, hours, stopTime, description, rule).lastInsertRowid,
  )
}

/** What an offer takes of its product: its id, picture and price. */
export function bargainSourceByName(db: DB, name: string): { id: number; image: string; price_cents: number } | undefined {
  return prepared(db, 'SELECT id, image, price_cents FROM shop_products WHERE store_name = ?').get(name) as { id: number; image: string; price_cents: number } | undefined
}

/** Test hooks: the same by id, with the product's name. */
export function bargainSourceById(db: DB, id: number): { id: number; image: string; store_name: string; price_cents: number } | undefined {
  return prepared(db, 'SELECT id, image, store_name, price_cents FROM shop_products WHERE id = ?').get(id) as { id: number; image: string; store_name: string; price_cents: number } | undefined
}

export function skuBySuk(db: DB, productId: number, suk: string): { unique_id: string; price_cents: number } | undefined {
  return prepared(db, 'SELECT unique_id, price_cents FROM shop_skus WHERE product_id = ? AND suk = ?').get(productId, suk) as { unique_id: string; price_cents: number } | undefined
}

/** Running bargains past their stop time at `now` that no order pays end. */
export function endStoppedBargains(db: DB, now: number): void {
  prepared(db, "UPDATE shop_bargain_users SET status = 2 WHERE status = 1 AND is_del = 0 AND order_id = '' AND stop_time <= ?").run(now)
}

export function runningBargain(db: DB, offerId: number, uid: number): BargainUserRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargain_users WHERE bargain_id = ? AND uid = ? AND status = 1 AND is_del = 0').get(offerId, uid) as BargainUserRow | undefined
}

export function newestBargain(db: DB, offerId: number, uid: number): BargainUserRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargain_users WHERE bargain_id = ? AND uid = ? ORDER BY id DESC LIMIT 1').get(offerId, uid) as BargainUserRow | undefined
}

export function bargainById(db: DB, id: number): BargainUserRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargain_users WHERE id = ?').get(id) as BargainUserRow | undefined
}

export function ownBargain(db: DB, id: number, uid: number): BargainUserRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargain_users WHERE id = ? AND uid = ?').get(id, uid) as BargainUserRow | undefined
}

export function bargainByPosterKey(db: DB, key: string): BargainUserRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargain_users WHERE poster_key = ?').get(key) as BargainUserRow | undefined
}

/** A page of the user's bargains, newest first, with their offers' titles and pictures. */
export function bargainsOfUser(db: DB, uid: number, limit: number, offset: number): (BargainUserRow & { title: string; image: string })[] {
  return prepared(
    db,
    `SELECT u.*, b.title, b.image FROM shop_bargain_users u JOIN shop_bargains b ON b.id = u.bargain_id
         WHERE u.uid = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`,
  ).all(uid, limit, offset) as (BargainUserRow & { title: string; image: string })[]
}

export function insertBargain(db: DB, offerId: number, uid: number, priceCents: number, minPriceCents: number, peopleNum: number, posterKey: string, addTime: number, stopTime: number): number {
  return Number(
    prepared(
      db,
      'INSERT INTO shop_bargain_users (bargain_id, uid, price_cents, min_price_cents, people_num, poster_key, add_time, stop_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(offerId, uid, priceCents, minPriceCents, peopleNum, posterKey, addTime, stopTime).lastInsertRowid,
  )
}

export function addCut(db: DB, id: number, cents: number): void {
  prepared(db, 'UPDATE shop_bargain_users SET cut_cents = cut_cents + ? WHERE id = ?').run(cents, id)
}

export function markBargainCancelled(db: DB, id: number): void {
  prepared(db, 'UPDATE shop_bargain_users SET is_del = 1 WHERE id = ?').run(id)
}

/** Seed: a bargain that succeeded. */
export function markBargainSucceeded(db: DB, id: number): void {
  prepared(db, 'UPDATE shop_bargain_users SET status = 3 WHERE id = ?').run(id)
}

export function setBargainOrder(db: DB, id: number, orderId: string): void {
  prepared(db, 'UPDATE shop_bargain_users SET order_id = ? WHERE id = ?').run(orderId, id)
}

/** The bargain its paid order pays has succeeded. */
export function settleBargainOrder(db: DB, orderId: string): void {
  prepared(db, 'UPDATE shop_bargain_users SET status = 3 WHERE order_id = ?').run(orderId)
}

/** A running bargain whose order was cancelled may be ordered again. */
export function releaseBargainOrder(db: DB, orderId: string): void {
  prepared(db, "UPDATE shop_bargain_users SET order_id = '' WHERE order_id = ? AND status = 1").run(orderId)
}

/** Test hooks: a bargain's stop time. */
export function setBargainStopTime(db: DB, id: number, stopTime: number): void {
  prepared(db, 'UPDATE shop_bargain_users SET stop_time = ? WHERE id = ?').run(stopTime, id)
}

/** How many users ever bargained on the offer. */
export function bargainerCount(db: DB, offerId: number): number {
  return prepared(db, 'SELECT COUNT(DISTINCT uid) FROM shop_bargain_users WHERE bargain_id = ?').pluck().get(offerId) as number
}

export function succeededCount(db: DB, offerId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM shop_bargain_users WHERE bargain_id = ? AND status = 3').pluck().get(offerId) as number
}

export function visitCount(db: DB, offerId: number, kind: string): number {
  return prepared(db, 'SELECT COUNT(*) FROM shop_bargain_visits WHERE bargain_id = ? AND kind = ?').pluck().get(offerId, kind) as number
}

export function addVisit(db: DB, offerId: number, uid: number, kind: 'look' | 'share'): void {
  prepared(db, 'INSERT OR IGNORE INTO shop_bargain_visits (bargain_id, uid, kind) VALUES (?, ?, ?)').run(offerId, uid, kind)
}

/** Cuts of a bargain so far, the owner's own included. */
export function cutCount(db: DB, bargainId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM shop_bargain_helps WHERE bargain_user_id = ?').pluck().get(bargainId) as number
}

/** Cuts of a bargain by others than its owner. */
export function friendCutCount(db: DB, bargainId: number, ownerUid: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM shop_bargain_helps WHERE bargain_user_id = ? AND uid != ?').pluck().get(bargainId, ownerUid) as number
}

export function hasCut(db: DB, bargainId: number, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM shop_bargain_helps WHERE bargain_user_id = ? AND uid = ?').get(bargainId, uid)
}

export function insertCut(db: DB, bargainId: number, uid: number, cents: number, at: number): void {
  prepared(db, 'INSERT INTO shop_bargain_helps (bargain_user_id, uid, price_cents, add_time) VALUES (?, ?, ?, ?)').run(bargainId, uid, cents, at)
}

/** A page of a bargain's cuts in the order they were made. */
export function cutsOf(db: DB, bargainId: number, limit: number, offset: number): { uid: number; price_cents: number; add_time: number }[] {
  return prepared(db, 'SELECT uid, price_cents, add_time FROM shop_bargain_helps WHERE bargain_user_id = ? ORDER BY id LIMIT ? OFFSET ?').all(bargainId, limit, offset) as {
    uid: number
    price_cents: number
    add_time: number
  }[]
}
