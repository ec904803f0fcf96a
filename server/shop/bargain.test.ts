// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { settleOrder } from '../orders/orders'
import { drawCut } from './bargain'
import { BARGAIN_STATE } from '../../common/bargain'

/**
 * Drives the bargain routes over one test server that the whole file shares, from the first cut to
 * the paid order and the poster. Most tests create their own offer and users, so they do not
 * disturb each other's counts; the list tests read the seeded data instead. The amount of a cut is
 * also tested directly, with a fixed or a real random source. Time limits are tested by moving a
 * bargain's stop time through a test route, so no test waits for a clock.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) => srv.api(method, url, u?.token, payload)
/**
 * Rounding is needed because the product is a float: "1.10" times 100 gives 110.00000000000001,
 * which would break the exact sums below.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** A product and an offer of it of this test alone: 100.00 down to 40.00 by `people` friends. */
async function offer(people = 2, fields: Record<string, unknown> = {}): Promise<{ id: number; productId: number }> {
  const p = await srv.app.inject({ method: 'POST', url: '/__test/shop/product', payload: { store_name: '砍价测试品', price_cents: 10000, stock: 5 } })
  const productId = p.json().data.id as number
  // `fields` is spread last so that a test can override a default or add a figure such as `hours`.
  // The product has to exist first, as the offer route looks it up and refuses an unknown id.
  const o = await srv.app.inject({ method: 'POST', url: '/__test/bargain/offer', payload: { product_id: productId, price_cents: 10000, min_price_cents: 4000, people_num: people, ...fields } })
  return { id: o.json().data.id as number, productId }
}

/**
 * A bargain is addressed by the offer's id plus the owner's uid, not by the id of the bargain
 * record.
 */
const detail = (viewer: TestUser | null, id: number, owner: TestUser) => call(viewer, 'GET', `bargain/detail?id=${id}&bargain=${owner.uid}`)
const help = (friend: TestUser, id: number, owner: TestUser) => call(friend, 'POST', 'bargain/help', { bargainId: id, bargainUserUid: owner.uid })

describe('drawing a cut', () => {
  // With 6000 cents over 3 cuts the even share is 2000, so a cut ranges from 1000 to 3000, and
  // rand 0 and 0.9999 hit those two ends. With 3 cents over 3 cuts a cent each is all there is, so
  // rand is ignored. With 10 over 4 the share is 2.5 and the range is 1 to 3.
  it.each([
    // left, cuts left, rand, expected
    [6000, 1, 0.5, 6000],
    [3, 3, 0.9, 1],
    [6000, 3, 0, 1000],
    [6000, 3, 0.9999, 3000],
    [10, 4, 0.9999, 3],
  ])('%i cents over %i cuts with %f draws %i', (left, n, r, want) => {
    expect(drawCut(left, n, () => r)).toBe(want)
  })

  it('always leaves every later cut a cent and reaches the whole with the last', () => {
    for (let run = 0; run < 200; run++) {
      // The smallest start, 37 cents, is well above the largest number of cuts, 6, so there is a
      // cent for each cut from the beginning.
      let left = 37 + run * 13
      const n = 1 + (run % 6)
      for (let k = n; k >= 1; k--) {
        const c = drawCut(left, k)
        expect(c).toBeGreaterThanOrEqual(1)
        left -= c
        // After this cut, k - 1 cuts remain and each needs at least a cent. If this failed, a
        // later friend would draw nothing and be refused.
        expect(left).toBeGreaterThanOrEqual(k - 1)
      }
      expect(left).toBe(0)
    }
  })
})

describe('the bargain list', () => {
  it('lists the seeded offers with their people and lowest price, paged by offset', async () => {
    const all = (await call(null, 'GET', 'bargain/list?offset=0&limit=20')).data
    expect(all.length).toBeGreaterThanOrEqual(2)
    expect(all[0]).toMatchObject({ title: expect.stringContaining('冥想颂钵'), min_price: '199.00' })
    expect(all[0].people).toBeGreaterThan(0)
    // The offset counts rows, not pages, so offset 1 with limit 1 has to be the second row of the
    // full list.
    const second = (await call(null, 'GET', 'bargain/list?offset=1&limit=1')).data
    expect(second.map((r: { id: number }) => r.id)).toEqual([all[1].id])
  })

  it('gives the seeded client a running bargain that a friend has cut', async () => {
    const r = await srv.app.inject({ method: 'POST', url: '/__test/login', payload: { phone: '13800000001' } })
    const client = { token: r.json().data.token as string, uid: r.json().data.uid as number } as TestUser
    const [rec] = (await call(client, 'GET', 'bargain/user/list')).data
    expect(rec).toMatchObject({ status: 1, is_del: 0, bargain_price_min: '199.00' })
    // `bargain_id` of a record is the offer's id; the record's own `id` is the one that cancelling
    // takes.
    const page = (await call(client, 'GET', `bargain/detail?id=${rec.bargain_id}&bargain=${client.uid}`)).data
    expect(page).toMatchObject({ status: BARGAIN_STATE.RUNNING, bargainUserHelpInfo: { count: 1 } })
    expect(Number(page.bargainInfo.price)).toBeGreaterThan(199)
  })
})

