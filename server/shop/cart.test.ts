// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../lib'
import { startTestServer, type TestServer } from '../testing'
import { expireUnpaidOrders, settleOrder } from '../orders/orders'
import { CARRIERS } from './periphery'
import { memberSavingCents, registerGoodsActivity } from './cart'

/**
 * One server and one database serve the whole file, so stock, sales and orders carry over from
 * test to test. Tests that buy goods compare with a stock read beforehand instead of a fixed
 * figure.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * `producttype=2` keeps the handler on goods; 1 would make it answer with courses, which have no
 * `store_name` or `sales`. The caller's `query` is appended as it stands, so its values must
 * already be URL-encoded.
 */
const list = async (query: string) => (await srv.api('GET', `products?limit=10&page=1&cid=0&producttype=2&${query}`)).data as { store_name: string; price: string; sales: number }[]

describe('categories', () => {
  it('come in two levels with pictures', async () => {
    const tops = (await srv.api('GET', 'categorys')).data as { cate_name: string; children: { id: number; cate_name: string; pic: string }[] }[]
    // The order is part of the check: the tests below reach the second category as `tops[1]`, so a
    // new category placed before it would move them to other goods.
    expect(tops.map((t) => t.cate_name)).toEqual(['心理书籍', '减压好物', '助眠香薰', '文创周边'])
    expect(tops[1].children.map((c) => c.cate_name)).toContain('解压玩具')
    expect(tops[1].children.every((c) => c.pic.startsWith('/redir5/shop/'))).toBe(true)
  })
})

describe('product list', () => {
  // Finds the id by name, so the tests don't depend on the numbers the seed hands out. A missing
  // category throws here, before any list is asked for.
  const toys = async () => {
    const tops = (await srv.api('GET', 'categorys')).data as { children: { id: number; cate_name: string }[] }[]
    return tops[1].children.find((c) => c.cate_name === '解压玩具')!.id
  }

  it('lists a sub-category in the asked order', async () => {
    const sid = await toys()
    expect((await list(`sid=${sid}&priceOrder=desc`)).map((r) => r.price)).toEqual(['20.00', '19.90'])
    expect((await list(`sid=${sid}&priceOrder=asc`)).map((r) => r.price)).toEqual(['19.90', '20.00'])
    // Exact sales figures hold because no test above has bought anything: `moveStock` raises a
    // product's sales with each order, so this check has to run before the checkout tests.
    expect((await list(`sid=${sid}&salesOrder=asc`)).map((r) => r.sales)).toEqual([41, 88])
  })

  // `%25` arrives as a single percent sign, which `likeOf` escapes; unescaped it would match every
  // name instead of none. `random()` is neither `asc` nor `desc`, so `orderKeyOf` returns an empty
  // key and the text is not used for sorting; a full page of ten still comes back.
  it.each([
    ['a keyword in the name', 'keyword=%E9%A6%99%E8%96%B0', (rows: { store_name: string }[]) => rows.length > 0 && rows.every((r) => r.store_name.includes('香薰'))],
    ['a wildcard matched as typed', 'keyword=%25', (rows: unknown[]) => rows.length === 0],
    ['an unknown sort falls back to the shelf order', 'priceOrder=random()', (rows: unknown[]) => rows.length === 10],
  ])('%s', async (_name, q, check) => {
    expect(check(await list(q))).toBe(true)
  })

  it('pages by ten and refuses a bad page', async () => {
    const [one, two] = [await list(''), await srv.api('GET', 'products?limit=10&page=2&producttype=2')]
    expect(one).toHaveLength(10)
    expect(two.data.length).toBeGreaterThan(0)
    // Ten on the first page and one to nine on the second mean the seed must keep between 11 and
    // 19 goods on the shelf.
    expect(two.data.length).toBeLessThan(10)
    expect((await srv.api('GET', 'products?page=0&producttype=2')).status).not.toBe(200)
  })
})

