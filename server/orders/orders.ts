// Cart lines, order confirmation and creation, paying an order (balance, points and coupons held
// when it is made; the rest through a provider), cancelling and expiry, the order look-up and the
// consultation mode of an order. Money moves through the ledger, providers through payments.
//
// Tables:
//   cart_lines   a line a user means to buy: kind (`is_course`) and product id
//   order_keys   one confirmation of a cart line: the price shown; makes at most one order
//   orders       `order_id` (text number) and row `id`; what comes off (coupon, points,
//                balance) and what the provider is to collect; paid once settled. `reserved`: the
//                coupon, points and balance are taken from the buyer (held while a payment is
//                open, spent once paid, given back when the payment fails or the order is cancelled).
//                `refunded`: a paid order whose money went back to the buyer (it no longer counts as
//                bought, spent or rebated). Unpaid shop orders are cancelled once their time to pay
//                runs out (UNPAID_ORDER_MINUTES)
//
// Every price comes from the back end's own records; the app sends only ids and switches.
import crypto from 'node:crypto'
import { amountDue } from '../../common/amountDue'
import { tipCents } from '../../common/tip'
import { kindOf, PAY_TYPES, SERVICE_TYPE_OF_KIND, type OrderKind } from '../../common/orders'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, endpoint, everyWhileRunning, fail, int, ok, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { userById } from '../account/store'
import { lendSales } from '../providers/sales'
import {
  addActivityLine,
  addBuyerLine,
  addConfirmation,
  cartLineById,
  cartLineOfBuyer,
  cartLineOrdered,
  couponStanding,
  insertOrder,
  markCancelled,
  markPaid,
  markRefunded,
  markReleased,
  markReserved,
  orderByNumber,
  orderKeyOf,
  orderNumberOfKey,
  orderNumberOfLine,
  orderParties,
  otherOpenOrdersOf,
  ownsProduct,
  paidSales,
  replanAmounts,
  returnCoupon,
  setPayPlan,
  spendCoupon,
  unpaidPlacedBy,
  type CartLineRow,
  type OrderRow,
} from './store'
import { migrateOrders, ORDERS_SCHEMA } from './schema'
import { MODE_NAMES } from '../providers/teachers'
import { providerStyle, serviceById, type ServiceRow } from '../providers/store'
import { usableCoupon, usableCoupons } from './coupons'
import { giveBack, take } from '../ledger/ledger'
import { registerPaymentKind, startProviderPayment } from '../payments/payments'
import { closeOpenRequests } from '../payments/store'

/** Money value of one point. */
export const INTEGRAL_RATIO = '0.01'
/** Largest tip, in cents. */
const MAX_TIP_CENTS = 1_000_000

const nowSec = () => Math.floor(Date.now() / 1000)

// ---- what is for sale ----

/** What the back end charges for one product of a kind, and the snapshot an order keeps. */
export interface ProductQuote {
  priceCents: number
  /** The provider sold from (0: none). */
  tid: number
  productInfo: Record<string, unknown>
  /** Consultations bought (a package's count). */
  totalNum: number
  /** Whether coupons apply. */
  coupons: boolean
}

/**
 * What a cart line asks for beyond the product: a tip's amount, and for shop goods the SKU
 * (`unique`) and the quantity. Without `cartNum` a resolver only checks that the product is for sale.
 */
export interface QuoteOptions {
  hitRewardCents?: number
  unique?: string
  cartNum?: number
}

/** Prices one product for a buyer or refuses. */
export type ProductResolver = (db: DB, productId: number, buyer: UserRow, opts: QuoteOptions) => ProductQuote

const resolvers = new Map<number, ProductResolver>()
/** Kinds a buyer owns once bought (a course, a test, an album): never charged for twice. */
const ownedOnce = new Set<number>()

/**
 * Lets the modules that sell courses, tests and albums price their own products. `ownedOnce`: a
 * paid order makes the product the buyer's, so it is not sold to them again, their other open
 * orders of it are cancelled, and a payment that arrives for it anyway goes back to the balance.
 */
export function registerProductKind(kind: OrderKind, resolver: ProductResolver, opts: { ownedOnce?: boolean } = {}): void {
  resolvers.set(kind, resolver)
  if (opts.ownedOnce) ownedOnce.add(kind)
  else ownedOnce.delete(kind)
}

type OrderHook = (db: DB, o: OrderRow) => void

/** Runs inside the settling transaction of every paid order, whatever its kind (e.g. a promoter's rebate). */
const anySettledHooks: OrderHook[] = []
export function onAnyOrderSettled(hook: OrderHook): void {
  anySettledHooks.push(hook)
}

/** Runs inside the transaction that gives a paid order's money back, whatever the road (e.g. to take the rebate back). */
const anyRefundedHooks: OrderHook[] = []
export function onAnyOrderRefunded(hook: OrderHook): void {
  anyRefundedHooks.push(hook)
}

