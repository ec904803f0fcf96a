// The shop's tables, module by module, as each one makes them, and what brings the tables of an
// older data folder up to date.
import type { DB } from '../db'
import { hasColumn } from '../db'

// ---- the products (module `shop`) ----
//   shop_products  a product: prices in cents, stock (of a product without SKUs), sales, unit,
//                  points reward, a promoter's commission, HTML description, attributes (JSON)
//   shop_skus      one SKU of a product: its key `suk` (the SKU key rule of common/sku.ts),
//                  the id the app sends (`unique_id`), price, stock and picture
//   shop_replies   a review of a product: stars 1-5 (4-5 good, 3 medium, 1-2 poor), text,
//                  pictures (JSON), the SKU bought
//   shop_collects  favourites by user, kind, `is_course` and item id
//   shop_shares    one row per share from a product page's menu

export const PRODUCTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_name TEXT NOT NULL,
  image TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  store_info TEXT NOT NULL DEFAULT '',
  slider_image TEXT NOT NULL DEFAULT '[]',
  vip_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_cents >= 0),
  ot_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (ot_price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  unit_name TEXT NOT NULL DEFAULT '件',
  give_integral INTEGER NOT NULL DEFAULT 0,
  commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0),
  description TEXT NOT NULL DEFAULT '',
  -- [{attr_name, attr_value: [text]}]
  attrs TEXT NOT NULL DEFAULT '[]',
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
`

// Older data folders hold the chat cards' first form of the table (name, picture, price).
const LATER_COLUMNS: [string, string][] = [
  ['store_info', "TEXT NOT NULL DEFAULT ''"],
  ['slider_image', "TEXT NOT NULL DEFAULT '[]'"],
  ['vip_price_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_cents >= 0)'],
  ['ot_price_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (ot_price_cents >= 0)'],
  ['stock', 'INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0)'],
  ['sales', 'INTEGER NOT NULL DEFAULT 0'],
  ['unit_name', "TEXT NOT NULL DEFAULT '件'"],
  ['give_integral', 'INTEGER NOT NULL DEFAULT 0'],
  ['commission_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0)'],
  ['description', "TEXT NOT NULL DEFAULT ''"],
  ['attrs', "TEXT NOT NULL DEFAULT '[]'"],
  ['is_show', 'INTEGER NOT NULL DEFAULT 1'],
  ['sort', 'INTEGER NOT NULL DEFAULT 0'],
]

export function migrateProducts(db: DB): void {
  for (const [name, type] of LATER_COLUMNS) if (!hasColumn(db, 'shop_products', name)) db.exec(`ALTER TABLE shop_products ADD COLUMN ${name} ${type}`)
}

export const SHOP_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  suk TEXT NOT NULL,
  unique_id TEXT NOT NULL UNIQUE,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT '',
  UNIQUE (product_id, suk)
);
CREATE TABLE IF NOT EXISTS shop_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  uid INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '[]',
  suk TEXT NOT NULL DEFAULT '',
  merchant_reply TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS shop_replies_product ON shop_replies (product_id, star, add_time);
CREATE TABLE IF NOT EXISTS shop_collects (
  uid INTEGER NOT NULL REFERENCES users(uid),
  kind TEXT NOT NULL,
  is_course INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, kind, is_course, item_id)
);
CREATE TABLE IF NOT EXISTS shop_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

// ---- the courier's delivery orders (module `courier`) ----
//   couriers          users who deliver
//   dy_products       the goods the delivery orders hold (price in cents)
//   dy_orders         status 1 paid / 2 done; ps_status 0 to deliver, 1 delivering
//   dy_order_lines    one line per product: the quantity ordered and the quantity now held
//   dy_locations      last position per courier ("lng,lat" in GCJ-02)

export const COURIER_SCHEMA = `
CREATE TABLE IF NOT EXISTS couriers (uid INTEGER PRIMARY KEY REFERENCES users(uid));
CREATE TABLE IF NOT EXISTS dy_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_name TEXT NOT NULL,
  image TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  unit_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dy_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  courier_uid INTEGER NOT NULL REFERENCES users(uid),
  status INTEGER NOT NULL,
  ps_status INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  user_address TEXT NOT NULL,
  total_cents INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS dy_orders_courier ON dy_orders (courier_uid, id);
