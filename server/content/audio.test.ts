// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'

/**
 * One server serves the whole file, so users, albums and favourites made by one test are still
 * there in the next. Tests therefore create their own users and albums, and compare counts taken
 * before and after instead of absolute totals.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * A null user has no token, so the request goes out as a visitor's.
 */
const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) => srv.api(method, url, u?.token, payload)

/**
 * Makes a published audio book at 15.00 with one free and one paid track, in that order. `fields`
 * is spread last, so a test can replace any default, including the whole track list.
 */
async function album(fields: Record<string, unknown> = {}): Promise<number> {
  const r = await call(null, 'POST', '/__test/album', { money_cents: 1500, tracks: [{ is_pay: 0 }, { is_pay: 1 }], ...fields })
  return r.data.id as number
}

/**
 * Runs the three purchase steps in their required order: the cart line gives the cartId that
 * confirm needs, and confirm gives the orderKey that create needs. The first reply that is not 200
 * is returned as it is, so a test can read the refusal's `msg`. The 9 matches ALBUM_KIND.
 */
async function buy(u: TestUser, id: number) {
  const cart = await call(u, 'POST', 'cart/add', { productId: id, cartNum: 1, uniqueId: '', new: 1, is_course: 9 })
  if (cart.status !== 200) return cart
  const conf = await call(u, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  if (conf.status !== 200) return conf
  return call(u, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', from: 'weixinapp', is_course: 9 })
}

/**
 * Reduces each track to whether its address was handed out, in track order. The `uid=1` in the
 * query must not matter: the expected result follows the token's user.
 */
const links = async (u: TestUser | null, id: number) => ((await call(u, 'GET', `task_info?id=${id}&uid=1`)).data.course as { link: string }[]).map((t) => t.link !== '')

describe('album list', () => {
  it('pages the books of a category from 1, by plays or newest first, and the healing kind apart', async () => {
    const cats = (await call(null, 'GET', 'album_category')).data as { id: number; cate_name: string }[]
    expect(cats.map((c) => c.cate_name)).toEqual(['情绪疗愈', '亲密关系', '自我成长', '亲子沟通', '心理学入门'])
    const page = async (tag: number, p: number, type = 3, cate = cats[0].id) =>
      (await call(null, 'GET', `album_list?page=${p}&limit=10&cate_id=${cate}&recommend_tag=${tag}&type=${type}`)).data.data as { id: number; play_count: number }[]
    const [first, second] = [await page(0, 1), await page(0, 2)]
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // Both pages are joined before the check, so the falling order must also hold across the page
    // boundary. The copy is needed because `sort` works in place; sorting `plays` itself would
    // compare the array with itself and pass for any order.
    const plays = [...first, ...second].map((r) => r.play_count)
    expect(plays).toEqual([...plays].sort((a, b) => b - a))
    expect((await page(1, 1)).map((r) => r.id)).not.toEqual(first.map((r) => r.id))
    // A book category asked as healing audio lists nothing.
    expect(await page(0, 1, 4)).toEqual([])
    const healing = (await call(null, 'GET', 'index')).data.qingxinliaoyu as { id: number; title: string }[]
    expect(healing.map((h) => h.title)).toEqual(['助眠放松', '正念冥想', '自然白噪音', '情绪舒缓'])
    expect((await page(0, 1, 4, healing[0].id)).length).toBeGreaterThanOrEqual(2)
  })
})

describe('the track gate on the server', () => {
  it('hands paid links only to a buyer, a member or the creator, and healing tracks to everyone', async () => {
    const creator = await srv.user({ is_teacher: 1 })
    const id = await album({ uid: creator.uid })
    // Each listener reaches the paid track by a different path in `albumRecord`: the creator
    // through `own`, the member through the vip flag given to `trackGate`. The client has neither,
    // so only the free track opens.
    const cases: [string, TestUser | null, boolean[]][] = [
      ['visitor', null, [true, false]],
      ['client', await srv.user(), [true, false]],
      ['member', await srv.user({ vip_level: 1 }), [true, true]],
      ['creator', creator, [true, true]],
    ]
    for (const [who, u, want] of cases) expect(await links(u, id), who).toEqual(want)
    // The track is marked paid on purpose: the healing category alone has to open it, even without
    // a viewer.
    const healing = await album({ kind: 4, tracks: [{ is_pay: 1 }] })
    expect(await links(null, healing)).toEqual([true])
  })

  it('serves the tone under the key with byte ranges, nothing for an unknown key', async () => {
    // "01:10" becomes 1 * 60 + 10 = 70 seconds. At 8000 one-byte samples a second plus the 44-byte
    // header, the body is 560044 bytes.
    const id = await album({ tracks: [{ is_pay: 0, duration: '01:10' }] })
    const link = (await call(null, 'GET', `task_info?id=${id}`)).data.course[0].link as string
    const path = new URL(link, 'http://h').pathname
    const whole = await srv.app.inject({ method: 'GET', url: path })
    expect(whole.headers['content-type']).toBe('audio/wav')
    expect(whole.rawPayload.length).toBe(44 + 70 * 8000)
    // Both ends of a byte range are inclusive, so 44-99 is 99 - 44 + 1 = 56 bytes, starting at the
    // first sample after the header.
    const part = await srv.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=44-99' } })
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([206, `bytes 44-99/${44 + 70 * 8000}`, 56])
    // The key has the right form, 36 hex digits, so the 404 comes from the lookups finding no
    // lesson and not from the pattern check.
    expect((await srv.app.inject({ method: 'GET', url: '/api/audio/media/' + 'a'.repeat(36) })).statusCode).toBe(404)
  })
})

describe('album purchase', () => {
  it('charges the album price once, opens every track and refuses a second cart line', async () => {
    const u = await srv.user({ money_cents: 10_000 })
    const id = await album({ money_cents: 1500 })
    expect((await buy(u, id)).data.status).toBe('SUCCESS')
    expect((srv.ctx.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(u.uid) as { money_cents: number }).money_cents).toBe(8500)
    const rec = (await call(u, 'GET', `task_info?id=${id}`)).data
    expect(rec.is_buy).toBe(1)
    expect(await links(u, id)).toEqual([true, true])
    // Ownership is checked before price or balance matter; the buyer still has 8500 cents, so lack
    // of money cannot be the reason for the refusal.
    expect((await buy(u, id)).msg).toBe('您已购买过该专辑')
  })

  it('refuses an unpublished album, a healing album and the own album', async () => {
    const creator = await srv.user({ is_teacher: 1, money_cents: 10_000 })
    // The two albums fail different conditions, `is_publish` not 2 and a category that is not a
    // book one, yet share one message. Each buyer can afford the price.
    const cases: [string, number, TestUser][] = [
      ['unpublished', await album({ is_publish: 1 }), await srv.user({ money_cents: 10_000 })],
      ['healing', await album({ kind: 4 }), await srv.user({ money_cents: 10_000 })],
    ]
    for (const [name, id, u] of cases) expect((await buy(u, id)).msg, name).toBe('该专辑不存在或未发布')
    // The album has to be a published book here, because the owner check comes after those two
    // conditions.
    expect((await buy(creator, await album({ uid: creator.uid }))).msg).toBe('不能购买自己的专辑')
  })
})

describe('favourites of albums and tracks', () => {
  it('keeps an album and a track for the token user only, refusing ids of another kind', async () => {
    const u = await srv.user()
    const id = await album()
    // The second track is the paid one, which the later check for an empty link depends on.
    const track = (await call(u, 'GET', `task_info?id=${id}`)).data.course[1].id as number
    // Favourites of albums and tracks must leave this table alone; the count is compared again
    // after the follows and refusals below.
    const before = srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM dynamic_collections').get()
    expect((await call(u, 'GET', `dynamic/collection/follow?uid=1&id=${id}&type=4`)).msg).toBe('收藏成功')
    expect((await call(u, 'GET', `dynamic/collection/follow?uid=1&id=${track}&type=6`)).msg).toBe('收藏成功')
    const rec = (await call(u, 'GET', `task_info?id=${id}`)).data
    expect([rec.is_Collection, rec.collect_people, rec.course[1].is_collect, rec.course[1].collect_num]).toEqual([1, 1, 1, 1])
    // The kept paid track carries no link for a listener who may not play it.
    const kept = (await call(u, 'GET', 'dynamic/collection/list?id=1&type=6&page=1&limit=1000')).data.data
    expect(kept).toEqual([expect.objectContaining({ id: track, link: '' })])
    expect((await call(await srv.user(), 'GET', 'dynamic/collection/list?type=6&page=1&limit=1000')).data.data).toEqual([])
    // The favourites page's album tab lists the kept album.
    expect((await call(u, 'GET', 'dynamic/collection/list?type=4&page=1&limit=10')).data.data).toEqual([expect.objectContaining({ id, title: expect.any(String) })])
    // A course id is no album, an album id no track; no post changes.
    const course = (await call(null, 'POST', '/__test/course', {})).data.id as number
    expect((await call(u, 'GET', `dynamic/collection/follow?id=${course}&type=4`)).msg).toBe('该专辑不存在或未发布')
    expect((await call(u, 'GET', `dynamic/collection/follow?id=999999&type=6`)).msg).toBe('该音频不存在或未发布')
    expect(srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM dynamic_collections').get()).toEqual(before)
    // Following is a toggle: the same request that kept the track above now drops it.
    expect((await call(u, 'GET', `dynamic/collection/follow?id=${track}&type=6`)).msg).toBe('已取消收藏')
  })
})