export const PROVIDER_REFUSED = '咨询师倾听者暂时不可以下单哦'

function isProvider(u: UserRow): boolean {
  return u.is_teacher === 1 || u.is_listener === 1
}

function serviceQuote(kind: OrderKind): ProductResolver {
  return (db, productId, buyer) => {
    if (isProvider(buyer)) throw new ApiError(PROVIDER_REFUSED)
    const s: ServiceRow | null = serviceById(db, productId)
    if (!s || s.type !== SERVICE_TYPE_OF_KIND[kind]) throw new ApiError('该服务已下架，请重新选择')
    if (s.uid === buyer.uid) throw new ApiError('不能购买自己的服务')
    const owner = userById(db, s.uid)
    if (!owner || owner.status !== 1) throw new ApiError('该服务暂不可预约')
    return {
      priceCents: s.money_cents,
      tid: s.uid,
      totalNum: s.type === 3 ? s.serve_num : 1,
      coupons: true,
      productInfo: {
        id: s.id,
        uid: s.uid,
        tid: s.uid,
        name: s.name,
        content: s.content,
        money: yuan(s.money_cents),
        duration: s.type === 2 ? 30 : s.duration,
        avatar: owner.avatar,
        uname: owner.nickname,
        optional_mode: s.optional_mode,
        serve_num: s.serve_num,
        create_date: dateText(s.add_time, 'YYYY-MM-DD'),
      },
    }
  }
}

function quote(db: DB, kind: number, productId: number, buyer: UserRow, opts: QuoteOptions = {}): ProductQuote {
  const r = resolvers.get(kind)
  if (!r) throw new ApiError('该商品暂不支持购买')
  return r(db, productId, buyer, opts)
}

/** Prices one cart line with its SKU and quantity. */
export function quoteCartLine(db: DB, line: { is_course: number; product_id: number; unique_key: string; cart_num: number }, buyer: UserRow): ProductQuote {
  return quote(db, line.is_course, line.product_id, buyer, { unique: line.unique_key, cartNum: line.cart_num })
}

/** A confirmation of several shop goods lines, priced together with postage. */
export interface GoodsConfirmation {
  cartIds: number[]
  goodsCents: number
  /** What a member saves on the goods (0 for others); `goodsCents` is after it. */
  vipCents?: number
  postageCents: number
  quote: ProductQuote
  cartInfo: Record<string, unknown>[]
  /** The activity of a group-buy, flash-sale or bargain line; such a line is bought alone. */
  activity: { combination_id: number; seckill_id: number; bargain_id: number } | null
}

/** A buy-now goods line of a shop activity, as the activity checked it. */
export interface ActivityCartLine {
  productId: number
  unique: string
  cartNum: number
  activity: string
  activityId: number
}

/**
 * Shop goods are bought several lines to an order, with postage and a delivery address; the shop
 * road prices them, keeps what an order key covers, and writes the order's lines and facts.
 */
export interface GoodsCheckout {
  /** `body` is the checkout's when the order is being made (null for the confirmation). */
  confirm(db: DB, buyer: UserRow, cartIds: number[], body?: Record<string, unknown> | null): GoodsConfirmation
  /** The activity line a cart body without `is_course` asks for; null when it names no activity. */
  activityLine(db: DB, buyer: UserRow, body: Record<string, unknown>): ActivityCartLine | null
  remember(db: DB, orderKey: string, cartIds: number[]): void
  recall(db: DB, orderKey: string): number[] | null
  /** Runs inside the order's transaction after its row is written; a refusal undoes the order. */
  placed(db: DB, orderId: string, buyer: UserRow, c: GoodsConfirmation, body: Record<string, unknown>): void
  cancelled(db: DB, o: OrderRow): void
  /** Before a new payment of the unpaid order starts; a refusal leaves it unpaid. */
  payable?(db: DB, o: OrderRow, payType: string): void
  describe(db: DB, o: OrderRow, info: ReturnType<typeof orderInfoBase>): Record<string, unknown>
}

let goodsCheckout: GoodsCheckout | null = null
export function registerGoodsCheckout(g: GoodsCheckout): void {
  goodsCheckout = g
}

// ---- records ----

type CartRow = CartLineRow

function fmt(sec: number | null): { date: string; time: string; full: string } {
  if (!sec) return { date: '', time: '', full: '' }
  return { date: dateText(sec, 'YYYY-MM-DD'), time: dateText(sec, 'HH:mm'), full: dateText(sec) }
}

/** A shop order whose buyer asked for a refund, or whose money went back (status type -1 in `_status`). */
export const REFUND_STATUS = -1
/** The status type a cancelled order shows (the shop order detail reads it as a closed 待付款). */
export const CANCELLED_TYPE = 9

const STATUS_MSG: Record<number, string> = { [REFUND_STATUS]: '申请退款中', 0: '未支付', 1: '已支付', 2: '待咨询', 3: '待评价', 4: '已完成' }