describe('cart', () => {
  const pid = (name: string) => (srv.ctx.db.prepare('SELECT id FROM shop_products WHERE store_name = ?').get(name) as { id: number }).id
  // `new: 0` keeps the line in the cart, where `cart/list` finds it, and an empty `uniqueId` asks
  // for the product without a SKU. The answer is the cart line's id, not the product's.
  const add = async (u: { token: string }, productId: number, cartNum = 1, uniqueId = '') =>
    (await srv.api('POST', 'cart/add', u.token, { productId, cartNum, uniqueId, new: 0, is_course: 0 })).data.cartId as number

  it('lists own lines, sets quantities within the stock and marks lines gone off sale as invalid', async () => {
    const [me, other] = [await srv.user(), await srv.user()]
    const ball = await add(me, pid('减压捏捏球'), 2)
    const spinner = await add(me, pid('解压指尖陀螺'))
    const list = async () => (await srv.api('GET', 'cart/list', me.token)).data
    // The line added last comes first, so index 0 is the spinner in the quantity check further
    // down.
    expect((await list()).valid.map((l: { id: number }) => l.id)).toEqual([spinner, ball])

    // The spinner has 30 in stock: 31 fails against `trueStock`, 0 fails the lower bound, and the
    // string 2.5 becomes a number but not a whole one. The accepted 30 comes last, so the stored
    // quantity read afterwards is known.
    for (const [number, ok] of [[0, false], [31, false], ['2.5', false], [30, true]] as const) {
      expect((await srv.api('POST', 'cart/num', me.token, { id: spinner, number })).status === 200).toBe(ok)
    }
    // A stranger asks for 1; had that been written, the next line would read 1 instead of 30.
    expect((await srv.api('POST', 'cart/num', other.token, { id: spinner, number: 1 })).status).not.toBe(200)
    expect((await list()).valid[0].cart_num).toBe(30)

    // Only the product changes, not the cart line. `cartLineOf` works out validity from the
    // current stock at each read, so the line moves to the invalid group and returns once there is
    // stock again.
    srv.ctx.db.prepare('UPDATE shop_products SET stock = 0 WHERE id = ?').run(pid('减压捏捏球'))
    const after = await list()
    expect(after.invalid.map((l: { id: number }) => l.id)).toEqual([ball])
    // Later tests buy this product from the same database, so it must not stay at zero.
    srv.ctx.db.prepare('UPDATE shop_products SET stock = 50 WHERE id = ?').run(pid('减压捏捏球'))

    // `cart/del` skips ids that are not the caller's open lines and still answers with success, so
    // the owner's list is what shows that nothing was removed.
    await srv.api('POST', 'cart/del', other.token, { ids: [ball] })
    expect((await list()).valid).toHaveLength(2)
    await srv.api('POST', 'cart/del', me.token, { ids: [ball] })
    expect((await list()).valid.map((l: { id: number }) => l.id)).toEqual([spinner])
  })
})

