// The shop: products with attributes and SKUs, their reviews, favourites, the cart count and the
// shared product page. Shop goods are cart lines of kind 0 (`is_course` 0); the orders module
// keeps the lines and asks this module for their price.
//
// Tables:
//   shop_products  a product: prices in cents, stock (of a product without SKUs), sales, unit,
//                  points reward, a promoter's commission, HTML description, attributes (JSON)
//   shop_skus      one SKU of a product: its key `suk` (the SKU key rule of common/sku.ts),
//                  the id the app sends (`unique_id`), price, stock and picture
//   shop_replies   a review of a product: stars 1-5 (4-5 good, 3 medium, 1-2 poor), text,
//                  pictures (JSON), the SKU bought
//   shop_collects  favourites by user, kind, `is_course` and item id
//   shop_shares    one row per share from a product page's menu
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db'
import { skuKeyOf } from '../../common/sku'
import { ApiError, dateText, defineModule, endpoint, int, ok, paging, prepared, yuan, type Req } from '../lib'
import { registerProductKind, type QuoteOptions } from '../orders/orders'
import { cartPieces } from '../orders/store'
import { dropCourseFavourites, isShopFavourite, migrateProducts, PRODUCTS_SCHEMA } from './store'
import { itemExists, registerShopCourseFavourites } from '../content/store'

const SCHEMA = `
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


interface ProductRow {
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

interface SkuRow {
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

interface Attr {
  attr_name: string
  attr_value: string[]
}

// ---- generated pictures ----

export interface Picture {
  label: string
  sub: string
  from: string
  to: string
}

/** Picture name → what it shows; filled from the seed. */
const PICTURES = new Map<string, Picture>()
const pic = (name: string, p: Picture) => (PICTURES.set(name, p), `/redir5/shop/${name}.svg`)
/** Adds a generated picture under /redir5/shop/<name>.svg (for goods other modules seed). */
export const shopPicture = pic

/** The drawing of a generated picture by its address, to inline it (e.g. into a poster); null for others. */
export function shopPictureSvg(url: string): string | null {
  const m = /^\/redir5\/shop\/([a-z0-9-]+)\.svg$/.exec(url)
  const p = m && PICTURES.get(m[1])
  return p ? svgOf(p) : null
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function svgOf(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs><rect width="750" height="750" fill="url(#g)"/><circle cx="600" cy="150" r="190" fill="#fff" opacity="0.18"/><circle cx="120" cy="640" r="150" fill="#fff" opacity="0.14"/><rect x="175" y="215" width="400" height="320" rx="48" fill="#fff" opacity="0.9"/><text x="375" y="375" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="64" fill="${p.to}">${xmlText(p.label)}</text><text x="375" y="445" text-anchor="middle" font-family="sans-serif" font-size="32" fill="${p.to}" opacity="0.75">${xmlText(p.sub)}</text><text x="375" y="680" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#fff" opacity="0.9">晴屿好物</text></svg>`
}

// ---- seed ----

interface SeedSku {
  values: string[]
  price: number
  stock: number
}

interface SeedProduct {
  name: string
  info: string
  label: string
  colors: [string, string]
  price: number
  vip?: number
  ot: number
  stock?: number
  sales: number
  unit: string
  integral?: number
  commission: number
  attrs: Attr[]
  skus: SeedSku[]
  body: string[]
}

const every = (attrs: Attr[], price: (values: string[]) => number, stock: (values: string[]) => number): SeedSku[] => {
  let rows: string[][] = [[]]
  for (const a of attrs) rows = rows.flatMap((r) => a.attr_value.map((v) => [...r, v]))
  return rows.map((values) => ({ values, price: price(values), stock: stock(values) }))
}

const TSHIRT_ATTRS: Attr[] = [
  { attr_name: '颜色', attr_value: ['红色', '白色'] },
  { attr_name: '尺码', attr_value: ['M', 'L', 'XL'] },
]

