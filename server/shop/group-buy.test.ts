// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { settleOrder } from '../orders/orders'

/**
 * One server and one database serve the whole run, so groups, bills and stock left by one test are
 * still there in the next. Tests stay independent by making their own products and users.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * Unwraps the reply and hands back only its data. The status is not checked, so a hook that
 * answers without data shows up as a TypeError where the caller reads a field of it.
 */
const hook = async (url: string, payload: Record<string, unknown>) => (await srv.app.inject({ method: 'POST', url, payload })).json().data

/** A group-buy product of a product of its own, so stock and sales move for this test alone. */
async function groupProduct(people: number, stock = 10): Promise<{ cid: number; productId: number }> {
  // The shop price of 30.00 differs from the group price of 19.90 set below, so an order charged
  // at the wrong one would miss the 27.90 totals expected later.
  const productId = (await hook('/__test/shop/product', { store_name: `拼团测试${Math.random().toString(36).slice(2, 6)}`, price_cents: 3000, stock })).id
  const cid = (await hook('/__test/group/product', { product_id: productId, price_cents: 1990, people, hours: 24 })).id
  return { cid, productId }
}

/**
 * Saves an address at once because order/create needs an addressId. The fields go straight to the
 * test user, which is how a test ties a buyer to a promoter through spread_uid.
 */
async function buyer(fields: Record<string, unknown> = {}): Promise<TestUser & { address: number }> {
  const u = await srv.user(fields)
  const address = (
    await srv.api('POST', 'address/edit', u.token, { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })
  ).data.id
  return { ...u, address }
}

/** Cart line, confirmation and order as the pages make them; the order id, or the refusal. */
async function order(u: TestUser & { address: number }, cid: number, pinkId = 0): Promise<{ orderId?: string; msg: string }> {
  // productId 1 is only filler: the group-buy handler finds the product through combinationId and
  // returns that product's own id for the cart line.
  const cart = await srv.api('POST', 'cart/add', u.token, { productId: 1, cartNum: 1, uniqueId: '', combinationId: cid, secKillId: 0, bargainId: 0, is_new: 1 })
  if (cart.status !== 200) return { msg: cart.msg }
  const conf = (await srv.api('POST', 'order/confirm', u.token, { cartId: String(cart.data.cartId) })).data
  // pinkId 0 asks for a new group once the order is paid; a positive id joins that group. Join
  // refusals arise here, when the order is placed, not at the cart.
  const r = await srv.api('POST', 'order/create', u.token, { orderKey: conf.orderKey, addressId: u.address, payType: 'weixin', combinationId: cid, pinkId })
  return { orderId: r.data?.result?.orderId, msg: r.msg }
}

/**
 * Settles the order directly instead of going through a payment. That runs the group-buy settled
 * step, which opens a group for pinkId 0 or counts the buyer as a member. A refused order fails
 * here with the server's message.
 */
async function paid(u: TestUser & { address: number }, cid: number, pinkId = 0): Promise<string> {
  const r = await order(u, cid, pinkId)
  expect(r.orderId, r.msg).toBeTruthy()
  settleOrder(srv.ctx.db, r.orderId!)
  return r.orderId!
}

/**
 * Reading a group is not passive: the endpoint first fails overdue groups, so this call can itself
 * trigger refunds. A null user reads the page signed out.
 */
const pink = (u: TestUser | null, id: number) => srv.api('GET', `combination/pink?id=${id}`, u?.token).then((r) => r.data)
const money = async (u: TestUser) => (await srv.api('GET', 'user', u.token)).data.now_money
/**
 * Bill rows that add to the balance, read from the table. Their number is in cents (2790), while
 * the balance from the API is a string in yuan ('27.90').
 */
const refunds = (u: TestUser) => srv.ctx.db.prepare("SELECT title, number FROM bills WHERE uid = ? AND category = 'now_money' AND pm = 1").all(u.uid)
/**
 * Goes through the order because the group id is not known when ordering: pink_id stays 0 on a
 * leader's order until settling creates the group.
 */
