// The shop's shelves, cart and address book: product categories in two levels, the searchable
// product list, the cart's goods lines (kept for later, `is_new` 0, taken by no order) and each
// user's delivery addresses.
import type { DB } from '../db'
import { ApiError, cents, defineModule, endpoint, int, ok, paging, yuan, type Req, type UserRow } from '../lib'
import { addressProblem } from '../../common/addressCheck'
import { ORDER_STATUS } from '../../common/orders'
import { shopPicture } from './products'
import { shopCourses } from '../content/store'
import { onAnyOrderSettled, quoteCartLine, REFUND_STATUS, registerGoodsCheckout, unpaidOrderMinutes, visibleOrder, type GoodsCheckout, type GoodsConfirmation } from '../orders/orders'
import {
  addCartLine,
  backdateUnpaid,
  cartLineById,
  cartLineOfBuyer,
  cartLineOrdered,
  completeOrder,
  dropCartLine,
  moveUnshipped,
  openGoodsLine,
  openGoodsLines,
  orderByNumber,
  receiveOrder,
  setCartNum,
  takeOutOfCart,
  type CartLineRow,
  type OrderRow,
} from '../orders/store'
import {
  addressById,
  addressesOf,
  addSales,
  cartIdsOfKey,
  cartIdsOfOrder,
  cartRowOf,
  clearDefaultAddress,
  collectProduct,
  defaultAddress,
  deleteAddress,
  dropSales,
  firstAddressOf,
  giveStockBack,
  goodsLinesInTurn,
  goodsLinesOf,
  goodsOrderLines,
  goodsOrderOf,
  hasAddress,
  hasGoodsOrder,
  insertAddress,
  insertGoodsLine,
  insertGoodsOrder,
  insertShippedGoodsOrder,
  isCartLineOrdered,
  makeDefaultAddress,
  productPrices,
  rememberOrderKey,
  setDelivery,
  setStock,
  setVipPrice,
  shelfProducts,
  shownCategories,
  skuIdOf,
  takeStock,
  updateAddress,
  type AddressRow,
  type CartRow,
} from './store'
import { ROAD_SCHEMA } from './schema'
import { CATE_COLORS, DELIVERY, SEED_CATES, seedShopRoad } from './seed'

shopPicture('r1-1', { label: '捏捏球', sub: '减压好物', from: '#ffd6a5', to: '#f08a24' })
shopPicture('r2-1', { label: '指尖陀螺', sub: '减压好物', from: '#caffbf', to: '#2a9d8f' })

// Category pictures are drawn from their names, so they exist at every start.
SEED_CATES.forEach((top, i) =>
  top.children.forEach((c, k) => shopPicture(`c${i + 1}-${k + 1}`, { label: c.name, sub: top.name, from: CATE_COLORS[i % 4][0], to: CATE_COLORS[i % 4][1] })),
)

/** The key of a list query's order, by the app's `priceOrder` / `salesOrder`; price wins when both are sent. */
export function orderKeyOf(q: Record<string, unknown>): string {
  const dir = (v: unknown) => (v === 'asc' || v === 'desc' ? v : '')
  const price = dir(q.priceOrder)
  const sales = dir(q.salesOrder)
  return price ? `price:${price}` : sales ? `sales:${sales}` : ''
}

