// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../db'
import orders, { settleOrder, subjectOf } from './orders'
import payments, { verifyIapReceipt } from '../payments/payments'

/**
 * One server and one database serve every test that goes through `srv`, and nothing is reset
 * between tests. Tests therefore create their own buyers and count rows per uid, not over a whole
 * table.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

interface User {
  uid: number
  token: string
}

async function user(fields: Record<string, unknown>): Promise<User> {
  return srv.user(fields)
}

/**
 * A null user sends the request without a token, which is how the tests act as the payment
 * provider or as someone not signed in. The answer is the envelope with `status`, `msg` and
 * `data`, so a refusal is read from those fields.
 */
const call = (u: User | null, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  srv.api(method, url, u?.token, payload)

/** A single service of a seeded counsellor: id and price in cents. */
function aService(): { id: number; cents: number; uid: number } {
  // The fixed ORDER BY makes repeated calls return the same service, so a test can call this for
  // the price while `confirmed` calls it again for the product. With no matching row, `row` would
  // be undefined and the next line would throw.
  const row = srv.ctx.db.prepare('SELECT id, money_cents, uid FROM services WHERE type = 0 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number; money_cents: number; uid: number }
  return { id: row.id, cents: row.money_cents, uid: row.uid }
}

/**
 * An order key comes only after two steps: the cart line yields `cartId`, and confirming that cart
 * yields `orderKey` and the price. The body carries uid 1 whoever calls, yet the resulting order
 * is found under the token's user. `extra` is spread last, so it adds fields to the confirmation
 * or overrides them.
 */
async function confirmed(u: User, kind = 2, productId = aService().id, extra: Record<string, unknown> = {}) {
  const cart = await call(u, 'POST', 'cart/add', { productId, cartNum: 1, uniqueId: '', new: 1, is_course: kind })
  expect(cart.status, cart.msg).toBe(200)
  const conf = await call(u, 'POST', 'order/confirm', { cartId: String(cart.data.cartId), uid: 1, ...extra })
  expect(conf.status, conf.msg).toBe(200)
  return conf.data
}

/**
 * Reads the stored integers directly, so a test can compare exact cents without passing through
 * the formatted amounts the app receives.
 */
function money(uid: number): { money_cents: number; integral: number } {
  return srv.ctx.db.prepare('SELECT money_cents, integral FROM users WHERE uid = ?').get(uid) as { money_cents: number; integral: number }
}

/** Balance and points as the app reads them, and the ids of the coupons it may still use. */
async function wallet(u: User, price: string) {
  // Coupons are asked for at a price, so two wallets are comparable only when both were read with
  // the same `price`.
  const me = (await call(u, 'GET', 'user')).data
  const coupons = (await call(u, 'GET', `coupons/order?price=${price}`)).data as { id: number }[]
  return { now_money: me.now_money as string, integral: me.integral as number, coupons: coupons.map((c) => c.id) }
}

/**
 * `pm` is 0 when something is taken and 1 when it is given back. `number` counts cents for
 * `now_money` and points for `integral`, and `balance` is what remains after the move: taking 300
 * of 300 points records 0, returning them records 300.
 */
interface Bill {
  category: string
  pm: number
  title: string
  number: number
  balance: number
}

/**
 * Ordering by id keeps the rows in the order they were written. Tests rely on that when they use
 * `slice(2)` to skip the two rows written at the order's creation and look at what followed.
 */
function bills(uid: number): Bill[] {
  return srv.ctx.db.prepare('SELECT category, pm, title, number, balance FROM bills WHERE uid = ? ORDER BY id').all(uid) as Bill[]
}

/** A buyer with 10.00 in the balance and 300 points, and an Alipay order planned to use both and the best coupon. */
async function plannedOrder() {
  const s = aService()
  const u = await user({ money_cents: 1000, integral: 300 })
  const conf = await confirmed(u)
  const price = conf.priceGroup.totalPrice as string
  // Must be read before `order/create`, because creating the order already takes the coupon,
  // points and balance. Later tests compare against this snapshot to see that everything came
  // back.
  const before = await wallet(u, price)
  const coupon = (await call(u, 'GET', `coupons/order?price=${price}`)).data[0] as { id: number; coupon_price: string }
  // The coupon's value arrives as a yuan string, and multiplying it can land just beside the whole
  // cent: 19.99 * 100 gives 1998.9999999999998. Rounding restores 1999.
  const couponCents = Math.round(Number(coupon.coupon_price) * 100)
  const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'alipay', couponId: coupon.id, useIntegral: true, useNowMoney: true })
  expect(r.data.status, r.msg).toBe('ALIPAY')
  // Each point is worth one cent here, so 300 points take off 3.00 and the balance 10.00. With a
  // service of 30000 cents and a coupon of 2000, the provider would be asked for (30000 - 2000 -
  // 300 - 1000) / 100 = 267.00.
  expect(r.data.result.jsConfig).toContain(`total_amount=${((s.cents - couponCents - 300 - 1000) / 100).toFixed(2)}`)
  return { u, s, price, before, coupon, orderId: r.data.result.orderId as string, orderString: r.data.result.jsConfig as string }
}

