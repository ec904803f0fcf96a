// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { wholeQuantity } from './courier'

/**
 * One server serves the whole file, so tests share its database. They stay apart because each
 * creates its own users and couriers instead of relying on fixed ids.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/**
 * Returns the parsed JSON body, so the `status` that tests compare is the field inside that body,
 * not the HTTP status code of the response.
 */
async function post(url: string, token: string, payload: unknown = {}) {
  const r = await srv.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload: payload as object })
  return r.json() as { status: number; msg: string; data: any }
}
/**
 * A courier starts as an ordinary user; the test hook then gives that uid its orders. The hook's
 * reply is not checked, so a failure there shows up later, as a refused or empty list.
 */
async function courier(): Promise<TestUser> {
  const u = await srv.user()
  await srv.app.inject({ method: 'POST', url: '/__test/courier', payload: { uid: u.uid } })
  return u
}
const list = async (u: TestUser) => (await post('/api/user/dy_list', u.token)).data as any[]

describe('quantities', () => {
  // Null stands for a refused value, while zero is a valid quantity: '0.00' must give 0, not null.
  it.each([
    [2, 2], ['2', 2], ['2.00', 2], ['0.00', 0], [0, 0],
    ['1.5', null], [-1, null], ['-1', null], ['', null], [null, null], ['abc', null], [true, null],
  ])('%j reads as %j', (v, want) => expect(wholeQuantity(v)).toBe(want))
})

describe('courier orders', () => {
  it('lists only the courier own orders and refuses others', async () => {
    const a = await courier()
    const b = await courier()
    const client = await srv.user()
    const mine = await list(a)
    expect(mine).toHaveLength(4)
    const theirs = new Set((await list(b)).map((o) => o.id))
    expect(mine.some((o) => theirs.has(o.id))).toBe(false)
    expect((await post('/api/user/dy_list', client.token)).status).not.toBe(200)
    // b is a genuine courier, so this passes the role check and is refused by the ownership lookup
    // instead.
    expect((await post('/api/user/dy_orders_edit', b.token, { id: mine[0].id, type: 'peisong' })).status).not.toBe(200)
  })

  it('moves an order only along its way', async () => {
    const u = await courier()
    const o = (await list(u)).find((r) => r.status === 1 && r.ps_status === 0)
    // The order of these calls matters: finishing before starting is refused, starting works once,
    // and only then can the order be finished.
    expect((await post('/api/user/dy_orders_edit', u.token, { id: o.id, type: 'wanchen' })).status).not.toBe(200)
    expect((await post('/api/user/dy_orders_edit', u.token, { id: o.id, type: 'peisong' })).status).toBe(200)
    expect((await post('/api/user/dy_orders_edit', u.token, { id: o.id, type: 'peisong' })).status).not.toBe(200)
    expect((await post('/api/user/dy_orders_edit', u.token, { id: o.id, type: 'wanchen' })).status).toBe(200)
    expect((await list(u)).find((r) => r.id === o.id)).toMatchObject({ status: 2 })
  })

  it('takes whole quantities up to what was ordered and reprices from its own prices', async () => {
    const u = await courier()
    const o = (await list(u)).find((r) => r.cartInfo.length === 2 && r.status === 1)
    const [l1, l2] = o.cartInfo
    const send = (n1: unknown, n2: unknown) =>
      post('/api/user/dy_orders_cart_edit', u.token, { data: { orders_id: o.id, cart_info: [{ cart_id: l1.id, cart_num: n1 }, { cart_id: l2.id, cart_num: n2 }] } })
    // The seeded cart_num serves as the ordered amount here, so one more is just over the limit.
    expect((await send(l1.cart_num + 1, l2.cart_num)).status).not.toBe(200)
    expect((await send('0.50', l2.cart_num)).status).not.toBe(200)
    expect((await send('1.00', '0.00')).status).toBe(200)
    const after = (await list(u)).find((r) => r.id === o.id)
    expect(after.cartInfo.map((l: any) => l.cart_num)).toEqual([1, 0])
    // With quantities 1 and 0 the total is 1 × the first line's price plus nothing for the second,
    // so pay_price must equal that unit price.
    expect(after.pay_price).toBe(l1.productInfo.price)
    const done = (await list(u)).find((r) => r.status === 2)
    // Zeros are acceptable quantities and every line is sent, so the refusal can only come from
    // the order being completed.
    const c = done.cartInfo.map((l: any) => ({ cart_id: l.id, cart_num: 0 }))
    expect((await post('/api/user/dy_orders_cart_edit', u.token, { data: { orders_id: done.id, cart_info: c } })).status).not.toBe(200)
  })

  it('keeps the last position in the expected form only', async () => {
    const u = await courier()
    expect((await post('/api/user/dy_location', u.token, { location: '120.1;DROP' })).status).not.toBe(200)
    expect((await post('/api/user/dy_location', u.token, { location: '120.155070,30.274084' })).status).toBe(200)
    // Reads the position back through the test hook, since the courier route itself returns no
    // data.
    const r = await srv.app.inject({ method: 'GET', url: `/__test/courier_location?uid=${u.uid}` })
    expect(r.json().data.location).toBe('120.155070,30.274084')
  })
})
