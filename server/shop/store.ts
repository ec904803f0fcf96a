// The shop's products, made whole here. The chat's product cards show a few of them and seed
// those through these functions; the rest of the shop lives beside this file.
import type { DB } from '../db'
import { hasColumn } from '../db'
import { prepared } from '../lib'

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