/** Sends a tip of `yuan` to a counsellor, paid from the balance. */
async function tipFromBalance(u: User, to: number, yuan: string) {
  // For kind 7 the product id is the uid of the receiving counsellor, and the amount travels as
  // `hit_reward` in the confirmation, since no price list sets it. The result is returned
  // unchecked because callers expect a success in one case and a short balance in another.
  const conf = await confirmed(u, 7, to, { hit_reward: yuan })
  return call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' })
}

/**
 * Sent without a token: the order string alone tells the sandbox which payment is meant. The
 * outcomes used in these tests are `pay`, `cancel` and `fail`.
 */
const payInSandbox = (orderString: string, outcome = 'pay') => call(null, 'POST', 'sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderString, outcome })

describe('orders', () => {
  it('prices the cart line from its own records and takes a figure from the app nowhere', async () => {
    const s = aService()
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    expect(conf.priceGroup.totalPrice).toBe((s.cents / 100).toFixed(2))
    // `totalPrice` and `pay_price` are figures a client could make up. The balance check below
    // shows that neither reached the charge, since exactly the service's own price is gone.
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', couponId: 0, totalPrice: '0.01', pay_price: 0 })
    expect(r.data.status).toBe('SUCCESS')
    expect(money(u.uid).money_cents).toBe(100000 - s.cents)
    const d = await call(u, 'GET', `order/detail?order_id=${r.data.result.orderId}`)
    // `tid` holds the uid of the service's owner, so the order points to the counsellor and not to
    // the service row.
    expect(d.data).toMatchObject({ paid: 1, pay_price: (s.cents / 100).toFixed(2), tid: s.uid, is_course: 2 })
    expect(typeof d.data.id).toBe('number')
  })

  it('makes at most one order per order key, also when the same key arrives twice', async () => {
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    // Both requests are in flight together and either may win, which is why the statuses are
    // sorted before comparing. The loser must still receive the winner's order id, so an app that
    // taps twice ends up at the same order.
    const [a, b] = await Promise.all([
      call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' }),
      call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' }),
    ])
    expect([a.data.status, b.data.status].sort()).toEqual(['ORDER_EXIST', 'SUCCESS'])
    expect(a.data.result.orderId).toBe(b.data.result.orderId)
    const n = srv.ctx.db.prepare('SELECT COUNT(*) n FROM orders WHERE uid = ?').get(u.uid) as { n: number }
    expect(n.n).toBe(1)
    // A single order row would not rule out a double charge, so the balance movements are counted
    // separately.
    const bills = srv.ctx.db.prepare("SELECT COUNT(*) n FROM bills WHERE uid = ? AND category = 'now_money'").get(u.uid) as { n: number }
    expect(bills.n).toBe(1)
  })

  it('never takes the balance below zero: a short balance leaves an unpaid order and the money untouched', async () => {
    const u = await user({ money_cents: 100 })
    const conf = await confirmed(u)
    // With `yue` and `useNowMoney` both set, the 1.00 in the balance must not be taken as a part
    // payment. The order is still stored, so the buyer can find it and pay it later.
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', useNowMoney: true })
    expect(r.data.status).toBe('PAY_DEFICIENCY')
    expect(money(u.uid).money_cents).toBe(100)
    const d = await call(u, 'GET', `order/detail?order_id=${r.data.result.orderId}`)
    expect(d.data.paid).toBe(0)
  })

  it('holds coupon, points and balance from the order\'s creation, so the provider\'s confirmation always settles it', async () => {
    const { u, s, price, before, coupon, orderId, orderString } = await plannedOrder()
    expect(before).toMatchObject({ now_money: '10.00', integral: 300 })
    expect(before.coupons).toContain(coupon.id)
    // Read after creation but before any payment: balance and points are already at zero and the
    // used coupon is gone from the list, while the buyer's other coupons remain.
    expect(await wallet(u, price)).toEqual({ now_money: '0.00', integral: 0, coupons: before.coupons.filter((id) => id !== coupon.id) })
    expect(bills(u.uid)).toEqual([
      { category: 'integral', pm: 0, title: '积分抵扣', number: 300, balance: 0 },
      { category: 'now_money', pm: 0, title: '购买咨询服务', number: 1000, balance: 0 },
    ])

    // A second order cannot spend the held balance: it finds none, and nothing goes below zero.
    const tip = await tipFromBalance(u, s.uid, '5.00')
    expect(tip.data.status).toBe('PAY_DEFICIENCY')
    expect(money(u.uid)).toEqual({ money_cents: 0, integral: 0 })

    // Settling may only mark the order as paid. The deductions were made at creation, so balance
    // and points stay at zero and the bill count stays at two; a third row would mean something
    // was taken twice.
    const paid = await payInSandbox(orderString)
    expect(paid.status, paid.msg).toBe(200)
    expect((await call(u, 'GET', `order/detail?order_id=${orderId}`)).data).toMatchObject({ paid: 1, pay_type: 'alipay', balance_price: '10.00', coupon_id: coupon.id })
    expect(money(u.uid)).toEqual({ money_cents: 0, integral: 0 })
    expect(bills(u.uid)).toHaveLength(2)
    // The same order string cannot be confirmed a second time once its payment is settled.
    expect((await payInSandbox(orderString)).status).not.toBe(200)
  })

  it.each(['cancel', 'fail'])('gives coupon, points and balance back when the outside payment ends with %s, and holds them again to pay', async (outcome) => {
    const { u, price, before, orderId, orderString } = await plannedOrder()
    // Status 200 says that the sandbox handled the outcome, not that money was paid. The order's
    // `paid` field, checked further down, tells the two apart.
    expect((await payInSandbox(orderString, outcome)).status).toBe(200)
    expect(await wallet(u, price)).toEqual(before)
    // The first two rows are the holds, so the slice leaves only the returns. Their balances of
    // 300 and 1000 show that each return started from zero.
    expect(bills(u.uid).slice(2)).toEqual([
      { category: 'integral', pm: 1, title: '支付未完成，积分退回', number: 300, balance: 300 },
      { category: 'now_money', pm: 1, title: '支付未完成，余额退回', number: 1000, balance: 1000 },
    ])
    expect((await call(u, 'GET', `order/detail?order_id=${orderId}`)).data.paid).toBe(0)

    // Paying the same order again takes the same figures again, then the provider settles it.
    const again = await call(u, 'POST', 'order/pay', { uni: orderId, paytype: 'weixin', from: 'weixinapp' })
    // The second attempt uses another provider than the first, so the order is not tied to the way
    // of paying chosen at its creation. The 300 points and 10.00 must be held again before the
    // request is issued, which the next check confirms while the order is still unpaid.
    expect(again.data.status, again.msg).toBe('WECHAT_PAY')
    expect(money(u.uid)).toEqual({ money_cents: 0, integral: 0 })
    const S = again.data.result.jsConfig
    // The back end's names differ from those in the record passed to the sandbox: `mch_id` becomes
    // `partnerid`, `prepay_id` becomes `prepayid` and `nonce_str` becomes `noncestr`. The values
    // must stay unchanged, because the signature is checked against them.
    const params = { appid: S.appid, partnerid: S.mch_id, prepayid: S.prepay_id, package: 'Sign=WXPay', noncestr: S.nonce_str, timestamp: S.timestamp, sign: S.sign }
    expect((await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(params), outcome: 'pay' })).status).toBe(200)
    expect((await call(u, 'GET', `order/detail?order_id=${orderId}`)).data).toMatchObject({ paid: 1, pay_type: 'weixin' })
    expect(money(u.uid)).toEqual({ money_cents: 0, integral: 0 })
  })

  it('issues no payment request for an order whose deductions were spent after its payment was cancelled', async () => {
    const { u, s, price, coupon, orderId, orderString } = await plannedOrder()
    await payInSandbox(orderString, 'cancel')
    // Cancelling returned 10.00 to the balance, and this tip spends 5.00 of it. The order still
    // plans to use 10.00, so paying it again can no longer hold its full share.
    expect((await tipFromBalance(u, s.uid, '5.00')).data.status).toBe('SUCCESS')
    const again = await call(u, 'POST', 'order/pay', { uni: orderId, paytype: 'alipay', from: 'weixinapp' })
    expect(again).toMatchObject({ status: 400, msg: '余额不足，请充值后再支付' })
    // Status 0 marks a request still waiting for payment. None may be left for this order, or the
    // provider could collect for an order whose deductions are not covered.
    const open = srv.ctx.db.prepare("SELECT COUNT(*) n FROM pay_requests WHERE kind = 'order' AND ref = ? AND status = 0").get(orderId) as { n: number }
    expect(open.n).toBe(0)
    // The refusal holds nothing back: the points and the coupon stay the buyer's.
    expect(await wallet(u, price)).toMatchObject({ now_money: '5.00', integral: 300 })
    // Holding is all or nothing: although points and coupon were available, the missing balance
    // must leave them with the buyer too.
    expect((await wallet(u, price)).coupons).toContain(coupon.id)
  })

  it('lets only the buyer cancel an unpaid order, which gives back what it held and closes its payment', async () => {
    const { u, s, price, before, orderId, orderString } = await plannedOrder()
    // The seeded counsellor has no token from `srv.user`, so one is signed in directly. As the
    // order's provider they have a part in it, which makes this a stricter case than a stranger's
    // request.
    const provider = { uid: s.uid, token: srv.ctx.signIn(s.uid) }
    expect((await call(provider, 'POST', 'order/cancel', { order_id: orderId })).msg).toBe('只有下单用户可以取消订单')
    expect((await call(u, 'POST', 'order/cancel', { order_id: orderId })).msg).toBe('订单已取消')
    expect(await wallet(u, price)).toEqual(before)
    // These titles differ from those after a failed payment, so the bill list tells the buyer
    // which of the two events returned the points and money.
    expect(bills(u.uid).slice(2).map((b) => [b.title, b.pm, b.number])).toEqual([
      ['订单取消，积分退回', 1, 300],
      ['订单取消，余额退回', 1, 1000],
    ])
    // The old order string and a fresh payment are both tried after the cancellation. The last
    // wallet check then shows that neither refused attempt took anything or returned the
    // deductions a second time.
    expect((await payInSandbox(orderString)).msg).toBe('支付已关闭，请重新发起支付')
    expect((await call(u, 'POST', 'order/pay', { uni: orderId, paytype: 'yue' })).msg).toBe('订单已取消，请重新下单')
    expect(await wallet(u, price)).toEqual(before)
  })

  it.each(['alipay', 'weixin'])('records an order the balance pays wholly as paid from the balance, though %s was tapped', async (payType) => {
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    // The balance covers the whole price, so nothing remains for a provider to collect and the
    // order succeeds at once. The stored way of paying must follow where the money came from, not
    // the button tapped.
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType, useNowMoney: true })
    expect(r.data.status).toBe('SUCCESS')
    const d = (await call(u, 'GET', `order/detail?order_id=${r.data.result.orderId}`)).data
    expect(d).toMatchObject({ paid: 1, pay_type: 'yue', _status: { _payType: '余额支付' } })
  })

  it('lets the provider collect nothing for an order paid again by other means', async () => {
    const s = aService()
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'alipay' })
    const orderString = r.data.result.jsConfig as string
    // Paying from the balance has to close the request opened a moment earlier. `orderString` is
    // kept from before so that the late confirmation can be tried against it.
    const again = await call(u, 'POST', 'order/pay', { uni: r.data.result.orderId, paytype: 'yue', from: 'weixinapp' })
    expect(again.data.status).toBe('SUCCESS')
    const late = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderString, outcome: 'pay' })
    expect(late.status).not.toBe(200)
    expect(money(u.uid).money_cents).toBe(100000 - s.cents)
    const bills = srv.ctx.db.prepare("SELECT COUNT(*) n FROM bills WHERE uid = ? AND category = 'now_money'").get(u.uid) as { n: number }
    expect(bills.n).toBe(1)
    // No request may remain open (0) or settled (1) for this order. The balance payment is visible
    // only in the order and in its single bill.
    const open = srv.ctx.db.prepare('SELECT COUNT(*) n FROM pay_requests WHERE ref = ? AND status IN (0, 1)').get(r.data.result.orderId) as { n: number }
    expect(open.n).toBe(0)
  })

  it('refuses a tampered order string and a WeChat record without the back end\'s signature', async () => {
    const u = await user({})
    const conf = await confirmed(u)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'weixin' })
    expect(r.data.status).toBe('WECHAT_PAY')
    const S = r.data.result.jsConfig
    expect(S.sign).toMatch(/^[0-9A-F]{32}$/)
    const params = { appid: S.appid, partnerid: S.mch_id, prepayid: S.prepay_id, package: 'Sign=WXPay', noncestr: S.nonce_str, timestamp: S.timestamp }
    // The same record is sent twice, differing only in `sign`. Since the second is accepted, the
    // refusal comes from the signature alone, and the forged attempt has not used up the payment.
    const forged = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...params, sign: 'MD5' }), outcome: 'pay' })
    expect(forged.status).not.toBe(200)
    const good = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...params, sign: S.sign }), outcome: 'pay' })
    expect(good.status, good.msg).toBe(200)

    const conf2 = await confirmed(u)
    const a = await call(u, 'POST', 'order/create', { orderKey: conf2.orderKey, payType: 'alipay' })
    // Only the digits of the amount are replaced and the rest of the string, including its
    // signature, stays as issued. The pattern stops at the first character that is neither digit
    // nor dot. Even asking for the payment's details must then fail, before any confirmation.
    const tampered = (a.data.result.jsConfig as string).replace(/total_amount=[\d.]+/, 'total_amount=0.01')
    const t = await call(null, 'POST', 'sandbox/pay/info', { provider: 'alipay', orderInfo: tampered })
    expect(t.status).not.toBe(200)
  })

  it('applies a coupon once and checks it belongs to the buyer', async () => {
    const s = aService()
    const u = await user({ money_cents: 100000 })
    const other = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    expect(conf.usableCoupon).toBe(true)
    const list = await call(u, 'GET', `coupons/order?price=${conf.priceGroup.totalPrice}`)
    const c = list.data[0]
    const conf2 = await confirmed(other)
    // The other buyer has a valid order key of their own, so the foreign coupon is the only thing
    // wrong with this request. The coupon must survive the refusal, as its owner uses it
    // successfully right after.
    const stolen = await call(other, 'POST', 'order/create', { orderKey: conf2.orderKey, payType: 'yue', couponId: c.id })
    expect(stolen.status).not.toBe(200)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', couponId: c.id })
    expect(r.data.status).toBe('SUCCESS')
    // A coupon worth more than the service brings the charge down to zero and no further: at a
    // price of 1000 cents and a coupon of 1500, nothing is taken and nothing is credited.
    expect(money(u.uid).money_cents).toBe(100000 - Math.max(0, s.cents - Math.round(Number(c.coupon_price) * 100)))
    const after = await call(u, 'GET', `coupons/order?price=${conf.priceGroup.totalPrice}`)
    expect(after.data.map((x: { id: number }) => x.id)).not.toContain(c.id)
  })

  it('refuses providers, withdrawn services and other users\' orders', async () => {
    const s = aService()
    const teacher = await user({ is_teacher: 1 })
    const refused = await call(teacher, 'POST', 'cart/add', { productId: s.id, cartNum: 1, is_course: 2 })
    expect(refused.msg).toBe('咨询师倾听者暂时不可以下单哦')
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' })
    const stranger = await user({})
    const peek = await call(stranger, 'GET', `order/detail?order_id=${r.data.result.orderId}`)
    expect(peek.status).not.toBe(200)
    // The product exists and sells under kind 2, as the order above shows. Naming it under another
    // kind must not put it in the cart.
    const wrongKind = await call(u, 'POST', 'cart/add', { productId: s.id, cartNum: 1, is_course: 6 })
    expect(wrongKind.status).not.toBe(200)
  })

  it('records a consultation mode only among those the service offers', async () => {
    const u = await user({ money_cents: 100000 })
    // The service must offer all three modes so that the refusal of an unknown mode below cannot
    // be put down to a service with few choices.
    const s = srv.ctx.db.prepare("SELECT id FROM services WHERE type = 0 AND optional_mode = '1,2,3' LIMIT 1").get() as { id: number }
    const conf = await confirmed(u, 2, s.id)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' })
    const id = r.data.result.orderId
    const owner = srv.ctx.db.prepare('SELECT uid FROM services WHERE id = ?').get(s.id) as { uid: number }
    const provider = { uid: owner.uid, token: srv.ctx.signIn(owner.uid) }
    expect((await call(provider, 'POST', 'user/change_servetype', { order_id: id, servetype: '语音咨询' })).msg).toBe('只有下单用户可以修改咨询方式')
    expect((await call(u, 'POST', 'user/change_servetype', { order_id: id, servetype: '飞鸽传书' })).status).not.toBe(200)
    // The mode is matched and stored by its exact text, so the spelling here has to agree with the
    // one `serve/type` returns.
    expect((await call(u, 'POST', 'user/change_servetype', { order_id: id, servetype: '视屏咨询' })).status).toBe(200)
    expect((await call(u, 'GET', `order/detail?order_id=${id}`)).data.servetype).toBe('视屏咨询')
    const modes = await call(u, 'GET', `serve/type?serveid=${s.id}`)
    expect(modes.data.map((m: { serve_type: string }) => m.serve_type)).toEqual(['语音咨询', '视屏咨询', '文字咨询'])
  })
  it('issues an in-app purchase receipt only to a signed-in buyer, and names that buyer in it', async () => {
    const u = await user({})
    expect((await call(null, 'POST', 'sandbox/iap/pay', { productid: 'qingyu_06' })).status).toBe(410000)
    const r = await call(u, 'POST', 'sandbox/iap/pay', { productid: 'qingyu_06' })
    expect(r.status, r.msg).toBe(200)
    // The receipt is read back through the payments module's own check, and the uid found in it is
    // the token's user. A receipt can therefore be tied to the buyer it was issued to.
    expect(verifyIapReceipt(srv.ctx.db, r.data.transactionReceipt)).toMatchObject({ productid: 'qingyu_06', uid: u.uid })
  })
})

