/*
 * Feeds made-up confirmations through the checkout functions, from what is drawn to what blocks
 * the submit. One builder supplies a plain course order, and each case overrides only what it is
 * about. Amounts go in as yuan text and are compared in whole cents, and a refusal is compared by
 * its message, with an empty string meaning allowed.
 */
import { describe, expect, it } from 'vitest'
import type { OrderConfirmation } from '../api/types'
import { checkoutAmount, checkoutView, pointsRefusal, submitRefusal, withChosenCoupon } from './orderConfirm'

/**
 * `over` replaces whole top-level keys, so a new priceGroup or userInfo loses the defaults inside
 * it; `line` is merged into the single cart line. With the ratio 0.01 the default 500 points are
 * worth 5.00.
 */
const conf = (over: Partial<OrderConfirmation> = {}, line: Record<string, unknown> = {}): OrderConfirmation => ({
  orderKey: 'k',
  priceGroup: { totalPrice: '99.00', storePostage: '0.00', vipPrice: '0.00' },
  integralRatio: '0.01',
  userInfo: { integral: 500, now_money: '120.00', vip: 0 },
  cartInfo: [{ id: 1, is_course: 1, productInfo: { title: '课' }, ...line }],
  is_course: 1,
  seckill_id: 0,
  offline_pay_status: 1,
  ...over,
})

describe('checkout rows and pay methods per confirmation', () => {
  const names = (c: OrderConfirmation, pink = 0) => checkoutView(c, pink).methods.map((m) => m.name)
  // Two rows pin down how the method cuts combine. A group to join (pink 9) counts as an activity
  // for the rows, yet the balance stays, because that cut looks only at the bargain, combination
  // and flash sale ids. With offline payment off two methods are left, and the activity cut
  // applies only to three, so nothing more is dropped.
  it.each<[string, OrderConfirmation, number, string[], Partial<ReturnType<typeof checkoutView>['rows']>]>([
    ['a course', conf(), 0, ['微信支付', '支付宝支付', '余额支付'], { address: false, coupon: false, points: true, vip: false, postage: false, remark: false, priceLines: false }],
    ['a course with a member discount for a member', conf({ priceGroup: { totalPrice: '99.00', vipPrice: '5.00' }, userInfo: { vip: 1 } }), 0, ['微信支付', '支付宝支付', '余额支付'], { vip: true }],
    ['a member discount for a non-member', conf({ priceGroup: { totalPrice: '99.00', vipPrice: '5.00' } }), 0, ['微信支付', '支付宝支付', '余额支付'], { vip: false }],
    ['shop goods', conf({ is_course: 0 }), 0, ['微信支付', '支付宝支付', '余额支付'], { address: true, coupon: true, points: true, postage: true, remark: true, priceLines: true }],
    ['offline payment off', conf({ offline_pay_status: 2 }), 0, ['微信支付', '支付宝支付'], {}],
    ['a bargain line', conf({ is_course: 0 }, { bargain_id: 3 }), 0, ['微信支付', '支付宝支付'], { activity: true, coupon: false, points: false, vip: false }],
    ['a flash sale', conf({ is_course: 0, seckill_id: '4' }), 0, ['微信支付', '支付宝支付'], { activity: true }],
    ['a group to join keeps the balance', conf({ is_course: 0 }), 9, ['微信支付', '支付宝支付', '余额支付'], { activity: true, coupon: false }],
    ['offline off and a group-buy line: only two are left', conf({ offline_pay_status: 2, is_course: 0 }, { combination_id: 2 }), 0, ['微信支付', '支付宝支付'], {}],
  ])('%s', (_name, c, pink, methods, rows) => {
    expect(names(c, pink)).toEqual(methods)
    // Only the flags listed in the case are compared; the others may hold either value.
    expect(checkoutView(c, pink).rows).toMatchObject(rows)
  })

  it('carries the balance on its row', () => {
    // The balance comes third, which is why cutting the last method removes it.
    expect(checkoutView(conf()).methods[2]).toMatchObject({ value: 'yue', title: '可用余额:', number: '120.00' })
  })
})