describe('cutting a bargain', () => {
  it('has the owner cut first, the friends once each, and reaches the lowest price with the last friend', async () => {
    // Three friends mean four cuts, as the owner's own first cut counts too. Together they have to
    // take 6000 cents, from 100.00 down to 40.00.
    const { id } = await offer(3)
    const [owner, f1, f2, f3, late] = await Promise.all([srv.user(), srv.user(), srv.user(), srv.user(), srv.user()])
    expect((await detail(owner, id, owner)).data.status).toBe(BARGAIN_STATE.NONE)
    // Nobody else learns about a user without a bargain.
    expect((await detail(f1, id, owner)).msg).toBe('砍价不存在')
    // Starting also makes the owner's first cut, and the returned price is the amount cut off, not
    // the price that remains. That is why it opens the list of cuts below.
    const start = (await call(owner, 'POST', 'bargain/start', { bargainId: id })).data
    expect(start.started).toBe(true)
    // A second start (a double tap) keeps the running bargain.
    expect((await call(owner, 'POST', 'bargain/start', { bargainId: id })).data).toMatchObject({ id: start.id, started: false })

    const invited = (await detail(f1, id, owner)).data
    expect(invited).toMatchObject({ status: BARGAIN_STATE.INVITED, isHelp: false, bargainUserInfo: { uid: owner.uid } })
    const cuts = [cents(start.price)]
    for (const f of [f1, f2]) cuts.push(cents((await help(f, id, owner)).data.price))
    expect((await help(f1, id, owner)).msg).toBe('您已经帮好友砍过价了')
    expect((await help(owner, id, owner)).msg).toBe('不能给自己砍价哦')
    const mid = (await detail(f1, id, owner)).data
    expect(mid).toMatchObject({ status: BARGAIN_STATE.HELPED, isHelp: true })
    // The count covers friends only, while the amount already cut includes the owner's share: here
    // two friends, but three cuts in the sum.
    expect(mid.bargainUserHelpInfo).toMatchObject({ count: 2, alreadyPrice: (cuts.reduce((a, b) => a + b) / 100).toFixed(2) })

    cuts.push(cents((await help(f3, id, owner)).data.price))
    // The sum is exact although the amounts are random: with three of four cuts done, the last
    // friend's draw has one cut left and takes the whole rest.
    expect(cuts.reduce((a, b) => a + b)).toBe(6000)
    expect(cuts.every((c) => c > 0)).toBe(true)
    // A bargain at its lowest price is still running until it is paid, cancelled or timed out, so
    // a late friend is told about the price and not that it has ended.
    expect((await help(late, id, owner)).msg).toBe('已砍至最低价，无需再砍')

    const done = (await detail(owner, id, owner)).data
    expect(done).toMatchObject({ status: BARGAIN_STATE.REACHED, bargainInfo: { price: '40.00' }, bargainUserHelpInfo: { pricePercent: 100, price: '0.00', count: 3 } })
    const friends = (await call(owner, 'GET', `bargain/help/list?bargainId=${id}&bargainUserUid=${owner.uid}&page=1&limit=10`)).data
    // Unlike the count of 3 above, this list holds the owner's first cut as well, in the order the
    // cuts were made.
    expect(friends.map((r: { uid: number }) => r.uid)).toEqual([owner.uid, f1.uid, f2.uid, f3.uid])
    expect(done.bargainCount).toMatchObject({ userCount: 1 })
    expect(done.bargainCount.lookCount).toBeGreaterThanOrEqual(2)
  })

  it('refuses cuts once the bargain has timed out, and lists it as ended', async () => {
    const { id } = await offer(2)
    const [owner, friend] = [await srv.user(), await srv.user()]
    const b = (await call(owner, 'POST', 'bargain/start', { bargainId: id })).data
    // Puts the stop time one second into the past. The next call that sweeps the stopped bargains,
    // here the friend's help, ends it before looking for a running one.
    await srv.app.inject({ method: 'POST', url: '/__test/bargain/stop', payload: { id: b.id, seconds: -1 } })
    expect((await help(friend, id, owner)).msg).toBe('该砍价已结束')
    expect((await detail(friend, id, owner)).data.status).toBe(BARGAIN_STATE.ENDED)
    const rec = (await call(owner, 'GET', 'bargain/user/list?page=1&limit=20')).data[0]
    // The time left is zero because the record is no longer running; the stop time is not
    // consulted for an ended or cancelled one.
    expect(rec).toMatchObject({ id: b.id, status: 2, is_del: 0, day: '00', hour: '00', minute: '00', second: '00' })
    // Ended, a new one may start.
    expect((await call(owner, 'POST', 'bargain/start', { bargainId: id })).data.started).toBe(true)
  })

  it('asks a token of every user-bound call', async () => {
    const { id } = await offer(2)
    for (const [method, url, body] of [
      ['POST', 'bargain/start', { bargainId: id }],
      ['POST', 'bargain/help', { bargainId: id, bargainUserUid: 1 }],
      ['POST', 'bargain/poster', { bargainId: id }],
      ['GET', 'bargain/user/list', undefined],
      ['POST', 'bargain/user/cancel', { id: 1 }],
    ] as const) {
      // The url is passed as the assertion's message, so a failure in this loop names the route.
      // The ids in the bodies need not exist, as the token is checked before any lookup.
      expect((await call(null, method, url, body)).status, url).not.toBe(200)
    }
  })
})

