// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertMessage } from './chat/store'
import { dateText } from './lib'
import { startTestServer, type TestServer, type TestUser } from './testing'

// 2025-12-31 16:00 UTC: already 2026-01-01 00:00 in China, still the morning of 31 December in
// the server's zone below, so every text made in the server's own zone shows the wrong day.
const MOMENT = Date.UTC(2025, 11, 31, 16, 0) / 1000
/**
 * Read at module load, before the hook below changes TZ, so it still holds the value the process
 * started with; undefined means TZ was not set.
 */
const zone = process.env.TZ

let srv: TestServer
let buyer: TestUser
let counsellor: TestUser

beforeAll(async () => {
  // Set before the server starts, so startup code also runs in the foreign zone. Los Angeles is
  // eight hours behind UTC in winter, so MOMENT is 08:00 on 31 December there.
  process.env.TZ = 'America/Los_Angeles'
  srv = await startTestServer()
  buyer = await srv.user({ money_cents: 1_000_000 })
  counsellor = await srv.user({ is_teacher: 1 })
})
afterAll(async () => {
  await srv.close()
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set has to be deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

async function get(u: TestUser, url: string) {
  const r = await srv.app.inject({ method: 'GET', url: `/api/${url}`, headers: { 'authori-zation': `Bearer ${u.token}` } })
  return r.json().data
}

/**
 * Each request feeds the next: the cart id gives the order key, and the key gives the order id
 * that is returned. The order is made through the API, then both its times are moved to `moment`
 * in the table, so the expected texts do not depend on when the test runs.
 */
async function paidOrderAt(moment: number): Promise<string> {
  const post = (url: string, payload: object) =>
    srv.app.inject({ method: 'POST', url: `/api/${url}`, headers: { 'authori-zation': `Bearer ${buyer.token}` }, payload }).then((r) => r.json().data)
  const service = srv.ctx.db.prepare('SELECT id FROM services WHERE type = 0 AND status = 1 ORDER BY id LIMIT 1').get() as { id: number }
  const cart = await post('cart/add', { productId: service.id, cartNum: 1, is_course: 2 })
  const conf = await post('order/confirm', { cartId: String(cart.cartId) })
  const made = await post('order/create', { orderKey: conf.orderKey, payType: 'yue' })
  srv.ctx.db.prepare('UPDATE orders SET add_time = ?, pay_time = ? WHERE order_id = ?').run(moment, moment, made.result.orderId)
  return made.result.orderId
}

describe('times in China time whatever the server zone', () => {
  it('shows the same moment as the shared formatter does', () => {
    // Proves that the zone change took effect: the local day must be 31. In a process running on
    // China time it would be 1, and the checks below could pass even with local formatting.
    expect(new Date(MOMENT * 1000).getDate()).toBe(31)
    expect(dateText(MOMENT)).toBe('2026-01-01 00:00')
    expect(dateText(MOMENT + 59, 'YYYY.MM.DD HH:mm:ss')).toBe('2026.01.01 00:00:59')
  })

  it('dates an order', async () => {
    const detail = await get(buyer, `order/detail?order_id=${await paidOrderAt(MOMENT)}`)
    expect(detail).toMatchObject({ _add_time: '2026-01-01 00:00', add_time_y: '2026-01-01', add_time_h: '00:00', _pay_time: '2026-01-01 00:00' })
  })

  it('dates a coupon', async () => {
    const [first] = await get(buyer, 'coupons/order?price=1000')
    // The end is 3650 days after MOMENT, so its expected text is computed with dateText rather
    // than written out as a literal.
    srv.ctx.db.prepare('UPDATE user_coupons SET add_time = ?, end_time = ? WHERE id = ?').run(MOMENT, MOMENT + 86400 * 3650, first.id)
    const row = ((await get(buyer, 'coupons/order?price=1000')) as { id: number; add_time: string; end_time: string }[]).find((c) => c.id === first.id)
    expect(row).toMatchObject({ add_time: '2026.01.01', end_time: dateText(MOMENT + 86400 * 3650, 'YYYY.MM.DD') })
  })

  it('dates a chat message in the conversation list and in the history', async () => {
    const m = insertMessage(srv.ctx.db, { from_uid: counsellor.uid, to_uid: buyer.uid, msn: '你好' })
    // `insertMessage` takes no time of its own, so the row is moved to MOMENT afterwards.
    srv.ctx.db.prepare('UPDATE chat_messages SET add_time = ? WHERE id = ?').run(MOMENT, m.id)
    const list = await srv.app.inject({ method: 'POST', url: '/api/user/chat_list', headers: { 'authori-zation': `Bearer ${buyer.token}` }, payload: {} })
    expect(list.json().data.msg.find((c: { uid: number }) => c.uid === counsellor.uid).add_time).toBe('2026-01-01 00:00')
    const history = (await get(buyer, `user/service/record/${counsellor.uid}`)) as { id: number; add_time: string }[]
    expect(history.find((r) => r.id === m.id)?.add_time).toBe('2026-01-01 00:00')
  })
})