CREATE TABLE IF NOT EXISTS dy_order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES dy_orders(id),
  product_id INTEGER NOT NULL REFERENCES dy_products(id),
  ordered_num INTEGER NOT NULL CHECK (ordered_num > 0),
  cart_num INTEGER NOT NULL CHECK (cart_num >= 0)
);
CREATE TABLE IF NOT EXISTS dy_locations (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  location TEXT NOT NULL,
  at INTEGER NOT NULL
);
`

// ---- the shelves, cart, addresses and shop orders (module `shop-road`) ----
//   user_addresses      a delivery address; at most one per user has `is_default` 1
//   shop_categories     a category; `pid` 0 is a top-level one, otherwise its parent's id
//   shop_product_cates  which sub-categories a product is shelved under
//   goods_order_keys    the cart lines an order key of a shop checkout covers
//   goods_order_lines   the goods lines of a shop order, each cart line in one order at most
//   goods_orders        a shop order's delivery: the buyer's address as it was, remark, postage

export const ROAD_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL DEFAULT 0,
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS shop_categories_parent ON shop_categories (pid, sort);
CREATE TABLE IF NOT EXISTS user_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS user_addresses_owner ON user_addresses (uid, is_default);
CREATE TABLE IF NOT EXISTS shop_product_cates (
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  cate_id INTEGER NOT NULL REFERENCES shop_categories(id),
  PRIMARY KEY (product_id, cate_id)
);
CREATE TABLE IF NOT EXISTS goods_order_keys (
  order_key TEXT PRIMARY KEY,
  cart_ids TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods_order_lines (
  order_id TEXT NOT NULL,
  cart_id INTEGER NOT NULL UNIQUE,
  product_id INTEGER NOT NULL,
  unique_key TEXT NOT NULL DEFAULT '',
  cart_num INTEGER NOT NULL CHECK (cart_num > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  info TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_order_lines_order ON goods_order_lines (order_id);
CREATE TABLE IF NOT EXISTS goods_orders (
  order_id TEXT PRIMARY KEY,
  real_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  user_address TEXT NOT NULL,
  mark TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL,
  postage_cents INTEGER NOT NULL,
  delivery_type TEXT NOT NULL DEFAULT '',
  delivery_name TEXT NOT NULL DEFAULT '',
  delivery_id TEXT NOT NULL DEFAULT '',
  hidden INTEGER NOT NULL DEFAULT 0
);
`

// ---- the flash sale (module `shop-seckill`) ----
//   seckill_periods  a period of every day: its label and its start and end, in minutes after
//                    China midnight
//   seckill_items    a flash-sale offer of a shop product in one period: price, stock left,
//                    pieces sold, the most one order may hold (`num`), its own title and pictures
//   seckill_clock    test runs only: seconds added to the clock, so a chosen period runs now

export const SECKILL_SCHEMA = `
CREATE TABLE IF NOT EXISTS seckill_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time TEXT NOT NULL UNIQUE,
  start_minute INTEGER NOT NULL CHECK (start_minute >= 0),
  end_minute INTEGER NOT NULL CHECK (end_minute > start_minute AND end_minute <= 1440)
);
CREATE TABLE IF NOT EXISTS seckill_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  period_id INTEGER NOT NULL REFERENCES seckill_periods(id),
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  ot_price_cents INTEGER NOT NULL CHECK (ot_price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  description TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS seckill_items_period ON seckill_items (period_id, is_show, sort);
CREATE TABLE IF NOT EXISTS seckill_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_sec INTEGER NOT NULL DEFAULT 0
);
`

// ---- group buys (module `shop-group`) ----
//   shop_combinations  a group-buy product: the shop product it sells, group price, group size,
//                      hours a group stays open, sales before this data folder (seed)
//   shop_pinks         one group: leader, size, the leader's quantity, stop time, state
//                      (1 open, 2 full, 3 timed out, 4 cancelled), the key of its poster's address
//   shop_pink_orders   one order in a group, the leader's too: `pink_id` 0 until a new group's
//                      order is paid; `paid` 0 held, 1 a member, 2 paid after the group ended
//                      (no member); whether its money went back

