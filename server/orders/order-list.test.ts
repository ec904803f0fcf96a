// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { paidOrder } from '../test-orders'
import { splitReview } from './order-list'

/**
 * Drives the order pages over HTTP against one test server shared by the whole file. Most tests
 * create their own buyer and provider, so orders of other tests stay out of their lists; the seed
 * test instead logs in as seeded people. Orders come about through service, cart, confirm and
 * create, and are then moved along by a test route. Where no answer shows the result, the tests
 * read or write the database directly.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

const call = (u: TestUser, method: 'GET' | 'POST', url: string, payload?: object) =>
  srv.api(method, url, u.token, payload)

/**
 * The route accepts only paid orders and statuses 0 to 4. The answer is not checked here, so a
 * refused move shows up only in a later expectation.
 */
const setStatus = (orderId: string, status: number) => srv.app.inject({ method: 'POST', url: '/__test/order-status', payload: { order_id: orderId, status } })

/** An order left unpaid: the balance is short, so nothing is held. */
async function unpaidOrder(buyer: TestUser, provider: TestUser, couponId = 0): Promise<string> {
  // 10000 cents, so the order costs 100.00 before any coupon.
  const svc = await srv.app.inject({ method: 'POST', url: '/__test/service', payload: { uid: provider.uid, type: 0, money_cents: 10000 } })
  const cart = await call(buyer, 'POST', 'cart/add', { productId: svc.json().data.id, cartNum: 1, is_course: 2 })
  const conf = await call(buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  const made = await call(buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', couponId })
  // Fails at once if the buyer could afford the order, since it would then be paid and of no use
  // to the caller. The server's message is shown with the failure.
  expect(made.data.status, made.msg).toBe('PAY_DEFICIENCY')
  return made.data.result.orderId
}

describe('order lists and counts', () => {
  it('shows buyers what they bought and providers what was bought from them, by kind and status', async () => {
    const buyer = await srv.user({ money_cents: 100000 })
    const other = await srv.user({ money_cents: 100000 })
    const counsellor = await srv.user({ is_teacher: 1 })
    const a = await paidOrder(srv, buyer, counsellor, 2)
    const b = await paidOrder(srv, buyer, counsellor, 6, 8)
    const c = await paidOrder(srv, other, counsellor, 2)
    // Moves only b to status 3, awaiting review, so the two orders of this buyer differ in both
    // kind and status.
    await setStatus(b, 3)

    // Kind 5 means all kinds, and the list then ignores the status: type=0 still returns two paid
    // orders. Both sides are sorted because the order of the list is not the point here.
    const mine = await call(buyer, 'GET', 'order/list?is_course=5&type=0&page=1&limit=10')
    expect(mine.data.map((o: any) => o.order_id).sort()).toEqual([a, b].sort())
    const single = await call(buyer, 'GET', 'order/list?is_course=2&type=1&page=1&limit=10')
    expect(single.data.map((o: any) => o.order_id)).toEqual([a])
    // Only b is of kind 6. At status 3 it adds to evaluated_count and to the total, and leaves
    // unshipped_count at 0.
    const counts = await call(buyer, 'GET', 'order/data?is_course=6')
    expect(counts.data).toMatchObject({ evaluated_count: 1, unshipped_count: 0, order_count: 1 })

    // The query that gave the buyer only a gives the provider a and c, as it matches orders from
    // both sides. b drops out by kind.
    const theirs = await call(counsellor, 'GET', 'order/list?is_course=2&type=1&page=1&limit=10')
    expect(theirs.data.map((o: any) => o.order_id).sort()).toEqual([a, c].sort())
    expect(theirs.data[0].user_avatar).toBeDefined()
    // Narrowed to one client, and only by a provider.
    const one = await call(counsellor, 'GET', `order/list?is_course=2&type=1&page=1&limit=10&user_id=${other.uid}`)
    expect(one.data.map((o: any) => o.order_id)).toEqual([c])
    // A buyer's user_id is ignored, not refused, so both of their own orders still come back.
    const notNarrowed = await call(buyer, 'GET', `order/list?is_course=5&page=1&limit=10&user_id=${other.uid}`)
    expect(notNarrowed.data).toHaveLength(2)
    const kinds = await call(buyer, 'GET', 'user/order/data')
    expect(kinds.data).toMatchObject({ consult_count: 1, combo_count: 1 })
  })

  it('finds orders by the service name as typed, quotes and all', async () => {
    const buyer = await srv.user({ money_cents: 100000 })
    const counsellor = await srv.user({ is_teacher: 1 })
    const svc = await srv.app.inject({ method: 'POST', url: '/__test/service', payload: { uid: counsellor.uid, type: 0, money_cents: 100, name: "情绪疏导 '专场'" } })
    const cart = await call(buyer, 'POST', 'cart/add', { productId: svc.json().data.id, cartNum: 1, is_course: 2 })
    const conf = await call(buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
    await call(buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue' })
    // A second order under another service name, so that one hit below proves the search narrows
    // the list.
    await paidOrder(srv, buyer, counsellor, 2)
    // Read as SQL, the third text would match everything; no hits means it is compared as plain
    // text.
    for (const [q, n] of [["'专场'", 1], ['情绪', 1], ["' OR 1=1 --", 0]] as const) {
      const r = await call(buyer, 'GET', `order/list?is_course=5&page=1&limit=10&search=${encodeURIComponent(q)}`)
      expect(r.data, q).toHaveLength(n)
    }
  })
})

describe('deleting and cancelling', () => {
  it('deletes only unpaid or completed orders, and only from the deleting user', async () => {
    const buyer = await srv.user({ money_cents: 100000 })
    const counsellor = await srv.user({ is_teacher: 1 })
    const paid = await paidOrder(srv, buyer, counsellor, 2)
    // A paid order can be deleted only at status 4, and this one has not got there yet.
    expect((await call(buyer, 'POST', 'order/del', { order_id: paid })).msg).toBe('订单未完成，暂不能删除')
    await setStatus(paid, 4)
    expect((await call(buyer, 'POST', 'order/del', { order_id: paid })).status).toBe(200)
    expect((await call(buyer, 'GET', 'order/list?is_course=5&page=1&limit=10')).data).toHaveLength(0)
    // The deletion is stored per user, so the provider's list keeps the order.
    expect((await call(counsellor, 'GET', 'order/list?is_course=5&page=1&limit=10')).data).toHaveLength(1)
    const stranger = await srv.user({})
    // Someone outside the order gets the same answer as for an order that does not exist.
    expect((await call(stranger, 'POST', 'order/del', { order_id: paid })).msg).toBe('订单不存在')
  })

  it('closes the Alipay request of a cancelled order, so it can no longer be paid', async () => {
    const buyer = await srv.user({ money_cents: 0 })
    const counsellor = await srv.user({ is_teacher: 1 })
    const svc = await srv.app.inject({ method: 'POST', url: '/__test/service', payload: { uid: counsellor.uid, type: 0, money_cents: 100 } })
    const cart = await call(buyer, 'POST', 'cart/add', { productId: svc.json().data.id, cartNum: 1, is_course: 2 })
    const conf = await call(buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
    // Choosing Alipay leaves the order unpaid with a payment request waiting, which is what the
    // cancellation has to close.
    const made = await call(buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'alipay' })
    const orderId = made.data.result.orderId
    expect((await call(buyer, 'POST', 'order/cancel', { order_id: orderId })).status).toBe(200)
    // Status 0 marks a request that is still open; ref holds the order number.
    const open = srv.ctx.db.prepare("SELECT COUNT(*) AS n FROM pay_requests WHERE ref = ? AND status = 0").get(orderId) as { n: number }
    expect(open.n).toBe(0)
    expect((await call(buyer, 'GET', 'order/list?is_course=5&page=1&limit=10')).data).toHaveLength(0)
  })
})

describe('reviews', () => {
  it('takes one review from the buyer at status 3, labels apart from the text, and completes the order', async () => {
    const buyer = await srv.user({ money_cents: 100000 })
    const counsellor = await srv.user({ is_teacher: 1 })
    const orderId = await paidOrder(srv, buyer, counsellor, 2)
    // The app sends typed text and labels in one string, separated by commas, and the stars as
    // text.
    const review = { comment: '很有帮助,专业耐心,倾听用心', product_score: '4', unique: orderId }
    // The order is paid but not yet at status 3.
    expect((await call(buyer, 'POST', 'teacher/comment/add', review)).msg).toBe('订单暂不能评价')
    await setStatus(orderId, 3)
    // The provider can see the order too, so the refusal is about the role and not about a missing
    // order.
    expect((await call(counsellor, 'POST', 'teacher/comment/add', review)).msg).toBe('只有下单用户可以评价')
    expect((await call(buyer, 'POST', 'teacher/comment/add', review)).status).toBe(200)
    // The first review already moved the order to status 4. This message appears because the check
    // for an earlier review comes before the status check.
    expect((await call(buyer, 'POST', 'teacher/comment/add', review)).msg).toBe('该订单已评价')
    const row = srv.ctx.db.prepare('SELECT evaluate, rated, common, evaluate_content FROM teacher_reviews WHERE order_id = ?').get(orderId)
    // The two trailing parts are known labels and go to common, joined again by a comma; the rest
    // stays as the text.
    expect(row).toEqual({ evaluate: 4, rated: 1, common: '专业耐心,倾听用心', evaluate_content: '很有帮助' })
    expect((await call(buyer, 'GET', 'order/list?is_course=2&type=4&page=1&limit=10')).data[0].order_id).toBe(orderId)
  })

  it('keeps a review without stars as unrated, out of the rating', async () => {
    const buyer = await srv.user({ money_cents: 100000 })
    const counsellor = await srv.user({ is_teacher: 1 })
    const orderId = await paidOrder(srv, buyer, counsellor, 2)
    await setStatus(orderId, 3)
    expect((await call(buyer, 'POST', 'teacher/comment/add', { comment: '还不错', product_score: 0, unique: orderId })).status).toBe(200)
    // A score of 0 is stored as five stars with rated 0, so the flag and not the number tells
    // whether stars were given.
    expect(srv.ctx.db.prepare('SELECT evaluate, rated FROM teacher_reviews WHERE order_id = ?').get(orderId)).toEqual({ evaluate: 5, rated: 0 })
  })

  // Labels are taken from the end until a part is not a known label or only one part is left.
  // "Labels only" starts with a comma, so the part left over is the empty text. In the last case
  // the final part is no label, so nothing is taken and the typed comma survives.
  it.each([
    ['text only', '很好', [], { text: '很好', labels: [] }],
    ['labels after text', '很好,专业耐心', ['专业耐心'], { text: '很好', labels: ['专业耐心'] }],
    ['labels only', ',专业耐心,倾听用心', ['专业耐心', '倾听用心'], { text: '', labels: ['专业耐心', '倾听用心'] }],
    ['a comma typed in the text', '好,但是有点贵', ['专业耐心'], { text: '好,但是有点贵', labels: [] }],
  ])('splits %s', (_name, comment, labels, want) => {
    expect(splitReview(comment, labels)).toEqual(want)
  })
})

describe('paying an order whose plan no longer holds', () => {
  it('drops a coupon another order used, charges nothing and shows the new amount', async () => {
    const buyer = await srv.user({ money_cents: 0 })
    const counsellor = await srv.user({ is_teacher: 1 })
    // Any issue will do: the coupon row only needs a valid one to point to, and carries its own
    // value and minimum.
    const issue = srv.ctx.db.prepare('SELECT id FROM coupon_issues ORDER BY id LIMIT 1').get() as { id: number }
    // Worth 20.00 with no minimum, and valid for another day.
    const coupon = Number(
      srv.ctx.db
        .prepare('INSERT INTO user_coupons (uid, issue_id, title, price_cents, min_cents, add_time, end_time) VALUES (?, ?, ?, 2000, 0, 0, ?)')
        .run(buyer.uid, issue.id, '满减券', Math.floor(Date.now() / 1000) + 86400).lastInsertRowid,
    )
    const first = await unpaidOrder(buyer, counsellor, coupon)
    // The same coupon goes into both orders, which works because an order left unpaid for lack of
    // balance does not hold it.
    const second = await unpaidOrder(buyer, counsellor, coupon)
    // Topped up only now, since unpaidOrder needs a buyer who is short of money.
    srv.ctx.db.prepare('UPDATE users SET money_cents = 20000 WHERE uid = ?').run(buyer.uid)
    // Pays 100.00 less 20.00, which uses up the coupon and leaves 120.00.
    expect((await call(buyer, 'POST', 'order/pay', { uni: first, paytype: 'yue' })).status).toBe(200)
    const refused = await call(buyer, 'POST', 'order/pay', { uni: second, paytype: 'yue' })
    expect(refused.msg).toBe('订单金额已变更，请重新支付')
    const fresh = await call(buyer, 'GET', `order/detail?order_id=${second}`)
    // The refused payment has rewritten the order: no coupon, full price, still unpaid.
    expect(fresh.data).toMatchObject({ pay_price: '100.00', coupon_price: '0.00', paid: 0 })
    // Still 120.00, so the refusal took nothing.
    expect((await call(buyer, 'GET', 'user')).data.now_money).toBe('120.00')
    expect((await call(buyer, 'POST', 'order/pay', { uni: second, paytype: 'yue' })).status).toBe(200)
    // The second try pays the new amount: 120.00 less 100.00.
    expect((await call(buyer, 'GET', 'user')).data.now_money).toBe('20.00')
  })
})

describe('consultation reports', () => {
  it('come from the provider, need a plan and advice, stay one per order, and list for the pair', async () => {
    const buyer = await srv.user({ money_cents: 100000 })
    const counsellor = await srv.user({ is_teacher: 1 })
    const orderId = await paidOrder(srv, buyer, counsellor, 2)
    // Reports are addressed by the numeric row id, not by the order number that paidOrder returns.
    const oid = (await call(buyer, 'GET', `order/detail?order_id=${orderId}`)).data.id
    // The advice travels in the field money and the plan in methodAll, so this report has a plan
    // but no advice yet.
    const report = { oid, title: '焦虑', question: '睡不好', methodAll: '放松训练', money: '', sex: '' }
    expect((await call(counsellor, 'POST', 'order/consult_report', report)).msg).toBe('请填写建议')
    // The buyer is a party to the order, so the refusal names the role instead of denying that the
    // order exists.
    expect((await call(buyer, 'POST', 'order/consult_report', { ...report, money: '规律作息' })).msg).toBe('只有服务提供者可以填写咨询记录')
    expect((await call(counsellor, 'POST', 'order/consult_report', { ...report, money: '规律作息' })).status).toBe(200)
    // Accepted as well: a second report replaces the first, as the new advice and the single list
    // entry below show.
    expect((await call(counsellor, 'POST', 'order/consult_report', { ...report, money: '每周复盘' })).status).toBe(200)
    const shown = await call(buyer, 'GET', `order/report?oid=${oid}`)
    // Fields that were never sent, such as city, come back as empty text.
    expect(shown.data).toMatchObject({ title: '焦虑', question: '睡不好', money: '每周复盘', sex: '', city: '', marry: '' })
    const list = await call(buyer, 'GET', `order/consult_lst?teacher_id=${counsellor.uid}&uid=${buyer.uid}&page=1&limit=10`)
    expect(list.data.data).toHaveLength(1)
    const stranger = await srv.user({})
    // An outsider gets an empty list and no error.
    expect((await call(stranger, 'GET', `order/consult_lst?teacher_id=${counsellor.uid}&uid=${buyer.uid}&page=1&limit=10`)).data.data).toHaveLength(0)
  })
})

describe('seed', () => {
  it('gives the seeded client orders with the seeded counsellor and listener at every status', async () => {
    const r = await srv.app.inject({ method: 'POST', url: '/__test/login', payload: { phone: '13800000001' } })
    const client = r.json().data as TestUser
    const all = await call(client, 'GET', 'order/list?is_course=5&page=1&limit=50')
    // The seeded shop orders in refund (-1) list here too.
    const statuses = new Set(all.data.map((o: any) => o._status._type))
    // The default sort compares as text, and "-1" still comes before "0", so the expected order
    // holds.
    expect([...statuses].sort()).toEqual([-1, 0, 1, 2, 3, 4])
    // The prefix keeps to one group of seeded orders, as other orders of this client may be at
    // status 4 too.
    const done = all.data.find((o: any) => o._status._type === 4 && o.order_id.startsWith('wx2026SEED01'))
    expect((await call(client, 'GET', `order/report?oid=${done.id}`)).data.title).toBe('职场压力')
    const c = await srv.app.inject({ method: 'POST', url: '/__test/login', payload: { phone: '13800000002' } })
    const theirs = await call(c.json().data, 'GET', 'order/list?is_course=2&type=2&page=1&limit=50')
    // The provider's list must also hold an order from someone other than the seeded client.
    expect(theirs.data.some((o: any) => o.uid !== client.uid)).toBe(true)
  })
})