describe('addresses', () => {
  // Valid in every field, so each case below can spoil one thing and know which check answered.
  // The region travels nested under `address`, while the saved row has it flat.
  const body = { real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 0 }

  it('keeps one default, acts only on own addresses and checks as the form does', async () => {
    const [me, other] = [await srv.user(), await srv.user()]
    // Sent with `is_default` 0 but stored as the default, because the handler makes the first
    // address of a book the default whatever was asked.
    const first = (await srv.api('POST', 'address/edit', me.token, { ...body, id: 0 })).data.id
    // Asking for the default clears the earlier one in the same transaction. Without that clearing
    // both rows would carry 1 and the filter below would return two ids.
    const second = (await srv.api('POST', 'address/edit', me.token, { ...body, id: 0, is_default: 1 })).data.id
    const list = async () => (await srv.api('GET', 'address/list?page=1&limit=5', me.token)).data as { id: number; is_default: number }[]
    expect((await list()).filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([second])
    await srv.api('POST', 'address/set_default', me.token, { id: first })
    expect((await srv.api('GET', 'address/default', me.token)).data.id).toBe(first)

    // The lookup takes both the id and the caller's uid, so another user's address gets the same
    // answer as one that does not exist. The edit sends an otherwise valid body because the form
    // check runs before the ownership check and would answer first.
    for (const [u, url, payload] of [
      [other, 'address/edit', { ...body, id: first, real_name: '别人' }],
      [other, 'address/set_default', { id: first }],
      [other, 'address/del', { id: first }],
    ] as const) expect((await srv.api('POST', url, u.token, payload)).msg).toBe('地址不存在')
    expect((await srv.api('GET', `address/detail?id=${first}`, other.token)).msg).toBe('地址不存在')
    // The stranger's edit carried a different name, so the old name here shows that the refusal
    // came before any write.
    expect((await srv.api('GET', `address/detail?id=${first}`, me.token)).data.real_name).toBe('林晴')

    // The first number has the right length but a refused prefix. The second has twelve digits,
    // and cutting it to eleven would give the valid number from `body`; the handler therefore
    // passes the phone on whole.
    for (const phone of ['12812345678', '166123456789']) expect((await srv.api('POST', 'address/edit', me.token, { ...body, id: 0, phone })).msg).toBe('请输入正确的手机号码')
    // With an empty region the province falls back to a placeholder and city and district become
    // empty strings, which `addressProblem` reports as a region not chosen.
    expect((await srv.api('POST', 'address/edit', me.token, { ...body, id: 0, address: {} })).msg).toBe('请选择所在地区')
    await srv.api('POST', 'address/del', me.token, { id: second })
    expect((await list()).map((a) => a.id)).toEqual([first])
  })

  it('seeds two addresses of the demo client, one of them the default', () => {
    const rows = srv.ctx.db.prepare("SELECT a.is_default FROM user_addresses a JOIN users u ON u.uid = a.uid WHERE u.phone = '13800000001'").all() as { is_default: number }[]
    // The rows are sorted because the query sets no order. Exactly one 0 and one 1 also rules out
    // a second default.
    expect(rows.map((r) => r.is_default).sort()).toEqual([0, 1])
  })
})

describe('shop checkout', () => {
  const pid = (name: string) => (srv.ctx.db.prepare('SELECT id FROM shop_products WHERE store_name = ?').get(name) as { id: number }).id
  const stock = (name: string) => (srv.ctx.db.prepare('SELECT stock FROM shop_products WHERE store_name = ?').get(name) as { stock: number }).stock
  // Each call makes a new buyer, so carts and addresses never mix between cases. It stops at the
  // confirmation, which takes no stock: `moveStock` runs when the order is placed, so a stock read
  // after `setup` is still the figure before the purchase.
  const setup = async (lines: [string, number][]) => {
    const me = await srv.user()
    const ids: number[] = []
    for (const [name, cartNum] of lines) ids.push((await srv.api('POST', 'cart/add', me.token, { productId: pid(name), cartNum, uniqueId: '', new: 0, is_course: 0 })).data.cartId)
    const address = (await srv.api('POST', 'address/edit', me.token, { real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1, id: 0 })).data.id
    const conf = (await srv.api('POST', 'order/confirm', me.token, { cartId: ids.join(',') })).data
    return { me, ids, address, conf }
  }

  // Two balls at 19.90 and one spinner at 20.00 make 59.80, under the limit, so postage is 8.00.
  // Five balls make 99.50, which is at or above 99.00 and ships free. `totalPrice` is the goods
  // alone, without postage.
  it.each([
    ['below 99.00 pays 8.00 postage', [['减压捏捏球', 2], ['解压指尖陀螺', 1]] as [string, number][], '59.80', '8.00'],
    ['from 99.00 ships free', [['减压捏捏球', 5]] as [string, number][], '99.50', '0.00'],
  ])('prices several lines from the records: %s', async (_n, lines, total, postage) => {
    const { conf } = await setup(lines)
    expect(conf.priceGroup).toMatchObject({ totalPrice: total, storePostage: postage })
    expect(conf.cartInfo).toHaveLength(lines.length)
    expect(conf.offline_pay_status).not.toBe(2)
  })

  it('makes one order of the lines: balance paid, stock taken, lines out of the cart, the address copied', async () => {
    const { me, ids, address, conf } = await setup([['减压捏捏球', 2], ['解压指尖陀螺', 1]])
    const before = [stock('减压捏捏球'), stock('解压指尖陀螺')]
    srv.ctx.db.prepare('UPDATE users SET money_cents = 100000 WHERE uid = ?').run(me.uid)
    // A second buyer is set up just to have a real address that belongs to someone else.
    const other = await setup([['减压捏捏球', 1]])
    const foreign = await srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, payType: 'yue', addressId: other.address })
    expect(foreign.msg).toBe('请选择收货地址')
    // `placed` looks the address up before it writes lines or moves stock, so the refusal leaves
    // both products as they were.
    expect([stock('减压捏捏球'), stock('解压指尖陀螺')]).toEqual(before)
    // The same `orderKey` works again: a refused attempt does not use up the confirmation.
    const r = await srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, payType: 'yue', addressId: address, mark: '请放门口' })
    expect(r.data.status).toBe('SUCCESS')
    const detail = (await srv.api('GET', `order/detail?order_id=${r.data.result.orderId}`, me.token)).data
    // 59.80 for the goods plus 8.00 postage is the 67.80 charged to the balance.
    expect(detail).toMatchObject({ pay_price: '67.80', total_price: '59.80', pay_postage: '8.00', mark: '请放门口', real_name: '林晴', paid: 1 })
    expect(detail.cartInfo.map((l: { cart_num: number }) => l.cart_num)).toEqual([2, 1])
    expect([stock('减压捏捏球'), stock('解压指尖陀螺')]).toEqual([before[0] - 2, before[1] - 1])
    const cart = (await srv.api('GET', 'cart/list', me.token)).data
    expect(cart.valid.filter((l: { id: number }) => ids.includes(l.id))).toHaveLength(0)
    // The line has left the cart but its id still exists, so `confirm` has to recognise an ordered
    // line; otherwise one cart line could be sold twice.
    expect((await srv.api('POST', 'order/confirm', me.token, { cartId: String(ids[1]) })).msg).toBe('该商品已下单，请前往订单列表查看')
  })

  // A member saves 2.00 on each 19.90 piece: two pieces cost 35.80, the saving is 4.00, and
  // postage brings the charge to 43.80. Without membership it is 39.80 plus 8.00, so 47.80.
  // Postage is judged on the price after the saving.
  it.each([
    ['a member pays the member price and sees the saving', 1, '35.80', '4.00', '43.80'],
    ['anyone else pays the full price', 0, '39.80', '0.00', '47.80'],
  ])('%s, on both sides', async (_n, vip, total, saving, charged) => {
    // The confirmation inside `setup` is made before the level changes, so `conf` holds the full
    // price even in the member case. That makes it the outdated confirmation tried below.
    const { me, address, conf } = await setup([['减压捏捏球', 2]])
    srv.ctx.db.prepare('UPDATE users SET vip_level = ?, money_cents = 100000 WHERE uid = ?').run(vip, me.uid)
    // The same cart line may be confirmed again while it is not ordered; the new key carries the
    // price for the buyer's present level.
    const fresh = (await srv.api('POST', 'order/confirm', me.token, { cartId: String(conf.cartInfo[0].id) })).data
    expect(fresh.priceGroup).toMatchObject({ totalPrice: total, vipPrice: saving, storePostage: '8.00' })
    expect(fresh.userInfo.vip).toBe(vip)
    // A confirmation made before the membership is not paid at its old figure.
    if (vip) expect((await srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, payType: 'yue', addressId: address })).msg).toBe('价格已变动，请重新下单')
    const r = await srv.api('POST', 'order/create', me.token, { orderKey: fresh.orderKey, payType: 'yue', addressId: address })
    const detail = (await srv.api('GET', `order/detail?order_id=${r.data.result.orderId}`, me.token)).data
    expect(detail).toMatchObject({ total_price: total, pay_price: charged })
    expect(detail.cartInfo[0].truePrice).toBe(vip ? '17.90' : '19.90')
    // The cart shows the same piece price.
    const line = await srv.api('POST', 'cart/add', me.token, { productId: pid('减压捏捏球'), cartNum: 1, uniqueId: '', new: 0, is_course: 0 })
    const cart = (await srv.api('GET', 'cart/list', me.token)).data.valid as { id: number; truePrice: string }[]
    // The cart works out its price in `cartLineOf`, apart from the checkout's `confirm`. Both rely
    // on `memberSavingCents`, and this keeps the two figures together. A new line is needed
    // because the bought one has left the cart.
    expect(cart.find((l) => l.id === line.data.cartId)?.truePrice).toBe(vip ? '17.90' : '19.90')
  })

  // Amounts are in cents, in the order SKU price, product price, member price, saving. The saving
  // comes from the product, 8900 - 7900 = 1000, and applies unchanged to a 9900 SKU, but is capped
  // at 500 for a 500 piece so the price cannot go below zero.
  it.each([
    ['the product price', 8900, 8900, 7900, 1000],
    ['a dearer SKU saves the same', 9900, 8900, 7900, 1000],
    ['never more than the piece', 500, 8900, 7900, 500],
    ['no member price', 8900, 8900, 0, 0],
    ['a member price not below the price', 8900, 8900, 8900, 0],
  ])('member saving per piece: %s', (_n, unit, price, vip, saved) => {
    expect(memberSavingCents(unit, price, vip)).toBe(saved)
  })

  it('gives the stock back when an unpaid order is cancelled', async () => {
    const { me, address, conf } = await setup([['减压捏捏球', 3]])
    const before = stock('减压捏捏球')
    const r = await srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, payType: 'weixin', addressId: address })
    // Stock is taken when the order is made, not when it is paid, so an order still waiting for
    // its provider already holds three pieces.
    expect(stock('减压捏捏球')).toBe(before - 3)
    await srv.api('POST', 'order/cancel', me.token, { order_id: r.data.result.orderId })
    expect(stock('减压捏捏球')).toBe(before)
  })

  it('gives back the stock and the held balance when the buyer deletes an unpaid order, which can then not be paid', async () => {
    const { me, address, conf } = await setup([['减压捏捏球', 2]])
    // 1000 cents do not cover the 47.80 due (39.80 plus 8.00 postage), so the order stays unpaid
    // with the whole balance held and 37.80 left for the provider.
    srv.ctx.db.prepare('UPDATE users SET money_cents = 1000 WHERE uid = ?').run(me.uid)
    const before = stock('减压捏捏球')
    const money = () => (srv.ctx.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(me.uid) as { money_cents: number }).money_cents
    // 10.00 of the balance is held while the rest waits for the provider.
    const r = await srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, payType: 'weixin', useNowMoney: 1, addressId: address })
    const orderId = r.data.result.orderId
    expect([stock('减压捏捏球'), money()]).toEqual([before - 2, 0])
    expect((await srv.api('POST', 'order/del', me.token, { order_id: orderId })).msg).toBe('删除成功')
    // Deleting an unpaid order has to cancel it too; hiding it alone would keep the two pieces and
    // the 10.00 tied up.
    expect([stock('减压捏捏球'), money()]).toEqual([before, 1000])
    expect((await srv.api('POST', 'order/pay', me.token, { uni: orderId, paytype: 'weixin' })).msg).toBe('订单已取消，请重新下单')
  })
})