const SEED: SeedProduct[] = [
  {
    name: '晴屿正念T恤',
    info: '纯棉亲肤，印着一句“此刻就好”',
    label: '正念T恤',
    colors: ['#8fd3fe', '#2a9ef0'],
    price: 8900,
    vip: 7900,
    ot: 12900,
    sales: 326,
    unit: '件',
    integral: 89,
    commission: 890,
    attrs: TSHIRT_ATTRS,
    // White XL is sold out.
    skus: every(TSHIRT_ATTRS, (v) => (v[1] === 'XL' ? 9900 : 8900), (v) => (v[0] === '白色' && v[1] === 'XL' ? 0 : 20 + v[1].length * 5)),
    body: ['选用 200 克精梳棉，洗后不变形，贴身穿也柔软。', '胸前印着“此刻就好”，提醒自己慢一点，回到呼吸。'],
  },
  {
    name: '正念冥想坐垫',
    info: '荞麦壳填充，久坐不累',
    label: '冥想坐垫',
    colors: ['#ffe0b8', '#e08a3c'],
    price: 16800,
    ot: 21800,
    sales: 152,
    unit: '个',
    integral: 0,
    commission: 1680,
    attrs: [{ attr_name: '颜色', attr_value: ['燕麦色', '墨绿色'] }],
    skus: [
      { values: ['燕麦色'], price: 16800, stock: 36 },
      { values: ['墨绿色'], price: 16800, stock: 12 },
    ],
    body: ['高度 15 厘米，帮助骨盆微微前倾，腰背自然挺直。', '外套可拆洗，荞麦壳可按自己的习惯增减。'],
  },
  {
    name: '情绪觉察日记本',
    info: '每天三分钟，写下情绪的名字',
    label: '觉察日记',
    colors: ['#d7f5e3', '#2fa36b'],
    price: 2800,
    ot: 3900,
    stock: 200,
    sales: 890,
    unit: '本',
    integral: 10,
    commission: 400,
    attrs: [],
    skus: [],
    body: ['按周排版，每页都有情绪温度计和三行记录。', '附赠 30 张情绪词卡，帮你找到更准确的词。'],
  },
  {
    name: '助眠香薰精油',
    info: '睡前滴一滴，给大脑一个信号',
    label: '香薰精油',
    colors: ['#e6dcff', '#7a5cd6'],
    price: 6900,
    vip: 5900,
    ot: 9900,
    sales: 540,
    unit: '瓶',
    integral: 20,
    commission: 690,
    attrs: [{ attr_name: '香型', attr_value: ['薰衣草', '洋甘菊', '雪松'] }],
    skus: [
      { values: ['薰衣草'], price: 6900, stock: 80 },
      { values: ['洋甘菊'], price: 6900, stock: 45 },
      { values: ['雪松'], price: 7900, stock: 30 },
    ],
    body: ['单方精油 10 毫升，可用于香薰机或枕边香氛。', '孕期、婴幼儿请在专业人士指导下使用。'],
  },
  {
    name: '正念手作香薰蜡烛',
    info: '大豆蜡手工浇筑，燃烧安静无烟',
    label: '香薰蜡烛',
    colors: ['#ffd6de', '#d9486a'],
    price: 5800,
    ot: 7800,
    sales: 210,
    unit: '个',
    integral: 0,
    commission: 500,
    // The first values (小号, 雪松) form no SKU.
    attrs: [
      { attr_name: '规格', attr_value: ['小号', '大号'] },
      { attr_name: '香味', attr_value: ['雪松', '白茶'] },
    ],
    skus: [
      { values: ['小号', '白茶'], price: 5800, stock: 18 },
      { values: ['大号', '雪松'], price: 8800, stock: 9 },
      { values: ['大号', '白茶'], price: 8800, stock: 6 },
    ],
    body: ['点一支蜡烛，看着火苗做十次深呼吸。', '小号约燃烧 20 小时，大号约 45 小时。'],
  },
  {
    name: '身心舒缓眼罩',
    info: '真丝面料，遮光助眠',
    label: '舒缓眼罩',
    colors: ['#cfe8ff', '#3d6fb8'],
    price: 4900,
    ot: 6900,
    sales: 388,
    unit: '个',
    integral: 0,
    commission: 490,
    attrs: [{ attr_name: '颜色', attr_value: ['雾蓝', '浅灰'] }],
    skus: [
      { values: ['雾蓝'], price: 4900, stock: 60 },
      { values: ['浅灰'], price: 4900, stock: 40 },
    ],
    body: ['3D 立体剪裁，不压眼球，侧睡也舒服。'],
  },
  {
    name: '冥想颂钵',
    info: '手工锻打，余音绵长',
    label: '冥想颂钵',
    colors: ['#f3e2c4', '#a0722d'],
    price: 29900,
    vip: 26900,
    ot: 39900,
    sales: 64,
    unit: '个',
    integral: 100,
    commission: 2990,
    attrs: [{ attr_name: '尺寸', attr_value: ['12cm', '14cm'] }],
    skus: [
      { values: ['12cm'], price: 29900, stock: 8 },
      { values: ['14cm'], price: 35900, stock: 5 },
    ],
    body: ['敲击或绕边摩擦，声音能帮助注意力回到当下。', '附赠钵垫与木槌。'],
  },
  {
    name: '正念冥想入门手册（附音频）',
    info: '十个练习，从呼吸开始',
    label: '冥想手册',
    colors: ['#dff3ff', '#3db8fb'],
    price: 3900,
    ot: 4900,
    stock: 300,
    sales: 1460,
    unit: '本',
    integral: 10,
    commission: 390,
    attrs: [],
    skus: [],
    body: ['从呼吸、身体扫描到慈心练习，每天十分钟。', '扫描书中的二维码即可收听配套引导音频。'],
  },
  {
    name: '助眠香薰蜡烛 · 薰衣草',
    info: '薰衣草香，陪你慢慢入睡',
    label: '薰衣草蜡烛',
    colors: ['#efe4ff', '#8a63d2'],
    price: 6800,
    ot: 8800,
    stock: 120,
    sales: 502,
    unit: '个',
    integral: 0,
    commission: 680,
    attrs: [],
    skus: [],
    body: ['天然大豆蜡与薰衣草精油，约燃烧 30 小时。'],
  },
]

