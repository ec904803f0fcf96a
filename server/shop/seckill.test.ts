// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { settleOrder } from '../orders/orders'
import { currentIndex, periodsAt } from './seckill'

/**
 * One server, and so one database, serves every test below that makes a request. A clock offset or
 * an offer left by one test is still there for the next, which is why each buying test sets the
 * clock before anything else.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

describe('the periods of the day, in China time', () => {
  const rows = [
    { id: 1, time: '08:00', start_minute: 480, end_minute: 600 },
    { id: 2, time: '10:00', start_minute: 600, end_minute: 720 },
    { id: 3, time: '12:00', start_minute: 720, end_minute: 960 },
    { id: 4, time: '16:00', start_minute: 960, end_minute: 1200 },
    { id: 5, time: '20:00', start_minute: 1200, end_minute: 1440 },
  ]
  // 2026-03-02 00:00 in China is 2026-03-01 16:00 UTC.
  const midnight = Date.UTC(2026, 2, 1, 16, 0) / 1000
  // Seconds since the epoch at a China wall time on that day. `at(24)` is the following midnight
  // and matches an `end_minute` of 1440.
  const at = (h: number, m = 0) => midnight + h * 3600 + m * 60

  // Each row gives the name, the moment asked, the expected statuses and the expected index. At
  // 15:59 the day is 959 minutes old: the rows ending at 600 and 720 are over, 720 to 960 is
  // running, and the rest are ahead. The 08:00 row pins the start as inclusive.
  it.each([
    ['before the first', at(7, 59), [2, 2, 2, 2, 2], 0],
    ['the first just begun', at(8), [1, 2, 2, 2, 2], 0],
    ['the third', at(15, 59), [0, 0, 1, 2, 2], 2],
    ['the last, a minute before midnight', at(23, 59), [0, 0, 0, 0, 1], 4],
  ])('%s', (_name, now, statuses, index) => {
    const periods = periodsAt(rows, now)
    expect(periods.map((p) => p.status)).toEqual(statuses)
    // The stops depend on the day and not on the moment within it, so the same five values hold
    // for all the rows of the table.
    expect(periods.map((p) => p.stop)).toEqual([at(10), at(12), at(16), at(20), at(24)])
    expect(currentIndex(periods)).toBe(index)
  })

  it('labels each state', () => {
    expect(periodsAt(rows, at(11)).map((p) => p.state)).toEqual(['已结束', '抢购中', '即将开始', '即将开始', '即将开始'])
  })

  it('follows a shifted clock, with stop times on the real one', () => {
    const shift = 4 * 3600
    // The shifted clock reads 15:00, inside the 12:00 period, so the first two periods have ended
    // although it is 11:00 on the real clock.
    const periods = periodsAt(rows, at(11), shift)
    expect(periods.map((p) => p.status)).toEqual([0, 0, 1, 2, 2])
    // Five hours left of the period, as the real clock counts them.
    expect(periods[2].stop - at(11)).toBe(at(16) - at(15))
  })
})

describe('the flash-sale calls', () => {
  it('give the periods with the top picture and the current position', async () => {
    // Ten minutes to go in the 10:00 period puts the shifted clock at 11:50, whatever the hour at
    // which the test runs.
    await srv.app.inject({ method: 'POST', url: '/__test/seckill/clock', payload: { time: '10:00', left: 600 } })
    const d = (await srv.api('GET', 'seckill/index')).data
    expect(d.lovely).toBe('/redir5/seckill/top.svg')
    expect(d.seckillTime.map((p: { time: string }) => p.time)).toEqual(['08:00', '10:00', '12:00', '16:00', '20:00'])
    expect(d.seckillTime.map((p: { status: number }) => p.status)).toEqual([0, 1, 2, 2, 2])
    expect(d.seckillTimeIndex).toBe(1)
    // `stop` is on the real clock, so it is compared with the plain `Date.now()`, without the
    // offset. The lower bound below leaves a few seconds for the calls themselves.
    const left = d.seckillTime[1].stop - Math.floor(Date.now() / 1000)
    expect(left).toBeGreaterThan(590)
    expect(left).toBeLessThanOrEqual(600)
    expect((await srv.app.inject({ method: 'GET', url: d.lovely })).headers['content-type']).toContain('image/svg+xml')
  })

  it('list a period by pages, with the bar filled by the share sold', async () => {
    const d = (await srv.api('GET', 'seckill/index')).data
    // The list goes by period id and does not look at the clock, so the offers of a period that is
    // not running can be read too.
    const noon = d.seckillTime[2].id
    const all = (await srv.api('GET', `seckill/list?time=${noon}&page=1&limit=20`)).data
    expect(all.length).toBeGreaterThanOrEqual(3)
    // The first seeded offer of 12:00: 60 sold and 40 left make 60 * 100 / 100 = 60 percent, and
    // 1280 cents print as 12.80.
    expect(all[0]).toMatchObject({ title: '情绪觉察日记本', price: '12.80', stock: 40, percent: 60, num: 3 })
    const second = (await srv.api('GET', `seckill/list?time=${noon}&page=2&limit=2`)).data
    // With two rows a page, the second page has to start at the third row of the full list.
    expect(second[0].id).toBe(all[2].id)
    expect((await srv.api('GET', 'seckill/list?time=999&page=1&limit=20')).msg).toBe('秒杀时段不存在')
    expect((await srv.api('GET', `seckill/list?time=${noon}&page=1&limit=500`)).status).not.toBe(200)
  })

  it('describe an offer, with the viewer as the sharer', async () => {
    const me = await srv.user()
    const id = (await srv.api('GET', `seckill/list?time=${(await srv.api('GET', 'seckill/index')).data.seckillTime[1].id}&page=1&limit=20`)).data[0].id
    const info = (await srv.api('GET', `seckill/detail?id=${id}`, me.token)).data.storeInfo
    expect(info).toMatchObject({ id, title: '正念冥想入门手册（附音频）', price: '19.90', ot_price: '39.00', stock: 30, sales: 70, num: 2, unit_name: '本', uid: me.uid })
    expect(info.images.length).toBeGreaterThan(0)
    expect(info.description).toContain('<p>')
    // Without a token there is no viewer, and the detail falls back to 0 for the sharer.
    expect((await srv.api('GET', `seckill/detail?id=${id}`)).data.storeInfo.uid).toBe(0)
    expect((await srv.api('GET', 'seckill/detail?id=99999')).msg).toBe('秒杀商品不存在或已下架')
  })
})

describe('buying', () => {
  // Both are filled in by `beforeAll`. The helpers below read them when called, so they must not
  // run while the tests are being collected.
  let me: TestUser
  let address: number
  const db = () => srv.ctx.db
  // No `left` is sent, so the period gets the hook's default of 5400 seconds to go: for 12:00 the
  // shifted clock stands at 14:30.
  const clock = (time: string) => srv.app.inject({ method: 'POST', url: '/__test/seckill/clock', payload: { time } })
  const product = async (stock = 50) => (await srv.api('POST', '/__test/shop/product', '', { store_name: `秒杀测试${Math.random()}`, price_cents: 3000, stock })).data.id as number
  // Each call makes a product of its own, so stocks do not mix between tests. `fields` comes last
  // and overrides the defaults; `num` and `stock` left out fall to the hook's 1 and 10.
  const offer = async (time: string, fields: Record<string, unknown>) =>
    (await srv.api('POST', '/__test/seckill/item', '', { time, product_id: await product(), price_cents: 990, ...fields })).data.id as number
  const item = (id: number) => db().prepare('SELECT stock, sales FROM seckill_items WHERE id = ?').get(id) as { stock: number; sales: number }
  const goodsStock = (id: number) => (db().prepare('SELECT p.stock FROM seckill_items i JOIN shop_products p ON p.id = i.product_id WHERE i.id = ?').get(id) as { stock: number }).stock
  // The `productId` sent is a fixed 1: the flash sale's `add` hook takes the product from the
  // offer instead.
  const add = (secKillId: number, cartNum: number) => srv.api('POST', 'cart/add', me.token, { productId: 1, secKillId, bargainId: 0, combinationId: 0, cartNum, uniqueId: '', new: 1 })
  const confirm = async (cartId: number) => (await srv.api('POST', 'order/confirm', me.token, { cartId: String(cartId) })).data
  const create = (orderKey: string, seckill_id: number) => srv.api('POST', 'order/create', me.token, { orderKey, addressId: address, payType: 'weixin', seckill_id })

  beforeAll(async () => {
    me = await srv.user()
    address = (await srv.api('POST', 'address/edit', me.token, { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 }))
      .data.id
  })

  // The clock stays at 12:00 for all the rows, and the third value is the period of the offer. The
  // limits are checked in order: 3 pieces against a most of 2 and a stock of 5 give the per-order
  // message, while a most of 3 and a stock of 2 give the stock message.
  it.each([
    ['above the most per order', { num: 2, stock: 5 }, '12:00', 3, '每单最多可抢2件'],
    ['above the stock', { num: 3, stock: 2 }, '12:00', 3, '该商品库存不足，仅剩2件'],
    ['when sold out', { num: 3, stock: 0 }, '12:00', 1, '该商品已抢完'],
    ['below one', { num: 3, stock: 5 }, '12:00', 0, '购买数量不能小于1'],
    ['before its period', { num: 3, stock: 5 }, '16:00', 1, '该场秒杀尚未开始'],
    ['after its period', { num: 3, stock: 5 }, '08:00', 1, '该场秒杀已结束'],
  ])('refuses a line %s', async (_name, fields, time, cartNum, msg) => {
    await clock('12:00')
    const r = await add(await offer(time, fields), cartNum)
    expect(r.msg).toBe(msg)
    expect(r.status).not.toBe(200)
  })

  it('sells at the flash-sale price, takes both stocks when the order is made and gives them back on a cancel', async () => {
    await clock('12:00')
    const id = await offer('12:00', { num: 3, stock: 2, price_cents: 1290 })
    const goodsBefore = goodsStock(id)
    const cartId = (await add(id, 2)).data.cartId
    const conf = await confirm(cartId)
    // Two pieces at 1290 cents make 25.80; the postage is given apart and is not part of that
    // total.
    expect(conf).toMatchObject({ seckill_id: id, offline_pay_status: 2, usableCoupon: false, priceGroup: { totalPrice: '25.80', storePostage: '8.00' } })
    const r = await create(conf.orderKey, id)
    expect(r.data.status).toBe('WECHAT_PAY')
    // Making the order takes the stock through the `placed` hook, before any payment.
    expect(item(id)).toEqual({ stock: 0, sales: 2 })
    expect(goodsStock(id)).toBe(goodsBefore - 2)
    // Sold out now: a second buyer is refused.
    expect((await add(id, 1)).msg).toBe('该商品已抢完')

    await srv.api('POST', 'order/cancel', me.token, { order_id: r.data.result.orderId })
    expect(item(id)).toEqual({ stock: 2, sales: 0 })
    expect(goodsStock(id)).toBe(goodsBefore)

    const again = await confirm((await add(id, 2)).data.cartId)
    const paid = await create(again.orderKey, id)
    // Settling must not take the stock a second time: the counts below are those that the order
    // itself left.
    settleOrder(db(), paid.data.result.orderId)
    expect(item(id)).toEqual({ stock: 0, sales: 2 })
  })

  it('starts a payment of an unpaid order only while the period it was bought in runs', async () => {
    await clock('12:00')
    const id = await offer('12:00', { num: 2, stock: 5, price_cents: 1280 })
    const orderId = (await create((await confirm((await add(id, 1)).data.cartId)).orderKey, id)).data.result.orderId
    const pay = (paytype: string) => srv.api('POST', 'order/pay', me.token, { uni: orderId, paytype, from: 'weixinapp' })
    // Ends the 12:00 period for the server while the order stays unpaid, so both ways to pay must
    // meet the same refusal.
    await clock('16:00')
    for (const paytype of ['alipay', 'weixin']) expect((await pay(paytype)).msg).toBe('该场秒杀已结束')
    // Running again with 5400 seconds to go, the four-hour period began 9000 seconds ago on the
    // real clock. The order, placed moments ago, is later than that and may be paid.
    await clock('12:00')
    expect((await pay('alipay')).data.status).toBe('ALIPAY')
  })

  describe('with a time to pay of ten minutes', () => {
    // Runs even when the test fails, so that a frozen date or the short time to pay cannot reach
    // the tests after it.
    afterEach(() => {
      vi.useRealTimers()
      delete process.env.UNPAID_ORDER_MINUTES
    })

    it('cancels an unpaid order once it runs out, with both stocks back, and pays it no more', async () => {
      process.env.UNPAID_ORDER_MINUTES = '10'
      // Only `Date` is faked. Real timers go on running, so the requests awaited here can still
      // finish, while the time stands still until `setSystemTime` moves it.
      vi.useFakeTimers({ toFake: ['Date'] })
      const start = Date.now()
      vi.setSystemTime(start)
      // The period has 90 minutes to go, so ten minutes later it still runs and the cancel can
      // come only from the time to pay.
      await clock('12:00')
      const id = await offer('12:00', { num: 3, stock: 3, price_cents: 1280 })
      const r = await create((await confirm((await add(id, 3)).data.cartId)).orderKey, id)
      // Read after the order has taken its three pieces, hence the `goods + 3` expected once they
      // are back.
      const goods = goodsStock(id)
      expect(item(id).stock).toBe(0)
      const unpaid = async () => (await srv.api('GET', 'order/list?is_course=0&type=0&page=1&limit=10', me.token)).data.map((o: { order_id: string }) => o.order_id)
      vi.setSystemTime(start + 9 * 60_000)
      expect(await unpaid()).toContain(r.data.result.orderId)
      // Exactly ten minutes already counts as run out; at nine the order was still listed.
      vi.setSystemTime(start + 10 * 60_000)
      expect(await unpaid()).not.toContain(r.data.result.orderId)
      expect([item(id).stock, goodsStock(id)]).toEqual([3, goods + 3])
      expect((await srv.api('POST', 'order/pay', me.token, { uni: r.data.result.orderId, paytype: 'alipay', from: 'weixinapp' })).msg).toBe('订单已取消，请重新下单')
    })
  })

  it('refuses the order once the period has ended, and a stock taken by someone else meanwhile', async () => {
    await clock('12:00')
    const id = await offer('12:00', { num: 2, stock: 2 })
    const late = await confirm((await add(id, 1)).data.cartId)
    // Confirming holds no stock: one piece and two pieces are both confirmed against a stock of
    // two, and the clash shows only when the orders are made.
    const short = await confirm((await add(id, 2)).data.cartId)
    await clock('16:00')
    expect((await create(late.orderKey, id)).msg).toBe('该场秒杀已结束')
    await clock('12:00')
    // The same order key works after the refusal, so a refused create must not use it up.
    expect((await create(late.orderKey, id)).data.status).toBe('WECHAT_PAY')
    // One piece is left and two are asked for, so this order fails and must leave the counts as
    // they are.
    expect((await create(short.orderKey, id)).status).not.toBe(200)
    expect(item(id)).toEqual({ stock: 1, sales: 1 })
  })
})