describe('the demo client\'s shop orders', () => {
  it('stand at every step, delivered by staff or by courier, with the address and goods', async () => {
    const client = (await srv.api('POST', '/__test/login', '', { phone: '13800000001' })).data.token as string
    // The join with `goods_orders` leaves out orders without a delivery record, such as courses.
    // Newest first matters because `find` below takes the first match.
    const ids = srv.ctx.db
      .prepare("SELECT o.order_id FROM orders o JOIN goods_orders g ON g.order_id = o.order_id JOIN users u ON u.uid = o.uid WHERE u.phone = '13800000001' ORDER BY o.add_time DESC")
      .all() as { order_id: string }[]
    const orders = await Promise.all(ids.map(async (r) => (await srv.api('GET', `order/detail?order_id=${r.order_id}`, client)).data))
    // Joins step, label and delivery type into one string so a wrong pairing shows up. An order
    // not yet shipped has an empty delivery type, hence the trailing space in some expected
    // values.
    const steps = orders.map((o) => `${o._status._type} ${o._status._msg} ${o.delivery_type}`)
    // `arrayContaining` asks for each of these at least once and allows others, so more seeded
    // orders do not break it.
    expect(steps).toEqual(expect.arrayContaining(['0 待付款 ', '1 待发货 ', '2 待收货 send', '2 待收货 express', '3 待评价 send', '4 已完成 send', '-1 申请退款中 ']))
    // The buyer's note tells this courier order from the other seeded courier orders, which have
    // none.
    expect(orders.find((o) => o.delivery_type === 'express' && o.mark)).toMatchObject({ delivery_name: '顺丰速运', delivery_id: 'SF1234567890', mark: '工作日送达' })
    expect(orders.find((o) => o.delivery_type === 'send')).toMatchObject({ delivery_name: '周师傅', delivery_id: '13912340000' })
    // Those the shop's other pages seeded (in refund, shipped with tracking) carry the same facts.
    const courier = orders.filter((o) => o.delivery_type === 'express' && !o.mark)[0]
    // The waybill must match the pattern of the carrier the order names, so a seed that pairs one
    // carrier's name with another's number fails.
    expect(courier?.delivery_id).toMatch(CARRIERS.find((c) => c.name === courier?.delivery_name)!.waybill)
    for (const o of orders) {
      expect(o.real_name).toBe('张小晴')
      expect(o.cartInfo.length).toBeGreaterThan(0)
      expect(Number(o.pay_price)).toBeGreaterThan(0)
    }
    expect(orders.find((o) => o._status._type === 0)).toMatchObject({ paid: 0, _status: { _payType: '未支付' } })
    const shipped = orders.filter((o) => o._status._type === 2).map((o) => o.order_id)
    const list = (await srv.api('GET', 'order/list?is_course=0&type=2&page=1&limit=10', client)).data as { order_id: string }[]
    // Both sides are sorted since the order of the list is not under test. The list is asked for
    // with a limit of 10, so the comparison needs no more than ten shipped orders.
    expect(list.map((o) => o.order_id).sort()).toEqual(shipped.sort())
  })
})

