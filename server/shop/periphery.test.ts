// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { CARRIERS, distanceText, parseLocation, trackingEntries } from './periphery'

/**
 * Started once for the whole file, so rows one test writes are still there for the next. Tests
 * keep apart by making fresh users with srv.user(), and exact counts and lists hold only while
 * that is so.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * A null user sends no token, which is how the open routes are called. The result is the answer's
 * envelope, so a refusal is read from its msg.
 */
const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) => srv.api(method, url, u?.token, payload)
/**
 * Goes through the test hook, which is registered only when the server's testHooks setting is on.
 * Any state other than 'shipped' or 'refund' gives a paid, unshipped order.
 */
const goodsOrder = async (u: TestUser, state: string) =>
  (await srv.app.inject({ method: 'POST', url: '/__test/shop/goods-order', headers: { 'authori-zation': `Bearer ${u.token}` }, payload: { state } })).json().data as {
    order_id: string
    id: number
  }

describe('refunds', () => {
  it('takes one request for a paid, unshipped order and lists it under type -3', async () => {
    const u = await srv.user()
    const o = await goodsOrder(u, 'paid')
    // The reason must be one of REFUND_REASONS and is checked before the order is touched, so this
    // refusal leaves the order paid and the next request can succeed.
    expect((await call(u, 'POST', 'order/refund/verify', { uni: o.order_id, text: '随便写的' })).msg).toBe('请选择退款原因')
    const r = await call(u, 'POST', 'order/refund/verify', { uni: o.order_id, text: '不想要了', refund_reason_wap_explain: '买重复了' })
    expect(r).toMatchObject({ status: 200, msg: '申请成功' })
    // The first request moved the order out of status 1, and requestRefund checks the status
    // before it looks for an earlier refund. That order of checks decides which of the two
    // messages appears here.
    expect((await call(u, 'POST', 'order/refund/verify', { uni: o.order_id, text: '不想要了' })).msg).toBe('该订单当前不能申请退款')
    const detail = (await call(u, 'GET', `order/detail?order_id=${o.order_id}`)).data
    expect(detail._status._type).not.toBe(1)
    expect(detail.refund_status).toBe(1)
    const list = (await call(u, 'GET', 'order/list?type=-3&page=1&limit=10')).data
    // The user is new, so the exact one-element list also proves that nobody else's refunds are
    // mixed in.
    expect(list.map((x: { order_id: string }) => x.order_id)).toEqual([o.order_id])
  })

  it('refuses shipped orders and other users’ orders', async () => {
    const u = await srv.user()
    const other = await srv.user()
    const shipped = await goodsOrder(u, 'shipped')
    const paid = await goodsOrder(u, 'paid')
    expect((await call(u, 'POST', 'order/refund/verify', { uni: shipped.order_id, text: '不想要了' })).msg).toBe('该订单当前不能申请退款')
    // The order is refundable for its owner, so only the ownership check can refuse it. The
    // message is the one a missing order gets, which keeps the order's existence hidden.
    expect((await call(other, 'POST', 'order/refund/verify', { uni: paid.order_id, text: '不想要了' })).msg).toBe('订单不存在')
    expect((await call(other, 'GET', `order/express?order_id=${shipped.order_id}`)).msg).toBe('订单不存在')
  })

  it('gives a shipped order’s carrier, waybill and tracking entries', async () => {
    const u = await srv.user()
    const o = await goodsOrder(u, 'shipped')
    const d = (await call(u, 'GET', `order/express?order_id=${o.order_id}`)).data
    expect(d.order.delivery_name).toBeTruthy()
    // The carrier is drawn at random when the order is written, so the expected form is looked up
    // by the name that came back.
    expect(d.order.delivery_id).toMatch(CARRIERS.find((c) => c.name === d.order.delivery_name)!.waybill)
    expect(d.order.cartInfo[0].productInfo.store_name).toBeTruthy()
    // The hook dates a shipped order one day back and the pick-up an hour after that. With 23
    // hours gone, the steps at 0, 5, 10, 15 and 20 hours have all happened, the transfer centre
    // among them.
    expect(d.express.result.list.some((e: { status: string }) => e.status.includes('杭州转运中心'))).toBe(true)
  })

  it.each(CARRIERS.map((c) => [c.name]))('gives %s waybills of its own form only', (name) => {
    const c = CARRIERS.find((x) => x.name === name)!
    // Numbers are random, so several are drawn for each carrier. Comparing the whole list of
    // matches fails both when a number misses its own pattern and when it fits another carrier's
    // too.
    for (let i = 0; i < 20; i++) {
      const no = c.make()
      expect(CARRIERS.filter((x) => x.waybill.test(no)).map((x) => x.name)).toEqual([name])
    }
  })

  const at = 1_750_000_000
  // Steps lie five hours apart, so the signature would fall 25 hours after pick-up. At 30 hours an
  // unreceived parcel has its five steps and a received one six; at 60 seconds only the pick-up
  // has happened.
  it.each([
    ['awaiting receipt, long on its way', false, at + 30 * 3600, 5, '派送中'],
    ['awaiting receipt, just picked up', false, at + 60, 1, '已揽收'],
    ['received', true, at + 30 * 3600, 6, '已签收'],
  ])('tracks a parcel %s', (_name, received, now, entries, newest) => {
    const list = trackingEntries(at, received, now)
    expect(list).toHaveLength(entries)
    expect(list[0].status).toContain(newest)
    expect(list.some((e) => e.status.includes('签收'))).toBe(received)
    // Newest first, and nothing after now.
    expect([...list].map((e) => e.time).sort().reverse()).toEqual(list.map((e) => e.time))
  })

  it('seeds twelve refund orders for the seeded client', async () => {
    const r = await srv.app.inject({ method: 'POST', url: '/__test/login', payload: { phone: '13800000001' } })
    const token = r.json().data.token as string
    const page = async (n: number) => (await srv.api('GET', `order/list?type=-3&page=${n}&limit=10`, token)).data.length
    // Twelve orders at ten a page give 10 and 2. A refund added for this seeded client elsewhere
    // in the file would change the second number.
    expect([await page(1), await page(2)]).toEqual([10, 2])
  })
})

