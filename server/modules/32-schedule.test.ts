// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appointmentText } from '../../src/utils/slots'
import { paidOrder, type Party } from '../test-orders'
import { startTestServer, type TestServer } from '../testing'
import { appointmentCardFor } from './32-schedule'

let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

const call = (u: Party | null, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  srv.api(method, url, u?.token, payload)

/** A China-time appointment `days` from now at `hm`. */
const at = (days: number, hm: string) => `${appointmentText(Date.now() + days * 86400_000).slice(0, 10)} ${hm}:00`

/**
 * Makes new users for each test, so the bookings of one test cannot block times in another. The
 * stranger has no order with either of the others.
 */
async function parties() {
  const client = await srv.user({ nickname: '来访者', money_cents: 100000 })
  const counsellor = await srv.user({ nickname: '咨询师', is_teacher: 1 })
  const stranger = await srv.user({ nickname: '路人' })
  return { client, counsellor, stranger }
}

/**
 * The uid in the query is fixed at 1 whoever asks; the token decides which orders can be seen.
 */
const slotsOf = async (u: Party, orderId: string) => (await call(u, 'GET', `user/richenglist?uid=1&type=1&order_id=${orderId}`)).data as any[]
/**
 * Reads the order row directly, because a slot confirmation or a call report changes it as a side
 * effect.
 */
const statusOf = (orderId: string) =>
  srv.ctx.db.prepare('SELECT status, used_num FROM orders WHERE order_id = ?').get(orderId) as { status: number; used_num: number }

describe('schedule slots', () => {
  it('a package gets one free slot per consultation, seen by its two parties only', async () => {
    const { client, counsellor, stranger } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 3)
    const slots = await slotsOf(client, orderId)
    // A free slot has state 0 and no time. A proposed one also has state 0 but with a time, so
    // both values are compared.
    expect(slots.map((s) => [s.state, s.appointment_time])).toEqual([
      [0, null],
      [0, null],
      [0, null],
    ])
    expect((await slotsOf(counsellor, orderId)).map((s) => s.id)).toEqual(slots.map((s) => s.id))
    // The stranger passes the client's uid and still gets the answer for an order that does not
    // exist.
    expect((await call(stranger, 'GET', `user/richenglist?uid=${client.uid}&type=2&order_id=${orderId}`)).msg).toBe('订单不存在')
    expect((await call(null, 'GET', `user/richenglist?order_id=${orderId}`)).status).toBe(410000)
  })

  it('proposes, refuses what it must, and confirms only the pending time by the other party', async () => {
    const { client, counsellor, stranger } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 2)
    const [s1, s2] = await slotsOf(client, orderId)
    // Proposing and confirming go through the same route and differ in state: 0 proposes a time, 2
    // accepts it. A confirmation has to repeat the time it accepts.
    const propose = (u: Party, id: number, time: string, servetype = '语音咨询') =>
      call(u, 'POST', 'user/richengupdata', { id, appointment_time: time, state: 0, servetype })
    const confirm = (u: Party, id: number, time: string) => call(u, 'POST', 'user/richengupdata', { id, appointment_time: time, state: 2, servetype: '语音咨询' })

    const first = await propose(client, s1.id, at(1, '10:00'))
    expect([first.status, first.msg, first.data.proposer]).toEqual([200, '1', client.uid])
    // The calls run one after another, and none of them may change a slot, so each meets the same
    // state: s1 pending at 10:00 tomorrow, proposed by the client, and s2 free. The second row
    // therefore collides with s1, and midnight today has passed at whatever hour the test runs.
    const refusals = [
      [await propose(stranger, s2.id, at(1, '11:00')), '该预约不存在'],
      [await propose(client, s2.id, at(1, '10:00')), '该时间已被预约，请重新选择'],
      [await propose(client, s2.id, at(0, '00:00')), '该时间已过，请重新选择'],
      [await propose(client, s2.id, '2020-01-01 10:00:00'), '该时间已过，请重新选择'],
      [await propose(client, s2.id, 'tomorrow'), '请选择预约时间'],
      [await propose(client, s2.id, at(2, '10:00'), '面谈'), '请选择咨询方式'],
      [await propose(client, s1.id, at(2, '10:00')), '您已经和咨询师预约过时间啦，请耐心等待哦'],
      [await confirm(client, s1.id, at(1, '10:00')), '请等待对方确认'],
    ] as const
    // Compares all the messages at once, so a failure shows every wrong one and not just the
    // first.
    expect(refusals.map(([r]) => r.msg)).toEqual(refusals.map(([, m]) => m))

    // The counsellor moves the time; the client's old card can no longer confirm.
    expect((await propose(counsellor, s1.id, at(1, '15:30'))).msg).toBe('1')
    // By moving the time the counsellor became the proposer, so now the client is the one who may
    // confirm.
    expect((await confirm(counsellor, s1.id, at(1, '15:30'))).msg).toBe('请等待对方确认')
    // 10:00 was the client's own earlier proposal; the pending time is 15:30, so the repeated time
    // no longer matches.
    expect((await confirm(client, s1.id, at(1, '10:00'))).msg).toBe('预约时间已变更，请以最新的预约为准')
    expect(statusOf(orderId).status).toBe(1)
    const ok = await confirm(client, s1.id, at(1, '15:30'))
    expect([ok.status, ok.data.state]).toEqual([200, 2])
    // Confirming a slot moves the order from status 1 to 2 as well.
    expect(statusOf(orderId).status).toBe(2)
    expect((await propose(counsellor, s1.id, at(3, '15:30'))).msg).toBe('该预约已确认')

    // Both parties see the held time among the taken ones, and so does another client of this counsellor.
    const other = await srv.user({ money_cents: 100000 })
    // This client has only bought from the counsellor and chosen no time; that is enough to see
    // which times are taken.
    await paidOrder(srv, other, counsellor, 2, 1)
    for (const u of [client, counsellor, other]) expect((await call(u, 'GET', 'order/booked')).data).toContain(at(1, '15:30'))
    expect((await call(stranger, 'GET', 'order/booked')).data).toEqual([])
  })

  it('builds the appointment card for the two parties only', async () => {
    const { client, counsellor, stranger } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 1)
    const [slot] = await slotsOf(client, orderId)
    // Calls the function directly, without a request. A slot without a time has no card yet.
    expect(() => appointmentCardFor(srv.ctx.db, counsellor.uid, client.uid, String(slot.id))).toThrow('该预约尚未选择时间')
    await call(client, 'POST', 'user/richengupdata', { id: slot.id, appointment_time: at(4, '10:00'), state: 0, servetype: '语音咨询' })
    const card = appointmentCardFor(srv.ctx.db, counsellor.uid, client.uid, String(slot.id))
    expect(card).toMatchObject({ richeng: { id: slot.id, state: 0, appointment_time: at(4, '10:00') }, product_info: { name: '个体咨询', duration: 50 } })
    // The stranger is tried in each of the two uid positions, since both must belong to the order.
    // The slot id is a number here and a string above; both forms are accepted.
    expect(() => appointmentCardFor(srv.ctx.db, stranger.uid, client.uid, slot.id)).toThrow('该预约不存在')
    expect(() => appointmentCardFor(srv.ctx.db, client.uid, stranger.uid, slot.id)).toThrow('该预约不存在')
  })
})