// Escapes the LIKE wildcards so a keyword matches as typed.
const likeOf = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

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
  const ids = cartIdsOfOrder(db, orderId)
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
  const sku = unique ? skuIdOf(db, productId, unique) : undefined
  const [table, id] = sku ? (['shop_skus', sku.id] as const) : (['shop_products', productId] as const)
  if (sign === 1) {
    if (!takeStock(db, table, id, n)) throw new ApiError('该商品库存不足')
    addSales(db, productId, n)
  } else {
    giveStockBack(db, table, id, n)
    dropSales(db, productId, n)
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
      if (isCartLineOrdered(db, id) || cartLineOrdered(db, id)) {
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
        const p = productPrices(db, line.product_id)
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
    rememberOrderKey(db, orderKey, cartIds.join(','))
  },
  recall(db, orderKey) {
    const r = cartIdsOfKey(db, orderKey)
    return r ? r.cart_ids.split(',').map((x) => int(x)) : null
  },
  placed(db, orderId, buyer, c: GoodsConfirmation, body) {
    // The buyer's own address only, copied so a later edit leaves the order as it was.
    const a = addressById(db, int(body.addressId), buyer.uid)
    if (!a) throw new ApiError('请选择收货地址')
    const mark = typeof body.mark === 'string' ? body.mark.slice(0, 150) : ''
    insertGoodsOrder(db, orderId, a.real_name, a.phone, `${a.province} ${a.city} ${a.district} ${a.detail}`, mark, c.goodsCents, c.postageCents)
    for (const l of c.cartInfo) {
      const id = Number(l.id)
      const n = Number(l.cart_num)
      insertGoodsLine(db, orderId, id, l.product_id as number, l.unique as string, n, cents(l.truePrice as string, 0), JSON.stringify(l.productInfo))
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
    const lines = goodsLinesOf(db, o.order_id)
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
    const g = goodsOrderOf(db, o.order_id)
    if (!g) return {}
    const lines = goodsOrderLines(db, o.order_id)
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
  if (!o || o.is_course !== 0 || hasGoodsOrder(db, orderId)) return
  const a = firstAddressOf(db, o.uid)
  const line = cartLineById(db, o.cart_id)
  if (!a || !line) return
  insertShippedGoodsOrder(db, orderId, a.real_name, a.phone, `${a.province} ${a.city} ${a.district} ${a.detail}`, o.total_cents, courier ? 'express' : '', courier?.name ?? '', courier?.id ?? '')
  insertGoodsLine(db, orderId, o.cart_id, o.product_id, line.unique_key, line.cart_num, Math.round(o.total_cents / line.cart_num), o.product_info)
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
  schema: ROAD_SCHEMA,
  seed: (db) => seedShopRoad(db, goodsCheckout),
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/categorys', async () => {
      const rows = shownCategories(db)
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
      const rows = shelfProducts(db, orderKeyOf(q), sid, keyword, likeOf(keyword), news ? 1 : 0, limit, offset)
      return ok(rows.map((r) => ({ id: r.id, image: r.image, store_name: r.store_name, price: yuan(r.price_cents), vip_price: yuan(r.vip_price_cents), sales: r.sales })))
    })

    const cartOf = (u: UserRow) => openGoodsLines(db, u.uid).map((l) => cartLineOf(cartRowOf(db, l), u.vip_level > 0))

    endpoint(app, 'order.getCartList', async (req: Req) => {
      const u = ctx.requireUser(req)
      const lines = cartOf(u)
      return ok({ valid: lines.filter((l) => l.valid).map((l) => l.line), invalid: lines.filter((l) => !l.valid).map((l) => l.line) })
    })

    endpoint(app, 'order.changeCartNum', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const open = openGoodsLine(db, u.uid, int(b.id))
      if (!open) throw new ApiError('购物车商品不存在')
      const row = cartRowOf(db, open)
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
      db.transaction(() =>
        ids.forEach((id) => {
          if (!openGoodsLine(db, u.uid, id)) return
          // A confirmation never paid holds the line too; it goes with it.
          dropCartLine(db, id, u.uid)
        }),
      )()
      return ok(null, '删除成功')
    })

    endpoint(app, 'goods.collectAll', async (req: Req) => {
      const u = ctx.requireUser(req)
      const ids = idList((req.body ?? {}).id)
      db.transaction(() => ids.forEach((id) => collectProduct(db, u.uid, id)))()
      return ok(null, '收藏成功')
    })

    // ---- addresses ----

    const addressOf = (r: AddressRow) => ({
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
      const r = addressById(db, int(id), uid)
      if (!r) throw new ApiError('地址不存在')
      return r
    }

    endpoint(app, 'main.getAddressList', async (req: Req) => {
      const u = ctx.requireUser(req)
      const { limit, offset } = paging(req.query, 10, 50)
      const rows = addressesOf(db, u.uid, limit, offset)
      return ok(rows.map(addressOf))
    })

    endpoint(app, 'main.getAddressDetail', async (req: Req) => ok(addressOf(ownAddress(ctx.requireUser(req).uid, req.query.id))))

    endpoint(app, 'main.getAddressDefault', async (req: Req) => {
      const u = ctx.requireUser(req)
      const r = defaultAddress(db, u.uid)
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
        if (isDefault) clearDefaultAddress(db, u.uid)
        const values = [a.real_name, a.phone, a.region[0], a.region[1], a.region[2], a.detail, isDefault] as const
        if (id) {
          updateAddress(db, ...values, id, u.uid)
          return id
        }
        // The first address of a book is its default.
        const first = !hasAddress(db, u.uid)
        return insertAddress(db, a.real_name, a.phone, a.region[0], a.region[1], a.region[2], a.detail, first ? 1 : isDefault, u.uid)
      })()
      return ok({ id: saved }, id ? '修改成功' : '添加成功')
    })

    endpoint(app, 'main.setAddressDefault', async (req: Req) => {
      const u = ctx.requireUser(req)
      const r = ownAddress(u.uid, (req.body ?? {}).id)
      db.transaction(() => {
        clearDefaultAddress(db, u.uid)
        makeDefaultAddress(db, r.id, u.uid)
      })()
      return ok(null, '设置成功')
    })

    endpoint(app, 'main.delAddress', async (req: Req) => {
      const u = ctx.requireUser(req)
      const r = ownAddress(u.uid, (req.body ?? {}).id)
      deleteAddress(db, r.id, u.uid)
      return ok(null, '删除成功')
    })

    // ---- shop orders after payment ----

    const ownGoodsOrder = (uid: number, orderId: unknown): OrderRow => {
      const o = visibleOrder(db, { uid } as Parameters<typeof visibleOrder>[1], orderId)
      if (o.uid !== uid || o.is_course !== 0 || !hasGoodsOrder(db, o.order_id)) throw new ApiError('订单不存在')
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
      const lines = goodsLinesInTurn(db, o.order_id)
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
      setDelivery(db, id, d.type, d.name, d.id)
      moveUnshipped(db, id, 2)
      // A completed order, as after its review.
      if (b.complete) completeOrder(db, id)
      return ok({ order_id: id })
    })
    // Test-only: sets a plain product's stock.
    app.post('/__test/shop/stock', async (req: Req) => {
      const b = req.body ?? {}
      setStock(db, int(b.id), int(b.stock))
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
      setVipPrice(db, int(b.id), Math.max(0, int(b.vip_price_cents)))
      return ok({ id: int(b.id) })
    })
  },
})
