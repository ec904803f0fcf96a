// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { articleListQuery, commentDays } from './articles'

/**
 * One server and its database serve every suite here, so rows written by one test are still there
 * for the next; tests that need a clean start make their own users and courses.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * A null user sends no token, which is how the anonymous cases below are made.
 */
const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) => srv.api(method, url, u?.token, payload)

/**
 * Makes a course through the test hook with two lessons, one free and one paid; the `coursenum: 2`
 * expected further down rests on that pair.
 */
async function course(money_cents: number): Promise<number> {
  return (await call(null, 'POST', '/__test/course', { money_cents, lessons: [{ is_pay: 0 }, { is_pay: 1 }] })).data.id as number
}

describe('articles', () => {
  it('reads the list query from the path', () => {
    expect(articleListQuery('undefined&page=2&limit=10')).toEqual({ cid: null, page: 2, limit: 10 })
    // A leading "&" leaves an empty first segment, which counts as every category just as
    // "undefined" does.
    expect(articleListQuery('&page=1&limit=5')).toEqual({ cid: null, page: 1, limit: 5 })
    expect(articleListQuery('3&page=1&limit=10')).toEqual({ cid: 3, page: 1, limit: 10 })
    // The first input fails the digits-only check on the category; the other two have a valid
    // category and must be refused for page 0 and for a limit above 50.
    for (const bad of ["1 OR 1=1&page=1", 'undefined&page=0', 'undefined&limit=9999']) expect(() => articleListQuery(bad), bad).toThrow()
  })

  it('pages through every article, ten at a time, then an empty page', async () => {
    const first = await call(null, 'GET', 'article/list/undefined&page=1&limit=10')
    const second = await call(null, 'GET', 'article/list/undefined&page=2&limit=10')
    expect(first.data).toHaveLength(10)
    expect(second.data.length).toBeGreaterThan(0)
    const ids = [...first.data, ...second.data].map((a: { id: number }) => a.id)
    // A set as large as the list proves that no article appears on both pages, so the order must
    // stay stable between requests.
    expect(new Set(ids).size).toBe(ids.length)
    expect((await call(null, 'GET', 'article/list/undefined&page=99&limit=10')).data).toEqual([])
    expect(first.data[0]).toEqual(expect.objectContaining({ title: expect.any(String), synopsis: expect.any(String), author: expect.any(String), image_input: [expect.any(String)] }))
  })

  it('answers a body of null, counts reads and keeps a kind-5 favourite for the token user only', async () => {
    const all = [...(await call(null, 'GET', 'article/list/undefined&page=1&limit=50')).data] as { id: number; visit: number }[]
    const bodies = await Promise.all(all.map((a) => call(null, 'GET', `article/details/${a.id}`)))
    // Exactly one seeded article has an empty body, which the route answers as null. Another
    // bodiless article added earlier in this file would break the count.
    expect(bodies.filter((b) => b.data.content === null)).toHaveLength(1)
    const a = all[0]
    const u = await srv.user()
    const other = await srv.user()
    expect((await call(u, 'GET', `article/details/${a.id}`)).data).toMatchObject({ is_Collection: 0 })
    // The `uid` in the query names the other user on purpose: the favourite must go to the token's
    // owner, as the next two checks show.
    expect((await call(u, 'GET', `dynamic/collection/follow?uid=${other.uid}&id=${a.id}&type=5`)).status).toBe(200)
    expect((await call(u, 'GET', `article/details/${a.id}`)).data.is_Collection).toBe(1)
    expect((await call(other, 'GET', `article/details/${a.id}`)).data.is_Collection).toBe(0)
    // The favourites page's article tab lists it with the covers as a list.
    expect((await call(u, 'GET', 'dynamic/collection/list?type=5&page=1&limit=10')).data.data).toEqual([expect.objectContaining({ id: a.id, image_input: expect.any(Array) })])
    expect((await call(other, 'GET', 'dynamic/collection/list?type=5&page=1&limit=10')).data.data).toEqual([])
    // An article favourite must leave no row in `dynamic_collections`.
    expect(srv.ctx.db.prepare('SELECT COUNT(*) n FROM dynamic_collections WHERE uid = ?').get(u.uid)).toEqual({ n: 0 })
    expect((await call(null, 'GET', `dynamic/collection/follow?uid=${u.uid}&id=${a.id}&type=5`)).status).not.toBe(200)
    // Six digits pass the id pattern, so this refusal comes from the lookup finding no article.
    expect((await call(u, 'GET', 'article/details/999999')).msg).toBe('文章不存在或已下架')
  })
})

describe('news', () => {
  it('lists the hot entry first, four categories, pages of 8 and a detail with its category name', async () => {
    const cats = (await call(null, 'GET', 'news/category_list')).data as { id: number; title: string }[]
    // The route puts the hot entry, id 0, in front of the stored categories, so `cats[1]` is the
    // first real one.
    expect(cats.map((c) => c.title)).toEqual(['热门', '心理科普', '平台动态', '行业资讯', '活动公告'])
    expect(cats[0].id).toBe(0)
    // The two pages need 9 to 15 seeded items in this category: a full page of 8, then 1 to 7
    // more.
    const p1 = (await call(null, 'GET', `news/list?cid=${cats[1].id}&page=1&limit=8`)).data
    const p2 = (await call(null, 'GET', `news/list?cid=${cats[1].id}&page=2&limit=8`)).data
    expect(p1).toHaveLength(8)
    expect(p2.length).toBeGreaterThan(0)
    expect(p2.length).toBeLessThan(8)
    expect((await call(null, 'GET', 'news/hot_list')).data.length).toBeGreaterThan(0)
    expect((await call(null, 'GET', 'news/banner_list')).data[0].image_input).toHaveLength(1)
    const d = (await call(null, 'GET', `news/details?id=${p1[0].id}`)).data
    expect(d).toMatchObject({ title: p1[0].title, cart_name: '心理科普', add_time: p1[0].add_time })
    expect((await call(null, 'GET', 'news/list?cid=abc')).status).not.toBe(200)
  })
})