const REVIEWERS = ['小满', '林间风', '一颗柚子', '安静的鲸', '慢慢来', '阿禾', '向日葵', '晚睡星人', '清晨']

/** Reviews of the T-shirt: six good, two medium, one poor, newest last. */
const TSHIRT_REVIEWS: { star: number; text: string; suk: string; pics?: number }[] = [
  { star: 5, text: '面料很舒服，洗了两次没有变形，字也很好看。', suk: 'M,红色', pics: 2 },
  { star: 5, text: '穿着去上瑜伽课，被朋友问链接了。', suk: 'L,白色' },
  { star: 4, text: '颜色比图片稍深一点，整体满意。', suk: 'L,红色' },
  { star: 5, text: '每次看到“此刻就好”都会提醒自己深呼吸。', suk: 'M,白色', pics: 1 },
  { star: 4, text: '尺码标准，XL 有点宽松，适合居家。', suk: 'XL,红色' },
  { star: 5, text: '包装用心，还有一张手写卡片。', suk: 'M,红色' },
  { star: 3, text: '质量还可以，物流慢了两天。', suk: 'L,白色' },
  { star: 3, text: '领口有点紧，其他都好。', suk: 'M,白色' },
  { star: 1, text: '收到的颜色和下单的不一致，换货花了一周。', suk: 'XL,红色' },
]