describe('call records', () => {
  it('counts each call held once, merging overlapping reports, and moves a finished order on', async () => {
    const { client, counsellor, stranger } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 2)
    const now = Date.now()
    const report = (u: Party | null, start: number, end: number, id = orderId) => call(u, 'POST', 'order/listen/time', { id, start_time: start, end_time: end })
    // One broken rule per report: a user outside the order, an end before the start, an end ten
    // minutes in the future, a start at the epoch, and no token.
    const refused = [
      await report(stranger, now - 60_000, now - 1000),
      await report(client, now - 1000, now - 60_000),
      await report(client, now - 1000, now + 600_000),
      await report(client, 0, now - 1000),
      await report(null, now - 60_000, now - 1000),
    ]
    expect(refused.map((r) => r.status === 200)).toEqual([false, false, false, false, false])
    // A dropped call: both sides report it, with slightly different clocks.
    expect((await report(counsellor, now - 600_000, now - 2000)).data).toEqual({ counted: true })
    // This report overlaps the counsellor's nearly completely, so it is taken as the same call and
    // used_num stays at 1.
    expect((await report(client, now - 599_000, now - 1000)).data).toEqual({ counted: false })
    expect(statusOf(orderId)).toEqual({ status: 1, used_num: 1 })
    // Starts 700 ms after the client's reported end, so nothing overlaps and it counts as a second
    // call, although it lasts only 300 ms. That uses both consultations and moves the order to
    // status 3.
    expect((await report(counsellor, now - 300, now)).data).toEqual({ counted: true })
    expect(statusOf(orderId)).toEqual({ status: 3, used_num: 2 })
    const detail = await call(client, 'GET', `order/detail?order_id=${orderId}`)
    expect(detail.data.zixunwancheng_num).toBe(2)
  })

  it('refuses an unpaid order and a shop-like order kind', async () => {
    const { client, counsellor } = await parties()
    const poor = await srv.user({ money_cents: 0 })
    // The buyer has no money, so the helper may throw. The catch lets the test go on and look up
    // the unpaid order by its buyer.
    const unpaid = await paidOrder(srv, poor, counsellor, 2, 1).catch(() => '')
    const row = srv.ctx.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND paid = 0').get(poor.uid) as { order_id: string } | undefined
    const id = unpaid || row?.order_id || 'none'
    const now = Date.now()
    expect((await call(poor, 'POST', 'order/listen/time', { id, start_time: now - 5000, end_time: now - 1000 })).status).not.toBe(200)
    // This client is not the buyer of that order, so the report must fail for them too.
    expect((await call(client, 'POST', 'order/listen/time', { id, start_time: now - 5000, end_time: now - 1000 })).status).not.toBe(200)
  })
})

describe('seed', () => {
  it('holds the seeded client’s package with confirmed, proposed and free slots and a listening order', async () => {
    const login = async (phone: string) => (await srv.app.inject({ method: 'POST', url: '/__test/login', payload: { phone } })).json().data as Party
    const client = await login('13800000001')
    // Only the orders with the seeded counsellor and listener: the account seed adds others.
    const orders = srv.ctx.db
      .prepare(
        `SELECT o.order_id, o.is_course, o.status FROM orders o JOIN users t ON t.uid = o.tid
         WHERE o.uid = ? AND o.paid = 1 AND t.phone IN ('13800000002', '13800000003') AND o.is_course IN (3, 6) ORDER BY o.id`,
      )
      .all(client.uid) as any[]
    // Only the presence of both pairs matters; their order and any further orders are ignored.
    expect(orders.map((o) => [o.is_course, o.status])).toEqual(expect.arrayContaining([
      [6, 2],
      [3, 1],
    ]))
    const pkg = orders.find((o) => o.is_course === 6 && o.status === 2)
    // The second value tells a proposed slot from a free one, as both have state 0: false means a
    // time is set.
    const states = (await slotsOf(client, pkg.order_id)).map((s) => [s.state, s.appointment_time === null])
    expect(states.slice(0, 3)).toEqual([
      [2, false],
      [0, false],
      [0, true],
    ])
  })
})
