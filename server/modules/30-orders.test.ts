// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * One server and one database serve all the tests here, so each test creates its own users and
 * counts rows by their uid.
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
 * Injects the request straight into the app, without a network port. It returns the parsed body,
 * so the status checked in the tests is the field in the JSON, not the HTTP code. A null user
 * sends no token, and a POST without a payload sends an empty object.
 */
async function call(u: User | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await srv.app.inject({
    method,
    url: `/api/${url}`,
    headers: u ? { 'authori-zation': `Bearer ${u.token}` } : {},
    ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
  })
  return r.json() as { status: number; msg: string; data: any }
}

/** A single service of a seeded counsellor: id and price in cents. */
function aService(): { id: number; cents: number; uid: number } {
  // The fixed order makes repeated calls return the same service, so a test can read the price
  // here while confirmed() picks the service by a call of its own.
  const row = srv.ctx.db.prepare('SELECT id, money_cents, uid FROM services WHERE type = 0 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number; money_cents: number; uid: number }
  return { id: row.id, cents: row.money_cents, uid: row.uid }
}

/**
 * Walks the two steps that come before an order, cart and confirmation, and returns the
 * confirmation data, whose orderKey order/create needs. Both steps are asserted here with the
 * server's message, so a broken setup fails at its cause and not later in the test.
 */
async function confirmed(u: User, kind = 2, productId = aService().id) {
  const cart = await call(u, 'POST', 'cart/add', { productId, cartNum: 1, uniqueId: '', new: 1, is_course: kind })
  expect(cart.status, cart.msg).toBe(200)
  const conf = await call(u, 'POST', 'order/confirm', { cartId: String(cart.data.cartId), uid: 1 })
  expect(conf.status, conf.msg).toBe(200)
  return conf.data
}

/**
 * Reads the stored row instead of asking the API, so the balance checks do not depend on how a
 * route formats money.
 */
function money(uid: number): { money_cents: number; integral: number } {
  return srv.ctx.db.prepare('SELECT money_cents, integral FROM users WHERE uid = ?').get(uid) as { money_cents: number; integral: number }
}

describe('orders', () => {
  it('prices the cart line from its own records and takes a figure from the app nowhere', async () => {
    const s = aService()
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    expect(conf.priceGroup.totalPrice).toBe((s.cents / 100).toFixed(2))
    // The two price fields are deliberately wrong. The debit and the pay_price checked below must
    // still equal the service's own price.
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', couponId: 0, totalPrice: '0.01', pay_price: 0 })
    expect(r.data.status).toBe('SUCCESS')
    expect(money(u.uid).money_cents).toBe(100000 - s.cents)
    const d = await call(u, 'GET', `order/detail?order_id=${r.data.result.orderId}`)
    expect(d.data).toMatchObject({ paid: 1, pay_price: (s.cents / 100).toFixed(2), tid: s.uid, is_course: 2 })
    expect(typeof d.data.id).toBe('number')
  })

  it('makes at most one order per order key, also when the same key arrives twice', async () => {
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    const [a, b] = await Promise.all([
      call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' }),
      call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' }),
    ])
    // Either request may come first, so the statuses are sorted before comparing. The one that
    // loses still gets the orderId of the order that was made.
    expect([a.data.status, b.data.status].sort()).toEqual(['ORDER_EXIST', 'SUCCESS'])
    expect(a.data.result.orderId).toBe(b.data.result.orderId)
    const n = srv.ctx.db.prepare('SELECT COUNT(*) n FROM orders WHERE uid = ?').get(u.uid) as { n: number }
    expect(n.n).toBe(1)
    const bills = srv.ctx.db.prepare("SELECT COUNT(*) n FROM bills WHERE uid = ? AND category = 'now_money'").get(u.uid) as { n: number }
    // A single balance bill shows that the second request did not charge again, which the order
    // count alone would not prove.
    expect(bills.n).toBe(1)
  })

  it('never takes the balance below zero: a short balance leaves an unpaid order and the money untouched', async () => {
    // 100 cents has to be less than the price of the first service, or the order would simply be
    // paid.
    const u = await user({ money_cents: 100 })
    const conf = await confirmed(u)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', useNowMoney: true })
    expect(r.data.status).toBe('PAY_DEFICIENCY')
    expect(money(u.uid).money_cents).toBe(100)
    const d = await call(u, 'GET', `order/detail?order_id=${r.data.result.orderId}`)
    expect(d.data.paid).toBe(0)
  })

  it('settles the balance part only when the provider confirms, and refuses if the balance went meanwhile', async () => {
    const s = aService()
    // The price must be above 1300 cents, so that something is left for the provider after 300
    // points and 1000 cents of balance.
    const u = await user({ money_cents: 1000, integral: 300 })
    const conf = await confirmed(u)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'alipay', useIntegral: true, useNowMoney: true })
    expect(r.data.status).toBe('ALIPAY')
    const orderString = r.data.result.jsConfig as string
    // One point is worth one cent. For a service of 30000 cents the provider is asked for 30000 -
    // 300 - 1000 = 28700, written as 287.00.
    expect(orderString).toContain(`total_amount=${((s.cents - 300 - 1000) / 100).toFixed(2)}`)
    // Creating the order takes neither points nor balance; both are still whole until the provider
    // confirms.
    expect(money(u.uid)).toEqual({ money_cents: 1000, integral: 300 })
    // The balance is spent elsewhere before the payment app answers.
    srv.ctx.db.prepare('UPDATE users SET money_cents = 10 WHERE uid = ?').run(u.uid)
    // Sent without a user, because the order string alone identifies the payment.
    const refused = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderString, outcome: 'pay' })
    expect(refused.status).not.toBe(200)
    // The points must survive as well: a refusal may not settle one part and leave the other.
    expect(money(u.uid)).toEqual({ money_cents: 10, integral: 300 })
    srv.ctx.db.prepare('UPDATE users SET money_cents = 1000 WHERE uid = ?').run(u.uid)
    // The same order string works once the balance is back, so the refusal did not use it up.
    // After this success a further confirmation must fail.
    const paid = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderString, outcome: 'pay' })
    expect(paid.status, paid.msg).toBe(200)
    expect(money(u.uid)).toEqual({ money_cents: 0, integral: 0 })
    const again = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderString, outcome: 'pay' })
    expect(again.status).not.toBe(200)
  })

  it('lets the provider collect nothing for an order paid again by other means', async () => {
    const s = aService()
    const u = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'alipay' })
    const orderString = r.data.result.jsConfig as string
    // The order was opened for alipay but is now paid from the balance, while the earlier order
    // string is still in the client's hands.
    const again = await call(u, 'POST', 'order/pay', { uni: r.data.result.orderId, paytype: 'yue', from: 'weixinapp' })
    expect(again.data.status).toBe('SUCCESS')
    const late = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderString, outcome: 'pay' })
    expect(late.status).not.toBe(200)
    expect(money(u.uid).money_cents).toBe(100000 - s.cents)
    const bills = srv.ctx.db.prepare("SELECT COUNT(*) n FROM bills WHERE uid = ? AND category = 'now_money'").get(u.uid) as { n: number }
    expect(bills.n).toBe(1)
    // Requests at status 0 or 1 would still be open to payment; paying by balance must leave none
    // of them for this order.
    const open = srv.ctx.db.prepare('SELECT COUNT(*) n FROM pay_requests WHERE order_id = ? AND status IN (0, 1)').get(r.data.result.orderId) as { n: number }
    expect(open.n).toBe(0)
  })

  it('refuses a tampered order string and a WeChat record without the back end\'s signature', async () => {
    const u = await user({})
    const conf = await confirmed(u)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'weixin' })
    expect(r.data.status).toBe('WECHAT_PAY')
    const S = r.data.result.jsConfig
    expect(S.sign).toMatch(/^[0-9A-F]{32}$/)
    // The confirmation takes the payment app's field names, so mch_id goes in as partnerid and
    // prepay_id as prepayid.
    const params = { appid: S.appid, partnerid: S.mch_id, prepayid: S.prepay_id, package: 'Sign=WXPay', noncestr: S.nonce_str, timestamp: S.timestamp }
    // Only sign differs from the good request below, so the refusal can come from nothing else.
    const forged = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...params, sign: 'MD5' }), outcome: 'pay' })
    expect(forged.status).not.toBe(200)
    const good = await call(null, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...params, sign: S.sign }), outcome: 'pay' })
    expect(good.status, good.msg).toBe(200)

    // The first order is paid by now, so the alipay case needs a fresh one.
    const conf2 = await confirmed(u)
    const a = await call(u, 'POST', 'order/create', { orderKey: conf2.orderKey, payType: 'alipay' })
    // Changes the amount and leaves the rest of the string, signature included, as it was. Even
    // asking for the payment's details must then fail.
    const tampered = (a.data.result.jsConfig as string).replace(/total_amount=[\d.]+/, 'total_amount=0.01')
    const t = await call(null, 'POST', 'sandbox/pay/info', { provider: 'alipay', orderInfo: tampered })
    expect(t.status).not.toBe(200)
  })

  it('applies a coupon once and checks it belongs to the buyer', async () => {
    const s = aService()
    const u = await user({ money_cents: 100000 })
    const other = await user({ money_cents: 100000 })
    const conf = await confirmed(u)
    // Relies on a newly created user already holding a coupon that fits this service; the list
    // below would be empty otherwise.
    expect(conf.usableCoupon).toBe(true)
    const list = await call(u, 'GET', `coupons/order?price=${conf.priceGroup.totalPrice}`)
    const c = list.data[0]
    const conf2 = await confirmed(other)
    // Here the other buyer uses their own order key with the first user's coupon. The coupon must
    // remain usable for its owner in the next step.
    const stolen = await call(other, 'POST', 'order/create', { orderKey: conf2.orderKey, payType: 'yue', couponId: c.id })
    expect(stolen.status).not.toBe(200)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', couponId: c.id })
    expect(r.data.status).toBe('SUCCESS')
    // coupon_price is in whole currency units and is converted to cents. A price of 30000 with a
    // coupon of "20.00" takes 28000, and a coupon above the price takes 0, not a negative sum.
    expect(money(u.uid).money_cents).toBe(100000 - Math.max(0, s.cents - Math.round(Number(c.coupon_price) * 100)))
    // Asks with the same price as before, so the coupon can be absent only because it was used.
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
    // aService() picks a service of type 0, and the same product was accepted above as kind 2, so
    // the kind is what gets refused here.
    const wrongKind = await call(u, 'POST', 'cart/add', { productId: s.id, cartNum: 1, is_course: 6 })
    expect(wrongKind.status).not.toBe(200)
  })

  it('records a consultation mode only among those the service offers', async () => {
    const u = await user({ money_cents: 100000 })
    // Needs a seeded service that offers all three modes, because the last check expects the full
    // list in this order.
    const s = srv.ctx.db.prepare("SELECT id FROM services WHERE type = 0 AND optional_mode = '1,2,3' LIMIT 1").get() as { id: number }
    const conf = await confirmed(u, 2, s.id)
    const r = await call(u, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue' })
    const id = r.data.result.orderId
    // This mode is not among those the service offers. The next call differs only in the mode, and
    // its text must come back from the order unchanged.
    expect((await call(u, 'POST', 'user/change_servetype', { order_id: id, servetype: '飞鸽传书' })).status).not.toBe(200)
    expect((await call(u, 'POST', 'user/change_servetype', { order_id: id, servetype: '视屏咨询' })).status).toBe(200)
    expect((await call(u, 'GET', `order/detail?order_id=${id}`)).data.servetype).toBe('视屏咨询')
    const modes = await call(u, 'GET', `serve/type?serveid=${s.id}`)
    expect(modes.data.map((m: { serve_type: string }) => m.serve_type)).toEqual(['语音咨询', '视屏咨询', '文字咨询'])
  })
})