const groupOf = async (u: TestUser, orderId: string) => (await srv.api('GET', `order/detail?order_id=${orderId}`, u.token)).data.pink_id as number

describe('a group', () => {
  it('opens on the leader’s paid order, fills with a member, and refuses a third, a second and an own join', async () => {
    const { cid } = await groupProduct(2)
    const [a, b, c] = [await buyer(), await buyer(), await buyer()]
    const unpaid = await order(a, cid)
    // Nothing opens before the leader has paid.
    expect((await srv.api('GET', `combination/detail?id=${cid}`)).data.pink).toHaveLength(0)
    settleOrder(srv.ctx.db, unpaid.orderId!)
    const id = await groupOf(a, unpaid.orderId!)
    expect(id).toBeGreaterThan(0)

    // count is the number of seats still missing, not the members: 2 people less 1 paid leaves 1.
    // is_ok 0 means the group is still open.
    expect(await pink(a, id)).toMatchObject({ is_ok: 0, count: 1, userBool: 1, pinkT: { uid: a.uid, total_num: 1 }, current_pink_order: unpaid.orderId })
    expect(await pink(b, id)).toMatchObject({ is_ok: 0, userBool: 0, current_pink_order: '', userInfo: { uid: b.uid } })
    expect((await pink(null, id)).userInfo).toEqual({})
    const open = (await srv.api('GET', `combination/detail?id=${cid}`)).data.pink
    expect(open).toMatchObject([{ id, uid: a.uid, count: 1 }])

    // The leader check comes before the checks for an earlier order and for free seats, so the
    // leader gets this message even though a seat is free.
    expect((await order(a, cid, id)).msg).toBe('不能参加自己开的团')
    // One member had paid before this order, and 1 + 1 reaches the size of 2, so settling it marks
    // the group full.
    const bOrder = await paid(b, cid, id)
    // pinkAll leaves the leader out, so a full group of two lists one person.
    expect(await pink(b, id)).toMatchObject({ is_ok: 1, count: 0, userBool: 1, current_pink_order: bOrder, pinkAll: [{ uid: b.uid }] })
    expect(await pink(a, id)).toMatchObject({ is_ok: 1, count: 0 })
    expect((await order(c, cid, id)).msg).toBe('该团已结束，请重新开团')
    // b is already a member but gets the same answer as c, because a group that is no longer open
    // is refused before the user's own order is looked up.
    expect((await order(b, cid, id)).msg).toBe('该团已结束，请重新开团')
    expect((await srv.api('GET', `combination/detail?id=${cid}`)).data).toMatchObject({ pink: [], pink_ok_sum: 2, storeInfo: { sales: 2 } })
  })

  it('holds an unpaid join’s seat and refuses a second join by the same user', async () => {
    const { cid } = await groupProduct(2)
    const [a, b, c] = [await buyer(), await buyer(), await buyer()]
    const id = await groupOf(a, await paid(a, cid))
    const held = await order(b, cid, id)
    expect(held.orderId).toBeTruthy()
    expect((await order(b, cid, id)).msg).toBe('您已提交参团订单，请前往订单列表支付')
    // The leader's paid seat and b's unpaid one make 2 of 2. An unpaid join counts only within its
    // 15 minute hold, so this relies on the test running well inside that time.
    expect((await order(c, cid, id)).msg).toBe('该团人数已满')
    // Cancelling the unpaid order frees the seat.
    await srv.api('POST', 'order/cancel', b.token, { order_id: held.orderId })
    // This order can be placed only because cancelling removed b's unpaid join; otherwise it would
    // be refused as full.
    await paid(c, cid, id)
    expect(await pink(c, id)).toMatchObject({ is_ok: 1, count: 0 })
  })

  it('fails on time out and gives every member’s money back once, with bill rows and the goods back on the shelf', async () => {
    const { cid, productId } = await groupProduct(3, 10)
    const [a, b, c] = [await buyer(), await buyer(), await buyer()]
    const id = await groupOf(a, await paid(a, cid))
    const bOrder = await paid(b, cid, id)
    // Placed while the group is open, with 2 of 3 seats taken, and left unpaid so that its payment
    // can arrive after the end.
    const late = await order(c, cid, id)
    const stock = () => srv.ctx.db.prepare('SELECT stock FROM shop_products WHERE id = ?').pluck().get(productId)
    // Stock falls when an order is placed, not when it is paid: 10 less two paid orders and one
    // unpaid order is 7.
    expect(stock()).toBe(7)
    // Only moves the stop time into the past. The group stays open until overdue groups are next
    // processed, which the read below does.
    await hook('/__test/group/expire', { id })
    // count is 1 because the two refunded members still count as paid members of the failed group:
    // 3 - 2.
    expect(await pink(a, id)).toMatchObject({ is_ok: 1, count: 1 })
    // A second read processes overdue groups again. The ended group must not be picked up twice,
    // which the single bill row per member below proves.
    await pink(a, id)
    // 19.90 and 8.00 postage each.
    for (const u of [a, b]) {
      expect(await money(u)).toBe('27.90')
      expect(refunds(u)).toEqual([{ title: '拼团失败，退款', number: 2790 }])
    }
    // Two refunded pieces return, 7 + 2 = 9. The late order is still unpaid and keeps its piece.
    expect(stock()).toBe(9)
    const detail = (await srv.api('GET', `order/detail?order_id=${bOrder}`, b.token)).data
    // The money is back: the order reads as refunded, not as a refund still asked for.
    expect(detail).toMatchObject({ refund_status: 2, _status: { _msg: '已退款' } })
    // No new payment starts for a join of an ended group, whatever pay method.
    for (const paytype of ['weixin', 'yue']) {
      expect((await srv.api('POST', 'order/pay', c.token, { uni: late.orderId, paytype, from: 'weixinapp' })).msg).toBe('该团已结束，请重新开团')
    }
    expect(await money(c)).toBe('0.00')
    // A member whose payment arrives after the end is given the money straight back.
    settleOrder(srv.ctx.db, late.orderId!)
    expect(refunds(c)).toEqual([{ title: '拼团已结束，退款', number: 2790 }])
    // The late payer never becomes a member, so count and pinkAll stay as they were when the group
    // ended.
    expect(await pink(c, id)).toMatchObject({ is_ok: 1, count: 1, userBool: 0, pinkAll: [{ uid: b.uid }] })
    // Refunding the late payment also returns its piece, 9 + 1, so the stock is back at its
    // starting figure.
    expect(stock()).toBe(10)
  })
})

