// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'

/**
 * The server and its database live for the whole file. Each test makes its own buyers and courses,
 * so purchases and balances do not leak between tests.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  srv.api(method, url, u?.token, payload)

/**
 * Creates a course with one free and one paid lesson unless `fields` replaces them. It is
 * published by default, and without a `uid` it belongs to the first counsellor, so a fresh buyer
 * is never its owner.
 */
async function course(fields: Record<string, unknown>): Promise<number> {
  const r = await call(null, 'POST', '/__test/course', { lessons: [{ is_pay: 0 }, { is_pay: 1 }], ...fields })
  return r.data.id as number
}

/**
 * Reads the balance in cents straight from the table, so charges are checked against stored state
 * and not against a reply.
 */
const balance = (uid: number) => (srv.ctx.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(uid) as { money_cents: number }).money_cents

/**
 * Goes through cart, confirm and create, each step using the id or key from the one before, and
 * stops at the first refusal. `extra` is spread last into the cart body only, which lets a test
 * send fields the server should ignore.
 */
async function buy(u: TestUser, id: number, extra: Record<string, unknown> = {}) {
  const cart = await call(u, 'POST', '/api/cart/add', { productId: id, cartNum: 1, uniqueId: '', new: 1, is_course: 1, ...extra })
  if (cart.status !== 200) return cart
  const conf = await call(u, 'POST', '/api/order/confirm', { cartId: String(cart.data.cartId) })
  if (conf.status !== 200) return conf
  return call(u, 'POST', '/api/order/create', { orderKey: conf.data.orderKey, payType: 'yue', from: 'weixinapp', is_course: 1 })
}

describe('course purchase', () => {
  it('refuses an unpublished, a free, the own and an owned course at the cart line', async () => {
    const creator = await srv.user({ is_teacher: 1 })
    const buyer = await srv.user({ money_cents: 100_000 })
    const priced = await course({ uid: creator.uid, money_cents: 1990 })
    // This purchase has to succeed first: the "owned" case below relies on it, while the "own"
    // case uses the same course with its creator as buyer.
    expect((await buy(buyer, priced)).data.status).toBe('SUCCESS')
    const cases: [string, number, TestUser, string][] = [
      ['unpublished', await course({ uid: creator.uid, money_cents: 500, is_publish: 1 }), buyer, '该课程不存在或未发布'],
      ['free', await course({ uid: creator.uid, money_cents: 0 }), buyer, '该课程免费，无需购买'],
      ['own', priced, creator, '不能购买自己的课程'],
      ['owned', priced, buyer, '您已购买该课程，请勿重复购买'],
    ]
    for (const [name, id, who, msg] of cases) expect((await buy(who, id)).msg, name).toBe(msg)
  })

  it('charges the record price whatever the app sends and marks the order bought', async () => {
    const buyer = await srv.user({ money_cents: 10_000 })
    const id = await course({ money_cents: 2550, subject_id: 3 })
    // The false price and money go in with the cart line; the charge must still be the stored 2550
    // cents, leaving 7450.
    const r = await buy(buyer, id, { price: '0.01', money: 0 })
    expect(r.data.status).toBe('SUCCESS')
    expect(balance(buyer.uid)).toBe(10_000 - 2550)
    const order = (await call(buyer, 'GET', `/api/order/detail?order_id=${r.data.result.orderId}`)).data
    expect(order.cartInfo[0].productInfo).toMatchObject({ id, money: '25.50', subject_id: 3, title: '测试课程' })
    expect(srv.ctx.db.prepare('SELECT status FROM orders WHERE order_id = ?').get(r.data.result.orderId)).toEqual({ status: 3 })
  })

  it('refuses the second of two open sheets once the course is paid, charging once', async () => {
    const buyer = await srv.user({ money_cents: 10_000 })
    const id = await course({ money_cents: 3000 })
    const keys = []
    // Both sheets are confirmed before either is paid, so the course is not yet owned at either
    // cart line. The refusal can then only come when the second order is created.
    for (let i = 0; i < 2; i++) {
      const cart = await call(buyer, 'POST', '/api/cart/add', { productId: id, cartNum: 1, uniqueId: '', new: 1, is_course: 1 })
      keys.push((await call(buyer, 'POST', '/api/order/confirm', { cartId: String(cart.data.cartId) })).data.orderKey)
    }
    const first = await call(buyer, 'POST', '/api/order/create', { orderKey: keys[0], payType: 'yue', is_course: 1 })
    expect(first.data.status).toBe('SUCCESS')
    const second = await call(buyer, 'POST', '/api/order/create', { orderKey: keys[1], payType: 'yue', is_course: 1 })
    expect(second).toMatchObject({ status: 400, msg: '您已购买该课程，请勿重复购买' })
    // One charge leaves 10000 - 3000 = 7000; a second would leave 4000.
    expect(balance(buyer.uid)).toBe(7000)
  })

  it('refuses paying an older unpaid order once the course is bought', async () => {
    const buyer = await srv.user({ money_cents: 1000 })
    const id = await course({ money_cents: 3000 })
    // With 1000 cents against a price of 3000, the order is created but stays unpaid, and its
    // orderId is kept for the late payment attempt.
    const short = await buy(buyer, id)
    expect(short.data.status).toBe('PAY_DEFICIENCY')
    // The top-up makes the balance cover both orders, so the refusal below comes from ownership
    // and not from a shortage. The unpaid order does not count as owned, which is why the next
    // purchase goes through.
    srv.ctx.db.prepare('UPDATE users SET money_cents = 10000 WHERE uid = ?').run(buyer.uid)
    expect((await buy(buyer, id)).data.status).toBe('SUCCESS')
    const again = await call(buyer, 'POST', '/api/order/pay', { uni: short.data.result.orderId, paytype: 'yue', from: 'weixinapp' })
    expect(again).toMatchObject({ status: 400, msg: '您已购买该课程，请勿重复购买' })
    expect(balance(buyer.uid)).toBe(7000)
  })
})

