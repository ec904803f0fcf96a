// The courier's delivery orders of shop goods: the three tab states, status moves, corrected
// quantities (repriced from our own prices) and the courier's last reported position.
//
// Tables:
//   couriers          users who deliver
//   dy_products       the goods the delivery orders hold (price in cents)
//   dy_orders         status 1 paid / 2 done; ps_status 0 to deliver, 1 delivering
//   dy_order_lines    one line per product: the quantity ordered and the quantity now held
//   dy_locations      last position per courier ("lng,lat" in GCJ-02)
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, prepared, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { addPerson, uidByPhone, userExists } from '../account/store'

const SCHEMA = `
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

const PRODUCTS: [string, string, number, string][] = [
  ['云南小粒咖啡豆 250g', '/redir5/chat/product-1.svg', 6800, '袋'],
  ['安神助眠花草茶', '/redir5/chat/product-2.svg', 3900, '盒'],
  ['香薰精油套装', '/redir5/chat/product-3.svg', 12800, '套'],
]

// [receiver, phone, address, status, ps_status, lines as [product index, quantity]]
const ORDERS: [string, string, string, number, number, [number, number][]][] = [
  ['王女士', '13911112222', '杭州市西湖区文三路 398 号 3 幢 1201', 1, 0, [[0, 2], [1, 1]]],
  ['陈先生', '13722223333', '杭州市滨江区江南大道 588 号恒鑫大厦 8 楼', 1, 0, [[2, 1]]],
  ['刘女士', '13633334444', '杭州市拱墅区湖墅南路 105 号', 1, 1, [[1, 3]]],
  ['赵先生', '13544445555', '杭州市上城区解放路 18 号', 2, 1, [[0, 1], [2, 1]]],
]

export const COURIER_PHONE = '13800000009'

let seq = 0
const orderNo = () => `DY${Date.now().toString().slice(-9)}${String(++seq).padStart(3, '0')}`

function reprice(db: DB, orderId: number): void {
  prepared(
    db,
    `UPDATE dy_orders SET total_cents = (SELECT COALESCE(SUM(l.cart_num * p.price_cents), 0) FROM dy_order_lines l JOIN dy_products p ON p.id = l.product_id WHERE l.order_id = ?) WHERE id = ?`,
  ).run(orderId, orderId)
}

/** Gives a courier the sample orders in all three tab states. */
export function seedCourierOrders(db: DB, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO couriers (uid) VALUES (?)').run(uid)
  const products = (prepared(db, 'SELECT id FROM dy_products ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  for (const [name, phone, address, status, ps, lines] of ORDERS) {
    const id = Number(
      prepared(db, 'INSERT INTO dy_orders (order_id, courier_uid, status, ps_status, real_name, user_phone, user_address) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        orderNo(), uid, status, ps, name, phone, address,
      ).lastInsertRowid,
    )
    for (const [p, n] of lines) prepared(db, 'INSERT INTO dy_order_lines (order_id, product_id, ordered_num, cart_num) VALUES (?, ?, ?, ?)').run(id, products[p], n, n)
    reprice(db, id)
  }
}

function seed(db: DB): void {
  for (const p of PRODUCTS) db.prepare('INSERT INTO dy_products (store_name, image, price_cents, unit_name) VALUES (?, ?, ?, ?)').run(...p)
  const uid =
    uidByPhone(db, COURIER_PHONE) ?? addPerson(db, { phone: COURIER_PHONE, nickname: '赵师傅', real_name: '赵建国', sex: 1, avatar: '/redir5/avatar/4.svg', city: '杭州市' })
  seedCourierOrders(db, uid)
}

function requireCourier(db: DB, u: UserRow): void {
  if (!prepared(db, 'SELECT 1 FROM couriers WHERE uid = ?').get(u.uid)) throw new ApiError('您不是配送员', 403)
}

interface OrderRow {
  id: number
  order_id: string
  status: number
  ps_status: number
  real_name: string
  user_phone: string
  user_address: string
  total_cents: number
}

function ownOrder(db: DB, uid: number, id: number): OrderRow {
  const o = prepared(db, 'SELECT * FROM dy_orders WHERE id = ? AND courier_uid = ?').get(id, uid) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在', 403)
  return o
}

function listOf(db: DB, uid: number) {
  const orders = prepared(db, 'SELECT * FROM dy_orders WHERE courier_uid = ? ORDER BY id DESC').all(uid) as OrderRow[]
  const lines = prepared(
    db,
    `SELECT l.id, l.order_id, l.cart_num, p.image, p.store_name, p.price_cents, p.unit_name FROM dy_order_lines l
     JOIN dy_products p ON p.id = l.product_id JOIN dy_orders o ON o.id = l.order_id WHERE o.courier_uid = ? ORDER BY l.id`,
  ).all(uid) as { id: number; order_id: number; cart_num: number; image: string; store_name: string; price_cents: number; unit_name: string }[]
  return orders.map((o) => ({
    id: o.id,
    order_id: o.order_id,
    status: o.status,
    ps_status: o.ps_status,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    pay_price: yuan(o.total_cents),
    cartInfo: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({ id: l.id, cart_num: l.cart_num, productInfo: { image: l.image, store_name: l.store_name, price: yuan(l.price_cents), unit_name: l.unit_name } })),
  }))
}

/** A quantity as the sheet sends it: a whole number as number or text ("2.00" reads as 2). */
export function wholeQuantity(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,6}(\.0{1,2})?$/.test(s)) return null
  return Number.parseInt(s, 10)
}

const LOCATION = /^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.post('/api/user/dy_list', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCourier(db, u)
    return ok(listOf(db, u.uid))
  })

  app.post('/api/user/dy_orders_edit', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCourier(db, u)
    const o = ownOrder(db, u.uid, int(req.body?.id, 0))
    const type = String(req.body?.type ?? '')
    if (type === 'peisong') {
      if (o.status !== 1 || o.ps_status !== 0) throw new ApiError('该订单不是待配送订单')
      prepared(db, 'UPDATE dy_orders SET ps_status = 1 WHERE id = ?').run(o.id)
      return ok(null, '已开始配送')
    }
    if (type === 'wanchen') {
      if (o.status !== 1 || o.ps_status !== 1) throw new ApiError('该订单不在配送中')
      prepared(db, 'UPDATE dy_orders SET status = 2 WHERE id = ?').run(o.id)
      return ok(null, '配送完成')
    }
    throw new ApiError('操作类型不正确')
  })

  app.post('/api/user/dy_orders_cart_edit', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCourier(db, u)
    const data = (req.body?.data ?? {}) as Record<string, unknown>
    const o = ownOrder(db, u.uid, int(data.orders_id, 0))
    if (o.status === 2) throw new ApiError('订单已完成，不能修改')
    const lines = prepared(db, 'SELECT id, ordered_num FROM dy_order_lines WHERE order_id = ?').all(o.id) as { id: number; ordered_num: number }[]
    const info = Array.isArray(data.cart_info) ? (data.cart_info as Record<string, unknown>[]) : null
    if (!info || info.length !== lines.length) throw new ApiError('商品信息不完整')
    const byId = new Map(lines.map((l) => [l.id, l]))
    const seen = new Set<number>()
    const updates = info.map((c) => {
      const line = byId.get(int(c?.cart_id, -1))
      const n = wholeQuantity(c?.cart_num)
      if (!line || seen.has(line.id)) throw new ApiError('商品信息不正确')
      seen.add(line.id)
      if (n === null || n > line.ordered_num) throw new ApiError('数量不能超过下单数量')
      return [n, line.id] as const
    })
    db.transaction(() => {
      for (const [n, id] of updates) prepared(db, 'UPDATE dy_order_lines SET cart_num = ? WHERE id = ?').run(n, id)
      reprice(db, o.id)
    })()
    return ok(null, '修改成功')
  })

  app.post('/api/user/dy_location', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCourier(db, u)
    const location = String(req.body?.location ?? '')
    if (!LOCATION.test(location)) throw new ApiError('位置格式不正确')
    prepared(db, 'INSERT OR REPLACE INTO dy_locations (uid, location, at) VALUES (?, ?, ?)').run(u.uid, location, Math.floor(Date.now() / 1000))
    return ok(null)
  })

  if (!ctx.settings.testHooks) return
  // Test-only: a fresh courier's own orders, and the last position the back end holds.
  app.post('/__test/courier', async (req: Req) => {
    const uid = int(req.body?.uid)
    if (!userExists(db, uid)) throw new ApiError('no such user')
    seedCourierOrders(db, uid)
    return ok(null)
  })
  app.get('/__test/courier_location', async (req: Req) => ok(prepared(db, 'SELECT location FROM dy_locations WHERE uid = ?').get(int(req.query.uid)) ?? null))
}

export default defineModule({ name: 'courier', schema: SCHEMA, seed, routes })