/** `_status` of an order: a cancelled one is closed, a refunded one says its money went back. */
export function statusOf(o: Pick<OrderRow, 'status' | 'cancelled' | 'refunded' | 'paid'>): { _type: number; _msg: string } {
  if (o.cancelled && !o.paid) return { _type: CANCELLED_TYPE, _msg: '已取消' }
  if (o.refunded) return { _type: REFUND_STATUS, _msg: '已退款' }
  return { _type: o.status, _msg: STATUS_MSG[o.status] ?? '' }
}

/** 1 while the buyer's refund request waits, 2 once the money went back, else 0. */
const refundStatusOf = (o: OrderRow) => (o.refunded ? 2 : o.status === REFUND_STATUS ? 1 : 0)

/** The order as the order pages read it (`orderInfo`); shop goods add their lines and delivery. */
export function orderInfoOf(o: OrderRow, db?: DB) {
  const info = orderInfoBase(o)
  return db && o.is_course === 0 && goodsCheckout ? { ...info, ...goodsCheckout.describe(db, o, info) } : info
}

function orderInfoBase(o: OrderRow) {
  const added = fmt(o.add_time)
  const payName = PAY_TYPES[o.pay_type as keyof typeof PAY_TYPES]?.name ?? ''
  const line = {
    id: o.cart_id,
    product_id: o.product_id,
    cart_num: 1,
    unique: o.order_id,
    is_course: o.is_course,
    is_reply: 0,
    truePrice: yuan(o.total_cents),
    productInfo: JSON.parse(o.product_info) as Record<string, unknown>,
  }
  return {
    id: o.id,
    order_id: o.order_id,
    uid: o.uid,
    tid: o.tid,
    is_course: o.is_course,
    paid: o.paid,
    pay_type: o.pay_type,
    total_price: yuan(o.total_cents),
    pay_price: yuan(o.total_cents - o.coupon_cents - o.deduction_cents),
    pay_postage: '0.00',
    coupon_id: o.coupon_id,
    coupon_title: o.coupon_title,
    coupon_price: yuan(o.coupon_cents),
    deduction_price: yuan(o.deduction_cents),
    use_integral: o.use_integral,
    balance_price: yuan(o.balance_cents),
    servetype: o.servetype,
    _add_time: added.full,
    add_time_y: added.date,
    add_time_h: added.time,
    _pay_time: o.paid ? fmt(o.pay_time).full : added.full,
    mark: '',
    _status: { ...statusOf(o), _payType: o.paid ? payName : '未支付' },
    refund_status: refundStatusOf(o),
    // Seconds the buyer still has to pay an order that expires; absent otherwise.
    ...payTimeLeft(o),
    cartInfo: [line],
    total_num: o.total_num,
    zixunwancheng_num: o.used_num,
    daizixun_num: o.total_num - o.used_num,
  }
}

/** An order the user bought or provides; refuses otherwise. */
export function visibleOrder(db: DB, u: UserRow, orderId: unknown): OrderRow {
  const o = orderByNumber(db, String(orderId ?? ''))
  if (!o || (o.uid !== u.uid && o.tid !== u.uid)) throw new ApiError('订单不存在')
  return o
}

export function newOrderNumber(db: DB, at = nowSec()): string {
  for (;;) {
    const n = `wx${dateText(at, 'YYYYMMDDHHmmss')}${String(crypto.randomInt(0, 1e6)).padStart(6, '0')}`
    if (!orderByNumber(db, n)) return n
  }
}

// ---- money ----

export const BILL_TITLES: Record<number, string> = { 1: '购买课程', 2: '购买咨询服务', 3: '购买倾诉服务', 4: '购买心理测试', 6: '购买咨询套餐', 7: '打赏咨询师', 8: '购买限时咨询', 9: '购买音频专辑' }

export const BALANCE_SHORT = '余额不足，请充值后再支付'

/**
 * Takes the order's coupon, points and balance from the buyer, all or nothing, so nothing else
 * can spend them while its payment is open; refuses when any of them is gone. Call in a transaction.
 */
function holdDeductions(db: DB, o: OrderRow): void {
  if (o.reserved || o.paid) return
  if (o.coupon_id && !spendCoupon(db, o.coupon_id, o.uid, o.order_id)) throw new ApiError('优惠券已被使用，请重新下单')
  take(db, o.uid, 'integral', o.use_integral, '积分抵扣', o.order_id, '积分不足，请重新下单')
  take(db, o.uid, 'now_money', o.balance_cents, BILL_TITLES[o.is_course] ?? '购买商品', o.order_id, BALANCE_SHORT)
  markReserved(db, o.id)
}

/** Why an unpaid order gives back what it held, as its bill rows say. */
type ReleaseWhy = '订单取消' | '支付未完成' | '订单超时' | '重复购买'

