// The shop's shelves, cart and address book: product categories in two levels, the searchable
// product list, the cart's goods lines (kept for later, `is_new` 0, taken by no order) and each
// user's delivery addresses.
//
// Tables:
//   user_addresses      a delivery address; at most one per user has `is_default` 1
//   shop_categories     a category; `pid` 0 is a top-level one, otherwise its parent's id
//   shop_product_cates  which sub-categories a product is shelved under
//   goods_order_keys    the cart lines an order key of a shop checkout covers
//   goods_order_lines   the goods lines of a shop order, each cart line in one order at most
//   goods_orders        a shop order's delivery: the buyer's address as it was, remark, postage
import crypto from 'node:crypto'
import type { DB } from '../db'
import { ApiError, cents, defineModule, endpoint, int, ok, paging, prepared, userById, yuan, type Req, type UserRow } from '../lib'
import { uidByPhone } from '../account/store'
import { addressProblem } from '../../common/addressCheck'
import { ORDER_STATUS } from '../../common/orders'
import { shopPicture } from './products'
import { shopCourses } from '../content/store'
import { newOrderNumber, onAnyOrderSettled, quoteCartLine, REFUND_STATUS, registerGoodsCheckout, unpaidOrderMinutes, visibleOrder, type GoodsCheckout, type GoodsConfirmation } from '../orders/orders'
import {
  addCartLine,
  addOrderKey,
  addOrderRow,
  backdateUnpaid,
  cartLineById,
  cartLineOfBuyer,
  cartLineOrdered,
  completeOrder,
  dropCartLine,
  moveUnshipped,
  OPEN_GOODS_LINES,
  orderByNumber,
  receiveOrder,
  setCartNum,
  takeOutOfCart,
  type CartLineRow,
  type OrderRow,
} from '../orders/store'