describe('the amount due', () => {
  // The price is 9900 cents and the 500 points are worth 500 cents, so points alone leave 9400. A
  // 9500 coupon leaves 400, which takes 400 points and keeps 100.
  it.each([
    ['points off', false, 0, 9900, 500],
    ['points worth less than the price', true, 0, 9400, 0],
    ['points worth more than what the coupon leaves', true, 9500, 0, 100],
  ])('%s', (_n, usePoints, couponCents, due, left) => {
    const b = checkoutAmount(conf(), { usePoints, couponCents })
    expect([b.dueCents, b.pointsLeft]).toEqual([due, left])
  })

  it('adds the postage to the goods', () => {
    expect(checkoutAmount(conf({ priceGroup: { totalPrice: '10.10', storePostage: '5.05' } }), { usePoints: false }).dueCents).toBe(1515)
  })

  // Shop goods of 59.80 with 8.00 postage and 300 points worth 3.00.
  const shop = conf({ is_course: 0, priceGroup: { totalPrice: '59.80', storePostage: '8.00', vipPrice: '4.00' }, userInfo: { integral: 300, vip: 1 } })
  // Goods and postage make 5980 + 800 = 6780 cents; the vipPrice of 4.00 is not subtracted. A
  // coupon of 8000 is cut to 6780, leaving nothing for points to pay. After a coupon of 1000, the
  // 300 points bring 5780 down to 5480.
  it.each([
    ['postage counted, the member saving not taken again', 0, false, 6780, 0, 0],
    ['a coupon above goods and postage: nothing due, nothing negative', 8000, false, 0, 6780, 0],
    ['a coupon above the amount with points on spends no points', 8000, true, 0, 6780, 0],
    ['points after a coupon', 1000, true, 5480, 1000, 300],
    ['the coupon dropped with points on: points on the whole again', 0, true, 6480, 0, 300],
  ])('%s', (_n, couponCents, usePoints, due, coupon, pointsUsed) => {
    const b = checkoutAmount(shop, { couponCents, usePoints })
    expect([b.dueCents, b.couponCents, b.pointsUsed]).toEqual([due, coupon, pointsUsed])
    expect(b.pointsCents).toBeGreaterThanOrEqual(0)
  })
})

describe('a coupon id from the query', () => {
  // Coupon 8 arrives already marked as used, so the cases also show that old marks are cleared:
  // picking 3 gives 1, 0, and an unknown id or 0 clears both.
  const list = [
    { id: 3, coupon_title: '满50减5', coupon_price: '5.00' },
    { id: 8, coupon_title: '满30减3', coupon_price: '3.00', is_use: 1, use_title: '不使用' },
  ]
  it.each([
    ['kept when usable', 3, 3, [1, 0]],
    ['dropped when not in the list', 5, null, [0, 0]],
    ['none asked for', 0, null, [0, 0]],
  ])('%s', (_n, couponId, chosenId, marks) => {
    const r = withChosenCoupon(list, couponId)
    expect(r.chosen?.id ?? null).toBe(chosenId)
    expect(r.list.map((c) => c.is_use)).toEqual(marks)
    expect(r.list.map((c) => c.use_title)).toEqual(marks.map((m) => (m ? '不使用' : '')))
  })
})

describe('the checks', () => {
  // The amount due blocks only switching points on. Switching them off at 0 must stay possible,
  // since the points themselves may have brought the amount to 0.
  it.each([
    ['no points', conf({ userInfo: { integral: 0 } }), true, 100, '您当前积分为较低不能使用抵扣'],
    ['nothing left to pay', conf(), true, 0, '当前支付金额不能在使用积分抵扣啦~'],
    ['turning off with nothing left', conf(), false, 0, ''],
    ['fine', conf(), true, 100, ''],
  ])('points: %s', (_n, c, on, due, msg) => expect(pointsRefusal(c, on, due)).toBe(msg))

  // The first failing check gives the message: pay method, then address, then balance. A course
  // needs no address, so address id 0 passes there. A balance equal to the amount is enough: 1.00
  // covers 100 cents, 0.99 does not.
  it.each([
    [{ payType: '' as const, isCourse: true, addressId: 0, balance: 0, dueCents: 0 }, '请选择支付方式'],
    [{ payType: 'weixin' as const, isCourse: false, addressId: 0, balance: 0, dueCents: 100 }, '请选择收货地址'],
    [{ payType: 'weixin' as const, isCourse: true, addressId: 0, balance: 0, dueCents: 100 }, ''],
    [{ payType: 'yue' as const, isCourse: true, addressId: 0, balance: '0.99', dueCents: 100 }, '余额不足！'],
    [{ payType: 'yue' as const, isCourse: true, addressId: 0, balance: '1.00', dueCents: 100 }, ''],
  ])('submit %j', (s, msg) => expect(submitRefusal(s)).toBe(msg))
})