/** Gives an unpaid order's coupon, points and balance back to the buyer. Call in a transaction. */
function releaseDeductions(db: DB, orderId: string, why: ReleaseWhy): void {
  const o = orderByNumber(db, orderId)
  if (!o || o.paid || !o.reserved) return
  if (o.coupon_id) returnCoupon(db, o.coupon_id, o.uid, o.order_id)
  giveBack(db, o.uid, 'integral', o.use_integral, `${why}，积分退回`, o.order_id)
  giveBack(db, o.uid, 'now_money', o.balance_cents, `${why}，余额退回`, o.order_id)
  markReleased(db, o.id)
}

/** Cancels an unpaid order: closes its open payment and gives back what it held. Call in a transaction. */
export function cancelOrder(db: DB, o: OrderRow, why: ReleaseWhy = '订单取消'): void {
  const fresh = orderByNumber(db, o.order_id)
  if (!fresh || fresh.paid || fresh.cancelled) return
  closeOpenRequests(db, 'order', o.order_id)
  releaseDeductions(db, o.order_id, why)
  markCancelled(db, o.id)
  if (o.is_course === 0) goodsCheckout?.cancelled(db, o)
}

// ---- time to pay ----

/** Kinds whose unpaid orders hold stock and so expire: shop goods and the shop's activities. */
const EXPIRING_KINDS: ReadonlySet<number> = new Set([0])

export function unpaidOrderMinutes(env = process.env): number {
  const n = Number(env.UNPAID_ORDER_MINUTES ?? '30')
  return Number.isFinite(n) && n > 0 ? n : 30
}

/** When an unpaid order stops being payable (seconds since the epoch), or null when it never does. */
export function payDeadline(o: Pick<OrderRow, 'is_course' | 'add_time'>, minutes = unpaidOrderMinutes()): number | null {
  return EXPIRING_KINDS.has(o.is_course) ? o.add_time + Math.round(minutes * 60) : null
}

function payTimeLeft(o: OrderRow): { pay_time_left?: number } {
  const at = o.paid || o.cancelled ? null : payDeadline(o)
  return at === null ? {} : { pay_time_left: Math.max(0, at - nowSec()) }
}

const isOverdue = (o: OrderRow, now = nowSec()) => {
  const at = o.paid || o.cancelled ? null : payDeadline(o)
  return at !== null && at <= now
}

/** Cancels the order, as its buyer would, once its time to pay has run out; true when it did. */
export function expireIfOverdue(db: DB, o: OrderRow, now = nowSec()): boolean {
  if (!isOverdue(o, now)) return false
  db.transaction(() => cancelOrder(db, o, '订单超时'))()
  return true
}

/** Cancels every unpaid order whose time to pay has run out: stock, coupon, points and balance go back. */
export function expireUnpaidOrders(db: DB, now = nowSec()): number {
  let n = 0
  for (const kind of EXPIRING_KINDS) {
    const due = unpaidPlacedBy(db, kind, now - Math.round(unpaidOrderMinutes() * 60))
    for (const o of due) if (expireIfOverdue(db, o, now)) n++
  }
  return n
}

/** Status of a paid order by kind; a service waits for its booking (1). */
const PAID_STATUS: Readonly<Record<number, number>> = { 7: 4, 1: 3 }

/**
 * An unpaid order that holds nothing may plan a coupon another order has since used (or that has
 * expired) or points the buyer no longer holds: those come off and the amount is worked out
 * again, so the buyer sees the new amount before paying. True when the order changed.
 */
function replanOrder(db: DB, o: OrderRow): boolean {
  if (o.reserved || o.paid) return false
  const buyer = userById(db, o.uid)
  if (!buyer) return false
  const c = o.coupon_id ? couponStanding(db, o.coupon_id, o.uid) : undefined
  const couponGone = !!o.coupon_id && (!c || c.status !== 0 || c.end_time <= nowSec())
  const pointsGone = o.use_integral > buyer.integral
  if (!couponGone && !pointsGone) return false
  const b = amountDue({
    price: yuan(o.total_cents),
    coupon: couponGone ? 0 : yuan(o.coupon_cents),
    usePoints: !pointsGone && o.use_integral > 0,
    points: o.use_integral,
    pointRatio: INTEGRAL_RATIO,
  })
  const balance = Math.min(o.balance_cents, b.beforeBalanceCents)
  replanAmounts(db, o.id, {
    couponId: couponGone ? 0 : o.coupon_id,
    couponTitle: couponGone ? '' : o.coupon_title,
    couponCents: b.couponCents,
    useIntegral: b.pointsUsed,
    deductionCents: b.pointsCents,
    balanceCents: balance,
    outsideCents: b.beforeBalanceCents - balance,
  })
  return true
}

export const AMOUNT_CHANGED = '订单金额已变更，请重新支付'
export const PAY_TIME_OUT = '订单已超时取消，请重新下单'