describe('cancelling', () => {
  it('lets the leader cancel while nobody else has paid, with the money back; refuses others and a joined group', async () => {
    const { cid } = await groupProduct(3)
    const [a, b] = [await buyer(), await buyer()]
    const id = await groupOf(a, await paid(a, cid))
    expect((await srv.api('POST', 'combination/remove', b.token, { id, cid })).msg).toBe('只有团长可以取消拼团')
    // A cid that does not match the group is answered as if the group did not exist, even to its
    // leader.
    expect((await srv.api('POST', 'combination/remove', a.token, { id, cid: cid + 1000 })).msg).toBe('拼团不存在')
    const r = await srv.api('POST', 'combination/remove', a.token, { id, cid })
    expect(r).toMatchObject({ status: 200, data: { status: 0 } })
    expect(await money(a)).toBe('27.90')
    expect(await pink(a, id)).toMatchObject({ is_ok: 1, count: 2 })
    // A cancel that comes too late is not an error: the call succeeds and its data carries the
    // string '200' with a reason, where a real cancel gives the number 0.
    expect((await srv.api('POST', 'combination/remove', a.token, { id, cid })).data).toMatchObject({ status: '200', msg: '拼团已结束，不能取消' })
    expect(refunds(a)).toHaveLength(1)

    const other = await groupOf(a, await paid(a, cid))
    await paid(b, cid, other)
    // A single paid member other than the leader blocks the cancel, even though the group of three
    // is still one short.
    expect((await srv.api('POST', 'combination/remove', a.token, { id: other, cid })).data).toMatchObject({ status: '200', msg: '已有好友参团，不能取消' })
    expect(await pink(a, other)).toMatchObject({ is_ok: 0, count: 1 })
  })
})