const SCHEMA = `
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

interface SeedCate {
  name: string
  children: { name: string; products: string[] }[]
}

const CATE_COLORS: [string, string][] = [
  ['#fde2e4', '#e5989b'],
  ['#ffd6a5', '#f08a24'],
  ['#e0c3fc', '#8e7dbe'],
  ['#a9def9', '#2a9ef0'],
]

const SEED_CATES: SeedCate[] = [
  {
    name: '心理书籍',
    children: [
      { name: '情绪管理', products: ['情绪觉察日记本'] },
      { name: '正念入门', products: ['正念冥想入门手册（附音频）'] },
      { name: '亲密关系', products: [] },
    ],
  },
  {
    name: '减压好物',
    children: [
      { name: '解压玩具', products: ['减压捏捏球', '解压指尖陀螺'] },
      { name: '冥想用品', products: ['正念冥想坐垫', '冥想颂钵'] },
      { name: '舒缓眼罩', products: ['身心舒缓眼罩'] },
    ],
  },
  {
    name: '助眠香薰',
    children: [
      { name: '精油', products: ['助眠香薰精油'] },
      { name: '香薰蜡烛', products: ['正念手作香薰蜡烛', '助眠香薰蜡烛 · 薰衣草'] },
    ],
  },
  {
    name: '文创周边',
    children: [
      { name: '服饰', products: ['晴屿正念T恤'] },
      { name: '文具', products: ['情绪觉察日记本'] },
    ],
  },
]

/** Small goods of the shelves that the product page's seed does not have: name, price (and member price) and stock. */
const SEED_GOODS: { name: string; info: string; price: number; vip?: number; stock: number; sales: number; pic: string }[] = [
  { name: '减压捏捏球', info: '软糯回弹，握一握放松手心', price: 1990, vip: 1790, stock: 50, sales: 88, pic: 'r1-1' },
  { name: '解压指尖陀螺', info: '静音轴承，转起来就安静了', price: 2000, stock: 30, sales: 41, pic: 'r2-1' },
]
shopPicture('r1-1', { label: '捏捏球', sub: '减压好物', from: '#ffd6a5', to: '#f08a24' })
shopPicture('r2-1', { label: '指尖陀螺', sub: '减压好物', from: '#caffbf', to: '#2a9d8f' })

// Category pictures are drawn from their names, so they exist at every start.
const cateImage = (i: number, k: number) => `/redir5/shop/c${i + 1}-${k + 1}.svg`
SEED_CATES.forEach((top, i) =>
  top.children.forEach((c, k) => shopPicture(`c${i + 1}-${k + 1}`, { label: c.name, sub: top.name, from: CATE_COLORS[i % 4][0], to: CATE_COLORS[i % 4][1] })),
)

const SEED_ADDRESSES = [
  ['张小晴', '13800000001', '浙江省', '杭州市', '西湖区', '文三路 90 号东部软件园 3 号楼 502', 1],
  ['张小晴', '13800000001', '上海市', '上海市', '徐汇区', '漕溪北路 88 号 12 楼前台', 0],
] as const

type SeedState = 'unpaid' | 'paid' | 'send' | 'express' | 'review' | 'done'

/** The demo client's shop orders, one at each step of the order pages; `days` ago. */
const SEED_ORDERS: { lines: [string, number][]; state: SeedState; days: number; mark?: string }[] = [
  { lines: [['情绪觉察日记本', 2], ['助眠香薰蜡烛 · 薰衣草', 1]], state: 'unpaid', days: 0, mark: '麻烦用纸箱包装' },
  { lines: [['正念冥想入门手册（附音频）', 1]], state: 'paid', days: 1 },
  { lines: [['助眠香薰蜡烛 · 薰衣草', 1], ['身心舒缓眼罩', 1]], state: 'send', days: 3 },
  { lines: [['正念冥想坐垫', 1]], state: 'express', days: 5, mark: '工作日送达' },
  { lines: [['情绪觉察日记本', 1]], state: 'review', days: 9 },
  { lines: [['助眠香薰精油', 1]], state: 'done', days: 16 },
]

const SEED_STATUS: Record<SeedState, number> = { unpaid: 0, paid: 1, send: 2, express: 2, review: 3, done: 4 }

/** Staff or courier delivery of a shipped order. */
const DELIVERY = {
  send: { type: 'send', name: '周师傅', id: '13912340000' },
  express: { type: 'express', name: '顺丰速运', id: 'SF1234567890' },
} as const

/**
 * Writes a seeded order as the checkout makes it (confirmation, order, lines, stock, the address
 * copied), paid by WeChat unless unpaid, then moves it on to its step.
 */
function seedOrder(db: DB, buyer: UserRow, addressId: number, o: (typeof SEED_ORDERS)[number]): void {
  // The unpaid one was placed just now: it is still within its time to pay.
  const at = Math.floor(Date.now() / 1000) - o.days * 86400 - (o.state === 'unpaid' ? 60 : 3600)
  const byName = prepared(db, 'SELECT id FROM shop_products WHERE store_name = ?')
  const firstSku = prepared(db, 'SELECT unique_id FROM shop_skus WHERE product_id = ? AND stock > 0 ORDER BY id LIMIT 1')
  const cartIds = o.lines.map(([name, n]) => {
    const p = byName.get(name) as { id: number }
    const sku = firstSku.get(p.id) as { unique_id: string } | undefined
    return addCartLine(db, { uid: buyer.uid, productId: p.id, kind: 0, num: n, uniqueKey: sku?.unique_id ?? '', addTime: at })
  })
  const c = goodsCheckout.confirm(db, buyer, cartIds)
  const key = crypto.randomBytes(16).toString('hex')
  addOrderKey(db, key, buyer.uid, cartIds[0], c.quote.priceCents, at)
  goodsCheckout.remember(db, key, cartIds)
  const orderId = newOrderNumber(db, at)
  const status = SEED_STATUS[o.state]
  const paid = status > 0 ? 1 : 0
  addOrderRow(db, {
    orderId,
    orderKey: key,
    cartId: cartIds[0],
    buyer: buyer.uid,
    kind: 0,
    productId: Number(c.cartInfo[0].product_id),
    productInfo: c.quote.productInfo,
    totalCents: c.quote.priceCents,
    outsideCents: c.quote.priceCents,
    payType: 'weixin',
    paid: paid === 1,
    payTime: paid ? at + 300 : null,
    status,
    reserved: paid,
    addTime: at,
  })
  goodsCheckout.placed(db, orderId, buyer, c, { addressId, mark: o.mark ?? '' })
  const d = o.state === 'express' ? DELIVERY.express : status >= 2 ? DELIVERY.send : null
  if (d) prepared(db, 'UPDATE goods_orders SET delivery_type = ?, delivery_name = ?, delivery_id = ? WHERE order_id = ?').run(d.type, d.name, d.id, orderId)
}

function seed(db: DB): void {
  const clientUid = uidByPhone(db, '13800000001')
  const client = clientUid ? userById(db, clientUid) : undefined
  if (client) {
    const insAddress = db.prepare('INSERT INTO user_addresses (uid, real_name, phone, province, city, district, detail, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const a of SEED_ADDRESSES) insAddress.run(client.uid, ...a)
  }
  const insGood = db.prepare(
    "INSERT INTO shop_products (store_name, store_info, image, slider_image, price_cents, vip_price_cents, ot_price_cents, stock, sales, unit_name, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '个', ?, ?)",
  )
  SEED_GOODS.forEach((g, i) => {
    const image = `/redir5/shop/${g.pic}.svg`
    insGood.run(g.name, g.info, image, JSON.stringify([image]), g.price, g.vip ?? 0, g.price, g.stock, g.sales, `<p>${g.info}</p>`, 20 + i)
  })
  const insCate = db.prepare('INSERT INTO shop_categories (pid, cate_name, pic, sort) VALUES (?, ?, ?, ?)')
  const byName = db.prepare('SELECT id FROM shop_products WHERE store_name = ?')
  const shelve = db.prepare('INSERT OR IGNORE INTO shop_product_cates (product_id, cate_id) VALUES (?, ?)')
  SEED_CATES.forEach((top, i) => {
    const pid = Number(insCate.run(0, top.name, '', i).lastInsertRowid)
    top.children.forEach((c, k) => {
      const pic = cateImage(i, k)
      const id = Number(insCate.run(pid, c.name, pic, k).lastInsertRowid)
      for (const name of c.products) {
        const p = byName.get(name) as { id: number } | undefined
        if (p) shelve.run(p.id, id)
      }
    })
  })
  if (!client) return
  const home = prepared(db, 'SELECT id FROM user_addresses WHERE uid = ? AND is_default = 1').get(client.uid) as { id: number }
  for (const o of SEED_ORDERS) seedOrder(db, client, home.id, o)
}

/** The orders a list may ask for, by the app's `priceOrder` / `salesOrder`; nothing else reaches SQL. */
const ORDERS: Record<string, string> = {
  'price:asc': 'p.price_cents ASC, p.id ASC',
  'price:desc': 'p.price_cents DESC, p.id ASC',
  'sales:asc': 'p.sales ASC, p.id ASC',
  'sales:desc': 'p.sales DESC, p.id ASC',
  '': 'p.sort ASC, p.id ASC',
}

/** The key into `ORDERS` of a list query; price wins when both are sent. */
export function orderKeyOf(q: Record<string, unknown>): string {
  const dir = (v: unknown) => (v === 'asc' || v === 'desc' ? v : '')
  const price = dir(q.priceOrder)
  const sales = dir(q.salesOrder)
  return price ? `price:${price}` : sales ? `sales:${sales}` : ''
}

// Escapes the LIKE wildcards so a keyword matches as typed.
const likeOf = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// The newest goods count as new items.
const NEW_ITEMS = 6

interface CartRow {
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

const CART_SQL = `SELECT c.id, c.product_id, c.cart_num, c.unique_key, p.store_name, p.image, p.price_cents, p.vip_price_cents, p.stock, p.is_show, p.attrs, p.unit_name,
    s.id AS sku_id, s.suk, s.price_cents AS sku_price, s.stock AS sku_stock, s.image AS sku_image
  FROM (${OPEN_GOODS_LINES}) c
  LEFT JOIN shop_products p ON p.id = c.product_id
  LEFT JOIN shop_skus s ON s.product_id = c.product_id AND s.unique_id = c.unique_key AND c.unique_key != ''`

/** A cart line as the cart shows it, at the member price for a member; `stock` 0 when it can no longer be bought. */
export function cartLineOf(r: CartRow, member = false) {
  const hasAttrs = !!r.attrs && r.attrs !== '[]'
  const gone = r.store_name === null || r.is_show !== 1 || (hasAttrs ? r.sku_id === null : r.unique_key !== '')
  const stock = gone ? 0 : (r.sku_id !== null ? r.sku_stock : r.stock) ?? 0
  const priceCents = (r.sku_id !== null ? r.sku_price : r.price_cents) ?? 0
  const payCents = priceCents - (member ? memberSavingCents(priceCents, r.price_cents ?? 0, r.vip_price_cents ?? 0) : 0)
  return {
    valid: stock > 0,
    line: {
      id: r.id,
      product_id: r.product_id,
      cart_num: r.cart_num,
      unique: r.unique_key,
      is_course: 0,
      truePrice: yuan(payCents),
      trueStock: stock,
      productInfo: {
        id: r.product_id,
        store_name: r.store_name ?? '已下架商品',
        image: (r.sku_id !== null && r.sku_image) || r.image || '',
        price: yuan(priceCents),
        unit_name: r.unit_name ?? '件',
        stock,
        attrInfo: r.sku_id !== null ? { suk: r.suk, unique: r.unique_key, image: r.sku_image, price: yuan(priceCents), stock } : null,
      },
    },
  }
}

const idList = (v: unknown): number[] => {
  const raw = Array.isArray(v) ? v : String(v ?? '').split(',')
  const ids = raw.map((x) => int(x)).filter((n) => n > 0)
  if (!ids.length || ids.length > 200) throw new ApiError('请选择商品')
  return [...new Set(ids)]
}

// ---- shop checkout ----

/**
 * What a member saves on one piece: the product's member discount (its price less its member
 * price), the same on every SKU, never more than the piece costs. Nothing without a member price.
 */
export function memberSavingCents(unitCents: number, productCents: number, vipCents: number): number {
  if (vipCents <= 0 || vipCents >= productCents) return 0
  return Math.min(unitCents, productCents - vipCents)
}

/** Postage of a goods total (what the buyer pays for the goods): free from 99.00. */
export function postageOf(goodsCents: number): number {
  return goodsCents >= 9900 ? 0 : 800
}

type GoodsLine = CartLineRow

// ---- shop activities ----

export type ActivityName = 'combination' | 'seckill' | 'bargain'

/** A cart line of a group buy, flash sale or bargain. */
export interface ActivityLine {
  id: number
  uid: number
  product_id: number
  unique_key: string
  cart_num: number
  activity: ActivityName
  activity_id: number
}

/**
 * A shop activity sells shop goods at its own price, one buy-now line to an order; the goods
 * stock is taken and given back as for any goods line, the activity keeps its own records.
 */
export interface GoodsActivity {
  /** Checks a new line and says what it sells (the activity's own product, not the body's). */
  add(db: DB, buyer: UserRow, req: { activityId: number; productId: number; cartNum: number; unique: string }): { productId: number; unique: string; cartNum: number }
  /** Unit price in cents now, or a refusal; `body` is the checkout's while the order is made, null for the confirmation. */
  unitCents(db: DB, buyer: UserRow, line: ActivityLine, body: Record<string, unknown> | null): number
  /** Inside the order's transaction, after its rows are written and the goods stock is taken; a refusal undoes the order. */
  placed?(db: DB, orderId: string, buyer: UserRow, line: ActivityLine, body: Record<string, unknown>): void
  /** Inside the settling transaction of the paid order. */
  settled?(db: DB, o: OrderRow, line: ActivityLine): void
  /** When the unpaid order is cancelled, after the goods stock is given back. */
  cancelled?(db: DB, o: OrderRow, line: ActivityLine): void
  /** Before a new payment of the unpaid order starts; a refusal leaves it unpaid. */
  payable?(db: DB, o: OrderRow, line: ActivityLine): void
  /** Fields the order detail adds for an order of the activity (e.g. its group). */
  describe?(db: DB, o: OrderRow, line: ActivityLine): Record<string, unknown>
}

const activities = new Map<ActivityName, GoodsActivity>()
export function registerGoodsActivity(name: ActivityName, a: GoodsActivity): void {
  activities.set(name, a)
}

// The cart body's key of each activity's id, and the checkout's.
const ACTIVITY_KEYS: { name: ActivityName; cart: string; checkout: string; field: 'combination_id' | 'seckill_id' | 'bargain_id' }[] = [
  { name: 'combination', cart: 'combinationId', checkout: 'combinationId', field: 'combination_id' },
  { name: 'seckill', cart: 'secKillId', checkout: 'seckill_id', field: 'seckill_id' },
  { name: 'bargain', cart: 'bargainId', checkout: 'bargainId', field: 'bargain_id' },
]

const activityOf = (name: string) => (activities.has(name as ActivityName) ? activities.get(name as ActivityName)! : null)

function activityOfLine(line: GoodsLine): { a: GoodsActivity; line: ActivityLine } | null {
  const a = line.activity ? activityOf(line.activity) : null
  if (line.activity && !a) throw new ApiError('该活动已结束')
  return a ? { a, line: line as ActivityLine } : null
}

/** The activity line of an order, if it was one. */
function orderActivity(db: DB, orderId: string): { a: GoodsActivity; line: ActivityLine } | null {
  const ids = prepared(db, 'SELECT cart_id FROM goods_order_lines WHERE order_id = ?').pluck().all(orderId) as number[]
  const line: GoodsLine | undefined = ids.map((id) => cartLineById(db, id)).find((l) => !!l && l.activity !== '')
  return line ? activityOfLine(line) : null
}

function activityFields(db: DB, o: OrderRow): Record<string, unknown> {
  const act = orderActivity(db, o.order_id)
  if (!act) return {}
  const ids: Record<string, number> = { combination_id: 0, seckill_id: 0, bargain_id: 0 }
  ids[ACTIVITY_KEYS.find((k) => k.name === act.line.activity)!.field] = act.line.activity_id
  return { ...ids, ...act.a.describe?.(db, o, act.line) }
}

/** Takes (or with -1 gives back) a line's quantity from the SKU's or product's stock. */
export function moveStock(db: DB, productId: number, unique: string, n: number, sign: 1 | -1): void {
  const sku = unique ? prepared(db, 'SELECT id FROM shop_skus WHERE product_id = ? AND unique_id = ?').get(productId, unique) : undefined
  const [table, id] = sku ? ['shop_skus', (sku as { id: number }).id] : ['shop_products', productId]
  if (sign === 1) {
    const r = prepared(db, `UPDATE ${table} SET stock = stock - ? WHERE id = ? AND stock >= ?`).run(n, id, n)
    if (r.changes !== 1) throw new ApiError('该商品库存不足')
    prepared(db, 'UPDATE shop_products SET sales = sales + ? WHERE id = ?').run(n, productId)
  } else {
    prepared(db, `UPDATE ${table} SET stock = stock + ? WHERE id = ?`).run(n, id)
    prepared(db, 'UPDATE shop_products SET sales = MAX(0, sales - ?) WHERE id = ?').run(n, productId)
  }
}

const goodsCheckout: GoodsCheckout = {
  activityLine(db, buyer, body) {
    const named = ACTIVITY_KEYS.filter((k) => int(body[k.cart]) > 0)
    if (!named.length) return null
    const a = named.length === 1 ? activityOf(named[0].name) : null
    if (!a) throw new ApiError('参数错误')
    const cartNum = Number(body.cartNum ?? 1)
    if (!Number.isInteger(cartNum) || cartNum < 1) throw new ApiError('购买数量不能小于1')
    const activityId = int(body[named[0].cart])
    const r = a.add(db, buyer, { activityId, productId: int(body.productId), cartNum, unique: String(body.uniqueId ?? '').slice(0, 64) })
    // The goods themselves must still be for sale in that quantity.
    quoteCartLine(db, { is_course: 0, product_id: r.productId, unique_key: r.unique, cart_num: r.cartNum }, buyer)
    return { ...r, activity: named[0].name, activityId }
  },
  confirm(db, buyer, cartIds, body = null) {
    const ids = [...new Set(cartIds.filter((n) => n > 0))]
    if (!ids.length) throw new ApiError('请提交购买的商品')
    let activity: GoodsConfirmation['activity'] = null
    let goodsCents = 0
    let vipCents = 0
    const member = buyer.vip_level > 0
    const cartInfo: Record<string, unknown>[] = []
    let firstInfo: Record<string, unknown> = {}
    for (const id of ids) {
      const line: GoodsLine | undefined = cartLineOfBuyer(db, id, buyer.uid)
      if (!line || line.is_course !== 0) throw new ApiError('请提交购买的商品')
      if (prepared(db, 'SELECT 1 FROM goods_order_lines WHERE cart_id = ?').get(id) || cartLineOrdered(db, id)) {
        throw new ApiError('该商品已下单，请前往订单列表查看')
      }
      const q = quoteCartLine(db, line, buyer)
      const act = activityOfLine(line)
      let unitCents = Math.round(q.priceCents / line.cart_num)
      let savedCents = 0
      if (act) {
        if (ids.length !== 1) throw new ApiError('活动商品请单独下单')
        if (body) {
          // What the checkout says it buys must be what the line is.
          for (const k of ACTIVITY_KEYS) {
            const sent = int(body[k.checkout])
            if (sent && (k.name !== line.activity || sent !== line.activity_id)) throw new ApiError('活动信息有误，请重新下单')
          }
        }
        // An activity's price is its own: no member saving on top.
        unitCents = act.a.unitCents(db, buyer, act.line, body)
        // The goods row shows what the line costs, not the shelf price.
        const attr = q.productInfo.attrInfo as Record<string, unknown> | null
        q.productInfo = { ...q.productInfo, price: yuan(unitCents), attrInfo: attr ? { ...attr, price: yuan(unitCents) } : attr }
        activity = { combination_id: 0, seckill_id: 0, bargain_id: 0 }
        activity[ACTIVITY_KEYS.find((k) => k.name === line.activity)!.field] = line.activity_id
      } else if (member) {
        const p = prepared(db, 'SELECT price_cents, vip_price_cents FROM shop_products WHERE id = ?').get(line.product_id) as { price_cents: number; vip_price_cents: number }
        savedCents = memberSavingCents(unitCents, p.price_cents, p.vip_price_cents)
      }
      goodsCents += (unitCents - savedCents) * line.cart_num
      vipCents += savedCents * line.cart_num
      if (!cartInfo.length) firstInfo = q.productInfo
      cartInfo.push({
        id: line.id,
        product_id: line.product_id,
        cart_num: line.cart_num,
        unique: line.unique_key,
        is_course: 0,
        truePrice: yuan(unitCents - savedCents),
        productInfo: q.productInfo,
        combination_id: activity?.combination_id ?? 0,
        seckill_id: activity?.seckill_id ?? 0,
        bargain_id: activity?.bargain_id ?? 0,
      })
    }
    const postageCents = postageOf(goodsCents)
    return {
      cartIds: ids,
      goodsCents,
      vipCents,
      postageCents,
      cartInfo,
      quote: { priceCents: goodsCents + postageCents, tid: 0, totalNum: 1, coupons: !activity, productInfo: firstInfo },
      activity,
    }
  },
  remember(db, orderKey, cartIds) {
    prepared(db, 'INSERT INTO goods_order_keys (order_key, cart_ids) VALUES (?, ?)').run(orderKey, cartIds.join(','))
  },
  recall(db, orderKey) {
    const r = prepared(db, 'SELECT cart_ids FROM goods_order_keys WHERE order_key = ?').get(orderKey) as { cart_ids: string } | undefined
    return r ? r.cart_ids.split(',').map((x) => int(x)) : null
  },
  placed(db, orderId, buyer, c: GoodsConfirmation, body) {
    // The buyer's own address only, copied so a later edit leaves the order as it was.
    const a = prepared(db, 'SELECT * FROM user_addresses WHERE id = ? AND uid = ?').get(int(body.addressId), buyer.uid) as Record<string, string> | undefined
    if (!a) throw new ApiError('请选择收货地址')
    const mark = typeof body.mark === 'string' ? body.mark.slice(0, 150) : ''
    prepared(db, 'INSERT INTO goods_orders (order_id, real_name, user_phone, user_address, mark, goods_cents, postage_cents) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      orderId,
      a.real_name,
      a.phone,
      `${a.province} ${a.city} ${a.district} ${a.detail}`,
      mark,
      c.goodsCents,
      c.postageCents,
    )
    for (const l of c.cartInfo) {
      const id = Number(l.id)
      const n = Number(l.cart_num)
      prepared(db, 'INSERT INTO goods_order_lines (order_id, cart_id, product_id, unique_key, cart_num, price_cents, info) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        orderId,
        id,
        l.product_id,
        l.unique,
        n,
        cents(l.truePrice as string, 0),
        JSON.stringify(l.productInfo),
      )
      moveStock(db, Number(l.product_id), String(l.unique ?? ''), n, 1)
      // Bought lines leave the cart.
      takeOutOfCart(db, id)
    }
    if (c.activity) {
      const act = orderActivity(db, orderId)
      act?.a.placed?.(db, orderId, buyer, act.line, body)
    }
  },
  cancelled(db, o: OrderRow) {
    const lines = prepared(db, 'SELECT product_id, unique_key, cart_num FROM goods_order_lines WHERE order_id = ?').all(o.order_id) as { product_id: number; unique_key: string; cart_num: number }[]
    for (const l of lines) moveStock(db, l.product_id, l.unique_key, l.cart_num, -1)
    const act = orderActivity(db, o.order_id)
    act?.a.cancelled?.(db, o, act.line)
  },
  payable(db, o, payType) {
    const act = orderActivity(db, o.order_id)
    act?.a.payable?.(db, o, act.line)
    // As at the checkout: an activity's price is paid by a provider.
    if (act && payType === 'yue') throw new ApiError('活动商品暂不支持余额支付')
  },
  describe(db, o, info) {
    const g = prepared(db, 'SELECT * FROM goods_orders WHERE order_id = ?').get(o.order_id) as Record<string, string | number> | undefined
    if (!g) return {}
    const lines = prepared(db, 'SELECT * FROM goods_order_lines WHERE order_id = ? ORDER BY rowid').all(o.order_id) as Record<string, string | number>[]
    return {
      total_price: yuan(Number(g.goods_cents)),
      pay_postage: yuan(Number(g.postage_cents)),
      total_num: lines.reduce((n, l) => n + Number(l.cart_num), 0),
      real_name: g.real_name,
      user_phone: g.user_phone,
      user_address: g.user_address,
      mark: g.mark,
      status: o.status,
      _status: { ...info._status, _msg: o.paid ? (ORDER_STATUS[o.status as 0 | 1 | 2 | 3 | 4]?.shopStep ?? info._status._msg) : o.cancelled ? info._status._msg : '待付款' },
      delivery_type: g.delivery_type,
      delivery_name: g.delivery_name,
      delivery_id: g.delivery_id,
      cartInfo: lines.map((l) => ({
        id: l.cart_id,
        product_id: l.product_id,
        cart_num: l.cart_num,
        unique: l.unique_key,
        is_course: 0,
        is_reply: 0,
        truePrice: yuan(Number(l.price_cents)),
        productInfo: JSON.parse(String(l.info)) as Record<string, unknown>,
      })),
      status_pic: o.refunded ? REFUNDED_PICTURE : !o.paid && o.cancelled ? CANCELLED_PICTURE : (STATUS_PICTURES[o.paid ? o.status : 0] ?? STATUS_PICTURES[0]),
      ...activityFields(db, o),
    }
  },
}

/**
 * The delivery record and goods line of a one-line shop order written outside the checkout (the
 * periphery's seed and hooks): the buyer's default address, and the courier once shipped.
 * Nothing is written for a buyer without an address.
 */
export function recordGoodsOrder(db: DB, orderId: string, courier?: { name: string; id: string }): void {
  const o = orderByNumber(db, orderId)
  if (!o || o.is_course !== 0 || prepared(db, 'SELECT 1 FROM goods_orders WHERE order_id = ?').get(orderId)) return
  const a = prepared(db, 'SELECT * FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, id LIMIT 1').get(o.uid) as Record<string, string> | undefined
  const line = cartLineById(db, o.cart_id)
  if (!a || !line) return
  prepared(
    db,
    'INSERT INTO goods_orders (order_id, real_name, user_phone, user_address, goods_cents, postage_cents, delivery_type, delivery_name, delivery_id) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
  ).run(orderId, a.real_name, a.phone, `${a.province} ${a.city} ${a.district} ${a.detail}`, o.total_cents, courier ? 'express' : '', courier?.name ?? '', courier?.id ?? '')
  prepared(db, 'INSERT INTO goods_order_lines (order_id, cart_id, product_id, unique_key, cart_num, price_cents, info) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    orderId,
    o.cart_id,
    o.product_id,
    line.unique_key,
    line.cart_num,
    Math.round(o.total_cents / line.cart_num),
    o.product_info,
  )
}

// One generated picture per status for the order detail's header.
const STATUS_PICTURES: Record<number, string> = Object.fromEntries(
  (['待付款', '待发货', '待收货', '待评价', '已完成'] as const).map((label, i) => [i, shopPicture(`order-status-${i}`, { label, sub: '订单状态', from: '#d8f0fe', to: '#3db8fb' })]),
)
STATUS_PICTURES[REFUND_STATUS] = shopPicture('order-status-refund', { label: '退款中', sub: '订单状态', from: '#fde7e3', to: '#f5826b' })
const REFUNDED_PICTURE = shopPicture('order-status-refunded', { label: '已退款', sub: '订单状态', from: '#e6f4ea', to: '#5cb87a' })
const CANCELLED_PICTURE = shopPicture('order-status-cancelled', { label: '已取消', sub: '订单状态', from: '#eeeeee', to: '#a8a8a8' })

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  onAnyOrderSettled((db, o) => {
    if (o.is_course !== 0) return
    const act = orderActivity(db, o.order_id)
    act?.a.settled?.(db, o, act.line)
  })
  registerGoodsCheckout(goodsCheckout)
}

export default defineModule({
  plug,
  name: 'shop-road',
  schema: SCHEMA,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/categorys', async () => {
      const rows = prepared(db, 'SELECT id, pid, cate_name, pic FROM shop_categories WHERE is_show = 1 ORDER BY sort, id').all() as {
        id: number
        pid: number
        cate_name: string
        pic: string
      }[]
      const tops = rows.filter((r) => r.pid === 0)
      return ok(tops.map((t) => ({ id: t.id, cate_name: t.cate_name, children: rows.filter((r) => r.pid === t.id).map(({ id, cate_name, pic }) => ({ id, cate_name, pic })) })))
    })

    endpoint(app, 'goods.getProductslist', async (req: Req) => {
      const q = req.query ?? {}
      const { limit, offset } = paging(q, 10, 50)
      const keyword = String(q.keyword ?? '').trim().slice(0, 50)
      if (String(q.producttype ?? '2') === '1') {
        const rows = shopCourses(db, keyword, likeOf(keyword), orderKeyOf(q), limit, offset)
        return ok(rows.map((r) => ({ id: r.id, image: r.image, title: r.title, is_pay: r.money_cents > 0 ? 1 : 0, money: yuan(r.money_cents), play_count: r.play_count })))
      }
      const sid = int(q.sid)
      if (q.sid !== undefined && q.sid !== '' && String(q.sid) !== '0' && sid <= 0) throw new ApiError('分类不存在')
      const news = int(q.news) === 1
      const rows = prepared(
        db,
        `SELECT p.id, p.image, p.store_name, p.price_cents, p.vip_price_cents, p.sales FROM shop_products p
         WHERE p.is_show = 1
           AND (? = 0 OR p.id IN (SELECT product_id FROM shop_product_cates WHERE cate_id = ? OR cate_id IN (SELECT id FROM shop_categories WHERE pid = ?)))
           AND (? = '' OR p.store_name LIKE ? ESCAPE '\\')
           AND (? = 0 OR p.id IN (SELECT id FROM shop_products WHERE is_show = 1 ORDER BY id DESC LIMIT ${NEW_ITEMS}))
         ORDER BY ${ORDERS[orderKeyOf(q)]} LIMIT ? OFFSET ?`,
      ).all(sid, sid, sid, keyword, likeOf(keyword), news ? 1 : 0, limit, offset) as {
        id: number
        image: string
        store_name: string
        price_cents: number
        vip_price_cents: number
        sales: number
      }[]
      return ok(rows.map((r) => ({ id: r.id, image: r.image, store_name: r.store_name, price: yuan(r.price_cents), vip_price: yuan(r.vip_price_cents), sales: r.sales })))
    })

    const cartOf = (u: UserRow) => (prepared(db, `${CART_SQL} ORDER BY c.id DESC`).all(u.uid) as CartRow[]).map((r) => cartLineOf(r, u.vip_level > 0))

    endpoint(app, 'order.getCartList', async (req: Req) => {
      const u = ctx.requireUser(req)
      const lines = cartOf(u)
      return ok({ valid: lines.filter((l) => l.valid).map((l) => l.line), invalid: lines.filter((l) => !l.valid).map((l) => l.line) })
    })

    endpoint(app, 'order.changeCartNum', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const row = prepared(db, `${CART_SQL} WHERE c.id = ?`).get(u.uid, int(b.id)) as CartRow | undefined
      if (!row) throw new ApiError('购物车商品不存在')
      const { line } = cartLineOf(row)
      const n = Number(b.number)
      if (!Number.isInteger(n) || n < 1) throw new ApiError('商品数量不能小于1')
      if (line.trueStock < 1) throw new ApiError('该商品已失效')
      if (n > line.trueStock) throw new ApiError(`该商品库存不足，最多可购买${line.trueStock}${line.productInfo.unit_name}`)
      setCartNum(db, row.id, u.uid, n)
      return ok(null, '修改成功')
    })

    endpoint(app, 'order.cartDel', async (req: Req) => {
      const u = ctx.requireUser(req)
      const ids = idList((req.body ?? {}).ids)
      const open = prepared(db, `${CART_SQL} WHERE c.id = ?`)
      db.transaction(() =>
        ids.forEach((id) => {
          if (!open.get(u.uid, id)) return
          // A confirmation never paid holds the line too; it goes with it.
          dropCartLine(db, id, u.uid)
        }),
      )()
      return ok(null, '删除成功')
    })

    endpoint(app, 'goods.collectAll', async (req: Req) => {
      const u = ctx.requireUser(req)
      const ids = idList((req.body ?? {}).id)
      const add = prepared(db, "INSERT OR IGNORE INTO shop_collects (uid, kind, is_course, item_id) SELECT ?, 'product', 0, id FROM shop_products WHERE id = ?")
      db.transaction(() => ids.forEach((id) => add.run(u.uid, id)))()
      return ok(null, '收藏成功')
    })

    // ---- addresses ----

    const addressOf = (r: Record<string, unknown>) => ({
      id: r.id,
      real_name: r.real_name,
      phone: r.phone,
      province: r.province,
      city: r.city,
      district: r.district,
      detail: r.detail,
      is_default: r.is_default,
    })
    const ownAddress = (uid: number, id: unknown) => {
      const r = prepared(db, 'SELECT * FROM user_addresses WHERE id = ? AND uid = ?').get(int(id), uid) as Record<string, unknown> | undefined
      if (!r) throw new ApiError('地址不存在')
      return r
    }

    endpoint(app, 'main.getAddressList', async (req: Req) => {
      const u = ctx.requireUser(req)
      const { limit, offset } = paging(req.query, 10, 50)
      const rows = prepared(db, 'SELECT * FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?').all(u.uid, limit, offset) as Record<string, unknown>[]
      return ok(rows.map(addressOf))
    })

    endpoint(app, 'main.getAddressDetail', async (req: Req) => ok(addressOf(ownAddress(ctx.requireUser(req).uid, req.query.id))))

    endpoint(app, 'main.getAddressDefault', async (req: Req) => {
      const u = ctx.requireUser(req)
      const r = prepared(db, 'SELECT * FROM user_addresses WHERE uid = ? AND is_default = 1').get(u.uid) as Record<string, unknown> | undefined
      return ok(r ? addressOf(r) : null)
    })

    endpoint(app, 'main.editAddress', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')
      const region = (b.address ?? {}) as Record<string, unknown>
      const a = {
        real_name: text(b.real_name, 30),
        // Checked whole: a longer number is refused, not cut down to one that passes.
        phone: typeof b.phone === 'string' ? b.phone : '',
        region: [text(region.province, 30) || '省', text(region.city, 30), text(region.district, 30)],
        detail: text(b.detail, 120),
      }
      const problem = addressProblem(a)
      if (problem) throw new ApiError(problem)
      const isDefault = Number(b.is_default) === 1 || b.is_default === true ? 1 : 0
      const id = int(b.id)
      const saved = db.transaction(() => {
        if (id) ownAddress(u.uid, id)
        if (isDefault) prepared(db, 'UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(u.uid)
        const values = [a.real_name, a.phone, a.region[0], a.region[1], a.region[2], a.detail, isDefault] as const
        if (id) {
          prepared(db, 'UPDATE user_addresses SET real_name = ?, phone = ?, province = ?, city = ?, district = ?, detail = ?, is_default = ? WHERE id = ? AND uid = ?').run(...values, id, u.uid)
          return id
        }
        // The first address of a book is its default.
        const first = !prepared(db, 'SELECT 1 FROM user_addresses WHERE uid = ?').get(u.uid)
        return Number(
          prepared(db, 'INSERT INTO user_addresses (real_name, phone, province, city, district, detail, is_default, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(...values.slice(0, 6), first ? 1 : isDefault, u.uid).lastInsertRowid,
        )
      })()
      return ok({ id: saved }, id ? '修改成功' : '添加成功')
    })

    endpoint(app, 'main.setAddressDefault', async (req: Req) => {
      const u = ctx.requireUser(req)
      const r = ownAddress(u.uid, (req.body ?? {}).id)
      db.transaction(() => {
        prepared(db, 'UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(u.uid)
        prepared(db, 'UPDATE user_addresses SET is_default = 1 WHERE id = ? AND uid = ?').run(r.id, u.uid)
      })()
      return ok(null, '设置成功')
    })

    endpoint(app, 'main.delAddress', async (req: Req) => {
      const u = ctx.requireUser(req)
      const r = ownAddress(u.uid, (req.body ?? {}).id)
      prepared(db, 'DELETE FROM user_addresses WHERE id = ? AND uid = ?').run(r.id, u.uid)
      return ok(null, '删除成功')
    })

    // ---- shop orders after payment ----

    const ownGoodsOrder = (uid: number, orderId: unknown): OrderRow => {
      const o = visibleOrder(db, { uid } as Parameters<typeof visibleOrder>[1], orderId)
      if (o.uid !== uid || o.is_course !== 0 || !prepared(db, 'SELECT 1 FROM goods_orders WHERE order_id = ?').get(o.order_id)) throw new ApiError('订单不存在')
      return o
    }

    endpoint(app, 'order.orderTake', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = ownGoodsOrder(u.uid, (req.body ?? {}).order_id)
      if (!receiveOrder(db, o.id)) throw new ApiError('订单状态已变更，请刷新')
      return ok(null, '操作成功')
    })

    // The same goods at today's prices, as lines bought at once; refused for what is off sale.
    endpoint(app, 'order.orderAgain', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = ownGoodsOrder(u.uid, (req.body ?? {}).order_id)
      const lines = prepared(db, 'SELECT product_id, unique_key, cart_num FROM goods_order_lines WHERE order_id = ? ORDER BY rowid').all(o.order_id) as {
        product_id: number
        unique_key: string
        cart_num: number
      }[]
      const ids = db.transaction(() =>
        lines.map((l) => {
          quoteCartLine(db, { is_course: 0, ...l }, u)
          return addCartLine(db, { uid: u.uid, productId: l.product_id, kind: 0, num: l.cart_num, uniqueKey: l.unique_key, isNew: 1 })
        }),
      )()
      return ok({ cateId: ids.join(',') })
    })

    if (!ctx.settings.testHooks) return
    // Test-only: ships a paid order (or completes it), by staff ("send") or by courier ("express").
    app.post('/__test/shop/ship', async (req: Req) => {
      const b = req.body ?? {}
      const id = String(b.order_id ?? '')
      const d = b.type === 'express' ? DELIVERY.express : DELIVERY.send
      prepared(db, 'UPDATE goods_orders SET delivery_type = ?, delivery_name = ?, delivery_id = ? WHERE order_id = ?').run(d.type, d.name, d.id, id)
      moveUnshipped(db, id, 2)
      // A completed order, as after its review.
      if (b.complete) completeOrder(db, id)
      return ok({ order_id: id })
    })
    // Test-only: sets a plain product's stock.
    app.post('/__test/shop/stock', async (req: Req) => {
      const b = req.body ?? {}
      prepared(db, 'UPDATE shop_products SET stock = ? WHERE id = ?').run(int(b.stock), int(b.id))
      return ok({ id: int(b.id) })
    })
    // Test-only: an unpaid order made `left` seconds before its time to pay runs out.
    app.post('/__test/shop/pay-left', async (req: Req) => {
      const b = req.body ?? {}
      const at = Math.floor(Date.now() / 1000) - Math.round(unpaidOrderMinutes() * 60) + int(b.left)
      backdateUnpaid(db, String(b.order_id ?? ''), at)
      return ok({ order_id: String(b.order_id ?? '') })
    })
    // Test-only: sets a product's member price.
    app.post('/__test/shop/vip-price', async (req: Req) => {
      const b = req.body ?? {}
      prepared(db, 'UPDATE shop_products SET vip_price_cents = ? WHERE id = ?').run(Math.max(0, int(b.vip_price_cents)), int(b.id))
      return ok({ id: int(b.id) })
    })
  },
})