describe('lists, stores and pages', () => {
  // Source 1 asks for courses and source 0 for products. Kind 5 is a number but no known list,
  // while 'abc' fails the digit check and becomes kind 0; both answer with empty arrays instead of
  // an error.
  it.each([
    ['1', '0', true],
    ['4', '0', true],
    ['2', '1', true],
    ['5', '0', false],
    ['abc', '0', false],
  ])('groom list %s source %s has rows: %s', async (kind, source, has) => {
    const d = (await call(null, 'GET', `groom/list/${kind}?source=${source}`)).data
    expect(d.list.length > 0).toBe(has)
    expect(d.banner.length > 0).toBe(has)
    if (source === '1' && has) expect(d.list[0]).toHaveProperty('title')
  })

  it('shows a product sold by SKU with the stock of its SKUs together', async () => {
    const rows = (await call(null, 'GET', 'groom/list/4?source=0')).data.list as { id: number; stock: number }[]
    // SUM over no rows is NULL, so null marks a product without SKUs and differs from a stock of
    // 0.
    const skuStock = (id: number) => srv.ctx.db.prepare('SELECT SUM(stock) FROM shop_skus WHERE product_id = ?').pluck().get(id) as number | null
    const bySku = rows.filter((r) => skuStock(r.id) !== null)
    // Without this the loop below would pass on an empty list.
    expect(bySku.length).toBeGreaterThan(0)
    for (const r of bySku) expect(r.stock).toBe(skuStock(r.id))
  })

  it('works out the distance from the position and nothing without one', async () => {
    // The longitude comes first. Near latitude 30.28 a hundredth of a degree of longitude spans
    // about 960 metres, and anything under 1000 is worded in whole metres.
    const near = (await call(null, 'POST', 'merchant/detail', { id: 1, location: '120.1472,30.2793' })).data
    expect(near).toMatchObject({ merchant_name: '晴屿心理·西湖体验店', distance: '960m' })
    expect((await call(null, 'POST', 'merchant/detail', { id: 2, location: '120.1372,30.2793' })).data.distance).toBe('10.6km')
    expect((await call(null, 'POST', 'merchant/detail', { id: 1, location: '' })).data.distance).toBe('')
    const cates = (await call(null, 'GET', 'merchant/category/1')).data
    expect(cates[0]).toMatchObject({ cate_name: '减压好物' })
    expect(cates[0].children[0]).toMatchObject({ cate_name: '解压捏捏' })
  })

  // Only the ends are trimmed, so a space after the comma is refused. 200 fits the three-digit
  // pattern but fails the limit of 180 degrees.
  it.each([
    ['120.1,30.2', { lng: 120.1, lat: 30.2 }],
    ['120.1, 30.2', null],
    ['', null],
    ['200,30', null],
  ])('reads the location %j', (text, want) => expect(parseLocation(text)).toEqual(want))

  it.each([
    [850.4, '850m'],
    [1234, '1.2km'],
  ])('words %d metres as %s', (m, want) => expect(distanceText(m)).toBe(want))

  it('opens a customer-service chat only with its user’s ticket', async () => {
    const u = await srv.user()
    const other = await srv.user()
    const { ticket } = (await call(u, 'POST', 'customer/ticket')).data
    // A web view sends no token with the page, so the ticket in the address is the only proof, and
    // it must belong to the uid in the path.
    const get = (uid: number, t: string) => srv.app.inject({ method: 'GET', url: `/redir5/customer/chat/${uid}?ticket=${t}` })
    expect((await get(u.uid, ticket)).statusCode).toBe(200)
    expect((await get(other.uid, ticket)).statusCode).toBe(403)
    expect((await get(u.uid, 'nope')).statusCode).toBe(403)
  })

  it('lists products and courses among the favourites and removes them by kind', async () => {
    const u = await srv.user()
    const course = srv.ctx.db.prepare("SELECT id FROM content_items WHERE type IN ('1', '2') AND is_publish = 2 LIMIT 1").get() as { id: number }
    // The flag goes as the string '0' here and as the number 1 below; both forms have to be
    // understood.
    await call(u, 'POST', 'collect/add', { id: 1, product: 'product', is_course: '0' })
    await call(u, 'POST', 'collect/add', { id: course.id, product: '', is_course: 1 })
    const rows = (await call(u, 'GET', 'collect/user?page=1&limit=10')).data
    expect(rows.map((r: { is_course: number }) => r.is_course).sort()).toEqual([0, 1])
    await call(u, 'POST', 'collect/del', { id: course.id, category: '', is_course: 1 })
    const left = (await call(u, 'GET', 'collect/user?page=1&limit=10')).data
    // Matching against an array also checks its length, so the course must be gone and the product
    // still there.
    expect(left).toMatchObject([{ pid: 1, is_course: 0 }])
  })
})