describe('course detail', () => {
  it('shows an unpublished course to its creator only', async () => {
    const creator = await srv.user({ is_teacher: 1 })
    const id = await course({ uid: creator.uid, money_cents: 900, is_publish: 1 })
    // The creator's uid in the query gives no access: without a token the viewer is null, and an
    // unpublished item is refused.
    expect((await call(null, 'GET', `/api/product/detailso?id=${id}&mid=&uid=${creator.uid}`)).msg).toBe('该内容不存在或未发布')
    expect((await call(await srv.user(), 'GET', `/api/product/detailso?id=${id}`)).msg).toBe('该内容不存在或未发布')
    // The creator gets `is_buy` 1 without an order, because `isBuyOf` treats making a course like
    // buying it.
    expect((await call(creator, 'GET', `/api/product/detailso?id=${id}`)).data).toMatchObject({ id, is_buy: 1 })
  })

  it('withholds the media of a locked lesson until bought, and the media key is the only address', async () => {
    const buyer = await srv.user({ money_cents: 10_000 })
    const id = await course({ money_cents: 1000 })
    const before = (await call(buyer, 'GET', `/api/product/detailso?id=${id}&uid=1`)).data
    expect(before).toMatchObject({ is_pay: 1, is_buy: 0, is_Collection: 0, money: '10.00' })
    expect(before.course.map((l: { link: string }) => l.link !== '')).toEqual([true, false])
    // The free lesson's link is requested as it stands. The first test lesson is given
    // clip-1.webm, hence the video type.
    const media = await srv.app.inject({ method: 'GET', url: before.course[0].link })
    expect(media.headers['content-type']).toBe('video/webm')
    // The same key with the snapshot query answers with the clip's still picture, an SVG, instead
    // of the video.
    const still = await srv.app.inject({ method: 'GET', url: before.course[0].link + '?x-oss-process=video/snapshot,t_0,f_jpg' })
    expect(still.headers['content-type']).toBe('image/svg+xml')
    // A lesson id is not 36 hex digits, so it never reaches the lookup; the locked lesson cannot
    // be fetched by its id.
    expect((await srv.app.inject({ method: 'GET', url: `/api/content/media/${before.course[1].id}` })).statusCode).toBe(404)
    await buy(buyer, id)
    const after = (await call(buyer, 'GET', `/api/product/detailso?id=${id}`)).data
    expect(after.is_buy).toBe(1)
    expect(after.course.every((l: { link: string }) => l.link.startsWith('/api/content/media/'))).toBe(true)
  })
})

describe('collect', () => {
  it('toggles a course by type 2 and leaves the post of the same id alone', async () => {
    const u = await srv.user()
    const id = await course({ money_cents: 100 })
    expect((await call(u, 'GET', `/api/dynamic/collection/follow?uid=0&id=${id}&type=2`)).data).toEqual({ is_Collection: 1 })
    expect((await call(u, 'GET', `/api/product/detailso?id=${id}`)).data.is_Collection).toBe(1)
    // Course favourites are stored apart from this table, so a post that shares the course's id is
    // not marked as kept.
    expect(srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM dynamic_collections WHERE uid = ?').get(u.uid)).toEqual({ n: 0 })
    expect((await call(u, 'GET', `/api/dynamic/collection/follow?id=${id}&type=2`)).data).toEqual({ is_Collection: 0 })
    // 9 is the order kind of albums and not a collect kind, so no toggle answers it.
    expect((await call(u, 'GET', `/api/dynamic/collection/follow?id=${id}&type=9`)).msg).toBe('暂不支持收藏该内容')
  })
})