describe('money back takes the promoter’s rebate back', () => {
  const figures = async (promoter: TestUser) => {
    const me = (await srv.api('GET', 'user', promoter.token)).data
    return { brokerage: me.brokerage_price as string, withdrawable: me.extractPrice as string, debt: me.brokerage_debt as string }
  }
  // Flattens the grouped reply into one list, newest first. The limit of 8 is enough for the
  // longest case here, 7 records.
  const records = async (promoter: TestUser) =>
    ((await srv.api('GET', 'spread/commission?type=3&page=0&limit=8', promoter.token)).data as { list: { title: string; pm: number; number: string }[] }[]).flatMap((g) => g.list)
  const spreadOrders = async (promoter: TestUser) => (await srv.api('GET', 'spread/order?page=0&limit=8', promoter.token)).data.count as number
  const team = async (promoter: TestUser) =>
    (await srv.api('GET', 'spread/people?page=0&limit=20&grade=0&sort=&keyword=', promoter.token)).data.list as { uid: number; orderCount: number; numberCount: string }[]

  it('three rounds of a paid group cancelled leave the promoter’s commission, records and team as they were', async () => {
    const { cid } = await groupProduct(2)
    const promoter = await srv.user({ is_promoter: 1, brokerage_cents: 5000 })
    const invitee = await buyer({ spread_uid: promoter.uid })
    const before = await figures(promoter)
    // Repeating the round exposes any remainder a single refund leaves behind, since a small error
    // would add up in the commission, while the buyer's balance should grow to 3 × 27.90 = 83.70.
    for (let round = 0; round < 3; round++) {
      const orderId = await paid(invitee, cid)
      // Paid: 19.90 and 8.00 postage, of which 10 % is the promoter's.
      expect((await figures(promoter)).brokerage).toBe('52.79')
      const id = await groupOf(invitee, orderId)
      expect((await srv.api('POST', 'combination/remove', invitee.token, { id, cid })).data).toMatchObject({ status: 0 })
      expect(await figures(promoter)).toEqual(before)
    }
    expect(await money(invitee)).toBe('83.70')
    // Newest first, so in each round the clawback stands before the rebate it cancels. The last
    // entry is the 50.00 the promoter started with.
    expect(await records(promoter)).toEqual([
      ...Array.from({ length: 3 }, () => [
        expect.objectContaining({ title: '订单退款，扣回佣金', pm: 0, number: '2.79' }),
        expect.objectContaining({ title: '推广佣金', pm: 1, number: '2.79' }),
      ]).flat(),
      expect.objectContaining({ title: '推广佣金', pm: 1, number: '50.00' }),
    ])
    expect((await srv.api('GET', 'spread/count?type=3', promoter.token)).data.count).toBe('0.00')
    expect(await spreadOrders(promoter)).toBe(0)
    expect(await team(promoter)).toEqual([expect.objectContaining({ uid: invitee.uid, orderCount: 0, numberCount: '0.00' })])
    expect((await srv.api('GET', 'user', invitee.token)).data.orderStatusSum).toBe('0.00')
  })

  it('a rebate already withdrawn when the money goes back is owed, shown, and paid from the next commission', async () => {
    const { cid } = await groupProduct(2)
    // Starts at 10.00, so the rebate of 2.79 brings the commission to the 12.79 withdrawn below.
    const promoter = await srv.user({ is_promoter: 1, brokerage_cents: 1000 })
    const invitee = await buyer({ spread_uid: promoter.uid })
    const orderId = await paid(invitee, cid)
    // All of it, the 2.79 too, is withdrawn before the group is cancelled.
    const cash = { cash_type: 1, extract_type: 'alipay', alipay_code: 'a@b.cn', alipay_name: '张三', money: '12.79' }
    expect((await srv.api('POST', 'extract/cash', promoter.token, cash)).status).toBe(200)
    expect((await srv.api('POST', 'combination/remove', invitee.token, { id: await groupOf(invitee, orderId), cid })).data).toMatchObject({ status: 0 })
    // The commission does not go below zero: with nothing left to take, the whole 2.79 becomes
    // debt.
    expect(await figures(promoter)).toEqual({ brokerage: '0.00', withdrawable: '0.00', debt: '2.79' })
    expect((await records(promoter))[0]).toMatchObject({ title: '订单退款，扣回佣金', pm: 0, number: '2.79' })
    // The next rebate pays the debt first.
    await paid(invitee, cid)
    // The new rebate of 2.79 equals the debt exactly, so both end at zero and nothing becomes
    // withdrawable.
    expect(await figures(promoter)).toEqual({ brokerage: '0.00', withdrawable: '0.00', debt: '0.00' })
    expect((await records(promoter))[0]).toMatchObject({ title: '抵扣待扣回佣金', pm: 0, number: '2.79' })
    // Two orders were paid, but the refunded one no longer counts.
    expect(await spreadOrders(promoter)).toBe(1)
  })
})