export const GROUP_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_combinations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  people INTEGER NOT NULL CHECK (people >= 2),
  hours INTEGER NOT NULL CHECK (hours > 0),
  sales INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_pinks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES shop_combinations(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  people INTEGER NOT NULL,
  total_num INTEGER NOT NULL,
  stop_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  poster_key TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  end_time INTEGER
);
CREATE INDEX IF NOT EXISTS shop_pinks_open ON shop_pinks (status, stop_time);
CREATE INDEX IF NOT EXISTS shop_pinks_product ON shop_pinks (cid, status);
CREATE TABLE IF NOT EXISTS shop_pink_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL for the seed's members, who have no order here
  order_id TEXT UNIQUE,
  cid INTEGER NOT NULL REFERENCES shop_combinations(id),
  pink_id INTEGER NOT NULL DEFAULT 0,
  uid INTEGER NOT NULL REFERENCES users(uid),
  total_num INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  paid_cents INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE UNIQUE INDEX IF NOT EXISTS shop_pink_orders_member ON shop_pink_orders (pink_id, uid) WHERE pink_id > 0;
`

// ---- around the shop (module `shop-periphery`) ----
//   shop_shipments        the carrier, waybill and tracking entries (JSON) of a shipped shop order
//   shop_refunds          one refund request per order: reason, explanation, the status it left
//   shop_groom_banners    banner slides of a recommended list (kind 1-4), each an in-app link
//   shop_merchants        an offline store with its position (GCJ-02)
//   shop_merchant_cates   a store's two-level categories (`parent_id` 0: top level)
//   cs_tickets            a short-lived ticket that opens one user's customer-service chat

export const PERIPHERY_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_shipments (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id),
  delivery_name TEXT NOT NULL,
  delivery_id TEXT NOT NULL,
  entries TEXT NOT NULL DEFAULT '[]',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS shop_refunds (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  reason TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  prev_status INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS shop_groom_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind INTEGER NOT NULL,
  img TEXT NOT NULL,
  link TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_merchants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_name TEXT NOT NULL,
  picture TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_merchant_cates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES shop_merchants(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_merchant_cates_store ON shop_merchant_cates (merchant_id, parent_id, sort);
CREATE TABLE IF NOT EXISTS cs_tickets (
  ticket TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  expires INTEGER NOT NULL
);
`

// ---- bargains (module `shop-bargain`) ----
//   shop_bargains        an offer: the shop product (and SKU) it sells, start and lowest price in
//                        cents, the friends whose cuts reach the lowest price, how long a user's
//                        bargain runs, the offer's own end, HTML description and rules
//   shop_bargain_users   one user's bargain on an offer: what is cut so far, `status` 1 running,
//                        2 ended, 3 succeeded (paid), `is_del` 1 cancelled, the order that pays it
//                        (unpaid or paid; '' when none) and the key of its poster address
//   shop_bargain_helps   one cut: the owner's own first cut and one per friend
//   shop_bargain_visits  who viewed an offer's bargain page and who shared one of its bargains

export const BARGAIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_bargains (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  -- the SKU sold ('' for a product without attributes)
  unique_key TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  min_price_cents INTEGER NOT NULL CHECK (min_price_cents >= 0),
  people_num INTEGER NOT NULL CHECK (people_num >= 1),
  hours INTEGER NOT NULL CHECK (hours >= 1),
  stop_time INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  rule TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  -- every cut takes at least a cent
  CHECK (price_cents - min_price_cents >= people_num + 1)
);
CREATE TABLE IF NOT EXISTS shop_bargain_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bargain_id INTEGER NOT NULL REFERENCES shop_bargains(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  price_cents INTEGER NOT NULL,
  min_price_cents INTEGER NOT NULL,
  people_num INTEGER NOT NULL,
  cut_cents INTEGER NOT NULL DEFAULT 0 CHECK (cut_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  is_del INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  order_id TEXT NOT NULL DEFAULT '',
  poster_key TEXT NOT NULL UNIQUE,
  add_time INTEGER NOT NULL,
  stop_time INTEGER NOT NULL,
  CHECK (cut_cents <= price_cents - min_price_cents)
);
CREATE UNIQUE INDEX IF NOT EXISTS shop_bargain_users_running ON shop_bargain_users (bargain_id, uid) WHERE status = 1 AND is_del = 0;
CREATE INDEX IF NOT EXISTS shop_bargain_users_owner ON shop_bargain_users (uid, id);
CREATE TABLE IF NOT EXISTS shop_bargain_helps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bargain_user_id INTEGER NOT NULL REFERENCES shop_bargain_users(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  add_time INTEGER NOT NULL,
  UNIQUE (bargain_user_id, uid)
);
CREATE TABLE IF NOT EXISTS shop_bargain_visits (
  bargain_id INTEGER NOT NULL REFERENCES shop_bargains(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  kind TEXT NOT NULL CHECK (kind IN ('look', 'share')),
  PRIMARY KEY (bargain_id, uid, kind)
);
`