describe('records and cancelling', () => {
  it('lists the user’s own bargains with the time left and cancels only a running one of its owner', async () => {
    const { id } = await offer(2, { hours: 50 })
    const [owner, other] = [await srv.user(), await srv.user()]
    const b = (await call(owner, 'POST', 'bargain/start', { bargainId: id })).data
    const rec = (await call(owner, 'GET', 'bargain/user/list?page=1&limit=20')).data
    expect(rec).toHaveLength(1)
    expect(rec[0]).toMatchObject({ id: b.id, bargain_id: id, status: 1, is_del: 0, day: '02', bargain_price_min: '40.00' })
    // 50 hours are 2 days and 2 hours, but the hour drops to 01 as soon as one second has passed
    // since the start.
    expect(['01', '02']).toContain(rec[0].hour)
    // The lookup is limited to the caller's own bargains, so another user's bargain is answered
    // like one that does not exist.
    expect((await call(other, 'POST', 'bargain/user/cancel', { id: b.id })).msg).toBe('砍价不存在')
    expect((await call(owner, 'POST', 'bargain/user/cancel', { id: b.id })).msg).toBe('取消成功')
    expect((await call(owner, 'POST', 'bargain/user/cancel', { id: b.id })).msg).toBe('该砍价已结束，无需取消')
    expect((await call(owner, 'GET', 'bargain/user/list?page=1&limit=20')).data[0]).toMatchObject({ is_del: 1 })
    expect((await detail(owner, id, owner)).data.status).toBe(BARGAIN_STATE.CANCELLED)
  })
})