function seed(db: DB): void {
  const insProduct = db.prepare(
    `INSERT INTO shop_products (store_name, store_info, image, slider_image, price_cents, vip_price_cents, ot_price_cents, stock, sales, unit_name, give_integral, commission_cents, description, attrs, sort)
     VALUES (@store_name, @store_info, @image, @slider_image, @price_cents, @vip_price_cents, @ot_price_cents, @stock, @sales, @unit_name, @give_integral, @commission_cents, @description, @attrs, @sort)`,
  )
  // Products the chat already shows as cards keep their id and become whole products.
  const updProduct = db.prepare(
    `UPDATE shop_products SET store_info = @store_info, image = @image, slider_image = @slider_image, price_cents = @price_cents, vip_price_cents = @vip_price_cents,
       ot_price_cents = @ot_price_cents, stock = @stock, sales = @sales, unit_name = @unit_name, give_integral = @give_integral, commission_cents = @commission_cents,
       description = @description, attrs = @attrs, sort = @sort WHERE id = @id`,
  )
  const byName = db.prepare('SELECT id FROM shop_products WHERE store_name = ?')
  const insSku = db.prepare('INSERT INTO shop_skus (product_id, suk, unique_id, price_cents, stock, image) VALUES (?, ?, ?, ?, ?, ?)')
  const insReply = db.prepare('INSERT INTO shop_replies (product_id, nickname, avatar, star, comment, pics, suk, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const now = Math.floor(Date.now() / 1000)
  SEED.forEach((p, i) => {
    const n = i + 1
    const slides = [1, 2, 3].map((k) => `/redir5/shop/p${n}-${k}.svg`)
    const row = {
        store_name: p.name,
        store_info: p.info,
        image: slides[0],
        slider_image: JSON.stringify(slides),
        price_cents: p.price,
        vip_price_cents: p.vip ?? 0,
        ot_price_cents: p.ot,
        stock: p.stock ?? 0,
        sales: p.sales,
        unit_name: p.unit,
        give_integral: p.integral ?? 0,
        commission_cents: p.commission,
        description: [...p.body.map((t) => `<p>${t}</p>`), `<p><img src="/redir5/shop/p${n}-2.svg"></p>`].join(''),
        attrs: JSON.stringify(p.attrs),
        sort: i,
    }
    const known = byName.get(p.name) as { id: number } | undefined
    if (known) updProduct.run({ ...row, id: known.id })
    const id = known ? known.id : Number(insProduct.run(row).lastInsertRowid)
    p.skus.forEach((s, k) => insSku.run(id, skuKeyOf(s.values), crypto.randomBytes(6).toString('hex'), s.price, s.stock, `/redir5/shop/p${n}-${(k % 3) + 1}.svg`))
    if (n === 1) {
      TSHIRT_REVIEWS.forEach((r, k) => {
        const pics = Array.from({ length: r.pics ?? 0 }, (_, j) => `/redir5/shop/p1-${j + 2}.svg`)
        insReply.run(id, REVIEWERS[k], `/redir5/avatar/${(k % 8) + 1}.svg`, r.star, r.text, JSON.stringify(pics), r.suk, now - (TSHIRT_REVIEWS.length - k) * 86400 * 2)
      })
    }
    if (n === 4) {
      insReply.run(id, '晚睡星人', '/redir5/avatar/3.svg', 5, '薰衣草味道很自然，睡前滴在枕边，入睡快了很多。', '[]', '薰衣草', now - 86400 * 3)
      insReply.run(id, '阿禾', '/redir5/avatar/6.svg', 4, '雪松味有点像森林，喜欢。', '[]', '雪松', now - 86400)
    }
  })
}

// Picture names the seed uses: three slides per product.
SEED.forEach((p, i) => [1, 2, 3].forEach((k) => pic(`p${i + 1}-${k}`, { label: p.label, sub: ['晴屿好物', p.info.slice(0, 10), '细节图'][k - 1], from: p.colors[0], to: p.colors[1] })))

// ---- records as the app reads them ----

const attrsOf = (p: ProductRow): Attr[] => {
  try {
    const list = JSON.parse(p.attrs) as Attr[]
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** A stored JSON list of texts; [] for anything else. */
export const listOf = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

function productById(db: DB, id: number): ProductRow | undefined {
  return prepared(db, 'SELECT * FROM shop_products WHERE id = ? AND is_show = 1').get(id) as ProductRow | undefined
}

function skusOf(db: DB, productId: number): SkuRow[] {
  return prepared(db, 'SELECT * FROM shop_skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]
}

/** A product with attributes sells only through its SKUs; its stock is theirs. */
function stockOf(p: ProductRow, skus: SkuRow[]): number {
  return attrsOf(p).length ? skus.reduce((n, s) => n + s.stock, 0) : p.stock
}

/** What is left of a product to sell, its SKUs' together when it has them (0 when it is gone). */
export function productStock(db: DB, productId: number): number {
  const p = prepared(db, 'SELECT * FROM shop_products WHERE id = ?').get(productId) as ProductRow | undefined
  return p ? stockOf(p, skusOf(db, p.id)) : 0
}

function storeInfoOf(p: ProductRow, skus: SkuRow[], userCollect: boolean) {
  return {
    id: p.id,
    store_name: p.store_name,
    store_info: p.store_info,
    image: p.image,
    slider_image: listOf(p.slider_image),
    price: yuan(p.price_cents),
    vip_price: yuan(p.vip_price_cents),
    ot_price: yuan(p.ot_price_cents),
    stock: stockOf(p, skus),
    fsales: p.sales,
    sales: p.sales,
    unit_name: p.unit_name,
    give_integral: p.give_integral,
    description: p.description,
    userCollect,
  }
}

export function replyOf(r: ReplyRow) {
  return {
    id: r.id,
    uid: r.uid,
    nickname: r.nickname,
    avatar: r.avatar,
    star: r.star,
    product_score: r.star,
    comment: r.comment,
    pics: listOf(r.pics),
    suk: r.suk,
    merchant_reply_content: r.merchant_reply,
    add_time: dateText(r.add_time),
  }
}

/** Review filter: 0 all, 1 good (4-5 stars), 2 medium (3), 3 poor (1-2). */
const STAR_RANGES: Record<number, [number, number]> = { 0: [1, 5], 1: [4, 5], 2: [3, 3], 3: [1, 2] }

export function replySummary(db: DB, productId: number) {
  const r = prepared(
    db,
    `SELECT COUNT(*) AS sum_count, COALESCE(SUM(star >= 4), 0) AS good_count, COALESCE(SUM(star = 3), 0) AS in_count,
       COALESCE(SUM(star <= 2), 0) AS poor_count, COALESCE(AVG(star), 0) AS avg FROM shop_replies WHERE product_id = ?`,
  ).get(productId) as { sum_count: number; good_count: number; in_count: number; poor_count: number; avg: number }
  return {
    reply_star: Math.round(r.avg),
    reply_chance: r.sum_count ? Math.round((r.good_count * 100) / r.sum_count) : 0,
    sum_count: r.sum_count,
    good_count: r.good_count,
    in_count: r.in_count,
    poor_count: r.poor_count,
  }
}

const kindText = (v: unknown) => String(v ?? '').trim().slice(0, 20) || 'product'

function isCourseFlag(v: unknown): 0 | 1 {
  const s = String(v ?? '0').trim() || '0'
  if (s !== '0' && s !== '1') throw new ApiError('参数错误')
  return s === '1' ? 1 : 0
}

// ---- selling ----

/** Prices a cart line of shop goods from the records: the SKU of this product and a quantity within its stock. */
function goodsQuote(db: DB, productId: number, opts: QuoteOptions) {
  const p = productById(db, productId)
  if (!p) throw new ApiError('该商品已下架')
  const skus = skusOf(db, p.id)
  const hasAttrs = attrsOf(p).length > 0
  let priceCents = p.price_cents
  let stock = stockOf(p, skus)
  let attrInfo: Record<string, unknown> | null = null
  if (opts.cartNum !== undefined) {
    const unique = String(opts.unique ?? '')
    if (hasAttrs) {
      const sku = skus.find((s) => s.unique_id === unique)
      if (!sku) throw new ApiError(unique ? '商品规格不存在' : '请选择商品规格')
      priceCents = sku.price_cents
      stock = sku.stock
      attrInfo = { suk: sku.suk, unique: sku.unique_id, image: sku.image, price: yuan(sku.price_cents), stock: sku.stock }
    } else if (unique) throw new ApiError('商品规格不存在')
    const n = opts.cartNum
    if (!Number.isInteger(n) || n < 1) throw new ApiError('购买数量不能小于1')
    if (stock < 1) throw new ApiError('该商品库存不足')
    if (n > stock) throw new ApiError(`该商品库存不足，最多可购买${stock}${p.unit_name}`)
    priceCents *= n
  }
  return {
    priceCents,
    tid: 0,
    totalNum: 1,
    coupons: true,
    productInfo: {
      id: p.id,
      store_name: p.store_name,
      image: p.image,
      price: yuan(p.price_cents),
      unit_name: p.unit_name,
      stock,
      cart_num: opts.cartNum ?? 1,
      attrInfo,
    },
  }
}

// ---- the shared product page ----

const here = path.dirname(fileURLToPath(import.meta.url))
const DETAIL_PAGE = path.join(here, '..', 'public', 'redir5', 'shareDetail.html')

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerProductKind(0, (db, productId, _buyer, opts) => goodsQuote(db, productId, opts))
  registerShopCourseFavourites({ has: (db, uid, id) => isShopFavourite(db, uid, 1, id), dropAll: dropCourseFavourites })
}

export default defineModule({
  plug,
  name: 'shop',
  schema: PRODUCTS_SCHEMA + SCHEMA,
  migrate: migrateProducts,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    app.get('/redir5/shop/:file', async (req: Req, rep) => {
      const m = /^([a-z0-9-]+)\.svg$/.exec(req.params.file ?? '')
      const p = m && PICTURES.get(m[1])
      if (!p) return rep.code(404).send('not found')
      return rep.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svgOf(p))
    })

    // The page a shared product link opens outside the app; it reads the id from its own address.
    app.get('/redir5/detail/:id', async (_req: Req, rep) => rep.type('text/html; charset=utf-8').send(fs.readFileSync(DETAIL_PAGE)))

    app.get('/api/product/detail', async (req: Req) => {
      const p = productById(db, int(req.query.id))
      if (!p) throw new ApiError('商品不存在或已下架')
      const u = ctx.userOf(req)
      const skus = skusOf(db, p.id)
      const collected = !!u && !!prepared(db, 'SELECT 1 FROM shop_collects WHERE uid = ? AND kind = ? AND is_course = 0 AND item_id = ?').get(u.uid, 'product', p.id)
      const latest = prepared(db, 'SELECT * FROM shop_replies WHERE product_id = ? ORDER BY add_time DESC, id DESC LIMIT 1').get(p.id) as ReplyRow | undefined
      const summary = replySummary(db, p.id)
      const productValue: Record<string, unknown> = {}
      for (const s of skus) productValue[s.suk] = { suk: s.suk, unique: s.unique_id, price: yuan(s.price_cents), stock: s.stock, image: s.image, product_id: p.id }
      return ok({
        storeInfo: storeInfoOf(p, skus, collected),
        reply: latest ? replyOf(latest) : [],
        replyCount: summary.sum_count,
        replyChance: summary.reply_chance,
        productAttr: attrsOf(p).map((a) => ({ attr_name: a.attr_name, attr_value: a.attr_value.map((attr) => ({ attr })) })),
        productValue,
        // What a promoter earns on a sale through their share; others earn nothing.
        priceName: u?.is_promoter === 1 ? yuan(p.commission_cents) : '0',
      })
    })

    endpoint(app, 'goods.getReplyConfig', async (req: Req) => {
      const p = productById(db, int(req.query.id))
      if (!p) throw new ApiError('商品不存在或已下架')
      return ok(replySummary(db, p.id))
    })

    endpoint(app, 'goods.getReplyList', async (req: Req) => {
      const p = productById(db, int(req.query.id))
      if (!p) throw new ApiError('商品不存在或已下架')
      const range = STAR_RANGES[int(req.query.type, 0)]
      if (!range) throw new ApiError('参数错误')
      const { limit, offset } = paging(req.query, 8, 50)
      const rows = prepared(
        db,
        'SELECT * FROM shop_replies WHERE product_id = ? AND star BETWEEN ? AND ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?',
      ).all(p.id, range[0], range[1], limit, offset) as ReplyRow[]
      return ok(rows.map(replyOf))
    })

    // Favourites of goods (is_course 0) and of courses on the shop template (1).
    const collectTarget = (b: Record<string, unknown>, kindKey: string) => {
      const id = int(b.id)
      const isCourse = isCourseFlag(b.is_course)
      const kind = kindText(b[kindKey])
      const exists = isCourse
        ? itemExists(db, id)
        : productById(db, id)
      if (id <= 0 || !exists) throw new ApiError('收藏的内容不存在')
      return { id, isCourse, kind }
    }

    app.post('/api/collect/add', async (req: Req) => {
      const u = ctx.requireUser(req)
      const t = collectTarget(req.body ?? {}, 'product')
      prepared(db, 'INSERT OR IGNORE INTO shop_collects (uid, kind, is_course, item_id) VALUES (?, ?, ?, ?)').run(u.uid, t.kind, t.isCourse, t.id)
      return ok(null, '收藏成功')
    })

    app.post('/api/collect/del', async (req: Req) => {
      const u = ctx.requireUser(req)
      const t = collectTarget(req.body ?? {}, 'category')
      prepared(db, 'DELETE FROM shop_collects WHERE uid = ? AND kind = ? AND is_course = ? AND item_id = ?').run(u.uid, t.kind, t.isCourse, t.id)
      return ok(null, '已取消收藏')
    })

    // Pieces in the cart: goods lines kept for later that no order has taken.
    endpoint(app, 'order.getCartCounts', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok({ count: cartPieces(db, u.uid) })
    })

    endpoint(app, 'main.userShare', async (req: Req) => {
      const u = ctx.requireUser(req)
      prepared(db, 'INSERT INTO shop_shares (uid) VALUES (?)').run(u.uid)
      return ok(null, '分享成功')
    })

    if (!ctx.settings.testHooks) return
    // Test-only: a product without attributes (description, stock, reviews as star lists), or
    // with `id` a new description for that product.
    app.post('/__test/shop/product', async (req: Req) => {
      const b = req.body ?? {}
      if (b.id !== undefined) {
        db.prepare('UPDATE shop_products SET description = ? WHERE id = ?').run(String(b.description ?? ''), int(b.id))
        return ok({ id: int(b.id) })
      }
      const id = Number(
        db
          .prepare("INSERT INTO shop_products (store_name, image, slider_image, price_cents, ot_price_cents, stock, unit_name, description, sort) VALUES (?, ?, ?, ?, ?, ?, '件', ?, 99)")
          .run(String(b.store_name ?? '测试商品'), '/redir5/shop/p3-1.svg', '["/redir5/shop/p3-1.svg"]', int(b.price_cents, 1000), int(b.price_cents, 1000), int(b.stock, 10), String(b.description ?? ''))
          .lastInsertRowid,
      )
      const stars = Array.isArray(b.reviews) ? (b.reviews as unknown[]).map((s) => int(s, 5)) : []
      const now = Math.floor(Date.now() / 1000)
      stars.forEach((s, i) => db.prepare('INSERT INTO shop_replies (product_id, nickname, star, comment, add_time) VALUES (?, ?, ?, ?, ?)').run(id, `评价人${i + 1}`, s, `第${i + 1}条评价`, now - i * 60))
      return ok({ id })
    })
  },
})