/** Why a confirmed payment cannot make the order paid, or null when it can. */
function cannotSettle(db: DB, o: OrderRow): ReleaseWhy | null {
  if (ownedOnce.has(o.is_course) && ownsProduct(db, o.uid, o.is_course, o.product_id, o.id)) return '重复购买'
  if (o.cancelled) return '订单取消'
  if (isOverdue(o)) return '订单超时'
  return null
}

/**
 * Marks the order paid. Its deductions are already held while a payment is open, so a payment
 * the provider confirmed is never refused; an order that holds nothing yet takes them now. A
 * payment for what the buyer already owns, or for an order cancelled or out of time, makes
 * nothing paid: the order is cancelled and what the provider collected (`collectedCents`) goes
 * to the buyer's balance.
 */
export function settleOrder(db: DB, orderId: string, collectedCents?: number): OrderRow {
  return db.transaction(() => {
    const o = orderByNumber(db, orderId)
    if (!o) throw new ApiError('订单不存在')
    if (o.paid) return o
    const why = cannotSettle(db, o)
    if (why) {
      cancelOrder(db, o, why)
      giveBack(db, o.uid, 'now_money', collectedCents ?? o.outside_cents, `${why}，已退回余额`, o.order_id)
      return orderByNumber(db, orderId)!
    }
    holdDeductions(db, o)
    // A tip is done once paid, a course is bought (then open to review); a service waits for its booking.
    markPaid(db, o.id, nowSec(), PAID_STATUS[o.is_course] ?? 1)
    const paid = orderByNumber(db, orderId)!
    // What is owned once can no longer be paid for by the buyer's other open orders of it.
    if (ownedOnce.has(o.is_course)) {
      const others = otherOpenOrdersOf(db, o.uid, o.is_course, o.product_id, o.id)
      for (const other of others) cancelOrder(db, other)
    }
    for (const hook of anySettledHooks) hook(db, paid)
    return paid
  })()
}

/**
 * Gives a paid order's money back to the buyer's balance (what the balance and the provider paid,
 * with a bill row titled `title`), and its points and coupon too, once; what the order earned
 * (a promoter's rebate) goes back in the same transaction. True when it did.
 */
export function refundOrder(db: DB, orderId: string, title: string): boolean {
  return db.transaction(() => {
    const o = orderByNumber(db, orderId)
    if (!o || !o.paid) return false
    if (!markRefunded(db, o.id)) return false
    giveBack(db, o.uid, 'now_money', o.balance_cents + o.outside_cents, title, o.order_id)
    giveBack(db, o.uid, 'integral', o.use_integral, title, o.order_id)
    if (o.coupon_id) returnCoupon(db, o.coupon_id, o.uid, o.order_id)
    const refunded = orderByNumber(db, orderId)!
    for (const hook of anyRefundedHooks) hook(db, refunded)
    return true
  })()
}

/** What the provider's page names as bought: a service's name, an item's title, shop goods by their first product. */
export function subjectOf(o: Pick<OrderRow, 'product_info' | 'is_course'>): string {
  const p = JSON.parse(o.product_info) as { name?: string; title?: string; store_name?: string; uname?: string }
  return String(p.name || p.title || p.store_name || (o.is_course === 7 ? `打赏${p.uname ?? ''}` : '晴屿订单'))
}

/** Opens the provider request for what an order leaves to pay. */
function payOrderOutside(db: DB, o: OrderRow, provider: 'alipay' | 'weixin') {
  return startProviderPayment(db, { kind: 'order', ref: o.order_id, amountCents: o.outside_cents, subject: subjectOf(o) }, provider)
}

// ---- order creation ----

