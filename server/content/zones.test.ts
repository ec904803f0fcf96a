// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * One server and one database serve the whole file, so what a test writes is still there for the
 * tests after it.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * `inject` hands the request straight to the Fastify app, without a socket. With an empty token no
 * authorization header is sent, so the caller counts as a guest. The `status` in the result is the
 * one inside the JSON body, not the HTTP status.
 */
async function get(url: string, token = '') {
  const res = await srv.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return res.json() as { status: number; msg: string; data: any }
}

describe('zones', () => {
  it('trial list pages through counsellors with a trial service, priced by it', async () => {
    const first = await get('/api/teacher/open_list?open_serve=1&page=1&limit=5')
    const second = await get('/api/teacher/open_list?open_serve=1&page=2&limit=5')
    // Page 2 has to go on where page 1 stopped; an overlap would make the set of uids smaller than
    // the joined rows.
    const rows = [...first.data.list, ...second.data.list]
    expect(first.data.list).toHaveLength(5)
    expect(second.data.list.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r: any) => r.uid)).size).toBe(rows.length)
    // The expected price is read from the tables, not written down here: the lowest live type 2
    // service in cents, so 990 must be shown as "9.90".
    const trial = srv.ctx.db.prepare('SELECT MIN(money_cents) m FROM services WHERE uid = ? AND type = 2 AND status = 1')
    for (const r of rows) expect(r.unit_price).toBe(((trial.get(r.uid) as { m: number }).m / 100).toFixed(2))
    // Page 9 at ten a page asks for the slice from 80 to 90, past the last counsellor, which gives
    // an empty list and no error.
    const far = await get('/api/teacher/open_list?open_serve=1&page=9&limit=10')
    expect(far.data.list).toEqual([])
  })

  it('a counsellor whose trial switch is off leaves the trial zone, as their trial tab is empty', async () => {
    const listed = async () => ((await get('/api/teacher/open_list?open_serve=1&page=1&limit=50')).data.list as { uid: number }[]).map((r) => r.uid)
    const uid = (await listed())[0]
    srv.ctx.db.prepare('UPDATE users SET limit_serve = 0 WHERE uid = ?').run(uid)
    // The switch goes back on in `finally`, so a failed expectation does not leave the counsellor
    // hidden for later tests.
    try {
      expect(await listed()).not.toContain(uid)
      // Their service rows were not touched, so both lists can only be empty of them because of
      // the switch.
      expect((await get(`/api/serve/experience_lst?page=1&limit=10&type=2&uid=${uid}`)).data.list).toEqual([])
    } finally {
      srv.ctx.db.prepare('UPDATE users SET limit_serve = 1 WHERE uid = ?').run(uid)
    }
    expect(await listed()).toContain(uid)
  })

  it('topic counsellors: 0 is every label, n the n-th label, others none', async () => {
    const labels = (await get('/api/teacher/label')).data as { label: string }[]
    expect(labels.map((l) => l.label)).toEqual(['婚恋情感', '亲子家庭', '人际关系', '情绪压力', '个人成长'])
    const all = (await get('/api/article/teacher/0')).data as any[]
    const one = (await get('/api/article/teacher/1')).data as any[]
    expect(one.length).toBeGreaterThan(0)
    // Position 1 takes one label's field and 0 takes the fields of all labels, so the first list
    // must lie within the second.
    expect(one.every((t) => all.some((a) => a.uid === t.uid))).toBe(true)
    expect(one[0]).toMatchObject({ uname: expect.any(String), remarks: expect.any(String), medal_text: expect.any(String) })
    // There are five labels, so position 99 looks up index 98, finds nothing and ends as an empty
    // list.
    expect((await get('/api/article/teacher/99')).data).toEqual([])
    // The parameter decodes to `1 OR 1`, which fails the digits-only pattern, so the route answers
    // with an empty list without looking up a label.
    expect((await get('/api/article/teacher/1%20OR%201')).data).toEqual([])
  })

  it('banners and recommended articles carry their pictures', async () => {
    const b = await get('/api/article/banner/list')
    expect(b.data.banner.length).toBeGreaterThan(0)
    const a = (await get('/api/article/recommend')).data as any[]
    expect(a.length).toBeGreaterThan(0)
    expect(a[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), author: expect.any(String), visit: expect.any(Number) })
    // The pictures are fetched as well, since a path in the data says nothing about whether the
    // server has a file for it.
    for (const pic of [b.data.banner[0].pic, a[0].image_input[0]]) {
      const res = await srv.app.inject({ method: 'GET', url: pic })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('order review', () => {
  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    srv.api(method, url, token, payload)
  const newUser = (fields: Record<string, unknown> = {}) => srv.user(fields)

  /** A paid single consultation of a seeded counsellor: the order's row id and its provider. */
  async function paidOrder(buyer: { token: string }) {
    // The lowest id wins, so repeated calls buy the same service and both orders in the test below
    // share one provider.
    const s = srv.ctx.db.prepare('SELECT id, uid FROM services WHERE type = 0 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number; uid: number }
    // Each step needs what the one before returned: cart id, then order key, then order number.
    // Paying with `yue` takes the price from the balance, so the buyer must have enough money.
    const cart = await call(buyer.token, 'POST', 'cart/add', { productId: s.id, cartNum: 1, uniqueId: '', new: 1, is_course: 2 })
    const conf = await call(buyer.token, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
    const made = await call(buyer.token, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue' })
    // The app knows the order by its `order_id`, while the review route is asked with the row id,
    // so both are returned.
    const row = srv.ctx.db.prepare('SELECT id, order_id FROM orders WHERE order_id = ?').get(made.data.result.orderId) as { id: number; order_id: string }
    const phone = (srv.ctx.db.prepare('SELECT phone FROM users WHERE uid = ?').get(s.uid) as { phone: string }).phone
    const login = (await srv.app.inject({ method: 'POST', url: '/__test/login', payload: { phone } })).json().data as { token: string }
    return { ...row, provider: { uid: s.uid, token: login.token } }
  }

  it('shows the review to the buyer and the provider only; no review is an empty list', async () => {
    const buyer = await newUser({ money_cents: 200000 })
    const stranger = await newUser()
    const reviewed = await paidOrder(buyer)
    const bare = await paidOrder(buyer)
    // The review is written straight to the table and is tied to the order by `order_id`, not by
    // the row id used in the requests below.
    srv.ctx.db
      .prepare('INSERT INTO teacher_reviews (teacher_uid, uid, order_id, evaluate, common, evaluate_content) VALUES (?, ?, ?, ?, ?, ?)')
      .run(reviewed.provider.uid, (buyer as { uid: number }).uid, reviewed.order_id, 4, '很有收获', '<b>谢谢</b>')

    expect((await get(`/api/order/comment_detail?oid=${reviewed.id}`)).status).toBe(410000)
    for (const token of [buyer.token, reviewed.provider.token]) {
      const r = await call(token, 'GET', `order/comment_detail?oid=${reviewed.id}`)
      // The content comes back exactly as stored, with its markup neither escaped nor removed.
      expect(r.data).toMatchObject({ evaluate: 4, common: '很有收获', evaluate_content: '<b>谢谢</b>', add_time: expect.any(String) })
    }
    // A signed-in stranger gets a refusal of this order, unlike the guest above, who is told to
    // sign in by status 410000.
    expect((await call(stranger.token, 'GET', `order/comment_detail?oid=${reviewed.id}`)).msg).toBe('无权查看该订单')
    // An order without a review still belongs to the buyer, so the answer is an empty list and not
    // a refusal.
    expect((await call(buyer.token, 'GET', `order/comment_detail?oid=${bare.id}`)).data).toEqual([])
    expect((await call(buyer.token, 'GET', 'order/comment_detail?oid=abc')).msg).toBe('订单不存在')
  })
})
