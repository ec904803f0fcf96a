// What the checkout shows for one order confirmation, and what stops its submit, in one place.
// The page draws these flags; the amount itself comes from amountDue.ts.
import type { Coupon, OrderConfirmation } from '../api/types'
import { amountDue, type AmountBreakdown } from '@common/amountDue'
import { cents, yuan } from '@common/money'
import { payMethods, type PayMethod } from './payMethods'
import type { PayType } from '@common/orders'

export interface CheckoutRows {
  /** 1: a course; anything else is shop goods. */
  isCourse: boolean
  /** A group buy, bargain or flash sale: no coupon, points or member rows. */
  activity: boolean
  address: boolean
  coupon: boolean
  points: boolean
  vip: boolean
  postage: boolean
  remark: boolean
  /** The deduction and postage lines of the price list (shop goods only). */
  priceLines: boolean
}

export interface CheckoutView {
  rows: CheckoutRows
  methods: PayMethod[]
  /** Ids of the last cart line and the flash sale, as whole numbers. */
  bargainId: number
  combinationId: number
  seckillId: number
}

const whole = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/**
 * Rows and pay methods of a confirmation. The three methods are set up afresh each time;
 * `offline_pay_status` 2 drops the last, and an activity purchase drops the balance.
 */
export function checkoutView(conf: OrderConfirmation, pinkId: unknown = 0): CheckoutView {
  const isCourse = Number(conf.is_course) === 1
  const lines = Array.isArray(conf.cartInfo) ? conf.cartInfo : []
  const last = lines[lines.length - 1] ?? {}
  const bargainId = whole(last.bargain_id)
  const combinationId = whole(last.combination_id)
  const seckillId = whole(conf.seckill_id)
  const activity = !!(whole(pinkId) || bargainId || combinationId || seckillId)
  const vipPrice = cents(conf.priceGroup?.vipPrice as string | number | undefined, 0)
  const vipUser = !!Number(conf.userInfo?.vip ?? 0)

  let methods = payMethods(conf.userInfo?.now_money ?? 0)
  if (Number(conf.offline_pay_status) === 2) methods = methods.slice(0, -1)
  if (methods.length === 3 && (bargainId || combinationId || seckillId)) methods = methods.slice(0, -1)

  return {
    rows: {
      isCourse,
      activity,
      address: !isCourse,
      coupon: !isCourse && !activity,
      points: !activity,
      vip: vipPrice > 0 && vipUser && !activity,
      postage: !isCourse,
      remark: !isCourse,
      priceLines: !isCourse,
    },
    methods,
    bargainId,
    combinationId,
    seckillId,
  }
}

/** Goods total and postage: the price before coupon and points. */
export function checkoutPrice(conf: OrderConfirmation | null): number {
  if (!conf) return 0
  return cents(conf.priceGroup?.totalPrice as string | number | undefined, 0) + cents(conf.priceGroup?.storePostage as string | number | undefined, 0)
}

/** The amount due as the quick-pay sheet works it out: coupon first, then points; the balance is a method here. */
export function checkoutAmount(conf: OrderConfirmation | null, choice: { couponCents?: number; usePoints: boolean }): AmountBreakdown {
  return amountDue({
    price: yuan(checkoutPrice(conf)),
    coupon: yuan(choice.couponCents ?? 0),
    usePoints: choice.usePoints,
    points: (conf?.userInfo?.integral as number | string | undefined) ?? 0,
    pointRatio: (conf?.integralRatio as number | string | undefined) ?? 0,
  })
}

/**
 * The usable coupons as the chooser shows them once they arrive: the one a `couponId` of the query
 * names is marked chosen when it is in the list, so the row, the deduction and the order carry it;
 * otherwise it is dropped (`chosen` null) and no coupon goes with the order.
 */
export function withChosenCoupon(list: readonly Coupon[], couponId: number): { list: Coupon[]; chosen: Coupon | null } {
  const chosen = (couponId > 0 && list.find((c) => Number(c.id) === couponId)) || null
  return { list: list.map((c) => (c === chosen ? { ...c, is_use: 1, use_title: '不使用' } : { ...c, is_use: 0, use_title: '' })), chosen }
}

/** Why the points switch may not be turned on; '' when it may. */
export function pointsRefusal(conf: OrderConfirmation | null, turningOn: boolean, dueCents: number): string {
  const held = Math.floor(Number(conf?.userInfo?.integral ?? 0)) || 0
  if (held <= 0) return '您当前积分为较低不能使用抵扣'
  if (turningOn && dueCents <= 0) return '当前支付金额不能在使用积分抵扣啦~'
  return ''
}

/** The submit checks in their order; '' when the order may be sent. */
export function submitRefusal(s: { payType: PayType | ''; isCourse: boolean; addressId: unknown; balance: unknown; dueCents: number }): string {
  if (!s.payType) return '请选择支付方式'
  if (!s.isCourse && !whole(s.addressId)) return '请选择收货地址'
  if (s.payType === 'yue' && cents(s.balance as string | number | undefined, 0) < s.dueCents) return '余额不足！'
  return ''
}
