// The courier's delivery orders of shop goods: the three tab states, status moves, corrected
// quantities (repriced from our own prices) and the courier's last reported position.
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { userExists } from '../account/store'
import {
  deliveryLinesOf,
  deliveryOrderOf,
  deliveryOrdersOf,
  finishDelivery,
  isCourier,
  locationOf,
  orderedNums,
  repriceDelivery,
  saveLocation,
  setDeliveryNum,
  startDelivery,
  type DeliveryOrderRow,
} from './store'
import { COURIER_SCHEMA } from './schema'
import { seedCourier, seedCourierOrders } from './seed'

/**
 * Each courier route calls this right after requireUser and before touching any order, so a
 * signed-in client gets a 403.
 */
function requireCourier(db: DB, u: UserRow): void {
  if (!isCourier(db, u.uid)) throw new ApiError('您不是配送员', 403)
}

/**
 * Looks up by order id and uid together, so another courier's order gets the same answer as one
 * that does not exist.
 */
function ownOrder(db: DB, uid: number, id: number): DeliveryOrderRow {
  const o = deliveryOrderOf(db, id, uid)
  if (!o) throw new ApiError('订单不存在', 403)
  return o
}

/**
 * Fetches the courier's orders and lines with one call each, then matches lines to orders in
 * memory by order_id. Amounts are held in cents and pass through yuan on the way out.
 */
function listOf(db: DB, uid: number) {
  const orders = deliveryOrdersOf(db, uid)
  const lines = deliveryLinesOf(db, uid)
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
  // Types other than number and string become an empty string, which the pattern below refuses;
  // this is how null and true end up as null.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Allows one to six digits and at most two zero decimals, so signs, '1.5' and exponent forms
  // such as '1e+21' fail.
  if (!/^\d{1,6}(\.0{1,2})?$/.test(s)) return null
  return Number.parseInt(s, 10)
}

/**
 * Two signed decimals separated by one comma, with no spaces. Both anchors are needed: without the
 * last one, trailing text after a valid pair would pass.
 */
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
      // Delivery starts only from status 1 with ps_status 0; finishing below needs status 1 with
      // ps_status 1. Sending the same step twice therefore fails.
      if (o.status !== 1 || o.ps_status !== 0) throw new ApiError('该订单不是待配送订单')
      startDelivery(db, o.id)
      return ok(null, '已开始配送')
    }
    if (type === 'wanchen') {
      if (o.status !== 1 || o.ps_status !== 1) throw new ApiError('该订单不在配送中')
      finishDelivery(db, o.id)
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
    const lines = orderedNums(db, o.id)
    const info = Array.isArray(data.cart_info) ? (data.cart_info as Record<string, unknown>[]) : null
    // The sheet must send every line of the order, even unchanged ones. Equal length, known ids
    // and no repeats together mean each line is covered exactly once.
    if (!info || info.length !== lines.length) throw new ApiError('商品信息不完整')
    const byId = new Map(lines.map((l) => [l.id, l]))
    const seen = new Set<number>()
    // All entries are checked before anything is written, so one bad entry leaves the order
    // untouched.
    const updates = info.map((c) => {
      const line = byId.get(int(c?.cart_id, -1))
      const n = wholeQuantity(c?.cart_num)
      if (!line || seen.has(line.id)) throw new ApiError('商品信息不正确')
      seen.add(line.id)
      // The ceiling is ordered_num, not the cart_num shown in the list. Zero is allowed and drops
      // the line's goods from the delivery.
      if (n === null || n > line.ordered_num) throw new ApiError('数量不能超过下单数量')
      return [n, line.id] as const
    })
    // Quantities and total change together or not at all. Repricing comes last because it has to
    // work from the new quantities; no price is read from the request.
    db.transaction(() => {
      for (const [n, id] of updates) setDeliveryNum(db, id, n)
      repriceDelivery(db, o.id)
    })()
    return ok(null, '修改成功')
  })

  app.post('/api/user/dy_location', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCourier(db, u)
    // A missing location turns into an empty string, which the pattern rejects.
    const location = String(req.body?.location ?? '')
    if (!LOCATION.test(location)) throw new ApiError('位置格式不正确')
    // The time is stored in whole seconds, not milliseconds.
    saveLocation(db, u.uid, location, Math.floor(Date.now() / 1000))
    return ok(null)
  })

  // Everything registered below exists only when testHooks is on, so a route meant for normal use
  // must be added above this return.
  if (!ctx.settings.testHooks) return
  // Test-only: a fresh courier's own orders, and the last position the back end holds.
  app.post('/__test/courier', async (req: Req) => {
    const uid = int(req.body?.uid)
    if (!userExists(db, uid)) throw new ApiError('no such user')
    seedCourierOrders(db, uid)
    return ok(null)
  })
  app.get('/__test/courier_location', async (req: Req) => ok(locationOf(db, int(req.query.uid)) ?? null))
}

export default defineModule({ name: 'courier', schema: COURIER_SCHEMA, seed: seedCourier, routes })