describe('what the provider’s page names', () => {
  // `product_info` is passed as JSON text, the form `subjectOf` expects. The first row carries
  // both a name and a title, so it also fixes that a service's name wins; the last has an empty
  // object and falls back to the general wording.
  it.each([
    ['a service by its name', 2, { name: '个体咨询', title: 'x' }, '个体咨询'],
    ['a course by its title', 1, { title: '正念入门' }, '正念入门'],
    ['shop goods by their product', 0, { store_name: '情绪觉察日记本', image: 'a.svg' }, '情绪觉察日记本'],
    ['a tip by whom it goes to', 7, { uname: '林老师' }, '打赏林老师'],
    ['anything else as an order', 0, {}, '晴屿订单'],
  ])('%s', (_name, kind, info, want) => expect(subjectOf({ is_course: kind, product_info: JSON.stringify(info) })).toBe(want))
})

describe('an item owned once is charged once', () => {
  // Returns a function instead of an id because `it.each` needs its table while the tests are
  // being collected, before `beforeAll` has set `srv`. The query runs only when a test calls
  // `item()`.
  const idOf = (sql: string) => () => (srv.ctx.db.prepare(sql).get() as { id: number }).id
  // Each row gives a label, the `is_course` kind and the id lookup. The queries ask for a price
  // above zero, since a free item would leave no payment to open at the provider.
  const ITEMS: [string, number, () => number][] = [
    ['an album', 9, idOf("SELECT i.id FROM content_items i JOIN album_categories c ON c.id = i.cate_id WHERE i.type = '3' AND i.is_publish = 2 AND c.kind = 3 AND i.money_cents > 0 ORDER BY i.id LIMIT 1")],
    ['a test', 4, idOf('SELECT id FROM tests WHERE price_cents > 0 ORDER BY id LIMIT 1')],
    ['a programme', 1, idOf("SELECT id FROM content_items WHERE type IN ('1', '2') AND is_publish = 2 AND subject_id = 5 AND money_cents > 0 ORDER BY id LIMIT 1")],
  ]

  /** An order of the item whose payment is open at the provider: the order and its Alipay string. */
  async function opened(u: User, kind: number, productId: number) {
    const conf = await confirmed(u, kind, productId)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'alipay' })
    expect(r.data.status, r.msg).toBe('ALIPAY')
    return { orderId: r.data.result.orderId as string, orderString: r.data.result.jsConfig as string, cents: Math.round(Number(conf.priceGroup.totalPrice) * 100) }
  }
  // `pluck()` makes `get` return the bare count instead of a row object, so it can be compared
  // with a number directly.
  const paidOrders = (u: User, kind: number) => srv.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ? AND is_course = ? AND paid = 1').pluck().get(u.uid, kind)
  const moneyBills = (u: User) => srv.ctx.db.prepare("SELECT title, pm, number FROM bills WHERE uid = ? AND category = 'now_money' ORDER BY id").all(u.uid)

  it.each(ITEMS)('%s: of two payments open at once, the first pays and the second charges nothing, or goes back to the balance', async (_name, kind, item) => {
    const u = await user({})
    const first = await opened(u, kind, item())
    // The item can be ordered a second time because the first order is still unpaid; ownership
    // begins with payment. Both order strings are now open at once.
    const second = await opened(u, kind, item())
    expect((await payInSandbox(first.orderString)).status).toBe(200)
    expect((await payInSandbox(second.orderString)).msg).toBe('支付已关闭，请重新发起支付')
    expect(money(u.uid).money_cents).toBe(0)
    // A confirmation of the second that arrives all the same is not kept.
    settleOrder(srv.ctx.db, second.orderId, second.cents)
    // The late confirmation stands for money the provider has already collected, so the full
    // amount is credited to the balance and the order stays unpaid.
    expect(moneyBills(u)).toEqual([{ title: '重复购买，已退回余额', pm: 1, number: second.cents }])
    expect(money(u.uid).money_cents).toBe(second.cents)
    expect(paidOrders(u, kind)).toBe(1)
    // The refund would be enough to pay the second order from the balance, so this attempt must be
    // refused for the item being owned. The unchanged balance afterwards confirms it.
    expect((await call(u, 'POST', 'order/pay', { uni: second.orderId, paytype: 'yue', from: 'weixinapp' })).status).toBe(400)
    expect(money(u.uid).money_cents).toBe(second.cents)
  })

  it.each(ITEMS)('%s: paid from the balance while an outside payment is open, it is charged once', async (_name, kind, item) => {
    const u = await user({ money_cents: 10_000_000 })
    const outside = await opened(u, kind, item())
    const conf = await confirmed(u, kind, item())
    expect((await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' })).data.status).toBe('SUCCESS')
    expect((await payInSandbox(outside.orderString)).status).toBe(400)
    // Both orders are for the same item, so the price noted for the outside order is also what the
    // balance payment must have cost.
    expect(money(u.uid).money_cents).toBe(10_000_000 - outside.cents)
    expect(paidOrders(u, kind)).toBe(1)
    // And it is not offered again.
    expect((await call(u, 'POST', 'cart/add', { productId: item(), cartNum: 1, uniqueId: '', new: 1, is_course: kind })).msg).toMatch(/已购买|重复购买/)
  })

  it('VIP: bought from the balance while a WeChat payment is open, WeChat collects nothing', async () => {
    const u = await user({ money_cents: 100000 })
    const wx = (await call(u, 'POST', 'recharge/fuwechat', { pay_type: 'weixin' })).data.data
    expect((await call(u, 'POST', 'recharge/fuwechat', { pay_type: 'yue' })).msg).toBe('购买成功')
    // The signed fields are renamed as for orders, but `package` is taken from the response here.
    // The record is complete and correctly signed, so the refusal that follows is due to the
    // membership already being paid.
    const record = { appid: wx.appid, partnerid: wx.mch_id, prepayid: wx.prepay_id, package: wx.package, noncestr: wx.nonce_str, timestamp: wx.timestamp, sign: wx.sign }
    expect((await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(record), outcome: 'pay' })).msg).toBe('该订单已支付')
    expect(moneyBills(u)).toEqual([expect.objectContaining({ title: '购买VIP会员', pm: 0 })])
    expect((await call(u, 'POST', 'recharge/fuwechat', { pay_type: 'weixin' })).msg).toBe('您已经是vip了')
  })
})

