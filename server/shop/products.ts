// The shop: products with attributes and SKUs, their reviews, favourites, the cart count and the
// shared product page. Shop goods are cart lines of kind 0 (`is_course` 0); the orders module
// keeps the lines and asks this module for their price.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, endpoint, int, ok, paging, yuan, type Req } from '../lib'
import { registerProductKind, type QuoteOptions } from '../orders/orders'
import { cartPieces } from '../orders/store'
import {
  addCollect,
  addShare,
  collectsProduct,
  dropCollect,
  dropCourseFavourites,
  insertTestProduct,
  insertTestReply,
  isShopFavourite,
  latestReply,
  productById,
  repliesOf,
  replyCounts,
  setDescription,
  shownProduct,
  skusOf,
  type Attr,
  type ProductRow,
  type ReplyRow,
  type SkuRow,
} from './store'
import { migrateProducts, PRODUCTS_SCHEMA, SHOP_SCHEMA } from './schema'
import { SEED_PRODUCTS, seedShop } from './seed'
import { itemExists, registerShopCourseFavourites } from '../content/store'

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

// Picture names the seed uses: three slides per product.
SEED_PRODUCTS.forEach((p, i) => [1, 2, 3].forEach((k) => pic(`p${i + 1}-${k}`, { label: p.label, sub: ['晴屿好物', p.info.slice(0, 10), '细节图'][k - 1], from: p.colors[0], to: p.colors[1] })))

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

/** A product with attributes sells only through its SKUs; its stock is theirs. */
function stockOf(p: ProductRow, skus: SkuRow[]): number {
  return attrsOf(p).length ? skus.reduce((n, s) => n + s.stock, 0) : p.stock
}

/** What is left of a product to sell, its SKUs' together when it has them (0 when it is gone). */
export function productStock(db: DB, productId: number): number {
  const p = productById(db, productId)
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
  const r = replyCounts(db, productId)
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
  const p = shownProduct(db, productId)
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
  schema: PRODUCTS_SCHEMA + SHOP_SCHEMA,
  migrate: migrateProducts,
  seed: seedShop,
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
      const p = shownProduct(db, int(req.query.id))
      if (!p) throw new ApiError('商品不存在或已下架')
      const u = ctx.userOf(req)
      const skus = skusOf(db, p.id)
      const collected = !!u && collectsProduct(db, u.uid, 'product', p.id)
      const latest = latestReply(db, p.id)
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
      const p = shownProduct(db, int(req.query.id))
      if (!p) throw new ApiError('商品不存在或已下架')
      return ok(replySummary(db, p.id))
    })

    endpoint(app, 'goods.getReplyList', async (req: Req) => {
      const p = shownProduct(db, int(req.query.id))
      if (!p) throw new ApiError('商品不存在或已下架')
      const range = STAR_RANGES[int(req.query.type, 0)]
      if (!range) throw new ApiError('参数错误')
      const { limit, offset } = paging(req.query, 8, 50)
      const rows = repliesOf(db, p.id, range[0], range[1], limit, offset)
      return ok(rows.map(replyOf))
    })

    // Favourites of goods (is_course 0) and of courses on the shop template (1).
    const collectTarget = (b: Record<string, unknown>, kindKey: string) => {
      const id = int(b.id)
      const isCourse = isCourseFlag(b.is_course)
      const kind = kindText(b[kindKey])
      const exists = isCourse
        ? itemExists(db, id)
        : shownProduct(db, id)
      if (id <= 0 || !exists) throw new ApiError('收藏的内容不存在')
      return { id, isCourse, kind }
    }

    app.post('/api/collect/add', async (req: Req) => {
      const u = ctx.requireUser(req)
      const t = collectTarget(req.body ?? {}, 'product')
      addCollect(db, u.uid, t.kind, t.isCourse, t.id)
      return ok(null, '收藏成功')
    })

    app.post('/api/collect/del', async (req: Req) => {
      const u = ctx.requireUser(req)
      const t = collectTarget(req.body ?? {}, 'category')
      dropCollect(db, u.uid, t.kind, t.isCourse, t.id)
      return ok(null, '已取消收藏')
    })

    // Pieces in the cart: goods lines kept for later that no order has taken.
    endpoint(app, 'order.getCartCounts', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok({ count: cartPieces(db, u.uid) })
    })

    endpoint(app, 'main.userShare', async (req: Req) => {
      const u = ctx.requireUser(req)
      addShare(db, u.uid)
      return ok(null, '分享成功')
    })

    if (!ctx.settings.testHooks) return
    // Test-only: a product without attributes (description, stock, reviews as star lists), or
    // with `id` a new description for that product.
    app.post('/__test/shop/product', async (req: Req) => {
      const b = req.body ?? {}
      if (b.id !== undefined) {
        setDescription(db, int(b.id), String(b.description ?? ''))
        return ok({ id: int(b.id) })
      }
      const id = insertTestProduct(db, String(b.store_name ?? '测试商品'), '/redir5/shop/p3-1.svg', '["/redir5/shop/p3-1.svg"]', int(b.price_cents, 1000), int(b.price_cents, 1000), int(b.stock, 10), String(b.description ?? ''))
      const stars = Array.isArray(b.reviews) ? (b.reviews as unknown[]).map((s) => int(s, 5)) : []
      const now = Math.floor(Date.now() / 1000)
      stars.forEach((s, i) => insertTestReply(db, id, `评价人${i + 1}`, s, `第${i + 1}条评价`, now - i * 60))
      return ok({ id })
    })
  },
})