/** The SKU and quantity a cart line was priced with. */
function lineOptions(line: CartRow): QuoteOptions {
  return { unique: line.unique_key, cartNum: line.cart_num }
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export interface CreateReply {
  status: string
  msg: string
  orderId: string
  jsConfig?: unknown
}

/** Turns a confirmation into at most one order and starts its payment. */
export function createOrder(ctx: Ctx, buyer: UserRow, orderKey: string, body: Record<string, unknown>): CreateReply {
  const { db } = ctx
  return db.transaction((): CreateReply => {
    // The figures as they stand inside this transaction, not as the token was checked.
    const u = userById(db, buyer.uid) ?? buyer
    const key = orderKeyOf(db, orderKey, u.uid)
    if (!key) throw new ApiError('订单已过期，请刷新当前页面')
    const same = orderNumberOfKey(db, orderKey)
    if (same !== undefined) return { status: 'ORDER_EXIST', msg: '订单已生成，请勿重复提交', orderId: same }
    const other = orderNumberOfLine(db, key.cart_id)
    if (other !== undefined) return { status: 'EXTEND_ORDER', msg: '该订单已存在，请前往订单列表支付', orderId: other }

    const line = cartLineById(db, key.cart_id) as CartRow
    const bundleIds = line.is_course === 0 && goodsCheckout ? goodsCheckout.recall(db, orderKey) : null
    const bundle = bundleIds && goodsCheckout ? goodsCheckout.confirm(db, u, bundleIds, body) : null
    const q = bundle ? bundle.quote : quote(db, line.is_course, line.product_id, u, line.is_course === 7 ? { hitRewardCents: key.price_cents } : lineOptions(line))
    if (q.priceCents !== key.price_cents) throw new ApiError('价格已变动，请重新下单')

    const couponId = int(body.couponId)
    const coupon = couponId && q.coupons ? usableCoupon(db, u.uid, couponId, q.priceCents) : null
    if (couponId && !q.coupons) throw new ApiError('该订单不能使用优惠券')
    const payType = String(body.payType ?? '')
    // An activity's price is its own: no points, and no balance (the checkout does not offer it).
    const activity = !!bundle?.activity
    if (activity && payType === 'yue') throw new ApiError('活动商品暂不支持余额支付')
    const known = payType === 'yue' || payType === 'alipay' || payType === 'weixin'
    const b = amountDue({
      price: yuan(q.priceCents),
      coupon: coupon ? yuan(coupon.price_cents) : 0,
      usePoints: truthy(body.useIntegral) && !activity,
      points: u.integral,
      pointRatio: INTEGRAL_RATIO,
      // Paying from the balance takes all that is left from it.
      useBalance: payType === 'yue' || (truthy(body.useNowMoney) && !activity),
      balance: yuan(u.money_cents),
    })
    const short = payType === 'yue' && b.balanceCents < b.beforeBalanceCents
    const balance = short || !known ? 0 : b.balanceCents
    const outside = b.beforeBalanceCents - balance
    const orderId = newOrderNumber(db)
    insertOrder(db, {
      order_id: orderId,
      order_key: orderKey,
      cart_id: line.id,
      uid: u.uid,
      tid: q.tid,
      is_course: line.is_course,
      product_id: line.product_id,
      product_info: JSON.stringify(q.productInfo),
      total_cents: q.priceCents,
      coupon_id: coupon?.id ?? 0,
      coupon_title: coupon?.title ?? '',
      coupon_cents: b.couponCents,
      use_integral: b.pointsUsed,
      deduction_cents: b.pointsCents,
      balance_cents: balance,
      outside_cents: outside,
      // With nothing left for a provider the order is paid from the balance, whatever was tapped.
      pay_type: known && outside > 0 ? payType : 'yue',
      total_num: q.totalNum,
      // The order's time to pay runs from here.
      add_time: nowSec(),
    })
    if (bundle) goodsCheckout?.placed(db, orderId, u, bundle, body)
    // These two start no payment, so they hold nothing; paying the order again holds its deductions.
    if (!known) return { status: 'PAY_ERROR', msg: '支付方式有误，请重新支付', orderId }
    if (short) return { status: 'PAY_DEFICIENCY', msg: BALANCE_SHORT, orderId }
    const o = orderByNumber(db, orderId)!
    holdDeductions(db, o)
    if (o.outside_cents === 0) {
      settleOrder(db, orderId)
      return { status: 'SUCCESS', msg: line.is_course === 7 ? '打赏成功' : '支付成功', orderId }
    }
    const started = payOrderOutside(db, o, payType as 'alipay' | 'weixin')
    return { status: payType === 'alipay' ? 'ALIPAY' : 'WECHAT_PAY', msg: '订单创建成功', orderId, jsConfig: started.jsConfig }
  })()
}

// ---- routes ----

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  for (const k of [2, 3, 6, 8] as const) registerProductKind(k, serviceQuote(k))
  registerProductKind(7, (db, productId, buyer, { hitRewardCents }) => {
    const to = userById(db, productId)
    if (!to || !isProvider(to) || to.status !== 1) throw new ApiError('打赏对象不存在')
    if (to.uid === buyer.uid) throw new ApiError('不能打赏自己')
    const price = hitRewardCents ?? 0
    if (hitRewardCents !== undefined && (price <= 0 || price > MAX_TIP_CENTS)) throw new ApiError('请输入正确的打赏金额')

    return {
      priceCents: price,
      tid: to.uid,
      totalNum: 1,
      coupons: false,
      productInfo: { uid: to.uid, uname: to.nickname, fengge: providerStyle(db, to.uid), money: yuan(price), avatar: to.avatar },
    }
  })
  registerPaymentKind('order', {
    isPaid: (db, ref) => orderByNumber(db, ref)?.paid === 1,
    settle: (db, ref, collected) => void settleOrder(db, ref, collected),
    release: (db, ref) => releaseDeductions(db, ref, '支付未完成'),
  })
  lendSales({ orderParties, paidSales })
}