describe('an older data folder', () => {
  it('keeps its orders and closes the payments that held nothing, so paying again holds anew', () => {
    // This test works on a folder of its own, because it has to create tables in their earlier
    // shape, which the running server's database no longer has.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-old-'))
    const db = openDb(dir)
    try {
      // As they stood: deductions were taken only when paid, and requests named orders by key.
      db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, order_id TEXT NOT NULL UNIQUE, paid INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE pay_requests (pay_no TEXT PRIMARY KEY, order_id TEXT NOT NULL REFERENCES orders(order_id), provider TEXT NOT NULL,
          amount_cents INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0, nonce TEXT NOT NULL, add_time INTEGER NOT NULL DEFAULT 0);
        INSERT INTO orders (id, order_id, paid) VALUES (1, 'wxpaid', 1), (2, 'wxopen', 0);
        INSERT INTO pay_requests (pay_no, order_id, provider, amount_cents, status, nonce) VALUES ('ap1', 'wxpaid', 'alipay', 100, 1, 'n'), ('ap2', 'wxopen', 'alipay', 100, 0, 'n');`)
      // The migrations run twice on the same data. The second pass meets tables already converted
      // and must leave them as they are, as would happen at each later start.
      for (let i = 0; i < 2; i++) {
        orders.migrate!(db)
        payments.migrate!(db)
      }
      // The paid order counts as having its deductions taken (`reserved` 1), whereas the unpaid
      // one held nothing and gets 0. That difference lets a new payment of `wxopen` take its
      // deductions first.
      expect(db.prepare('SELECT order_id, paid, reserved, cancelled, refunded FROM orders ORDER BY id').all()).toEqual([
        { order_id: 'wxpaid', paid: 1, reserved: 1, cancelled: 0, refunded: 0 },
        { order_id: 'wxopen', paid: 0, reserved: 0, cancelled: 0, refunded: 0 },
      ])
      // The old `order_id` becomes `kind` and `ref`. The settled request keeps status 1, while the
      // open one moves from 0 to 2, so it can no longer be paid without a hold behind it.
      expect(db.prepare('SELECT pay_no, kind, ref, status FROM pay_requests ORDER BY pay_no').all()).toEqual([
        { pay_no: 'ap1', kind: 'order', ref: 'wxpaid', status: 1 },
        { pay_no: 'ap2', kind: 'order', ref: 'wxopen', status: 2 },
      ])
      // Another kind of purchase may open requests now.
      expect(db.prepare('PRAGMA foreign_key_list(pay_requests)').all()).toEqual([])
    } finally {
      // Runs even when an expectation fails. The database is closed before its folder is removed,
      // because some platforms refuse to delete files that are still open.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