describe('shop order after payment', () => {
  it('is shipped, taken (2 → 3) only by its buyer, and bought again at today\'s prices', async () => {
    const me = await srv.user()
    srv.ctx.db.prepare('UPDATE users SET money_cents = 100000 WHERE uid = ?').run(me.uid)
    const productId = (srv.ctx.db.prepare("SELECT id FROM shop_products WHERE store_name = '减压捏捏球'").get() as { id: number }).id
    const cartId = (await srv.api('POST', 'cart/add', me.token, { productId, cartNum: 2, uniqueId: '', new: 0, is_course: 0 })).data.cartId
    const address = (await srv.api('POST', 'address/edit', me.token, { real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1, id: 0 })).data.id
    const conf = (await srv.api('POST', 'order/confirm', me.token, { cartId: String(cartId) })).data
    const orderId = (await srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, payType: 'yue', addressId: address })).data.result.orderId
    const detail = async () => (await srv.api('GET', `order/detail?order_id=${orderId}`, me.token)).data
    // Payment alone does not allow receipt: `receiveOrder` changes nothing for an order that has
    // not been shipped, and the handler turns that into a refusal.
    expect((await srv.api('POST', 'order/take', me.token, { order_id: orderId })).status).not.toBe(200)
    // The hook writes the delivery record and moves the order to status 2, standing in for the
    // shop's staff.
    await srv.api('POST', '/__test/shop/ship', '', { order_id: orderId, type: 'send' })
    expect(await detail()).toMatchObject({ status: 2, delivery_type: 'send', delivery_name: '周师傅', _status: { _type: 2 } })
    const other = await srv.user()
    expect((await srv.api('POST', 'order/take', other.token, { order_id: orderId })).msg).toBe('订单不存在')
    expect((await srv.api('POST', 'order/take', me.token, { order_id: orderId })).msg).toBe('操作成功')
    expect((await detail())._status._type).toBe(3)

    // Despite its name, `cateId` holds the ids of newly added cart lines joined by commas, ready
    // to be sent as `cartId` to the confirmation.
    const again = (await srv.api('POST', 'order/again', me.token, { order_id: orderId })).data.cateId as string
    const next = (await srv.api('POST', 'order/confirm', me.token, { cartId: again })).data
    expect(next.cartInfo.map((l: { cart_num: number }) => l.cart_num)).toEqual([2])
    // `order/again` quotes every line before adding it, inside one transaction, so a product off
    // the shelf refuses the whole request.
    srv.ctx.db.prepare('UPDATE shop_products SET is_show = 0 WHERE id = ?').run(productId)
    expect((await srv.api('POST', 'order/again', me.token, { order_id: orderId })).status).not.toBe(200)
    // The activity tests below sell this same product, so it goes back on the shelf.
    srv.ctx.db.prepare('UPDATE shop_products SET is_show = 1 WHERE id = ?').run(productId)
  })
})