describe('paying a bargain', () => {
  // Despite the name, the price is not at its lowest yet: only the owner's first cut is made. The
  // friends are returned so that a test can choose when they cut.
  async function reached(people = 1) {
    const o = await offer(people)
    const owner = await srv.user()
    await call(owner, 'POST', 'bargain/start', { bargainId: o.id })
    const friends = await Promise.all(Array.from({ length: people }, () => srv.user()))
    return { ...o, owner, friends }
  }
  const address = async (u: TestUser) =>
    (await call(u, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })).data.id
  const stock = (productId: number) => (srv.ctx.db.prepare('SELECT stock FROM shop_products WHERE id = ?').get(productId) as { stock: number }).stock

  it('refuses a payment before the lowest price, then sells one piece at it, once', async () => {
    const { id, productId, owner, friends } = await reached(1)
    // The product and the quantity are wrong on purpose. The server takes the product from the
    // offer and fixes the quantity at one, which the confirmed order has to show.
    const add = () => call(owner, 'POST', 'cart/add', { productId: 999, cartNum: 3, uniqueId: '', bargainId: id, combinationId: 0, secKillId: 0, new: 1 })
    // With one friend, the owner's first cut is between 1500 and 4500 of the 6000 cents, so
    // something is left to cut whatever was drawn.
    expect((await add()).msg).toBe('还没有砍到最低价，暂不能支付')
    await help(friends[0], id, owner)
    const cartId = (await add()).data.cartId
    const conf = (await call(owner, 'POST', 'order/confirm', { cartId: String(cartId) })).data
    expect(conf.cartInfo[0]).toMatchObject({ product_id: productId, cart_num: 1, bargain_id: id })
    expect(conf.priceGroup).toMatchObject({ totalPrice: '40.00', storePostage: '8.00' })

    const addressId = await address(owner)
    const made = (await call(owner, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'weixin', addressId, bargainId: id })).data
    expect(made.status).toBe('WECHAT_PAY')
    // The piece leaves the stock when the order is created, not when it is paid.
    expect(stock(productId)).toBe(4)
    expect((await detail(owner, id, owner)).data.status).toBe(BARGAIN_STATE.PLACED)
    // While that order waits, no second order and no cancelling.
    expect((await add()).msg).toBe('该砍价已下单，请到订单列表中支付')
    const b = (await call(owner, 'GET', 'bargain/user/list')).data[0]
    expect((await call(owner, 'POST', 'bargain/user/cancel', { id: b.id })).msg).toBe('该砍价已下单，请先取消订单')

    // Settles the order directly, with no payment provider involved. The bargain has to follow its
    // order: it becomes paid, counts as a success and can no longer be bought.
    settleOrder(srv.ctx.db, made.result.orderId)
    expect((await detail(owner, id, owner)).data).toMatchObject({ status: BARGAIN_STATE.PAID, bargainSumCount: 1 })
    expect((await call(owner, 'GET', 'bargain/user/list')).data[0]).toMatchObject({ status: 3 })
    expect((await add()).msg).toBe('您没有进行中的砍价')
  })

  it('frees the bargain again when its unpaid order is cancelled, and refuses a second line of the same bargain', async () => {
    const { id, owner, friends } = await reached(1)
    await help(friends[0], id, owner)
    const addressId = await address(owner)
    const line = async () => (await call(owner, 'POST', 'cart/add', { productId: 0, cartNum: 1, uniqueId: '', bargainId: id, new: 1 })).data.cartId
    // Both lines can be added because no order exists yet. The bargain is checked again at every
    // later step, so only one line can become an open order.
    const [first, second] = [await line(), await line()]
    const order = async (cartId: number) => {
      const conf = await call(owner, 'POST', 'order/confirm', { cartId: String(cartId) })
      // A refusal may already come from the confirmation, which prices the line, so that answer is
      // handed back and the caller can read its message either way.
      return conf.status === 200 ? call(owner, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'alipay', addressId }) : conf
    }
    const made = (await order(first)).data.result.orderId
    expect((await order(second)).msg).toBe('该砍价已下单，请到订单列表中支付')
    await call(owner, 'POST', 'order/cancel', { order_id: made })
    // The placed state is derived from an open unpaid order, so cancelling the order brings back
    // the reached state with all cuts kept, and the line refused before now goes through.
    expect((await detail(owner, id, owner)).data.status).toBe(BARGAIN_STATE.REACHED)
    expect((await order(second)).data.status).toBe('ALIPAY')
  })
})

describe('the poster', () => {
  it('answers an SVG of the owner’s bargain whose code opens the bargain page', async () => {
    const { id } = await offer(2)
    const owner = await srv.user()
    expect((await call(owner, 'POST', 'bargain/poster', { bargainId: id, from: 'routine' })).msg).toBe('请先参与砍价')
    await call(owner, 'POST', 'bargain/start', { bargainId: id })
    const url = (await call(owner, 'POST', 'bargain/poster', { bargainId: id, from: 'routine' })).data.url as string
    expect(url).toMatch(/^\/redir5\/bargain\/poster\/[0-9a-f]{24}\.svg$/)
    // Fetched without a token: the random key in the path is what selects the bargain. The host
    // header decides the address in the QR code.
    const r = await srv.app.inject({ method: 'GET', url, headers: { host: 'app.example:8080' } })
    expect(r.headers['content-type']).toContain('image/svg+xml')
    expect(r.body).toContain('邀请您帮忙砍价')
    // The poster advertises the lowest price of the offer, not the bargain's current one, as no
    // friend has cut yet.
    expect(r.body).toContain('¥40.00')
    // Asking for the poster's address is what counts as a share. The refused request before the
    // start added nothing, and neither did fetching the picture.
    expect((await detail(owner, id, owner)).data.bargainCount.shareCount).toBe(1)
    expect((await srv.app.inject({ method: 'GET', url: '/redir5/bargain/poster/000000000000000000000000.svg' })).statusCode).toBe(404)
  })
})