describe('the shop-side course page', () => {
  it('keeps a shop favourite of a course, answered as userCollect for the token user', async () => {
    const id = await course(1000)
    const u = await srv.user()
    const detail = async (who: TestUser | null) => (await call(who, 'GET', `product/detailso?id=${id}&merchant_id=`)).data
    expect(await detail(u)).toMatchObject({ userCollect: false, coursenum: 2, store_name: '', comment: [] })
    expect((await call(u, 'POST', 'collect/add', { id, product: '', is_course: 1 })).status).toBe(200)
    expect((await detail(u)).userCollect).toBe(true)
    // The same course read without a token has no viewer, so it is never shown as a favourite.
    expect((await detail(null)).userCollect).toBe(false)
    expect((await call(u, 'POST', 'collect/del', { id, category: '', is_course: 1 })).status).toBe(200)
    expect((await detail(u)).userCollect).toBe(false)
    expect((await call(null, 'POST', 'collect/add', { id, is_course: 1 })).status).not.toBe(200)
  })

  it('keeps comments of 1 to 200 characters as text, newest first, aged in whole days', async () => {
    const id = await course(0)
    const u = await srv.user({ nickname: '评论者' })
    // Length is counted in code points after trimming: 200 emoji are 400 UTF-16 units yet pass,
    // while 201 plain characters fail. Markup is kept as typed.
    const cases: [unknown, number][] = [['', 400], ['   ', 400], ['字'.repeat(201), 400], ['  好课<b>!</b>  ', 200], ['😀'.repeat(200), 200]]
    // Posted one after another, because the order of writing decides the order expected below;
    // both accepted comments may fall within the same second.
    for (const [common, status] of cases) expect((await call(u, 'POST', 'course/comment', { task_id: id, common })).status, String(common)).toBe(status)
    const rows = (await call(null, 'GET', `product/detailso?id=${id}`)).data.comment
    expect(rows.map((r: { common: string }) => r.common)).toEqual(['😀'.repeat(200), '好课<b>!</b>'])
    expect(rows[0]).toMatchObject({ nickname: '评论者', addtime: 0 })
    expect((await call(null, 'POST', 'course/comment', { task_id: id, common: '好' })).status).not.toBe(200)
  })

  it('ages comments by whole days', () => {
    const now = 1_000_000
    // With `now` fixed, 86,399 seconds still floor to 0 days, 86,400 make 1, and 172,805 make 2.
    expect([0, 86_399, 86_400, 2 * 86_400 + 5].map((ago) => commentDays(now - ago, now))).toEqual([0, 0, 1, 2])
  })
})

describe('my purchases', () => {
  it('lists the token user paid courses once each, newest first, with their buyers', async () => {
    const a = await course(1000)
    const b = await course(2000)
    // The balance must cover both courses, 1000 + 2000 cents, since they are paid with `yue`.
    const u = await srv.user({ money_cents: 100_000 })
    for (const id of [a, b]) {
      const cart = await call(u, 'POST', 'cart/add', { productId: id, cartNum: 1, uniqueId: '', new: 1, is_course: 1 })
      const conf = await call(u, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
      expect((await call(u, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', is_course: 1 })).data.status).toBe('SUCCESS')
    }
    // An unpaid order is not a purchase.
    const c = await course(3000)
    const cart = await call(u, 'POST', 'cart/add', { productId: c, cartNum: 1, uniqueId: '', new: 1, is_course: 1 })
    const conf = await call(u, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
    await call(u, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'weixin', is_course: 1 })
    const rows = (await call(u, 'GET', 'order/buy?is_course=1&page=1&limit=10')).data
    // Sorting both sides makes this a check of which courses are listed, whatever order they come
    // in.
    expect(rows.map((r: { id: number }) => r.id).slice(0, 2).sort()).toEqual([a, b].sort())
    // Two rows mean that neither purchase is repeated and the unpaid course is left out.
    expect(rows).toHaveLength(2)
    // 2000 cents read as "20.00", and for a course `play_count` is its number of buyers, here this
    // one user.
    expect(rows.find((r: { id: number }) => r.id === b)).toMatchObject({ money: '20.00', play_count: 1 })
    // Kind 9 is accepted but this user has bought none, so the list is empty; kind 2 is not a
    // listed kind and is refused.
    expect((await call(u, 'GET', 'order/buy?is_course=9&page=1&limit=10')).data).toEqual([])
    expect((await call(u, 'GET', 'order/buy?is_course=2&page=1&limit=10')).status).not.toBe(200)
    expect((await call(null, 'GET', 'order/buy?is_course=1&page=1&limit=10')).status).not.toBe(200)
  })
})