describe('activity lines', () => {
  const pid = (name: string) => (srv.ctx.db.prepare('SELECT id FROM shop_products WHERE store_name = ?').get(name) as { id: number }).id
  const stock = (name: string) => (srv.ctx.db.prepare('SELECT stock FROM shop_products WHERE store_name = ?').get(name) as { stock: number }).stock

  it('price a buy-now line at the activity, check the checkout against it, and report payment and cancelling', async () => {
    // Collects the callbacks in the order they run, so the test can check when each one is called
    // as well as that it was.
    const events: string[] = []
    // The registry is a map with one entry per name, so this entry replaces any earlier `seckill`
    // and stays for the rest of the file.
    registerGoodsActivity('seckill', {
      add(_db, _buyer, req) {
        if (req.activityId !== 7) throw new ApiError('活动不存在')
        // Returns its own product whatever the body says. The requests below send `productId` 1,
        // and the confirmation is checked for the ball, which shows that the activity decides what
        // is sold.
        return { productId: pid('减压捏捏球'), unique: '', cartNum: req.cartNum }
      },
      // `body` is null for the confirmation and set while the order is made, which the log uses to
      // tell the two apart. The price is a fixed 9.90.
      unitCents: (_db, _buyer, line, body) => (events.push(`price ${line.activity_id} ${body ? 'create' : 'confirm'}`), 990),
      placed: (_db, orderId, _b, _l, body) => void events.push(`placed ${orderId === '' ? '' : 'order'} ${String(body.seckill_id)}`),
      settled: () => void events.push('settled'),
      cancelled: () => void events.push('cancelled'),
      describe: () => ({ period: 3 }),
    })
    const me = await srv.user()
    const address = (await srv.api('POST', 'address/edit', me.token, { real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1, id: 0 })).data.id
    const add = (body: Record<string, unknown>) => srv.api('POST', 'cart/add', me.token, { productId: 1, cartNum: 2, uniqueId: '', combinationId: 0, bargainId: 0, new: 1, ...body })
    expect((await add({ secKillId: 8 })).msg).toBe('活动不存在')
    // Two activity ids in one request are refused before either activity's `add` is called,
    // because a line can belong to one at most.
    expect((await add({ secKillId: 7, bargainId: 3 })).msg).toBe('参数错误')
    const cartId = (await add({ secKillId: 7 })).data.cartId
    const conf = (await srv.api('POST', 'order/confirm', me.token, { cartId: String(cartId) })).data
    // Two pieces at 9.90 make 19.80, and the usual postage rule adds 8.00. Coupons are off because
    // the quote allows them only without an activity.
    expect(conf).toMatchObject({ seckill_id: 7, offline_pay_status: 2, usableCoupon: false, priceGroup: { totalPrice: '19.80', storePostage: '8.00' } })
    expect(conf.cartInfo[0]).toMatchObject({ product_id: pid('减压捏捏球'), seckill_id: 7, combination_id: 0, truePrice: '9.90', productInfo: { price: '9.90' } })
    // Not in the cart: bought at once.
    expect((await srv.api('GET', 'cart/list', me.token)).data.valid).toHaveLength(0)

    const create = (body: Record<string, unknown>) => srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, addressId: address, useIntegral: 1, ...body })
    expect((await create({ payType: 'weixin', seckill_id: 8 })).msg).toBe('活动信息有误，请重新下单')
    // The id 7 is right but the kind is wrong: `confirm` compares both the activity's name and its
    // id with the cart line.
    expect((await create({ payType: 'weixin', bargainId: 7 })).msg).toBe('活动信息有误，请重新下单')
    expect((await create({ payType: 'yue', seckill_id: 7 })).msg).toBe('活动商品暂不支持余额支付')
    const before = stock('减压捏捏球')
    const r = await create({ payType: 'weixin', seckill_id: 7 })
    expect(r.data.status).toBe('WECHAT_PAY')
    expect(stock('减压捏捏球')).toBe(before - 2)
    const orderId = r.data.result.orderId
    const detail = (await srv.api('GET', `order/detail?order_id=${orderId}`, me.token)).data
    // Points are not spent on an activity's price.
    expect(detail).toMatchObject({ pay_price: '27.80', seckill_id: 7, period: 3 })
    // Settles the order directly, as a payment would; the listener set up in `plug` then finds the
    // order's activity line and calls `settled`.
    settleOrder(srv.ctx.db, orderId)
    // The two mismatched requests leave no price event, because the ids are compared before
    // `unitCents` is asked. `placed` sees a real order number and the checkout's own body.
    expect(events).toEqual(['price 7 confirm', 'price 7 create', 'price 7 create', 'placed order 7', 'settled'])

    const second = (await add({ secKillId: 7, cartNum: 1 })).data.cartId
    const conf2 = (await srv.api('POST', 'order/confirm', me.token, { cartId: String(second) })).data
    // No activity id is sent this time. Only ids that are present are compared, so leaving them
    // out passes and the line still sells at the activity's price.
    const o2 = (await srv.api('POST', 'order/create', me.token, { orderKey: conf2.orderKey, payType: 'alipay', addressId: address })).data.result.orderId
    // The ban on paying from the balance is checked again in `payable`; otherwise an order made
    // for one provider could be switched to the balance afterwards.
    expect((await srv.api('POST', 'order/pay', me.token, { uni: o2, paytype: 'yue' })).msg).toBe('活动商品暂不支持余额支付')
    await srv.api('POST', 'order/cancel', me.token, { order_id: o2 })
    expect(events.at(-1)).toBe('cancelled')
    // The second order took one piece and gave it back, so only the two pieces of the settled
    // order are still gone.
    expect(stock('减压捏捏球')).toBe(before - 2)
  })
})