describe('reads and poster', () => {
  it('lists the seeded group-buy products by offset, with open groups of seeded users', async () => {
    const list = (await srv.api('GET', 'combination/list?offset=0&limit=20')).data
    // Tied to the seeded products and their sort order; changing the seed changes these sizes.
    expect(list.slice(0, 3).map((r: { people: number }) => r.people)).toEqual([2, 3, 2])
    expect(list[0]).toMatchObject({ price: '19.90', product_price: '28.00' })
    // offset counts rows, not pages: offset 1 with limit 1 must give the second row of the full
    // list.
    expect((await srv.api('GET', 'combination/list?offset=1&limit=1')).data[0].id).toBe(list[1].id)
    // A limit that is too large is refused, not cut down to a maximum.
    expect((await srv.api('GET', 'combination/list?limit=500')).msg).toBe('参数错误')
    const d = (await srv.api('GET', `combination/detail?id=${list[0].id}`)).data
    expect(d.pink.length).toBeGreaterThanOrEqual(3)
    expect(d.pink_ok_list[0]).toContain('人团已拼团成功')
    expect(d.storeInfo).toMatchObject({ people: 2, price: '19.90', images: expect.any(Array) })
    expect((await srv.api('GET', 'combination/detail?id=99999')).msg).toBe('该拼团商品已下架')
  })

  it('gives a product sold by SKU the stock of its SKUs together', async () => {
    const p = srv.ctx.db.prepare("SELECT id FROM shop_products WHERE store_name = '正念冥想坐垫'").get() as { id: number }
    const cid = (await hook('/__test/group/product', { product_id: p.id, price_cents: 9900, people: 2 })).id
    const sum = srv.ctx.db.prepare('SELECT SUM(stock) FROM shop_skus WHERE product_id = ?').pluck().get(p.id)
    // Guards the comparison below: without SKU rows the sum would be null, and with none in stock
    // a plain zero would match.
    expect(sum).toBeGreaterThan(0)
    expect((await srv.api('GET', `combination/detail?id=${cid}`)).data.storeInfo.stock).toBe(sum)
  })

  it('gives a poster address with the group’s key; the picture links to the group', async () => {
    const { cid } = await groupProduct(2)
    const a = await buyer()
    const id = await groupOf(a, await paid(a, cid))
    // Asking for the address needs a signed-in user, while the picture itself is fetched below
    // without a token, with the key in its address.
    expect((await srv.api('POST', 'combination/poster', '', { id, from: 'routine' })).status).toBe(410000)
    const url = (await srv.api('POST', 'combination/poster', a.token, { id, from: 'routine' })).data.url as string
    // The key is 8 random bytes written as 16 hex digits, made when the group opens, so the test
    // can check only its shape.
    expect(url).toMatch(new RegExp(`^/redir5/poster/pink-${id}-[0-9a-f]{16}\\.svg$`))
    const pic = await srv.app.inject({ method: 'GET', url, headers: { host: 'app.test:8080' } })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect(pic.body).toContain('邀请您参团')
    expect((await srv.app.inject({ method: 'GET', url: `/redir5/poster/pink-${id}-0000000000000000.svg` })).statusCode).toBe(404)
  })
})