export default defineModule({
  plug,
  name: 'orders',
  schema: ORDERS_SCHEMA,
  migrate: migrateOrders,
  // Unpaid shop orders give their stock back on time even while nobody looks at them.
  start: (ctx) => everyWhileRunning(30_000, () => expireUnpaidOrders(ctx.db)),
  routes(app, ctx) {
    const { db } = ctx

    endpoint(app, 'goods.postCartAdd', async (req: Req) => {
      const u = ctx.requireUser(req)
      // Stock held by orders whose time to pay ran out is back before this buyer is checked.
      expireUnpaidOrders(db)
      const b = req.body ?? {}
      // A group buy, flash sale or bargain sends no `is_course`: a goods line bought at once.
      const act = b.is_course === undefined && goodsCheckout ? goodsCheckout.activityLine(db, u, b) : null
      if (act) {
        return ok({ cartId: addActivityLine(db, u.uid, act) })
      }
      const kind = kindOf(b.is_course)
      const productId = int(b.productId)
      if (kind === null || productId <= 0) throw new ApiError('参数错误')
      // Shop goods come in a quantity and an SKU; everything else is one piece bought at once.
      const goods = kind === 0
      if (!goods && int(b.cartNum, 1) !== 1) throw new ApiError('该商品每次只能购买一份')
      const line = { unique: String(b.uniqueId ?? '').slice(0, 64), cartNum: goods ? Number(b.cartNum) : 1 }
      quote(db, kind, productId, u, line)
      return ok({ cartId: addBuyerLine(db, u.uid, productId, kind, line.cartNum, line.unique, goods && !truthy(b.new) ? 0 : 1) })
    })

    endpoint(app, 'order.orderConfirm', async (req: Req) => {
      const u = ctx.requireUser(req)
      expireUnpaidOrders(db)
      const b = req.body ?? {}
      const ids = String(b.cartId ?? '').split(',').filter(Boolean)
      const first = ids.length ? cartLineOfBuyer(db, int(ids[0]), u.uid) : undefined
      if (first?.is_course === 0 && goodsCheckout && ids.length <= 50) {
        const c = goodsCheckout.confirm(db, u, ids.map((x) => int(x)))
        const orderKey = crypto.randomBytes(16).toString('hex')
        db.transaction(() => {
          addConfirmation(db, orderKey, u.uid, c.cartIds[0], c.quote.priceCents)
          goodsCheckout?.remember(db, orderKey, c.cartIds)
        })()
        return ok({
          orderKey,
          priceGroup: { totalPrice: yuan(c.goodsCents), storePostage: yuan(c.postageCents), vipPrice: yuan(c.vipCents ?? 0) },
          integralRatio: INTEGRAL_RATIO,
          userInfo: { integral: u.integral, now_money: yuan(u.money_cents), vip: u.vip_level > 0 ? 1 : 0 },
          usableCoupon: c.quote.coupons && usableCoupons(db, u.uid, c.quote.priceCents).length > 0,
          cartInfo: c.cartInfo,
          is_course: 0,
          seckill_id: c.activity?.seckill_id ?? 0,
          // 2 drops the balance from the pay methods: an activity is paid by a provider.
          offline_pay_status: c.activity ? 2 : 1,
          offlinePostage: '0.00',
          system_store: null,
        })
      }
      if (ids.length !== 1) throw new ApiError('请提交购买的商品')
      const line = cartLineOfBuyer(db, int(ids[0]), u.uid)
      if (!line) throw new ApiError('请提交购买的商品')
      if (cartLineOrdered(db, line.id)) throw new ApiError('该商品已下单，请前往订单列表查看')
      // A tip is taken as typed: an amount of more than two decimals is refused, never rounded.
      const tip = line.is_course === 7 ? tipCents(b.hit_reward) : undefined
      if (tip !== undefined && !Number.isFinite(tip)) throw new ApiError('请输入正确的打赏金额')
      const q = quote(db, line.is_course, line.product_id, u, tip === undefined ? lineOptions(line) : { hitRewardCents: tip })
      const orderKey = crypto.randomBytes(16).toString('hex')
      addConfirmation(db, orderKey, u.uid, line.id, q.priceCents)
      return ok({
        orderKey,
        priceGroup: { totalPrice: yuan(q.priceCents), storePostage: '0.00', vipPrice: '0.00' },
        integralRatio: INTEGRAL_RATIO,
        userInfo: { integral: u.integral, now_money: yuan(u.money_cents), vip: u.vip_level > 0 ? 1 : 0 },
        usableCoupon: q.coupons && usableCoupons(db, u.uid, q.priceCents).length > 0,
        cartInfo: [
          { id: line.id, product_id: line.product_id, cart_num: line.cart_num, unique: line.unique_key, is_course: line.is_course, truePrice: yuan(q.priceCents), productInfo: q.productInfo },
        ],
        is_course: line.is_course,
        seckill_id: 0,
        // 2 would drop the last pay method (the balance) from the checkout.
        offline_pay_status: 1,
        offlinePostage: '0.00',
        system_store: null,
      })
    })

    endpoint(app, 'order.orderCreate', async (req: Req) => {
      const u = ctx.requireUser(req)
      expireUnpaidOrders(db)
      const b = req.body ?? {}
      const r = createOrder(ctx, u, String(b.orderKey ?? ''), b)
      return ok({ status: r.status, result: { orderId: r.orderId, jsConfig: r.jsConfig ?? null } }, r.msg)
    })

    // Pays an unpaid order again with the figures it was made with; Alipay's order string travels
    // as the message.
    endpoint(app, 'order.orderPay', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const planned = orderByNumber(db, String(b.uni ?? ''))
      // An order whose time to pay ran out is cancelled now, and starts no payment.
      if (planned && planned.uid === u.uid && expireIfOverdue(db, planned)) return fail(PAY_TIME_OUT)
      // Nothing is charged when the plan no longer holds; the new amount is kept for the next try.
      if (planned && planned.uid === u.uid && !planned.cancelled && db.transaction(() => replanOrder(db, planned))()) return fail(AMOUNT_CHANGED)
      const result = db.transaction(() => {
        const o = orderByNumber(db, String(b.uni ?? ''))
        if (!o || o.uid !== u.uid) throw new ApiError('订单不存在')
        if (o.paid) throw new ApiError('该订单已支付')
        if (o.cancelled) {
          // Cancelled because the buyer owns the item meanwhile: say that.
          if (ownedOnce.has(o.is_course)) quote(db, o.is_course, o.product_id, u)
          throw new ApiError('订单已取消，请重新下单')
        }
        // What can no longer be sold to this buyer (a course bought meanwhile) is not paid.
        if (o.is_course !== 7) quote(db, o.is_course, o.product_id, u)
        if (o.is_course === 0) goodsCheckout?.payable?.(db, o, String(b.paytype ?? ''))
        const type = String(b.paytype ?? '')
        if (type !== 'yue' && type !== 'alipay' && type !== 'weixin') throw new ApiError('支付方式有误')
        // A new attempt replaces any payment still open, so the buyer cannot pay twice.
        closeOpenRequests(db, 'order', o.order_id)
        const rest = o.total_cents - o.coupon_cents - o.deduction_cents
        const balance = type === 'yue' ? rest : Math.min(o.balance_cents, rest)
        const outside = rest - balance
        // Held deductions stay held; paying from the balance takes the rest of it now.
        if (o.reserved) take(db, o.uid, 'now_money', balance - o.balance_cents, BILL_TITLES[o.is_course] ?? '购买商品', o.order_id, BALANCE_SHORT)
        setPayPlan(db, o.id, outside > 0 ? type : 'yue', balance, outside)
        const fresh = orderByNumber(db, o.order_id)!
        // Deductions given back after a failed payment are taken again, or no request is issued.
        holdDeductions(db, fresh)
        if (outside === 0) {
          settleOrder(db, o.order_id)
          return { msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: o.order_id } } }
        }
        const s = payOrderOutside(db, fresh, type as 'alipay' | 'weixin')
        return {
          msg: s.orderString ?? '订单创建成功',
          data: { status: type === 'alipay' ? 'ALIPAY' : 'WECHAT_PAY', result: { orderId: o.order_id, jsConfig: s.jsConfig } },
        }
      })()
      return ok(result.data, result.msg)
    })

    // Only the buyer cancels, and only an unpaid order; what it held goes back to the buyer.
    endpoint(app, 'order.orderCancel', async (req: Req) => {
      const u = ctx.requireUser(req)
      db.transaction(() => {
        const o = visibleOrder(db, u, req.body?.order_id)
        if (o.uid !== u.uid) throw new ApiError('只有下单用户可以取消订单')
        if (o.paid) throw new ApiError('订单已支付，无法取消')
        cancelOrder(db, o)
      })()
      return ok(null, '订单已取消')
    })

    endpoint(app, 'order.getOrderDetail', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = visibleOrder(db, u, req.query.order_id)
      return ok(orderInfoOf(expireIfOverdue(db, o) ? orderByNumber(db, o.order_id)! : o, db))
    })

    // Consultation modes of a service (by id) or of an order's service.
    app.get('/api/serve/type', async (req: Req) => {
      let modes = ''
      if (req.query.order_id) {
        const o = visibleOrder(db, ctx.requireUser(req), req.query.order_id)
        const p = JSON.parse(o.product_info) as { optional_mode?: string }
        modes = String(p.optional_mode ?? '')
      } else {
        modes = serviceById(db, int(req.query.serveid))?.optional_mode ?? ''
      }
      const rows = modes
        .split(',')
        .filter((c) => MODE_NAMES[c])
        .map((c) => ({ id: Number(c), serve_type: MODE_NAMES[c] }))
      return ok(rows)
    })

    // The mode of a consultation order ("修改方式") is the schedule module's: its slots follow it.
  },
})