describe('time to pay', () => {
  const db = () => srv.ctx.db
  const MIN = 60_000
  let start = 0
  // Runs even when a test fails, so a moved clock does not leak into the next one.
  afterEach(() => vi.useRealTimers())

  /** A buyer with 10.00, 300 points and a coupon, an address, and a product of its own with 5 in stock. */
  async function shopper() {
    // Fakes `Date` alone. Real timers keep running, so requests to the server still complete while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    start = Date.now()
    vi.setSystemTime(start)
    const me = await srv.user({ money_cents: 1000, integral: 300 })
    const address = (await srv.api('POST', 'address/edit', me.token, { real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1, id: 0 })).data.id
    // A product of its own gives an exact stock of 5 whatever earlier tests bought, and the random
    // name keeps it apart from those of the other tests here.
    const productId = (await srv.api('POST', '/__test/shop/product', '', { store_name: `限时支付${Math.random()}`, price_cents: 3000, stock: 5 })).data.id as number
    const cartId = (await srv.api('POST', 'cart/add', me.token, { productId, cartNum: 2, uniqueId: '', new: 1, is_course: 0 })).data.cartId
    const conf = (await srv.api('POST', 'order/confirm', me.token, { cartId: String(cartId) })).data
    const coupon = (await srv.api('GET', 'coupons/order?price=60.00', me.token)).data[0].id as number
    // Coupon, points and balance are all used at once, yet something is still due, so the order
    // waits for the provider while holding all three.
    const r = await srv.api('POST', 'order/create', me.token, { orderKey: conf.orderKey, payType: 'alipay', couponId: coupon, useIntegral: true, useNowMoney: true, addressId: address })
    expect(r.data.status, r.msg).toBe('ALIPAY')
    const orderId = r.data.result.orderId as string
    // A function, not a snapshot: each call reads the database again, so the same four values can
    // be compared before and after a cancellation.
    const held = () => ({
      stock: db().prepare('SELECT stock FROM shop_products WHERE id = ?').pluck().get(productId),
      coupon: db().prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(coupon),
      ...(db().prepare('SELECT money_cents, integral FROM users WHERE uid = ?').get(me.uid) as object),
    })
    return { me, orderId, orderString: r.data.result.jsConfig as string, held }
  }
  const detail = async (me: { token: string }, orderId: string) => (await srv.api('GET', `order/detail?order_id=${orderId}`, me.token)).data
  // Counts from the moment the order was set up, not from the current fake time, so `later(30)`
  // after `later(29)` moves the clock by one minute.
  const later = (minutes: number) => vi.setSystemTime(start + minutes * MIN)
  const confirmAtProvider = (orderString: string) => srv.api('POST', 'sandbox/pay/confirm', '', { provider: 'alipay', orderInfo: orderString, outcome: 'pay' })

  it('holds a shop order for the set time, then cancels it as its buyer would, and starts no payment of it', async () => {
    const { me, orderId, held } = await shopper()
    expect(held()).toEqual({ stock: 3, coupon: 1, money_cents: 0, integral: 0 })
    // Exact to the second because the clock is frozen: 30 minutes are 1800 seconds, and 29 minutes
    // later 60 are left.
    expect((await detail(me, orderId)).pay_time_left).toBe(30 * 60)
    later(29)
    expect(await detail(me, orderId)).toMatchObject({ pay_time_left: 60, _status: { _type: 0 } })
    // The limit itself already counts as expired. The count below is a lower bound since the
    // shared database can hold other unpaid orders that have run out as well.
    later(30)
    // Nobody looks: the sweep gives everything back all the same.
    expect(expireUnpaidOrders(db())).toBeGreaterThanOrEqual(1)
    expect(held()).toEqual({ stock: 5, coupon: 0, money_cents: 1000, integral: 300 })
    const gone = await detail(me, orderId)
    expect(gone).toMatchObject({ _status: { _type: 9, _msg: '已取消' } })
    expect(gone.pay_time_left).toBeUndefined()
    for (const paytype of ['alipay', 'weixin', 'yue']) expect((await srv.api('POST', 'order/pay', me.token, { uni: orderId, paytype, from: 'weixinapp' })).status).toBe(400)
    // Checked again after three refused payments: a second give-back would show as stock 7 or a
    // balance of 2000.
    expect(held()).toEqual({ stock: 5, coupon: 0, money_cents: 1000, integral: 300 })
  })

  it('refuses a payment of an order whose time ran out before anything swept it, and cancels it then', async () => {
    const { me, orderId, held } = await shopper()
    // No sweep is called here, so the payment request itself has to notice the time and cancel the
    // order before it answers.
    later(31)
    expect((await srv.api('POST', 'order/pay', me.token, { uni: orderId, paytype: 'weixin', from: 'weixinapp' })).msg).toBe('订单已超时取消，请重新下单')
    expect(held()).toEqual({ stock: 5, coupon: 0, money_cents: 1000, integral: 300 })
  })

  it('gives a confirmation that arrives after the time to pay back to the balance', async () => {
    const { me, orderId, orderString, held } = await shopper()
    later(31)
    // The late confirmation is still accepted, as the provider has already taken the money; the
    // order is cancelled and the amount goes to the balance.
    expect((await confirmAtProvider(orderString)).status).toBe(200)
    // 60.00 + 8.00 postage, less the coupon, the points and the 10.00 held: what the provider took comes back too.
    const outside = db().prepare('SELECT outside_cents FROM orders WHERE order_id = ?').pluck().get(orderId) as number
    expect(held()).toEqual({ stock: 5, coupon: 0, money_cents: 1000 + outside, integral: 300 })
    // Two separate entries in this order: first the 10.00 the order was holding, then the amount
    // the provider collected.
    expect(db().prepare("SELECT title FROM bills WHERE uid = ? AND category = 'now_money' AND pm = 1 ORDER BY id").pluck().all(me.uid)).toEqual(['订单超时，余额退回', '订单超时，已退回余额'])
    // The money arrived, but the order stays unpaid and cancelled, so the goods are not owed as
    // well as the refund.
    expect(await detail(me, orderId)).toMatchObject({ paid: 0, _status: { _msg: '已取消' } })
  })
})
